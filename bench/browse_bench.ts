// One foreground browse load end to end against the local backend on loopback, for a user with 20
// ratings: the time to the written feed and to the catalog rails, and the catalog requests (with
// duplicates among them), with a cold catalog cache (no rows, new clients) and a warm one.
import { startDevBackend, type DevBackend } from '../backend/server';
import { DiscoveryContext } from '../src/models/discovery_context';
import { FriendSignals } from '../src/models/social';
import { testBuildSettings } from '../src/models/test_settings';
import { FakeClock } from '../src/platform/clock.fake';
import { CapturingDebugLog } from '../src/platform/debug_log.fake';
import { createFetchHttpClient } from '../src/platform/http';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.fake';
import { installPlatform } from '../src/platform/platform';
import { SeededRandom } from '../src/platform/seeded_random';
import { createNodeSqliteOpener } from '../src/platform/sqlite_node';
import { AppConfig } from '../src/services/app_config';
import { BrowseFeedController } from '../src/services/browse/browse_feed_controller';
import { DatabaseHelper } from '../src/services/db/db_helper';
import { PrefsLibraryFacade } from '../src/services/prefs/library_facade';
import { RecommendationEngine } from '../src/services/recommendation_engine';
import {
  resetTmdbProcessState,
  tmdbExchangesInFlight,
} from '../src/services/tmdb/tmdb_service_base';
import { TmdbService } from '../src/services/tmdb/tmdb_service';

/**
 * Pauses once before the first check, so that work about to start an exchange gets a chance to do
 * so, then looks every 5 ms until none is in flight.
 */
async function settled(): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  await pause();
  while (tmdbExchangesInFlight() > 0) await pause();
}

/**
 * Duplicates are the requests beyond the first for each path and query: A, A, A, B gives 4
 * requests and 2 duplicates.
 */
function requestFigures(backend: DevBackend): { requests: number; duplicates: number } {
  const urls = backend.control
    .requests()
    .filter((r) => r.path.startsWith('/api/tmdb/'))
    .map((r) => `${r.path}?${r.search}`);
  return { requests: urls.length, duplicates: urls.length - new Set(urls).size };
}

/**
 * Saves titles in the order the pages list them until `count` is reached, reading at most five
 * pages. If those hold too few titles, it ends with fewer ratings and no error.
 */
async function rateGenre(service: TmdbService, genre: number, count: number, rating: number) {
  let rated = 0;
  for (let page = 1; rated < count && page <= 5; page++) {
    for (const title of await service.discoverByGenres([genre], false, { page })) {
      if (rated >= count) break;
      await PrefsLibraryFacade.saveRating('en', title, rating);
      rated++;
    }
  }
}

/** One foreground load with fresh clients and engine, as a new start of the tab makes. */
async function oneLoad(): Promise<{ feedMs: number; railsMs: number; forYou: number }> {
  // New objects for each load, so whatever is reused between rounds comes from the database or
  // from process-wide state, not from these instances.
  const catalog = new TmdbService('en-US', 'US');
  const engine = new RecommendationEngine(catalog, () => 'en');
  const controller = new BrowseFeedController(
    {
      catalog: () => catalog,
      engine: () => engine,
      isSignedIn: () => false,
      friendSignals: () => Promise.resolve(new FriendSignals()),
      social: () => null,
      discoveryContext: () => new DiscoveryContext(),
      languageCode: () => 'en',
      // A fixed page, like the fixed random seed below, removes a source of variation between
      // rounds.
      popularPage: () => 1,
      invalidatePopularTitles: () => {},
    },
    { random: new SeededRandom(3) },
  );
  const start = performance.now();
  // Subscribed before `load()` so that no state change is missed. The first state with both
  // loading flags down sets the time; later ones call `resolve` again without effect.
  const rails = new Promise<number>((resolve) => {
    controller.subscribe((state) => {
      if (!state.loading && !state.secondaryLoading) resolve(performance.now() - start);
    });
  });
  await controller.load();
  const feedMs = performance.now() - start;
  // Checked before waiting for the rails, so a failed load ends with its error here instead of
  // waiting on a state that may not come.
  if (controller.state.error) throw new Error(`the load failed: ${controller.state.error}`);
  const railsMs = await rails;
  const forYou = controller.state.forYou.length;
  controller.dispose();
  return { feedMs, railsMs, forYou };
}

/**
 * Feed and rails times are averaged over the rounds, while the For You count and the request
 * figures are those of the last round.
 */
export async function run(options: { quick: boolean }): Promise<string[]> {
  const rounds = options.quick ? 1 : 5;
  const backend = await startDevBackend({ testControls: true });
  installPlatform({
    sqlite: createNodeSqliteOpener({ memory: true }),
    prefs: new MemoryKeyValueStore(),
    http: createFetchHttpClient(),
    clock: new FakeClock(Date.UTC(2026, 0, 15, 12)),
    random: new SeededRandom(11),
    log: new CapturingDebugLog(),
  });
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
  // Drops shared state left by an earlier run in this process, after the new platform is installed
  // and before the seeding first uses the services.
  DatabaseHelper.resetInstance();
  resetTmdbProcessState();
  const lines: string[] = [];
  try {
    const seeding = new TmdbService('en-US', 'US');
    // 12 and 8 saves make up the 20 ratings named in the printed lines, with a different rating
    // value for each genre.
    await rateGenre(seeding, 878, 12, 3);
    await rateGenre(seeding, 35, 8, 0);
    // Cold must come first: the warm rounds clear nothing and so start from what the last cold
    // round left in the cache.
    for (const name of ['cold', 'warm'] as const) {
      let feed = 0;
      let railsTotal = 0;
      let figures = { requests: 0, duplicates: 0 };
      let forYou = 0;
      for (let round = 0; round < rounds; round++) {
        if (name === 'cold') {
          await DatabaseHelper.instance().deleteTmdbCacheKeysContaining(['/']);
          resetTmdbProcessState();
        }
        // Requests still running from the seeding or the previous round must finish before the
        // record is cleared, or they would count towards this load.
        await settled();
        backend.control.clearRequests();
        const result = await oneLoad();
        // Lets requests that outlast the load reach the record before it is read. Both times are
        // already taken, so this wait is not part of them.
        await settled();
        feed += result.feedMs;
        railsTotal += result.railsMs;
        forYou = result.forYou;
        figures = requestFigures(backend);
      }
      lines.push(
        `browse ${name} foreground load (20 ratings, ${rounds} rounds): feed ${(feed / rounds).toFixed(1)} ms, rails ${(railsTotal / rounds).toFixed(1)} ms, ${forYou} For You titles, ${figures.requests} requests, ${figures.duplicates} duplicates`,
      );
    }
  } finally {
    // Only the backend is stopped here; resetting the configuration and the platform is left to
    // the caller, as the test does.
    await backend.stop();
  }
  return lines;
}
