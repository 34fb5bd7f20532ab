/*
 * Runs the rating reads and writes of the database helper against a real in-memory SQLite with a
 * hand-moved clock, so stamps can be checked to the millisecond. Before each test a new context is
 * built, and its clock starts at T0; `ctx.clock.advance` is the one thing that separates two
 * writes in time. Results are read back through `getRating`, which hides tombstones, or
 * `_getRatingRowAny`, which shows them. The last group builds its own opener that can fail or
 * pause a chosen step.
 */
import { FakeClock } from '../../platform/clock.fake';
import { GatedSqliteOpener } from '../../platform/sqlite_gates.fake';
import { createNodeSqliteOpener } from '../../platform/sqlite_node';
import { installTestPlatform } from '../../platform/test_platform';
import { DatabaseHelper } from './db_helper';
import { memoryDb, movie, T0, type DbTestContext } from './test_support';

let ctx: DbTestContext;
beforeEach(() => {
  ctx = memoryDb();
});

describe('saveRating', () => {
  test('a first rating stamps both times and takes the defaults', async () => {
    await ctx.db.saveRating(movie(1, { genreIds: [18] }), 2, 'tr');
    const row = await ctx.db.getRating(1, false);
    expect(row).toMatchObject({
      movie_id: 1,
      is_tv: 0,
      rating: 2,
      metadata_locale: 'tr',
      created_at: T0,
      updated_at: T0,
      deleted: 0,
      comment: null,
      is_spoiler: 0,
      is_private: 0,
      genre_ids: '[18]',
      origin_countries: '[]',
    });
  });

  test('a sparse title keeps stored genres, language, countries and images', async () => {
    const full = movie(5, {
      genreIds: [28, 12],
      originalLanguage: 'ko',
      originCountry: ['KR'],
      posterPath: '/p.jpg',
      backdropPath: '/b.jpg',
      releaseDate: '2020-01-02',
      overview: 'long',
      voteAverage: 7.5,
      popularity: 40,
    });
    await ctx.db.saveRating(full, 2, 'en');
    ctx.clock.advance(1000);
    // This second title brings no genres, language, countries, images or date, so the save falls
    // back to the row read in its own transaction. Rating, title and locale come from the new
    // call.
    await ctx.db.saveRating(movie(5, { title: 'New title' }), 3, 'tr');
    const row = await ctx.db.getRating(5, false);
    expect(row).toMatchObject({
      rating: 3,
      title: 'New title',
      genre_ids: '[28,12]',
      original_language: 'ko',
      origin_countries: '["KR"]',
      poster_path: '/p.jpg',
      backdrop_path: '/b.jpg',
      release_date: '2020-01-02',
      // Always the new title's values, even when empty.
      overview: '',
      vote_average: 0,
      popularity: 0,
      created_at: T0,
      updated_at: T0 + 1000,
    });
  });

  test('comment and flags: not given keeps, null clears, given replaces', async () => {
    await ctx.db.saveRating(movie(2), 1, 'en', {
      comment: 'spoilers!',
      isSpoiler: 1,
      isPrivate: 1,
    });
    // Without options, each of the three fields is undefined, and the merge takes the stored value
    // instead of the default 0 or null.
    await ctx.db.saveRating(movie(2), 2, 'en');
    expect(await ctx.db.getRating(2, false)).toMatchObject({
      comment: 'spoilers!',
      is_spoiler: 1,
      is_private: 1,
    });
    // Null is a given value, so the comment goes; `isSpoiler` is still undefined here and keeps
    // its 1. `deleteComment` differs, as it resets the spoiler flag too.
    await ctx.db.saveRating(movie(2), 2, 'en', { comment: null });
    expect(await ctx.db.getRating(2, false)).toMatchObject({ comment: null, is_spoiler: 1 });
    // A given 0 must win over the stored 1: the merge uses `??`, which passes over undefined and
    // null but not 0.
    await ctx.db.saveRating(movie(2), 2, 'en', { isPrivate: 0 });
    expect(await ctx.db.getRating(2, false)).toMatchObject({ is_private: 0, is_spoiler: 1 });
  });

  test('a tombstone is revived with its first created_at and old comment', async () => {
    await ctx.db.saveRating(movie(3), 2, 'en', { comment: 'kept' });
    ctx.clock.advance(5000);
    await ctx.db.deleteRating(3, false);
    expect(await ctx.db.getRating(3, false)).toBeNull();
    // Removal changes the flag and the stamp alone. Rating and comment stay in the tombstone,
    // which is what a later save picks them up from.
    expect(await ctx.db._getRatingRowAny(3, false)).toMatchObject({
      deleted: 1,
      updated_at: T0 + 5000,
      rating: 2,
      comment: 'kept',
    });
    ctx.clock.advance(5000);
    // The save reads the row whether live or not, so `created_at` stays T0 while `updated_at`
    // becomes T0 + 10000. Rating 0 is an ordinary value, not a missing one.
    await ctx.db.saveRating(movie(3), 0, 'en');
    expect(await ctx.db.getRating(3, false)).toMatchObject({
      rating: 0,
      deleted: 0,
      created_at: T0,
      updated_at: T0 + 10000,
      comment: 'kept',
    });
  });

  test('overlapping saves of one title keep what each of them kept', async () => {
    await ctx.db.saveRating(movie(3), 2, 'en');
    // Neither save may start from the row the other has not yet written.
    await Promise.all([
      ctx.db.saveRating(movie(3), 3, 'en', { comment: 'kept' }),
      ctx.db.saveRating(movie(3), 1, 'en', { isPrivate: 1 }),
      ctx.db.saveRating(movie(3), 1, 'en', { isSpoiler: 1 }),
    ]);
    // The saves run in call order, each on the row its predecessor wrote: the first sets the
    // comment, the second the private flag, the third the spoiler flag. The rating ends as 1, from
    // the last call.
    expect(await ctx.db.getRating(3, false)).toMatchObject({
      rating: 1,
      comment: 'kept',
      is_private: 1,
      is_spoiler: 1,
    });
  });

  test('a film and a series with the same id are two ratings', async () => {
    await ctx.db.saveRating(movie(7), 2, 'en');
    await ctx.db.saveRating(movie(7, { isTV: true }), 0, 'en');
    expect(await ctx.db.getRatedIds()).toEqual(new Set(['movie_7', 'tv_7']));
    // `toBe(0)` tells a stored rating of 0 from a missing row, which would give undefined.
    expect((await ctx.db.getRating(7, true))?.rating).toBe(0);
  });
});

