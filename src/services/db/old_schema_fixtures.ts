// Library files as older app versions left them, for the migration tests. Each is built through the
// Node SQLite seam into a real file, with the version stamp and rows that version would hold.
import type { SqlValue, SqliteExecutor } from '../../platform/sqlite.types';
import { createNodeSqliteOpener } from '../../platform/sqlite_node';

// Version 1: single-column keys (a film and a series with the same id could not both be kept),
// favourites keyed by their own row id (so the same title could be stored twice), ratings without
// the title's facts, no sync columns, no watched seasons, no catalog cache, no indexes.
export const V1_TABLES = [
  `CREATE TABLE watchlist (id INTEGER PRIMARY KEY, title TEXT NOT NULL, poster_path TEXT,
    backdrop_path TEXT, overview TEXT, vote_average REAL, release_date TEXT,
    is_tv INTEGER NOT NULL DEFAULT 0, genre_ids TEXT, created_at INTEGER NOT NULL)`,
  `CREATE TABLE ratings (movie_id INTEGER PRIMARY KEY, is_tv INTEGER NOT NULL DEFAULT 0,
    rating INTEGER NOT NULL, genre_ids TEXT, created_at INTEGER NOT NULL)`,
  `CREATE TABLE favorites (_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, title TEXT NOT NULL,
    poster_path TEXT, backdrop_path TEXT, overview TEXT, vote_average REAL, release_date TEXT,
    is_tv INTEGER NOT NULL DEFAULT 0, genre_ids TEXT, created_at INTEGER NOT NULL)`,
  `CREATE TABLE search_history (query TEXT PRIMARY KEY, created_at INTEGER NOT NULL)`,
];

// Version 2: ratings gained the title's facts; fresh installs also got the watched seasons.
export const V2_TABLES = [
  V1_TABLES[0],
  `CREATE TABLE ratings (movie_id INTEGER PRIMARY KEY, is_tv INTEGER NOT NULL DEFAULT 0,
    rating INTEGER NOT NULL, genre_ids TEXT, created_at INTEGER NOT NULL, title TEXT,
    poster_path TEXT, backdrop_path TEXT, overview TEXT, vote_average REAL, release_date TEXT,
    popularity REAL)`,
  V1_TABLES[2],
  V1_TABLES[3],
  `CREATE TABLE watched_seasons (tv_id INTEGER NOT NULL, season_number INTEGER NOT NULL,
    PRIMARY KEY (tv_id, season_number))`,
];

// Version 6: composite keys (version 3), sync columns (4), comments (5) and the catalog cache (6);
// not yet the indexes, the private flag, the metadata locale or the language and countries.
const V6_TITLE_COLUMNS = `id INTEGER, title TEXT NOT NULL, poster_path TEXT, backdrop_path TEXT,
    overview TEXT, vote_average REAL, release_date TEXT, is_tv INTEGER NOT NULL, genre_ids TEXT,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id, is_tv)`;
export const V6_TABLES = [
  `CREATE TABLE watchlist (${V6_TITLE_COLUMNS})`,
  `CREATE TABLE ratings (movie_id INTEGER, is_tv INTEGER NOT NULL, rating INTEGER NOT NULL,
    genre_ids TEXT, created_at INTEGER NOT NULL, title TEXT, poster_path TEXT, backdrop_path TEXT,
    overview TEXT, vote_average REAL, release_date TEXT, popularity REAL,
    updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, comment TEXT,
    is_spoiler INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (movie_id, is_tv))`,
  `CREATE TABLE search_history (query TEXT PRIMARY KEY, created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE watched_seasons (tv_id INTEGER NOT NULL, season_number INTEGER NOT NULL,
    updated_at INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (tv_id, season_number))`,
  `CREATE TABLE favorites (${V6_TITLE_COLUMNS})`,
  `CREATE TABLE tmdb_cache (cache_key TEXT PRIMARY KEY, payload TEXT NOT NULL,
    fetched_at INTEGER NOT NULL, locale TEXT NOT NULL)`,
];

export type FixtureRows = Record<string, Record<string, SqlValue>[]>;

/** Writes `file` in `directory` at `version` with the given tables, extra statements and rows. */
export async function buildOldFile(options: {
  directory: string;
  file: string;
  version: number;
  tables: readonly string[];
  rows?: FixtureRows;
  extra?: (db: SqliteExecutor) => Promise<void>;
}): Promise<void> {
  const opener = createNodeSqliteOpener({ directory: options.directory });
  const db = await opener.open(options.file, {
    version: options.version,
    onCreate: async (txn) => {
      for (const statement of options.tables) await txn.execute(statement);
      for (const [table, rows] of Object.entries(options.rows ?? {})) {
        for (const row of rows) await txn.insert(table, row);
      }
      await options.extra?.(txn);
    },
  });
  await db.close();
}

/** A version-1 library with a few rows in each table. */
export const V1_ROWS: FixtureRows = {
  watchlist: [
    {
      id: 550,
      title: 'Fight Club',
      poster_path: '/fc.jpg',
      backdrop_path: '/fcb.jpg',
      overview: 'Soap.',
      vote_average: 8.4,
      release_date: '1999-10-15',
      is_tv: 0,
      genre_ids: '[18]',
      created_at: 1_500_000_000_000,
    },
    {
      id: 1399,
      title: 'Game of Thrones',
      is_tv: 1,
      genre_ids: '[10765]',
      created_at: 1_500_000_100_000,
    },
  ],
  ratings: [
    { movie_id: 550, is_tv: 0, rating: 3, genre_ids: '[18]', created_at: 1_400_000_000_000 },
    { movie_id: 1399, is_tv: 1, rating: 0, genre_ids: '[10765,18]', created_at: 1_400_000_100_000 },
  ],
  favorites: [
    { id: 13, title: 'Forrest Gump (old)', is_tv: 0, genre_ids: '[35]', created_at: 0 },
    { id: 680, title: 'Pulp Fiction', is_tv: 0, genre_ids: '[80]', created_at: 1 },
    // The same title stored again (a double tap in the old app): collapses to this later row.
    { id: 13, title: 'Forrest Gump', is_tv: 0, genre_ids: '[35,18]', created_at: 2 },
  ],
  search_history: [
    { query: 'matrix', created_at: 1_600_000_000_000 },
    { query: 'Amélie', created_at: 1_600_000_100_000 },
  ],
};
