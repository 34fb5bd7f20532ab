// The apply of a pulled answer on a real in-memory database: the conflict rule, the conversions and
// fall-backs, what counts as a change, the rollback, and the restore of kept rows.
import type { JsonObject } from '../../models/json_values';
import type { SqlRow } from '../../platform/sqlite.types';
import { memoryDb, movie } from '../db/test_support';
import type { DatabaseHelper } from '../db/db_helper';
import { SyncSessionChanged, applyPulledRows, restoreKeptRows } from './sync_apply';
import type { SyncTable } from './sync_tables';

/**
 * Default server time of the tests. The concurrency test also expects a rating saved through the
 * helper to carry this time, so the clock behind `memoryDb` has to agree with it.
 */
const S = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * A session check that passes, so the transaction commits; the rollback test hands in one that
 * rejects instead.
 */
const noGuard = () => Promise.resolve();

let db: DatabaseHelper;
// Each test gets an empty database, because the counts and whole-table checks below would pick up
// rows left by another test.
beforeEach(() => {
  db = memoryDb().db;
});

/**
 * `applyPulledRows` opens no transaction itself, so the helper supplies the exclusive one, and a
 * rejecting guard surfaces as a rejection of this promise. 'tr' is the locale stored for pulled
 * rows that carry none. The result counts content changes, not rows written.
 */
async function apply(answer: JsonObject, serverTime = S, guard = noGuard): Promise<number> {
  const conn = await db.database;
  return conn.transaction((txn) => applyPulledRows(txn, answer, serverTime, 'tr', guard), {
    exclusive: true,
  });
}

async function rows(table: SyncTable): Promise<SqlRow[]> {
  return (await db.database).query(table);
}

/**
 * Goes straight to the table, past the conflict rule and the conversions, so the local row holds
 * exactly the values and time a test names.
 */
async function insert(table: SyncTable, row: Record<string, string | number | null>) {
  await (await db.database).insert(table, row);
}

/**
 * A row in stored form: genres as JSON text, `deleted` as 0 or 1. Its time equals that of
 * `pulledWatchlist` while title, paths, overview and vote differ, so the two defaults together are
 * a tie with changed content. The favorites check reuses it as the expected shape.
 */
const localWatchlist = (fields: Record<string, string | number | null> = {}) => ({
  id: 1,
  is_tv: 0,
  metadata_locale: 'tr',
  title: 'Local title',
  poster_path: '/local.jpg',
  backdrop_path: '/local_b.jpg',
  overview: 'Local overview',
  vote_average: 7,
  release_date: '2020-01-01',
  genre_ids: '[18,35]',
  created_at: 100,
  updated_at: 1000,
  deleted: 0,
  ...fields,
});

/**
 * The same row in the form an answer carries: genres as a list, `deleted` as a boolean. Tests that
 * compare it with a stored row therefore also run the conversions.
 */
const pulledWatchlist = (fields: JsonObject = {}): JsonObject => ({
  id: 1,
  is_tv: 0,
  metadata_locale: 'tr',
  title: 'Pulled title',
  poster_path: '/pulled.jpg',
  backdrop_path: '/pulled_b.jpg',
  overview: 'Pulled overview',
  vote_average: 8,
  release_date: '2020-01-01',
  genre_ids: [18, 35],
  created_at: 100,
  updated_at: 1000,
  deleted: false,
  ...fields,
});

