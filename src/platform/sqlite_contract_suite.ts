// The SQLite seam's contract as plain async cases, so the same checks run on better-sqlite3 under
// Jest and on expo-sqlite in a browser. No test framework and no Node API in here.
import type { SqliteDatabase, SqliteOpenOptions, SqliteOpener } from './sqlite.types';

/**
 * What a host has to supply; the cases reach storage only through it. Where `persistent` is false,
 * checks that need data to survive a close are left out.
 */
export interface SqliteContractHarness {
  /** A new opener (no connections held) over the same storage as the others. */
  newOpener(): SqliteOpener;
  /** A database path no earlier case used. */
  freshPath(name: string): string;
  /** Whether a database outlives its connection (false for in-memory databases). */
  persistent: boolean;
}

/**
 * A case passes by resolving and fails by rejecting, so any host that can await a promise can run
 * it.
 */
export interface SqliteContractCase {
  name: string;
  run(harness: SqliteContractHarness): Promise<void>;
}

/**
 * Compares JSON texts, so key order counts: a row {id, name} differs from {name, id}. Expected
 * rows must list their keys in the order the columns come back.
 */
function same(actual: unknown, expected: unknown, label: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${label}: expected ${e}, got ${a}`);
}

function check(condition: boolean, label: string): void {
  if (!condition) throw new Error(label);
}

/**
 * Hands back the error so the caller can test its text. The final throw stands outside the try;
 * inside, its own catch would take it for the awaited rejection.
 */
async function rejection(promise: Promise<unknown>, label: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    check(error instanceof Error, `${label}: rejects with an Error`);
    return error as Error;
  }
  throw new Error(`${label}: expected a rejection`);
}

type Calls = string[];

/**
 * Open options whose steps note themselves in `calls`, so a case can check which ran and in what
 * order. `extra` is spread last: a step given there replaces the default one and no longer notes
 * itself.
 */
function tracked(calls: Calls, version: number, extra: Partial<SqliteOpenOptions> = {}) {
  const options: SqliteOpenOptions = {
    version,
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, score REAL)');
    },
    onUpgrade: async (_db, from, to) => {
      calls.push(`upgrade ${from}->${to}`);
    },
    onOpen: async () => {
      calls.push('open');
    },
    ...extra,
  };
  return options;
}

/**
 * A fresh path at version 1 makes the create step run, so the table exists but is empty.
 */
async function openItems(harness: SqliteContractHarness, name: string): Promise<SqliteDatabase> {
  return harness.newOpener().open(harness.freshPath(name), tracked([], 1));
}

/**
 * Gives ids 1 to 5 the scores 1.5, 3, 4.5, 6 and 7.5. The names are not alphabetical by id, so
 * sorting by name and by id give different results. Those ids must still be free, since a plain
 * insert fails on a duplicate.
 */
async function seed(db: SqliteDatabase): Promise<void> {
  const names = ['delta', 'alpha', 'echo', 'bravo', 'charlie'];
  for (let i = 0; i < names.length; i++) {
    await db.insert('items', { id: i + 1, name: names[i], score: (i + 1) * 1.5 });
  }
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so `release`
 * is set before it is returned.
 */
const deferred = () => {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
};

/**
 * Each case takes its databases from `freshPath`, so none relies on rows or versions another one
 * left.
 */
export const sqliteContractCases: SqliteContractCase[] = [
  {
    name: 'a fresh database runs create and open; a reopen runs open only',
    async run(harness) {
      const path = harness.freshPath('fresh');
      const calls: Calls = [];
      // Nothing is stored yet, so the version reads 0 and the create step gets the target, 3; no
      // upgrade runs from 0.
      const db = await harness.newOpener().open(path, tracked(calls, 3));
      same(calls, ['create 3', 'open'], 'first open');
      same(await db.firstIntValue('PRAGMA user_version'), 3, 'version');
      if (!harness.persistent) return;
      await db.insert('items', { id: 1, name: 'kept' });
      await db.close();
      // A new opener has no connection to share, so the row and the version must come from
      // storage.
      const again = await harness.newOpener().open(path, tracked(calls, 3));
      same(calls, ['create 3', 'open', 'open'], 'second open');
      same(await again.query('items', { columns: ['name'] }), [{ name: 'kept' }], 'row kept');
      await again.close();
    },
  },
  {
    name: 'a lower version upgrades, a higher one gets only the open and keeps its version',
    async run(harness) {
      if (!harness.persistent) return;
      const path = harness.freshPath('versions');
      const calls: Calls = [];
      await (await harness.newOpener().open(path, tracked(calls, 2))).close();
      const upgraded = await harness.newOpener().open(path, tracked(calls, 5));
      same(await upgraded.firstIntValue('PRAGMA user_version'), 5, 'upgraded version');
      // Puts the stored version above the target of the next open, as a newer app would.
      await upgraded.execute('PRAGMA user_version = 9');
      await upgraded.close();
      const newer = await harness.newOpener().open(path, tracked(calls, 5));
      same(await newer.firstIntValue('PRAGMA user_version'), 9, 'newer version kept');
      // The opens find 0, 2 and 9 as stored versions: create and open, then upgrade and open, then
      // open alone because 9 is above 5.
      same(calls, ['create 2', 'open', 'upgrade 2->5', 'open', 'open'], 'steps');
      await newer.close();
    },
  },
  {
    name: 'a failing upgrade rolls back whole and the next open tries again',
    async run(harness) {
      if (!harness.persistent) return;
      const path = harness.freshPath('rollback');
      await (await harness.newOpener().open(path, tracked([], 1))).close();
      const opener = harness.newOpener();
      const failing = tracked([], 2, {
        // The table and the row succeed before the last statement fails, so the rollback has real
        // work to undo.
        onUpgrade: async (db) => {
          await db.execute('CREATE TABLE added (x INTEGER)');
          await db.insert('items', { id: 1, name: 'half' });
          await db.execute('INSERT INTO missing_table VALUES (1)');
        },
      });
      const error = await rejection(opener.open(path, failing), 'failing upgrade');
      check(/missing_table/.test(error.message), `platform text kept: ${error.message}`);
      const calls: Calls = [];
      // The same opener is used on purpose: if it kept the failed attempt, this call would get the
      // old rejection back. The stored version is still 1, so the upgrade runs again from 1 to 2.
      const db = await opener.open(path, tracked(calls, 2));
      same(calls, ['upgrade 1->2', 'open'], 'retried upgrade');
      same(await db.firstIntValue('SELECT COUNT(*) FROM items'), 0, 'row rolled back');
      const added = await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'added'");
      same(added, [], 'table rolled back');
      await db.close();
    },
  },
  {
    name: 'a failing open step fails the open and leaves no connection behind',
    async run(harness) {
      const opener = harness.newOpener();
      const path = harness.freshPath('onopen');
      let fail = true;
      const options = tracked([], 1, {
        onOpen: async (db) => {
          if (fail) await db.execute('SELECT * FROM nowhere');
        },
      });
      const error = await rejection(opener.open(path, options), 'failing open step');
      check(/nowhere/.test(error.message), `platform text kept: ${error.message}`);
      fail = false;
      const db = await opener.open(path, options);
      // The create step commits before `onOpen` runs, so on lasting storage the retry finds
      // version 1 and runs `onOpen` alone. In memory the create step runs again; both ways end at
      // 1.
      same(await db.firstIntValue('PRAGMA user_version'), 1, 'version after retry');
      await db.close();
    },
  },
  {
    name: 'one connection per path, also for opens in flight',
    async run(harness) {
      const opener = harness.newOpener();
      const path = harness.freshPath('shared');
      const calls: Calls = [];
      // Both calls are made before either open finishes, so the second has to find the attempt in
      // flight. They share one `calls` list, which would show a step run twice.
      const [a, b] = await Promise.all([
        opener.open(path, tracked(calls, 1)),
        opener.open(path, tracked(calls, 1)),
      ]);
      check(a === b, 'concurrent opens share the connection');
      check((await opener.open(path, tracked(calls, 1))) === a, 'a later open shares it too');
      // Checked before the other path is opened, because that open adds its own steps to the same
      // list.
      same(calls, ['create 1', 'open'], 'steps ran once');
      const other = await opener.open(harness.freshPath('other'), tracked(calls, 1));
      check(other !== a, 'another path has its own connection');
      await a.close();
      // Closing makes the opener forget the path, so this open connects anew, while the old object
      // keeps refusing work.
      const reopened = await opener.open(path, tracked([], 1));
      check(reopened !== a, 'a closed connection is not handed out again');
      const refused = await rejection(a.firstIntValue('SELECT 1'), 'closed connection');
      check(/closed/.test(refused.message), refused.message);
      await reopened.close();
      await other.close();
    },
  },
  {
    name: 'queries take columns, bound WHERE arguments, ORDER BY, LIMIT and OFFSET',
    async run(harness) {
      const db = await openItems(harness, 'query');
      await seed(db);
      const names = async (options: Parameters<SqliteDatabase['query']>[1]) =>
        (await db.query('items', options)).map((r) => r.name);
      same(
        await names({ orderBy: 'name ASC' }),
        ['alpha', 'bravo', 'charlie', 'delta', 'echo'],
        'order',
      );
      // Scores above 4 are 4.5, 6 and 7.5, the ids 3, 4 and 5.
      same(
        await names({ where: 'score > ?', whereArgs: [4], orderBy: 'id' }),
        ['echo', 'bravo', 'charlie'],
        'where',
      );
      same(await names({ orderBy: 'id', limit: 2 }), ['delta', 'alpha'], 'limit');
      same(await names({ orderBy: 'id', limit: 2, offset: 1 }), ['alpha', 'echo'], 'limit+offset');
      // SQLite takes OFFSET only after a LIMIT, so the builder writes LIMIT -1, which means no
      // limit. Skipping 3 of 5 rows leaves the last two.
      same(await names({ orderBy: 'id', offset: 3 }), ['bravo', 'charlie'], 'offset only');
      same(
        await db.query('items', {
          columns: ['id', 'score'],
          where: 'name = ?',
          whereArgs: ['echo'],
        }),
        [{ id: 3, score: 4.5 }],
        'columns as a map',
      );
      await db.close();
    },
  },
  {
    name: 'values are bound, never pasted; identifiers must be plain',
    async run(harness) {
      const db = await openItems(harness, 'bound');
      // Pasted into the statement, this would end the literal and drop the table; bound, it is
      // plain text.
      const hostile = "x'); DROP TABLE items; --";
      await db.insert('items', { id: 1, name: hostile });
      same(
        await db.query('items', { where: 'name = ?', whereArgs: [hostile] }),
        [{ id: 1, name: hostile, score: null }],
        'round trip',
      );
      // Names cannot be bound and go into the SQL text, so the builders refuse anything but plain
      // identifiers before a statement reaches the driver. The methods are async, so that throw
      // arrives as a rejection.
      await rejection(db.query('items; DROP TABLE items'), 'table name');
      await rejection(db.query('items', { columns: ['name, 1'] }), 'column name');
      // The keys of the values object are column names too and pass the same test.
      await rejection(db.update('items', { 'name = 1 --': 'x' }), 'update column');
      same(await db.firstIntValue('SELECT COUNT(*) FROM items'), 1, 'table intact');
      await db.close();
    },
  },
  {
    name: 'insert, replace, update and delete report their effect',
    async run(harness) {
      const db = await openItems(harness, 'writes');
      // An INTEGER PRIMARY KEY is the rowid itself, so the given id comes back.
      same(await db.insert('items', { id: 7, name: 'first', score: 1 }), 7, 'rowid');
      const dup = await rejection(db.insert('items', { id: 7, name: 'again' }), 'plain insert');
      check(/UNIQUE|PRIMARY KEY|constraint/i.test(dup.message), `platform text: ${dup.message}`);
      await db.insert('items', { id: 7, name: 'second' }, { conflict: 'replace' });
      // A replace removes the old row and inserts a new one: the score left out becomes null
      // instead of keeping its 1.
      same(await db.query('items'), [{ id: 7, name: 'second', score: null }], 'replaced whole');
      await seed(db);
      // The table now holds ids 1 to 5 and 7, and two of them are below 3. The SET values are
      // bound before the WHERE arguments, in the order of their placeholders.
      same(await db.update('items', { score: null, name: 'z' }, 'id < ?', [3]), 2, 'update count');
      same(
        await db.query('items', { columns: ['name', 'score'], where: 'id = ?', whereArgs: [1] }),
        [{ name: 'z', score: null }],
        'null written',
      );
      same(await db.update('items', { name: 'none' }, 'id = ?', [99]), 0, 'no match');
      // The two rows renamed above go, leaving ids 3, 4, 5 and 7 for the delete without a WHERE.
      same(await db.delete('items', 'name = ?', ['z']), 2, 'delete count');
      same(await db.delete('items'), 4, 'delete all');
      await db.close();
    },
  },
  {
    name: 'first integer value of a one-row result',
    async run(harness) {
      const db = await openItems(harness, 'firstint');
      same(await db.firstIntValue('SELECT COUNT(*) FROM items'), 0, 'empty count');
      await seed(db);
      // The score of exactly 3 is left out, so 4.5, 6 and 7.5 count.
      same(await db.firstIntValue('SELECT COUNT(*) FROM items WHERE score > ?', [3]), 3, 'count');
      // Null and a missing row both give 0, so a caller cannot tell them from a stored zero.
      same(await db.firstIntValue('SELECT NULL'), 0, 'null');
      same(await db.firstIntValue('SELECT id FROM items WHERE id = ?', [99]), 0, 'no row');
      // 7.5 is cut towards zero; rounding would give 8.
      same(await db.firstIntValue('SELECT MAX(score) FROM items'), 7, 'a real is cut');
      await db.close();
    },
  },
  {
    name: 'transactions commit, roll back on failure and keep other work out',
    async run(harness) {
      const db = await openItems(harness, 'txn');
      const result = await db.transaction(async (txn) => {
        await txn.insert('items', { id: 1, name: 'a' });
        await txn.insert('items', { id: 2, name: 'b' });
        // Reads on the transaction's own connection, so it sees both rows before they are
        // committed.
        return txn.firstIntValue('SELECT COUNT(*) FROM items');
      });
      same(result, 2, 'value passed out');
      const error = await rejection(
        db.transaction(async (txn) => {
          // This insert succeeds before the duplicate id fails, so a count still at 2 shows that
          // it was undone.
          await txn.insert('items', { id: 3, name: 'c' });
          await txn.insert('items', { id: 1, name: 'dup' });
        }),
        'failing transaction',
      );
      check(
        /UNIQUE|PRIMARY KEY|constraint/i.test(error.message),
        `platform text: ${error.message}`,
      );
      same(await db.firstIntValue('SELECT COUNT(*) FROM items'), 2, 'rolled back');

      // Holds the transaction open until the outside insert has been queued behind it.
      const gate = deferred();
      let leaked: SqliteDatabase['insert'] | null = null;
      let seenInside = -1;
      const running = db.transaction(async (txn) => {
        // Keeps the executor's insert beyond the action; bound, because the method needs its own
        // `this`.
        leaked = txn.insert.bind(txn);
        await gate.promise;
        seenInside = await txn.firstIntValue('SELECT COUNT(*) FROM items');
      });
      // Not awaited here: it waits for the transaction, which waits for the gate, so awaiting it
      // before the release would hang.
      const outside = db.insert('items', { id: 10, name: 'outside' });
      gate.release();
      await Promise.all([running, outside]);
      same(seenInside, 2, 'outside write waited for the transaction');
      // The two committed rows and the outside one; the transaction saw only 2 because the insert
      // ran after it ended.
      same(await db.firstIntValue('SELECT COUNT(*) FROM items'), 3, 'outside write done');
      check(leaked !== null, 'executor captured');
      await rejection(leaked!('items', { id: 11, name: 'late' }), 'ended executor');
      await db.close();
    },
  },
  {
    name: 'a transaction calling its database instead of its executor fails at once',
    async run(harness) {
      const db = await openItems(harness, 'misuse');
      const error = await rejection(
        db.transaction(async (txn) => {
          // Called before the action's first await, so it is refused even where the binding cannot
          // follow call chains. Queued instead, it would wait for a transaction that is itself
          // waiting for this call. The refusal rejects the action, which rolls the transaction
          // back.
          await db.insert('items', { id: 1, name: 'through the database' });
          await txn.insert('items', { id: 2, name: 'never reached' });
        }),
        'misused transaction',
      );
      check(/transaction's own executor/.test(error.message), error.message);
      // Nothing of it stays, and the statements queued behind it still run.
      same(await db.firstIntValue('SELECT COUNT(*) FROM items'), 0, 'nothing written');
      await db.insert('items', { id: 3, name: 'later' });
      same(await db.firstIntValue('SELECT COUNT(*) FROM items'), 1, 'later statement');
      await db.close();
    },
  },
  {
    name: 'errors pass on with the platform text',
    async run(harness) {
      const db = await openItems(harness, 'errors');
      // A plain identifier, so it passes the name check and the error comes from SQLite itself.
      const missing = await rejection(db.query('absent'), 'missing table');
      check(/no such table/i.test(missing.message), missing.message);
      const syntax = await rejection(db.execute('SELEC 1'), 'syntax');
      check(/syntax/i.test(syntax.message), syntax.message);
      // The queue swallows a failure for the work behind it, so one bad statement does not block
      // the connection.
      same(await db.firstIntValue('SELECT 1'), 1, 'still usable');
      await db.close();
    },
  },
];

/** Runs every case in order; for hosts without a test framework (the browser). */
export async function runSqliteContractSuite(
  harness: SqliteContractHarness,
): Promise<{ name: string; error: string | null }[]> {
  const results: { name: string; error: string | null }[] = [];
  // One case at a time, with the try inside the loop, so a failing case is noted and the next
  // still runs. The result has one entry per case, in list order.
  for (const c of sqliteContractCases) {
    try {
      await c.run(harness);
      results.push({ name: c.name, error: null });
    } catch (error) {
      results.push({ name: c.name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}
