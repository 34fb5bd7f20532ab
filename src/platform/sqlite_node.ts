// The SQLite seam in Node (tests, tools, benchmarks) on better-sqlite3. Its calls are synchronous;
// wrapping them in promises keeps the same interleaving points as the device binding.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import { createSqliteOpener, type AsyncChainContext, type SqliteDriver } from './sqlite_core';
import type { SqlRow, SqlValue, SqliteOpener } from './sqlite.types';

export interface NodeSqliteOptions {
  /** Every path opens a database in memory: no file is touched. */
  memory?: boolean;
  /** Directory that relative paths are resolved against (the working directory by default). */
  directory?: string;
}

/**
 * The native addon keeps the error class of the first module instance that loaded it, so under Jest
 * (a module registry per test file) its errors may come from another realm and fail `instanceof
 * Error`. Such an error is passed on as a local Error with the same name, message, code and stack.
 */
function localError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const foreign = error as { name?: unknown; message?: unknown; code?: unknown; stack?: unknown };
  const local = new Error(String(foreign.message), { cause: error }) as Error & { code?: unknown };
  local.name = typeof foreign.name === 'string' ? foreign.name : 'Error';
  if (foreign.code !== undefined) local.code = foreign.code;
  if (typeof foreign.stack === 'string') local.stack = foreign.stack;
  return local;
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(localError(error));
  }
}

const STATEMENT_CACHE_SIZE = 64;

function driverFor(db: Database.Database): SqliteDriver {
  // The tables' statements repeat their text with new arguments; preparing each text once saves
  // most of a small statement's cost. The oldest entry goes when the cache is full.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    run: (sql, args) =>
      guarded(() => {
        const result = prepare(sql).run(...(args as SqlValue[]));
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    all: (sql, args) =>
      guarded(() => {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...(args as SqlValue[]));
          return [];
        }
        return statement.all(...(args as SqlValue[])) as SqlRow[];
      }),
    close: () => guarded(() => void db.close()),
  };
}

const transactions = new AsyncLocalStorage<object>();
const chain: AsyncChainContext = {
  run: (token, work) => transactions.run(token, work),
  current: () => transactions.getStore(),
};

const JOURNAL_SUFFIXES = ['', '-journal', '-wal', '-shm'];

export function createNodeSqliteOpener(options: NodeSqliteOptions = {}): SqliteOpener {
  const resolve = (path: string) => nodePath.resolve(options.directory ?? process.cwd(), path);
  const opener = createSqliteOpener(async (path) => {
    const file = options.memory ? ':memory:' : resolve(path);
    return guarded(() => driverFor(new Database(file)));
  }, chain);
  return {
    open: opener.open,
    async moveAside(path, asidePath) {
      if (options.memory) return;
      for (const suffix of JOURNAL_SUFFIXES) {
        const from = resolve(path) + suffix;
        if (fs.existsSync(from)) fs.renameSync(from, resolve(asidePath) + suffix);
      }
    },
  };
}
