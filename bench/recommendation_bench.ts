// The ranking for the user with warm caches, over grids of candidate counts and library sizes, and
// the catalog requests (with duplicates among them) that cold rankings make. The catalog client
// talks to the local backend on loopback; the library lives in SQLite in memory.
import { startDevBackend, type DevBackend } from '../backend/server';
import { getCatalog, type Title } from '../backend/catalog/generate';
import { CulturePreferenceLevel } from '../src/models/culture_preferences';
import { Movie } from '../src/models/movie';
import { testBuildSettings } from '../src/models/test_settings';
import { FakeClock } from '../src/platform/clock.fake';
import { CapturingDebugLog } from '../src/platform/debug_log.fake';
import { createFetchHttpClient } from '../src/platform/http';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.fake';
import { installPlatform } from '../src/platform/platform';
import { SeededRandom } from '../src/platform/seeded_random';
import { createNodeSqliteOpener } from '../src/platform/sqlite_node';
import { AppConfig } from '../src/services/app_config';
import { CulturalPreferenceService } from '../src/services/cultural_preference_service';
import { DatabaseHelper } from '../src/services/db/db_helper';
import { PrefsTastePrefs } from '../src/services/prefs/taste_prefs';
import { RecommendationEngine, ScoredMovie } from '../src/services/recommendation_engine';
import {
  resetTmdbProcessState,
  tmdbExchangesInFlight,
} from '../src/services/tmdb/tmdb_service_base';
import { TmdbService } from '../src/services/tmdb/tmdb_service';

const DAY = 86_400_000;
/** Rated titles taken from the catalog (the newest ones); older ratings are of titles outside it. */
const REAL_RATED = 60;

/**
 * The genre and country arrays are copied, so a change to a movie can't reach the shared catalog.
 */
function fromCatalog(t: Title): Movie {
  return new Movie({
    id: t.id,
    title: t.titleEn ?? t.originalTitle,
    isTV: t.kind === 'tv',
    genreIds: [...t.genreIds],
    voteAverage: t.voteAverage,
    voteCount: t.voteCount,
    popularity: t.popularity,
    originalLanguage: t.originalLanguage,
    originCountry: [...t.originCountry],
    runtime: t.runtime,
  });
}

/**
 * Saves from the oldest rating to the newest, moving the fake clock before each save so that the
 * ratings spread over time. The first 60 titles are the newest ratings; beyond them come invented
 * titles.
 */
async function buildLibrary(titles: readonly Movie[], count: number, clock: FakeClock) {
  const db = DatabaseHelper.instance();
  const now = clock.now();
  for (let i = count - 1; i >= 0; i--) {
    const real = i < REAL_RATED;
    const base = titles[i % titles.length];
    // The invented titles borrow the other fields of a catalog title but get ids from 50,000,000
    // up, so they stay distinct even when the index wraps round the list.
    const movie = real
      ? titles[i]
      : new Movie({ ...base, id: 50_000_000 + i, title: `Old pick ${i} z`, isTV: false });
    // Ratings lie a quarter of a day apart: index 0 is rated now, index 4 a day ago and index 100
    // twenty-five days ago.
    clock.set(now - i * (DAY / 4));
    await db.saveRating(movie, i % 4, 'en-US');
  }
  // Back to the present before the favorites are saved. The loop already ends there when count is
  // above zero; this also covers an empty library.
  clock.set(now);
  // The eight titles right after the rated ones, so no favorite is also a rated title.
  await db.saveFavorites(titles.slice(REAL_RATED, REAL_RATED + 8), false, 'en-US');
  await CulturalPreferenceService.save(
    new Map([
      ['korean', CulturePreferenceLevel.prefer],
      ['indian', CulturePreferenceLevel.avoid],
    ]),
  );
}

/**
 * Waits until no catalog exchange is in flight. The first pause comes before the check, so that
 * work begun without being awaited has a chance to start its request.
 */
async function settled(): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  await pause();
  while (tmdbExchangesInFlight() > 0) await pause();
}

/**
 * Counts a repeated path and query as a duplicate: ten requests over seven distinct URLs give
 * three.
 */
