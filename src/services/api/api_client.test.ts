// The request pipeline against the local backend on loopback: headers, retries, shared reads,
// silent renewal and its races, rate limits and server-error reports.
import type { DevBackend } from '../../../backend/server';
import {
  DEFAULT_MAX_BODY_BYTES,
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
} from '../../platform/http.types';
import { CrashReportingService } from '../crash_reporting_service';
import { PrefsService } from '../prefs_service';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { ApiException } from './api_exception';
import {
  answer,
  installApiHarness,
  received,
  signIn,
  startApiBackend,
  stopApiBackend,
  until,
  USER,
  type ApiHarness,
} from './test_support';

/**
 * One backend serves the whole suite, while h is replaced before each test. The exact request
 * counts below hold only if a test starts with no requests recorded by an earlier one.
 */
let backend: DevBackend;
let h: ApiHarness;

beforeAll(async () => {
  backend = await startApiBackend();
});
afterAll(() => stopApiBackend(backend));
beforeEach(() => {
  h = installApiHarness(backend);
});

const FRIENDS = { friends: [], pending_received: [], pending_sent: [] };
const HEX_ID = /^[0-9a-f]{32}$/;

describe('headers', () => {
  // The language changes between two reads of the same client, so "tr" on the first and "en" on
  // the second show that the header is worked out per request and not fixed when the client is
  // built.
  test('an authenticated read sends the five headers in order, the language read per request', async () => {
    await signIn('tok-A');
    answer(backend, '/social/friends', 200, FRIENDS);
    await h.api.getFriends();
    h.setLanguage('en');
    await h.api.getFriends();

    // Taken from the client side because header order and original letter case are checked here;
    // the backend's record, used further down, has lower-cased names.
    const [first, second] = h.http.sent;
    expect(Object.keys(first.headers ?? {})).toEqual([
      'Content-Type',
      'Accept',
      'Accept-Language',
      'X-Request-ID',
      'Authorization',
    ]);
    const [a, b] = received(backend, '/social/friends');
    expect(a.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-language': 'tr',
      authorization: 'Bearer tok-A',
    });
    expect(a.headers['x-request-id']).toMatch(HEX_ID);
    expect(b.headers['accept-language']).toBe('en');
    expect(b.headers['x-request-id']).not.toBe(a.headers['x-request-id']);
    expect(second.body).toBeUndefined();
  });

  // Both calls run with a token in storage, so a missing Authorization header comes from the
  // call's own choice and not from the lack of a session. The request id is still sent.
  test.each([
    [
      'a call without auth (sign-in)',
      (api: ApiHarness['api']) => api.login('a@b.c', 'pw'),
      '/auth/login',
    ],
    [
      'the popular titles',
      (api: ApiHarness['api']) => api.getPopularTitles(false),
      '/titles/popular',
    ],
  ])('%s sends no token even when signed in', async (_name, call, path) => {
    await signIn('tok-A');
    answer(backend, path, 200, {});
    await call(h.api);
    const [req] = received(backend, path);
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-request-id']).toMatch(HEX_ID);
  });

  test('a guest without a token sends none; optional auth sends it when signed in', async () => {
    answer(backend, '/social/profiles/top', 200, { profiles: [] });
    await h.api.getTopProfiles();
    await signIn('tok-B');
    await h.api.getTopProfiles();
    const [guest, member] = received(backend, '/social/profiles/top');
    expect(guest.headers.authorization).toBeUndefined();
    expect(member.headers.authorization).toBe('Bearer tok-B');
  });
});