describe('conflict rule', () => {
  // Columns are local time, pulled time, server time and whether the pulled row is written. With S
  // + 600,000 the local time passes the limit of S + 300,000 and counts as S, so a pulled S ties
  // and wins while S - 1000 loses. S + 200,000 is within the limit and stays as it is, so a pulled
  // S loses. With server time 0, a local 400,000 becomes 0 and a pulled 1 wins.
  it.each([
    ['a tie goes to the server', 1000, 1000, S, true],
    ['an older pulled row keeps the local one', 2000, 1500, S, false],
    ['a local clock 10 min ahead counts as the server time', S + 600_000, S, S, true],
    ['...and still wins against an older pulled row', S + 600_000, S - 1000, S, false],
    ['a local clock within 5 min ahead wins', S + 200_000, S, S, false],
    ['no server time: every local time above 5 min counts as 0', 400_000, 1, 0, true],
  ])('%s', async (_label, localAt, pulledAt, serverTime, written) => {
    await insert('watchlist', localWatchlist({ updated_at: localAt }));
    const count = await apply(
      { watchlist: [pulledWatchlist({ updated_at: pulledAt })] },
      serverTime,
    );
    const [row] = await rows('watchlist');
    expect(row.title).toBe(written ? 'Pulled title' : 'Local title');
    expect(count).toBe(written ? 1 : 0);
  });

  // `deleted` has no rule of its own: the row with the winning time brings its flag along. Pulled
  // 1500 loses to the local delete at 2000, and pulled 2500 replaces the live row with a deleted
  // one.
  it('tombstones travel both ways', async () => {
    await insert('watchlist', localWatchlist({ id: 1, updated_at: 2000, deleted: 1 }));
    await insert('watchlist', localWatchlist({ id: 2, updated_at: 2000, deleted: 0 }));
    await apply({
      watchlist: [
        pulledWatchlist({ id: 1, updated_at: 1500, deleted: false }),
        pulledWatchlist({ id: 2, updated_at: 2500, deleted: true }),
      ],
    });
    const byId = new Map((await rows('watchlist')).map((r) => [r.id, r]));
    expect(byId.get(1)).toMatchObject({ deleted: 1, updated_at: 2000 });
    expect(byId.get(2)).toMatchObject({ deleted: 1, updated_at: 2500 });
  });
});

describe('what counts as a change', () => {
  // The tie at 1000 passes the conflict rule, so the zero has to come from comparing stored
  // values. The list [18, 35] must turn into exactly the text '[18,35]', since columns are
  // compared with strict equality.
  it('a pulled copy of the stored row changes nothing, also with genres sent as a list', async () => {
    await insert('watchlist', localWatchlist({ vote_average: 8, title: 'Pulled title' }));
    // Brings the remaining columns level with the pulled row; a single one left different would
    // count as content.
    await (
      await db.database
    ).execute(
      "UPDATE watchlist SET poster_path = '/pulled.jpg', backdrop_path = '/pulled_b.jpg', overview = 'Pulled overview'",
    );
    expect(await apply({ watchlist: [pulledWatchlist()] })).toBe(0);
  });

  // 20 beats 10 and only `updated_at` differs, so the row is written but the count stays 0.
  // Without the write, the local time would lag behind the server's.
  it('a newer time on the same content is stored but not counted', async () => {
    await insert('watched_seasons', { tv_id: 1, season_number: 1, updated_at: 10, deleted: 0 });
    expect(
      await apply({
        watched_seasons: [{ tv_id: 1, season_number: 1, updated_at: 20, deleted: false }],
      }),
    ).toBe(0);
    expect((await rows('watched_seasons'))[0].updated_at).toBe(20);
  });

  // The second pass meets its own rows as ties. It returns 0 only if converting the same input,
  // missing fields included, gives the same stored values each time.
  it('the same answer applied twice counts once', async () => {
    const answer = {
      ratings: [{ movie_id: 5, is_tv: 0, rating: 3, genre_ids: [12], title: 'A', updated_at: 10 }],
      watched_seasons: [{ tv_id: 9, season_number: 1, updated_at: 10, deleted: false }],
      search_history: [{ query: 'dune', created_at: 5, updated_at: 10, deleted: false }],
    };
    expect(await apply(answer)).toBe(3);
    expect(await apply(answer)).toBe(0);
  });
});

