// Title endpoints and title reviews: popular titles from top lists, the community score, friends'
// and community reviews with reports.
import type { Backend } from '../server';
import { call } from '../test_support';
import {
  befriend,
  listRow,
  member,
  rate,
  startSocialBackend,
  type Member,
} from './social_fixtures';

/**
 * One backend serves nearly every test here, and rows are never cleared between tests. Isolation
 * comes from fresh members and from title ids that belong to one test (4242, 77, 88, 89 and 90),
 * so a new test that counts ratings or reviews needs an unused id.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startSocialBackend();
});

afterAll(async () => {
  await backend.stop();
});

const get = (m: Member, path: string) => call(backend, 'GET', path, { token: m.token });
const post = (m: Member, path: string, body?: unknown) =>
  call(backend, 'POST', path, { token: m.token, body });

// Popularity is counted over all members, so exact votes and ranks need a backend of their own.
// Any favourite added by another test on the shared one could change them.
test('popular titles count members whose top lists hold a title, without a token', async () => {
  const b2 = await startSocialBackend();
  try {
    const [a, b, c] = [await member(b2), await member(b2), await member(b2)];
    for (const m of [a, b, c]) await listRow(b2, 'sync_favorites', m.id, { id: 10, title: 'Ten' });
    for (const m of [a, b]) await listRow(b2, 'sync_favorites', m.id, { id: 20, position: 1 });
    // Neither of these two rows may reach the film list: the deleted one would add title 30, and
    // the series row with id 10 would lift film 10 from 3 votes to 4 if kinds were mixed.
    await listRow(b2, 'sync_favorites', c.id, { id: 30, deleted: true });
    await listRow(b2, 'sync_favorites', a.id, { id: 10, isTv: true });
    const res = await call(b2, 'GET', '/titles/popular?type=movie');
    expect(res.status).toBe(200);
    const titles = res.body.titles as Record<string, unknown>[];
    expect(titles.map((t) => [t.tmdb_id, t.votes, t.rank])).toEqual([
      [10, 3, 1],
      [20, 2, 2],
    ]);
    expect(titles[0]).toMatchObject({
      title: 'Ten',
      poster_path: '/p10.jpg',
      genre_ids: [18, 35],
      vote_average: 7.5,
      is_tv: 0,
    });
    // The same id 10 comes back alone here, from the single series row, which shows that kind and
    // id together identify a title.
    const tv = await call(b2, 'GET', '/titles/popular?type=tv');
    expect((tv.body.titles as Record<string, unknown>[]).map((t) => t.tmdb_id)).toEqual([10]);
    // A missing type, an unknown type and an extra parameter are each refused, so the query has to
    // match its declared shape exactly.
    for (const q of ['', '?type=film', '?type=tv&x=1']) {
      expect((await call(b2, 'GET', `/titles/popular${q}`)).status).toBe(422);
    }
  } finally {
    // The private backend is stopped even when an assertion throws; afterAll only knows the shared
    // one.
    await b2.stop();
  }
});

test('the community score comes from public ratings and says when there are enough', async () => {
  const viewer = await member(backend);
  const movieId = 4242;
  // Five public ratings, of which 3, 2 and 3 count as liked: 3 / 5 = 60 percent. A rating of 1
  // must not count as liked, or the result would be 80.
  const ratings = [3, 2, 0, 1, 3];
  for (const r of ratings) await rate(backend, (await member(backend)).id, { movieId, rating: r });
  // These three rows must stay out of both numbers. Counting only the private 3, for example,
  // would give 4 liked of 6, or 67 percent. The rating of −1 and the deleted row are ignored too.
  await rate(backend, (await member(backend)).id, { movieId, rating: 3, isPrivate: true });
  await rate(backend, (await member(backend)).id, { movieId, rating: -1 });
  await rate(backend, (await member(backend)).id, { movieId, rating: 3, deleted: true });
  const res = await get(viewer, `/titles/movie/${movieId}/score`);
  expect(res.body).toEqual({ enough: true, liked_percent: 60, total: 5 });
  // The same number asked for as a series has no ratings, and the answer is a zeroed score rather
  // than a 404. Only an unknown kind, as in the next check, is not found.
  expect((await get(viewer, `/titles/tv/${movieId}/score`)).body).toEqual({
    enough: false,
    liked_percent: 0,
    total: 0,
  });
  expect((await get(viewer, '/titles/film/1/score')).status).toBe(404);
  expect((await call(backend, 'GET', `/titles/movie/${movieId}/score`)).status).toBe(401);
});

describe('reviews and reports', () => {
  test('reviews split friends from the community; comments only, the caller left out', async () => {
    const me = await member(backend);
    const friend = await member(backend, { name: 'Pal' });
    const other = await member(backend, { name: 'Other' });
    await befriend(backend, me, friend);
    await rate(backend, me.id, { movieId: 77, rating: 3, comment: 'mine' });
    await rate(backend, friend.id, {
      movieId: 77,
      rating: 2,
      comment: 'good one',
      isSpoiler: true,
    });
    await rate(backend, other.id, { movieId: 77, rating: 0, comment: 'awful' });
    // A rating without a comment and one whose comment is only spaces are both absent from the
    // lists below, so a review needs visible text.
    await rate(backend, (await member(backend)).id, { movieId: 77, rating: 3 });
    await rate(backend, (await member(backend)).id, { movieId: 77, rating: 3, comment: '   ' });
    const res = await get(me, '/social/title-reviews/movie/77');
    expect(res.body.friends).toEqual([
      {
        user_id: friend.id,
        friend_name: 'Pal',
        friend_username: friend.username,
        rating: 2,
        comment: 'good one',
        is_spoiler: 1,
        updated_at: expect.any(Number),
      },
    ]);
    // The array is compared whole, so it also proves that the caller's own comment, the friend's
    // and the two textless ratings are not in the community list.
    expect(res.body.community).toEqual([
      expect.objectContaining({ user_id: other.id, rating: 0, comment: 'awful', is_spoiler: 0 }),
    ]);
  });

  test('a review leaves every list after three members report it', async () => {
    const author = await member(backend);
    await rate(backend, author.id, { movieId: 88, rating: 1, comment: 'spam spam' });
    const reporters = [await member(backend), await member(backend), await member(backend)];
    // Every report names the review by author, title and kind, so only the reporter and the reason
    // vary between calls.
    const report = (m: Member, reason = 'spam') =>
      post(m, '/social/reviews/report', { user_id: author.id, movie_id: 88, is_tv: 0, reason });
    expect((await report(reporters[0])).body).toEqual({ ok: true, auto_hidden: false });
    // the same member reporting again does not count twice
    expect((await report(reporters[0], 'other')).body.auto_hidden).toBe(false);
    // This is the third report sent but only the second distinct reporter, so the review is still
    // up. The next member's report is the third that counts and hides it, although the reasons
    // differ.
    expect((await report(reporters[1])).body.auto_hidden).toBe(false);
    expect((await report(reporters[2], 'harassment')).body).toEqual({
      ok: true,
      auto_hidden: true,
    });
    const viewer = await member(backend);
    expect((await get(viewer, '/social/title-reviews/movie/88')).body.community).toEqual([]);
    // Befriending the author after the hiding checks the other list: the review must be missing
    // for friends as well as for the community.
    const friendOfAuthor = await member(backend);
    await befriend(backend, friendOfAuthor, author);
    expect((await get(friendOfAuthor, '/social/title-reviews/movie/88')).body.friends).toEqual([]);
    const feed = await get(friendOfAuthor, '/social/friends/activity?limit=50');
    // Hiding removes the text, not the rating: the friend's activity still shows title 88, with a
    // null comment.
    expect(feed.body.activity).toEqual([expect.objectContaining({ movie_id: 88, comment: null })]);
  });

  // Each patch overrides one field of an otherwise valid report. A private comment gets the same
  // 404 as a review that does not exist, so the answer does not reveal it.
  test.each<[string, Record<string, unknown>, number]>([
    ['an unknown reason', { reason: 'boring' }, 422],
    ['a title without that review', { movie_id: 12345 }, 404],
    ['a private comment', { movie_id: 90 }, 404],
    ['the wrong kind', { is_tv: true }, 404],
  ])('reporting %s answers %i', async (_name, patch, status) => {
    const author = await member(backend);
    await rate(backend, author.id, { movieId: 89, rating: 2, comment: 'fine' });
    await rate(backend, author.id, { movieId: 90, rating: 2, comment: 'private', isPrivate: true });
    const res = await post(await member(backend), '/social/reviews/report', {
      user_id: author.id,
      movie_id: 89,
      is_tv: false,
      reason: 'spam',
      ...patch,
    });
    expect(res.status).toBe(status);
  });
});

test('taste match with a friend and with all friends; nothing to compare is 200, not 404', async () => {
  const me = await member(backend);
  const close = await member(backend);
  const far = await member(backend);
  const lonely = await member(backend);
  await befriend(backend, me, close);
  await befriend(backend, me, far);
  // Columns are the title, then the ratings of the caller, the close friend and the far friend.
  // Against the close friend the differences add up to 1, against the far one to 3 + 2 + 3 + 2 =
  // 10. Out of a possible 4 × 3 = 12 that leaves 11/12 = 92 percent and 2/12 = 17 percent.
  for (const [movieId, mine, c, f] of [
    [1, 3, 3, 0],
    [2, 2, 2, 0],
    [3, 0, 1, 3],
    [4, 1, 1, 3],
  ]) {
    await rate(backend, me.id, { movieId, rating: mine });
    await rate(backend, close.id, { movieId, rating: c });
    await rate(backend, far.id, { movieId, rating: f });
  }
  // A series with the id of a film both rated. The caller has no rating for it, so common_count
  // must stay 4.
  await rate(backend, close.id, { movieId: 4, rating: 1, isTv: true });
  const all = await get(me, '/social/match/taste-all');
  expect(all.status).toBe(200);
  expect(all.body.scores).toEqual(
    expect.arrayContaining([
      { friend_id: close.id, score: 92, has_data: true, common_count: 4 },
      { friend_id: far.id, score: 17, has_data: true, common_count: 4 },
    ]),
  );
  expect((await get(me, `/social/match/taste/${close.id}`)).body).toEqual({
    friend_id: close.id,
    score: 92,
    has_data: true,
    common_count: 4,
  });
  expect((await get(lonely, '/social/match/taste-all')).body).toEqual({ scores: [] });
  // The lonely member is not a friend, so a direct comparison is forbidden, whereas the call over
  // all friends simply returns an empty list.
  expect((await get(me, `/social/match/taste/${lonely.id}`)).status).toBe(403);
});

test('the shared watchlist lists titles on both watchlists in catalog form', async () => {
  const me = await member(backend);
  const friend = await member(backend);
  await befriend(backend, me, friend);
  await listRow(backend, 'sync_watchlist', me.id, { id: 1, position: 1 });
  await listRow(backend, 'sync_watchlist', me.id, { id: 2, isTv: true, position: 2 });
  await listRow(backend, 'sync_watchlist', me.id, { id: 3 });
  await listRow(backend, 'sync_watchlist', friend.id, { id: 1 });
  await listRow(backend, 'sync_watchlist', friend.id, { id: 2, isTv: true });
  // Title 3 drops out because the friend's row is deleted, and the friend's series 1 does not pair
  // with the caller's film 1. That leaves film 1 and series 2.
  await listRow(backend, 'sync_watchlist', friend.id, { id: 3, deleted: true });
  await listRow(backend, 'sync_watchlist', friend.id, { id: 1, isTv: true });
  const res = await get(me, `/social/match/watchlist-intersection/${friend.id}`);
  // Order matters in this comparison: the title at the caller's position 2 comes before the one at
  // position 1.
  expect(res.body.watchlist).toEqual([
    expect.objectContaining({ id: 2, is_tv: 1, genre_ids: [18, 35], title: 'Title 2' }),
    expect.objectContaining({ id: 1, is_tv: 0, poster_path: '/p1.jpg', overview: 'Overview' }),
  ]);
});