describe('retries', () => {
  // Time on the app clock moves only through advance, while the exchange with the backend runs in
  // real time. The test therefore alternates: wait until a request has arrived or a timer is
  // pending, then advance.
  test('a read that times out twice returns the third answer after waits of 250 and 500 ms', async () => {
    await signIn();
    answer(backend, '/social/friends', 200, FRIENDS);
    backend.control.addFault({ path: '/api/social/friends', timeout: true, times: 2 });
    const call = h.api.getFriends();
    const count = () => received(backend, '/social/friends').length;

    await until(() => count() === 1, 'first attempt');
    // Enough app time to run out the attempt's time limit. Advancing before the request had
    // reached the backend would spoil the count of attempts.
    h.clock.advance(20_000);
    await until(() => h.clock.pendingTimers === 1, 'first retry wait');
    h.clock.advance(249);
    // A real pause, not app time: a retry sent too early needs a moment to reach the backend.
    // Without it the count would still read 1 even if the request had already left at 249 ms.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(count()).toBe(1);
    h.clock.advance(1);
    await until(() => count() === 2, 'second attempt');
    h.clock.advance(20_000);
    await until(() => h.clock.pendingTimers === 1, 'second retry wait');
    h.clock.advance(499);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(count()).toBe(2);
    h.clock.advance(1);

    await expect(call).resolves.toEqual(FRIENDS);
    expect(count()).toBe(3);
    // Two lines for three attempts: a line is logged only when another attempt follows, and the
    // third one succeeded. The number before the slash is the attempt that failed.
    expect(h.log.lines.filter((l) => l.startsWith('Transient GET failure ('))).toEqual([
      expect.stringMatching(/^Transient GET failure \(1\/3\), retrying in 250ms: /),
      expect.stringMatching(/^Transient GET failure \(2\/3\), retrying in 500ms: /),
    ]);
  });

  test('a read whose connection drops three times fails with the network error', async () => {
    await signIn();
    // No times limit is given, so the drop also meets the second and third attempts.
    backend.control.addFault({ path: '/api/me', drop: true });
    const call = h.api.getMe();
    // The expectation is attached before the clock moves, so the rejection has a handler whenever
    // it comes; it is awaited only after both waits have been run out.
    const failed = expect(call).rejects.toBeInstanceOf(HttpNetworkError);
    const waits = () => h.log.lines.filter((l) => l.startsWith('Transient GET failure (')).length;
    for (const n of [1, 2]) {
      await until(() => waits() === n, `retry wait ${n}`);
      // Matches the doubling wait: 250 ms after the first failure, 500 ms after the second. The
      // third failure starts no wait and goes to the caller.
      h.clock.advance(n * 250);
    }
    await failed;
    expect(received(backend, '/me')).toHaveLength(3);
  });

  // A write that timed out may already have taken effect on the server, so sending it again could
  // apply it twice. The timeout goes straight to the caller.
  test('a write that times out fails at once and is sent once', async () => {
    await signIn();
    backend.control.addFault({ path: '/api/social/friends/accept', timeout: true });
    const call = h.api.acceptFriendRequest(3);
    await until(() => received(backend, '/social/friends/accept').length === 1);
    h.clock.advance(20_000);
    await expect(call).rejects.toBeInstanceOf(HttpTimeoutError);
    // A retry would first show up as a pending wait on the app clock, so zero timers proves that
    // none is planned, which the request count alone could not.
    expect(h.clock.pendingTimers).toBe(0);
    expect(received(backend, '/social/friends/accept')).toHaveLength(1);
  });

  // Retries are for exchanges that brought no answer. A 503 is an answer, so its status and error
  // text reach the caller after a single request.
  test('an answer of any status is not retried', async () => {
    await signIn();
    answer(backend, '/social/friends', 503, { error: 'Bakımda' });
    await expect(h.api.getFriends()).rejects.toMatchObject({ statusCode: 503, message: 'Bakımda' });
    expect(received(backend, '/social/friends')).toHaveLength(1);
  });
});

describe('answer size', () => {
  // One character over the limit by itself, at one byte each, so the JSON around it cannot bring
  // the body back under.
  const pastDefault = 'x'.repeat(DEFAULT_MAX_BODY_BYTES + 1);

  // Unlike a timeout or a dropped connection, this transport error is not transient: the same read
  // would bring the same oversized body. Hence one request and no retry timer.
  test('a read answered past the body limit fails at once as a transport error, not asked again', async () => {
    await signIn();
    answer(backend, '/me', 200, { user: USER, padding: pastDefault });
    await expect(h.api.getMe()).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect(received(backend, '/me')).toHaveLength(1);
    expect(h.clock.pendingTimers).toBe(0);
  });

  // The same padding that fails the read above passes here, so the limit is chosen per call.
  // Putting the pull under the default limit would break this test.
  test('a sync pull may be larger than the default: it carries the whole library', async () => {
    await signIn();
    answer(backend, '/sync', 200, { server_time: 5, ratings: [], padding: pastDefault });
    const data = await h.api.pull(0, false);
    expect(data.server_time).toBe(5);
  });
});