describe('reads', () => {
  // Titles 1 to 4 are created at T0, T0 + 10, T0 + 20 and T0 + 30, which fixes the order of the
  // sorted reads. Title 2 has a blank comment, 3 is private and 4 ends as a tombstone that still
  // holds its comment.
  beforeEach(async () => {
    await ctx.db.saveRating(movie(1, { genreIds: [18], originCountry: ['US'] }), 3, 'en');
    ctx.clock.advance(10);
    await ctx.db.saveRating(movie(2, { isTV: true }), -1, 'en', { comment: '  ' });
    ctx.clock.advance(10);
    await ctx.db.saveRating(movie(3), 1, 'en', { isPrivate: 1, comment: 'private note' });
    ctx.clock.advance(10);
    await ctx.db.saveRating(movie(4), 2, 'en', { comment: 'gone' });
    await ctx.db.deleteRating(4, false);
  });

  test('live rows only; -1 and private ones count everywhere but the weights', async () => {
    const ratings = await ctx.db.getRatings();
    expect(ratings.map((r) => [r.id, r.isTV, r.rating, r.is_private])).toEqual([
      [1, false, 3, 0],
      [2, true, -1, 0],
      [3, false, 1, 1],
    ]);
    expect(await ctx.db.getRatedIds()).toEqual(new Set(['movie_1', 'tv_2', 'movie_3']));
    expect(await ctx.db.getRatingCount()).toBe(3);
    const weights = await ctx.db.getRatingsForWeights();
    // Only the private flag and the tombstone keep a row out: 3 and 4 are missing, while title 2
    // stays with its -1. The query has no order of its own, so the ids are sorted first.
    expect(weights.map((w) => w.id).sort()).toEqual([1, 2]);
    expect(weights.find((w) => w.id === 1)).toEqual({
      id: 1,
      isTV: false,
      rating: 3,
      genreIds: [18],
      created_at: T0,
    });
  });

  test('the rating row carries a title built from the stored facts', async () => {
    const [first] = await ctx.db.getRatings();
    // The table has no column for the vote count or the adult flag, so a title rebuilt from a row
    // carries 0 and false for them.
    expect(first.movie).toMatchObject({
      id: 1,
      title: 'Title 1',
      isTV: false,
      genreIds: [18],
      originCountry: ['US'],
      voteCount: 0,
      adult: false,
      overview: '',
    });
    expect(first.genreIds).toEqual([18]);
    expect(first.created_at).toBe(T0);
  });

  test('commented ratings skip blank comments and tombstones, newest first', async () => {
    ctx.clock.advance(100);
    await ctx.db.saveRating(movie(1), 3, 'en', { comment: 'great' });
    const rows = await ctx.db.getCommentedRatings();
    // Title 1 was changed at T0 + 130 and title 3 at T0 + 20, so 1 leads although it was created
    // first. The spaces of title 2 trim to nothing.
    expect(rows.map((r) => r.movie_id)).toEqual([1, 3]);
  });

  test('deleteComment clears a tombstone’s comment without reviving it', async () => {
    ctx.clock.advance(1000);
    // Unlike `deleteRating`, this update does not ask for a live row, so it reaches the tombstone
    // and stamps it with the present time, T0 + 30 + 1000.
    await ctx.db.deleteComment(4, false);
    expect(await ctx.db._getRatingRowAny(4, false)).toMatchObject({
      comment: null,
      is_spoiler: 0,
      deleted: 1,
      rating: 2,
      updated_at: T0 + 1030,
    });
  });
});

