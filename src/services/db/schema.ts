// The library database's schema (version 10), its migrations and the repair run on every open.
// The version steps run inside the opener's one exclusive transaction, so a failed upgrade leaves
// the file at its old version and the next open runs the whole upgrade again. The repair runs
// outside it and only adds what is missing, so it is safe to repeat.
import { platform } from '../../platform/platform';
import {
  isNotADatabaseError,
  type SqliteDatabase,
  type SqliteExecutor,
} from '../../platform/sqlite.types';

export const DATABASE_FILE = 'tavisko.db';
export const SCHEMA_VERSION = 10;

// TypeScript's mixin pattern requires a constructor over any[] (unknown[] is refused).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = object> = new (...args: any[]) => T;

const CREATE_WATCHLIST = `CREATE TABLE watchlist (
  id INTEGER,
  title TEXT NOT NULL,
  poster_path TEXT,
  backdrop_path TEXT,
  overview TEXT,
  vote_average REAL,
  release_date TEXT,
  is_tv INTEGER NOT NULL,
  metadata_locale TEXT NOT NULL DEFAULT 'und',
  genre_ids TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (id, is_tv)
)`;

const CREATE_FAVORITES = CREATE_WATCHLIST.replace(
  'CREATE TABLE watchlist',
  'CREATE TABLE favorites',
);

const CREATE_RATINGS = `CREATE TABLE ratings (
  movie_id INTEGER,
  is_tv INTEGER NOT NULL,
  metadata_locale TEXT NOT NULL DEFAULT 'und',
  rating INTEGER NOT NULL,
  genre_ids TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  title TEXT,
  poster_path TEXT,
  backdrop_path TEXT,
  overview TEXT,
  vote_average REAL,
  release_date TEXT,
  popularity REAL,
  comment TEXT,
  is_spoiler INTEGER NOT NULL DEFAULT 0,
  is_private INTEGER NOT NULL DEFAULT 0,
  original_language TEXT,
  origin_countries TEXT,
  PRIMARY KEY (movie_id, is_tv)
)`;

const CREATE_SEARCH_HISTORY = `CREATE TABLE search_history (
  query TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
)`;

const CREATE_WATCHED_SEASONS = `CREATE TABLE watched_seasons (
  tv_id INTEGER NOT NULL,
  season_number INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tv_id, season_number)
)`;

const CREATE_TMDB_CACHE = `CREATE TABLE IF NOT EXISTS tmdb_cache (
  cache_key TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  locale TEXT NOT NULL
)`;

/** The user tables in creation order, with their version-10 form. */
const USER_TABLES: readonly (readonly [string, string])[] = [
  ['watchlist', CREATE_WATCHLIST],
  ['ratings', CREATE_RATINGS],
  ['search_history', CREATE_SEARCH_HISTORY],
  ['watched_seasons', CREATE_WATCHED_SEASONS],
  ['favorites', CREATE_FAVORITES],
];

const INDEXES: readonly (readonly [string, string])[] = [
  ['idx_watchlist_updated_at', 'watchlist'],
  ['idx_ratings_updated_at', 'ratings'],
  ['idx_favorites_updated_at', 'favorites'],
  ['idx_watched_seasons_updated_at', 'watched_seasons'],
  ['idx_search_history_updated_at', 'search_history'],
];

function indexStatement(name: string, table: string): string {
  return 'CREATE INDEX IF NOT EXISTS ' + name + ' ON ' + table + ' (updated_at)';
}

const SYNC_COLUMNS: readonly (readonly [string, string])[] = [
  ['updated_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
];
const LOCALE_COLUMN = ['metadata_locale', "TEXT NOT NULL DEFAULT 'und'"] as const;
const RATING_FACTS: readonly (readonly [string, string])[] = [
  ['title', 'TEXT'],
  ['poster_path', 'TEXT'],
  ['backdrop_path', 'TEXT'],
  ['overview', 'TEXT'],
  ['vote_average', 'REAL'],
  ['release_date', 'TEXT'],
  ['popularity', 'REAL'],
];

/** What the repair step adds, table by table, when missing. */
const REPAIR_COLUMNS: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  ['watchlist', [LOCALE_COLUMN, ...SYNC_COLUMNS]],
  [
    'ratings',
    [
      ...RATING_FACTS,
      LOCALE_COLUMN,
      ...SYNC_COLUMNS,
      ['comment', 'TEXT'],
      ['is_spoiler', 'INTEGER NOT NULL DEFAULT 0'],
      ['is_private', 'INTEGER NOT NULL DEFAULT 0'],
      ['original_language', 'TEXT'],
      ['origin_countries', 'TEXT'],
    ],
  ],
  ['favorites', [LOCALE_COLUMN, ...SYNC_COLUMNS]],
  ['search_history', SYNC_COLUMNS],
  ['watched_seasons', SYNC_COLUMNS],
];

export async function _tableExists(db: SqliteExecutor, table: string): Promise<boolean> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  return rows.length > 0;
}

