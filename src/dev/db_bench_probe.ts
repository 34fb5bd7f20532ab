// The database benchmark in the browser: the library façade on expo-sqlite (which prepares every
// statement afresh) against expo-sqlite used directly with statements prepared once, on the same
// rows as the Node benchmark. bench/web_db_bench.ts runs it in Chromium through the storage page.
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { createExpoSqliteOpener } from '../platform/sqlite';
import type { SqliteDatabase } from '../platform/sqlite.types';
import { DatabaseHelper } from '../services/db/db_helper';
import { ensureSchema, onCreate, onUpgrade, SCHEMA_VERSION } from '../services/db/schema';
import { benchRatingRow, benchSizes, benchTitle } from './bench_rows';

/**
 * Both times are milliseconds for the whole step, not for one row. A ratio above 1 means the
 * façade took longer: 30 ms against 20 ms gives 1.5.
 */
export type WebDbFigure = { name: string; ours: number; raw: number; ratio: number };

/** Frees a file's slots in the worker's pool: a kept journal or log holds one too. */
async function deleteWithJournal(file: string): Promise<void> {
  // Each deletion swallows its own failure, so a journal that was never written does not keep the
  // next name from being tried. Callers close the database before they come here.
  for (const name of [file, file + '-journal', file + '-wal']) {
    await deleteDatabaseAsync(name).catch(() => undefined);
  }
}

/**
 * Counts the full wait until the promise settles. When the work rejects, no time comes back and
 * the error passes to the caller.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * A raw time of 0, which a coarse clock can report for a short step, gives infinity here, even
 * where 0 / 0 would be NaN.
 */
function figure(name: string, ours: number, raw: number): WebDbFigure {
  return { name, ours, raw, ratio: raw > 0 ? ours / raw : Number.POSITIVE_INFINITY };
}

/** The façade over its own file, so the benchmark never touches the library. */
function benchHelper(file: string): DatabaseHelper {
  const opener = createExpoSqliteOpener();
  // Only the opening step is replaced; saveRating and getRatings are the inherited ones, so the
  // benchmark measures the real façade code on a file with the app's schema.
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

/**
 * Copies the schema but no rows, so the source must already be open with its tables made. Rowid
 * order replays the statements as they were created, a table before its indexes. Automatic indexes
 * have no SQL, and SQLite refuses to create names starting with sqlite_, so both are left out.
 */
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
  // Long enough for the larger of the two steps, since the saves and the bulk insert both take
  // titles from the start of this list.
  const titles = Array.from({ length: Math.max(saves, bulk) }, (_, i) => benchTitle(i));
  const figures: WebDbFigure[] = [];

  const helper = benchHelper(oursFile);
  const db = await helper.database;
  const raw = await rawDatabaseLike(db, rawFile);
  // The column names come from the keys of a sample row and the values are later bound by position
  // with Object.values. Every row must therefore list its keys in this same order.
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
        // The row found is thrown away; the lookup is there so that its cost counts in the raw
        // time of a save.
        await (await select.executeAsync(m.id, m.isTV ? 1 : 0)).getFirstAsync();
        await replace.executeAsync(...Object.values(benchRatingRow(m, i, Date.now())));
      }
    });
    figures.push(figure(`save ${saves} ratings one by one`, oursSave, rawSave));

    // The counts are kept outside the timed work so that they can be checked after the clock has
    // stopped.
    let oursCount = 0;
    let rawCount = 0;
    const oursRead = await timed(async () => {
      oursCount = (await helper.getRatings()).length;
    });
    const rawRead = await timed(async () => {
      rawCount = (await (await readAll.executeAsync()).getAllAsync()).length;
    });
    // Times are comparable only if both sides returned every saved row. A lost row, or two titles
    // that replaced each other, ends the run here instead of giving a misleading figure.
    if (oursCount !== saves || rawCount !== saves) {
      throw new Error(`read back ${oursCount} and ${rawCount} ratings of ${saves}`);
    }
    figures.push(figure(`read ${saves} ratings back`, oursRead, rawRead));

    // Both tables are emptied first, so the bulk step inserts into an empty table and does not
    // replace the ratings saved above.
    await db.delete('ratings');
    await raw.execAsync('DELETE FROM ratings');
    const now = Date.now();
    // Built once before either clock starts: both sides write identical values, and making the
    // rows costs neither of them time.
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
    // Statements are finalized before their connection closes, and the files are deleted last. A
    // failed finalize is ignored so that the closing still runs.
    for (const statement of [select, replace, readAll]) {
      await statement.finalizeAsync().catch(() => undefined);
    }
    await db.close();
    await raw.closeAsync();
    await deleteWithJournal(oursFile);
    await deleteWithJournal(rawFile);
  }
  return figures;
}

