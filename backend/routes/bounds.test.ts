// Odd characters and texts past their bounds, over the routes that take texts: the same answer on
// either store (run with BACKEND_TEST_STORE=postgres for PostgreSQL), never a 500. Free text is
// stored without U+0000 and with each lone surrogate as one U+FFFD; an identifier holding either,
// or a number that cannot be one, is refused.
import type { Backend } from '../server';
import { call, signUp, type Session } from '../test_support';
import { befriend, member, startSocialBackend } from './social_fixtures';

/**
 * PostgreSQL text cannot hold U+0000, though a JavaScript string can, so a value passed on as it
 * came would work in one store and fail in the other.
 */
const NUL = '\u0000';
/**
 * The first half of a surrogate pair with no second half. It has no UTF-8 encoding, but JSON can
 * carry it as an escape, so a request body can bring one to the server.
 */
const LONE = '\uD800';
const FFFD = '\uFFFD';

let backend: Backend;
let s: Session;
// One backend and one session serve the whole file and no test clears the tables, so each test
// that needs its own account signs up under a different e-mail.
beforeAll(async () => {
  backend = await startSocialBackend();
  s = await signUp(backend, 'bounds@example.com');
});
afterAll(() => backend.stop());

/**
 * Puts the odd character between "a" and "b", where trimming the ends of the address could not
 * remove it.
 */
const email = (inner: string) => `a${inner}b@example.com`;

// Each row gives label, method, path, payload, status and error code. The repeat counts sit just
// past a bound: 81 for a name of at most 80, for example. The token of 1,000 "ş" is shorter than
// the refused 1,025 "f", so its length in characters does not explain the refusal, yet it takes
// 2,000 bytes in UTF-8.
test.each<[string, string, string, unknown, number, string]>([
  [
    'register: U+0000 in the e-mail',
    'POST',
    '/auth/register',
    { email: email(NUL), password: 'correct horse' },
    422,
    'email_invalid',
  ],
  [
    'register: a lone surrogate in the e-mail',
    'POST',
    '/auth/register',
    { email: email(LONE), password: 'correct horse' },
    422,
    'email_invalid',
  ],
  [
    'login: U+0000 in the e-mail',
    'POST',
    '/auth/login',
    { email: email(NUL), password: 'correct horse' },
    422,
    'email_invalid',
  ],
  [
    'forgot-password: U+0000 in the e-mail',
    'POST',
    '/auth/forgot-password',
    { email: email(NUL) },
    422,
    'email_invalid',
  ],
  [
    'resend-verification: U+0000 in the e-mail',
    'POST',
    '/auth/resend-verification',
    { email: email(NUL) },
    422,
    'email_invalid',
  ],
  [
    'register: a name past 80',
    'POST',
    '/auth/register',
    { email: 'long@example.com', password: 'correct horse', display_name: 'n'.repeat(81) },
    422,
    'display_name_too_long',
  ],
  [
    'sign-up source past its bound',
    'POST',
    '/auth/signup-source',
    { source: 's'.repeat(101) },
    422,
    'validation_failed',
  ],
  [
    'U+0000 in a push token',
    'POST',
    '/social/device/register',
    { token: `fcm${NUL}x` },
    422,
    'validation_failed',
  ],
  [
    'a push token past its bound',
    'POST',
    '/social/device/register',
    { token: 'f'.repeat(1025) },
    422,
    'validation_failed',
  ],
  [
    'a push token that is not ASCII',
    'POST',
    '/social/device/register',
    { token: 'ş'.repeat(1000) },
    422,
    'validation_failed',
  ],
  [
    'U+0000 in a pull’s device id',
    'GET',
    '/sync?device_id=a%00b',
    undefined,
    422,
    'validation_failed',
  ],
  [
    'U+0000 in a push’s device id',
    'POST',
    '/sync',
    { device_id: `a${NUL}b` },
    422,
    'validation_failed',
  ],
  [
    'a device id past its bound',
    'POST',
    '/sync',
    { device_id: 'd'.repeat(201) },
    422,
    'validation_failed',
  ],
  [
    'ack_cursor 1e300 in a pull',
    'GET',
    '/sync?ack_cursor=1e300',
    undefined,
    422,
    'validation_failed',
  ],
  [
    'a pull’s locale past its bound',
    'GET',
    `/sync?locale=${'l'.repeat(17)}`,
    undefined,
    422,
    'validation_failed',
  ],
  [
    'U+0000 in a friend search',
    'POST',
    '/social/friends/request',
    { search_query: `ab${NUL}c` },
    422,
    'validation_failed',
  ],
  [
    'U+0000 in a user name',
    'POST',
    '/social/profile/setup',
    { username: `abc${NUL}`, is_public: true },
    422,
    'validation_failed',
  ],
])('%s', async (_label, method, path, payload, status, code) => {
  // The token goes along even to the routes used before login, so a row for a protected route is
  // refused for its payload and not with a 401.
  const res = await call(backend, method, path, { token: s.accessToken, body: payload });
  expect([res.status, res.body.code]).toEqual([status, code]);
});