export async function _columnsOf(db: SqliteExecutor, table: string): Promise<Set<string>> {
  // PRAGMA takes no bound arguments; table names here are the fixed names of this file.
  const rows = await db.rawQuery('PRAGMA table_info(' + table + ')');
  return new Set(rows.map((row) => String(row.name)));
}

export async function _addColumnIfMissing(
  db: SqliteExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  if (!(await _tableExists(db, table))) return;
  if ((await _columnsOf(db, table)).has(column)) return;
  await db.execute('ALTER TABLE ' + table + ' ADD COLUMN ' + column + ' ' + definition);
}

export async function _addColumnsIfMissing(
  db: SqliteExecutor,
  table: string,
  columns: readonly (readonly [string, string])[],
): Promise<void> {
  for (const [column, definition] of columns) {
    await _addColumnIfMissing(db, table, column, definition);
  }
}

export async function onCreate(db: SqliteExecutor, _version: number): Promise<void> {
  // A version-0 file may already hold some of the tables (written by a tool, or by a create step
  // cut short outside a transaction): those are kept and given the columns the indexes need.
  for (const [table, statement] of USER_TABLES) {
    if (!(await _tableExists(db, table))) await db.execute(statement);
  }
  for (const [table, columns] of REPAIR_COLUMNS) await _addColumnsIfMissing(db, table, columns);
  await db.execute(CREATE_TMDB_CACHE);
  for (const [name, table] of INDEXES) await db.execute(indexStatement(name, table));
}

// Version-3 forms of the three tables rebuilt with composite keys. A NOT NULL column carries the
// value a row gets when the old table lacks the column or holds NULL in it, so an odd old table
// never makes the copy (and with it every later open) fail.
type V3Column = { name: string; type: string; fill?: string };
const V3_TITLE_COLUMNS: readonly V3Column[] = [
  { name: 'id', type: 'INTEGER' },
  { name: 'title', type: 'TEXT NOT NULL', fill: "''" },
  { name: 'poster_path', type: 'TEXT' },
  { name: 'backdrop_path', type: 'TEXT' },
  { name: 'overview', type: 'TEXT' },
  { name: 'vote_average', type: 'REAL' },
  { name: 'release_date', type: 'TEXT' },
  { name: 'is_tv', type: 'INTEGER NOT NULL', fill: '0' },
  { name: 'genre_ids', type: 'TEXT' },
  { name: 'created_at', type: 'INTEGER NOT NULL', fill: '0' },
];
const V3_RATING_COLUMNS: readonly V3Column[] = [
  { name: 'movie_id', type: 'INTEGER' },
  { name: 'is_tv', type: 'INTEGER NOT NULL', fill: '0' },
  // No stand-in for a missing rating: such a row is no rating and is not copied.
  { name: 'rating', type: 'INTEGER NOT NULL' },
  { name: 'genre_ids', type: 'TEXT' },
  { name: 'created_at', type: 'INTEGER NOT NULL', fill: '0' },
  { name: 'title', type: 'TEXT' },
  { name: 'poster_path', type: 'TEXT' },
  { name: 'backdrop_path', type: 'TEXT' },
  { name: 'overview', type: 'TEXT' },
  { name: 'vote_average', type: 'REAL' },
  { name: 'release_date', type: 'TEXT' },
  { name: 'popularity', type: 'REAL' },
];

async function rebuildWithCompositeKey(
  db: SqliteExecutor,
  table: string,
  columns: readonly V3Column[],
  key: string,
): Promise<void> {
  const old = table + '_old';
  const create =
    'CREATE TABLE ' +
    table +
    ' (' +
    columns.map((c) => c.name + ' ' + c.type).join(', ') +
    ', PRIMARY KEY (' +
    key +
    '))';
  if (!(await _tableExists(db, table))) {
    await db.execute(create);
    return;
  }
  await db.execute('ALTER TABLE ' + table + ' RENAME TO ' + old + ';');
  await db.execute(create);
  const present = await _columnsOf(db, old);
  const copied = columns.filter((c) => present.has(c.name) || c.fill !== undefined);
  const selected = copied.map((c) => {
    if (!present.has(c.name)) return c.fill + ' AS ' + c.name;
    return c.fill === undefined ? c.name : 'COALESCE(' + c.name + ', ' + c.fill + ')';
  });
  const required = columns.filter((c) => c.fill === undefined && c.type.includes('NOT NULL'));
  const where = required.every((c) => present.has(c.name))
    ? required.map((c) => c.name + ' IS NOT NULL').join(' AND ')
    : '0';
  await db.execute(
    'INSERT OR REPLACE INTO ' +
      table +
      ' (' +
      copied.map((c) => c.name).join(', ') +
      ') SELECT ' +
      selected.join(', ') +
      ' FROM ' +
      old +
      (where ? ' WHERE ' + where : '') +
      ';',
  );
  await db.execute('DROP TABLE ' + old + ';');
}

