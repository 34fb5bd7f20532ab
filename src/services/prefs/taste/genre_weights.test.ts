/*
 * Checks how genre weights are built from onboarding genres, favourites and ratings, and what is
 * derived from them: similarity, liked genres, weighted sampling and the in-memory cache. Tests
 * that need inputs save them through the settings or the database helper, move the fake clock when
 * age matters, then read the weights. The first read caches its map and a direct database write
 * does not drop it, so inputs must be stored before that read, or the cache invalidated in
 * between.
 */
import { SeededRandom } from '../../../platform/random.fake';
import { effectsOf, onPullChanged, onRatingWritten } from '../../../state/invalidation';
import { DatabaseHelper } from '../../db/db_helper';
import { movie } from '../../db/test_support';
import { PrefsAppSettings } from '../app_settings';
import { favoriteRankWeight } from '../favorite_weights';
import { DAY, freshPrefsPlatform } from '../test_support';
import { PrefsTastePrefs } from '../taste_prefs';
import { PrefsGenreWeights, type DoubleSource } from './genre_weights';

let fakes: ReturnType<typeof freshPrefsPlatform>;
beforeEach(() => {
  fakes = freshPrefsPlatform();
});

/**
 * Looked up on each call, so a test gets the instance that is current after its own beforeEach.
 */
const db = () => DatabaseHelper.instance();

/**
 * Rounds to three decimals so that decayed sums can be compared exactly. A plain object lists
 * integer keys in ascending order, so the map's own order is lost here and order checks must read
 * the map's keys instead.
 */
function weightsOf(map: Map<number, number>): Record<number, number> {
  return Object.fromEntries([...map].map(([id, w]) => [id, Number(w.toFixed(3))]));
}

/** A source that counts its draws. */
function countingRandom(seed = 7): DoubleSource & { draws: number } {
  const inner = new SeededRandom(seed);
  const source = {
    draws: 0,
    nextDouble() {
      source.draws++;
      return inner.nextDouble();
    },
  };
  return source;
}

describe('computing the weights', () => {
  test('nothing known gives an empty map and no liked genres', async () => {
    expect((await PrefsGenreWeights.getGenreWeights()).size).toBe(0);
    expect(await PrefsGenreWeights.getLikedGenreIds()).toEqual([]);
    expect(await PrefsGenreWeights.sampleLikedGenreIds(countingRandom())).toEqual([]);
  });

  // The decay is exp(-0.00095 × days): 730 days give exp(-0.6935), about 0.4998, which passes as
  // 0.5 at two decimals.
  test.each([
    ['saved now', 0, 1],
    ['saved 730 days ago', 730, 0.5],
  ])('onboarding genres %s', async (_label, daysAgo, expected) => {
    await PrefsAppSettings.saveInitialGenres([28, 35]);
    fakes.clock.advance(daysAgo * DAY);
    const weights = await PrefsGenreWeights.getGenreWeights();
    expect([...weights.keys()]).toEqual([28, 35]);
    for (const w of weights.values()) expect(w).toBeCloseTo(expected, 2);
  });

  test('onboarding genres without a save time are stamped now', async () => {
    await PrefsAppSettings.saveInitialGenres([28]);
    await fakes.prefs.remove('initial_genres_saved_at');
    fakes.clock.advance(5 * DAY);
    // With no save time the age counts as 0, so the weight is the full 1 despite the five days
    // that passed. The stamp is also stored, so later reads decay from this moment.
    expect(weightsOf(await PrefsGenreWeights.getGenreWeights())).toEqual({ 28: 1 });
    expect(await PrefsAppSettings.getInitialGenresSavedAt()).toBe(fakes.clock.now());
  });

  // Only the 20th series has a genre, so 99 shows the weight of place 19 alone: 3 × 0.2 = 0.6. The
  // film at place 0 gives the full 3 to both of its genres; the amount is not split between them.
  test('favourites count by place, capped at the last place, and do not decay', async () => {
    await db().saveFavorites([movie(1, { genreIds: [18, 36] })], false, 'en');
    const series = Array.from({ length: 20 }, (_, i) => movie(100 + i, { genreIds: [] }));
    series[19] = movie(119, { genreIds: [99] });
    await db().saveFavorites(series, true, 'en');
    fakes.clock.advance(1000 * DAY);
    expect(weightsOf(await PrefsGenreWeights.getGenreWeights())).toEqual({
      18: 3,
      36: 3,
      99: 0.6,
    });
  });

  test('a stored place beyond the list counts as the last; broken genre texts count as none', async () => {
    await db().saveFavorites([movie(1, { genreIds: [18] }), movie(2)], false, 'en');
    const conn = await db().database;
    // For favourites the created_at column holds the place in the list, not a time. Place 25 is
    // treated as 19, which gives 3 × 0.2 = 0.6.
    await conn.update('favorites', { created_at: 25 }, 'id = 1');
    // This text is valid JSON but not an array, so it yields no ids and the row adds nothing
    // instead of failing the whole computation.
    await conn.update('favorites', { genre_ids: '{"a":1}' }, 'id = 2');
    expect(weightsOf(await PrefsGenreWeights.getGenreWeights())).toEqual({ 18: 0.6 });
  });

  test('ratings add their signal, fading with age; -1 and private ratings add nothing', async () => {
    await db().saveRating(movie(1, { genreIds: [18] }), 0, 'en');
    fakes.clock.advance(180 * DAY);
    await db().saveRating(movie(2, { genreIds: [28, 12] }), 3, 'en');
    await db().saveRating(movie(3, { genreIds: [35] }), -1, 'en');
    await db().saveRating(movie(4, { genreIds: [99] }), 3, 'en', { isPrivate: 1 });
    await db().saveRating(movie(5, { genreIds: [12] }), 1, 'en');
    // Genre 18 gets -2 × exp(-0.00385 × 180), about -1.0001, which rounds to -1. Genre 12 gets 2
    // from film 2 and -1 from film 5, leaving 1. Genres 35 and 99 must be absent, not present with
    // weight 0.
    expect(weightsOf(await PrefsGenreWeights.getGenreWeights())).toEqual({
      18: -1.0,
      28: 2,
      12: 1,
    });
  });

  test('the three sources add up in one map, in the order genres were first met', async () => {
    await PrefsAppSettings.saveInitialGenres([35]);
    await db().saveFavorites([movie(1, { genreIds: [18, 35] })], false, 'en');
    await db().saveRating(movie(2, { genreIds: [28, 18] }), 2, 'en');
    const weights = await PrefsGenreWeights.getGenreWeights();
    // Onboarding runs first, then favourites, then ratings, and adding to a known genre keeps its
    // position. Genre 35 sums to 1 + 3, genre 18 to 3 + 1, and 28 gets 1 from the rating.
    expect([...weights.keys()]).toEqual([35, 18, 28]);
    expect(weightsOf(weights)).toEqual({ 35: 4, 18: 4, 28: 1 });
  });
});

