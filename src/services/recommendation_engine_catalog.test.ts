// One ranking end to end: the catalog client over real HTTP to the local backend's sample catalog,
// the library in SQLite. The result must be plausible for a user who loves action films, finds a
// few dramas awful and avoids one film culture.
import type { DevBackend } from '../../backend/server';
import type { Movie } from '../models/movie';
import { CulturalClassifier } from './cultural_classifier';
import { CulturalPreferenceService } from './cultural_preference_service';
import { CulturePreferenceLevel } from '../models/culture_preferences';
import { DatabaseHelper } from './db/db_helper';
import { PrefsTastePrefs } from './prefs/taste_prefs';
import { RecommendationEngine } from './recommendation_engine';
import { installCatalogPlatform, startCatalogBackend } from './tmdb/test_support';
import { TmdbService } from './tmdb/tmdb_service';

const ACTION = 28;
const DRAMA = 18;

let backend: DevBackend;

beforeAll(async () => {
  backend = await startCatalogBackend();
});

afterAll(async () => {
  // The variable is still undefined if the start failed; the optional call keeps that error from
  // being followed by a second one here.
  await backend?.stop();
});

/**
 * A film and a series can share an id, so the key carries the kind. It has the same form as the
 * keys in the engine's exclusion sets.
 */
function key(m: Movie): string {
  return `${m.isTV ? 'tv_' : 'movie_'}${m.id}`;
}

/**
 * Mean rank as a share of the list, with 0 at the top: hits at indexes 0, 2 and 4 of 10 give 0.2.
 * Fewer than three hits throw, because such a mean would say little.
 */
function meanPosition(ranked: readonly Movie[], test: (m: Movie) => boolean): number {
  const positions = ranked.flatMap((m, i) => (test(m) ? [i / ranked.length] : []));
  if (positions.length < 3) throw new Error('too few titles to compare');
  return positions.reduce((a, b) => a + b, 0) / positions.length;
}

test('a ranking of the sample catalog favours liked genres and keeps out what the user rejects', async () => {
  installCatalogPlatform(backend);
  PrefsTastePrefs.resetInMemoryCaches();
  const service = new TmdbService('en-US', 'US');
  const engine = new RecommendationEngine(service, () => 'en');
  const db = DatabaseHelper.instance();

  const lists = await Promise.all([
    service.getPopular(),
    service.getPopular({ page: 2 }),
    service.getTopRated(),
    service.discoverByGenres([ACTION], false),
    service.discoverByGenres([DRAMA], false),
    service.discoverByGenres([35], false),
  ]);
  // A title found in several lists is kept once, at the place of its first appearance but as the
  // object of its last.
  const pool = [...new Map(lists.flat().map((m) => [key(m), m])).values()];

  // Titles with both genres are left out of both groups, so none can be loved and awful at once
  // and the two sets of ratings do not pull on the same genre.
  const action = pool.filter((m) => m.genreIds.includes(ACTION) && !m.genreIds.includes(DRAMA));
  const drama = pool.filter((m) => m.genreIds.includes(DRAMA) && !m.genreIds.includes(ACTION));
  const loved = action.slice(0, 6);
  // Three is also the number of recent dislikes the engine uses as negative seeds, so each of
  // these contributes its neighbours.
  const awful = drama.slice(0, 3);
  for (const m of loved) await db.saveRating(m, 3, 'en-US');
  for (const m of awful) await db.saveRating(m, 0, 'en-US');
  const rated = new Set([...loved, ...awful].map(key));

  // Avoid the commonest culture other than the home one among the remaining titles.
  const counts = new Map<string, number>();
  for (const m of pool) {
    for (const code of CulturalClassifier.classify(m)) {
      if (code !== 'hollywood') counts.set(code, (counts.get(code) ?? 0) + 1);
    }
  }
  const [avoided] = [...counts].sort((a, b) => b[1] - a[1])[0];
  await CulturalPreferenceService.save(new Map([[avoided, CulturePreferenceLevel.avoid]]));

  const [seeds, keyword] = await Promise.all([
    engine.fetchSeedCandidates(),
    engine.fetchKeywordCandidates(),
  ]);
  expect(seeds.length).toBeGreaterThan(0);
  // Seeds come first because the first copy of a duplicate wins and keeps its reason. The pool is
  // cloned because ranking writes scores and reasons onto the objects it is given.
  const candidates = [...seeds, ...keyword, ...pool.map((m) => m.clone())];
  const ranked = await engine.rankForYou(candidates, rated);
  const { hardExclude } = await engine.fetchNegativeSeedKeys();

  expect(ranked.length).toBeGreaterThan(30);
  expect(new Set(ranked.map(key)).size).toBe(ranked.length);
  expect(hardExclude.size).toBeGreaterThan(0);
  for (const m of ranked) {
    expect(rated.has(key(m))).toBe(false);
    expect(hardExclude.has(key(m))).toBe(false);
    expect(m.displayScore).toBeGreaterThanOrEqual(40);
    expect(m.displayScore).toBeLessThanOrEqual(98);
    expect(m.modelVersion).toBe('recommendation_v6');
  }

  const isAction = (m: Movie) => m.genreIds.includes(ACTION);
  expect(meanPosition(ranked, isAction)).toBeLessThan(meanPosition(ranked, (m) => !isAction(m)));
  const isAvoided = (m: Movie) =>
    (CulturalClassifier.classify(m) as ReadonlySet<string>).has(avoided);
  // A larger mean is further down. Avoided titles are expected to sink, not to vanish: at least
  // three must still be ranked, or the helper throws.
  expect(meanPosition(ranked, isAvoided)).toBeGreaterThan(
    meanPosition(ranked, (m) => !isAvoided(m)),
  );
  expect(ranked.slice(0, 10).filter(isAction).length).toBeGreaterThanOrEqual(5);
});