describe('conversions', () => {
  // The time 2000 beats the local 1000, so the row is written and the fall-back works field by
  // field. Paths fall back on null or an empty text; the overview also falls back on spaces alone.
  it('a blank pulled title keeps the local title and catalog data', async () => {
    await insert('watchlist', localWatchlist());
    await apply({
      watchlist: [
        pulledWatchlist({
          title: '   ',
          poster_path: '',
          backdrop_path: null,
          overview: '  ',
          updated_at: 2000,
        }),
      ],
    });
    expect((await rows('watchlist'))[0]).toMatchObject({
      title: 'Local title',
      poster_path: '/local.jpg',
      backdrop_path: '/local_b.jpg',
      overview: 'Local overview',
      updated_at: 2000,
    });
  });

  // With nothing local to fall back on, the blank title does not cause the row to be skipped.
  it('a blank title without a local row stores an empty title and the pulled paths', async () => {
    await apply({ favorites: [pulledWatchlist({ title: null, poster_path: '/p.jpg' })] });
    expect((await rows('favorites'))[0]).toMatchObject({ title: '', poster_path: '/p.jpg' });
  });

  it.each([
    ['an empty list keeps local genres', [], '[18,35]', '[18,35]'],
    ['without a local row "[]" is stored', [], null, '[]'],
    ['JSON text is decoded', '[27]', '[18]', '[27]'],
    ['bad JSON counts as empty', '[27', '[18]', '[18]'],
  ])('genre ids: %s', async (_label, pulled, local, stored) => {
    // A null in the table means no local row. Otherwise the local time 1 loses to the pulled 5, so
    // the result shows the genre rule and not a row kept by the conflict rule.
    if (local != null) {
      await insert('ratings', {
        movie_id: 1,
        is_tv: 0,
        rating: 2,
        genre_ids: local,
        created_at: 1,
        updated_at: 1,
      });
    }
    await apply({
      ratings: [{ movie_id: 1, is_tv: 0, rating: 3, genre_ids: pulled, updated_at: 5 }],
    });
    expect((await rows('ratings'))[0].genre_ids).toBe(stored);
  });

  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    [false, 0],
    [null, 0],
    ['yes', 0],
  ])('a pulled privacy or spoiler flag %p is stored as %p', async (flag, stored) => {
    await apply({
      ratings: [
        { movie_id: 1, is_tv: 0, rating: 3, is_private: flag, is_spoiler: flag, updated_at: 5 },
      ],
    });
    expect((await rows('ratings'))[0]).toMatchObject({ is_private: stored, is_spoiler: stored });
  });

  // 2 counts as deleted, while 0.5 and the text 'true' do not. The literal 1.0 is the same value
  // as 1 in JavaScript.
  it.each([
    [2, 1],
    [1.0, 1],
    ['1', 1],
    [true, 1],
    ['true', 0],
    [0, 0],
    [0.5, 0],
  ])('a pulled "deleted" of %p is stored as %p', async (deleted, stored) => {
    await apply({ watched_seasons: [{ tv_id: 3, season_number: 2, updated_at: 5, deleted }] });
    expect((await rows('watched_seasons'))[0].deleted).toBe(stored);
  });

  // Also covers numbers sent as text ('3' and '5') and a null locale, which becomes the 'tr'
  // passed by `apply`. The local countries are already JSON text and must come through without
  // being encoded a second time.
  it('a rating missing its language and countries keeps the local ones; lists become JSON text', async () => {
    await insert('ratings', {
      movie_id: 1,
      is_tv: 0,
      rating: 2,
      created_at: 1,
      updated_at: 1,
      original_language: 'ko',
      origin_countries: '["KR"]',
    });
    await apply({
      ratings: [
        { movie_id: 1, is_tv: 0, rating: '3', updated_at: '5', metadata_locale: null },
        { movie_id: 2, is_tv: 1, rating: 1, updated_at: 5, origin_countries: ['US'] },
      ],
    });
    const byId = new Map((await rows('ratings')).map((r) => [r.movie_id, r]));
    expect(byId.get(1)).toMatchObject({
      rating: 3,
      updated_at: 5,
      original_language: 'ko',
      origin_countries: '["KR"]',
      metadata_locale: 'tr',
    });
    expect(byId.get(2)).toMatchObject({ is_tv: 1, origin_countries: '["US"]' });
  });

  // Rows are written as value lists in column order: a value in the wrong place would pass every
  // check of a single column that happens to hold the same type.
  it.each([
    ['a small pull, row by row', 1],
    ['a large pull, many rows a statement', 300],
  ])('every pulled value lands in its own column: %s', async (_label, count) => {
    // Filler ids start at 100, clear of the checked keys 7 and 8. One row stays under the bulk
    // threshold of 64 and is written at once. 300 rows are read in bulk and wait together: 300
    // ratings of 20 columns make 6,000 arguments, below the 8,000 that force an early flush.
    const filler = (i: number) => ({ movie_id: 100 + i, is_tv: 0, rating: 1, updated_at: 1 });
    const listFiller = (i: number) => ({ id: 100 + i, is_tv: 0, title: 'F', updated_at: 1 });
    const rating = {
      movie_id: 7,
      is_tv: 1,
      metadata_locale: 'de',
      rating: 3,
      genre_ids: [18, 35],
      title: 'T',
      poster_path: '/p',
      backdrop_path: '/b',
      overview: 'O',
      vote_average: 7.25,
      release_date: '2020-05-17',
      popularity: 12.5,
      comment: 'C',
      is_spoiler: 1,
      is_private: 0,
      original_language: 'ko',
      origin_countries: ['KR'],
      created_at: 11,
      updated_at: 22,
      deleted: true,
    };
    await apply({
      ratings: [rating, ...Array.from({ length: count - 1 }, (_, i) => filler(i))],
      favorites: [
        pulledWatchlist({ id: 8, is_tv: 1, vote_average: 6.5, created_at: 3, updated_at: 44 }),
        ...Array.from({ length: count - 1 }, (_, i) => listFiller(i)),
      ],
      watched_seasons: [{ tv_id: 9, season_number: 4, updated_at: 55, deleted: 1 }],
      search_history: [{ query: 'dune', created_at: 66, updated_at: 77, deleted: false }],
    });
    // Only the two lists and the boolean change form. Comparing the whole row also exposes a value
    // that slipped into a neighbouring column.
    expect((await rows('ratings')).find((r) => r.movie_id === 7)).toEqual({
      ...rating,
      genre_ids: '[18,35]',
      origin_countries: '["KR"]',
      deleted: 1,
    });
    expect((await rows('favorites')).find((r) => r.id === 8)).toEqual({
      ...localWatchlist({ title: 'Pulled title', poster_path: '/pulled.jpg' }),
      id: 8,
      is_tv: 1,
      backdrop_path: '/pulled_b.jpg',
      overview: 'Pulled overview',
      vote_average: 6.5,
      created_at: 3,
      updated_at: 44,
    });
    expect(await rows('watched_seasons')).toEqual([
      { tv_id: 9, season_number: 4, updated_at: 55, deleted: 1 },
    ]);
    expect(await rows('search_history')).toEqual([
      { query: 'dune', created_at: 66, updated_at: 77, deleted: 0 },
    ]);
  });

  // A query that is not text gives no key, so that row is dropped alone and the rest of its table
  // still applies. A table whose value is not a list adds no rows.
  it('rows that are not objects and search rows without a text query are skipped', async () => {
    const count = await apply({
      search_history: [null, 7, { query: 42, updated_at: 5 }, { query: 'ok', updated_at: 5 }],
      ratings: 'not a list',
    });
    expect(count).toBe(1);
    expect((await rows('search_history')).map((r) => r.query)).toEqual(['ok']);
  });

  it('a large pull (read in bulk) treats duplicate keys like a small one', async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({
      tv_id: i,
      season_number: 1,
      updated_at: 5,
    }));
    // 102 rows exceed the threshold of 64, so the first copies may still be waiting unwritten when
    // these arrive, and must be found through the remembered values. Time 4 loses to 5 and is
    // skipped. Time 9 wins but changes only the time, so it is stored without raising the count
    // above 100.
    many.push(
      { tv_id: 0, season_number: 1, updated_at: 4 },
      { tv_id: 1, season_number: 1, updated_at: 9 },
    );
    expect(await apply({ watched_seasons: many })).toBe(100);
    const byTv = new Map((await rows('watched_seasons')).map((r) => [r.tv_id, r.updated_at]));
    expect([byTv.get(0), byTv.get(1), byTv.size]).toEqual([5, 9, 100]);
  });
});