export async function onUpgrade(db: SqliteExecutor, old: number, _to: number): Promise<void> {
  if (old < 2) await _addColumnsIfMissing(db, 'ratings', RATING_FACTS);
  if (old < 3) {
    await db.execute('DROP TABLE IF EXISTS watchlist_old;');
    await db.execute('DROP TABLE IF EXISTS ratings_old;');
    await db.execute('DROP TABLE IF EXISTS favorites_old;');
    await rebuildWithCompositeKey(db, 'watchlist', V3_TITLE_COLUMNS, 'id, is_tv');
    await rebuildWithCompositeKey(db, 'ratings', V3_RATING_COLUMNS, 'movie_id, is_tv');
    await rebuildWithCompositeKey(db, 'favorites', V3_TITLE_COLUMNS, 'id, is_tv');
  }
  if (old < 4) {
    for (const table of [
      'watchlist',
      'ratings',
      'favorites',
      'watched_seasons',
      'search_history',
    ]) {
      await _addColumnsIfMissing(db, table, SYNC_COLUMNS);
    }
  }
  if (old < 5) {
    await _addColumnsIfMissing(db, 'ratings', [
      ['comment', 'TEXT'],
      ['is_spoiler', 'INTEGER NOT NULL DEFAULT 0'],
    ]);
  }
  if (old < 6) await db.execute(CREATE_TMDB_CACHE);
  if (old < 7) {
    // A table an old file never had is created by the repair, with its index.
    for (const [name, table] of INDEXES) {
      if (await _tableExists(db, table)) await db.execute(indexStatement(name, table));
    }
  }
  if (old < 8) await _addColumnIfMissing(db, 'ratings', 'is_private', 'INTEGER NOT NULL DEFAULT 0');
  if (old < 9) {
    for (const table of ['ratings', 'watchlist', 'favorites']) {
      await _addColumnIfMissing(db, table, LOCALE_COLUMN[0], LOCALE_COLUMN[1]);
    }
  }
  if (old < 10) {
    await _addColumnsIfMissing(db, 'ratings', [
      ['original_language', 'TEXT'],
      ['origin_countries', 'TEXT'],
    ]);
  }
}

/** The repair run on every open: adds a missing table, column or index, and nothing else. */
export async function ensureSchema(db: SqliteDatabase): Promise<void> {
  await db.execute('PRAGMA busy_timeout = 3000;');
  await db.execute(CREATE_TMDB_CACHE);
  // A user table missing from an old file (no upgrade step ever created it) is created whole.
  for (const [table, statement] of USER_TABLES) {
    if (!(await _tableExists(db, table))) await db.execute(statement);
  }
  for (const [table, columns] of REPAIR_COLUMNS) await _addColumnsIfMissing(db, table, columns);
  for (const [name, table] of INDEXES) {
    if (await _tableExists(db, table)) await db.execute(indexStatement(name, table));
  }
}

/** Milliseconds of the device clock, whole. */
export function nowMs(): number {
  return Math.floor(platform().clock.now());
}

/** The façade's connection: opened once, on first use, and shared by every table part. */
export interface DbConnection {
  readonly database: Promise<SqliteDatabase>;
  /** Runs `work` on the connection once every library operation called before it has ended. */
  _serial<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T>;
  /** `_serial` with `work` as one transaction. */
  _write<T>(work: (txn: SqliteExecutor) => Promise<T>): Promise<T>;
}

export function DbSchemaMixin<TBase extends Constructor>(Base: TBase) {
  return class DbSchema extends Base implements DbConnection {
    private opening: Promise<SqliteDatabase> | null = null;
    // The library's operations run one after another in call order, each read-merge-write as one
    // transaction: a call that has resolved is never undone by one that was called before it (a
    // clear's deletes landing after a later save, a watchlist add read before a removal and written
    // after it). A part never calls another queued operation from inside its work: it would wait
    // for itself.
    private tail: Promise<unknown> = Promise.resolve();

    _serial<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
      const run = this.tail.then(async () => work(await this.database));
      this.tail = run.catch(() => undefined);
      return run;
    }

    _write<T>(work: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
      return this._serial((db) => db.transaction(work));
    }

    /** The open connection; concurrent first uses share one open, and a failed one is retried. */
    get database(): Promise<SqliteDatabase> {
      if (this.opening === null) {
        const attempt = this._initDatabase().catch((error: unknown) => {
          platform().log.debug('SQLite initialization failed: ' + String(error));
          if (this.opening === attempt) this.opening = null;
          throw error;
        });
        this.opening = attempt;
      }
      return this.opening;
    }

    async _initDatabase(): Promise<SqliteDatabase> {
      const sqlite = platform().sqlite;
      const open = () =>
        sqlite.open(DATABASE_FILE, {
          version: SCHEMA_VERSION,
          onCreate,
          onUpgrade,
          onOpen: ensureSchema,
        });
      try {
        return await open();
      } catch (error) {
        // A file that is not a database would fail every open for ever: keep it beside a fresh
        // library, under a name that says when it was set aside.
        if (!isNotADatabaseError(error) || !sqlite.moveAside) throw error;
        const aside = DATABASE_FILE + '.damaged-' + nowMs();
        await sqlite.moveAside(DATABASE_FILE, aside);
        platform().log.debug('SQLite file is not a database; moved aside to ' + aside);
        return open();
      }
    }
  };
}
