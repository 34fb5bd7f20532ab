// What the device and web SQLite seams share on expo-sqlite: statements and the connection. Paths
// are database names in the platform's default place for application databases.
import {
  openDatabaseAsync,
  type SQLiteDatabase as ExpoDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import { createSqliteOpener, type SqliteDriver } from './sqlite_core';
import type { SqlRow, SqlValue, SqliteOpener } from './sqlite.types';

/**
 * Prepares, runs and finalizes one statement. expo-sqlite's own run/getAll helpers finalize in a
 * `finally`, and on the web a finalize after a failed step throws "Error finalizing statement",
 * replacing SQLite's own message (a constraint failure, say). Here the first error is the one passed on.
 */
async function withStatement<T>(
  db: ExpoDatabase,
  sql: string,
  work: (statement: SQLiteStatement) => Promise<T>,
): Promise<T> {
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
}

function driverFor(db: ExpoDatabase): SqliteDriver {
  return {
    run: (sql, args) =>
      withStatement(db, sql, async (statement) => {
        const result = await statement.executeAsync(args as SqlValue[]);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    all: (sql, args) =>
      withStatement(db, sql, async (statement) => {
        const result = await statement.executeAsync<SqlRow>(args as SqlValue[]);
        return result.getAllAsync();
      }),
    close: () => db.closeAsync(),
  };
}

export function createExpoOpener(moveAside: SqliteOpener['moveAside']): SqliteOpener {
  const opener = createSqliteOpener(async (path) => driverFor(await openDatabaseAsync(path)));
  return { open: opener.open, moveAside };
}

/** The file names SQLite keeps for one database. */
export const JOURNAL_SUFFIXES = ['', '-journal', '-wal', '-shm'] as const;
