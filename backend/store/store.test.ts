/*
 * Exercises the database layer at two levels. The migration tests hand raw better-sqlite3
 * databases to `migrateSqlite` and then read the schema tables to see what stuck. The store tests
 * run one set of expectations on both dialects through `openTestStore`, covering change stamps,
 * rollback, isolation and name matching. They compare whole result sets, so they count on a store
 * that starts without users, and they close it in `finally` so that a failed expectation does not
 * leave it open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openTestStore } from '../test_database';
import { migrateSqlite } from './sqlite_store';
import { StampClock, takeStamp } from './stamps';

// The steps are listed backwards on purpose: version 3 alters the table that version 2 creates, so
// running them in list order would fail.
test('migrations run once each, in version order, and survive a reopen', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'store-'));
  try {
    const steps = [
      { version: 3, name: 'later', sql: 'ALTER TABLE things ADD COLUMN size INTEGER' },
      { version: 2, name: 'first', sql: 'CREATE TABLE things (id INTEGER PRIMARY KEY)' },
    ];
    // The second pass reopens the same file. Running a recorded step again would throw there, as
    // `things` and its `size` column already exist.
    for (let i = 0; i < 2; i++) {
      const db = new Database(path.join(dir, 'm.sqlite'));
      migrateSqlite(db, steps);
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([
        { version: 2 },
        { version: 3 },
      ]);
      // Succeeds only if the `size` column of version 3 is really there, not just its record.
      db.prepare('INSERT INTO things (size) VALUES (1)').run();
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each([
  [
    [
      { version: 1, name: 'a', sql: '' },
      { version: 1, name: 'b', sql: '' },
    ],
  ],
  [[{ version: 0, name: 'zero', sql: '' }]],
])('refuses a step list with a repeated or non-positive version', (steps) => {
  const db = new Database(':memory:');
  expect(() => migrateSqlite(db, steps)).toThrow(/Migration version/);
  db.close();
});

test('a failing step rolls back and leaves no record of itself', () => {
  const db = new Database(':memory:');
  // The first statement is valid and the second names a table that does not exist, so the failure
  // comes when `t` has already been created. Only a rollback of the whole step makes `t`
  // disappear.
  const steps = [
    { version: 1, name: 'bad', sql: 'CREATE TABLE t (id INTEGER); INSERT INTO nope VALUES (1);' },
  ];
  expect(() => migrateSqlite(db, steps)).toThrow();
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
  // This query also needs `schema_migrations` to exist, so the table must outlive the failed step
  // and merely be empty.
  expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  db.close();
});

describe.each(['sqlite', 'postgres'] as const)('the %s store', (dialect) => {
  const open = () => openTestStore(dialect);
  // Without TEST_DATABASE_URL the PostgreSQL cases are reported as skipped instead of failing; the
  // SQLite ones run regardless.
  const maybe = dialect === 'postgres' && process.env.TEST_DATABASE_URL == null ? test.skip : test;

  const addUser = (store: Awaited<ReturnType<typeof open>>['store'], email: string) =>
    store.get<{ id: number }>(
      "INSERT INTO users (email, display_name, created_at, updated_at) VALUES (?, 'x', 0, 0) RETURNING id",
      email,
    );

  maybe(
    'change stamps increase strictly per account even when the clock stands still or goes back',
    async () => {
      const { store, close } = await open();
      try {
        const a = (await addUser(store, 'a@x.y'))!.id;
        const b = (await addUser(store, 'b@x.y'))!.id;
        const stamps: number[] = [];
        // A stamp is the clock or one above the last stamp, whichever is higher: 1000 repeated
        // gives 1001, 999 gives 1002, 5000 is ahead and taken as it is, and 10 gives 5001. The
        // calls are awaited one by one because the expected list depends on their order.
        for (const now of [1000, 1000, 999, 5000, 10]) stamps.push(await takeStamp(store, a, now));
        expect(stamps).toEqual([1000, 1001, 1002, 5000, 5001]);
        // Another account's stamps go on above the highest one published.
        expect(await takeStamp(store, b, 10)).toBe(5002);
        expect(await takeStamp(store, b, 9000)).toBe(9000);
      } finally {
        await close();
      }
    },
  );

  maybe(
    "another account's large transaction moves the others' stamps to its start, not its end",
    async () => {
      const { store, close } = await open();
      try {
        const a = (await addUser(store, 'a@x.y'))!.id;
        const b = (await addUser(store, 'b@x.y'))!.id;
        // A push of 30,000 rows at 10,000: its stamps run to 39,999.
        const last = await store.tx(async () => {
          // The first `next()` gives 10,000 itself, so 30,000 calls end at 10,000 + 29,999 =
          // 39,999.
          const clock = await StampClock.lock(store, a, 10_000);
          let stamp = 0;
          for (let i = 0; i < 30_000; i++) stamp = clock.next();
          await clock.save();
          return stamp;
        });
        expect(last).toBe(39_999);
        // A change of another account a second later keeps to the clock; one whose clock lags
        // still lands after the push began.
        expect(await takeStamp(store, b, 11_000)).toBe(11_000);
        // The floor is now the 11,000 just taken, hence 11,001. Had the push published its end,
        // 39,999, this would be 40,000.
        expect(await takeStamp(store, b, 9_000)).toBe(11_001);
        // The account's own stamps go on above its own.
        expect(await takeStamp(store, a, 11_000)).toBe(40_000);
      } finally {
        await close();
      }
    },
  );

  maybe(
    'a transaction that throws leaves nothing behind, a nested one only its own part',
    async () => {
      const { store, close } = await open();
      try {
        await expect(
          store.tx(async () => {
            await addUser(store, 'x@y.z');
            throw new Error('stop');
          }),
        ).rejects.toThrow('stop');
        expect(await store.get('SELECT * FROM users')).toBeUndefined();
        // The inner rejection is caught inside the outer callback. Left uncaught it would make the
        // outer callback throw too, and the kept row would be rolled back with the dropped one.
        await store.tx(async () => {
          await addUser(store, 'kept@y.z');
          await store
            .tx(async () => {
              await addUser(store, 'dropped@y.z');
              throw new Error('inner');
            })
            .catch(() => undefined);
        });
        expect(await store.all('SELECT email FROM users')).toEqual([{ email: 'kept@y.z' }]);
      } finally {
        await close();
      }
    },
  );

  maybe('a statement outside a transaction neither sees nor joins an open one', async () => {
    const { store, close } = await open();
    try {
      let release!: () => void;
      // A promise executor runs synchronously, so `release` is set before anything can call it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const open1 = store.tx(async () => {
        await addUser(store, 'inside@y.z');
        await gate;
        throw new Error('rolled back');
      });
      // Gives the transaction time to begin and insert its row before the outside read is issued.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Not awaited yet: on a store that makes this read wait for the open transaction, awaiting
      // here would hang, since `release()` comes only afterwards.
      const outside = store.all('SELECT email FROM users');
      release();
      await expect(open1).rejects.toThrow('rolled back');
      expect(await outside).toEqual([]);
    } finally {
      await close();
    }
  });

  maybe('user names are matched regardless of case', async () => {
    const { store, close } = await open();
    try {
      await store.run(
        "INSERT INTO users (email, display_name, username, created_at, updated_at) VALUES ('a@b.c', 'a', 'Alpha', 0, 0)",
      );
      // The SQL compares with a plain `=`, so ignoring case is up to the database side and callers
      // need not fold the name.
      expect(await store.get('SELECT email FROM users WHERE username = ?', 'alpha')).toEqual({
        email: 'a@b.c',
      });
    } finally {
      await close();
    }
  });
});
