// The backend under load: many clients at once, each signing up, pushing its library in chunks and
// pulling it back on a second device. Prints throughput, request latency percentiles and whether
// every row came back exactly once. The server runs in this process on loopback, in memory.
import type { BenchOptions } from './run';
import { startBackend, type Backend } from '../backend/server';
import { call, signUp, type Session } from '../backend/test_support';

type Shape = { clients: number; rows: number; chunk: number };
/**
 * Each client makes two pushes (1000 / 500) and one pull, so the percentiles rest on 150 requests;
 * the quick form gives 15.
 */
const FULL: Shape = { clients: 50, rows: 1000, chunk: 500 };
const QUICK: Shape = { clients: 5, rows: 200, chunk: 100 };

/**
 * Nearest rank over values already sorted ascending; `p` must be above 0, or the index falls to
 * -1. With 15 samples, p50 takes index ceil(7.5) - 1 = 7 and p99 takes index 14, the largest.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A pushed rating row of a benchmark library; the store benchmark pushes the same rows. */
export function ratingRow(i: number) {
  return {
    movie_id: i + 1,
    is_tv: i % 3 === 0 ? 1 : 0,
    metadata_locale: 'en',
    rating: i % 4,
    genre_ids: [18, 28 + (i % 5)],
    title: `Title ${i + 1}`,
    poster_path: `/p${i}.jpg`,
    backdrop_path: null,
    overview: 'An overview of moderate length for a benchmark row. '.repeat(4),
    vote_average: (i % 100) / 10,
    release_date: '2020-05-17',
    popularity: i / 7,
    comment: null,
    is_spoiler: 0,
    is_private: 0,
    original_language: 'en',
    origin_countries: ['US'],
    created_at: 1_700_000_000_000,
    updated_at: 1_700_000_000_000 + i,
    deleted: false,
  };
}

/**
 * Pushes the chunks in sequence, then pulls once. All clients append to the same `latencies`
 * array, so its order follows completion and it must be sorted before percentiles are read.
 */
async function client(
  backend: Backend,
  session: Session,
  n: number,
  shape: Shape,
  latencies: number[],
) {
  const timed = async (method: string, path: string, body?: unknown) => {
    const start = performance.now();
    const res = await call(backend, method, path, { token: session.accessToken, body });
    latencies.push(performance.now() - start);
    // A status other than 200 throws, which rejects the `Promise.all` in `run` and ends the
    // benchmark without figures.
    if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status}`);
    return res.body;
  };
  const rows = Array.from({ length: shape.rows }, (_, i) => ratingRow(i));
  let applied = 0;
  for (let offset = 0; offset < rows.length; offset += shape.chunk) {
    const answer = await timed('POST', '/sync', {
      metadata_locale: 'en',
      ratings: rows.slice(offset, offset + shape.chunk),
      watchlist: [],
      favorites: [],
      watched_seasons: [],
      search_history: [],
      device_id: `bench-device-a-${n}-000000`,
      ack_cursor: 0,
    });
    applied += answer.applied as number;
  }
  // A second device id with `since=0` asks for the whole library, not just changes after a cursor.
  const pulled = await timed(
    'GET',
    `/sync?since=0&ack_cursor=0&device_id=bench-device-b-${n}-000000&locale=en`,
  );
  const ids = (pulled.ratings as { movie_id: number }[]).map((r) => r.movie_id);
  // All three checks are needed: with 200 rows, one lost and another doubled still gives a length
  // of 200, but only 199 distinct ids. Comparing `movie_id` alone is enough because `ratingRow`
  // gives each row its own.
  const intact =
    applied === shape.rows && ids.length === shape.rows && new Set(ids).size === shape.rows;
  return { rows: ids.length, intact };
}

export async function run(options: BenchOptions): Promise<string[]> {
  const shape = options.quick ? QUICK : FULL;
  const backend = await startBackend({ rateLimits: null });
  try {
    // Accounts first, so the figures are the sync's alone (sign-up spends its time in scrypt).
    const sessions = await Promise.all(
      Array.from({ length: shape.clients }, (_, n) =>
        signUp(backend, `bench${n}@example.com`, 'bench-password'),
      ),
    );
    const latencies: number[] = [];
    const start = performance.now();
    // The clients start together and share one clock, so `seconds` spans until the slowest one
    // finishes.
    const results = await Promise.all(
      sessions.map((session, n) => client(backend, session, n, shape, latencies)),
    );
    const seconds = (performance.now() - start) / 1000;
    // Counts pulled rows only; the throughput line doubles it for the push, so an intact quick run
    // reports on 5 * 200 * 2 = 2000 rows.
    const rows = results.reduce((sum, r) => sum + r.rows, 0);
    const sorted = [...latencies].sort((a, b) => a - b);
    const lost = results.filter((r) => !r.intact).length;
    return [
      `sync clients: ${shape.clients}, rows each: ${shape.rows}, chunk: ${shape.chunk}`,
      `sync throughput: ${((rows * 2) / seconds).toFixed(0)} rows/s (pushed and pulled) in ${seconds.toFixed(2)} s`,
      `sync latency p50: ${percentile(sorted, 50).toFixed(1)} ms, p99: ${percentile(sorted, 99).toFixed(1)} ms over ${sorted.length} requests`,
      `sync integrity: ${lost === 0 ? 'every row back exactly once' : `${lost} clients lost or duplicated rows`}`,
    ];
  } finally {
    await backend.stop();
  }
}
