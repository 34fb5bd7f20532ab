// The backend as a deployment runs it: backend processes (not this one) on SQLite or on
// PostgreSQL, clients spread over them. Prints, in one run:
// - sync push and pull throughput and p99 on SQLite (one process), PostgreSQL with one process and
//   with two (clients alternating between them);
// - another user's small pull while three whole-library pulls of a large library run (goal: p99
//   under 250 ms);
// - the server's memory during a whole-library pull, for two library sizes and for a library of
//   rows at their largest (every text at its bound; goal: bounded, not proportional to the
//   library).
// PostgreSQL figures need TEST_DATABASE_URL (CI starts a throw-away cluster); without it they are
// skipped. The big pulls are fetched by curl.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BackendOptions } from '../backend/server';
import { openStore } from '../backend/store/open_store';
import type { Store } from '../backend/store/store';
import { freshSchema, testDatabaseUrl } from '../backend/test_database';
import { startInstance, type Instance } from '../backend/test_instances';
import { call, sessionOf, type Session } from '../backend/test_support';

import type { BenchOptions } from './run';
import { ratingRow } from './sync_bench';

type Shape = {
  clients: number;
  rows: number;
  chunk: number;
  bigRows: number;
  smallPulls: number;
  memoryRows: [number, number];
  /** Rows of the library whose every row is at its largest. */
  worstRows: number;
};
const FULL: Shape = {
  clients: 50,
  rows: 1000,
  chunk: 500,
  bigRows: 100_000,
  smallPulls: 200,
  memoryRows: [25_000, 100_000],
  worstRows: 2_000,
};
const QUICK: Shape = {
  clients: 6,
  rows: 200,
  chunk: 100,
  bigRows: 6_000,
  smallPulls: 20,
  memoryRows: [3_000, 12_000],
  worstRows: 200,
};
const SECRET = 'bench-shared-secret';
const PUSH_CHUNK = 5_000;

/**
 * A rating at the bounds' worst case: every text at its bound, written in U+0001, which JSON
 * writes as six bytes per character, and every list full. 86 KB of JSON.
 */
function largestRow(i: number) {
  const text = (n: number) => '\u0001'.repeat(n);
  return {
    ...ratingRow(i),
    metadata_locale: text(16),
    genre_ids: Array.from({ length: 100 }, (_, k) => Number.MAX_SAFE_INTEGER - k),
    title: text(1_000),
    poster_path: text(512),
    backdrop_path: text(512),
    overview: text(10_000),
    vote_average: -1.2345678901234567e-300,
    release_date: text(32),
    popularity: 1.2345678901234567e300,
    comment: text(280),
    is_spoiler: 1,
    is_private: 1,
    original_language: text(16),
    origin_countries: Array.from({ length: 100 }, () => text(16)),
  };
}
/** Rows of `largestRow` per push: under the 32 MB body limit. */
const LARGEST_CHUNK = 300;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Backend processes on one database, and a store of this process on the same database. */
type Deployment = { instances: Instance[]; store: Store; close(): Promise<void> };

