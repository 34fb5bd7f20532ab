/*
 * Checks that opening the library brings whatever file it finds to the version 10 schema without
 * losing rows. Each test gets an empty temporary directory; some first put a file there by hand or
 * with `buildOldFile`, then `restart` installs an opener and makes a new helper, whose first
 * access opens the file and runs the create, upgrade and repair steps. The resulting tables,
 * indexes and rows are then compared with the lists below. Other tests cover failing opens,
 * damaged files and the sharing of one connection, with log lines caught by a fake log.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { FakeClock } from '../../platform/clock.fake';
import { CapturingDebugLog } from '../../platform/debug_log.fake';
import { MemoryKeyValueStore } from '../../platform/key_value_store.fake';
import { installPlatform, resetPlatform } from '../../platform/platform';
import type { SqliteDatabase, SqliteOpener } from '../../platform/sqlite.types';
import { createNodeSqliteOpener } from '../../platform/sqlite_node';
import { DatabaseHelper } from './db_helper';
import {
  buildOldFile,
  type FixtureRows,
  V1_ROWS,
  V1_TABLES,
  V2_TABLES,
  V6_TABLES,
} from './old_schema_fixtures';
import { movie, T0 } from './test_support';

/**
 * Columns stand in the order a fresh install creates them, and the first test compares that order.
 * Upgraded files are compared through `sortedV10` instead, since a column added to an existing
 * table comes last.
 */
const V10_COLUMNS: Record<string, string[]> = {
  watchlist: [
    'id',
    'title',
    'poster_path',
    'backdrop_path',
    'overview',
    'vote_average',
    'release_date',
    'is_tv',
    'metadata_locale',
    'genre_ids',
    'created_at',
    'updated_at',
    'deleted',
  ],
  ratings: [
    'movie_id',
    'is_tv',
    'metadata_locale',
    'rating',
    'genre_ids',
    'created_at',
    'updated_at',
    'deleted',
    'title',
    'poster_path',
    'backdrop_path',
    'overview',
    'vote_average',
    'release_date',
    'popularity',
    'comment',
    'is_spoiler',
    'is_private',
    'original_language',
    'origin_countries',
  ],
  search_history: ['query', 'created_at', 'updated_at', 'deleted'],
  watched_seasons: ['tv_id', 'season_number', 'updated_at', 'deleted'],
  tmdb_cache: ['cache_key', 'payload', 'fetched_at', 'locale'],
};
// Both tables share one array, so a change to the watchlist columns is expected of the favorites
// too.
V10_COLUMNS.favorites = V10_COLUMNS.watchlist;

/**
 * Kept in alphabetical order, because `indexNames` sorts by name and the comparison is by
 * position.
 */
const INDEXES = [
  'idx_favorites_updated_at',
  'idx_ratings_updated_at',
  'idx_search_history_updated_at',
  'idx_watched_seasons_updated_at',
  'idx_watchlist_updated_at',
];

let directory: string;
let log: CapturingDebugLog;

beforeEach(() => {
  directory = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'library-db-'));
  log = new CapturingDebugLog();
  // The platform is process-wide, so what an earlier test installed is cleared first. No SQLite
  // opener is installed here; `restart` adds it.
  resetPlatform();
  installPlatform({ clock: new FakeClock(T0), log, prefs: new MemoryKeyValueStore() });
});

afterEach(() => {
  // With `force`, a directory that is already gone does not fail the cleanup.
  fs.rmSync(directory, { recursive: true, force: true });
});

/** A new opener and façade over the directory, as after a restart of the app. */
function restart(opener: SqliteOpener = createNodeSqliteOpener({ directory })): DatabaseHelper {
  // Adds only the opener: the clock, log and preferences of `beforeEach` stay in place, so a test
  // that restarts twice still reads one log.
  installPlatform({ sqlite: opener });
  return new DatabaseHelper();
}

/**
 * Lists every table apart from SQLite's own. An equality check on the result therefore fails for a
 * leftover table as well as for a missing one.
 */
async function columnsByTable(db: SqliteDatabase): Promise<Record<string, string[]>> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const result: Record<string, string[]> = {};
  for (const { name } of tables) {
    const info = await db.rawQuery(`PRAGMA table_info(${String(name)})`);
    result[String(name)] = info.map((c) => String(c.name)).sort();
  }
  return result;
}