// Both tables are written before the guard rejects. The pulled time 5000 beats the local 1000, so
// finding the old title proves a rollback and not a skipped row.
it('an account change detected at the end rolls the whole answer back', async () => {
  await insert('watchlist', localWatchlist());
  const changed = () => Promise.reject(new SyncSessionChanged());
  await expect(
    apply(
      {
        watchlist: [pulledWatchlist({ updated_at: 5000 })],
        ratings: [{ movie_id: 1, updated_at: 5 }],
      },
      S,
      changed,
    ),
  ).rejects.toBeInstanceOf(SyncSessionChanged);
  expect((await rows('watchlist'))[0].title).toBe('Local title');
  expect(await rows('ratings')).toHaveLength(0);
});

it('a rating saved while an apply runs lands after it, neither lost nor rolled back', async () => {
  const conn = await db.database;
  let release!: () => void;
  // Keeps the transaction open after its rows are written. The promise callback runs
  // synchronously, so `release` is set before anything calls it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const applying = conn.transaction(
    async (txn) => {
      const n = await applyPulledRows(
        txn,
        { ratings: [{ movie_id: 1, is_tv: 0, rating: 0, title: 'Pulled', updated_at: 5 }] },
        S,
        'tr',
        noGuard,
      );
      await held;
      return n;
    },
    { exclusive: true },
  );
  // Not awaited here: the save waits for the open transaction, which ends only after `release`, so
  // awaiting it now would hang the test.
  const saving = db.saveRating(movie(1), 3, 'tr');
  // Gives the save a turn of the event loop to start while the apply still holds the connection.
  await new Promise<void>((resolve) => setImmediate(resolve));
  release();
  await Promise.all([applying, saving]);
  expect((await rows('ratings'))[0]).toMatchObject({ rating: 3, updated_at: S });
});

