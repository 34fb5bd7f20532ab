/*
 * Drives the sync endpoints the way several devices of one account would, and checks that their
 * copies converge. A simulated device pushes rows and pulls whatever was stamped after its cursor;
 * the server's own stamps decide what a pull returns, while the `updated_at` a row carries decides
 * which version wins. Most tests share one backend and open a fresh account each, so their
 * libraries stay apart. Tests that need special settings, a restart or a patched store start their
 * own server and stop it themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Backend } from '../server';
import { call, signUp, startTestBackend, type Session } from '../test_support';

/**
 * `push` fills a missing table with an empty list from this array, and the quiet-pull checks walk
 * it. Two of those checks compare against five literal zeros, so a sixth table means changing them
 * too.
 */
const TABLES = ['ratings', 'watchlist', 'favorites', 'watched_seasons', 'search_history'] as const;
type Table = (typeof TABLES)[number];
type Row = Record<string, unknown>;

/** One simulated app: a device id and its pull cursor (the last server_time − 1). */
class Device {
  /**
   * Zero asks for the whole library. Tests set it back to 0 when an empty answer must mean that
   * nothing is stored, not that the cursor is already past it.
   */
  cursor = 0;
  constructor(
    private readonly backend: Backend,
    private readonly session: Session,
    readonly id: string,
  ) {}

  /**
   * `extra` goes in first, so the tables, the device id and the cursor override it. The cursor
   * does not move here: a device's next pull also brings back the rows it has just pushed. The
   * response is returned unchecked because some tests expect a refusal.
   */
  push(tables: Partial<Record<Table, Row[]>>, extra: Row = {}) {
    const body: Row = { metadata_locale: 'tr', ...extra };
    for (const t of TABLES) body[t] = tables[t] ?? [];
    body.device_id = this.id;
    body.ack_cursor = this.cursor;
    return call(this.backend, 'POST', '/sync', { token: this.session.accessToken, body });
  }

  /**
   * `query` is appended as it is, so it must begin with `&`. The cursor goes out both as the
   * starting point and as the acknowledgement.
   */
  async pull(query = '') {
    const res = await call(
      this.backend,
      'GET',
      `/sync?since=${this.cursor}&ack_cursor=${this.cursor}&device_id=${encodeURIComponent(this.id)}&locale=tr${query}`,
      { token: this.session.accessToken },
    );
    // Only a 200 moves the cursor, so a 410 leaves the device where it was. A server_time of 1000
    // gives 999; the floor keeps 0 from turning into -1.
    if (res.status === 200) this.cursor = Math.max(0, (res.body.server_time as number) - 1);
    return res;
  }
}

/**
 * `updatedAt` is a required argument because the conflict tests turn on it. Tiny values such as 10
 * work, since only their order against other versions of the same row matters.
 */
const rating = (movieId: number, updatedAt: number, extra: Row = {}): Row => ({
  movie_id: movieId,
  is_tv: 0,
  metadata_locale: 'tr',
  rating: 2,
  genre_ids: [18, 35],
  title: `Film ${movieId}`,
  poster_path: null,
  backdrop_path: null,
  overview: 'An overview',
  vote_average: 7.5,
  release_date: '2020-01-01',
  popularity: 12.5,
  comment: null,
  is_spoiler: 0,
  is_private: 0,
  original_language: 'en',
  origin_countries: ['US'],
  created_at: 1,
  updated_at: updatedAt,
  deleted: false,
  ...extra,
});

/**
 * Shared by most tests, its clock included: the far-future test moves that clock a minute ahead,
 * and it stays moved for the tests that follow.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

let n = 0;
/**
 * Both devices use the same session, so they share one library and differ only in device id and
 * cursor. The counter keeps emails and device ids unique on the shared backend.
 */
async function account() {
  const s = await signUp(backend, `sync${++n}@example.com`);
  return {
    s,
    a: new Device(backend, s, `device-a-${n}-0000000000`),
    b: new Device(backend, s, `device-b-${n}-0000000000`),
  };
}

/**
 * Takes the first key a row has: `movie_id`, then `id`, then `query`. Watched seasons have none of
 * these and would come out as `undefined`.
 */
const ids = (rows: unknown) => (rows as Row[]).map((r) => r.movie_id ?? r.id ?? r.query);

