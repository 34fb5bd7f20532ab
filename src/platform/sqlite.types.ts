// The SQLite seam: the least the app's tables need, on expo-sqlite (device, web) and better-sqlite3
// (Node). Every value travels as a bound argument; only identifiers and fixed SQL written in code
// (table and column names, WHERE and ORDER BY texts with "?" placeholders) form the statement text.

/** A value SQLite can bind or return. Booleans are not bound: the tables store 1 and 0. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlQueryOptions {
  /** Columns to return; all columns when omitted. */
  columns?: readonly string[];
  /** A WHERE text with "?" placeholders, without the word WHERE. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** An ORDER BY text, without the words ORDER BY. */
  orderBy?: string;
  limit?: number;
  /** An offset without a limit reads every row after it. */
  offset?: number;
}

/** Statements that run either on the connection or inside one transaction. */
export interface SqliteExecutor {
  /**
   * True where every bound value crosses into a worker one by one (the web): many rows then write
   * quicker as one JSON text that SQLite takes apart itself than as bound values.
   */
  readonly prefersJsonRows?: boolean;
  /** Runs one statement; its rows, if any, are dropped. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]>;
  /** Inserts one row and gives its rowid; "replace" replaces a row with the same key. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflict?: 'replace' },
  ): Promise<number>;
  /** Sets the given columns (null sets NULL) on the rows the WHERE selects; gives the count. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /** Deletes the rows the WHERE selects (all rows without one); gives the count. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** The first column of the first row as an integer (COUNT(*) and the like); null or no row gives 0. */
  firstIntValue(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

export interface SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  /**
   * Runs `action` in one transaction with its own executor: committed when it resolves, rolled back
   * when it rejects (the rejection is passed on). Other work on the connection waits until it ends,
   * so the action must use `txn`: a call on the database made by the action itself is refused at
   * once (where the binding can tell; in Node always, elsewhere before the action's first await).
   */
  transaction<T>(
    action: (txn: SqliteExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T>;
  /** Closes the connection; the next open of the path opens afresh. */
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Target `user_version` (at least 1). */
  version: number;
  /** Stored version 0. */
  onCreate?: (db: SqliteExecutor, version: number) => Promise<void>;
  /** A stored version below the target. */
  onUpgrade?: (db: SqliteExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Every open, after the version steps and outside their transaction. */
  onOpen?: (db: SqliteDatabase) => Promise<void>;
}

/**
 * Opens databases by path. When the stored version is below the target, the create or upgrade step
 * and the version write run in one exclusive transaction; a failure rolls it back whole, closes the
 * file and rejects with the platform's error. A higher stored version is left as it is (a newer app
 * wrote it and must not re-run its own upgrade). A failing `onOpen` closes the file and rejects too.
 * One connection per path: opens of the same path while one is in flight, or after it succeeded,
 * share that connection.
 */
export interface SqliteOpener {
  open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /**
   * Renames a closed database file (with its journal files) to `asidePath`, so a damaged file is
   * kept for recovery and the next open of `path` starts an empty one. Absent where the platform
   * cannot rename its database files.
   */
  moveAside?(path: string, asidePath: string): Promise<void>;
}

/** SQLite's answer when a file's header is not a database's (SQLITE_NOTADB). */
export function isNotADatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'SQLITE_NOTADB' || /file is not a database/i.test(String(message));
}
