/*
 * Checks how the watchlist, watched seasons and search history change state without removing rows.
 * Edits go through the façade, and the raw connection then shows what the façade's reads leave
 * out: tombstones, `created_at` and `updated_at`. The clock is advanced by hand between edits, so
 * the expected stamps are exact offsets from T0.
 */
import { EDIT_STEP_MS } from './stamp_clock';
import { memoryDb, movie, T0, type DbTestContext } from './test_support';

let ctx: DbTestContext;
beforeEach(() => {
  ctx = memoryDb();
});

/**
 * Finds tombstones as well as live rows, and gives undefined when the title has no row.
 */
async function watchlistRow(id: number, isTV = 0) {
  const raw = await ctx.db.database;
  const [row] = await raw.query('watchlist', {
    where: 'id = ? AND is_tv = ?',
    whereArgs: [id, isTV],
  });
  return row;
}

describe('watchlist', () => {
  test('add, remove and add again: one live row keeping the first created_at', async () => {
    await ctx.db.addToWatchlist(movie(1, { genreIds: [18] }), 'en');
    ctx.clock.advance(100);
    await ctx.db.addToWatchlist(movie(2), 'en');
    ctx.clock.advance(100);
    await ctx.db.removeFromWatchlist(1, false);
    expect(await watchlistRow(1)).toMatchObject({ deleted: 1, updated_at: T0 + 200 });
    expect((await ctx.db.getWatchlist()).map((m) => m.id)).toEqual([2]);
    ctx.clock.advance(100);
    await ctx.db.addToWatchlist(movie(1), 'tr');
    expect(await watchlistRow(1)).toMatchObject({
      deleted: 0,
      created_at: T0,
      updated_at: T0 + 300,
      metadata_locale: 'tr',
    });
    // Newest `created_at` first: title 2 dates from T0 + 100 and title 1 still from T0. By
    // `updated_at`, title 1 would lead with T0 + 300.
    expect((await ctx.db.getWatchlist()).map((m) => m.id)).toEqual([2, 1]);
    expect(await ctx.db.getWatchlistCount()).toBe(2);
  });

  test.each([
    ['live', 0],
    ['tombstone', 1],
  ])('an add over a %s row stamped in the future still wins', async (_kind, deleted) => {
    const raw = await ctx.db.database;
    // An hour past the test clock, so a plain clock stamp would be older than the stored row and
    // lose the sync.
    const ahead = T0 + 3_600_000;
    await raw.insert('watchlist', {
      id: 5,
      title: 'Pulled',
      is_tv: 1,
      created_at: T0 - 50,
      updated_at: ahead,
      deleted,
    });
    await ctx.db.addToWatchlist(movie(5, { isTV: true, title: 'Added' }), 'en');
    expect(await watchlistRow(5, 1)).toMatchObject({
      title: 'Added',
      deleted: 0,
      created_at: T0 - 50,
      updated_at: ahead + EDIT_STEP_MS,
    });
  });

  // A removal marks an existing row; it must not insert a tombstone for a title that has none.
  test('removing a title never added writes nothing', async () => {
    await ctx.db.removeFromWatchlist(8, false);
    expect(await watchlistRow(8)).toBeUndefined();
  });
});

describe('watched seasons', () => {
  test('the given state is set whatever was stored; counts span all series', async () => {
    await ctx.db.toggleSeason(10, 1, 0);
    await ctx.db.toggleSeason(10, 2, 0);
    await ctx.db.toggleSeason(11, 1, 0);
    // Stores a row for a season that had none, already in the not watched state, so neither the
    // set nor the count below includes it.
    await ctx.db.toggleSeason(10, 3, 1);
    expect(await ctx.db.getWatchedSeasons(10)).toEqual(new Set([1, 2]));
    expect(await ctx.db.getWatchedSeasonCount()).toBe(3);
    ctx.clock.advance(10);
    await ctx.db.toggleSeason(10, 2, 1);
    // The repeat shows that the state is set, not flipped: a flip would bring season 2 back into
    // the set.
    await ctx.db.toggleSeason(10, 2, 1);
    expect(await ctx.db.getWatchedSeasons(10)).toEqual(new Set([1]));
    const raw = await ctx.db.database;
    expect(
      await raw.query('watched_seasons', {
        where: 'tv_id = ? AND season_number = ?',
        whereArgs: [10, 3],
      }),
    ).toEqual([{ tv_id: 10, season_number: 3, updated_at: T0, deleted: 1 }]);
  });
});