describe('restore of kept rows', () => {
  // Unlike a pull, a tie here goes to the row being written back. 3000 against a kept 2500 leaves
  // the current row, 2000 against 2000 takes the kept one, and id 3 has no current row, so even
  // its old time 10 is restored.
  it('writes a kept row back unless the current row is newer; a tie goes to the kept row', async () => {
    await insert('watchlist', localWatchlist({ id: 1, updated_at: 3000, title: 'Newer pulled' }));
    await insert('watchlist', localWatchlist({ id: 2, updated_at: 2000, title: 'Tied pulled' }));
    const conn = await db.database;
    await conn.transaction((txn) =>
      restoreKeptRows(txn, {
        watchlist: [
          localWatchlist({ id: 1, updated_at: 2500, title: 'Kept 1' }),
          localWatchlist({ id: 2, updated_at: 2000, title: 'Kept 2' }),
          localWatchlist({ id: 3, updated_at: 10, title: 'Kept 3' }),
        ],
      }),
    );
    const titles = (await rows('watchlist')).map((r) => [r.id, r.title]);
    expect(titles).toEqual([
      [1, 'Newer pulled'],
      [2, 'Kept 2'],
      [3, 'Kept 3'],
    ]);
  });

  // The cast gets the unknown name past the type check. The name is checked before any row is
  // looked at, so the empty object never matters.
  it('refuses a table outside the five', async () => {
    const conn = await db.database;
    await expect(
      conn.transaction((txn) => restoreKeptRows(txn, { users: [{}] } as never)),
    ).rejects.toThrow('Unknown sync table: users');
  });
});
