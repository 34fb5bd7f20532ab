/*
 * Tests loading, saving and learning of culture preferences on a fake platform, reached through
 * `fakes`. Writes are checked against the raw stored JSON rather than through `load`, which turns
 * missing or unreadable text into a default. The learning tests put ratings into the database, run
 * the learner through the service and look at what was stored. The last one checks the grouped
 * database read against a plain row-by-row read.
 */
import { CulturalPreferences, CulturePreferenceLevel } from '../models/culture_preferences';
import { CulturalClassifier } from './cultural_classifier';
import {
  CULTURAL_PREFERENCES_KEY,
  CulturalPreferenceService,
  cultureSamples,
} from './cultural_preference_service';
import { DatabaseHelper } from './db/db_helper';
import { EDIT_STEP_MS } from './db/stamp_clock';
import { movie } from './db/test_support';
import { freshPrefsPlatform } from './prefs/test_support';

/**
 * Replaced before each test, so helpers read it when called instead of keeping a copy.
 */
let fakes: ReturnType<typeof freshPrefsPlatform>;
beforeEach(() => {
  fakes = freshPrefsPlatform();
});

/**
 * A function, so the helper instance is looked up on each use, after the platform of the current
 * test is in place.
 */
const db = () => DatabaseHelper.instance();
const { avoid, neutral, explore, prefer } = CulturePreferenceLevel;

/**
 * Country and language both match the Korean rule, yet the title counts once for that culture.
 */
const korean = (id: number) => movie(id, { originCountry: ['KR'], originalLanguage: 'ko' });

/**
 * Null means that the key is absent, which `load` could not tell from a stored default.
 */
async function stored(): Promise<unknown> {
  const text = await fakes.prefs.getString(CULTURAL_PREFERENCES_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('load', () => {
  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['broken JSON', '{'],
    ['a list', '[1]'],
    ['a number', '3'],
    ['a text', '"prefer"'],
  ])('%s gives the empty default', async (_label, text) => {
    // The null row leaves the key unset. The last three texts are valid JSON but not objects, and
    // end in the same default.
    if (text !== null) await fakes.prefs.setString(CULTURAL_PREFERENCES_KEY, text);
    const loaded = await CulturalPreferenceService.load();
    expect(loaded.toJson()).toEqual({ levels: {}, updated_at: 0, source: 'onboarding' });
  });

  test('a stored value of another type is a failure, not the default', async () => {
    // Unreadable text falls back to the default, but an integer under this key makes the read
    // itself reject, and `load` passes that on.
    await fakes.prefs.setInt(CULTURAL_PREFERENCES_KEY, 3);
    await expect(CulturalPreferenceService.load()).rejects.toThrow(/holds an integer/);
  });
});

describe('writes', () => {
  test('save drops neutral levels and stamps the time and the source', async () => {
    const levels = new Map([
      ['korean', prefer],
      ['turkish', neutral],
      ['indian', avoid],
    ]);
    // Without a source option the value is stored as 'onboarding'.
    await CulturalPreferenceService.save(levels);
    expect(await stored()).toEqual({
      levels: { korean: 2, indian: -1 },
      updated_at: fakes.clock.now(),
      source: 'onboarding',
    });
    await CulturalPreferenceService.save(new Map([['korean', explore]]), {
      source: 'explicit_edit',
    });
    expect((await CulturalPreferenceService.load()).source).toBe('explicit_edit');
  });

  test('saveSnapshot keeps its time and source; clear removes the key', async () => {
    const snapshot = new CulturalPreferences({
      levels: new Map([['japanese', explore]]),
      updatedAt: 1234,
      source: 'behavior',
    });
    await CulturalPreferenceService.saveSnapshot(snapshot);
    expect(await stored()).toEqual({
      levels: { japanese: 1 },
      updated_at: 1234,
      source: 'behavior',
    });
    await CulturalPreferenceService.clear();
    expect(await fakes.prefs.getString(CULTURAL_PREFERENCES_KEY)).toBeNull();
  });
});