describe('search history', () => {
  async function allRows() {
    const raw = await ctx.db.database;
    return raw.query('search_history', { orderBy: 'query' });
  }

  // Length is judged after trimming: ' a ' has three characters but only one that counts.
  test('short queries are ignored, others stored trimmed', async () => {
    await ctx.db.addSearchHistory(' a ');
    await ctx.db.addSearchHistory('  dune  ');
    expect(await ctx.db.getSearchHistory()).toEqual(['dune']);
  });

  // A new search replaces an earlier one when either begins with the other, ignoring case;
  // unrelated ones stay, newest first.
  test.each([
    ['inter', 'interstellar', ['interstellar']],
    ['star wars', 'star', ['star']],
    ['Dune', 'dune', ['dune']],
    ['alien', 'heat', ['heat', 'alien']],
  ])('%s then %s leaves %j', async (first, second, expected) => {
    await ctx.db.addSearchHistory(first);
    // Gives the two searches different times, so the newest-first order is settled.
    ctx.clock.advance(1);
    await ctx.db.addSearchHistory(second);
    expect(await ctx.db.getSearchHistory()).toEqual(expected);
  });

  // The stored text is the key, case included, so 'Dune' and 'dune' are two rows although they
  // count as related. Searching 'Dune' again makes its own row live and retires 'dune'.
  test('a related query stays as a tombstone; the same query again is revived', async () => {
    await ctx.db.addSearchHistory('Dune');
    ctx.clock.advance(1000);
    await ctx.db.addSearchHistory('dune');
    expect(await allRows()).toEqual([
      { query: 'Dune', created_at: T0, updated_at: T0 + 1000, deleted: 1 },
      { query: 'dune', created_at: T0 + 1000, updated_at: T0 + 1000, deleted: 0 },
    ]);
    ctx.clock.advance(1000);
    await ctx.db.addSearchHistory('Dune');
    expect(await ctx.db.getSearchHistory()).toEqual(['Dune']);
  });

  test('the eleventh search tombstones the oldest', async () => {
    // None of these begins with another, so the limit of ten alone can retire one. 'aa' is saved
    // at T0 and 'kk' at T0 + 10,000, which is the time the tombstone of 'aa' carries.
    const queries = ['aa', 'bb', 'cc', 'dd', 'ee', 'ff', 'gg', 'hh', 'ii', 'jj', 'kk'];
    for (const q of queries) {
      await ctx.db.addSearchHistory(q);
      ctx.clock.advance(1000);
    }
    expect(await ctx.db.getSearchHistory()).toEqual([...queries].reverse().slice(0, 10));
    expect((await allRows()).find((r) => r.query === 'aa')).toMatchObject({
      deleted: 1,
      updated_at: T0 + 10_000,
    });
  });

  // 'inter' is already a tombstone from T0 + 1000, when 'interstellar' replaced it; clearing
  // restamps it to T0 + 2000 along with the live row.
  test('clearing moves every row, tombstones included', async () => {
    await ctx.db.addSearchHistory('inter');
    ctx.clock.advance(1000);
    await ctx.db.addSearchHistory('interstellar');
    ctx.clock.advance(1000);
    await ctx.db.clearSearchHistory();
    expect(await ctx.db.getSearchHistory()).toEqual([]);
    expect((await allRows()).map((r) => [r.query, r.deleted, r.updated_at])).toEqual([
      ['inter', 1, T0 + 2000],
      ['interstellar', 1, T0 + 2000],
    ]);
  });
});
