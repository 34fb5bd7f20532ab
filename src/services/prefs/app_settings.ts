// App-level settings and first-run flags in the preference store. Each operation reads or writes its
// keys in turn, awaiting every write before the next.
import { textForm } from '../../models/json_values';
import { platform } from '../../platform/platform';
import { parseStrictInt } from '../../utils/strict_numbers';
import { DatabaseHelper } from '../db/db_helper';
import { titleKey } from '../db/title_rows';

const ONBOARDING_COMPLETE = 'onboarding_complete';
/**
 * Clock time in ms of the last skip. While the completion flag is true, its absence means
 * onboarding counts as done with no time limit.
 */
const ONBOARDING_SKIP_TIME = 'onboarding_skip_time';
const SELECTED_LANGUAGE = 'selected_language';
const THEME_MODE = 'theme_mode';
const FAMILY_MODE = 'family_mode';
const INITIAL_GENRES = 'initial_genres';
/**
 * Stamped by `saveInitialGenres` after the list itself, and also settable alone through
 * `setInitialGenresSavedAt`.
 */
const INITIAL_GENRES_SAVED_AT = 'initial_genres_saved_at';
/**
 * Holds a list of `titleKey` strings, not bare numeric ids.
 */
const BLOCKED_MOVIE_IDS = 'blocked_movie_ids';
const ONBOARDING_BANNER_DISMISSED = 'onboarding_banner_dismissed';
const FIRST_TIME_DICE = 'first_time_dice';
const SWIPE_GUIDE_SHOWN = 'swipe_guide_shown';

/**
 * 24 × 60 × 60 × 1000.
 */
const MS_PER_DAY = 86_400_000;
/** A skip with no rating at all turns back into "not done" once this many whole days have passed. */
const SKIP_GRACE_DAYS = 3;

/** Catalog genre id to its Turkish and English names (films and series together). */
const GENRE_NAMES: ReadonlyMap<number, readonly [tr: string, en: string]> = new Map([
  [28, ['Aksiyon', 'Action']],
  [12, ['Macera', 'Adventure']],
  [16, ['Animasyon', 'Animation']],
  [35, ['Komedi', 'Comedy']],
  [80, ['Suç', 'Crime']],
  [99, ['Belgesel', 'Documentary']],
  [18, ['Drama', 'Drama']],
  [10751, ['Aile', 'Family']],
  [14, ['Fantastik', 'Fantasy']],
  [36, ['Tarih', 'History']],
  [27, ['Korku', 'Horror']],
  [10402, ['Müzik', 'Music']],
  [9648, ['Gizem', 'Mystery']],
  [10749, ['Romantik', 'Romance']],
  [878, ['Bilim Kurgu', 'Science Fiction']],
  [53, ['Gerilim', 'Thriller']],
  [10752, ['Savaş', 'War']],
  [37, ['Western', 'Western']],
  [10759, ['Aksiyon & Macera', 'Action & Adventure']],
  [10762, ['Çocuk', 'Kids']],
  [10763, ['Haber', 'News']],
  [10764, ['Reality', 'Reality']],
  [10765, ['Bilim Kurgu & Fantastik', 'Sci-Fi & Fantasy']],
  [10766, ['Pembe Dizi', 'Soap']],
  [10767, ['Talk Show', 'Talk Show']],
  [10768, ['Savaş & Siyaset', 'War & Politics']],
]);

/**
 * Keeps the insertion order of the map, so it begins 28, 12, 16; reordering the entries reorders
 * this list too.
 */
export const GENRE_IDS: readonly number[] = [...GENRE_NAMES.keys()];

/** Onboarding genre ids from their stored JSON: integers of 1 or more, in stored order. */
function parseInitialGenres(text: string): number[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Text that is not JSON reads as no genres, so a damaged value does not make
    // `getInitialGenres` reject.
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  // Numbers lose their fraction; other elements go through their text form, and one that does not
  // parse becomes 0, which the filter drops. So [28, 12.7, 0.5, -3] gives [28, 12]. Duplicates and
  // ids without a name in `GENRE_NAMES` are kept.
  return decoded
    .map((element: unknown) =>
      typeof element === 'number' ? Math.trunc(element) : (parseStrictInt(textForm(element)) ?? 0),
    )
    .filter((id) => id >= 1);
}

export class PrefsAppSettings {
  /** Whether onboarding counts as done; a skip lapses after three whole days with no rating. */
  static async isOnboardingDone(): Promise<boolean> {
    const prefs = platform().prefs;
    // A flag that was never written counts as not done, and the skip time is not looked at.
    if (!((await prefs.getBool(ONBOARDING_COMPLETE)) ?? false)) return false;
    const skippedAt = await prefs.getInt(ONBOARDING_SKIP_TIME);
    if (skippedAt === null) return true;
    // Truncated toward zero, so a clock set back before the skip gives 0 or less: still done.
    const wholeDays = Math.trunc((platform().clock.now() - skippedAt) / MS_PER_DAY);
    // A skip 2 days 23 hours old truncates to 2 and still counts; at exactly 259,200,000 ms the
    // result is 3 and the ratings decide.
    if (wholeDays < SKIP_GRACE_DAYS) return true;
    // The skip time stays stored here, so later calls ask for the rating count again.
    if ((await DatabaseHelper.instance().getRatingCount()) > 0) return true;
    // The flag must drop before the skip time goes. In the other order, a stop in between would
    // leave a true flag with no skip time, which reads as done for good.
    await prefs.setBool(ONBOARDING_COMPLETE, false);
    await prefs.remove(ONBOARDING_SKIP_TIME);
    return false;
  }