test('two devices exchange edits and deletions, converge, and then stop', async () => {
  const { a, b } = await account();
  await a.pull();
  const pushed = await a.push({
    ratings: [rating(1, 1000), rating(2, 1000)],
    watchlist: [
      {
        id: 7,
        is_tv: 1,
        title: 'Show',
        genre_ids: '[10765]',
        created_at: 5,
        updated_at: 1000,
        deleted: false,
      },
    ],
    watched_seasons: [{ tv_id: 7, season_number: 1, updated_at: 1000, deleted: false }],
    search_history: [{ query: 'dune', created_at: 9, updated_at: 1000, deleted: false }],
  });
  // Two ratings, one watchlist title, one season and one search make five.
  expect(pushed.body.applied).toBe(5);

  const first = await b.pull();
  expect(ids(first.body.ratings)).toEqual([1, 2]);
  expect((first.body.watchlist as Row[])[0]).toMatchObject({
    id: 7,
    is_tv: 1,
    genre_ids: [10765],
    deleted: false,
  });
  expect(first.body.watched_seasons).toEqual([
    { tv_id: 7, season_number: 1, updated_at: 1000, deleted: false },
  ]);

  // B edits film 1 and deletes film 2; A sees both.
  const edit = await b.push({
    ratings: [rating(1, 2000, { rating: 3 }), rating(2, 2000, { deleted: true })],
  });
  expect(edit.body.applied).toBe(2);
  // A has not pulled since before its own push, yet each film arrives once, in its latest state.
  // The deleted film still comes as a row marked `deleted`; without it A could not learn of the
  // removal.
  const seen = await a.pull();
  expect(seen.body.ratings).toEqual([
    expect.objectContaining({ movie_id: 1, rating: 3, updated_at: 2000 }),
    expect.objectContaining({ movie_id: 2, deleted: true }),
  ]);

  // Each device pushes back what it pulled (its cursor rules would let it): nothing changes,
  // nothing is stamped, and the next pulls are empty on both sides.
  for (const d of [a, b]) {
    // The echoed rows tie with the stored ones on `updated_at` and match them in content. That
    // must stay distinct from a tie with different content, which the next test expects to be
    // stamped again; otherwise two devices would keep waking each other.
    const echo = await d.push({ ratings: seen.body.ratings as Row[] });
    expect(echo.body.applied).toBe(0);
  }
  // B has not pulled since its own edit, so this drains that first. Without it the quiet pull
  // below would still carry the two films.
  await b.pull();
  for (const d of [a, b]) {
    const quiet = await d.pull();
    for (const t of TABLES) expect(quiet.body[t]).toEqual([]);
  }
});

test('an older or tied push keeps the stored row and re-stamps it so the pusher pulls the winner', async () => {
  const { a, b } = await account();
  await a.push({ ratings: [rating(1, 5000, { rating: 3 })] });
  await a.pull();
  // Moves B's cursor past the row. After this the stored version can reach B again only if the
  // losing push gives it a new stamp.
  await b.pull();
  for (const [updatedAt, label] of [
    [4000, 'older'],
    [5000, 'tie'],
  ] as const) {
    // Both 4000 and 5000 lose to the stored 5000, so nothing is applied, and B's next pull returns
    // rating 3 with no comment in place of what it sent.
    const res = await b.push({ ratings: [rating(1, updatedAt, { rating: 1, comment: label })] });
    expect(res.body.applied).toBe(0);
    const back = await b.pull();
    expect(back.body.ratings).toEqual([
      expect.objectContaining({ rating: 3, updated_at: 5000, comment: null }),
    ]);
  }
  // A newer one wins.
  expect((await b.push({ ratings: [rating(1, 5001, { rating: 1 })] })).body.applied).toBe(1);
  // One millisecond more is enough: 5001 beats 5000. A receives the new version once, however
  // often the row was stamped in between.
  expect((await a.pull()).body.ratings).toEqual([
    expect.objectContaining({ rating: 1, updated_at: 5001 }),
  ]);
});