/**
 * The lists are copied before sorting. Sorting in place would change `V10_COLUMNS`, whose order
 * the fresh-install test relies on, and would do so twice over for the array that two tables
 * share.
 */
function sortedV10(): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(V10_COLUMNS)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([t, cols]) => [t, [...cols].sort()]),
  );
}

/**
 * The `idx_` prefix leaves out the indexes SQLite makes by itself for primary keys, whose names
 * begin with `sqlite_autoindex_`.
 */
async function indexNames(db: SqliteDatabase): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

/**
 * The `sql` column holds the CREATE statement of each object, so an added column changes the text
 * even when the names stay the same.
 */
async function schemaText(db: SqliteDatabase): Promise<string> {
  const rows = await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  return JSON.stringify(rows);
}

describe('a fresh install', () => {
  test('creates six tables in their order, five indexes and version 10', async () => {
    const db = await restart().database;
    expect(await db.firstIntValue('PRAGMA user_version')).toBe(10);
    for (const [table, columns] of Object.entries(V10_COLUMNS)) {
      const info = await db.rawQuery(`PRAGMA table_info(${table})`);
      // The table name is put on both sides so that a failed comparison says which table it was.
      expect([table, info.map((c) => c.name)]).toEqual([table, columns]);
    }
    expect(await indexNames(db)).toEqual(INDEXES);
    expect(fs.existsSync(nodePath.join(directory, 'tavisko.db'))).toBe(true);
  });

  test('a second open changes nothing', async () => {
    const first = await restart().database;
    const before = await schemaText(first);
    // Closing first makes the second open start from the file on disk, where the repair must find
    // nothing left to add.
    await first.close();
    const again = await restart().database;
    expect(await schemaText(again)).toBe(before);
    await again.close();
  });
});

