// Pushes queued on one account's lock: one that cannot have the lock in time is told to come back
// (503 with Retry-After), never answered 500. The PostgreSQL cases run when TEST_DATABASE_URL is set.
import pg from 'pg';

import type { Backend } from './server';
import { MIGRATION_LOCK } from './store/postgres_store';
import { defaultTestDialect, freshSchema, testDatabaseUrl } from './test_database';
import { call, signUp, startTestBackend, type Answer } from './test_support';

/** The most one list of a push may hold. */
const ROWS = 5_000;
const onPostgres = testDatabaseUrl() == null ? describe.skip : describe;

const ratings = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    movie_id: from + i,
    is_tv: 0,
    rating: i % 4,
    genre_ids: [18],
    title: `Film ${from + i}`,
    created_at: 1,
    updated_at: 5,
    deleted: false,
  }));

function verdict(answer: Answer): string {
  if (answer.status === 200) return 'ok';
  if (answer.status === 503 && Number(answer.headers.get('retry-after')) > 0) return 'busy';
  return `${answer.status} ${JSON.stringify(answer.body)}`;
}

onPostgres('a push waiting on its account’s lock (PostgreSQL)', () => {
  test.each([
    ['the lock time-out', { lockTimeoutMs: 300 }],
    [
      'the statement time-out, with no lock time-out',
      // Long enough for the start's migrations on a loaded machine, well below the 5 s hold.
      { lockTimeoutMs: 0, statementTimeoutMs: 2_000 },
    ],
  ])('past %s: 503 with Retry-After', async (_, timeouts) => {
    const schema = await freshSchema();
    const backend = await startTestBackend({ databaseUrl: schema.url, ...timeouts });
    const holder = new pg.Client({ connectionString: schema.url });
    try {
      const s = await signUp(backend, 'locked@example.com');
      const push = () =>
        call(backend, 'POST', '/sync', { token: s.accessToken, body: { ratings: ratings(1, 3) } });
      expect((await push()).status).toBe(200);
      // Another transaction holds the account's clock row, as a long push does.
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query('SELECT last_stamp FROM sync_clocks WHERE user_id = $1 FOR UPDATE', [
        s.userId,
      ]);
      const release = setTimeout(() => void holder.query('ROLLBACK'), 5_000);
      const answer = await push();
      clearTimeout(release);
      expect(verdict(answer)).toBe('busy');
      expect(answer.body.code).toBe('unavailable');
      await holder.query('ROLLBACK');
      expect((await push()).status).toBe(200);
    } finally {
      await holder.end();
      await backend.stop();
      await schema.drop();
    }
  });
});

onPostgres('a start behind another process’s schema steps (PostgreSQL)', () => {
  test('waits for them past the requests’ lock time-out', async () => {
    const schema = await freshSchema();
    const other = new pg.Client({ connectionString: schema.url });
    await other.connect();
    await other.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    const release = setTimeout(
      () => void other.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]),
      1_000,
    );
    let backend: Backend | null = null;
    try {
      backend = await startTestBackend({ databaseUrl: schema.url, lockTimeoutMs: 100 });
      expect((await call(backend, 'GET', '/health')).status).toBe(200);
    } finally {
      clearTimeout(release);
      await other.end();
      await backend?.stop();
      await schema.drop();
    }
  });
});

describe('six parallel pushes of many new rows for one account', () => {
  let backend: Backend;

  beforeAll(async () => {
    // On PostgreSQL with a lowered statement time-out, so that the pushes queued behind the first
    // wait past it.
    backend = await startTestBackend(
      defaultTestDialect() === 'postgres' ? { statementTimeoutMs: 1_000 } : {},
    );
  });

  afterAll(async () => {
    await backend?.stop();
  });

  test('each applies or is told to come back; none answers 500', async () => {
    const s = await signUp(backend, 'many@example.com');
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, k) =>
        call(backend, 'POST', '/sync', {
          token: s.accessToken,
          body: { ratings: ratings(1 + k * ROWS, ROWS) },
        }),
      ),
    );
    const verdicts = answers.map(verdict);
    expect(verdicts.filter((v) => v !== 'ok' && v !== 'busy')).toEqual([]);
    const stored = await backend.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sync_ratings WHERE user_id = ?',
      s.userId,
    );
    expect(stored?.n).toBe(verdicts.filter((v) => v === 'ok').length * ROWS);
  }, 120_000);
});