test('a pushed time far ahead of the server clock is brought down to it; a later edit still wins', async () => {
  const { a, b } = await account();
  // Read from the backend's clock because the bound is measured against that one, and a test can
  // advance it.
  const now = backend.deps.clock.now();
  const day = 86_400_000;
  // Three distances: 8.64e15, the largest time a JavaScript Date can hold, then one day ahead,
  // then four minutes ahead. The preferences go a day ahead to show that the same bound covers
  // them.
  await a.push(
    {
      ratings: [
        rating(1, 8.64e15, { rating: 3 }),
        rating(2, now + day, { rating: 3 }),
        rating(3, now + 240_000, { rating: 3 }),
      ],
    },
    { cultural_preferences: { levels: { tr: 1 }, updated_at: now + day, source: 'explicit_edit' } },
  );
  const pulled = await b.pull();
  const times = (pulled.body.ratings as Row[]).map((r) => r.updated_at as number);
  // Left as sent, such a time would beat later edits from devices with a correct clock, and the
  // row could hardly be changed again.
  expect(times[0]).toBeLessThanOrEqual(backend.deps.clock.now());
  expect(times[1]).toBeLessThanOrEqual(backend.deps.clock.now());
  // Within the tolerance a time is kept as it came.
  expect(times[2]).toBe(now + 240_000);
  expect((pulled.body.cultural_preferences as Row).updated_at as number).toBeLessThanOrEqual(
    backend.deps.clock.now(),
  );

  // A correct clock a minute later beats both far-future rows, and the preferences.
  backend.deps.clock.advance(60_000);
  // One minute on. Film 3 is left out of the edit because its kept time, four minutes ahead, would
  // still win.
  const later = backend.deps.clock.now();
  const edit = await b.push(
    { ratings: [rating(1, later, { rating: 1 }), rating(2, later, { rating: 1 })] },
    { cultural_preferences: { levels: { tr: -1 }, updated_at: later, source: 'explicit_edit' } },
  );
  // Two ratings plus the preferences: an accepted preference change counts in `applied` like a
  // row.
  expect(edit.body.applied).toBe(3);
  const seen = await a.pull();
  expect((seen.body.ratings as Row[]).map((r) => [r.movie_id, r.rating])).toEqual(
    expect.arrayContaining([
      [1, 1],
      [2, 1],
    ]),
  );
  expect((seen.body.cultural_preferences as Row).levels).toEqual({ tr: -1 });
});

test('stamps are strictly increasing and server_time − 1 as the next "since" misses nothing', async () => {
  const { s, a } = await account();
  // These searches all carry `updated_at` 1, so the order of delivery can come only from the
  // server's stamps.
  const p1 = await a.push({ search_history: [{ query: 'one', updated_at: 1 }] });
  const pulled = await a.pull();
  expect(pulled.body.server_time).toBeGreaterThanOrEqual(p1.body.server_time as number);
  const p2 = await a.push({
    search_history: [
      { query: 'two', updated_at: 1 },
      { query: 'three', updated_at: 1 },
    ],
  });
  // Strictly greater: a push after a pull must stamp above the time that pull reported, or the
  // device's cursor could pass over the new rows.
  expect(p2.body.server_time).toBeGreaterThan(pulled.body.server_time as number);
  // 'one' must not return, although the cursor sits one below the reported time.
  expect(ids((await a.pull()).body.search_history)).toEqual(['two', 'three']);
  const rows = await backend.store.all<{ stamp: number }>(
    'SELECT stamp FROM sync_search_history WHERE user_id = ? ORDER BY stamp',
    s.userId,
  );
  const stamps = rows.map((r) => r.stamp);
  expect(new Set(stamps).size).toBe(3);
  // The cursor is that time minus one, so a stamp equal to it or above still falls in the next
  // pull.
  expect(stamps[2]).toBeGreaterThanOrEqual(pulled.body.server_time as number);
});

test('every form the app pushes is accepted; rows without a usable key are refused, not fatal', async () => {
  const { a, b } = await account();
  const longText = 'x'.repeat(10_000);
  // Numbers come as text, lists as JSON text, and flags as 1, '1' or `true`. Films 1 to 3 and the
  // search 'ok' make the four applied rows.
  const res = await a.push({
    ratings: [
      rating(1, '1500' as unknown as number, {
        genre_ids: '[18, "35"]',
        origin_countries: '["TR"]',
        overview: longText,
        is_spoiler: 1,
      }),
      rating(2, 1500, {
        genre_ids: 'not json',
        origin_countries: [],
        vote_average: '6.5',
        deleted: 1,
      }),
      rating(3, 1500, { genre_ids: null, title: null, comment: 'nice', deleted: '1', is_tv: true }),
      { ...rating(4, 1500), movie_id: 'abc' },
      { ...rating(5, 1500), movie_id: undefined },
      'not a row' as unknown as Row,
    ],
    search_history: [
      { query: '   ', updated_at: 1 },
      { query: 'ok', updated_at: 1 },
    ],
  });
  expect(res.status).toBe(200);
  expect(res.body.applied).toBe(4);
  // `index` is the position in the pushed list, so the sender can find the row again. `field` is
  // null when the entry is not a row at all and no single field is to blame.
  expect(res.body.rejected).toEqual([
    { table: 'ratings', index: 3, reason: 'invalid', field: 'movie_id' },
    { table: 'ratings', index: 4, reason: 'invalid', field: 'movie_id' },
    { table: 'ratings', index: 5, reason: 'invalid', field: null },
    { table: 'search_history', index: 0, reason: 'invalid', field: 'query' },
  ]);
  const rows = (await b.pull()).body.ratings as Row[];
  // What each form becomes: unreadable or null genres turn into an empty list, an empty country
  // list into null, `is_tv: true` into 1, and both `deleted` forms into `true`.
  expect(
    rows.map((r) => [r.movie_id, r.is_tv, r.genre_ids, r.origin_countries, r.deleted]),
  ).toEqual([
    [1, 0, [18, 35], ['TR'], false],
    [2, 0, [], null, true],
    [3, 1, [], ['US'], true],
  ]);
  expect(rows[0]).toMatchObject({ updated_at: 1500, overview: longText, is_spoiler: 1 });
  expect(rows[1].vote_average).toBe(6.5);
});

