// The server store: node-postgres with a pool, for several backend processes on one database.
// A transaction holds one pooled connection; calls made in its async context use it. Transactions
// run at READ COMMITTED: the few read-then-write steps that two processes could race on lock the
// rows they decide on (`forUpdate`), and a deadlock or serialization failure re-runs the whole
// callback a few times (it only touches the database, so a re-run is safe).
import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import { numberedParams, postgresDdl } from './dialect';
import type { Migration } from './migration';
import { checkMigrations, type RunResult, type SqlValue, type Store } from './store';

type Frame = { client: pg.PoolClient; savepoints: number; committed: (() => Promise<unknown>)[] };

// 64-bit integers (ids, stamps, counts) and numeric sums as JS numbers: every value stored here is
// a millisecond time, an id or a count, well inside the safe range.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Key of the advisory lock that orders schema steps between processes starting together. */
const MIGRATION_LOCK = 4_550_001;
const RETRIES = 5;
const RETRYABLE = new Set(['40001', '40P01']);

export type PostgresSettings = { poolSize?: number; statementTimeoutMs?: number };

export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  private readonly frames = new AsyncLocalStorage<Frame>();
  private readonly names = new Map<string, string>();

  private constructor(readonly pool: pg.Pool) {}

  static async open(
    url: string,
    migrations: readonly Migration[],
    settings: PostgresSettings = {},
  ): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: settings.poolSize ?? 10,
      statement_timeout: settings.statementTimeoutMs ?? 15_000,
      types,
    });
    // An idle connection that drops (a database restart) must not take the process with it.
    pool.on('error', (error) => console.error('database pool:', error.message));
    const store = new PostgresStore(pool);
    try {
      await migratePostgres(pool, migrations);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  /** The same text always runs as the same named statement, prepared once per connection. */
  private query(sql: string, params: SqlValue[]): Promise<pg.QueryResult> {
    let name = this.names.get(sql);
    if (name == null) {
      name = `q${this.names.size + 1}`;
      this.names.set(sql, name);
    }
    const config = { name, text: numberedParams(sql), values: params };
    const frame = this.frames.getStore();
    return frame != null ? frame.client.query(config) : this.pool.query(config);
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const frame = this.frames.getStore();
    if (frame != null) {
      const name = `sp${++frame.savepoints}`;
      await frame.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        await frame.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await frame.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const frame: Frame = { client, savepoints: 0, committed: [] };
      let result: T;
      try {
        await client.query('BEGIN');
        result = await this.frames.run(frame, fn);
        await client.query('COMMIT');
      } catch (error) {
        let broken = false;
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        client.release(broken);
        const code = (error as { code?: string }).code;
        if (attempt < RETRIES && code != null && RETRYABLE.has(code)) continue;
        throw error;
      }
      client.release();
      // Outside the transaction's context: these run on pooled connections of their own.
      await this.frames.exit(async () => {
        for (const work of frame.committed) await work();
      });
      return result;
    }
  }

  async whenCommitted(work: () => Promise<unknown>): Promise<void> {
    const frame = this.frames.getStore();
    if (frame == null) await work();
    else frame.committed.push(work);
  }

  async ping(): Promise<boolean> {
    try {
      return (await this.pool.query('SELECT 1 AS ok')).rows[0]?.ok === 1;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Applies every step not yet recorded, in version order, each in its own transaction, while
 * holding an advisory lock: a second process starting at the same moment waits, then finds the
 * steps recorded.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly Migration[],
): Promise<void> {
  const ordered = checkMigrations(migrations);
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
      );
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (r) => Number(r.version),
        ),
      );
      // SQLite's NOCASE: equal ignoring case, for the columns declared with it.
      await client.query(
        "CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)",
      );
      for (const m of ordered) {
        if (applied.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.postgres ?? postgresDdl(m.sql));
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [m.version, m.name, Date.now()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
