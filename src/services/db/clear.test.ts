/*
 * Checks which rows count as local data, and that both full clears leave empty tables in a library
 * that can still be written.
 */
import { memoryDb, movie, type DbTestContext } from './test_support';

let ctx: DbTestContext;
beforeEach(() => {
  ctx = memoryDb();
});

/**
 * Leaves one row in each of the six tables a clear empties, so a table missed by the clear shows
 * up as a non-zero count.
 */
async function fillLibrary() {
  await ctx.db.saveRating(movie(1), 2, 'en');
  await ctx.db.addToWatchlist(movie(2), 'en');
  await ctx.db.saveFavorites([movie(3)], false, 'en');
  await ctx.db.toggleSeason(4, 1, 0);
  await ctx.db.addSearchHistory('dune');
  await ctx.db.saveTmdbCache('v2:x', 'x', 'en');
}

test('hasAnyLocalData: any live library row counts; tombstones, searches and cache do not', async () => {
  expect(await ctx.db.hasAnyLocalData()).toBe(false);
  await ctx.db.addSearchHistory('dune');
  await ctx.db.saveTmdbCache('v2:x', 'x', 'en');
  expect(await ctx.db.hasAnyLocalData()).toBe(false);
  await fillLibrary();
  expect(await ctx.db.hasAnyLocalData()).toBe(true);
  await ctx.db.deleteRating(1, false);
  await ctx.db.removeFromWatchlist(2, false);
  await ctx.db.saveFavorites([], false, 'en');
  // The watched season is the one live row left here, so this fails if the check skips that table.
  expect(await ctx.db.hasAnyLocalData()).toBe(true);
  await ctx.db.toggleSeason(4, 1, 1);
  expect(await ctx.db.hasAnyLocalData()).toBe(false);
});

test.each(['hardClearAllData', 'clearAllData'] as const)(
  '%s deletes every row outright and keeps the schema',
  async (clear) => {
    await fillLibrary();
    // Puts a tombstone among the rows: the counts below don't filter on `deleted`, so a clear that
    // spared tombstones would leave 1 in ratings.
    await ctx.db.deleteRating(1, false);
    await ctx.db[clear]();
    const raw = await ctx.db.database;
    for (const table of [
      'watchlist',
      'ratings',
      'search_history',
      'watched_seasons',
      'favorites',
      'tmdb_cache',
    ]) {
      expect(await raw.firstIntValue(`SELECT COUNT(*) FROM ${table}`)).toBe(0);
    }
    expect(await raw.firstIntValue('PRAGMA user_version')).toBe(10);
    expect(await ctx.db.getTmdbCache('v2:x')).toBeNull();
    await ctx.db.saveRating(movie(1), 3, 'en');
    expect(await ctx.db.getRatingCount()).toBe(1);
  },
);