test('a chunk of 900 rows with long texts fits the body limit; other bodies are capped', async () => {
  const { a } = await account();
  // Twelve characters 600 times is 7,200 per row, or about 6.5 million over 900 rows. The login
  // body below is refused at 2 MiB, so the sync route needs a higher limit of its own.
  const overview = 'lorem ipsum '.repeat(600);
  const ratings = Array.from({ length: 500 }, (_, i) => rating(i + 1, 10, { overview }));
  const watchlist = Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    is_tv: 0,
    title: 't',
    overview,
    updated_at: 10,
  }));
  const res = await a.push({ ratings, watchlist });
  expect([res.status, res.body.applied]).toEqual([200, 900]);
  const big = await call(backend, 'POST', '/auth/login', {
    body: { email: 'a@b.co', password: 'p'.repeat(2 * 1024 * 1024) },
  });
  expect([big.status, big.body.code]).toEqual([413, 'payload_too_large']);
});

test.each([
  ['a table that is not a list', { ratings: { movie_id: 1 } }],
  ['an unknown key', { bookmarks: [] }],
  ['a body that is not an object', '"text"'],
])('a push with %s answers 422 and stores nothing', async (_label, payload) => {
  const { s } = await account();
  // The two object cases also carry a good search row. A malformed body is refused whole, good
  // rows included, unlike a bad row inside a well-formed push, which is refused alone. The text
  // case goes out as it is, since spreading a string would turn it into an object.
  const res = await call(backend, 'POST', '/sync', {
    token: s.accessToken,
    body:
      typeof payload === 'string'
        ? payload
        : { ...payload, search_history: [{ query: 'kept?', updated_at: 1 }] },
  });
  expect([res.status, res.body.code]).toEqual([422, 'validation_failed']);
  expect(
    await backend.store.get('SELECT * FROM sync_search_history WHERE user_id = ?', s.userId),
  ).toBeUndefined();
});

// A word, an unknown parameter and a fraction: the query is checked as strictly as the body.
test.each(['since=abc', 'since=1&bogus=1', 'since=1.5'])(
  'a pull with %s answers 422',
  async (q) => {
    const { s } = await account();
    const res = await call(backend, 'GET', `/sync?${q}`, { token: s.accessToken });
    expect([res.status, res.body.code]).toEqual([422, 'validation_failed']);
  },
);

test('an expired device is told to reset until it comes back with "local_reset"', async () => {
  const { s, a, b } = await account();
  await a.push({ search_history: [{ query: 'kept', updated_at: 1 }] });
  await a.pull();
  expect(await backend.control.expireSyncDevice(s.email, a.id)).toBe(true);
  // Both directions answer 410. The failed pull leaves the cursor alone, so only the explicit
  // reset below changes it.
  for (const res of [await a.pull(), await a.push({})]) {
    expect([res.status, res.body.code]).toEqual([410, 'sync_reset_required']);
  }
  // Expiry belongs to one device; the account's other device carries on.
  expect((await b.pull()).status).toBe(200);
  // Has to be set before the pull, which reads the cursor into its URL. From 0 the device gets the
  // whole library again.
  a.cursor = 0;
  const reset = await a.pull('&local_reset=1');
  expect(reset.status).toBe(200);
  expect(ids(reset.body.search_history)).toEqual(['kept']);
  expect((await a.push({})).status).toBe(200);
  // The push just before carried the cursor of the reset pull, so that value is now the stored
  // acknowledgement. The flag is also cleared, so later calls need no `local_reset`.
  expect(
    await backend.store.get(
      'SELECT ack_cursor, expired FROM sync_devices WHERE device_id = ?',
      a.id,
    ),
  ).toEqual({
    ack_cursor: a.cursor,
    expired: 0,
  });
});

