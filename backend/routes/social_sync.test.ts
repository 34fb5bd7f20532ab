// End to end through the account and sync endpoints: what one member syncs is what a friend reads
// in the social answers, and a private rating synced the same way stays with its owner.
import type { Backend } from '../server';
import { call, signUp, startTestBackend, type Session } from '../test_support';

/**
 * One server and one store serve the whole file, so rows from an earlier test are still there in a
 * later one. Emails, usernames and movie ids must therefore differ between tests. The
 * popular-titles check expects exactly one title, so it also counts on running before the flag
 * test stores its public ratings.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * `extra` is spread last, so it can replace any default. A key given as `undefined` replaces the
 * default 0 too, which the flag test uses to send a row without that flag.
 */
function ratingRow(movieId: number, rating: number, extra: Record<string, unknown> = {}) {
  return {
    movie_id: movieId,
    is_tv: 0,
    metadata_locale: 'tr',
    rating,
    genre_ids: [18],
    title: `Film ${movieId}`,
    poster_path: `/f${movieId}.jpg`,
    backdrop_path: null,
    overview: 'x',
    vote_average: 7,
    release_date: '2020-01-01',
    popularity: 1,
    comment: null,
    is_spoiler: 0,
    is_private: 0,
    original_language: 'en',
    origin_countries: null,
    created_at: 1,
    updated_at: Date.now(),
    deleted: false,
    ...extra,
  };
}

/**
 * Here `genre_ids` is JSON text, while `ratingRow` sends an array. The watchlist check below
 * expects `[18, 35]` back as a real array, so this form has to be parsed on the way through.
 */
function listRow(id: number, position: number) {
  return {
    id,
    is_tv: 0,
    metadata_locale: 'tr',
    title: `Film ${id}`,
    poster_path: `/f${id}.jpg`,
    backdrop_path: null,
    overview: 'x',
    vote_average: 7,
    release_date: '2020-01-01',
    genre_ids: '[18, 35]',
    created_at: position,
    updated_at: Date.now(),
    deleted: false,
  };
}

/**
 * Tables the caller leaves out go as empty lists. `device_id` and `ack_cursor` come after the
 * spread, so `tables` cannot replace them, and the user id in the device id keeps two members from
 * sharing a device.
 */
async function push(s: Session, tables: Record<string, unknown[]>) {
  const res = await call(backend, 'POST', '/sync', {
    token: s.accessToken,
    body: {
      metadata_locale: 'tr',
      ratings: [],
      watchlist: [],
      favorites: [],
      watched_seasons: [],
      search_history: [],
      ...tables,
      device_id: `device-${s.userId}-0000000000`,
      ack_cursor: 0,
    },
  });
  // The status alone does not show that rows were stored: a push with refused rows also answers
  // 200. A refused row shows up only in the reads that follow.
  expect(res.status).toBe(200);
}

test('synced ratings, comments and lists reach friends; private ones do not', async () => {
  const ayse = await signUp(backend, 'ayse@example.test', 'correct horse', 'Ayşe');
  const bora = await signUp(backend, 'bora@example.test', 'correct horse', 'Bora');
  for (const [s, name] of [
    [ayse, 'ayse'],
    [bora, 'bora'],
  ] as const) {
    const res = await call(backend, 'POST', '/social/profile/setup', {
      token: s.accessToken,
      body: { username: name, is_public: true },
    });
    expect(res.status).toBe(200);
  }
  const me = await call(backend, 'GET', '/me', { token: ayse.accessToken });
  expect(me.body).toMatchObject({ username: 'ayse', is_public: 1 });

  // The request has to exist before Bora can accept it, and acceptance names the requester by user
  // id. Neither status is checked here, so a failure in either step appears as missing friend data
  // further down.
  await call(backend, 'POST', '/social/friends/request', {
    token: ayse.accessToken,
    body: { search_query: 'bora@example.test' },
  });
  await call(backend, 'POST', '/social/friends/accept', {
    token: bora.accessToken,
    body: { friend_id: ayse.userId },
  });

  // Three ratings, of which only film 10 may surface: 11 is private, and 12 carries the rating -1,
  // which the feed, the signals and the popular list all leave out.
  await push(bora, {
    ratings: [
      ratingRow(10, 3, { comment: 'loved it', is_spoiler: 1 }),
      ratingRow(11, 2, { is_private: 1, comment: 'my secret' }),
      ratingRow(12, -1),
    ],
    watchlist: [await listRow(20, 1)],
    favorites: [await listRow(10, 0)],
  });
  await push(ayse, { watchlist: [await listRow(20, 3)] });

  const feed = await call(backend, 'GET', '/social/friends/activity?limit=50', {
    token: ayse.accessToken,
  });
  // The list must match in full, so this also proves that films 11 and 12 are absent, not just
  // that film 10 is present.
  expect(feed.body.activity).toEqual([
    expect.objectContaining({
      movie_id: 10,
      rating: 3,
      comment: 'loved it',
      is_spoiler: 1,
      friend_id: bora.userId,
      friend_name: 'Bora',
      friend_username: 'bora',
    }),
  ]);
  const signals = await call(backend, 'GET', '/social/friends/signals', {
    token: ayse.accessToken,
  });
  // Keys join the media type and the id, and the values are display names ('Bora'), not usernames.
  expect(signals.body.signals).toEqual({ movie_10: ['Bora'] });
  const reviews = await call(backend, 'GET', '/social/title-reviews/movie/11', {
    token: ayse.accessToken,
  });
  // Being a friend does not open a private rating: film 11 gives Ayşe neither a friend review nor
  // a community one.
  expect(reviews.body).toEqual({ friends: [], community: [] });
  const shared = await call(backend, 'GET', `/social/match/watchlist-intersection/${bora.userId}`, {
    token: ayse.accessToken,
  });
  expect(shared.body.watchlist).toEqual([expect.objectContaining({ id: 20, genre_ids: [18, 35] })]);
  // Read without a token. Bora's rating of film 10 is the single vote, so private ratings must
  // stay out of public counts as well.
  const popular = await call(backend, 'GET', '/titles/popular?type=movie');
  expect(popular.body.titles).toEqual([
    expect.objectContaining({ tmdb_id: 10, votes: 1, rank: 1, title: 'Film 10' }),
  ]);

  // a deletion synced later takes the item out of the feed
  await push(bora, { ratings: [ratingRow(10, 3, { deleted: true, updated_at: Date.now() + 5 })] });
  // The deletion above is dated 5 ms ahead because a tied `updated_at` keeps the stored row; two
  // calls to `Date.now()` can return the same millisecond.
  const after = await call(backend, 'GET', '/social/friends/activity?limit=50', {
    token: ayse.accessToken,
  });
  expect(after.body.activity).toEqual([]);
});

