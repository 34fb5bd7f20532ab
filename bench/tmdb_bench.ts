// The catalog client against the local backend on loopback: a warm-cache list call next to a plain
// in-memory map lookup of the same answer in the same run, and the requests (with duplicates among
// them) that one browse-style load makes cold, warm and with every row stale.
import { startDevBackend, type DevBackend } from '../backend/server';
import { testBuildSettings } from '../src/models/test_settings';
import type { Movie } from '../src/models/movie';
import { FakeClock } from '../src/platform/clock.fake';
import { CapturingDebugLog } from '../src/platform/debug_log.fake';
import { createFetchHttpClient } from '../src/platform/http';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.fake';
import { installPlatform } from '../src/platform/platform';
import { createNodeSqliteOpener } from '../src/platform/sqlite_node';
import { AppConfig } from '../src/services/app_config';
import { DatabaseHelper } from '../src/services/db/db_helper';
import {
  resetTmdbProcessState,
  tmdbExchangesInFlight,
} from '../src/services/tmdb/tmdb_service_base';
import { TmdbService } from '../src/services/tmdb/tmdb_service';

const WEEK_MS = 604_800_000;

/** What the browse feed, the splash prefetch and one ranking ask together at start. */
async function browseLoad(language: string, region: string, seeds: number): Promise<void> {
  // Several holders each make their own client, as the feed, the deck and the engine do.
  const feed = new TmdbService(language, region);
  const deck = new TmdbService(language, region);
  const engine = new TmdbService(language, region);
  const lists = await Promise.all([
    feed.getTrending(),
    feed.getPopular(),
    feed.getPopular({ isTV: true }),
    feed.getNowPlaying(),
    feed.getTopRated(),
    feed.getUpcoming(),
    feed.getOnTheAir(),
    feed.getAiringToday(),
    feed.discoverByGenres([28], false),
    feed.discoverByGenres([35], true),
    deck.getPopular(),
    deck.getTrending(),
  ]);
  const seedTitles: Movie[] = lists[1].slice(0, seeds);
  await Promise.all(
    seedTitles.flatMap((m) => [
      engine.getSimilar(m.id, m.isTV),
      engine.getRecommendations(m.id, m.isTV),
      engine.getKeywordEntries(m.id, m.isTV),
      // The detail sheet of the first seed asks its extras while the ranking runs.
      deck.getKeywordEntries(m.id, m.isTV),
    ]),
  );
}

async function settled(): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  await pause();
  while (tmdbExchangesInFlight() > 0) await pause();
}

function requestFigures(backend: DevBackend): { requests: number; duplicates: number } {
  const urls = backend.control
    .requests()
    .filter((r) => r.path.startsWith('/api/tmdb/'))
    .map((r) => `${r.path}?${r.search}`);
  return { requests: urls.length, duplicates: urls.length - new Set(urls).size };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function run(options: { quick: boolean }): Promise<string[]> {
  const calls = options.quick ? 200 : 2000;
  const seeds = options.quick ? 6 : 20;
  const backend = await startDevBackend({ testControls: true });
  const clock = new FakeClock(Date.now());
  installPlatform({
    sqlite: createNodeSqliteOpener({ memory: true }),
    prefs: new MemoryKeyValueStore(),
    http: createFetchHttpClient(),
    clock,
    log: new CapturingDebugLog(),
  });
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
  DatabaseHelper.resetInstance();
  resetTmdbProcessState();
  const lines: string[] = [];
  try {
    // Warm list call against a map lookup of the same answer.
    const service = new TmdbService('en-US', 'US');
    const answer = await service.getPopular();
    const map = new Map<string, Movie[]>([['popular', answer]]);
    let found = 0;
    const warm = await timed(async () => {
      for (let i = 0; i < calls; i++) found += (await service.getPopular()).length;
    });
    const lookup = await timed(async () => {
      for (let i = 0; i < calls; i++)
        found += (await Promise.resolve(map.get('popular')))?.length ?? 0;
    });
    if (found !== 2 * calls * answer.length) throw new Error('the warm calls changed the answer');
    lines.push(
      `tmdb warm getPopular x${calls}: ${warm.toFixed(1)} ms vs map lookup ${lookup.toFixed(1)} ms, ratio ${(warm / Math.max(lookup, 0.001)).toFixed(0)}`,
    );

    // Browse-style loads: cold (empty table), warm (fresh clients over the filled table), stale.
    for (const [name, prepare] of [
      ['cold', () => DatabaseHelper.resetInstance()],
      ['warm', () => undefined],
      ['stale', () => clock.advance(WEEK_MS + 1)],
    ] as const) {
      prepare();
      backend.control.clearRequests();
      await browseLoad('tr-TR', 'TR', seeds);
      await settled();
      const { requests, duplicates } = requestFigures(backend);
      lines.push(
        `tmdb ${name} browse load (${seeds} seeds): ${requests} requests, ${duplicates} duplicates`,
      );
      if (name === 'warm' && requests !== 0)
        throw new Error(`a warm load made ${requests} requests`);
    }
  } finally {
    await backend.stop();
  }
  return lines;
}