test('telemetry events are stored once per id and every identified one is acknowledged', async () => {
  const { s, a } = await account();
  const event = (id: string) => ({
    event_id: id,
    impression_id: 'imp',
    movie_id: 5,
    is_tv: false,
    action: 'shown',
    surface: 'browse',
    metadata: { rank: 0 },
    created_at: 3,
  });
  // 'e-3' has an unusable movie id: it is acknowledged but not stored, so an acknowledgement is no
  // proof of storage. The entry without an id cannot be acknowledged, as there is nothing to name
  // it by.
  const first = await a.push(
    {},
    {
      recommendation_events: [
        event('e-1'),
        event('e-2'),
        { event_id: 'e-3', movie_id: 'x' },
        { no_id: true },
      ],
    },
  );
  expect(first.body.accepted_event_ids).toEqual(['e-1', 'e-2', 'e-3']);
  // Repeating a known id is acknowledged again, as a client that missed the first answer needs,
  // and adds no second row.
  const again = await a.push({}, { recommendation_events: [event('e-1')] });
  expect(again.body.accepted_event_ids).toEqual(['e-1']);
  const stored = await backend.store.all<{ event_id: string }>(
    'SELECT event_id FROM recommendation_events WHERE user_id = ? ORDER BY event_id',
    s.userId,
  );
  expect(stored.map((r) => r.event_id)).toEqual(['e-1', 'e-2']);
});

test('a telemetry event nested too deep is dropped alone; the rows and other events of the push are stored', async () => {
  const { s, a } = await account();
  // Deeper than JSON.stringify can walk, so the body is written as text.
  const deep = '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000);
  // 'DEEP' and 'LIST' are markers, swapped for nested text once the body is serialized. The
  // replacement is case-sensitive and includes the quotes, so the event ids 'deep' and 'deep-list'
  // are left untouched.
  const events = [
    { event_id: 'deep', movie_id: 5, action: 'shown', metadata: 'DEEP' },
    { event_id: 'deep-list', movie_id: 5, action: 'shown', score_components: { x: 'LIST' } },
    { event_id: 'flat', movie_id: 5, action: 'shown', metadata: { rank: 1 } },
  ];
  // The other tables and `ack_cursor` are simply absent, so this also shows that a push may omit
  // them.
  const body = JSON.stringify({
    ratings: [rating(77, 5)],
    recommendation_events: events,
    device_id: a.id,
  })
    .replace('"DEEP"', deep)
    .replace('"LIST"', '['.repeat(40) + ']'.repeat(40));
  const res = await call(backend, 'POST', '/sync', { token: s.accessToken, body });
  expect(res.status).toBe(200);
  expect(res.body.accepted_event_ids).toEqual(['deep', 'deep-list', 'flat']);
  // Forty nested lists are refused just like fifty thousand nested objects, so the depth bound
  // lies well below what would strain the parser.
  const stored = await backend.store.all<{ event_id: string }>(
    'SELECT event_id FROM recommendation_events WHERE user_id = ?',
    s.userId,
  );
  expect(stored.map((e) => e.event_id)).toEqual(['flat']);
  expect((await a.pull()).body.ratings).toEqual([expect.objectContaining({ movie_id: 77 })]);
});

test('culture preferences ride push and pull under newer-wins; DELETE erases them with the library', async () => {
  const { s, a, b } = await account();
  const prefs = (updatedAt: number, level: number) => ({
    levels: { tr: level },
    updated_at: updatedAt,
    source: 'explicit_edit',
  });
  await a.push({ ratings: [rating(1, 10)] }, { cultural_preferences: prefs(100, 2) });
  expect((await b.pull()).body.cultural_preferences).toEqual(prefs(100, 2));
  // The older preferences (50 against 100) lose, and B is sent the winner again, as happens with
  // rows. On the pull after that the field is absent, because nothing newer is left to deliver.
  await b.push({}, { cultural_preferences: prefs(50, -1) });
  expect((await b.pull()).body.cultural_preferences).toEqual(prefs(100, 2));
  expect((await b.pull()).body.cultural_preferences).toBeUndefined();

  expect((await call(backend, 'DELETE', '/sync', { token: s.accessToken })).status).toBe(200);
  // Starting from 0 proves that the erase left nothing behind, not even rows marked as deleted.
  a.cursor = 0;
  const empty = await a.pull();
  expect(empty.body.cultural_preferences).toBeUndefined();
  for (const t of TABLES) expect(empty.body[t]).toEqual([]);
});