test('a catalog search past 500 characters answers the catalog’s 422; U+0000 in one is searched', async () => {
  // The catalog route has its own error shape: a list under "errors", not the "code" that the
  // table above compares.
  const long = await fetch(`${backend.url}/api/tmdb/3/search/multi?query=${'x'.repeat(7_000)}`);
  expect(long.status).toBe(422);
  expect(((await long.json()) as { errors: string[] }).errors).toHaveLength(1);
  // %00 in a URL decodes to U+0000. A catalog query is not an identifier, so it is searched, while
  // the same escape in a device id is refused above.
  const odd = await fetch(`${backend.url}/api/tmdb/3/search/multi?query=du%00ne`);
  expect(odd.status).toBe(200);
});

test('free text is stored without U+0000 and with one U+FFFD per lone surrogate', async () => {
  const reg = await call(backend, 'POST', '/auth/register', {
    body: {
      email: 'odd@example.com',
      password: 'correct horse',
      display_name: `Na${NUL}me${LONE}`,
    },
  });
  expect(reg.status).toBe(201);
  const source = await call(backend, 'POST', '/auth/signup-source', {
    token: s.accessToken,
    body: { source: `fri${NUL}end` },
  });
  expect(source.status).toBe(200);
  // Reads the table itself, since an answer could be cleaned on its way out while the stored text
  // is not. The order by e-mail puts bounds@ before odd@, which fixes the positions compared
  // below; the second account sent no source, hence its null.
  const users = await backend.store.all<{ display_name: string; signup_source: string | null }>(
    'SELECT display_name, signup_source FROM users WHERE email IN (?, ?) ORDER BY email',
    'bounds@example.com',
    'odd@example.com',
  );
  expect(users).toEqual([
    { display_name: 'Test User', signup_source: 'friend' },
    { display_name: `Name${FFFD}`, signup_source: null },
  ]);

  const a = await member(backend);
  const b = await member(backend);
  await befriend(backend, a, b);
  const note = await call(backend, 'POST', '/social/recommend', {
    token: a.token,
    body: {
      friend_id: b.id,
      movie_id: 5,
      is_tv: false,
      title: `Fi${NUL}lm`,
      note: `\uDC00no${NUL}te`,
    },
  });
  expect(note.status).toBe(200);
  expect(
    await backend.store.get('SELECT title, note FROM recommendations WHERE from_id = ?', a.id),
  ).toEqual({ title: 'Film', note: `${FFFD}note` });
});

