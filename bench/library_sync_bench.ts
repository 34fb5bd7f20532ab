// The library sync: applying a pull of 20,000 rows next to a raw better-sqlite3 insert of the same
// rows in one transaction (goal: at least half its speed), a pass with nothing to do (one POST, one
// GET) against the backend on loopback, and the seeded reliability simulation in its long form.
import Database from 'better-sqlite3';

import type { BenchOptions } from './run';
import { SeededRandom } from '../src/platform/seeded_random';
import { applyPulledRows } from '../src/services/sync/sync_apply';
import { runSimulation } from '../src/services/sync/sync_simulation_fixtures';
import { PUSH_KEYS } from '../src/services/sync/sync_tables';
import {
  SyncDevice,
  World,
  accountSessions,
  startSyncBackend,
  stopSyncBackend,
} from '../src/services/sync/test_support';

/**
 * Movie ids run from 1 without repeats, so no two rows share the (movie_id, is_tv) key and each
 * one is an insert. Row 7, for example, is movie 8 with is_tv 1, rating 3, genres [18, 30] and a
 * vote average of 0.7. The arrays and the boolean are there as the pull delivers them; the raw
 * insert has to convert them itself.
 */
function pulledRating(i: number) {
  return {
    movie_id: i + 1,
    is_tv: i % 2,
    metadata_locale: 'en',
    rating: i % 4,
    genre_ids: [18, 28 + (i % 5)],
    title: `Title ${i + 1}`,
    poster_path: `/p${i}.jpg`,
    backdrop_path: null,
    overview: 'An overview of moderate length for a benchmark row.',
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
 * Builds a new world and device for each call and times only the transaction; making the rows and
 * opening the database happen before the clock starts.
 */
async function timeApply(rows: number, seed: number): Promise<{ ms: number; written: number }> {
  const world = new World();
  const device = new SyncDevice(
    `bench${seed}`,
    world,
    { userId: 1, email: 'bench@example.com', password: '', accessToken: 'a', refreshToken: 'r' },
    0,
    seed,
  );
  const answer = { ratings: Array.from({ length: rows }, (_, i) => pulledRating(i)) };
  const db = await device.db.database;
  const t0 = performance.now();
  // The whole answer goes through one transaction, as in the raw insert, so both figures carry the
  // cost of a single commit.
  const written = await db.transaction(
    (txn) => applyPulledRows(txn, answer, world.now, 'en', () => Promise.resolve()),
    { exclusive: true },
  );
  const ms = performance.now() - t0;
  SyncDevice.forgetActive();
  return { ms, written };
}

/**
 * The baseline: the same rows written to a new in-memory table by one prepared statement, with no
 * merging or checking.
 */
function timeRawInsert(rows: number): number {
  const answer = Array.from({ length: rows }, (_, i) => pulledRating(i));
  const raw = new Database(':memory:');
  // The column list drives the table, the placeholders and the order of the bound values, so the
  // three can't drift apart. A field of the row that isn't in the list is not written.
  const columns = PUSH_KEYS.ratings;
  raw.exec(`CREATE TABLE ratings (${columns.join(', ')}, PRIMARY KEY (movie_id, is_tv))`);
  const insert = raw.prepare(
    `INSERT INTO ratings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const t0 = performance.now();
  // transaction() returns a function; the trailing call runs it, and the commit falls inside the
  // measured time.
  raw.transaction(() => {
    for (const row of answer) {
      insert.run(
        ...columns.map((c) => {
          // better-sqlite3 refuses to bind arrays and booleans, so [18, 28] becomes the text
          // "[18,28]" and false becomes 0.
          const v = (row as Record<string, unknown>)[c];
          if (Array.isArray(v)) return JSON.stringify(v);
          if (typeof v === 'boolean') return v ? 1 : 0;
          return v as string | number | null;
        }),
      );
    }
  })();
  const ms = performance.now() - t0;
  raw.close();
  return ms;
}

/** Best of five of each, alternating, so warm-up and noise hit both alike. */
async function applyBench(rows: number): Promise<string[]> {
  let applyMs = Infinity;
  let rawMs = Infinity;
  let written = 0;
  for (let i = 0; i < 5; i++) {
    rawMs = Math.min(rawMs, timeRawInsert(rows));
    const result = await timeApply(rows, i + 1);
    applyMs = Math.min(applyMs, result.ms);
    written = result.written;
  }
  // Speed is the inverse of time, hence raw time over apply time: 100 ms raw against 200 ms
  // applied prints 0.50, just at the goal.
  return [
    `apply of ${rows} pulled rows: ${applyMs.toFixed(0)} ms (${written} written)`,
    `raw insert of the same rows in one transaction: ${rawMs.toFixed(0)} ms`,
    `apply speed / raw insert speed: ${(rawMs / applyMs).toFixed(2)} (goal at least 0.5)`,
  ];
}

/**
 * Signs in and syncs once untimed, so the measured passes find nothing left to exchange.
 */
async function idlePassBench(passes: number): Promise<string[]> {
  const world = new World();
  const backend = await startSyncBackend(world);
  try {
    const [session] = await accountSessions(backend, 'idle@example.com', 1);
    const device = new SyncDevice('idle', world, session);
    await device.signIn();
    await device.sync();
    // Emptied after the first sync; otherwise its requests would be counted into the average per
    // pass.
    device.http.sent.length = 0;
    const t0 = performance.now();
    for (let i = 0; i < passes; i++) {
      // Moves the simulated clock on by a second, so no two passes run at the same simulated
      // instant.
      world.advance(1000);
      await device.sync();
    }
    const ms = (performance.now() - t0) / passes;
    const requests = device.http.syncRequests().length / passes;
    SyncDevice.forgetActive();
    return [`pass with nothing to do: ${ms.toFixed(2)} ms (${requests} requests per pass)`];
  } finally {
    await stopSyncBackend(backend);
  }
}

/**
 * Runs many seeded simulations against one backend, world and account, and sums their results into
 * a single line.
 */
async function simulationBench(runs: number): Promise<string[]> {
  const world = new World();
  const backend = await startSyncBackend(world);
  try {
    const [session] = await accountSessions(backend, 'long-sim@example.com', 1);
    const account = { userId: session.userId, email: session.email };
    let faults = 0;
    let edits = 0;
    let lost = 0;
    let bursts = 0;
    let clockChanges = 0;
    let setAside = 0;
    let limited = 0;
    const problems: string[] = [];
    // The fixed seed gives the same list of run seeds each time, so two benchmark runs cover the
    // same cases.
    const seeds = new SeededRandom(0x51c);
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) {
      const seed = 10_000 + seeds.nextInt(1_000_000);
      const result = await runSimulation(backend, world, account, { seed, steps: 40 });
      faults += result.faults;
      edits += result.edits;
      lost += result.lost;
      bursts += result.bursts;
      clockChanges += result.clockChanges;
      setAside += result.setAside;
      if (result.rowLimit !== null) limited++;
      // Each problem carries the seed of its run, so that run can be repeated by itself with the
      // same 40 steps.
      problems.push(...result.problems.map((p) => `seed ${seed}: ${p}`));
    }
    const s = (performance.now() - t0) / 1000;
    // The first line counts all problems, but at most ten are listed after it.
    return [
      `simulation: ${runs} runs, ${faults} faults, ${edits} edits, ${lost} edits lost, ` +
        `${problems.length} problems, ${s.toFixed(1)} s (clocks right, 4 min, 10 min, a day off; ` +
        `${clockChanges} clocks set forward or back, ${bursts} large pushes of another account, ` +
        `${limited} runs at a lowered row limit, ${setAside} rows set aside at the end)`,
      ...problems.slice(0, 10),
    ];
  } finally {
    await stopSyncBackend(backend);
  }
}

/**
 * The three parts are awaited one after another, so none of them runs while another is being
 * timed.
 */
export async function run(options: BenchOptions): Promise<string[]> {
  return [
    ...(await applyBench(options.quick ? 2_000 : 20_000)),
    ...(await idlePassBench(options.quick ? 10 : 100)),
    ...(await simulationBench(options.quick ? 100 : 1_000)),
  ];
}