/**
 * saveMs is the average for one save, while bulkMs is the whole transaction. A refused or failed
 * combination has 0 in both and the reason in its settings text.
 */
export type WebDbSettingsFigure = { settings: string; saveMs: number; bulkMs: number };

/** Journal mode, synchronous, locking mode: the default first, then what keeps a journal. */
const SETTINGS = [
  ['DELETE', 'FULL', 'NORMAL'],
  ['TRUNCATE', 'NORMAL', 'NORMAL'],
  ['PERSIST', 'OFF', 'NORMAL'],
  ['PERSIST', 'OFF', 'EXCLUSIVE'],
  ['TRUNCATE', 'OFF', 'EXCLUSIVE'],
  ['WAL', 'NORMAL', 'EXCLUSIVE'],
  ['WAL', 'OFF', 'EXCLUSIVE'],
] as const;

/**
 * What the store's journal and sync settings cost on the origin-private file system: rating
 * saves one by one (each its own commit) and one transaction of many rows, on raw expo-sqlite
 * with the ratings table, for each pair of settings the file system allows.
 */
export async function runWebDbSettingsBench(quick: boolean): Promise<WebDbSettingsFigure[]> {
  // Must not exceed bulk, because the single saves use the first rows of the bulk list: 20 of
  // 1000, or 100 of 5000.
  const saves = quick ? 20 : 100;
  const bulk = quick ? 1000 : 5000;
  const titles = Array.from({ length: bulk }, (_, i) => benchTitle(i));
  const now = Date.now();
  const rows = titles.map((m, i) => benchRatingRow(m, i, now));
  const columns = Object.keys(rows[0]);
  const figures: WebDbSettingsFigure[] = [];
  for (const [journal, sync, locking] of SETTINGS) {
    const settings = `${journal}/${sync}/${locking}`;
    const file = `bench_settings_${journal}_${sync}_${locking}_${Date.now()}.db`;
    const db = await openDatabaseAsync(file);
    try {
      // The locking mode goes first: a write-ahead log without shared memory needs it exclusive.
      await db.execAsync(
        `PRAGMA locking_mode = ${locking}; PRAGMA journal_mode = ${journal}; PRAGMA synchronous = ${sync};`,
      );
      const mode = await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
      // SQLite does not raise an error for a journal mode it cannot use; it reports the mode in
      // force, in lower case. The combination is then listed as refused, and the finally block
      // still closes and deletes its file.
      if (mode?.journal_mode.toUpperCase() !== journal) {
        figures.push({
          settings: `${settings} (refused: ${mode?.journal_mode})`,
          saveMs: 0,
          bulkMs: 0,
        });
        continue;
      }
      await db.execAsync(
        `CREATE TABLE ratings (${columns.join(', ')}, PRIMARY KEY (movie_id, is_tv))`,
      );
      const replace = await db.prepareAsync(
        `INSERT OR REPLACE INTO ratings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      try {
        const saveMs = await timed(async () => {
          for (let i = 0; i < saves; i++) await replace.executeAsync(...Object.values(rows[i]));
        });
        // The rows saved one by one are still in the table, so in a quick run this replaces 20
        // rows and adds 980.
        const bulkMs = await timed(() =>
          db.withTransactionAsync(async () => {
            for (const row of rows) await replace.executeAsync(...Object.values(row));
          }),
        );
        figures.push({ settings, saveMs: saveMs / saves, bulkMs });
      } finally {
        await replace.finalizeAsync();
      }
    } catch (error) {
      // One failing combination becomes an entry in the result and the loop goes on with the next.
      figures.push({ settings: `${settings} (failed: ${String(error)})`, saveMs: 0, bulkMs: 0 });
    } finally {
      await db.closeAsync().catch(() => undefined);
      await deleteWithJournal(file);
    }
  }
  return figures;
}