describe('shared reads', () => {
  // The 60 ms delay keeps the first exchange open while the second read starts. Once both have
  // settled, a further read makes a second request: sharing covers only reads in flight and is no
  // cache.
  test('identical reads in flight share one exchange and one answer object; a later one goes out', async () => {
    await signIn();
    answer(backend, '/social/friends', 200, FRIENDS, { delayMs: 60 });
    const [a, b] = await Promise.all([h.api.getFriends(), h.api.getFriends()]);
    expect(received(backend, '/social/friends')).toHaveLength(1);
    expect(a).toEqual(FRIENDS);
    expect(h.log.lines).toContain('Coalescing duplicate GET /social/friends');
    // Both callers decoded the same text: equal results; the shared record is the one response.
    expect(b).toEqual(a);
    await h.api.getFriends();
    expect(received(backend, '/social/friends')).toHaveLength(2);
  });

  // The waits fix what differs between the reads. The first is sent in "tr" with tok-1 before the
  // language changes, the second in "en" with tok-1 before the tokens change, and the third in
  // "en" with tok-2. Any two neighbours thus differ in exactly one respect.
  test('another language or another token is not shared', async () => {
    await signIn('tok-1');
    answer(backend, '/social/friends', 200, FRIENDS, { delayMs: 60 });
    const first = h.api.getFriends();
    await until(() => received(backend, '/social/friends').length === 1);
    h.setLanguage('en');
    const second = h.api.getFriends();
    await until(() => received(backend, '/social/friends').length === 2);
    await PrefsAuthStorage.saveTokens('tok-2', 'refresh-2');
    const third = h.api.getFriends();
    await Promise.all([first, second, third]);
    const tokens = received(backend, '/social/friends').map((r) => r.headers.authorization);
    expect(tokens).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-2']);
  });

  // Accepting a friend makes the friends list in flight out of date, so the next getFriends must
  // go out anew: two requests for that path. Signals and activity only have longer paths under the
  // same prefix; their later reads join the open ones, leaving one request each.
  test('a write forgets the path and its queries, not longer paths; old waiters still get answers', async () => {
    await signIn();
    answer(backend, '/social/friends', 200, FRIENDS, { delayMs: 150 });
    answer(backend, '/social/friends/signals', 200, { signals: {} }, { delayMs: 150 });
    answer(backend, '/social/friends/activity', 200, { activity: [] }, { delayMs: 150 });
    answer(backend, '/social/friends/accept', 200, {});
    const oldFriends = h.api.getFriends();
    const oldSignals = h.api.getFriendSignals();
    const oldFeed = h.api.getActivityFeedPage();
    // All three reads must be on their way before the write, and their 150 ms delay must outlast
    // it; otherwise the later reads would find nothing to join.
    await until(() => backend.control.requests().length === 3);

    await h.api.acceptFriendRequest(5);
    const newFriends = h.api.getFriends();
    const sharedSignals = h.api.getFriendSignals();
    const sharedFeed = h.api.getActivityFeedPage();
    await Promise.all([oldFriends, oldSignals, oldFeed, newFriends, sharedSignals, sharedFeed]);

    expect(received(backend, '/social/friends')).toHaveLength(2);
    expect(received(backend, '/social/friends/signals')).toHaveLength(1);
    expect(received(backend, '/social/friends/activity')).toHaveLength(1);
  });

  // The old read ends after 300 ms, while the newer one is held for 600 ms. The joined read starts
  // in between and must find the newer entry. If the old read's completion removed whatever stood
  // under the same key, joined would send a third request.
  test('the late completion of a forgotten read leaves the newer shared entry in place', async () => {
    await signIn();
    answer(backend, '/social/friends', 200, FRIENDS, { delayMs: 300, times: 1 });
    answer(backend, '/social/friends/reject', 200, {});
    const old = h.api.getFriends();
    await until(() => received(backend, '/social/friends').length === 1);
    await h.api.rejectFriendRequest(5);
    // Clears the scripted answers but not the recorded requests: the final count of two still
    // includes the old read.
    backend.control.clearFaults();
    answer(backend, '/social/friends', 200, FRIENDS, { delayMs: 600 });
    const newer = h.api.getFriends();
    await old;
    const joined = h.api.getFriends();
    await Promise.all([newer, joined]);
    expect(received(backend, '/social/friends')).toHaveLength(2);
  });
});