test.each([
  [0, 1],
  [19, 0.2],
  [-3, 1],
  [40, 0.2],
])('favoriteRankWeight(%d) is %d', (position, expected) => {
  expect(favoriteRankWeight(position)).toBeCloseTo(expected, 10);
});

describe('calculateSimilarity', () => {
  const weights = new Map([
    [28, 2],
    [18, -1],
  ]);
  // The weight vector has length √5, about 2.236. For [28, 18] the result is (2 - 1) / (2.236 ×
  // √2), about 0.316. A repeated id adds its weight again while the length grows only by a square
  // root, so [28, 28] gives 4 / 3.162 = 1.265, above the usual cosine limit of 1.
  test.each([
    [[28], 0.894],
    [[28, 18], 0.316],
    [[18], -0.447],
    [[28, 28], 1.265],
    [[99], 0],
    [[], 0],
  ])('genres %j give %d', (ids, expected) => {
    expect(PrefsGenreWeights.calculateSimilarity(weights, ids)).toBeCloseTo(expected, 3);
  });

  // Without these guards the division would be 0 / 0 or similar and return NaN, which would upset
  // any ranking that compares it.
  test('an empty or all-zero weight map gives 0', () => {
    expect(PrefsGenreWeights.calculateSimilarity(new Map(), [28])).toBe(0);
    expect(PrefsGenreWeights.calculateSimilarity(new Map([[28, 0]]), [28])).toBe(0);
  });
});