async function deploy(kind: 'sqlite' | 'postgres', processes: number): Promise<Deployment> {
  const base: BackendOptions = { secret: SECRET, rateLimits: null };
  if (kind === 'sqlite') {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
    const instances = [await startInstance({ ...base, dataDir: dir })];
    const store = await openStore({ dataDir: dir });
    return {
      instances,
      store,
      close: async () => {
        await Promise.all(instances.map((i) => i.stop()));
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const schema = await freshSchema();
  const options = { ...base, databaseUrl: schema.url, poolSize: 10 };
  const instances = await Promise.all(
    Array.from({ length: processes }, () => startInstance(options)),
  );
  const store = await openStore({ databaseUrl: schema.url, poolSize: 2 });
  return {
    instances,
    store,
    close: async () => {
      await Promise.all(instances.map((i) => i.stop()));
      await store.close();
      await schema.drop();
    },
  };
}

/** Registers through the deployment and confirms with the code read from its outbox. */
async function account(d: Deployment, email: string, server: Instance): Promise<Session> {
  const reg = await call(server, 'POST', '/auth/register', {
    body: { email, password: 'bench-password', display_name: 'Bench' },
  });
  if (reg.status !== 201) throw new Error(`register ${reg.status}`);
  const rows = await d.store.all<{ item: string }>(
    "SELECT item FROM outbox_items WHERE kind = 'mail' ORDER BY id DESC LIMIT 200",
  );
  const mail = rows
    .map((r) => JSON.parse(r.item) as { to: string; code: string })
    .find((m) => m.to === email);
  const ver = await call(server, 'POST', '/auth/verify-email', {
    body: { email, code: mail?.code },
  });
  if (ver.status !== 200) throw new Error(`verify ${ver.status}`);
  return sessionOf(ver.body, email);
}

const pushBody = (rows: unknown[], device: string) => ({
  metadata_locale: 'en',
  ratings: rows,
  device_id: device,
  ack_cursor: 0,
});

async function syncLoad(d: Deployment, shape: Shape, label: string): Promise<string> {
  const servers = d.instances;
  const sessions: Session[] = [];
  for (let n = 0; n < shape.clients; n++) {
    sessions.push(
      await account(
        d,
        `${label.replace(/\W/g, '').toLowerCase()}${n}@bench.test`,
        servers[(n % 2) % servers.length],
      ),
    );
  }
  const latencies: number[] = [];
  let requests = 0;
  let intact = 0;
  const start = performance.now();
  await Promise.all(
    sessions.map(async (s, n) => {
      const rows = Array.from({ length: shape.rows }, (_, i) => ratingRow(i));
      for (let offset = 0; offset < rows.length; offset += shape.chunk) {
        const server = servers[requests++ % servers.length];
        const t = performance.now();
        const res = await call(server, 'POST', '/sync', {
          token: s.accessToken,
          body: pushBody(rows.slice(offset, offset + shape.chunk), `bench-a-${n}-0000000`),
        });
        latencies.push(performance.now() - t);
        if (res.status !== 200) throw new Error(`push ${res.status}`);
      }
      const server = servers[requests++ % servers.length];
      const t = performance.now();
      const pulled = await call(server, 'GET', `/sync?since=0&device_id=bench-b-${n}-0000000`, {
        token: s.accessToken,
      });
      latencies.push(performance.now() - t);
      const ids = new Set((pulled.body.ratings as { movie_id: number }[]).map((r) => r.movie_id));
      if (ids.size === shape.rows) intact++;
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  const rate = (shape.clients * shape.rows * 2) / seconds;
  return (
    `sync ${label}: ${rate.toFixed(0)} rows/s pushed and pulled, p99 ${percentile(sorted, 99).toFixed(0)} ms` +
    ` over ${sorted.length} requests${intact === shape.clients ? '' : `, ${shape.clients - intact} clients incomplete`}`
  );
}

/**
 * An account with a library of `rows` rows, pushed in chunks; `lastPush`: the last chunk's size and
 * time.
 */
async function bigLibrary(
  d: Deployment,
  email: string,
  rows: number,
  row: (i: number) => unknown = ratingRow,
  chunkRows = PUSH_CHUNK,
): Promise<Session & { lastPush: { rows: number; ms: number } }> {
  const server = d.instances[0];
  const s = await account(d, email, server);
  const lastPush = { rows: 0, ms: 0 };
  for (let offset = 0; offset < rows; offset += chunkRows) {
    const chunk = Array.from({ length: Math.min(chunkRows, rows - offset) }, (_, i) =>
      row(offset + i),
    );
    const t = performance.now();
    const res = await call(server, 'POST', '/sync', {
      token: s.accessToken,
      body: pushBody(chunk, 'bench-big-00000000'),
    });
    lastPush.rows = chunk.length;
    lastPush.ms = performance.now() - t;
    if (res.status !== 200) throw new Error(`big push ${res.status}`);
    if ((res.body.rejected as unknown[] | undefined)?.length) throw new Error('big push refused');
  }
  return { ...s, lastPush };
}

/**
 * A whole pull fetched by curl in a process of its own, the body thrown away: reading 100,000 rows
 * here would take this process's time and make the small pulls it times look slow. Answers the
 * body's size in bytes.
 */
function curlPull(server: Instance, s: Session): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(
      'curl',
      [
        '-s',
        '-o',
        '/dev/null',
        '-w',
        '%{size_download}',
        '-H',
        `Authorization: Bearer ${s.accessToken}`,
        `${server.url}/api/sync?since=0`,
      ],
      (error, out) => {
        if (error == null) resolve(Number(out));
        // No curl on this machine: read the stream here, counting bytes only.
        else if ((error as { code?: unknown }).code === 'ENOENT')
          streamedPull(server, s).then(resolve, reject);
        else reject(error);
      },
    );
  });
}

async function streamedPull(server: Instance, s: Session): Promise<number> {
  const res = await fetch(`${server.url}/api/sync?since=0`, {
    headers: { Authorization: `Bearer ${s.accessToken}` },
  });
  let bytes = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return bytes;
}

/**
 * Another user's small pulls while three whole-library pulls of `shape.bigRows` rows run; before
 * them, the time of the push that filled the library's last chunk.
 */
async function stall(d: Deployment, shape: Shape, label: string): Promise<string[]> {
  const server = d.instances[0];
  const big = await bigLibrary(d, `big-${label.toLowerCase()}@bench.test`, shape.bigRows);
  const small = await account(d, `small-${label.toLowerCase()}@bench.test`, server);
  await call(server, 'POST', '/sync', {
    token: small.accessToken,
    body: pushBody(
      Array.from({ length: 20 }, (_, i) => ratingRow(i)),
      'bench-small-000000',
    ),
  });
  let running = 3;
  const bigPulls = Array.from({ length: 3 }, async () => {
    const bytes = await curlPull(server, big);
    running--;
    return bytes;
  });
  const latencies: number[] = [];
  while (running > 0 && latencies.length < shape.smallPulls * 50) {
    const t = performance.now();
    await call(server, 'GET', '/sync?since=0', { token: small.accessToken });
    latencies.push(performance.now() - t);
  }
  const got = await Promise.all(bigPulls);
  const sorted = latencies.sort((a, b) => a - b);
  // Every row is well over 100 bytes; three equal bodies that large came whole.
  const whole =
    got.every((n) => n === got[0]) && got[0] > shape.bigRows * 100
      ? 'whole'
      : `short: ${got.join(', ')} bytes`;
  return [
    `push of ${big.lastPush.rows} rows into a library of ${shape.bigRows - big.lastPush.rows} (${label}): ${big.lastPush.ms.toFixed(0)} ms`,
    `small pull during 3 pulls of ${shape.bigRows} rows (${label}): p99 ${percentile(sorted, 99).toFixed(0)} ms,` +
      ` p50 ${percentile(sorted, 50).toFixed(0)} ms over ${sorted.length} pulls (goal: p99 under 250 ms); big pulls ${whole}`,
  ];
}

function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/**
 * Peak growth of the server's resident memory over one whole-library pull, per library size, and
 * for a library of rows at their largest.
 */
async function memory(shape: Shape, kind: 'sqlite' | 'postgres'): Promise<string> {
  const figures: string[] = [];
  const libraries = [
    ...shape.memoryRows.map((rows) => ({ rows, row: ratingRow, chunk: PUSH_CHUNK, label: '' })),
    { rows: shape.worstRows, row: largestRow, chunk: LARGEST_CHUNK, label: ' at their largest' },
  ];
  for (const { rows, row, chunk, label } of libraries) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-memory-'));
    const schema = kind === 'postgres' ? await freshSchema() : null;
    const where = schema ? { databaseUrl: schema.url } : { dataDir: dir };
    try {
      const options = { secret: SECRET, rateLimits: null, ...where };
      let instance = await startInstance(options);
      let d: Deployment = {
        instances: [instance],
        store: await openStore({ ...where, poolSize: 2 }),
        close: async () => {},
      };
      const s = await bigLibrary(d, `memory${rows}@bench.test`, rows, row, chunk);
      await d.store.close();
      // A fresh process: the pushes that built the library leave nothing behind.
      await instance.stop();
      instance = await startInstance(options);
      d = { ...d, instances: [instance] };
      await call(instance, 'GET', '/me', { token: s.accessToken });
      const idle = rssKb(instance.pid);
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, rssKb(instance.pid))), 10);
      const res = await fetch(`${instance.url}/api/sync?since=0`, {
        headers: { Authorization: `Bearer ${s.accessToken}` },
      });
      let bytes = 0;
      for await (const piece of res.body as unknown as AsyncIterable<Uint8Array>)
        bytes += piece.length;
      clearInterval(sampler);
      await instance.stop();
      figures.push(
        `${rows} rows${label} (${(bytes / 1e6).toFixed(1)} MB): +${((peak - idle) / 1024).toFixed(0)} MB`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await schema?.drop();
    }
  }
  const name = kind === 'postgres' ? 'PostgreSQL' : 'SQLite';
  return `server memory over one whole pull (${name}): ${figures.join('; ')} (goal: bounded, not proportional)`;
}

export async function run(options: BenchOptions): Promise<string[]> {
  const shape = options.quick ? QUICK : FULL;
  const lines: string[] = [
    `store clients: ${shape.clients}, rows each: ${shape.rows}, chunk: ${shape.chunk}`,
  ];
  const sqlite = await deploy('sqlite', 1);
  try {
    lines.push(await syncLoad(sqlite, shape, 'SQLite, 1 process'));
    lines.push(...(await stall(sqlite, shape, 'SQLite')));
  } finally {
    await sqlite.close();
  }
  if (testDatabaseUrl() == null) {
    lines.push('PostgreSQL: skipped (set TEST_DATABASE_URL to a PostgreSQL the benchmark may use)');
  } else {
    for (const processes of [1, 2]) {
      const pg = await deploy('postgres', processes);
      try {
        lines.push(
          await syncLoad(pg, shape, `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`),
        );
        if (processes === 1) lines.push(...(await stall(pg, shape, 'PostgreSQL')));
      } finally {
        await pg.close();
      }
    }
  }
  lines.push(await memory(shape, 'sqlite'));
  if (testDatabaseUrl() != null) lines.push(await memory(shape, 'postgres'));
  return lines;
}