test('deleting an account removes its social rows with it', async () => {
  const a = await signUp(backend, 'gone@example.test');
  const b = await signUp(backend, 'stays@example.test');
  await call(backend, 'POST', '/social/profile/setup', {
    token: b.accessToken,
    body: { username: 'stays', is_public: true },
  });
  // The search goes by username here and by email in the first test. The request is left pending,
  // so there is a row for the deletion to remove.
  await call(backend, 'POST', '/social/friends/request', {
    token: a.accessToken,
    body: { search_query: 'stays' },
  });
  const gone = await call(backend, 'DELETE', '/me', {
    token: a.accessToken,
    body: { password: a.password },
  });
  expect(gone.status).toBe(200);
  const lists = await call(backend, 'GET', '/social/friends', { token: b.accessToken });
  expect(lists.body.pending_received).toEqual([]);
  // Looks in the table itself as well, since a leftover row could go unseen in the list answer.
  expect(
    await backend.store.get('SELECT 1 AS x FROM friend_links WHERE requester_id = ?', a.userId),
  ).toBeUndefined();
});

test('a rating is private, or a spoiler, unless its flag is a plain 0, false or absent', async () => {
  const cem = await signUp(backend, 'cem@example.test', 'correct horse', 'Cem');
  const stranger = await signUp(backend, 'deniz@example.test', 'correct horse', 'Deniz');
  // Pairs of the flag as sent and whether it must count as set. 0.5 and '0.9' are there because
  // cutting them to an integer would give 0 and expose the row. `undefined` is dropped by
  // JSON.stringify, so it stands for an absent key.
  const flags: [unknown, boolean][] = [
    [0.5, true],
    ['0.9', true],
    ['1', true],
    [true, true],
    ['yes', true],
    [-1, true],
    [0, false],
    [false, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ];
  // The index ties each flag to its own film: 0.5 goes to 300, the number 0 to 306, `undefined` to
  // 310.
  await push(cem, {
    ratings: flags.map(([flag], i) =>
      ratingRow(300 + i, 3, { comment: `note ${i}`, is_private: flag, is_spoiler: flag }),
    ),
  });
  for (const [i, [flag, hidden]] of flags.entries()) {
    const reviews = await call(backend, 'GET', `/social/title-reviews/movie/${300 + i}`, {
      token: stranger.accessToken,
    });
    const community = reviews.body.community as Record<string, unknown>[];
    // The flag is part of the compared pair only so that a failure names the case that broke.
    expect([flag, community.length]).toEqual([flag, hidden ? 0 : 1]);
  }
  // The spoiler flag under the same rule, where a rating is public.
  await push(cem, {
    ratings: flags.map(([flag], i) =>
      ratingRow(400 + i, 3, { comment: `note ${i}`, is_spoiler: flag, updated_at: Date.now() }),
    ),
  });
  for (const [i, [flag, marked]] of flags.entries()) {
    const reviews = await call(backend, 'GET', `/social/title-reviews/movie/${400 + i}`, {
      token: stranger.accessToken,
    });
    // Whatever form was sent, the answer holds 1 or 0: 'yes' on film 404 reads back as 1, `null`
    // on film 409 as 0.
    const [review] = reviews.body.community as Record<string, unknown>[];
    expect([flag, review.is_spoiler]).toEqual([flag, marked ? 1 : 0]);
  }
});
