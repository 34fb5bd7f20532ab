// Runs the SQLite seam's contract on expo-sqlite in a browser (used by a development page). The
// browser's file pool holds only a few files, so each case's databases are closed and deleted after it.
import { deleteDatabaseAsync } from 'expo-sqlite';

import { sqliteContractCases } from './sqlite_contract_suite';
import { createExpoSqliteOpener } from './sqlite';
import type { SqliteDatabase, SqliteOpener } from './sqlite.types';

export type ContractCaseResult = { name: string; ok: boolean; error?: string };

let pathCounter = 0;

export async function runSqliteContractInBrowser(): Promise<ContractCaseResult[]> {
  const run = `${Date.now()}`;
  const results: ContractCaseResult[] = [];
  for (const c of sqliteContractCases) {
    const opened: SqliteDatabase[] = [];
    const paths: string[] = [];
    const newOpener = (): SqliteOpener => {
      const inner = createExpoSqliteOpener();
      return {
        async open(path, options) {
          const db = await inner.open(path, options);
          opened.push(db);
          return db;
        },
      };
    };
    try {
      await c.run({
        newOpener,
        freshPath: (name) => {
          const path = `c${++pathCounter}_${run}_${name}.db`;
          paths.push(path);
          return path;
        },
        persistent: true,
      });
      results.push({ name: c.name, ok: true });
    } catch (error) {
      results.push({ name: c.name, ok: false, error: String(error) });
    }
    for (const db of opened) await db.close().catch(() => undefined);
    for (const path of paths) await deleteDatabaseAsync(path).catch(() => undefined);
  }
  return results;
}