describe('migrations of real old files', () => {
  // Version 1 is the longest upgrade path, so the whole outcome is checked: schema, raw rows, and
  // then the same rows through the public reads.
  test('version 1: every column of version 10, rows kept, duplicates collapsed', async () => {
    await buildOldFile({
      directory,
      file: 'tavisko.db',
      version: 1,
      tables: V1_TABLES,
      rows: V1_ROWS,
    });
    const helper = restart();
    const db = await helper.database;
    expect(await db.firstIntValue('PRAGMA user_version')).toBe(10);
    expect(await columnsByTable(db)).toEqual(sortedV10());
    expect(await indexNames(db)).toEqual(INDEXES);

    const watchlist = await db.query('watchlist', { orderBy: 'id' });
    // The first row spreads the fixture, so every old value must come through unchanged and only
    // three columns are new. The locale becomes `und`, and `updated_at` 0 is lower than any stamp
    // a real change gets.
    expect(watchlist).toEqual([
      {
        ...V1_ROWS.watchlist[0],
        metadata_locale: 'und',
        updated_at: 0,
        deleted: 0,
      },
      {
        id: 1399,
        title: 'Game of Thrones',
        poster_path: null,
        backdrop_path: null,
        overview: null,
        vote_average: null,
        release_date: null,
        is_tv: 1,
        metadata_locale: 'und',
        genre_ids: '[10765]',
        created_at: 1_500_000_100_000,
        updated_at: 0,
        deleted: 0,
      },
    ]);
    expect((await helper.getWatchlist()).map((m) => [m.id, m.isTV, m.title])).toEqual([
      [1399, true, 'Game of Thrones'],
      [550, false, 'Fight Club'],
    ]);

    // Rows come oldest first, and the two were created 100,000 ms apart. Title 1399 shows that a
    // rating of 0 survives the upgrade and is not taken for a missing one.
    const ratings = await helper.getRatings();
    expect(
      ratings.map((r) => [r.id, r.isTV, r.rating, r.genreIds, r.created_at, r.updated_at]),
    ).toEqual([
      [550, false, 3, [18], 1_400_000_000_000, 0],
      [1399, true, 0, [10765, 18], 1_400_000_100_000, 0],
    ]);
    // Upgraded rows hold null in `origin_countries`, while `saveRating` writes `[]` when it knows
    // none. Readers have to accept both forms.
    expect(await helper.getRating(550, false)).toMatchObject({
      metadata_locale: 'und',
      deleted: 0,
      comment: null,
      is_spoiler: 0,
      is_private: 0,
      title: null,
      origin_countries: null,
    });

    const favorites = await db.query('favorites', { orderBy: 'id' });
    expect(favorites.map((f) => [f.id, f.title, f.genre_ids, f.created_at])).toEqual([
      [13, 'Forrest Gump', '[35,18]', 2],
      [680, 'Pulp Fiction', '[80]', 1],
    ]);
    expect(await helper.getSearchHistory()).toEqual(['Amélie', 'matrix']);

    // Version 1 had no watched seasons and no upgrade step creates them: the repair does.
    await helper.toggleSeason(1399, 1, 0);
    expect(await helper.getWatchedSeasons(1399)).toEqual(new Set([1]));
  });

  // An upgrade cut short could leave `_old` tables behind. The three made here have columns unlike
  // the real ones, so taking one for a real table, or running into its name, would show.
  test('version 2: leftovers of an interrupted rebuild are dropped first', async () => {
    await buildOldFile({
      directory,
      file: 'tavisko.db',
      version: 2,
      tables: [
        ...V2_TABLES,
        'CREATE TABLE watchlist_old (id INTEGER, junk TEXT)',
        'CREATE TABLE ratings_old (movie_id INTEGER)',
        'CREATE TABLE favorites_old (id INTEGER)',
      ],
      rows: {
        watchlist_old: [{ id: 1, junk: 'x' }],
        ratings: [
          {
            movie_id: 27205,
            is_tv: 0,
            rating: 2,
            genre_ids: '[28,878]',
            created_at: 1_450_000_000_000,
            title: 'Inception',
            poster_path: '/inc.jpg',
            overview: 'Dreams.',
            vote_average: 8.3,
            release_date: '2010-07-15',
            popularity: 80.5,
          },
        ],
        watched_seasons: [
          { tv_id: 1399, season_number: 1 },
          { tv_id: 1399, season_number: 2 },
        ],
      },
    });
    const helper = restart();
    const db = await helper.database;
    // This also proves that the `_old` tables are gone, because the helper lists every table in
    // the file.
    expect(await columnsByTable(db)).toEqual(sortedV10());
    const [rating] = await helper.getRatings();
    expect(rating.movie).toMatchObject({
      id: 27205,
      title: 'Inception',
      posterPath: '/inc.jpg',
      overview: 'Dreams.',
      releaseDate: '2010-07-15',
      genreIds: [28, 878],
    });
    // Values with a fraction are compared exactly, so a column rebuilt with a whole-number type
    // and rounded values would be noticed.
    expect(rating.movie.voteAverage).toBe(8.3);
    expect(rating.movie.popularity).toBe(80.5);
    expect(await helper.getWatchedSeasons(1399)).toEqual(new Set([1, 2]));
    expect(await helper.getWatchedSeasonCount()).toBe(2);
  });

  // From version 6 on, the tables already have the composite key and the sync columns, so the
  // upgrade may only add to them. Rebuilding would lose stamps, tombstones and comments, and each
  // fixture row has a value that would reveal this.
  test('version 6: no rebuild, so sync stamps, tombstones and comments survive', async () => {
    const rows: FixtureRows = {
      ratings: [
        { movie_id: 1399, is_tv: 1, rating: 3, created_at: 100, comment: 'Winter', is_spoiler: 1 },
        // The film of the same id: a second row under the composite key, removed with its comment.
        { movie_id: 1399, is_tv: 0, rating: 1, created_at: 200, comment: 'gone', deleted: 1 },
      ],
      watchlist: [{ id: 550, title: 'Fight Club', is_tv: 0, created_at: 300, deleted: 1 }],
      favorites: [{ id: 13, title: 'Forrest Gump', is_tv: 0, created_at: 0 }],
      search_history: [{ query: 'dune', created_at: 900, deleted: 1 }],
      watched_seasons: [{ tv_id: 1399, season_number: 2, deleted: 1 }],
    };
    // Every row carries its own sync stamp, which a needless rebuild would reset to 0.
    let stamp = 500;
    // Stamps run on across the tables in the order of the object: the two ratings get 500 and 501,
    // the watchlist row 502, and the season 505. Being different and rising, they also serve as
    // the sort key below.
    for (const table of Object.values(rows)) for (const row of table) row.updated_at = stamp++;
    // The cache row is kept out of `rows`, because its table has no `updated_at`: the loop above
    // would stamp it and the sorted query below would fail.
    const cached = { cache_key: 'v2:/movie/popular', payload: '{}', fetched_at: 1, locale: 'en' };
    await buildOldFile({
      directory,
      file: 'tavisko.db',
      version: 6,
      tables: V6_TABLES,
      rows: { ...rows, tmdb_cache: [cached] },
    });
    const db = await restart().database;
    expect(await db.firstIntValue('PRAGMA user_version')).toBe(10);
    expect(await columnsByTable(db)).toEqual(sortedV10());
    expect(await indexNames(db)).toEqual(INDEXES);
    for (const [table, expected] of Object.entries(rows)) {
      // Sorting by the stamp returns the rows in fixture order, so they can be compared by
      // position.
      const stored = await db.query(table, { orderBy: 'updated_at' });
      // Only the fixture's own columns are compared here; what the upgrade adds is checked in the
      // next step.
      expect([table, stored]).toEqual([table, expected.map((row) => expect.objectContaining(row))]);
    }
    // Columns that came after version 6 are filled in with their defaults: 0 for the private flag,
    // `und` for the locale, and null for language and countries.
    expect(await db.query('ratings', { orderBy: 'updated_at' })).toMatchObject([
      { is_private: 0, metadata_locale: 'und', original_language: null },
      { is_private: 0, metadata_locale: 'und', origin_countries: null },
    ]);
    expect(await db.query('tmdb_cache')).toEqual([cached]);
  });

  test('an old table lacking columns, or holding nulls, does not make the file unopenable', async () => {
    // These tables have no `is_tv`, genres or images, and some values are null where the new
    // schema wants one. The upgrade has to supply values and not copy columns blindly.
    await buildOldFile({
      directory,
      file: 'tavisko.db',
      version: 1,
      tables: [
        'CREATE TABLE watchlist (id INTEGER PRIMARY KEY, title TEXT, created_at INTEGER)',
        'CREATE TABLE ratings (movie_id INTEGER PRIMARY KEY, rating INTEGER, created_at INTEGER)',
      ],
      rows: {
        watchlist: [
          { id: 1, title: null, created_at: null },
          { id: 2, title: 'Heat', created_at: 5 },
        ],
        ratings: [
          { movie_id: 3, rating: 2, created_at: 9 },
          { movie_id: 4, rating: null, created_at: 9 },
        ],
      },
    });
    const helper = restart();
    const db = await helper.database;
    expect(await columnsByTable(db)).toEqual(sortedV10());
    // A missing kind counts as a film, a null title becomes an empty text and a null time becomes
    // 0. Row 1, stored as (1, null, null), thus reads as 1, '', 0, 0.
    expect(
      (await db.query('watchlist', { orderBy: 'id' })).map((r) => [
        r.id,
        r.title,
        r.is_tv,
        r.created_at,
      ]),
    ).toEqual([
      [1, '', 0, 0],
      [2, 'Heat', 0, 5],
    ]);
    // A row without a rating is no rating; the others are kept.
    expect((await helper.getRatings()).map((r) => [r.id, r.isTV, r.rating])).toEqual([
      [3, false, 2],
    ]);
  });

  test('a failing upgrade rolls back whole, is logged and is tried again on the next access', async () => {
    // SQLite keeps tables and indexes in one namespace, so a table with the name of a needed index
    // makes the upgrade fail at the point where it creates that index.
    await buildOldFile({
      directory,
      file: 'tavisko.db',
      version: 2,
      tables: [...V2_TABLES, 'CREATE TABLE idx_ratings_updated_at (x INTEGER)'],
      rows: { watchlist: [V1_ROWS.watchlist[0]] },
    });
    const opener = createNodeSqliteOpener({ directory });
    // Counting the opens shows whether a failed attempt was remembered or made anew.
    const open = jest.spyOn(opener, 'open');
    const helper = restart(opener);
    await expect(helper.getWatchlist()).rejects.toThrow(
      /already a table named idx_ratings_updated_at/,
    );
    // One failed attempt gives one log line, although the caller gets the error as well.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^SQLite initialization failed: .*idx_ratings_updated_at/);
    // Another read on the same helper runs into the same obstacle, and the count of two shows that
    // it opened the file again and did not reuse the first rejection.
    await expect(helper.getRatingCount()).rejects.toThrow(/idx_ratings_updated_at/);
    expect(open).toHaveBeenCalledTimes(2);

    // The file is exactly as before: version 2, the old watchlist with its row, no leftovers.
    const raw = await createNodeSqliteOpener({ directory }).open('tavisko.db', { version: 2 });
    // The file was opened by asking for version 2, the one it has, so no upgrade step runs and it
    // can be looked at as it was left.
    expect(await raw.firstIntValue('PRAGMA user_version')).toBe(2);
    const columns = await columnsByTable(raw);
    // A watchlist without `updated_at`, and no `watchlist_old`, means the tables changed before
    // the failure were put back too.
    expect(columns.watchlist).not.toContain('updated_at');
    expect(columns.watchlist_old).toBeUndefined();
    expect(await raw.firstIntValue('SELECT COUNT(*) FROM watchlist')).toBe(1);
    // Removes the obstacle, so the next attempt can go through.
    await raw.execute('DROP TABLE idx_ratings_updated_at');
    await raw.close();

    // The same helper now succeeds without a restart, which works only because the failed open was
    // not kept.
    expect((await helper.getWatchlist()).map((m) => m.id)).toEqual([550]);
  });
});

