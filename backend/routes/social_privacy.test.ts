// Privacy and blocking over every answer that carries other users' data, and keyset paging.
import type { Backend } from '../server';
import { call, type Answer } from '../test_support';
import {
  befriend,
  listRow,
  member,
  rate,
  startSocialBackend,
  type Member,
} from './social_fixtures';

/**
 * Replaced by each blocked-pair group below. The helpers read the variable when they are called,
 * so they follow the replacement.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startSocialBackend();
});

// Stops whichever backend is current; the groups that replace one stop its predecessor themselves.
afterAll(async () => {
  await backend.stop();
});

/**
 * Both helpers act as the given member and hand back the answer whatever its status, so a test
 * that cares about the status has to check it.
 */
const get = (m: Member, path: string) => call(backend, 'GET', path, { token: m.token });
const post = (m: Member, path: string, body?: unknown) =>
  call(backend, 'POST', path, { token: m.token, body });

/**
 * The smallest deck used for couch requests. Its content does not matter, because the tests expect
 * those requests to be refused for the pair.
 */
const DECK = [{ movie_id: 1, is_tv: 0, title: 'One', poster_path: '/one.jpg', vote_average: 7 }];

// Runs the whole group twice with the roles of blocker and target swapped. The expectations are
// the same both times, which pins down that a block hides each side from the other.
describe.each([
  ['the viewer blocked them', true],
  ['they blocked the viewer', false],
])('a blocked pair (%s) and private ratings', (_label, viewerBlocks) => {
  let me: Member;
  let friend: Member;
  let blocked: Member;
  let stranger: Member;

  // The order matters: friendships, ratings and the recommendation are made first and the block
  // comes last, because a recommendation to the other side is refused once the block stands.
  beforeAll(async () => {
    // a world of its own, so that names from the other direction's world cannot show up
    await backend.stop();
    backend = await startSocialBackend();
    me = await member(backend, { name: 'Viewer' });
    friend = await member(backend, { name: 'Friend' });
    blocked = await member(backend, { name: 'Blocked' });
    stranger = await member(backend, { name: 'Stranger' });
    await befriend(backend, me, friend);
    // The blocked user starts as a friend with data of their own. Without the block they would
    // show up in the friend answers, so their absence there is due to it.
    await befriend(backend, me, blocked);
    // Title 100 is the public baseline: all four members rate it and comment on it under their own
    // name, so each answer can be checked for who appears.
    for (const m of [me, friend, blocked, stranger]) {
      await rate(backend, m.id, { movieId: 100, rating: 3, comment: `${m.name} says` });
      await listRow(backend, 'sync_watchlist', m.id, { id: 300 });
    }
    // The viewer and the blocked user share these three titles publicly, while the friend's
    // ratings of them are private. That leaves title 100 as the only one the viewer and the friend
    // visibly share.
    for (const movieId of [200, 201, 202]) {
      await rate(backend, me.id, { movieId, rating: 3 });
      await rate(backend, blocked.id, { movieId, rating: 3 });
      await rate(backend, friend.id, { movieId, rating: 3, isPrivate: true });
    }
    // Title 101 has nothing but a private rating. Title 102 is rated by the blocked user alone and
    // is what the report check below aims at.
    await rate(backend, friend.id, { movieId: 101, rating: 3, comment: 'secret', isPrivate: true });
    await rate(backend, blocked.id, { movieId: 102, rating: 2, comment: 'blocked only' });
    // sent before the block
    const rec = await post(blocked, '/social/recommend', {
      friend_id: me.id,
      movie_id: 55,
      is_tv: false,
      title: 'Before',
    });
    // Makes sure the recommendation really arrived; otherwise the empty inbox expected later would
    // prove nothing.
    expect(rec.status).toBe(200);
    const [blocker, target] = viewerBlocks ? [me, blocked] : [blocked, me];
    expect((await post(blocker, '/social/users/block', { user_id: target.id })).status).toBe(200);
  });

  // Searches the whole answer as text, so a name that leaks through an unexpected field is caught
  // as well.
  const names = (answer: Answer) => JSON.stringify(answer.body);

  // Pairs of a title and a check over the world built in beforeAll. The checks may share it
  // because they only read, apart from the last one, whose posts are all expected to be refused.
  test.each<[string, () => Promise<void>]>([
    [
      'friends and requests',
      async () => {
        const res = await get(me, '/social/friends');
        expect(names(res)).not.toContain('Blocked');
        expect(names(await get(blocked, '/social/friends'))).not.toContain('Viewer');
      },
    ],
    [
      'activity feed',
      async () => {
        const items = (await get(me, '/social/friends/activity?limit=50')).body.activity as {
          friend_id: number;
          movie_id: number;
        }[];
        // This holds for an empty list too, so the next line is needed to show that the friend's
        // one public rating is present and the private ones are not.
        expect(items.every((i) => i.friend_id === friend.id)).toBe(true);
        expect(items.map((i) => i.movie_id)).toEqual([100]);
      },
    ],
    [
      'friend signals',
      async () => {
        // Keys join the media kind and the id. The friend's private titles 101 and 200 to 202 give
        // no key, and the blocked user's name is missing from title 100.
        const signals = (await get(me, '/social/friends/signals')).body.signals;
        expect(signals).toEqual({ movie_100: ['Friend'] });
      },
    ],
    [
      'title reviews',
      async () => {
        const res = await get(me, '/social/title-reviews/movie/100');
        expect(res.body.friends).toEqual([
          expect.objectContaining({ user_id: friend.id, comment: 'Friend says', is_spoiler: 0 }),
        ]);
        // The stranger alone remains: the friend is listed in the other group, the blocked user is
        // left out and the viewer's own review is in neither.
        expect(res.body.community).toEqual([
          expect.objectContaining({ user_id: stranger.id, friend_name: 'Stranger' }),
        ]);
        // The only rating of this title is the friend's private one, so even a friend sees
        // nothing.
        expect((await get(me, '/social/title-reviews/movie/101')).body).toEqual({
          friends: [],
          community: [],
        });
        // Seen from the other side, the friend and the stranger are both community, because the
        // blocked user was friends with the viewer only. That makes two entries.
        const theirs = await get(blocked, '/social/title-reviews/movie/100');
        expect(names(theirs)).not.toContain('Viewer');
        expect(theirs.body.community).toHaveLength(2);
      },
    ],
    [
      'popular profiles',
      async () => {
        expect(names(await get(me, '/social/profiles/top'))).not.toContain('Blocked');
        expect(names(await get(blocked, '/social/profiles/top'))).not.toContain('Viewer');
      },
    ],
    [
      'received recommendations and the unseen count',
      async () => {
        // The recommendation sent before the block must vanish from the list and from the unseen
        // count alike, or the app would show a count for something it cannot list.
        const res = await get(me, '/social/recommendations');
        expect(res.body.recommendations).toEqual([]);
        expect(res.body.unseen).toBe(0);
      },
    ],
    [
      'taste scores',
      async () => {
        const scores = (await get(me, '/social/match/taste-all')).body.scores;
        // the friend's co-rated titles are private: no data, although they rated the same titles
        expect(scores).toEqual([
          { friend_id: friend.id, score: 0, has_data: false, common_count: 1 },
        ]);
      },
    ],
    [
      'community score counts public ratings only',
      async () => {
        // For title 200 the public ratings are those of the viewer and the blocked user, so the
        // total is 2: the friend's private one is not counted, but a block does not change this
        // anonymous number. Title 101 has only a private rating and gives 0.
        expect((await get(me, '/titles/movie/200/score')).body.total).toBe(2);
        expect((await get(me, '/titles/movie/101/score')).body.total).toBe(0);
      },
    ],
    [
      'no way to reach each other',
      async () => {
        // The requests start as soon as this array is built and may overlap; that is fine because
        // none of them should change anything. Routes that need a friendship answer 403, while
        // lookups of a person or a review answer 404 as if there were none.
        const refusals: [Promise<Answer>, number][] = [
          [get(me, `/social/match/watchlist-intersection/${blocked.id}`), 403],
          [get(me, `/social/match/taste/${blocked.id}`), 403],
          [get(me, `/social/friends/activity?friend_id=${blocked.id}`), 403],
          [post(me, '/social/couch/create', { friend_id: blocked.id, deck: DECK }), 403],
          [post(blocked, '/social/couch/create', { friend_id: me.id, deck: DECK }), 403],
          [post(me, '/social/friends/request', { search_query: blocked.username }), 404],
          [post(blocked, '/social/friends/request', { search_query: me.username }), 404],
          [post(me, '/social/profile/like', { owner_id: blocked.id, liked: true }), 404],
          [
            post(me, '/social/recommend', {
              friend_id: blocked.id,
              movie_id: 1,
              is_tv: false,
              title: 'x',
            }),
            403,
          ],
          [
            post(me, '/social/reviews/report', {
              user_id: blocked.id,
              movie_id: 102,
              is_tv: false,
              reason: 'spam',
            }),
            404,
          ],
        ];
        for (const [request, status] of refusals) expect((await request).status).toBe(status);
      },
    ],
  ])('%s', async (_name, check) => {
    await check();
  });

  // The target gets an empty list, so the route does not tell them that they were blocked.
  test('the blocked list holds the blocked user for the blocker only', async () => {
    const [blocker, target] = viewerBlocks ? [me, blocked] : [blocked, me];
    expect((await get(blocker, '/social/users/blocked')).body.blocked).toEqual([
      expect.objectContaining({ id: target.id, username: target.username }),
    ]);
    expect((await get(target, '/social/users/blocked')).body.blocked).toEqual([]);
  });
});

