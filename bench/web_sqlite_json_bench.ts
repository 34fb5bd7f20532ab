// The web build's JSON read of many rows (src/platform/sqlite_json_rows.ts), on that build's own
// SQLite loaded in Node: the rows as one JSON text with reals written in 17 digits, next to the
// same text in SQLite's own 15-digit form (which alters reals) and to stepping the rows one by one.
// The browser's worker adds its crossing to each; bench/web_db_bench.ts times the whole path.
import { jsonRowsSql, rowsFromJson } from '../src/platform/sqlite_json_rows';
import { openWebSqlite, type TestSqlite } from '../src/platform/test_web_sqlite';
import type { BenchOptions } from './run';

const COLUMNS =
  'movie_id INTEGER, is_tv INTEGER, metadata_locale TEXT, rating INTEGER, genre_ids TEXT, ' +
  'title TEXT, poster_path TEXT, backdrop_path TEXT, overview TEXT, vote_average REAL, ' +
  'release_date TEXT, popularity REAL, comment TEXT, is_spoiler INTEGER, is_private INTEGER, ' +
  'original_language TEXT, origin_countries TEXT, created_at INTEGER, updated_at INTEGER, ' +
  'deleted INTEGER, PRIMARY KEY (movie_id, is_tv)';

async function fill(db: TestSqlite, rows: number): Promise<void> {
  await db.exec(`CREATE TABLE ratings (${COLUMNS});
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
    INSERT INTO ratings SELECT i, 0, 'en', i % 5, '[18,35]', 'Title ' || i, '/p' || i || '.jpg',
      NULL, printf('%.200c', 'o'), (i % 100) / 10.0 + 0.05, '2020-05-17', i * 1.37 + 0.123456789,
      NULL, 0, 0, 'en', '["US"]', 1700000000000 + i, 1700000000000 + i, 0 FROM n;`);
}

async function best(work: () => Promise<unknown>): Promise<number> {
  let ms = Infinity;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await work();
    ms = Math.min(ms, performance.now() - t0);
  }
  return ms;
}

export async function run(options: BenchOptions): Promise<string[]> {
  const rows = options.quick ? 2_000 : 20_000;
  const db = await openWebSqlite();
  try {
    await fill(db, rows);
    const sql = 'SELECT * FROM ratings WHERE deleted = 0 ORDER BY updated_at DESC';
    const { columns } = await db.read(sql + ' LIMIT 0', []);
    const exact = jsonRowsSql(sql, columns)!;
    const short =
      `SELECT json_group_array(json_array(${columns.map((c) => `"${c}"`).join(', ')})) ` +
      `FROM (${sql})`;
    const viaJson = (wrapped: string) => async () => {
      const {
        rows: [row],
      } = await db.read(wrapped, []);
      return rowsFromJson(columns, Object.values(row!)[0] as string);
    };
    const exactMs = await best(viaJson(exact));
    const shortMs = await best(viaJson(short));
    const plainMs = await best(() => db.read(sql, []));
    return [
      `web sqlite read of ${rows} ratings as JSON, reals in 17 digits: ${exactMs.toFixed(0)} ms; ` +
        `in SQLite's 15: ${shortMs.toFixed(0)} ms (ratio ${(exactMs / shortMs).toFixed(2)}); ` +
        `row by row: ${plainMs.toFixed(0)} ms`,
    ];
  } finally {
    await db.close();
  }
}