describe('the repair on every open', () => {
  // The version stays at 10 while parts are taken away, so neither the create step nor an upgrade
  // step runs on the next open. Whatever comes back was put there by the repair.
  test('a version-10 file lacking a column and an index gains them', async () => {
    const first = restart();
    await first.saveRating(movie(1), 2, 'en');
    const db = await first.database;
    await db.execute('DROP INDEX idx_ratings_updated_at');
    await db.execute('ALTER TABLE ratings DROP COLUMN is_private');
    await db.execute('DROP TABLE watched_seasons');
    await db.close();

    const again = restart();
    const reopened = await again.database;
    expect(await columnsByTable(reopened)).toEqual(sortedV10());
    expect(await indexNames(reopened)).toEqual(INDEXES);
    // The rating written before the damage is still there, and the column added again gives it the
    // default 0.
    expect(await again.getRating(1, false)).toMatchObject({ rating: 2, is_private: 0 });
  });

  test('a version above 10 gets no create or upgrade step, only the repair, and keeps its version', async () => {
    const first = restart();
    await first.addToWatchlist(movie(1), 'en');
    const db = await first.database;
    // Stands for a file written by a newer app. Its version must not be lowered, or that app would
    // later run its upgrade steps again on tables that already have them.
    await db.execute('PRAGMA user_version = 12');
    await db.execute('DROP INDEX idx_watchlist_updated_at');
    await db.close();

    const again = restart();
    const reopened = await again.database;
    expect(await reopened.firstIntValue('PRAGMA user_version')).toBe(12);
    expect(await indexNames(reopened)).toEqual(INDEXES);
    expect(await again.getWatchlistCount()).toBe(1);
  });
});