// The last request doubles as a check: had the friendship survived, asking by user name would
// answer 409 instead of 200.
test('unblocking lets a new request through but restores no friendship', async () => {
  const a = await member(backend);
  const b = await member(backend);
  await befriend(backend, a, b);
  await post(a, '/social/users/block', { user_id: b.id });
  await post(a, '/social/users/unblock', { user_id: b.id });
  expect((await get(a, '/social/friends')).body.friends).toEqual([]);
  expect((await post(b, '/social/friends/request', { search_query: a.username })).status).toBe(200);
});

// One row for each reason to be left out, next to two that stay. A rating of -1 is dropped while 0
// is a real rating and remains.
test('the feed leaves out tombstones, "Not Watched" and private ratings', async () => {
  const me = await member(backend);
  const f = await member(backend);
  await befriend(backend, me, f);
  await rate(backend, f.id, { movieId: 1, rating: 2 });
  await rate(backend, f.id, { movieId: 2, rating: -1 });
  await rate(backend, f.id, { movieId: 3, rating: 3, deleted: true });
  await rate(backend, f.id, { movieId: 4, rating: 1, isPrivate: true, comment: 'hidden' });
  await rate(backend, f.id, { movieId: 5, rating: 0, isTv: true, comment: 'bad', isSpoiler: true });
  const res = await get(me, '/social/friends/activity?limit=50');
  expect(res.body.has_more).toBe(false);
  expect(res.body.next_cursor).toBeNull();
  // Newest first: title 5 was written after title 1. The list is compared as a whole, so an extra
  // row would fail the test.
  expect(res.body.activity).toEqual([
    expect.objectContaining({ movie_id: 5, is_tv: 1, rating: 0, comment: 'bad', is_spoiler: 1 }),
    expect.objectContaining({ movie_id: 1, is_tv: 0, rating: 2, friend_id: f.id }),
  ]);
});

