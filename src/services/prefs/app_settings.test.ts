/*
 * Checks the onboarding state and the small settings behind `PrefsAppSettings`, both through its
 * getters and by looking at the raw stored keys. Each test that touches storage first calls
 * `freshPrefsPlatform()`, then writes through the service, moves the clock where time matters, and
 * reads back. The skip tests also write ratings through `DatabaseHelper`, because whether a skip
 * still counts depends on stored ratings as well as on elapsed time. The `genreName` tests need no
 * platform, as they are plain lookups.
 */
import { movie } from '../db/test_support';
import { DatabaseHelper } from '../db/db_helper';
import { GENRE_IDS, PrefsAppSettings } from './app_settings';
import { DAY, freshPrefsPlatform } from './test_support';

const HOUR = 3_600_000;

describe('onboarding skip rule', () => {
  // The limit is exclusive: 2 days 23 hours is 71 hours and still counts as done, while exactly 72
  // hours does not. A negative elapsed time stays below the limit, so setting the clock back never
  // ends a skip.
  it.each([
    ['2 days 23 hours later', 2 * DAY + 23 * HOUR, true],
    ['exactly 3 days later', 3 * DAY, false],
    ['a clock set back before the skip', -5 * DAY, true],
  ])('with no ratings, %s', async (_label, elapsed, done) => {
    const { clock, prefs } = freshPrefsPlatform();
    await PrefsAppSettings.skipOnboarding();
    clock.set(clock.now() + elapsed);

    expect(await PrefsAppSettings.isOnboardingDone()).toBe(done);
    // Reading the state also writes it: once the skip has run out, `isOnboardingDone` leaves the
    // flag stored as false and the skip time removed. Before that, both keys stay as they were.
    expect(prefs.peek('onboarding_complete')).toBe(done);
    expect(prefs.has('onboarding_skip_time')).toBe(done);
  });

  // Neither the value nor the privacy of a rating matters, only that a row is there: even -1 keeps
  // the skip valid after 30 days, ten times the limit.
  it.each([
    ['Not Watched', -1, {}],
    ['private', 2, { isPrivate: 1 }],
  ])('any live rating (%s) keeps a skip done a month later', async (_l, rating, options) => {
    const { clock, prefs } = freshPrefsPlatform();
    await PrefsAppSettings.skipOnboarding();
    await DatabaseHelper.instance().saveRating(movie(7), rating, 'en-US', options);
    clock.set(clock.now() + 30 * DAY);

    expect(await PrefsAppSettings.isOnboardingDone()).toBe(true);
    expect(prefs.has('onboarding_skip_time')).toBe(true);
  });

  it('a removed rating does not count', async () => {
    const { clock } = freshPrefsPlatform();
    await PrefsAppSettings.skipOnboarding();
    const db = DatabaseHelper.instance();
    await db.saveRating(movie(7), 3, 'en-US');
    await db.deleteRating(7, false);
    // Exactly at the limit, so a deleted row that still counted would make the result true.
    clock.set(clock.now() + 3 * DAY);
    expect(await PrefsAppSettings.isOnboardingDone()).toBe(false);
  });

  it('finishing after a skip removes the skip time for good', async () => {
    const { clock, prefs } = freshPrefsPlatform();
    await PrefsAppSettings.skipOnboarding();
    await PrefsAppSettings.setOnboardingDone();
    // With the skip time gone there is nothing to measure from, so even 90 days without ratings
    // leave the flag true.
    clock.set(clock.now() + 90 * DAY);
    expect(prefs.has('onboarding_skip_time')).toBe(false);
    expect(await PrefsAppSettings.isOnboardingDone()).toBe(true);
  });

  it('reset clears the onboarding keys and keeps the settings', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsAppSettings.skipOnboarding();
    await PrefsAppSettings.saveInitialGenres([28]);
    await PrefsAppSettings.dismissOnboardingBanner();
    await PrefsAppSettings.setThemeMode('dark');
    await PrefsAppSettings.resetOnboarding();

    // The whole store is compared: the flag is kept as an explicit false, while the skip time, the
    // genres with their save time and the banner key must be gone.
    expect(prefs.snapshot()).toEqual({ onboarding_complete: false, theme_mode: 'dark' });
  });
});