test('a push with odd characters stores the same rows on either store and names what it refused', async () => {
  const u = await signUp(backend, 'odd-push@example.com');
  // A valid rating row. The extras are spread last, so they replace a default such as the title.
  // Ids run from 1 in list order, so row(2) is the one reported under index 1.
  const row = (id: number, extra: Record<string, unknown>) => ({
    movie_id: id,
    is_tv: 0,
    genre_ids: [18],
    title: 'Film',
    created_at: 1,
    updated_at: 10,
    deleted: false,
    ...extra,
  });
  // One push mixes values to clean, values to refuse and values to keep. 1e300 fits in a double,
  // while 1 followed by 400 zeros is past the largest, about 1.8e308. So 1e300 can stay as a
  // popularity, but it is refused as a rating.
  const push = await call(backend, 'POST', '/sync', {
    token: u.accessToken,
    body: {
      device_id: 'odd-device-0001',
      ack_cursor: 1e300,
      metadata_locale: `tr${NUL}`,
      ratings: [
        row(1, { title: `x${LONE}y${NUL}`, comment: `go${NUL}od`, original_language: `e${NUL}n` }),
        row(2, { vote_average: '1' + '0'.repeat(400) }),
        row(3, { popularity: 1e300, overview: `${LONE}${LONE}` }),
        row(4, { origin_countries: [`T${NUL}R`], metadata_locale: `en${LONE}` }),
        row(5, { rating: 1e300 }),
      ],
      search_history: [
        { query: `du${NUL}ne`, updated_at: 10 },
        { query: 'q'.repeat(7_000), updated_at: 10 },
        { query: `x${LONE}`, updated_at: 10 },
        { query: 'dune', updated_at: 10 },
      ],
      cultural_preferences: { levels: { [`t${NUL}r`]: 1 }, updated_at: 10, source: `on${NUL}e` },
      recommendation_events: [
        {
          event_id: 'odd-event',
          movie_id: 5,
          action: `sho${NUL}wn`,
          surface: `bro${LONE}wse`,
          metadata: { [`k${NUL}`]: `v${LONE}` },
        },
        { event_id: `bad${NUL}id`, movie_id: 5, action: 'shown' },
      ],
    },
  });
  // Refused rows do not fail the push: the good rows are stored and the others are named in
  // "rejected".
  expect(push.status).toBe(200);
  // Indexes count from 0 within each table. A search query is refused, not cleaned, when it holds
  // an odd character: without its U+0000 the first entry would turn into "dune" and clash with the
  // fourth.
  expect(push.body.rejected).toEqual([
    { table: 'ratings', index: 1, reason: 'invalid', field: 'vote_average' },
    { table: 'ratings', index: 4, reason: 'invalid', field: 'rating' },
    { table: 'search_history', index: 0, reason: 'invalid', field: 'query' },
    { table: 'search_history', index: 1, reason: 'too_long', field: 'query' },
    { table: 'search_history', index: 2, reason: 'invalid', field: 'query' },
  ]);
  // The event with the bad id is listed as accepted too, although the last check of this test
  // expects no row for it.
  expect(push.body.accepted_event_ids).toEqual(['odd-event', `bad${NUL}id`]);
  // An ack_cursor of 1e300 in a push is stored as 0 and does not fail the request; in a pull's
  // query the same value answers 422.
  expect(
    await backend.store.get(
      'SELECT ack_cursor FROM sync_devices WHERE user_id = ? AND device_id = ?',
      u.userId,
      'odd-device-0001',
    ),
  ).toEqual({ ack_cursor: 0 });

  const pull = await call(backend, 'GET', '/sync?since=0&ack_cursor=5&locale=tr%00', {
    token: u.accessToken,
  });
  expect(pull.status).toBe(200);
  const rows = pull.body.ratings as Record<string, unknown>[];
  // Movies 2 and 5 were refused, so rows[1] is movie 3 and rows[2] is movie 4 in the two checks
  // that follow.
  expect(rows.map((r) => [r.movie_id, r.title, r.comment, r.original_language])).toEqual([
    [1, `x${FFFD}y`, 'good', 'en'],
    [3, 'Film', null, null],
    [4, 'Film', null, null],
  ]);
  // Two first halves in a row do not form a pair, so each becomes its own U+FFFD.
  expect(rows[1]).toMatchObject({ popularity: 1e300, overview: `${FFFD}${FFFD}` });
  expect(rows[2]).toMatchObject({ origin_countries: ['TR'], metadata_locale: `en${FFFD}` });
  expect(pull.body.search_history).toEqual([expect.objectContaining({ query: 'dune' })]);
  // Cleaning reaches object keys as well as values: the level stored under "t", U+0000, "r" comes
  // back under "tr".
  expect(pull.body.cultural_preferences).toEqual({
    levels: { tr: 1 },
    updated_at: 10,
    source: 'one',
  });
  expect(
    await backend.store.all(
      'SELECT event_id, action, surface, metadata FROM recommendation_events WHERE user_id = ?',
      u.userId,
    ),
  ).toEqual([
    {
      event_id: 'odd-event',
      action: 'shown',
      surface: `bro${FFFD}wse`,
      metadata: JSON.stringify({ [`k${NUL}`]: `v${LONE}` }),
    },
  ]);
});

