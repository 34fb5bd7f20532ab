// The web build's own SQLite, loaded in Node from expo-sqlite's wasm build, for tests and benchmarks
// of what only that build does (Node's SQLite differs, for example in how JSON writes reals).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

export type Row = Record<string, unknown>;

/** One real database, in memory. */
export type TestSqlite = {
  exec(sql: string): Promise<void>;
  /** Column names and the rows of the plain read. */
  read(sql: string, args: unknown[]): Promise<{ columns: string[]; rows: Row[] }>;
  close(): Promise<void>;
};

type WaSqlite = {
  open_v2(name: string): Promise<number>;
  exec(db: number, sql: string): Promise<void>;
  statements(db: number, sql: string): AsyncIterable<number>;
  bind_collection(stmt: number, values: unknown[]): void;
  step(stmt: number): Promise<number>;
  column_names(stmt: number): string[];
  row(stmt: number): unknown[];
  close(db: number): Promise<void>;
};

/** The web build's own SQLite (expo-sqlite's wasm build), loaded in Node, one database in memory. */
export async function openWebSqlite(): Promise<TestSqlite> {
  const dir = path.resolve(__dirname, '../../node_modules/expo-sqlite/web/wa-sqlite');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const factory = require(path.join(dir, 'wa-sqlite.js')) as (options: object) => Promise<unknown>;
  const api = require(path.join(dir, 'sqlite-api.js')) as {
    Factory(module: unknown): WaSqlite;
    SQLITE_ROW: number;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The module makes its text decoders as it loads; the test environment's stand-in lacks
  // UTF-16, so Node's own is lent for that moment.
  const standIn = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  let loaded: unknown;
  try {
    loaded = await factory({ wasmBinary: readFileSync(path.join(dir, 'wa-sqlite.wasm')) });
  } finally {
    globalThis.TextDecoder = standIn;
  }
  const sqlite3 = api.Factory(loaded);
  const db = await sqlite3.open_v2(':memory:');
  return {
    exec: (sql) => sqlite3.exec(db, sql),
    read: async (sql, args) => {
      let columns: string[] = [];
      const rows: Row[] = [];
      for await (const stmt of sqlite3.statements(db, sql)) {
        if (args.length > 0) sqlite3.bind_collection(stmt, args);
        columns = sqlite3.column_names(stmt);
        while ((await sqlite3.step(stmt)) === api.SQLITE_ROW) {
          const values = sqlite3.row(stmt);
          rows.push(Object.fromEntries(columns.map((c, i) => [c, values[i]])));
        }
      }
      return { columns, rows };
    },
    close: () => sqlite3.close(db),
  };
}