test('deleting a rating that was never saved writes nothing', async () => {
  await ctx.db.deleteRating(99, false);
  // An update that matches no row inserts none, so there is no tombstone either; the read that
  // includes tombstones is needed to show it.
  expect(await ctx.db._getRatingRowAny(99, false)).toBeNull();
});

test('lenient readers keep a malformed stored row readable', async () => {
  const raw = await ctx.db.database;
  // Inserting through the raw connection goes around `saveRating`, which would write well-formed
  // lists and numbers.
  await raw.insert('ratings', {
    movie_id: 9,
    is_tv: 0,
    rating: '2',
    genre_ids: '[28, broken',
    created_at: 'soon',
    origin_countries: '{"not":"a list"}',
  });
  const [row] = await ctx.db.getRatings();
  // Broken JSON gives an empty genre list and a text that is no number gives 0, so one bad row
  // cannot make the whole list fail.
  expect(row).toMatchObject({ id: 9, rating: 2, genreIds: [], created_at: 0 });
  expect(row.movie.originCountry).toEqual([]);
});

describe('with a gated SQLite', () => {
  test('a failed write inside the save leaves no row, and a held transaction waits', async () => {
    const sqlite = new GatedSqliteOpener(createNodeSqliteOpener({ memory: true }));
    installTestPlatform({ sqlite, clock: new FakeClock(T0) });
    // The helper is made after the gated platform is installed, so its database is opened through
    // that opener and not the one of `beforeEach`.
    const db = new DatabaseHelper();
    sqlite.failNext('write', 'ratings', new Error('disk full'));
    await expect(db.saveRating(movie(1), 2, 'en')).rejects.toThrow('disk full');
    expect(await db.getRating(1, false)).toBeNull();

    const connection = await db.database;
    const gate = sqlite.pauseNext('transaction');
    const held = connection.transaction((txn) => txn.delete('ratings'));
    // Waiting here makes sure the transaction has arrived at the gate before the save starts;
    // otherwise the order of the two would be left to chance.
    await gate.reached;
    await db.saveRating(movie(2), 3, 'en');
    gate.release();
    // The count of 1 shows the order: title 1 was never written, so the deleted row is title 2,
    // saved while the transaction was held.
    expect(await held).toBe(1);
    expect(await db.getRating(2, false)).toBeNull();
  });
});
