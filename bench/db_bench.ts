// The library database against raw better-sqlite3 on the same rows in the same run: ratings saved
// one by one and read back through the façade, and a bulk insert in one transaction through the
// seam. Both sides use in-memory databases, so the ratios show the cost of our layers, not the disk.
import Database from 'better-sqlite3';

import {
  benchRatingRow as ratingRow,
  benchSizes,
  benchTitle as title,
} from '../src/dev/bench_rows';
import { createSystemClock } from '../src/platform/clock';
import { CapturingDebugLog } from '../src/platform/debug_log.fake';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.fake';
import { installPlatform } from '../src/platform/platform';
import type { SqliteDatabase } from '../src/platform/sqlite.types';
import { createNodeSqliteOpener } from '../src/platform/sqlite_node';
import { DatabaseHelper } from '../src/services/db/db_helper';

export type DbBenchFigure = { name: string; ours: number; raw: number; ratio: number };

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A raw database with the schema the façade created. */
async function rawDatabaseLike(source: SqliteDatabase): Promise<Database.Database> {
  const raw = new Database(':memory:');
  const statements = await source.rawQuery(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  for (const { sql } of statements) raw.exec(String(sql));
  return raw;
}

function figure(name: string, ours: number, raw: number): DbBenchFigure {
  return { name, ours, raw, ratio: raw > 0 ? ours / raw : Number.POSITIVE_INFINITY };
}

export async function runDbBench(options: { quick: boolean }): Promise<DbBenchFigure[]> {
  const { saves, bulk } = benchSizes(options.quick);
  installPlatform({
    sqlite: createNodeSqliteOpener({ memory: true }),
    clock: createSystemClock(),
    log: new CapturingDebugLog(),
    // The library's stamps read the stored server-clock offset.
    prefs: new MemoryKeyValueStore(),
  });
  const titles = Array.from({ length: Math.max(saves, bulk) }, (_, i) => title(i));
  const figures: DbBenchFigure[] = [];

  // Ratings one by one: the façade reads the stored row, then replaces it, per save.
  const helper = new DatabaseHelper();
  const raw = await rawDatabaseLike(await helper.database);
  const select = raw.prepare('SELECT * FROM ratings WHERE movie_id = ? AND is_tv = ? LIMIT 1');
  const columns = Object.keys(ratingRow(titles[0], 0, 0));
  const replace = raw.prepare(
    `INSERT OR REPLACE INTO ratings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const oursSave = await timed(async () => {
    for (let i = 0; i < saves; i++) await helper.saveRating(titles[i], i % 4, 'en');
  });
  const rawSave = await timed(() => {
    for (let i = 0; i < saves; i++) {
      const m = titles[i];
      select.get(m.id, m.isTV ? 1 : 0);
      replace.run(...Object.values(ratingRow(m, i, Date.now())));
    }
  });
  figures.push(figure(`save ${saves} ratings one by one`, oursSave, rawSave));

  let oursCount = 0;
  let rawCount = 0;
  const oursRead = await timed(async () => {
    oursCount = (await helper.getRatings()).length;
  });
  const rawRead = await timed(() => {
    rawCount = raw
      .prepare('SELECT * FROM ratings WHERE deleted = 0 ORDER BY created_at ASC')
      .all().length;
  });
  if (oursCount !== saves || rawCount !== saves) {
    throw new Error(`read back ${oursCount} and ${rawCount} ratings of ${saves}`);
  }
  figures.push(figure(`read ${saves} ratings back`, oursRead, rawRead));

  // Bulk insert through the seam's transaction and its own executor.
  const db = await helper.database;
  await db.delete('ratings');
  raw.exec('DELETE FROM ratings');
  const now = Date.now();
  const rows = titles.slice(0, bulk).map((m, i) => ratingRow(m, i, now));
  const oursBulk = await timed(() =>
    db.transaction(async (txn) => {
      for (const row of rows) await txn.insert('ratings', row, { conflict: 'replace' });
    }),
  );
  const rawBulk = await timed(() =>
    raw.transaction(() => {
      for (const row of rows) replace.run(...Object.values(row));
    })(),
  );
  figures.push(figure(`insert ${bulk} rows in one transaction`, oursBulk, rawBulk));

  await db.close();
  raw.close();
  return figures;
}

/** Entry for bench/run.ts: one line per figure. */
export async function run(options: { quick: boolean }): Promise<string[]> {
  const figures = await runDbBench(options);
  return figures.map(
    (f) =>
      `db ${f.name}: ${f.ours.toFixed(1)} ms vs raw better-sqlite3 ${f.raw.toFixed(1)} ms, ratio ${f.ratio.toFixed(2)}`,
  );
}