test('one account never reads or changes another account’s rows', async () => {
  const one = await account();
  const two = await account();
  await one.a.push({ ratings: [rating(1, 10, { comment: 'mine' })] });
  // Same film id and a later time on purpose: if the key lacked the owner, this row would win and
  // replace the first account's comment.
  await two.a.push({ ratings: [rating(1, 20, { comment: 'theirs' })] });
  expect((await one.b.pull()).body.ratings).toEqual([expect.objectContaining({ comment: 'mine' })]);
  await call(backend, 'DELETE', '/sync', { token: two.s.accessToken });
  // Reads the whole library again to show that the other account's erase did not reach this one.
  one.b.cursor = 0;
  expect((await one.b.pull()).body.ratings).toEqual([expect.objectContaining({ comment: 'mine' })]);
  expect((await call(backend, 'GET', '/sync?since=0', {})).status).toBe(401);
});

test('a restart keeps every committed row, the accounts and their tokens', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'backend-data-'));
  try {
    let server = await startTestBackend({ dataDir: dir });
    const s = await signUp(server, 'restart@example.com', 'restart-pass');
    const d = new Device(server, s, 'restart-device-000000');
    await d.push({
      ratings: [rating(1, 10), rating(2, 10)],
      search_history: [{ query: 'q', updated_at: 10 }],
    });
    const before = await d.pull();
    // The first server is stopped before a second one opens the same directory, so what the second
    // reads must have come from disk.
    await server.stop();

    server = await startTestBackend({ dataDir: dir });
    // A new device object starts at cursor 0 but keeps the old session, so this pull also proves
    // that the access token outlived the restart.
    const again = new Device(server, s, 'restart-device-000000');
    const after = await again.pull();
    expect(after.status).toBe(200);
    expect(after.body.ratings).toEqual(before.body.ratings);
    // Time must not run backwards over a restart. If it did, new rows could be stamped below
    // cursors that devices already hold and would not be pulled.
    expect(after.body.server_time).toBeGreaterThanOrEqual(before.body.server_time as number);
    const more = await again.push({ search_history: [{ query: 'later', updated_at: 20 }] });
    expect(more.body.server_time).toBeGreaterThan(before.body.server_time as number);
    const login = await call(server, 'POST', '/auth/login', {
      body: { email: s.email, password: 'restart-pass' },
    });
    expect(login.status).toBe(200);
    await server.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a pull of several pages arrives whole, once each, in stamp order, and the next pull is empty', async () => {
  const s = await signUp(backend, 'pages@example.com');
  const d = new Device(backend, s, 'pages-device-00000000');
  const many = Array.from({ length: 2_500 }, (_, i) => rating(i + 1, 10));
  const seasons = Array.from({ length: 1_200 }, (_, i) => ({
    tv_id: 7,
    season_number: i,
    updated_at: 10,
    deleted: false,
  }));
  // The first push holds 1,300 ratings and 1,200 seasons. The second holds the other 1,200 ratings
  // plus a newer version of film 5.
  expect((await d.push({ ratings: many.slice(0, 1_300), watched_seasons: seasons })).status).toBe(
    200,
  );
  // Re-stamped rows move behind the others: a later stamp, later in the answer.
  expect((await d.push({ ratings: [...many.slice(1_300), rating(5, 20)] })).status).toBe(200);
  const whole = await d.pull();
  const ids = (whole.body.ratings as { movie_id: number }[]).map((r) => r.movie_id);
  // Film 5 was stored twice but counts once: its stamp moved to the end, so it must not also
  // appear at its old place.
  expect(ids).toHaveLength(2_500);
  expect(new Set(ids).size).toBe(2_500);
  expect(ids.at(-1)).toBe(5);
  expect((whole.body.watched_seasons as unknown[]).length).toBe(1_200);
  expect(whole.body.search_history).toEqual([]);
  const next = await d.pull();
  expect(TABLES.map((t) => (next.body[t] as unknown[]).length)).toEqual([0, 0, 0, 0, 0]);
});

/**
 * Adds up two tables only, which is enough because the limit tests store nothing but ratings and
 * searches. Rows marked as deleted are counted too.
 */
