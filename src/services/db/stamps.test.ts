// The times the library stamps: the server's clock as the sync learned it, and for a user's edit
// of a stored row, above that row's time (a row pulled from a clock up to 5 minutes ahead, or one
// stamped before this device learned it runs behind), so that the later edit wins the sync.
import type { SqlRow } from '../../platform/sqlite.types';
import { resetProcessState } from '../../state/invalidation';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import type { DatabaseHelper } from './db_helper';
import { EDIT_STEP_MS, learnServerTime, serverClockOf, stampNowMs } from './stamp_clock';
import { memoryDb, movie, T0, type DbTestContext } from './test_support';

let ctx: DbTestContext;
beforeEach(() => {
  ctx = memoryDb();
  resetProcessState();
});

const AHEAD = T0 + 200_000;

type Table = 'ratings' | 'watchlist' | 'favorites' | 'watched_seasons' | 'search_history';

const stored: Record<Table, SqlRow> = {
  ratings: { movie_id: 1, is_tv: 0, rating: 2, genre_ids: '[]', title: 'T', created_at: 5 },
  watchlist: { id: 1, is_tv: 0, title: 'T', created_at: 5 },
  favorites: { id: 1, is_tv: 0, title: 'T', created_at: 0 },
  watched_seasons: { tv_id: 1, season_number: 1 },
  search_history: { query: 'dune', created_at: 5 },
};

const edits: [string, Table, boolean, (db: DatabaseHelper) => Promise<unknown>][] = [
  ['a rating', 'ratings', false, (db) => db.saveRating(movie(1), 3, 'tr')],
  ['a removed rating', 'ratings', false, (db) => db.deleteRating(1, false)],
  ['a removed comment', 'ratings', false, (db) => db.deleteComment(1, false)],
  [
    'a restored rating',
    'ratings',
    true,
    (db) => db.restoreRating({ ...stored.ratings, updated_at: 1, deleted: 0 }),
  ],
  ['a watchlist add', 'watchlist', true, (db) => db.addToWatchlist(movie(1), 'tr')],
  ['a watchlist removal', 'watchlist', false, (db) => db.removeFromWatchlist(1, false)],
  ['a watched season', 'watched_seasons', true, (db) => db.toggleSeason(1, 1, 0)],
  ['a top list without the title', 'favorites', false, (db) => db.saveFavorites([], false, 'tr')],
  [
    'a top list with the title again',
    'favorites',
    true,
    (db) => db.saveFavorites([movie(1)], false, 'tr'),
  ],
  ['a repeated search', 'search_history', true, (db) => db.addSearchHistory('dune')],
  ['a cleared search history', 'search_history', false, (db) => db.clearSearchHistory()],
];

describe('a user edit of a stored row ahead of the clock is stamped above it', () => {
  it.each(edits)('%s', async (_label, table, storedDeleted, edit) => {
    const raw = await ctx.db.database;
    await raw.insert(table, {
      ...stored[table],
      updated_at: AHEAD,
      deleted: storedDeleted ? 1 : 0,
    });
    await edit(ctx.db);
    const [row] = await raw.query(table);
    expect(row.updated_at).toBe(AHEAD + EDIT_STEP_MS);
  });

  it('a row behind the clock takes the clock', async () => {
    await ctx.db.saveRating(movie(1), 3, 'tr');
    ctx.clock.advance(1000);
    await ctx.db.deleteRating(1, false);
    const [row] = await (await ctx.db.database).query('ratings');
    expect(row).toMatchObject({ deleted: 1, updated_at: T0 + 1000 });
  });
});

describe('the stamp clock', () => {
  it('is the device clock until an answer teaches it the server time, then keeps the offset', async () => {
    expect(await stampNowMs()).toBe(T0);
    // Sent at T0, answered 400 ms later, the server read its clock a day behind in the middle.
    ctx.clock.advance(400);
    await learnServerTime(T0 + 200 - 86_400_000, T0, T0 + 400);
    expect(await stampNowMs()).toBe(T0 + 400 - 86_400_000);
    await ctx.db.saveRating(movie(2), 3, 'tr');
    const [row] = await (await ctx.db.database).query('ratings');
    expect(row.updated_at).toBe(T0 + 400 - 86_400_000);

    // A restart reads it back before the first edit.
    resetProcessState();
    expect(await stampNowMs()).toBe(T0 + 400 - 86_400_000);
    expect(await PrefsSyncMeta.getClockOffset()).toBe(-86_400_000);
  });

  it.each([
    [{ server_time: 5000, server_clock: 3000 }, 3000],
    [{ server_time: 5000 }, 5000],
    [{ server_time: 0, server_clock: 'x' }, 0],
  ])('takes the server clock of %j as %d', (answer, clock) => {
    expect(serverClockOf(answer)).toBe(clock);
  });

  it('goes on from the server clock when the device clock is set while the app runs', async () => {
    await learnServerTime(T0, T0, T0);
    ctx.clock.advance(1000);
    // Set back an hour: seen against the monotonic clock, the offset takes it up at once.
    ctx.clock.shiftWall(-3_600_000);
    expect(await stampNowMs()).toBe(T0 + 1000);
    // Set forward an hour (or asleep, for all this clock can tell): the stamp is kept until the
    // next answer, which says where it belongs.
    ctx.clock.shiftWall(3_600_000);
    const stamp = await stampNowMs();
    expect(stamp).toBe(T0 + 3_601_000);
    const at = ctx.clock.now();
    const correction = await learnServerTime(T0 + 1000, at, at);
    expect([...(correction ?? [])]).toEqual([[stamp, T0 + 1000]]);
    expect(await stampNowMs()).toBe(T0 + 1000);
  });

  it('learns nothing from an answer without a server time', async () => {
    await learnServerTime(0, T0, T0);
    expect(await stampNowMs()).toBe(T0);
  });
});