test('each synced text or list takes its bound and refuses one more, by name', async () => {
  const u = await signUp(backend, 'bounds-push@example.com');
  // Each entry is a field, its bound and a maker of a value of size n. An emoji takes two UTF-16
  // units, so the comment uses n / 2 of them: 140 emoji fill the bound of 280. Were whole
  // characters counted, the 141 of the refused row would pass.
  const fields: [string, number, (n: number) => unknown][] = [
    ['metadata_locale', 16, (n) => 'l'.repeat(n)],
    ['title', 1_000, (n) => 't'.repeat(n)],
    ['poster_path', 512, (n) => 'p'.repeat(n)],
    ['backdrop_path', 512, (n) => 'b'.repeat(n)],
    ['overview', 10_000, (n) => 'o'.repeat(n)],
    ['release_date', 32, (n) => 'd'.repeat(n)],
    ['comment', 280, (n) => '😀'.repeat(n / 2)],
    ['original_language', 16, (n) => 'e'.repeat(n)],
    ['genre_ids', 100, (n) => Array.from({ length: n }, (_, i) => i)],
    ['origin_countries', 100, (n) => Array(n).fill('TR')],
  ];
  // Every field gives two rows, one at its bound and one past it. For title (i = 1) these are
  // movies 3 and 4 with 1,000 and 1,002 characters. The step is 2 to keep n even: with 281, repeat
  // would round 140.5 down to 140 emoji and the row would fit. The watchlist title and the search
  // query below test one past the bound.
  const ratings = fields.flatMap(([field, max, value], i) => [
    { movie_id: 2 * i + 1, is_tv: 0, updated_at: 10, [field]: value(max) },
    { movie_id: 2 * i + 2, is_tv: 0, updated_at: 10, [field]: value(max + 2) },
  ]);
  const res = await call(backend, 'POST', '/sync', {
    token: u.accessToken,
    body: {
      ratings,
      watchlist: [
        { id: 1, is_tv: 0, updated_at: 10, overview: 'o'.repeat(10_000) },
        { id: 2, is_tv: 0, updated_at: 10, title: 't'.repeat(1_001) },
      ],
      search_history: [
        { query: 'q'.repeat(500), updated_at: 10 },
        { query: 'q'.repeat(501), updated_at: 10 },
      ],
    },
  });
  expect(res.status).toBe(200);
  // Ten ratings at their bounds, one watchlist row and one search make 12.
  expect(res.body.applied).toBe(fields.length + 2);
  // The refused row of field i sits at index 2 * i + 1, so poster_path (i = 2) is reported at
  // index 5.
  expect(res.body.rejected).toEqual([
    ...fields.map(([field], i) => ({
      table: 'ratings',
      index: 2 * i + 1,
      reason: 'too_long',
      field,
    })),
    { table: 'watchlist', index: 1, reason: 'too_long', field: 'title' },
    { table: 'search_history', index: 1, reason: 'too_long', field: 'query' },
  ]);
});