  /**
   * Removing the skip time is what makes this lasting: with an old one left behind, onboarding
   * could still lapse for a user with no ratings.
   */
  static async setOnboardingDone(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setBool(ONBOARDING_COMPLETE, true);
    await prefs.remove(ONBOARDING_SKIP_TIME);
  }

  /**
   * The flag makes onboarding count as done at once, and the time lets `isOnboardingDone` take
   * that back later. Skipping again overwrites the time and so restarts the grace period.
   */
  static async skipOnboarding(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setBool(ONBOARDING_COMPLETE, true);
    await prefs.setInt(ONBOARDING_SKIP_TIME, platform().clock.now());
  }

  /**
   * Also forgets the chosen genres, their time and the banner's dismissal. Language, theme, family
   * mode, blocked titles and the dice and swipe guide flags stay as they are.
   */
  static async resetOnboarding(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setBool(ONBOARDING_COMPLETE, false);
    await prefs.remove(ONBOARDING_SKIP_TIME);
    await prefs.remove(INITIAL_GENRES);
    await prefs.remove(INITIAL_GENRES_SAVED_AT);
    await prefs.remove(ONBOARDING_BANNER_DISMISSED);
  }

  static getSelectedLanguage(): Promise<string | null> {
    return platform().prefs.getString(SELECTED_LANGUAGE);
  }

  static setSelectedLanguage(code: string): Promise<void> {
    return platform().prefs.setString(SELECTED_LANGUAGE, code);
  }

  static async getThemeMode(): Promise<string> {
    // The default is only returned, not written to the store.
    return (await platform().prefs.getString(THEME_MODE)) ?? 'light';
  }

  static setThemeMode(mode: string): Promise<void> {
    return platform().prefs.setString(THEME_MODE, mode);
  }

  static async isFamilyMode(): Promise<boolean> {
    return (await platform().prefs.getBool(FAMILY_MODE)) ?? false;
  }

  static setFamilyMode(enabled: boolean): Promise<void> {
    return platform().prefs.setBool(FAMILY_MODE, enabled);
  }

  static async getInitialGenres(): Promise<number[]> {
    // A missing value becomes an empty JSON list, so it takes the same path through the parser as
    // a stored one.
    return parseInitialGenres((await platform().prefs.getString(INITIAL_GENRES)) ?? '[]');
  }

  /**
   * An empty selection is stored as `[]` and still gets a time. `getInitialGenres` returns an
   * empty list both for that and for nothing saved; the saved time tells the two apart.
   */
  static async saveInitialGenres(genreIds: readonly number[]): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setString(INITIAL_GENRES, JSON.stringify(genreIds));
    await prefs.setInt(INITIAL_GENRES_SAVED_AT, platform().clock.now());
  }

  static getInitialGenresSavedAt(): Promise<number | null> {
    return platform().prefs.getInt(INITIAL_GENRES_SAVED_AT);
  }

  /**
   * Changes only the time and leaves the genre list alone, unlike `saveInitialGenres`, which
   * stamps the current clock.
   */
  static setInitialGenresSavedAt(ms: number): Promise<void> {
    return platform().prefs.setInt(INITIAL_GENRES_SAVED_AT, ms);
  }

  /**
   * Builds a new set on each call, so changing the result does not change what is stored.
   */
  static async getBlockedKeys(): Promise<Set<string>> {
    return new Set((await platform().prefs.getStringList(BLOCKED_MOVIE_IDS)) ?? []);
  }

  static async blockMovie(id: number, isSeries: boolean): Promise<void> {
    const prefs = platform().prefs;
    const keys = (await prefs.getStringList(BLOCKED_MOVIE_IDS)) ?? [];
    const key = titleKey(id, isSeries);
    // Blocking a title twice writes nothing the second time; a new key goes at the end of the
    // list.
    if (keys.includes(key)) return;
    await prefs.setStringList(BLOCKED_MOVIE_IDS, [...keys, key]);
  }

  static async isOnboardingBannerDismissed(): Promise<boolean> {
    return (await platform().prefs.getBool(ONBOARDING_BANNER_DISMISSED)) ?? false;
  }

  static dismissOnboardingBanner(): Promise<void> {
    return platform().prefs.setBool(ONBOARDING_BANNER_DISMISSED, true);
  }

  /**
   * The stored sense is reversed from the other flags: absent means true, and
   * `setFirstTimeDiceSeen` stores false.
   */
  static async isFirstTimeDice(): Promise<boolean> {
    return (await platform().prefs.getBool(FIRST_TIME_DICE)) ?? true;
  }

  static setFirstTimeDiceSeen(): Promise<void> {
    return platform().prefs.setBool(FIRST_TIME_DICE, false);
  }

  static async isSwipeGuideShown(): Promise<boolean> {
    return (await platform().prefs.getBool(SWIPE_GUIDE_SHOWN)) ?? false;
  }

  static setSwipeGuideShown(): Promise<void> {
    return platform().prefs.setBool(SWIPE_GUIDE_SHOWN, true);
  }

  /** The genre's display name: Turkish for "tr", English for any other code. */
  static genreName(genreId: number, languageCode: string): string {
    const names = GENRE_NAMES.get(genreId);
    const turkish = languageCode === 'tr';
    // An id outside the map gets a placeholder word in the chosen language instead of an error.
    if (!names) return turkish ? 'Bilinmeyen' : 'Unknown';
    return turkish ? names[0] : names[1];
  }
}