function requestFigures(backend: DevBackend): { requests: number; duplicates: number } {
  const urls = backend.control
    .requests()
    .filter((r) => r.path.startsWith('/api/tmdb/'))
    .map((r) => `${r.path}?${r.search}`);
  return { requests: urls.length, duplicates: urls.length - new Set(urls).size };
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values; an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** An empty library and catalog cache: the opener keeps one connection per path, so a new one. */
function freshDatabase(): void {
  // The new opener goes in before the helper is reset, so that the next helper instance opens its
  // database through it.
  installPlatform({ sqlite: createNodeSqliteOpener({ memory: true }) });
  DatabaseHelper.resetInstance();
  resetTmdbProcessState();
  PrefsTastePrefs.resetInMemoryCaches();
}

function freshEngine(): RecommendationEngine {
  return new RecommendationEngine(new TmdbService('en-US', 'US'), () => 'en');
}

/**
 * For each library size it measures two cold rankings by their requests, then warm ones by their
 * time. The diversity step and the growth figures come last, from the same titles and timings.
 */
export async function run(options: { quick: boolean }): Promise<string[]> {
  const libraries = options.quick ? [100, 1000] : [100, 1000, 5000];
  const sizes = options.quick ? [100, 400] : [100, 400, 1600];
  const repeats = options.quick ? 5 : 25;
  const backend = await startDevBackend({ testControls: true });
  // Starts at the real time but moves only when set. The timings use performance.now() and don't
  // depend on it.
  const clock = new FakeClock(Date.now());
  installPlatform({
    sqlite: createNodeSqliteOpener({ memory: true }),
    prefs: new MemoryKeyValueStore(),
    http: createFetchHttpClient(),
    clock,
    random: new SeededRandom(5),
    log: new CapturingDebugLog(),
  });
  // Possible only once the backend has started, since its URL is needed here.
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
  const catalog = getCatalog();
  const titles = [...catalog.movies, ...catalog.series]
    .filter((t) => t.voteCount >= 100 && t.posterPath !== null)
    .map(fromCatalog);
  // Skips the 60 rated titles and the 8 favorites, so the candidates are titles the library
  // doesn't hold.
  const candidatePool = titles.slice(REAL_RATED + 8);
  const lines: string[] = [];
  const timings = new Map<string, number>();

  try {
    for (const ratings of libraries) {
      freshDatabase();
      await buildLibrary(titles, ratings, clock);
      // Used again for the second cold ranking: that library is rebuilt from the same titles and
      // count, so its rated ids are the same.
      const excluded = await DatabaseHelper.instance().getRatedIds();

      // Cold: fresh engine and client over an empty catalog cache, gathering then ranking.
      backend.control.clearRequests();
      let engine = freshEngine();
      const [seeds, keyword] = await Promise.all([
        engine.fetchSeedCandidates(),
        engine.fetchKeywordCandidates(),
      ]);
      await engine.rankForYou([...seeds, ...keyword, ...candidatePool.slice(0, 400)], excluded);
      // Requests may outlast the ranking that caused them; counting before they settle would miss
      // some.
      await settled();
      const gathered = requestFigures(backend);
      lines.push(
        `reco cold gather+rank (${ratings} ratings, ${seeds.length + keyword.length}+400 candidates): ${gathered.requests} requests, ${gathered.duplicates} duplicates`,
      );

      // Cold ranking alone: a new engine and client, the persistent catalog cache emptied.
      freshDatabase();
      await buildLibrary(titles, ratings, clock);
      backend.control.clearRequests();
      engine = freshEngine();
      await engine.rankForYou(candidatePool.slice(0, 400), excluded);
      await settled();
      const cold = requestFigures(backend);
      lines.push(
        `reco cold rankForYou (${ratings} ratings, 400 candidates): ${cold.requests} requests, ${cold.duplicates} duplicates`,
      );

      for (const size of sizes) {
        const candidates = candidatePool.slice(0, size);
        // An untimed ranking fills the caches for this size, because a larger list brings in
        // candidates not ranked before. The engine is the one from the cold ranking.
        await engine.rankForYou(
          candidates.map((m) => m.clone()),
          excluded,
        );
        await settled();
        backend.control.clearRequests();
        const times: number[] = [];
        for (let i = 0; i < repeats; i++) {
          // Each round ranks its own copies, made before the clock starts, so cloning isn't
          // measured and no round sees objects an earlier one has handled.
          const copy = candidates.map((m) => m.clone());
          const start = performance.now();
          await engine.rankForYou(copy, excluded);
          times.push(performance.now() - start);
        }
        await settled();
        const warm = requestFigures(backend);
        // A single request would mean the caches were not warm and the times included the network,
        // so the benchmark stops instead of printing a misleading figure.
        if (warm.requests !== 0) {
          throw new Error(`warm rankings made ${warm.requests} catalog requests`);
        }
        const ms = median(times);
        timings.set(`${ratings}:${size}`, ms);
        lines.push(
          `reco warm rankForYou ${size} candidates, ${ratings} ratings: ${ms.toFixed(2)} ms (median of ${repeats}), 0 requests`,
        );
      }
    }

    // The diversity step alone on the largest list, to show its share.
    const largest = sizes[sizes.length - 1];
    // Seeded scores stand in for the ranking's own, so the step gets the same pairs in each run.
    const random = new SeededRandom(9);
    const pairs = candidatePool
      .slice(0, largest)
      .map((m) => new ScoredMovie(m, random.nextDouble()));
    const times: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const start = performance.now();
      RecommendationEngine.applyDiversity(pairs);
      times.push(performance.now() - start);
    }
    lines.push(`reco applyDiversity alone, ${largest} pairs: ${median(times).toFixed(2)} ms`);

    // The smallest library with the shortest list is the unit. If it took 2 ms and "1000:400" took
    // 6 ms, the line reads "1000 ratings × 400 candidates: ×3.0".
    const base = timings.get(`${libraries[0]}:${sizes[0]}`) ?? 1;
    for (const [at, ms] of timings) {
      lines.push(
        `reco growth ${at.replace(':', ' ratings × ')} candidates: ×${(ms / base).toFixed(1)}`,
      );
    }
  } finally {
    await backend.stop();
  }
  return lines;
}
