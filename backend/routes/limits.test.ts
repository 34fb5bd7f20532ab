// Limits on what a signed-in member can repeat: guesses at the current password, and the requests
// that send a push to someone else.
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from '../rate_limit';
import type { Backend } from '../server';
import { call, signUp, startTestBackend } from '../test_support';
import { befriend, member, rate, type Member } from './social_fixtures';

/**
 * With two requests allowed per window, the third request in a window is the first to be refused.
 */
const MAX = 2;
// Within the per-address limit (five times MAX), so only the sender's own limit is met.
const TRIES = 5;
let backend: Backend;
beforeAll(async () => {
  // The same small limit is put on each bucket named in the defaults, so the tests need not know
  // which bucket a route uses. The window is 60 seconds of the backend's clock.
  const tight = { max: MAX, windowMs: 60_000 };
  const rateLimits = Object.fromEntries(
    Object.keys(DEFAULT_RATE_LIMITS).map((bucket) => [bucket, tight]),
  ) as RateLimitSettings;
  backend = await startTestBackend({ rateLimits });
});
afterAll(() => backend.stop());

/**
 * The backend is shared by the rows below, so the counter gives each sign-up an address not used
 * before.
 */
let serial = 0;

test.each([
  ['POST', '/auth/change-password', { old_password: 'wrong guess', new_password: 'new-password' }],
  ['DELETE', '/me', { password: 'wrong guess' }],
])('%s %s stops answering guesses at the current password', async (method, path, payload) => {
  const s = await signUp(backend, `guess${++serial}@example.com`);
  const answers: unknown[] = [];
  // The loop runs MAX + 1 times: tries 0 and 1 are answered as wrong passwords, and try 2 meets
  // the limit.
  for (let i = 0; i <= MAX; i++) {
    const res = await call(backend, method, path, { token: s.accessToken, body: payload });
    answers.push(res.body.code);
  }
  expect(answers).toEqual([...Array(MAX).fill('wrong_password'), 'rate_limited']);
  // Even the right password waits for the window, so guessing cannot go on in between.
  const right = await call(backend, 'POST', '/auth/change-password', {
    token: s.accessToken,
    body: { old_password: s.password, new_password: 'new-password' },
  });
  // The correct password gets the same 429 as a wrong one, so the answer does not tell which it
  // was.
  expect([right.status, right.body.code]).toEqual([429, 'rate_limited']);
  // One millisecond more than the window, moved on the test clock instead of waited for.
  backend.control.advanceClock(60_001);
  expect(
    (
      await call(backend, 'POST', '/auth/change-password', {
        token: s.accessToken,
        body: { old_password: s.password, new_password: 'new-password' },
      })
    ).status,
  ).toBe(200);
});

// Each row turns sender, recipient and try number into a path and body. The recommendations use a
// new movie_id per try (100, 101, and so on), while the other two repeat the same request.
test.each<[string, (from: Member, to: Member, i: number) => [string, Record<string, unknown>]]>([
  ['friend requests', (_from, to) => ['/social/friends/request', { search_query: to.username }]],
  [
    'recommendations',
    (_from, to, i) => [
      '/social/recommend',
      { friend_id: to.id, movie_id: 100 + i, is_tv: false, title: `Film ${i}` },
    ],
  ],
  [
    'review reports',
    (_from, to) => [
      '/social/reviews/report',
      { user_id: to.id, movie_id: 7, is_tv: false, reason: 'spam' },
    ],
  ],
])('%s are limited per sender, so they cannot flood a phone with pushes', async (name, request) => {
  const from = await member(backend);
  const to = await member(backend);
  // Friend requests need two people who are not friends yet, as a request to a friend by user name
  // is refused. A recommendation needs the friendship.
  if (name !== 'friend requests') await befriend(backend, from, to);
  // Gives the recipient a review of title 7, the one that the report row points at.
  await rate(backend, to.id, { movieId: 7, rating: 3, comment: 'a review' });
  const statuses: number[] = [];
  let last: Record<string, unknown> = {};
  for (let i = 0; i < TRIES; i++) {
    const [path, payload] = request(from, to, i);
    const res = await call(backend, 'POST', path, { token: from.token, body: payload });
    statuses.push(res.status);
    last = res.body;
  }
  expect(statuses.slice(0, MAX)).toEqual(Array(MAX).fill(200));
  // Tries 2, 3 and 4 are refused, so the limit holds for the rest of the window and not just once.
  expect(statuses.slice(MAX)).toEqual(Array(TRIES - MAX).fill(429));
  expect(last.code).toBe('rate_limited');
  // This is an upper bound, not an exact count: the refused tries must add no push, whatever the
  // accepted ones send.
  expect((await backend.control.pushes(to.id)).length).toBeLessThanOrEqual(MAX);
  // Another sender is not held back by this one.
  const other = await member(backend);
  if (name !== 'friend requests') await befriend(backend, other, to);
  const [path, payload] = request(other, to, 0);
  expect((await call(backend, 'POST', path, { token: other.token, body: payload })).status).toBe(
    200,
  );
});