describe('silent renewal', () => {
  // Signing in without an argument stores access-1 and refresh-1, so a "-2" token in the tests
  // below can only have come from this renewal answer.
  const refreshed = { tokens: { access_token: 'access-2', refresh_token: 'refresh-2' } };

  test('three simultaneous 401s make one renewal; each is resent once with its own id and the new token', async () => {
    await signIn();
    const paths = ['/social/friends', '/social/users/blocked', '/social/match/taste-all'];
    for (const p of paths) {
      // The answer added last is used first: the 401 serves one request and is then spent, after
      // which the 200 registered before it applies. Swapping the two lines would change which
      // answer the first request meets.
      answer(backend, p, 200, {});
      answer(backend, p, 401, { error: 'expired' }, { times: 1 });
    }
    // The delay holds the renewal open so that the other 401s arrive while it is running and have
    // to join it.
    answer(backend, '/auth/refresh', 200, refreshed, { delayMs: 50 });

    await Promise.all([h.api.getFriends(), h.api.getBlockedUsers(), h.api.getAllTasteMatches()]);

    const renewals = received(backend, '/auth/refresh');
    expect(renewals).toHaveLength(1);
    expect(JSON.parse(renewals[0].body ?? '')).toEqual({ refresh_token: 'refresh-1' });
    // The renewal carries neither the old token nor the usual language and request-id headers. It
    // is looked up on the client side because toEqual allows no extra headers.
    const renewalSent = h.http.sent.find((r) => r.url.endsWith('/auth/refresh'));
    expect(renewalSent?.headers).toEqual({ 'Content-Type': 'application/json' });
    for (const p of paths) {
      const [denied, resent] = received(backend, p);
      // The resend repeats the original request with only its token replaced, so both attempts can
      // be traced under one id.
      expect(resent.headers['x-request-id']).toBe(denied.headers['x-request-id']);
      expect(denied.headers.authorization).toBe('Bearer access-1');
      expect(resent.headers.authorization).toBe('Bearer access-2');
    }
    expect(await PrefsAuthStorage.getRefreshToken()).toBe('refresh-2');
  });

  // The 401 has no times limit, so the resent request is denied as well. Two reads and one renewal
  // show that a call gets one renewal at most, which keeps a lasting 401 from looping.
  test('a second 401 after a renewal is not renewed again', async () => {
    await signIn();
    answer(backend, '/me', 401, { error: 'nope' });
    answer(backend, '/auth/refresh', 200, refreshed);
    await expect(h.api.getMe()).rejects.toMatchObject({ statusCode: 401, message: 'nope' });
    expect(received(backend, '/me')).toHaveLength(2);
    expect(received(backend, '/auth/refresh')).toHaveLength(1);
  });

  // The renewal's answer decides the session's fate. A refusal, or a 200 without tokens, ends it:
  // stored data is cleared and onSessionExpired runs once. A 500 or 429 says nothing about the
  // refresh token, so the session stays. The original call fails with its 401 in all five cases.
  test.each([
    ['200 without "tokens"', 200, { ok: true }, 'ended'],
    ['403', 403, { error: 'revoked' }, 'ended'],
    ['422', 422, {}, 'ended'],
    ['500', 500, {}, 'kept'],
    ['429', 429, {}, 'kept'],
  ])('a renewal answered %s: session %s', async (_name, status, body, result) => {
    await signIn();
    const expired = jest.fn();
    h.api.onSessionExpired = expired;
    answer(backend, '/me', 401, {});
    answer(backend, '/auth/refresh', status, body);
    await expect(h.api.getMe()).rejects.toMatchObject({ statusCode: 401 });
    if (result === 'ended') {
      expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
      expect(await PrefsAuthStorage.getUserData()).toBeNull();
      expect(expired).toHaveBeenCalledTimes(1);
    } else {
      expect(await PrefsAuthStorage.getAccessToken()).toBe('access-1');
      expect(expired).not.toHaveBeenCalled();
    }
  });

  test('a renewal that times out keeps the session', async () => {
    await signIn();
    answer(backend, '/me', 401, {});
    backend.control.addFault({ path: '/api/auth/refresh', timeout: true });
    const call = h.api.getMe();
    await until(() => received(backend, '/auth/refresh').length === 1);
    // One advance settles the call. A retry of the renewal would wait on the app clock, which
    // nobody moves again, and the expectation below would hang.
    h.clock.advance(20_000);
    await expect(call).rejects.toMatchObject({ statusCode: 401 });
    expect(await PrefsAuthStorage.getRefreshToken()).toBe('refresh-1');
    expect(h.log.lines.some((l) => l.startsWith('Token refresh call failed: '))).toBe(true);
  });

  // The id of the last signed-in user is left in storage without any tokens. It must not count as
  // a session, or a guest's 401 would lead to a renewal or a session-expired call.
  test('a guest meeting 401 on optional auth clears nothing and sends no renewal', async () => {
    await PrefsAuthStorage.setLastAuthenticatedUserId('7');
    const expired = jest.fn();
    h.api.onSessionExpired = expired;
    answer(backend, '/social/profiles/top', 401, {});
    await expect(h.api.getTopProfiles()).rejects.toMatchObject({ statusCode: 401 });
    expect(received(backend, '/auth/refresh')).toHaveLength(0);
    expect(expired).not.toHaveBeenCalled();
    expect(h.log.lines).toContain('401 with no local session (guest); skipping session clear.');
  });

  test('a signed-in 401 on optional auth renews once and resends', async () => {
    await signIn();
    answer(backend, '/social/profiles/top', 200, { profiles: [] });
    answer(backend, '/social/profiles/top', 401, {}, { times: 1 });
    answer(backend, '/auth/refresh', 200, refreshed);
    await expect(h.api.getTopProfiles()).resolves.toEqual({ profiles: [] });
    expect(received(backend, '/auth/refresh')).toHaveLength(1);
    expect(received(backend, '/social/profiles/top')[1].headers.authorization).toBe(
      'Bearer access-2',
    );
  });

  test('a user record without a refresh token is storage trouble: no renewal, nothing cleared', async () => {
    await signIn();
    // Removes only the refresh token, leaving the access token and the user record. That mismatch
    // does not look like a sign-out, so the session is kept although nothing can be renewed.
    await h.secureStore.delete('auth_refresh_token');
    answer(backend, '/me', 401, {});
    await expect(h.api.getMe()).rejects.toMatchObject({ statusCode: 401 });
    expect(received(backend, '/auth/refresh')).toHaveLength(0);
    expect(await PrefsAuthStorage.getUserData()).toEqual(USER);
    expect(await PrefsAuthStorage.getAccessToken()).toBe('access-1');
  });

  // For a sign-in, 401 means wrong credentials and not an expired token. Even with a session
  // stored, the server's text and code reach the caller and no renewal starts.
  test('a 401 on a call without auth is handed back untouched', async () => {
    await signIn();
    answer(backend, '/auth/login', 401, { error: 'Parola yanlış', code: 'invalid_credentials' });
    await expect(h.api.login('a@b.c', 'x')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Parola yanlış',
      code: 'invalid_credentials',
    });
    expect(received(backend, '/auth/refresh')).toHaveLength(0);
  });

  // The sign-out falls inside the renewal's 150 ms. New tokens arriving afterwards must not be
  // stored, which would sign the user in again, and a denial must not announce the end of a
  // session the user has already closed.
  test.each([
    ['new tokens', 200, refreshed],
    ['a denial', 401, { error: 'revoked' }],
  ])(
    'a sign-out during a renewal answered with %s leaves no tokens and no session-expired call',
    async (_name, status, body) => {
      await signIn();
      const expired = jest.fn();
      h.api.onSessionExpired = expired;
      answer(backend, '/me', 401, {});
      answer(backend, '/auth/refresh', status, body, { delayMs: 150 });
      const call = h.api.getMe();
      await until(() => received(backend, '/auth/refresh').length === 1);
      await PrefsService.clearAuthData();
      // Counted after the sign-out has finished, so its own deletions are left out of the slice
      // checked at the end.
      const clears = h.secureStore.calls.length;
      await expect(call).rejects.toMatchObject({ statusCode: 401 });
      expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
      expect(h.secureStore.snapshot()).toEqual({});
      expect(expired).not.toHaveBeenCalled();
      // No second clear after the sign-out: only the renewal's own reads reached the store.
      expect(h.secureStore.calls.slice(clears).every((c) => c.startsWith('read '))).toBe(true);
    },
  );

  // The denial is about refresh-1, but storage holds refresh-new by the time it arrives. For the
  // same user the call can go on with access-new. For another user a resend would run the old
  // user's request under the new account, so the 401 is handed back after one request.
  test.each([
    ['the same user: resent with the stored tokens', USER, 'resent'],
    ['another user: left alone', { id: 8 }, 'kept'],
  ])(
    'a late denial of an old refresh token does not end a newer session (%s)',
    async (_name, newUser, result) => {
      await signIn();
      const expired = jest.fn();
      h.api.onSessionExpired = expired;
      answer(backend, '/me', 200, { id: 7 });
      answer(backend, '/me', 401, {}, { times: 1 });
      answer(backend, '/auth/refresh', 401, { error: 'stale' }, { delayMs: 150 });
      const call = h.api.getMe();
      // The renewal must already be on its way with the old token; storing the new session earlier
      // would let it send refresh-new and the race would not occur.
      await until(() => received(backend, '/auth/refresh').length === 1);
      // Meanwhile a new sign-in stored a new session.
      await PrefsAuthStorage.saveTokens('access-new', 'refresh-new');
      await PrefsAuthStorage.saveUserData(newUser);

      if (result === 'resent') {
        await expect(call).resolves.toEqual({ id: 7 });
        expect(received(backend, '/me')[1].headers.authorization).toBe('Bearer access-new');
      } else {
        await expect(call).rejects.toMatchObject({ statusCode: 401 });
        expect(received(backend, '/me')).toHaveLength(1);
      }
      expect(await PrefsAuthStorage.getRefreshToken()).toBe('refresh-new');
      expect(await PrefsAuthStorage.getUserData()).toEqual(newUser);
      expect(expired).not.toHaveBeenCalled();
    },
  );

  // The counterpart of the late denial: the renewal succeeds, but its access-2 and refresh-2 are
  // dropped because newer tokens are stored. Saving them would overwrite the newer session's pair;
  // the resend uses access-new instead.
  test('a renewal whose tokens changed meanwhile for the same user succeeds without saving', async () => {
    await signIn();
    answer(backend, '/me', 200, { id: 7 });
    answer(backend, '/me', 401, {}, { times: 1 });
    answer(backend, '/auth/refresh', 200, refreshed, { delayMs: 150 });
    const call = h.api.getMe();
    await until(() => received(backend, '/auth/refresh').length === 1);
    await PrefsAuthStorage.saveTokens('access-new', 'refresh-new');
    await expect(call).resolves.toEqual({ id: 7 });
    expect(await PrefsAuthStorage.getRefreshToken()).toBe('refresh-new');
    expect(received(backend, '/me')[1].headers.authorization).toBe('Bearer access-new');
  });
});

