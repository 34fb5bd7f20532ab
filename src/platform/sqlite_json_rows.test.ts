/*
 * Reads the same queries twice on one engine, plainly and as a single JSON text, and expects
 * identical rows or a failure where JSON cannot carry a value. Every case goes through
 * `bothReads`: the plain read supplies the column names, these shape the wrapped statement, and
 * its one text is parsed back into rows. The suite runs once per engine over tables built up
 * front, so order counts: the BLOB is stored only after the case that reads every column of `t`.
 */
import Database from 'better-sqlite3';

import { jsonRowsSql, rowsFromJson, SELECTS } from './sqlite_json_rows';
import { openWebSqlite, type Row, type TestSqlite as Engine } from './test_web_sqlite';

function nodeEngine(): Promise<Engine> {
  const db = new Database(':memory:');
  return Promise.resolve({
    exec: (sql) => Promise.resolve(void db.exec(sql)),
    read: (sql, args) => {
      const statement = db.prepare(sql);
      // better-sqlite3 refuses `all` on a statement that returns no data, so an INSERT sent
      // through `read` is run here and answers with empty lists.
      if (!statement.reader) {
        statement.run(...args);
        return Promise.resolve({ columns: [], rows: [] });
      }
      const columns = statement.columns().map((c) => c.name);
      return Promise.resolve({ columns, rows: statement.all(...args) as Row[] });
    },
    close: () => Promise.resolve(void db.close()),
  });
}

/**
 * The rows of `sql` read plainly and through the JSON text. A failure is matched by its message:
 * better-sqlite3's error class may come from another test file's realm in the same worker.
 */
async function bothReads(engine: Engine, sql: string, args: unknown[] = []) {
  const { columns, rows: plain } = await engine.read(sql, args);
  const wrapped = jsonRowsSql(sql, columns);
  if (wrapped === null) return { plain, json: null };
  // The wrapped text contains `sql` once, placeholders included, so the same arguments bind in the
  // same order.
  const { rows } = await engine.read(wrapped, args);
  // An aggregate without GROUP BY gives one row even over no input, so `rows[0]` exists and an
  // empty result arrives as the text `[]`. The column's name is the long expression itself, hence
  // taking the first value.
  const text = Object.values(rows[0]!)[0] as string;
  return { plain, json: rowsFromJson(columns, text) };
}

/** Reals that SQLite's 15-digit JSON changes, and ones at and past the exact range. */
const REALS = [
  0.1 + 0.2,
  12.345678901234567,
  1 / 3,
  0.1,
  -2.5e-7,
  7.3,
  123456.78901234568,
  1767225600000.5,
  2 ** 53 + 2,
  1e-60,
  1e60,
  5e-324,
  1e300,
  -1.7976931348623157e308,
  Infinity,
];

describe.each([
  ["Node's SQLite", nodeEngine],
  ["the web build's SQLite", openWebSqlite],
])('rows read as one JSON text, on %s', (_, open) => {
  let db: Engine;
  beforeAll(async () => {
    db = await open();
    // The texts '42', '[1,2]' and 'null' would change kind if they were taken as JSON instead of
    // strings, and 9007199254740991 is the largest integer a double holds safely. `raw` stays NULL
    // so that SELECT * can be read as JSON.
    await db.exec(`CREATE TABLE t (id INTEGER, "odd ""name""" TEXT, score REAL, note TEXT, raw BLOB);
      INSERT INTO t VALUES
        (3, 'c', 0.1, 'line\nbreak "quoted" \\ ünïcödé 🎬', NULL),
        (1, 'a', 1.0, NULL, NULL),
        (2, 'b', 0.30000000000000004, '', NULL),
        (9007199254740991, '42', -2.5e-7, '[1,2]', NULL),
        (-7, NULL, 12.345678901234567, 'null', NULL);
      CREATE TABLE r (i INTEGER PRIMARY KEY, x REAL);`);
  });
  afterAll(() => db.close());

  it.each([
    ['every column in order', 'SELECT * FROM t ORDER BY id DESC'],
    [
      'a filter with arguments and a limit',
      'SELECT id, note FROM t WHERE id > ? ORDER BY id LIMIT 2',
      [0],
    ],
    [
      'computed and quoted names, a trailing semicolon',
      'SELECT count(*), "odd ""name""" AS [x y], score * 2 FROM t GROUP BY id ORDER BY id;',
    ],
    [
      'a common table expression and a comment',
      'WITH s AS (SELECT id FROM t) SELECT id FROM s ORDER BY id -- last',
    ],
    ['no rows', 'SELECT id FROM t WHERE id = 12345'],
  ])('%s: the same values, kinds and order as the plain read', async (_label, sql, args = []) => {
    const { plain, json } = await bothReads(db, sql, args);
    expect(json).not.toBeNull();
    expect(json).toEqual(plain);
    for (const [i, row] of plain.entries())
      for (const [key, value] of Object.entries(row))
        expect(typeof json![i]![key]).toBe(typeof value);
  });

  it('reads every real back as stored; one past the exact range sends the read to the plain one', async () => {
    // Stored through SQL text, as a pulled row's JSON is, and through a bound value.
    await db.exec('DELETE FROM r');
    // Infinity is filtered out because its JavaScript spelling is not an SQL number.
    await db.exec(
      'INSERT INTO r (x) VALUES ' +
        REALS.filter(Number.isFinite)
          .map((x) => `(${String(x)})`)
          .join(', '),
    );
    await db.read('INSERT INTO r (x) SELECT ? * 1.0', [0.1 + 0.2]);
    // The bounds match those in `valueSql`; 5e-324, 1e300 and the largest negative double are
    // stored but not selected.
    const sql = 'SELECT x FROM r WHERE abs(x) BETWEEN 1e-60 AND 1e60 ORDER BY i';
    const { plain, json } = await bothReads(db, sql);
    const inRange = REALS.filter((x) => Math.abs(x) >= 1e-60 && Math.abs(x) <= 1e60);
    expect(plain.map((r) => r.x)).toEqual([...inRange, 0.1 + 0.2]);
    expect(json).toEqual(plain);

    // 9e999 overflows to infinity. Without the WHERE clause the read meets it and the other reals
    // out of range, each turned into `json('!real')`, which SQLite rejects.
    await db.exec('INSERT INTO r (x) VALUES (9e999)');
    await expect(bothReads(db, 'SELECT x FROM r ORDER BY i')).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/malformed JSON/),
    );
  });

  it('is not used where names repeat, and a BLOB makes the JSON read fail', async () => {
    expect((await bothReads(db, 'SELECT id, id FROM t')).json).toBeNull();
    // x'00' is also a JSONB null, which json_array would take as one.
    await db.exec("UPDATE t SET raw = x'00' WHERE id = 1");
    await expect(bothReads(db, 'SELECT raw FROM t')).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/malformed JSON/),
    );
  });
});

it('reads only plain queries', () => {
  expect(['SELECT 1', ' with a as (select 1) select * from a'].every((s) => SELECTS.test(s))).toBe(
    true,
  );
  // 'SELECTED' fails on the word boundary after SELECT.
  expect(
    ['PRAGMA table_info(t)', 'INSERT INTO t VALUES (1)', 'SELECTED'].some((s) => SELECTS.test(s)),
  ).toBe(false);
});
