// What the device and web SQLite seams share on expo-sqlite: statements and the connection. Paths
// are database names in the platform's default place for application databases.
import {
  openDatabaseAsync,
  type SQLiteDatabase as ExpoDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import { createSqliteOpener, type SqliteDriver } from './sqlite_core';
import { jsonRowsSql, rowsFromJson, SELECTS } from './sqlite_json_rows';
import type { SqlRow, SqlValue, SqliteOpener } from './sqlite.types';

/** Statements kept prepared: the texts the tables repeat with new arguments. */
const CACHED = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|BEGIN|COMMIT|ROLLBACK|WITH)\b/i;
const STATEMENT_CACHE_SIZE = 64;

type Prepared = { statement: SQLiteStatement; columns: string[] | null };

/**
 * The tables' statements repeat their text with new arguments. On the web every prepare, finalize
 * and column-name read is a round trip to the database worker, so each text is prepared once and
 * kept (the oldest goes when the cache is full); a run is then one round trip, a read two. Any
 * other statement (a schema change, a PRAGMA) runs on its own and empties the cache, so no kept
 * statement answers with the columns of an older schema. A failed step leaves the statement kept:
 * the next run resets it, and SQLite's own error is the one passed on.
 */
function driverFor(
  db: ExpoDatabase,
  connectPragmas: readonly string[],
  prefersJsonRows: boolean,
): SqliteDriver {
  const cache = new Map<string, Prepared>();
  let ready: Promise<void> | null = null;
  const pragmas = () =>
    (ready ??= (async () => {
      for (const pragma of connectPragmas) await db.execAsync(pragma);
    })());

  const dropAll = async () => {
    const kept = [...cache.values()];
    cache.clear();
    for (const { statement } of kept) await statement.finalizeAsync().catch(() => undefined);
  };

  const prepared = async (sql: string): Promise<Prepared> => {
    await pragmas();
    const held = cache.get(sql);
    if (held) {
      // Most recently used last, so the first key is the one to drop.
      cache.delete(sql);
      cache.set(sql, held);
      return held;
    }
    const entry = { statement: await db.prepareAsync(sql), columns: null };
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, dropped] = cache.entries().next().value as [string, Prepared];
      cache.delete(oldest);
      await dropped.statement.finalizeAsync().catch(() => undefined);
    }
    cache.set(sql, entry);
    return entry;
  };

  /** A statement outside the cache: prepared, run and finalized, the first error passed on. */
  const once = async <T>(sql: string, work: (statement: SQLiteStatement) => Promise<T>) => {
    await pragmas();
    await dropAll();
    const statement = await db.prepareAsync(sql);
    let result: T;
    try {
      result = await work(statement);
    } catch (error) {
      await statement.finalizeAsync().catch(() => undefined);
      throw error;
    }
    await statement.finalizeAsync();
    return result;
  };

  const run = async (statement: SQLiteStatement, args: readonly SqlValue[]) => {
    const result = await statement.executeAsync(args as SqlValue[]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  };

  const rowsOf = async (
    statement: SQLiteStatement,
    args: readonly SqlValue[],
    columns: () => Promise<string[]>,
  ): Promise<SqlRow[]> => {
    const result = await statement.executeForRawResultAsync(args as SqlValue[]);
    const values = (await result.getAllAsync()) as SqlValue[][];
    if (values.length === 0) return [];
    const names = await columns();
    return values.map((row) => {
      const out: SqlRow = {};
      names.forEach((name, i) => (out[name] = row[i] ?? null));
      return out;
    });
  };

  /**
   * Runs a kept statement. One whose step failed is dropped: the worker's next run would reset it
   * and raise that failure again, unhandled, inside the worker.
   */
  const withKept = async <T>(sql: string, work: (p: Prepared) => Promise<T>): Promise<T> => {
    const p = await prepared(sql);
    try {
      return await work(p);
    } catch (error) {
      if (cache.get(sql) === p) cache.delete(sql);
      await p.statement.finalizeAsync().catch(() => undefined);
      throw error;
    }
  };

  /** Texts whose JSON read failed once (a BLOB, a statement that cannot be wrapped): read plainly. */
  const plainOnly = new Set<string>();

  /**
   * A kept SELECT's rows read as one JSON text SQLite builds: the worker steps and hands over each
   * row on its own, so thousands of rows cost seconds, while one text crosses once. The original
   * statement gives the column names; a result JSON cannot carry (a BLOB, repeated column names) or
   * any failure falls back to the plain read, which raises SQLite's own error if there is one.
   */
  const jsonRows = async (sql: string, args: readonly SqlValue[]): Promise<SqlRow[] | null> => {
    if (plainOnly.has(sql)) return null;
    try {
      const names = await withKept(
        sql,
        async (p) => (p.columns ??= await p.statement.getColumnNamesAsync()),
      );
      const wrapped = jsonRowsSql(sql, names);
      if (wrapped === null) {
        plainOnly.add(sql);
        return null;
      }
      const [row] = await withKept(wrapped, async (p) => {
        const result = await p.statement.executeForRawResultAsync(args as SqlValue[]);
        return (await result.getAllAsync()) as SqlValue[][];
      });
      const text = row?.[0];
      if (typeof text !== 'string') throw new Error('No JSON rows');
      return rowsFromJson(names, text);
    } catch {
      plainOnly.add(sql);
      return null;
    }
  };

  return {
    prefersJsonRows,
    run: (sql, args) =>
      CACHED.test(sql)
        ? withKept(sql, (p) => run(p.statement, args))
        : once(sql, (statement) => run(statement, args)),
    all: (sql, args) => {
      if (!CACHED.test(sql)) {
        return once(sql, (statement) =>
          rowsOf(statement, args, () => statement.getColumnNamesAsync()),
        );
      }
      if (prefersJsonRows && SELECTS.test(sql)) {
        return jsonRows(sql, args).then(
          (rows) =>
            rows ??
            withKept(sql, (p) =>
              rowsOf(
                p.statement,
                args,
                async () => (p.columns ??= await p.statement.getColumnNamesAsync()),
              ),
            ),
        );
      }
      return withKept(sql, (p) =>
        rowsOf(
          p.statement,
          args,
          async () => (p.columns ??= await p.statement.getColumnNamesAsync()),
        ),
      );
    },
    close: async () => {
      await dropAll();
      await db.closeAsync();
    },
  };
}

/**
 * `connectPragmas` run once on each new connection before its first statement (the web store's
 * journal and sync settings).
 */
export function createExpoOpener(
  moveAside: SqliteOpener['moveAside'],
  connectPragmas: readonly string[] = [],
  prefersJsonRows = false,
): SqliteOpener {
  const opener = createSqliteOpener(async (path) =>
    driverFor(await openDatabaseAsync(path), connectPragmas, prefersJsonRows),
  );
  return { open: opener.open, moveAside };
}

/** The file names SQLite keeps for one database. */
export const JOURNAL_SUFFIXES = ['', '-journal', '-wal', '-shm'] as const;
