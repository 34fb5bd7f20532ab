/*
 * Runs the shared contract cases on the better-sqlite3 opener, once in memory and once on disk,
 * then checks what memory mode and transactions add to them. The transaction tests overlap calls
 * on one database deliberately, so which promise is awaited, and when, is part of what they check.
 * A single counter keeps database paths distinct across the tests that use it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { sqliteContractCases, type SqliteContractHarness } from './sqlite_contract_suite';
import { createNodeSqliteOpener } from './sqlite_node';
import type { SqliteDatabase, SqliteExecutor } from './sqlite.types';

/**
 * Raised before use, so names run `x_1.db`, `x_2.db`. The disk cases share one directory, where a
 * repeated name would reopen an earlier case's file.
 */
let counter = 0;

describe.each([
  ['in memory', true],
  ['on disk', false],
])('better-sqlite3 %s', (_label, memory) => {
  let directory = '';
  beforeAll(() => {
    directory = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'sqlite-seam-'));
  });
  afterAll(() => {
    fs.rmSync(directory, { recursive: true, force: true });
  });

  const harness: SqliteContractHarness = {
    // `directory` is read when a case calls this, not when the harness is built: at that point
    // `beforeAll` has not run and it is still empty.
    newOpener: () => createNodeSqliteOpener(memory ? { memory: true } : { directory }),
    freshPath: (name) => `${name}_${++counter}.db`,
    persistent: !memory,
  };

  test.each(sqliteContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(harness);
  });
});

test('memory mode touches no file and shares one database per path', async () => {
  const before = fs.readdirSync(process.cwd());
  const opener = createNodeSqliteOpener({ memory: true });
  const db = await opener.open('tavisko_memory_check.db', { version: 1 });
  await db.execute('CREATE TABLE t (x INTEGER)');
  await db.insert('t', { x: 1 });
  // Opened while `db` is still open; the count of 1 shows that both handles reach the same data.
  const again = await opener.open('tavisko_memory_check.db', { version: 1 });
  expect(await again.firstIntValue('SELECT COUNT(*) FROM t')).toBe(1);
  expect(fs.readdirSync(process.cwd())).toEqual(before);
  await db.close();
});

describe('a transaction that calls its database instead of its executor', () => {
  const misuses: [string, (db: SqliteDatabase, txn: SqliteExecutor) => Promise<unknown>][] = [
    [
      'after an await',
      async (db, txn) => {
        await txn.insert('t', { x: 1 });
        await db.query('t');
      },
    ],
    [
      'through a helper awaiting something else first',
      async (db, txn) => {
        // The extra await and the valid `txn` call put the misuse several steps into the action,
        // so it must be recognised across awaits.
        await Promise.resolve();
        await txn.firstIntValue('SELECT COUNT(*) FROM t');
        await db.transaction((inner) => inner.insert('t', { x: 2 }));
      },
    ],
  ];

  test.each(misuses)(
    'fails at once %s, rolls back and holds nothing up',
    async (_label, misuse) => {
      const opener = createNodeSqliteOpener({ memory: true });
      const db = await opener.open(`misuse_${++counter}.db`, {
        version: 1,
        onCreate: (txn) => txn.execute('CREATE TABLE t (x INTEGER)'),
      });
      // Both calls start before either is awaited, so the insert of 9 is requested while the
      // transaction is pending, yet from outside its action.
      const later = [db.transaction((txn) => misuse(db, txn)), db.insert('t', { x: 9 })];
      const [misused, after] = await Promise.allSettled(later);
      expect(misused).toMatchObject({
        status: 'rejected',
        reason: expect.objectContaining({
          message: expect.stringContaining("the transaction's own executor"),
        }),
      });
      expect(after.status).toBe('fulfilled');
      // Only 9 remains: the first misuse had already inserted 1, which the rollback removed.
      expect(await db.rawQuery('SELECT x FROM t')).toEqual([{ x: 9 }]);
      await db.close();
    },
  );

  test('work started outside the transaction still waits for it', async () => {
    const opener = createNodeSqliteOpener({ memory: true });
    const db = await opener.open(`outside_${++counter}.db`, {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (x INTEGER)'),
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const running = db.transaction(async (txn) => {
      await txn.insert('t', { x: 1 });
      await held;
      await txn.insert('t', { x: 2 });
    });
    // A timer turn lets queued promise callbacks run first, giving the transaction time to reach
    // `held`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited yet: the query waits for the transaction, which cannot end before `release()`,
    // so awaiting here would hang.
    const outside = db.rawQuery('SELECT COUNT(*) AS n FROM t');
    release();
    await running;
    // Running between the two inserts, the query would have counted 1.
    expect(await outside).toEqual([{ n: 2 }]);
    await db.close();
  });
});