describe('hand-made damaged files', () => {
  test('a file that is not a database is moved aside, logged, and a fresh library starts', async () => {
    const file = nodePath.join(directory, 'tavisko.db');
    // Plain text does not begin with the header of a SQLite file, so SQLite refuses it as no
    // database.
    const garbage = 'this is no database, only text that a crash or a tool left behind\n'.repeat(
      20,
    );
    fs.writeFileSync(file, garbage);

    const helper = restart();
    await helper.addToWatchlist(movie(1), 'en');
    // Writing and counting shows that the new file is usable, not merely that the open returned.
    expect(await helper.getWatchlistCount()).toBe(1);

    // The name ends in the time from the clock, which the fake holds at T0, so it can be known in
    // advance.
    const aside = `tavisko.db.damaged-${T0}`;
    // The old content must be intact under the new name: the file is moved, neither deleted nor
    // overwritten.
    expect(fs.readFileSync(nodePath.join(directory, aside), 'utf8')).toBe(garbage);
    // The whole log is compared, so a recovered open must not be reported as a failed one as well.
    expect(log.lines).toEqual([`SQLite file is not a database; moved aside to ${aside}`]);
    // The next start opens the fresh file as it is.
    expect(await restart().getWatchlistCount()).toBe(1);
  });

  test('a version-0 file that already holds some tables opens, completed by the repair', async () => {
    // Opening a new file with version 1 makes the opener call `onCreate`, which is used here to
    // put in a single older table with one row.
    const raw = await createNodeSqliteOpener({ directory }).open('tavisko.db', {
      version: 1,
      onCreate: async (db) => {
        // The ratings table of a version-3 file; the other tables are missing.
        await db.execute(
          'CREATE TABLE ratings (movie_id INTEGER, is_tv INTEGER NOT NULL, rating INTEGER NOT NULL, ' +
            'genre_ids TEXT, created_at INTEGER NOT NULL, title TEXT, poster_path TEXT, ' +
            'backdrop_path TEXT, overview TEXT, vote_average REAL, release_date TEXT, ' +
            'popularity REAL, PRIMARY KEY (movie_id, is_tv))',
        );
        await db.execute(
          "INSERT INTO ratings (movie_id, is_tv, rating, created_at, title) VALUES (5, 0, 3, 100, 'Five')",
        );
      },
    });
    // The opener has set the version to 1 by now. Back at 0, the file looks new to the next open
    // although it has a table, so the create step meets a table that already exists.
    await raw.execute('PRAGMA user_version = 0');
    await raw.close();

    const helper = restart();
    const db = await helper.database;
    expect(await db.firstIntValue('PRAGMA user_version')).toBe(10);
    // The old ratings table had no comment, flag or sync columns, and the other tables were
    // absent; both gaps must be filled.
    expect(await columnsByTable(db)).toEqual(sortedV10());
    expect(await indexNames(db)).toEqual(INDEXES);
    // The row inserted before the open proves that the existing table was completed and not
    // replaced by an empty one.
    expect(await helper.getRating(5, false)).toMatchObject({ rating: 3, title: 'Five' });
    await helper.addToWatchlist(movie(1), 'en');
    expect(await helper.getWatchlistCount()).toBe(1);
  });

  // Only a file that SQLite calls no database may be moved. An open can also fail for passing
  // reasons such as a lock or missing access, and moving the file then would make a sound library
  // seem empty.
  test('an open failing for another reason moves nothing aside', async () => {
    const working = createNodeSqliteOpener({ directory });
    const moveAside = jest.fn(() => Promise.resolve());
    const helper = restart({
      open: () => Promise.reject(new Error('unable to open database file')),
      moveAside,
    });
    await expect(helper.hasAnyLocalData()).rejects.toThrow('unable to open database file');
    expect(moveAside).not.toHaveBeenCalled();
    // With a working opener the same directory opens normally, and the new library has no data.
    expect(await restart(working).hasAnyLocalData()).toBe(false);
  });
});

