/*
 * Exercises saving, reading and renumbering the two favourites lists. Saves go through the public
 * methods, while the helpers below reach the table directly to see tombstones and stamps, or to
 * set up positions that a save would not write.
 */
import { memoryDb, movie, T0, type DbTestContext } from './test_support';

let ctx: DbTestContext;
beforeEach(() => {
  ctx = memoryDb();
});

/**
 * Reads tombstones too, which `getFavorites` hides. Rows come back by id, so the list order has to
 * be read from `created_at`.
 */
async function rows(isTV: number) {
  const raw = await ctx.db.database;
  return raw.query('favorites', {
    columns: ['id', 'created_at', 'updated_at', 'deleted'],
    where: 'is_tv = ?',
    whereArgs: [isTV],
    orderBy: 'id',
  });
}

/**
 * Takes the position as given, so gaps and ties are possible. The time is fixed at 1, so a row
 * that normalisation writes once shows 2.
 */
async function insertLive(id: number, position: number, isTV = 0) {
  const raw = await ctx.db.database;
  await raw.insert('favorites', {
    id,
    title: `T${id}`,
    is_tv: isTV,
    created_at: position,
    updated_at: 1,
    deleted: 0,
  });
}

test('saving a new order revives, renumbers and tombstones, all with one time', async () => {
  await ctx.db.saveFavorites([movie(1), movie(2), movie(3)], false, 'en');
  await ctx.db.saveFavorites([movie(9, { isTV: true })], true, 'en');
  ctx.clock.advance(500);
  await ctx.db.saveFavorites([movie(2), movie(1)], false, 'tr');
  // Title 3 is only tombstoned: it keeps its old position 2, while its time moves up with the
  // others. Titles 2 and 1 are written again at 0 and 1.
  expect(await rows(0)).toEqual([
    { id: 1, created_at: 1, updated_at: T0 + 500, deleted: 0 },
    { id: 2, created_at: 0, updated_at: T0 + 500, deleted: 0 },
    { id: 3, created_at: 2, updated_at: T0 + 500, deleted: 1 },
  ]);
  expect((await ctx.db.getFavorites(false)).map((m) => m.id)).toEqual([2, 1]);
  // Saving films must leave the series list alone, its time included. The count below is then two
  // live films plus this series.
  expect(await rows(1)).toEqual([{ id: 9, created_at: 0, updated_at: T0, deleted: 0 }]);
  expect(await ctx.db.getFavoriteCount()).toBe(3);
});

test('an empty list tombstones the kind; the kind comes from the call, not the title', async () => {
  await ctx.db.saveFavorites([movie(1, { isTV: true })], false, 'en');
  expect((await ctx.db.getFavorites(false)).map((m) => [m.id, m.isTV])).toEqual([[1, false]]);
  await ctx.db.saveFavorites([], false, 'en');
  expect(await ctx.db.getFavorites(false)).toEqual([]);
  expect((await rows(0))[0].deleted).toBe(1);
});

// The rows are inserted at 0, 1 and 2, and the third insert replaces the first because id and kind
// match. Title 1 ends at 2 and title 2 at 1, which leaves a gap at 0.
test('a title given twice keeps the later position', async () => {
  await ctx.db.saveFavorites([movie(1), movie(2), movie(1)], false, 'en');
  expect((await ctx.db.getFavorites(false)).map((m) => m.id)).toEqual([2, 1]);
});

test('the stored facts come back as titles', async () => {
  const m = movie(4, { posterPath: '/p.jpg', genreIds: [18, 35], voteAverage: 6.5 });
  await ctx.db.saveFavorites([m], false, 'en');
  const [read] = await ctx.db.getFavorites(false);
  expect(read).toMatchObject({ id: 4, title: 'Title 4', posterPath: '/p.jpg', genreIds: [18, 35] });
  expect(read.voteAverage).toBe(6.5);
  expect(await ctx.db.getFavoritesRaw()).toEqual([
    { id: 4, is_tv: 0, genre_ids: '[18,35]', created_at: 0, metadata_locale: 'en' },
  ]);
});

describe('normalizeFavoritesCap', () => {
  // Bookkeeping stamps a row just above its own time, never with the clock: a change made to the
  // row elsewhere meanwhile (stamped above that same time, and later) must win over it.
  test('23 pulled rows: the first 20 are read, the other 3 are tombstoned', async () => {
    // Ids 100 to 122 already sit at positions 0 to 22, so nothing needs renumbering and only
    // indexes 20 to 22 are written.
    for (let i = 0; i < 23; i++) await insertLive(100 + i, i);
    expect(await ctx.db.getFavorites(false)).toHaveLength(20);
    expect(await ctx.db.normalizeFavoritesCap()).toBe(3);
    const tombstones = (await rows(0)).filter((r) => r.deleted === 1);
    expect(tombstones.map((r) => [r.id, r.updated_at])).toEqual([
      [120, 2],
      [121, 2],
      [122, 2],
    ]);
  });

  // By position and then id the films run 30, 20, 50 and get 0, 1, 2. Title 30 was already at 0,
  // so its time stays 1.
  test('ties in position go by id; only moved rows are written', async () => {
    await insertLive(50, 4);
    await insertLive(20, 4);
    await insertLive(30, 0);
    await insertLive(7, 3, 1);
    // The result counts tombstoned rows only, so it is 0 although three rows are renumbered.
    expect(await ctx.db.normalizeFavoritesCap()).toBe(0);
    expect(await rows(0)).toEqual([
      { id: 20, created_at: 1, updated_at: 2, deleted: 0 },
      { id: 30, created_at: 0, updated_at: 1, deleted: 0 },
      { id: 50, created_at: 2, updated_at: 2, deleted: 0 },
    ]);
    expect(await rows(1)).toEqual([{ id: 7, created_at: 0, updated_at: 2, deleted: 0 }]);
    // A second run finds every position right and writes nothing; repeated runs therefore don't
    // keep raising the stamps.
    ctx.clock.advance(1000);
    await ctx.db.normalizeFavoritesCap();
    expect((await rows(0)).map((r) => r.updated_at)).toEqual([2, 1, 2]);
  });
});