describe('paging', () => {
  // Three friends with 40 titles each make 120 rows, read in pages of 50, 50 and 20. Rows that
  // arrive meanwhile are newer than the cursor, so they must neither shift the following pages nor
  // appear in them.
  test('the activity feed pages without gaps or duplicates while new ratings arrive', async () => {
    const me = await member(backend);
    const friends = [await member(backend), await member(backend), await member(backend)];
    for (const f of friends) await befriend(backend, me, f);
    // Keyed by friend and title, because all three friends rate the same title ids.
    const expected = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      for (const f of friends) {
        await rate(backend, f.id, { movieId: 1000 + i, rating: i % 4 });
        expected.add(`${f.id}:${1000 + i}`);
      }
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const path: string =
        '/social/friends/activity?' +
        (cursor ? `cursor=${encodeURIComponent(cursor)}&` : '') +
        'limit=50';
      const res = await get(me, path);
      expect(res.status).toBe(200);
      const items = res.body.activity as { friend_id: number; movie_id: number }[];
      seen.push(...items.map((i) => `${i.friend_id}:${i.movie_id}`));
      cursor = res.body.next_cursor as string | null;
      // The two fields must agree on every page, since a client may follow either of them.
      expect(res.body.has_more).toBe(cursor != null);
      pages += 1;
      // new items arrive between pages
      await rate(backend, friends[pages % 3].id, { movieId: 5000 + pages, rating: 3 });
    } while (cursor != null);
    expect(pages).toBe(3);
    // The length shows that nothing came twice and the set below shows that nothing is missing or
    // foreign.
    expect(seen).toHaveLength(expected.size);
    expect(new Set(seen)).toEqual(expected);
    // A fresh read without a cursor starts at the top again and finds the three late rows, newest
    // first.
    const fresh = await get(me, '/social/friends/activity?limit=3');
    expect((fresh.body.activity as { movie_id: number }[]).map((i) => i.movie_id)).toEqual([
      5003, 5002, 5001,
    ]);
  });

  // Covers the tie-breakers of the ordering: a cursor that remembered the stamp alone would skip
  // or repeat rows here.
  test('rows sharing one change stamp still page without gaps or duplicates', async () => {
    const me = await member(backend);
    const friends = [await member(backend), await member(backend), await member(backend)];
    for (const f of friends) {
      await befriend(backend, me, f);
      for (let i = 1; i <= 6; i += 1)
        await rate(backend, f.id, { movieId: i, isTv: i % 2 === 0, rating: 2 });
    }
    // Gives all 18 rows the same stamp. Pages of 4 do not line up with the 6 rows of each friend,
    // so page borders also fall within one friend's rows.
    await backend.store.run(
      `UPDATE sync_ratings SET stamp = 42 WHERE user_id IN (${friends.map((f) => f.id).join(',')})`,
    );
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const path: string =
        '/social/friends/activity?' +
        (cursor ? `cursor=${encodeURIComponent(cursor)}&` : '') +
        'limit=4';
      const res = await get(me, path);
      seen.push(
        ...(res.body.activity as { friend_id: number; movie_id: number; is_tv: number }[]).map(
          (i) => `${i.friend_id}:${i.is_tv}:${i.movie_id}`,
        ),
      );
      cursor = res.body.next_cursor as string | null;
    } while (cursor != null);
    // Three friends with six titles each. A gap would lower the count, and a repeated row would
    // make the set smaller than the list.
    expect(seen).toHaveLength(18);
    expect(new Set(seen).size).toBe(18);
  });

  test('"limit" is honoured and capped, a friend filter narrows, a bad cursor answers 422', async () => {
    const me = await member(backend);
    const f = await member(backend);
    const other = await member(backend);
    await befriend(backend, me, f);
    await befriend(backend, me, other);
    // More rows than the cap of 100, so the answer to limit=5000 shows the cap at work and not
    // merely the end of the data.
    for (let i = 0; i < 130; i += 1) await rate(backend, f.id, { movieId: 1 + i, rating: 2 });
    await rate(backend, other.id, { movieId: 9999, rating: 2 });
    const count = async (path: string) => ((await get(me, path)).body.activity as unknown[]).length;
    expect(await count('/social/friends/activity?limit=7')).toBe(7);
    expect(await count('/social/friends/activity?limit=5000')).toBe(100);
    expect(await count('/social/friends/activity?limit=50')).toBe(50);
    // The other friend has a single row among 131, so the filter has to return exactly that one.
    const one = await get(me, `/social/friends/activity?friend_id=${other.id}&limit=50`);
    expect(one.body.activity).toEqual([expect.objectContaining({ movie_id: 9999 })]);
    // Unreadable cursors, a limit of zero, a fractional limit and a non-numeric friend id are
    // refused, in contrast to an oversized limit, which is cut down.
    for (const q of ['cursor=abc', 'cursor=%2B%2F', 'limit=0', 'limit=2.5', 'friend_id=x']) {
      expect((await get(me, `/social/friends/activity?${q}`)).status).toBe(422);
    }
  });

  test('received recommendations page by 30 without gaps while new ones arrive', async () => {
    const me = await member(backend);
    const f = await member(backend);
    await befriend(backend, me, f);
    const send = (movieId: number) =>
      post(f, '/social/recommend', { friend_id: me.id, movie_id: movieId, is_tv: 1, title: 'T' });
    // Sent one after another, so the order of arrival is known and the newest, title 70, must come
    // first.
    for (let i = 1; i <= 70; i += 1) expect((await send(i)).status).toBe(200);
    const first = await get(me, '/social/recommendations');
    // The count covers the whole inbox and not just the 30 entries of this page.
    expect(first.body.unseen).toBe(70);
    const ids: number[] = (first.body.recommendations as { movie_id: number }[]).map(
      (r) => r.movie_id,
    );
    expect(ids).toHaveLength(30);
    let cursor = first.body.next_cursor as string | null;
    // Arrives after the first page was read, so title 71 must not turn up in the pages that
    // follow.
    await send(71);
    while (cursor != null) {
      const res = await get(
        me,
        `/social/recommendations?cursor=${encodeURIComponent(cursor)}&limit=30`,
      );
      ids.push(...(res.body.recommendations as { movie_id: number }[]).map((r) => r.movie_id));
      cursor = res.body.next_cursor as string | null;
      // Adds a newcomer after each further page: ids holds 60 and then 70 entries, giving titles
      // 160 and 170, which cannot be confused with the original 1 to 70.
      await send(100 + ids.length);
    }
    // Exactly 70 down to 1: no gap, no repeat and none of the later arrivals.
    expect(ids).toEqual(Array.from({ length: 70 }, (_, i) => 70 - i));
    // The sender's list holds 73 entries by now, 70 plus the three late ones, so a first page of
    // 30 must report more.
    const sent = await get(f, '/social/recommendations/sent');
    expect(sent.body).toMatchObject({ has_more: true });
    expect((sent.body.sent as unknown[]).length).toBe(30);
  });
});
