import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, Store } from './store';

test('migrations run once each, in version order, and survive a reopen', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'store-'));
  try {
    const steps = [
      { version: 3, name: 'later', sql: 'ALTER TABLE things ADD COLUMN size INTEGER' },
      { version: 2, name: 'first', sql: 'CREATE TABLE things (id INTEGER PRIMARY KEY)' },
    ];
    for (let i = 0; i < 2; i++) {
      const db = new Database(path.join(dir, 'm.sqlite'));
      migrate(db, steps);
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([
        { version: 2 },
        { version: 3 },
      ]);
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
  expect(() => migrate(db, steps)).toThrow(/Migration version/);
  db.close();
});

test('a failing step rolls back and leaves no record of itself', () => {
  const db = new Database(':memory:');
  const steps = [
    { version: 1, name: 'bad', sql: 'CREATE TABLE t (id INTEGER); INSERT INTO nope VALUES (1);' },
  ];
  expect(() => migrate(db, steps)).toThrow();
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
  expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  db.close();
});

test('change stamps increase strictly even when the clock stands still or goes back', () => {
  const store = new Store(null);
  const stamps = [1000, 1000, 999, 5000, 10].map((now) => store.tx(() => store.nextStamp(now)));
  expect(stamps).toEqual([1000, 1001, 1002, 5000, 5001]);
  expect(store.stampFloor(10)).toBe(5002);
  expect(store.stampFloor(9000)).toBe(9000);
  store.close();
});

test('a transaction that throws leaves nothing behind', () => {
  const store = new Store(null);
  expect(() =>
    store.tx(() => {
      store.run(
        "INSERT INTO users (email, display_name, created_at, updated_at) VALUES ('x@y.z', 'x', 0, 0)",
      );
      throw new Error('stop');
    }),
  ).toThrow('stop');
  expect(store.get('SELECT * FROM users')).toBeUndefined();
  store.close();
});