describe('learnFromRatings', () => {
  test('learns from live ratings; private, -1, removed and culture-less titles never count', async () => {
    // Four liked titles are one short of the five the learner needs, so any of the titles below
    // would tip the result if it were wrongly counted. Title 7 has only the language 'en', which
    // matches no culture rule.
    for (let id = 1; id <= 4; id++) await db().saveRating(korean(id), 3, 'en');
    await db().saveRating(korean(5), 3, 'en', { isPrivate: 1 });
    await db().saveRating(korean(6), -1, 'en');
    await db().saveRating(movie(7, { originalLanguage: 'en' }), 3, 'en');
    await db().saveRating(korean(8), 3, 'en');
    await db().deleteRating(8, false);
    expect(await CulturalPreferenceService.learnFromRatings()).toBe(false);
    expect(await stored()).toBeNull();

    // A 2 counts as liked just as a 3 does. This is the fifth of five, a share of 1, so Korean
    // becomes preferred.
    await db().saveRating(korean(9), 2, 'en');
    expect(await CulturalPreferenceService.learnFromRatings()).toBe(true);
    expect(await stored()).toEqual({
      levels: { korean: 2 },
      updated_at: fakes.clock.now(),
      source: 'behavior',
    });
  });

  test('a title of two countries counts for both cultures', async () => {
    // Each title adds one liked count to both cultures, so each reaches 5 of 5 and is preferred.
    for (let id = 1; id <= 5; id++) {
      await db().saveRating(movie(id, { originCountry: ['KR', 'JP'] }), 3, 'en');
    }
    await CulturalPreferenceService.learnFromRatings();
    expect((await stored()) as object).toMatchObject({ levels: { korean: 2, japanese: 2 } });
  });

  test.each([
    ['queued before the edit', true],
    ['queued after the edit', false],
  ])('a learning run %s never stores over an explicit edit', async (_label, learnFirst) => {
    for (let id = 1; id <= 5; id++) await db().saveRating(korean(id), 3, 'en');
    // Avoid is the opposite of what five likes teach, so a stored -1 shows that the edit won.
    const edit = () =>
      CulturalPreferenceService.save(new Map([['korean', avoid]]), { source: 'explicit_edit' });
    // Both calls are started before either is awaited, so the array order is the order in which
    // they queue.
    const runs = learnFirst
      ? [CulturalPreferenceService.learnFromRatings(), edit()]
      : [edit(), CulturalPreferenceService.learnFromRatings()];
    const [first, second] = await Promise.all(runs);
    // A learning run that goes first stores its result and returns true, and the edit then
    // replaces it. One that goes second finds the explicit edit and returns false.
    expect(learnFirst ? first : second).toBe(learnFirst);
    expect(await stored()).toEqual({
      levels: { korean: -1 },
      // An edit after the learned value is stamped above it.
      updated_at: fakes.clock.now() + (learnFirst ? EDIT_STEP_MS : 0),
      source: 'explicit_edit',
    });
  });

  test('a failed write leaves the chain usable', async () => {
    // The integer makes the learning run reject. The calls after it must still get their turn;
    // with no ratings saved, the last one learns nothing and returns false.
    await fakes.prefs.setInt(CULTURAL_PREFERENCES_KEY, 3);
    await expect(CulturalPreferenceService.learnFromRatings()).rejects.toThrow();
    await CulturalPreferenceService.clear();
    await expect(CulturalPreferenceService.learnFromRatings()).resolves.toBe(false);
  });

  test('grouped rows give the samples a full read of every row gives, after direct writes', async () => {
    const origins: [string[], string | null][] = [
      [['KR'], 'ko'],
      [['JP', 'US'], 'ja'],
      [[], 'hi'],
      [['FR'], 'fr'],
      [[], 'en'],
      [['TR', 'DE'], null],
    ];
    // Six origins and five ratings (-1 to 3) pair up differently for 30 ids in a row, so 60 titles
    // cover every pair twice.
    for (let id = 1; id <= 60; id++) {
      const [originCountry, originalLanguage] = origins[id % origins.length];
      fakes.clock.advance(1000);
      await db().saveRating(movie(id, { originCountry, originalLanguage }), (id % 5) - 1, 'en');
    }
    // What the sync and the editors write without the façade.
    const conn = await db().database;
    await conn.update('ratings', { is_private: 1 }, 'movie_id % 7 = 0');
    await conn.update('ratings', { deleted: 1 }, 'movie_id % 11 = 0');
    await conn.update('ratings', { rating: '3' }, 'movie_id % 13 = 0');
    // Title 17 has the origin ['TR', 'DE'] and no language. With its countries unreadable nothing
    // is left to classify, so it must drop out of both reads.
    await conn.update('ratings', { origin_countries: 'broken' }, 'movie_id = 17');

    // The reference: one sample per row, with private and culture-less titles filtered out here
    // rather than in the query.
    const fullRead = (await conn.query('ratings', { where: 'deleted = 0', orderBy: 'created_at' }))
      .filter((row) => row.is_private !== 1)
      .map((row) => ({
        cultures: CulturalClassifier.classify(movieFromRow(row)),
        rating: Number(row.rating),
      }))
      .filter((s) => s.cultures.size > 0);
    const grouped = cultureSamples(await db().getCultureOriginGroups());
    // Turns samples into sorted texts such as "japanese+hollywood:3", so order does not matter but
    // the number of equal samples does: a group has to yield one sample for each of its titles.
    const tally = (list: { cultures: Set<string> | ReadonlySet<string>; rating: number }[]) =>
      list.map((s) => [...s.cultures].join('+') + ':' + s.rating).sort();
    expect(tally(grouped)).toEqual(tally(fullRead));
  });
});

function movieFromRow(row: Record<string, unknown>) {
  let countries: string[] = [];
  try {
    // Text that is not JSON, or JSON that is not an array, gives no countries, and the language
    // alone decides.
    const parsed: unknown = JSON.parse(String(row.origin_countries));
    if (Array.isArray(parsed)) countries = parsed.map(String);
  } catch {
    countries = [];
  }
  // A null language has to stay null, since String(null) would give the text "null".
  return movie(Number(row.movie_id), {
    originCountry: countries,
    originalLanguage: row.original_language == null ? null : String(row.original_language),
  });
}
