// The one interface to the database: plain SQL with `?` parameters, asynchronous, with two
// implementations: SQLite (better-sqlite3, embedded, the default) and PostgreSQL (node-postgres,
// chosen by a database URL, for several backend processes on one database).
//
// Every request does its writes inside one `tx` call. Calls made while a `tx` callback runs (in its
// async context) belong to that transaction; a nested `tx` becomes a savepoint. Write SQL both
// databases take: `ON CONFLICT ... DO NOTHING/UPDATE`, `RETURNING id` for a new row's id, CASE
// instead of boolean values, no rowid. Schema steps are written in SQLite's words and translated
// (store/dialect.ts).
import type { Migration } from './migration';

export type SqlValue = string | number | bigint | null | Buffer;
export type RunResult = { changes: number };
export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  readonly dialect: Dialect;
  /** Appended to a SELECT that must hold its rows until commit (empty where writes are serial). */
  readonly forUpdate: string;
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>;
  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** Runs `fn` in one transaction (a savepoint when nested); a throw rolls it back. */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` once the current transaction has committed (at once outside one). SQLite, whose
   * transactions never overlap, runs it at once inside the transaction: nothing can come between.
   * For small shared writes that must not hold a lock for the rest of a transaction.
   */
  whenCommitted(work: () => Promise<unknown>): Promise<void>;
  /** True when the database answers a trivial query. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export type StoreOptions = {
  /** A PostgreSQL URL ("postgres://..."); when set, the other SQLite options are unused. */
  databaseUrl?: string;
  /** SQLite: the data folder of the database file; null keeps everything in memory (tests). */
  dataDir?: string | null;
  /** PostgreSQL: connections per process. */
  poolSize?: number;
  /** PostgreSQL: a statement running longer than this is cancelled. */
  statementTimeoutMs?: number;
  /** PostgreSQL: a statement waiting longer than this for a lock (an account's) is cancelled. */
  lockTimeoutMs?: number;
  /** PostgreSQL: how long a request waits for a pooled connection. */
  acquireTimeoutMs?: number;
  /** PostgreSQL: how many requests may wait for a pooled connection at once. */
  maxWaiting?: number;
  migrations?: readonly Migration[];
};

/**
 * The database cannot serve the request now: its connection was lost, none could be had in time, or
 * it waited past the lock or statement time-out. Nothing was committed, unless the connection was
 * lost during the commit itself; the server answers 503 with Retry-After.
 */
export class StoreUnavailableError extends Error {
  constructor(
    message: string,
    /** The connection it happened on cannot be used again. */
    readonly connectionLost: boolean,
  ) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

/** Checks a step list: versions positive, whole and unique. */
export function checkMigrations(migrations: readonly Migration[]): Migration[] {
  const seen = new Set<number>();
  for (const m of migrations) {
    if (!Number.isInteger(m.version) || m.version <= 0 || seen.has(m.version)) {
      throw new Error(`Migration version ${m.version} (${m.name}) is not a new positive integer.`);
    }
    seen.add(m.version);
  }
  return [...migrations].sort((a, b) => a.version - b.version);
}