describe('the connection', () => {
  // Both reads of `database` start before either has finished, so the second has to wait for the
  // open in progress. Two opens would give two connections, and the helper's queue could not keep
  // their transactions apart.
  test('concurrent first uses share one open', async () => {
    const opener = createNodeSqliteOpener({ memory: true });
    const open = jest.spyOn(opener, 'open');
    const helper = restart(opener);
    const [a, b] = await Promise.all([helper.database, helper.database]);
    await Promise.all([helper.getRatingCount(), helper.getWatchlistCount()]);
    // `toBe` compares identity: both callers hold the same connection object.
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('tavisko.db', expect.objectContaining({ version: 10 }));
  });

  test('a failed open is logged, passed on and retried', async () => {
    const working = createNodeSqliteOpener({ memory: true });
    let fail = true;
    const flaky: SqliteOpener = {
      // The flag is read at each call, so changing it later turns this same opener into a working
      // one without a new helper.
      open: (path, options) =>
        fail
          ? Promise.reject(new Error('unable to open database file'))
          : working.open(path, options),
    };
    const helper = restart(flaky);
    await expect(helper.hasAnyLocalData()).rejects.toThrow('unable to open database file');
    // The log has the cause in full, while the caller above received the original error unchanged.
    expect(log.lines).toEqual([
      'SQLite initialization failed: Error: unable to open database file',
    ]);
    fail = false;
    // This call succeeds on the helper that has just failed, so one bad open does not disable it
    // until a restart.
    expect(await helper.hasAnyLocalData()).toBe(false);
  });

  test('the process-wide instance is one until reset', () => {
    // The instance is held statically and outlives a test, so it is cleared before the check and
    // again at the end, leaving none for whatever runs next.
    DatabaseHelper.resetInstance();
    const a = DatabaseHelper.instance();
    expect(DatabaseHelper.instance()).toBe(a);
    DatabaseHelper.resetInstance();
    expect(DatabaseHelper.instance()).not.toBe(a);
    DatabaseHelper.resetInstance();
  });
});
