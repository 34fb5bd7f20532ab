import Database from 'better-sqlite3';

import { jsonRowsSql, rowsFromJson, SELECTS } from './sqlite_json_rows';

/** The rows of `sql` read plainly and through the JSON text, on one real database. */
function bothReads(db: Database.Database, sql: string, args: unknown[] = []) {
  const statement = db.prepare(sql);
  const columns = statement.columns().map((c) => c.name);
  const plain = statement.all(...args);
  const wrapped = jsonRowsSql(sql, columns);
  if (wrapped === null) return { plain, json: null };
  const text = db
    .prepare(wrapped)
    .pluck()
    .get(...args) as string;
  return { plain, json: rowsFromJson(columns, text) };
}

describe('rows read as one JSON text', () => {
  const db = new Database(':memory:');
  beforeAll(() => {
    db.exec(`CREATE TABLE t (id INTEGER, "odd ""name""" TEXT, score REAL, note TEXT, raw BLOB);
      INSERT INTO t VALUES
        (3, 'c', 0.1, 'line\nbreak "quoted" \\ ünïcödé 🎬', NULL),
        (1, 'a', 1.0, NULL, NULL),
        (2, 'b', 0.30000000000000004, '', NULL),
        (9007199254740991, '42', -2.5e-7, '[1,2]', NULL),
        (-7, NULL, 1e300, 'null', NULL);`);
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
  ])('%s: the same values, kinds and order as the plain read', (_, sql, args = []) => {
    const { plain, json } = bothReads(db, sql, args);
    expect(json).not.toBeNull();
    expect(json).toEqual(plain);
    for (const [i, row] of plain.entries())
      for (const [key, value] of Object.entries(row as object))
        expect(typeof (json as Record<string, unknown>[])[i]![key]).toBe(typeof value);
  });

  it('is not used where names repeat, and a BLOB makes the JSON read fail', () => {
    expect(bothReads(db, 'SELECT id, id FROM t').json).toBeNull();
    db.exec("UPDATE t SET raw = x'00ff' WHERE id = 1");
    expect(() => bothReads(db, 'SELECT raw FROM t')).toThrow();
  });

  it('reads only plain queries', () => {
    expect(
      ['SELECT 1', ' with a as (select 1) select * from a'].every((s) => SELECTS.test(s)),
    ).toBe(true);
    expect(
      ['PRAGMA table_info(t)', 'INSERT INTO t VALUES (1)', 'SELECTED'].some((s) => SELECTS.test(s)),
    ).toBe(false);
  });
});
