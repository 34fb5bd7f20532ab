// The database benchmark in the browser: the library façade on expo-sqlite (which prepares every
// statement afresh) against expo-sqlite used directly with statements prepared once, on the same
// rows as the Node benchmark. bench/web_db_bench.ts runs it in Chromium through the storage page.
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { createExpoSqliteOpener } from '../platform/sqlite';
import type { SqliteDatabase } from '../platform/sqlite.types';
import { DatabaseHelper } from '../services/db/db_helper';
import { ensureSchema, onCreate, onUpgrade, SCHEMA_VERSION } from '../services/db/schema';
import { benchRatingRow, benchSizes, benchTitle } from './bench_rows';

export type WebDbFigure = { name: string; ours: number; raw: number; ratio: number };

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function figure(name: string, ours: number, raw: number): WebDbFigure {
  return { name, ours, raw, ratio: raw > 0 ? ours / raw : Number.POSITIVE_INFINITY };
}

/** The façade over its own file, so the benchmark never touches the library. */
function benchHelper(file: string): DatabaseHelper {
  const opener = createExpoSqliteOpener();
  return new (class extends DatabaseHelper {
    override _initDatabase(): Promise<SqliteDatabase> {
      return opener.open(file, {
        version: SCHEMA_VERSION,
        onCreate,
        onUpgrade,
        onOpen: ensureSchema,
      });
    }
  })();
}

async function rawDatabaseLike(source: SqliteDatabase, file: string): Promise<SQLiteDatabase> {
  const raw = await openDatabaseAsync(file);
  const statements = await source.rawQuery(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  for (const { sql } of statements) await raw.execAsync(String(sql));
  return raw;
}

export async function runWebDbBench(quick: boolean): Promise<WebDbFigure[]> {
  const { saves, bulk } = benchSizes(quick, 'web');
  const run = Date.now();
  const oursFile = `bench_ours_${run}.db`;
  const rawFile = `bench_raw_${run}.db`;
  const titles = Array.from({ length: Math.max(saves, bulk) }, (_, i) => benchTitle(i));
  const figures: WebDbFigure[] = [];

  const helper = benchHelper(oursFile);
  const db = await helper.database;
  const raw = await rawDatabaseLike(db, rawFile);
  const columns = Object.keys(benchRatingRow(titles[0], 0, 0));
  const select = await raw.prepareAsync(
    'SELECT * FROM ratings WHERE movie_id = ? AND is_tv = ? LIMIT 1',
  );
  const replace = await raw.prepareAsync(
    `INSERT OR REPLACE INTO ratings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const readAll = await raw.prepareAsync(
    'SELECT * FROM ratings WHERE deleted = 0 ORDER BY created_at ASC',
  );
  try {
    const oursSave = await timed(async () => {
      for (let i = 0; i < saves; i++) await helper.saveRating(titles[i], i % 4, 'en');
    });
    const rawSave = await timed(async () => {
      for (let i = 0; i < saves; i++) {
        const m = titles[i];
        await (await select.executeAsync(m.id, m.isTV ? 1 : 0)).getFirstAsync();
        await replace.executeAsync(...Object.values(benchRatingRow(m, i, Date.now())));
      }
    });
    figures.push(figure(`save ${saves} ratings one by one`, oursSave, rawSave));

    let oursCount = 0;
    let rawCount = 0;
    const oursRead = await timed(async () => {
      oursCount = (await helper.getRatings()).length;
    });
    const rawRead = await timed(async () => {
      rawCount = (await (await readAll.executeAsync()).getAllAsync()).length;
    });
    if (oursCount !== saves || rawCount !== saves) {
      throw new Error(`read back ${oursCount} and ${rawCount} ratings of ${saves}`);
    }
    figures.push(figure(`read ${saves} ratings back`, oursRead, rawRead));

    await db.delete('ratings');
    await raw.execAsync('DELETE FROM ratings');
    const now = Date.now();
    const rows = titles.slice(0, bulk).map((m, i) => benchRatingRow(m, i, now));
    const oursBulk = await timed(() =>
      db.transaction(async (txn) => {
        for (const row of rows) await txn.insert('ratings', row, { conflict: 'replace' });
      }),
    );
    const rawBulk = await timed(() =>
      raw.withTransactionAsync(async () => {
        for (const row of rows) await replace.executeAsync(...Object.values(row));
      }),
    );
    figures.push(figure(`insert ${bulk} rows in one transaction`, oursBulk, rawBulk));
  } finally {
    for (const statement of [select, replace, readAll]) {
      await statement.finalizeAsync().catch(() => undefined);
    }
    await db.close();
    await raw.closeAsync();
    await deleteDatabaseAsync(oursFile).catch(() => undefined);
    await deleteDatabaseAsync(rawFile).catch(() => undefined);
  }
  return figures;
}