describe('rate limits and server errors', () => {
  // The server's text is shown only when it says something of its own and comes without a code:
  // "Yavaş" alone is kept, but with the code rate_limited it gives way to the message key.
  // Generic, empty or unreadable bodies also fall back to the key. The code is passed on when
  // present and is null otherwise.
  test.each([
    ['another error text', { error: 'Yavaş' }, 'Yavaş', null],
    [
      'an error text with a code',
      { error: 'Yavaş', code: 'rate_limited' },
      'auth_err_rate_limited',
      'rate_limited',
    ],
    ['a known generic text', { error: 'Geçici hizmet kısıtı.' }, 'auth_err_rate_limited', null],
    ['an empty error', { error: '' }, 'auth_err_rate_limited', null],
    ['an empty body', undefined, 'auth_err_rate_limited', null],
    ['a non-JSON body', 'Too Many Requests', 'auth_err_rate_limited', null],
  ])('429 with %s', async (_name, body, message, code) => {
    answer(backend, '/auth/login', 429, body);
    // Turns the rejection into a value so that both its class and its fields can be checked. If
    // the login succeeded, the class check would fail.
    const error: unknown = await h.api.login('a@b.c', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 429, message, code });
  });

  test('a 5xx is reported once, non-fatal, with the server id and a path without its query', async () => {
    await CrashReportingService.initialize();
    await signIn();
    // The server's own id in the answer takes precedence over the id the client sent, so the
    // report names srv-9.
    answer(backend, '/sync', 503, { error: 'down' }, { headers: { 'x-request-id': 'srv-9' } });
    await expect(h.api.pull(5, false)).rejects.toMatchObject({ statusCode: 503 });
    // The report may be recorded after the call has already rejected, so the test waits for it
    // before reading the record.
    await until(() => h.crash.records.length === 1);
    const [record] = h.crash.records;
    expect(record.fatal).toBe(false);
    expect(record.reason).toBe('Backend request_id=srv-9');
    expect((record.error as Error).message).toBe('API 503: GET /sync');
  });

  // Here the answer sets no id header and nobody is signed in. The report falls back to the id the
  // backend received, so it can still be matched to the request; failed writes are reported like
  // reads.
  test('without a server id the report carries the request id that was sent', async () => {
    await CrashReportingService.initialize();
    answer(backend, '/auth/login', 500, {});
    await expect(h.api.login('a@b.c', 'pw')).rejects.toMatchObject({ statusCode: 500 });
    await until(() => h.crash.records.length === 1);
    const [req] = received(backend, '/auth/login');
    expect(h.crash.records[0].reason).toBe('Backend request_id=' + req.headers['x-request-id']);
    expect((h.crash.records[0].error as Error).message).toBe('API 500: POST /auth/login');
  });
});
