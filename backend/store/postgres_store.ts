// The server store: node-postgres with a pool, for several backend processes on one database.
// A transaction holds one pooled connection; calls made in its async context use it. Transactions
// run at READ COMMITTED: the few read-then-write steps that two processes could race on lock the
// rows they decide on (`forUpdate`), and a deadlock or serialization failure re-runs the whole
// callback a few times (it only touches the database, so a re-run is safe).
//
// The database going away (a restart, a failover, a hang) fails only the requests that use it, with
// `StoreUnavailableError`: a checked-out connection has an error listener of its own (an error
// event nobody listens to ends the process), taking a pooled connection is bounded in time and in
// the number of waiters, and a statement the server does not answer is given up on the client side
// soon after the statement time-out would have cancelled it.
import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import { numberedParams, postgresDdl } from './dialect';
import type { Migration } from './migration';
import {
  checkMigrations,
  StoreUnavailableError,
  type RunResult,
  type SqlValue,
  type Store,
} from './store';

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
export const MIGRATION_LOCK = 4_550_001;
const RETRIES = 5;
const RETRYABLE = new Set(['40001', '40P01']);
/** How long the health check waits for the database. */
const PING_TIMEOUT_MS = 1_000;
/** A statement's answer is waited for this much longer than the statement time-out. */
const QUERY_TIMEOUT_MARGIN_MS = 1_000;

// Waited too long on a lock or a statement: the connection itself is fine.
const BUSY_CODES = new Set(['55P03', '57014']);
// The server ended the connection (shutdown, crash, starting up) or refused one (too many).
const LOST_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const LOST_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// The driver's own errors of a lost or unanswered connection carry no code.
const LOST_MESSAGES =
  /^(Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/** The error as the rest of the backend sees it: a database that cannot serve now, or as it came. */
function storeError(error: unknown): unknown {
  if (error instanceof StoreUnavailableError || !(error instanceof Error)) return error;
  // A host name with several addresses fails with every address's error at once.
  const first = error instanceof AggregateError ? (error.errors[0] as unknown) : error;
  const code = (first as { code?: unknown }).code ?? (error as { code?: unknown }).code;
  if (typeof code === 'string' && BUSY_CODES.has(code)) {
    return new StoreUnavailableError(`database busy: ${error.message}`, false);
  }
  if (
    (typeof code === 'string' &&
      (LOST_CODES.has(code) || LOST_ERRNOS.has(code) || code.startsWith('08'))) ||
    (code == null && LOST_MESSAGES.test(error.message))
  ) {
    return new StoreUnavailableError(`database unavailable: ${error.message}`, true);
  }
  return error;
}

function translated<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw storeError(error);
  });
}

export type PostgresSettings = {
  poolSize?: number;
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
  acquireTimeoutMs?: number;
  maxWaiting?: number;
};

export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';
  private readonly frames = new AsyncLocalStorage<Frame>();
  private readonly names = new Map<string, string>();

  private constructor(
    readonly pool: pg.Pool,
    private readonly maxWaiting: number,
  ) {}

  static async open(
    url: string,
    migrations: readonly Migration[],
    settings: PostgresSettings = {},
  ): Promise<PostgresStore> {
    const statementTimeout = settings.statementTimeoutMs ?? 15_000;
    const pool = new pg.Pool({
      connectionString: url,
      max: settings.poolSize ?? 10,
      statement_timeout: statementTimeout,
      // Below the statement time-out, so that a request queued on a busy account's lock is told
      // to come back rather than failed.
      lock_timeout: settings.lockTimeoutMs ?? 10_000,
      query_timeout: statementTimeout > 0 ? statementTimeout + QUERY_TIMEOUT_MARGIN_MS : undefined,
      connectionTimeoutMillis: settings.acquireTimeoutMs ?? 5_000,
      keepAlive: true,
      types,
    });
    // An idle connection that drops (a database restart) must not take the process with it.
    pool.on('error', (error) => console.error('database pool:', error.message));
    const store = new PostgresStore(pool, settings.maxWaiting ?? 100);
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
    if (frame != null) return translated(frame.client.query(config));
    this.checkWaiting();
    return translated(this.pool.query(config));
  }

  /** No more requests than the bound wait for a connection; the next one is told to come back. */
  private checkWaiting(): void {
    if (this.pool.waitingCount >= this.maxWaiting) {
      throw new StoreUnavailableError('database pool: too many requests waiting', false);
    }
  }

  /** A connection for a transaction, listened to while it is out of the pool. */
  private async acquire(): Promise<{ client: pg.PoolClient; release(broken: boolean): void }> {
    this.checkWaiting();
    const client = await translated(this.pool.connect());
    let lost = false;
    const onError = (error: Error) => {
      lost = true;
      console.error('database connection:', error.message);
    };
    client.on('error', onError);
    return {
      client,
      release: (broken) => {
        client.off('error', onError);
        client.release(broken || lost);
      },
    };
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
      const { client, release } = await this.acquire();
      const frame: Frame = { client, savepoints: 0, committed: [] };
      let result: T;
      try {
        await translated(client.query('BEGIN'));
        result = await this.frames.run(frame, fn);
        await translated(client.query('COMMIT'));
      } catch (caught) {
        const error = storeError(caught);
        // A lost connection is not asked to roll back (that would wait for it again): it is
        // dropped, and the server ends its transaction.
        let broken = error instanceof StoreUnavailableError && error.connectionLost;
        if (!broken) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
        }
        release(broken);
        const code = (error as { code?: string }).code;
        if (attempt < RETRIES && code != null && RETRYABLE.has(code)) continue;
        throw error;
      }
      release(false);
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

  /** False when the database does not answer within a second (down, hung, or no connection free). */
  async ping(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS);
    });
    const answer = (async () => {
      this.checkWaiting();
      // The driver reads a per-query time-out its types do not list.
      const config = { text: 'SELECT 1 AS ok', query_timeout: PING_TIMEOUT_MS } as pg.QueryConfig;
      const res = await this.pool.query<{ ok: number }>(config);
      return res.rows[0]?.ok === 1;
    })().catch(() => false);
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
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
    // The requests' lock time-out is no bound for a start: waiting on the steps of another
    // process (one per database, whatever its schema) or on a lock a serving process holds is
    // right here, within the statement time-out.
    await client.query('SET lock_timeout = 0');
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
    await client.query('RESET lock_timeout');
  } catch (error) {
    // The connection keeps the session's settings: one left without its lock time-out goes.
    client.release(true);
    throw error;
  }
  client.release();
}