describe('stored settings', () => {
  it('reads the defaults of a fresh install', async () => {
    freshPrefsPlatform();
    expect(await PrefsAppSettings.isOnboardingDone()).toBe(false);
    expect(await PrefsAppSettings.getSelectedLanguage()).toBeNull();
    expect(await PrefsAppSettings.getThemeMode()).toBe('light');
    expect(await PrefsAppSettings.isFamilyMode()).toBe(false);
    expect(await PrefsAppSettings.getInitialGenres()).toEqual([]);
    expect(await PrefsAppSettings.getInitialGenresSavedAt()).toBeNull();
    expect(await PrefsAppSettings.getBlockedKeys()).toEqual(new Set());
    expect(await PrefsAppSettings.isOnboardingBannerDismissed()).toBe(false);
    expect(await PrefsAppSettings.isFirstTimeDice()).toBe(true);
    expect(await PrefsAppSettings.isSwipeGuideShown()).toBe(false);
  });

  it('keeps each one-time hint once seen', async () => {
    freshPrefsPlatform();
    await PrefsAppSettings.setFirstTimeDiceSeen();
    await PrefsAppSettings.setSwipeGuideShown();
    await PrefsAppSettings.dismissOnboardingBanner();
    expect(await PrefsAppSettings.isFirstTimeDice()).toBe(false);
    expect(await PrefsAppSettings.isSwipeGuideShown()).toBe(true);
    expect(await PrefsAppSettings.isOnboardingBannerDismissed()).toBe(true);
  });

  // The writes are wrapped in functions so that they run inside the test, after the fresh platform
  // exists. Comparing the full snapshot also catches a setter that touches a second key.
  it.each([
    ['the language', () => PrefsAppSettings.setSelectedLanguage('tr'), { selected_language: 'tr' }],
    ['the theme', () => PrefsAppSettings.setThemeMode('system'), { theme_mode: 'system' }],
    ['family mode', () => PrefsAppSettings.setFamilyMode(true), { family_mode: true }],
    ['the dice hint', () => PrefsAppSettings.setFirstTimeDiceSeen(), { first_time_dice: false }],
    ['the swipe guide', () => PrefsAppSettings.setSwipeGuideShown(), { swipe_guide_shown: true }],
    [
      'the banner',
      () => PrefsAppSettings.dismissOnboardingBanner(),
      { onboarding_banner_dismissed: true },
    ],
    [
      'the genres save time',
      () => PrefsAppSettings.setInitialGenresSavedAt(5),
      { initial_genres_saved_at: 5 },
    ],
  ])('stores %s under its own key', async (_label, write, expected) => {
    const { prefs } = freshPrefsPlatform();
    await write();
    expect(prefs.snapshot()).toEqual(expected);
  });

  it('stores a skip as the flag and its time', async () => {
    const { clock, prefs } = freshPrefsPlatform();
    await PrefsAppSettings.skipOnboarding();
    expect(prefs.snapshot()).toEqual({
      onboarding_complete: true,
      onboarding_skip_time: clock.now(),
    });
  });

  it('stores the onboarding genres with their save time', async () => {
    const { clock, prefs } = freshPrefsPlatform();
    await PrefsAppSettings.saveInitialGenres([28, 35]);
    // Genres are stored as one JSON string, not as a list, so the reader has to parse them.
    expect(prefs.peek('initial_genres')).toBe('[28,35]');
    expect(await PrefsAppSettings.getInitialGenresSavedAt()).toBe(clock.now());
    expect(await PrefsAppSettings.getInitialGenres()).toEqual([28, 35]);
  });

  // Reading is tolerant entry by entry: "35" becomes 35 and 28.7 is cut to 28, while "x", -3,
  // null, true and "7.0" are dropped. Duplicates survive, and text that is not a JSON array gives
  // an empty list instead of an error.
  it.each([
    ['[12, "35", "x", -3, 28.7]', [12, 35, 28]],
    ['[5, 5, null, true, "7.0"]', [5, 5]],
    ['{"a": 1}', []],
    ['not json', []],
  ])('reads stored genres %s as %j', async (stored, expected) => {
    const { prefs } = freshPrefsPlatform();
    prefs.seed('initial_genres', stored);
    expect(await PrefsAppSettings.getInitialGenres()).toEqual(expected);
  });

  it('blocks a title once; a film and a series with one id are two keys', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsAppSettings.blockMovie(42, true);
    await PrefsAppSettings.blockMovie(42, true);
    await PrefsAppSettings.blockMovie(42, false);
    // The second block of the series adds nothing, and the list keeps the order of blocking. The
    // prefix keeps film 42 apart from series 42.
    expect(prefs.peek('blocked_movie_ids')).toEqual(['tv_42', 'movie_42']);
    expect(await PrefsAppSettings.getBlockedKeys()).toEqual(new Set(['tv_42', 'movie_42']));
  });
});

describe('genreName', () => {
  // Only the exact code "tr" selects Turkish; "de" and even "TR" get the English name. An unknown
  // id yields a fallback word in the chosen language.
  it.each([
    [10766, 'tr', 'Pembe Dizi'],
    [10766, 'de', 'Soap'],
    [10766, 'en', 'Soap'],
    [80, 'tr', 'Suç'],
    [10765, 'en', 'Sci-Fi & Fantasy'],
    [1, 'tr', 'Bilinmeyen'],
    [1, 'en', 'Unknown'],
    [28, 'TR', 'Action'],
  ])('%i in "%s" is "%s"', (id, code, name) => {
    expect(PrefsAppSettings.genreName(id, code)).toBe(name);
  });

  it('knows 26 genres, each with both names', () => {
    expect(GENRE_IDS).toHaveLength(26);
    // The fallback words reveal a listed id that has no name, since a lookup that misses returns
    // them rather than throwing.
    for (const id of GENRE_IDS) {
      expect(PrefsAppSettings.genreName(id, 'en')).not.toBe('Unknown');
      expect(PrefsAppSettings.genreName(id, 'tr')).not.toBe('Bilinmeyen');
    }
  });
});