const count = async (b: Backend, userId: number) =>
  (
    await b.store.get<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM sync_ratings WHERE user_id = ?)
        + (SELECT COUNT(*) FROM sync_search_history WHERE user_id = ?) AS n`,
      userId,
      userId,
    )
  )?.n;

test('a refused row is named with its reason and changes nothing; the rest of the push applies', async () => {
  const { a, b } = await account();
  await a.push({ ratings: [rating(1, 10, { comment: 'kept' })] });
  // Each bad value sits just past a bound or outside its type: 281 characters against 280 allowed,
  // and a vote written as 1 with 400 zeros, which becomes Infinity as a JavaScript number. The two
  // applied rows are film 2 and the search 'ok'.
  const res = await a.push(
    {
      ratings: [
        rating(1, 20, { comment: 'x'.repeat(281) }),
        rating(2, 20, { comment: 'y'.repeat(280) }),
        { ...rating(3, 20), movie_id: 'abc' },
        rating(4, 20, { vote_average: '1' + '0'.repeat(400) }),
      ],
      search_history: [
        { query: 'q'.repeat(501), updated_at: 1 },
        { query: 'ok', updated_at: 1 },
      ],
    },
    { cultural_preferences: { levels: { tr: 1 }, updated_at: 5, source: 's'.repeat(65) } },
  );
  expect(res.status).toBe(200);
  expect(res.body.applied).toBe(2);
  expect(res.body.rejected).toEqual([
    { table: 'ratings', index: 0, reason: 'too_long', field: 'comment' },
    { table: 'ratings', index: 2, reason: 'invalid', field: 'movie_id' },
    { table: 'ratings', index: 3, reason: 'invalid', field: 'vote_average' },
    { table: 'search_history', index: 0, reason: 'too_long', field: 'query' },
    { table: 'cultural_preferences', index: 0, reason: 'too_long', field: 'source' },
  ]);
  const pulled = await b.pull();
  // Film 1 keeps its old comment although the refused version was newer: a refused row is not
  // shortened or partly stored.
  expect((pulled.body.ratings as Row[]).map((r) => [r.movie_id, r.comment])).toEqual([
    [1, 'kept'],
    [2, 'y'.repeat(280)],
  ]);
  expect(ids(pulled.body.search_history)).toEqual(['ok']);
  expect(pulled.body.cultural_preferences).toBeUndefined();
  expect((await a.push({ ratings: [rating(5, 1)] })).body.rejected).toEqual([]);
});

test('at the row limit edits and removals still apply, new rows are refused by name, pulls go on', async () => {
  const small = await startTestBackend({ settings: { libraryRowLimit: 10 } });
  try {
    const s = await signUp(small, 'full@example.com');
    const d = new Device(small, s, 'full-device-000000000');
    const other = new Device(small, s, 'full-other-0000000000');
    expect((await d.push({ ratings: [1, 2, 3, 4, 5, 6].map((id) => rating(id, 10)) })).status).toBe(
      200,
    );
    await other.pull();
    // Six rows are stored and the limit is ten. Films 7 to 9 bring it to nine, the changes to 1
    // and 2 add none, 'q1' takes the tenth place and 'q2' is refused. Applied: 3 + 1 + 1 + 1 = 6.
    const over = await d.push({
      ratings: [
        ...[7, 8, 9].map((id) => rating(id, 10)),
        rating(1, 20, { rating: 3 }),
        rating(2, 20, { deleted: true }),
      ],
      search_history: [1, 2].map((n) => ({ query: `q${n}`, updated_at: 10 })),
    });
    expect([over.status, over.body.applied]).toEqual([200, 6]);
    expect(over.body.rejected).toEqual([
      { table: 'search_history', index: 1, reason: 'library_full', field: null },
    ]);
    // Removing film 2 freed no place: its row stays as a deletion marker and still counts.
    expect(await count(small, s.userId)).toBe(10);
    const full = await d.push({ ratings: [rating(11, 30), rating(3, 30, { rating: 1 })] });
    expect([full.status, full.body.applied, full.body.rejected]).toEqual([
      200,
      1,
      [{ table: 'ratings', index: 0, reason: 'library_full', field: null }],
    ]);
    // This device pulled after the first six rows, so it gets only what changed since, in stamp
    // order: 7, 8, 9, then 1 and 2, then 3 from the later push.
    const seen = await other.pull();
    expect((seen.body.ratings as Row[]).map((r) => [r.movie_id, r.rating, r.deleted])).toEqual([
      [7, 2, false],
      [8, 2, false],
      [9, 2, false],
      [1, 3, false],
      [2, 2, true],
      [3, 1, false],
    ]);
    expect(ids(seen.body.search_history)).toEqual(['q1']);
    expect((await call(small, 'DELETE', '/sync', { token: s.accessToken })).status).toBe(200);
    // Erasing the library must reset the count as well; otherwise these four new rows would be
    // refused.
    const again = await d.push({ ratings: [7, 8, 9, 10].map((id) => rating(id, 30)) });
    expect([again.body.applied, again.body.rejected]).toEqual([4, []]);
  } finally {
    await small.stop();
  }
});

test('the row limit stays exact under four parallel pushes', async () => {
  const small = await startTestBackend({ settings: { libraryRowLimit: 10 } });
  try {
    const s = await signUp(small, 'parallel@example.com');
    // Twenty different films compete for ten places; device 2, for instance, sends 21 to 25. If
    // each push checked the count before the others had written, more than ten could get in.
    const pushes = await Promise.all(
      [0, 1, 2, 3].map((p) =>
        new Device(small, s, `parallel-device-${p}-0000`).push({
          ratings: [1, 2, 3, 4, 5].map((i) => rating(p * 10 + i, 10)),
        }),
      ),
    );
    expect(pushes.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const applied = pushes.reduce((sum, r) => sum + (r.body.applied as number), 0);
    const refused = pushes.flatMap((r) => r.body.rejected as Row[]);
    expect(applied).toBe(10);
    expect(refused).toHaveLength(10);
    expect(refused.every((r) => r.reason === 'library_full')).toBe(true);
    expect(await count(small, s.userId)).toBe(10);
    // The count kept beside the clock must match the real rows. If the two drifted apart, the
    // limit would shift with them.
    const clock = await small.store.get<{ row_count: number }>(
      'SELECT row_count FROM sync_clocks WHERE user_id = ?',
      s.userId,
    );
    expect(clock?.row_count).toBe(10);
  } finally {
    await small.stop();
  }
});

test('a pull reads pages of at most the byte budget (and one row), arriving whole and in order', async () => {
  const budget = 4_000;
  const small = await startTestBackend({ settings: { pullPageBytes: budget } });
  try {
    const s = await signUp(small, 'heavy@example.com');
    const d = new Device(small, s, 'heavy-device-00000000');
    // The reproduction, at a cheap size: comments far past their bound never get stored.
    const huge = await d.push({
      ratings: Array.from({ length: 18 }, (_, i) =>
        rating(100 + i, 10, { comment: 'c'.repeat(100_000) }),
      ),
    });
    // 18 comments of 100,000 characters are refused at the door, so no oversized row can reach a
    // page later on.
    expect(huge.body.applied).toBe(0);
    expect((huge.body.rejected as Row[]).map((r) => r.reason)).toEqual(Array(18).fill('too_long'));
    const overview = 'o'.repeat(1_000);
    const heavy = Array.from({ length: 30 }, (_, i) => rating(i + 1, 10, { overview }));
    const seasons = [{ tv_id: 1, season_number: 1, updated_at: 10, deleted: false }];
    expect((await d.push({ ratings: heavy, watched_seasons: seasons })).body.applied).toBe(31);

    const pages: number[] = [];
    // `store.get` is wrapped for one pull to record the length of each row that has a `json` text
    // column, which is how a page arrives here. It is bound first because the copy is called
    // without its object. If pulls stopped reading pages this way, the list would stay empty and
    // the page count check would fail.
    const get = small.store.get.bind(small.store);
    small.store.get = (async (sql: string, ...params: unknown[]) => {
      const row = (await get(sql, ...(params as never[]))) as { json?: unknown } | undefined;
      if (typeof row?.json === 'string') pages.push(row.json.length);
      return row;
    }) as typeof small.store.get;
    const whole = await d.pull();
    small.store.get = get;
    expect((whole.body.ratings as Row[]).map((r) => r.movie_id)).toEqual(
      heavy.map((r) => r.movie_id),
    );
    expect(whole.body.watched_seasons).toEqual(seasons);
    // A page may overshoot the budget by the row that crosses it, so the upper bound is the budget
    // plus one row. Thirty overviews of 1,000 characters against a budget of 4,000 also force more
    // than five pages.
    const oneRow = JSON.stringify(heavy[0]).length;
    expect(pages.length).toBeGreaterThan(5);
    expect(Math.max(...pages)).toBeLessThan(budget + oneRow);
    const next = await d.pull();
    expect(TABLES.map((t) => (next.body[t] as unknown[]).length)).toEqual([0, 0, 0, 0, 0]);
  } finally {
    await small.stop();
  }
});