describe('liked genres', () => {
  async function withWeights(entries: [number, number][]): Promise<void> {
    // Favourites at place 0 add 3 each: one favourite per unit of 3.
    let id = 1;
    const films = [];
    for (const [genre, times] of entries) {
      for (let i = 0; i < times; i++) films.push(movie(id++, { genreIds: [genre] }));
    }
    await db().saveFavorites(films, false, 'en');
    const conn = await db().database;
    // Puts every favourite back at place 0; otherwise later places would weigh less and the equal
    // weights these tests need could not occur.
    await conn.update('favorites', { created_at: 0 }, 'deleted = 0');
  }

  test('the three highest positive weights, ties in map order; negatives never', async () => {
    await withWeights([
      [10, 1],
      [20, 2],
      [30, 1],
      [40, 1],
    ]);
    await db().saveRating(movie(900, { genreIds: [50] }), 0, 'en');
    // Genre 20 weighs 6 and the others 3 each, so 40 loses the tie by coming last. Genre 50 has -2
    // from its rating and is filtered out before sorting.
    expect(await PrefsGenreWeights.getLikedGenreIds()).toEqual([20, 10, 30]);
    expect(await PrefsTastePrefs.getLikedGenreIds()).toEqual([20, 10, 30]);
  });

  test('three or fewer positive genres come back in weight order without drawing', async () => {
    await withWeights([
      [10, 1],
      [20, 2],
      [30, 3],
    ]);
    const random = countingRandom();
    expect(await PrefsGenreWeights.sampleLikedGenreIds(random)).toEqual([30, 20, 10]);
    expect(random.draws).toBe(0);
  });

  test('from four or more, three distinct ids drawn by weight; a seed repeats its draw', async () => {
    await withWeights([
      [10, 1],
      [20, 1],
      [30, 1],
      [40, 1],
      [50, 1],
    ]);
    const first = await PrefsGenreWeights.sampleLikedGenreIds(countingRandom(3));
    expect(new Set(first).size).toBe(3);
    expect(await PrefsGenreWeights.sampleLikedGenreIds(countingRandom(3))).toEqual(first);
  });

  test.each([
    // Weights 10:3, 20:3, 30:3, 40:3 (total 12, then 9, then 6).
    ['the first entry on a zero draw', [0, 0, 0], [10, 20, 30]],
    ['the entry where x reaches 0', [0.5, 0.5, 0.5], [20, 30, 10]],
    // A draw above 1 stands for rounding that leaves x positive after the last entry.
    ['the last entry when x stays positive', [1.5, 1.5, 0], [40, 30, 10]],
  ])('the walk picks %s', async (_label, draws, expected) => {
    await withWeights([
      [10, 1],
      [20, 1],
      [30, 1],
      [40, 1],
    ]);
    const queue = [...draws];
    // Scripted draws make the walk exact. With 0.5, x starts at 6 and reaches 0 at 20; then 4.5
    // falls below 0 at 30; then 3 reaches 0 at 10.
    const random = { nextDouble: () => queue.shift() ?? 0 };
    expect(await PrefsGenreWeights.sampleLikedGenreIds(random)).toEqual(expected);
  });
});

describe('the cache', () => {
  test('a read is cached until an input change invalidates it', async () => {
    await db().saveRating(movie(1, { genreIds: [18] }), 3, 'en');
    const first = await PrefsGenreWeights.getGenreWeights();
    await db().saveRating(movie(2, { genreIds: [28] }), 3, 'en');
    // Compares identity, not content: the second rating is already stored, yet the same map object
    // must come back.
    expect(await PrefsGenreWeights.getGenreWeights()).toBe(first);
    PrefsGenreWeights.invalidateWeights();
    expect(weightsOf(await PrefsGenreWeights.getGenreWeights())).toEqual({ 18: 2, 28: 2 });
  });

  test('a computation overlapped by an invalidation is returned but not cached', async () => {
    await db().saveRating(movie(1, { genreIds: [18] }), 3, 'en');
    const reading = PrefsGenreWeights.getGenreWeights();
    // The read has already noted its generation and is waiting on storage. Advancing the
    // generation now makes its later comparison fail, so its map is not stored.
    PrefsGenreWeights.invalidateWeights();
    await db().saveRating(movie(2, { genreIds: [28] }), 3, 'en');
    const overlapped = await reading;
    const next = await PrefsGenreWeights.getGenreWeights();
    expect(next).not.toBe(overlapped);
    expect(weightsOf(next)).toEqual({ 18: 2, 28: 2 });
  });

  test.each([
    ['saveInitialGenres', () => PrefsGenreWeights.saveInitialGenres([35])],
    ['resetOnboarding', () => PrefsGenreWeights.resetOnboarding()],
    ['the taste caches reset', () => PrefsTastePrefs.resetInMemoryCaches()],
    ['a rating written', () => onRatingWritten(null, { key: 'movie_1', rating: 3 })],
    ['a pull that changed data', () => onPullChanged(null)],
  ])('%s drops the cache', async (_label, change) => {
    // Saved through the settings class directly, which leaves the weight cache alone, so only the
    // change under test can drop it.
    await PrefsAppSettings.saveInitialGenres([28]);
    const before = await PrefsGenreWeights.getGenreWeights();
    await change();
    expect(await PrefsGenreWeights.getGenreWeights()).not.toBe(before);
  });

  // Registration happens when the weights module is loaded, so these lists are filled by the
  // import alone.
  test('the reset is registered for rating writes and pulls, not for a session end', () => {
    const names = (event: Parameters<typeof effectsOf>[0]) =>
      effectsOf(event).caches.map((c) => c.name);
    expect(names('ratingWritten')).toContain('genreWeights');
    expect(names('pullChanged')).toContain('genreWeights');
    expect(names('sessionEnded')).not.toContain('genreWeights');
  });
});
