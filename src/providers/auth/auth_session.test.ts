// Session restore, login completion, the account check and every way a session ends, against the
// local backend on loopback with SQLite in memory.
import type { DevBackend } from '../../../backend/server';
import type { JsonObject } from '../../models/json_values';
import { browseRefreshTriggerProvider } from '../../services/app_providers';
import { CulturePreferenceLevel } from '../../models/culture_preferences';
import { CulturalPreferenceService } from '../../services/cultural_preference_service';
import { PrefsAppSettings } from '../../services/prefs/app_settings';
import { PrefsAuthStorage } from '../../services/prefs/auth_storage';
import { PrefsSignupAttribution } from '../../services/prefs/signup_attribution';
import { NotificationService } from '../../services/notification_service';
import { SyncService } from '../../services/sync_service';
import { SyncNotifier } from '../sync_provider';
import { createContainer, overrideWith } from '../../state/state_container';
import { authProvider, AuthNotifier, AuthState } from '../auth_provider';
import { socialProvider } from '../social_provider';
import { couchProvider } from '../couch_provider';
import { watchlistProvider, WatchlistNotifier, StatsNotifier } from '../watchlist_provider';
import { AuthNotifierBase } from './auth_notifier_base';
import {
  answer,
  freshEmail,
  installAuthHarness,
  PASSWORD,
  received,
  startAuthBackend,
  stopAuthBackend,
  until,
  type AuthHarness,
} from './test_support';

/**
 * Reading a property of this object makes an address: the first read of E.merge calls
 * freshEmail('merge') and caches the answer, and later reads in the same test return that same
 * text. A test can therefore name an account in several places without a local variable.
 */
const E = new Proxy({} as Record<string, string>, {
  get: (cache, name: string) => (cache[name] ??= freshEmail(name)),
});

let backend: DevBackend;
let h: AuthHarness;

beforeAll(async () => {
  // One backend serves the whole file, while the harness is installed again before each test.
  backend = await startAuthBackend();
});
afterAll(() => stopAuthBackend(backend));
beforeEach(() => {
  h = installAuthHarness(backend);
  // Object.keys sees the cached names because the proxy traps only reads, and a delete passes
  // through to the cache object. The next test that reads the same name then calls freshEmail
  // again instead of reusing an account.
  for (const key of Object.keys(E)) delete E[key];
});
afterEach(() => h.dispose());

const tokensOf = (a: JsonObject) => a['tokens'] as { access_token: string; refresh_token: string };
const userOf = (a: JsonObject) => a['user'] as JsonObject;

/** Whether the backend still renews with this refresh token. */
async function refreshAccepted(refreshToken: string): Promise<boolean> {
  // This is a real renewal request, not a passive lookup, so call it once the test has finished
  // with the token. It goes through the HTTP client directly and judges the bare status.
  const res = await h.http.request({
    method: 'POST',
    url: `${backend.url}/api/auth/refresh`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
    timeoutMs: 5000,
  });
  return res.status === 200;
}

/** Signs `email` in through the holder (a fresh account) and returns its answer. */
async function signInFresh(email: string): Promise<JsonObject> {
  const a = await h.createAccount(email);
  // The restore publishes loading false when it finds no stored session. Waiting for it here keeps
  // that update from landing in the middle of the login.
  await h.restored();
  const result = await h.auth().login(email, PASSWORD);
  expect(result.status).toBe('success');
  return a;
}

describe('session restore', () => {
  // The columns are token stored, user stored and signed in. Only the row with both halves
  // restores a session; with one half missing, the holder stays a guest.
  test.each([
    ['token and user', true, true, true],
    ['token without user', true, false, false],
    ['user without token', false, true, false],
    ['nothing', false, false, false],
  ])('%s', async (_name, token, user, signedIn) => {
    if (token) await PrefsAuthStorage.saveTokens('acc', 'ref');
    if (user) await PrefsAuthStorage.saveUserData({ id: 9, email: 'a@b.c' });
    // These spies only count. Without a mock implementation, the real load methods still run.
    const loads = jest.spyOn(WatchlistNotifier.prototype, 'load');
    const stats = jest.spyOn(StatsNotifier.prototype, 'load');
    await h.restored();
    // The restore starts the library loads from a zero-delay timer, so they have not run when the
    // signal completes. The short wait lets that timer fire, and gives an unwanted load in the
    // guest rows time to show up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(h.state().isSignedIn).toBe(signedIn);
    expect(h.state().loading).toBe(false);
    expect(h.calls.includes('registerToken')).toBe(signedIn);
    // The record holds the number 9, but the id is kept as the text '9'. A guest row leaves it
    // null, so a half session does not mark the device as belonging to anyone.
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBe(signedIn ? '9' : null);
    expect(loads.mock.calls.length > 0).toBe(signedIn);
    expect(stats.mock.calls.length > 0).toBe(signedIn);
    loads.mockRestore();
    stats.mockRestore();
  });

  test('the restore order: signed in, push registration, last user id, then the library loads', async () => {
    await PrefsAuthStorage.saveTokens('acc', 'ref');
    await PrefsAuthStorage.saveUserData({ id: 9 });
    const order: string[] = [];
    // Evaluated inside the mock at the moment of the call, so the recorded text proves that the
    // signed-in state was already published when push registration began.
    const signedInAt = () => (h.container.read(authProvider).isSignedIn ? 'signed in' : 'guest');
    jest.spyOn(NotificationService.instance, 'registerToken').mockImplementation(async () => {
      order.push('registerToken while ' + signedInAt());
    });
    // The original method is bound before the spy replaces it. Calling it by name inside the mock
    // would enter the mock again without end.
    const setLast = PrefsAuthStorage.setLastAuthenticatedUserId.bind(PrefsAuthStorage);
    jest.spyOn(PrefsAuthStorage, 'setLastAuthenticatedUserId').mockImplementation((id) => {
      order.push('last user ' + String(id));
      return setLast(id);
    });
    const load = jest
      .spyOn(WatchlistNotifier.prototype, 'load')
      .mockImplementation(async () => void order.push('watchlist load'));
    await h.restored();
    // The load comes from a timer set near the end of the restore, so the restore signal alone
    // does not mean that it has happened.
    await until(() => order.includes('watchlist load'), 'the library load');
    // Only the first three entries matter here; further calls of the load may follow them without
    // breaking the order under test.
    expect(order.slice(0, 3)).toEqual([
      'registerToken while signed in',
      'last user 9',
      'watchlist load',
    ]);
    load.mockRestore();
  });

  test('a holder disposed before the restore ends completes the signal and drops the result', async () => {
    await PrefsAuthStorage.saveTokens('acc', 'ref');
    await PrefsAuthStorage.saveUserData({ id: 9 });
    const auth = h.auth();
    // Replaced at once: the first holder's restore result must reach nobody.
    h.container.invalidate(authProvider);
    // This waits on the first holder's own signal. Its restore returns early once it finds the
    // holder no longer alive, yet the finally block still completes the signal; otherwise this
    // line would hang until the test timed out.
    await auth.sessionRestored;
    expect(h.calls).not.toContain('registerToken');
    // The replacement holder reads the same stored token and user, so dropping the first result
    // loses nothing.
    await h.restored();
    expect(h.state().isSignedIn).toBe(true);
  });

  test('an initial state skips the restore', async () => {
    await PrefsAuthStorage.saveTokens('acc', 'ref');
    await PrefsAuthStorage.saveUserData({ id: 9 });
    // Storage holds a complete session at this point, so staying signed out below can only mean
    // that the restore was skipped. The signal must still complete, since callers wait on it
    // either way.
    const n = new AuthNotifier({ api: h.api, initialState: new AuthState({ error: 'x' }) });
    const c = createContainer({ overrides: [overrideWith(authProvider, () => n)] });
    expect(c.read(authProvider).error).toBe('x');
    await n.sessionRestored;
    expect(c.read(authProvider).isSignedIn).toBe(false);
    c.dispose();
  });
});

describe('profile', () => {
  test('refreshUser merges GET /me over the held record and stores it', async () => {
    await signInFresh(E.merge);
    const held = { ...h.state().user, local_only: 'kept' };
    await PrefsAuthStorage.saveUserData(held);
    await h.auth().updateUserProfile('ayse_1', true);
    // The merge spreads the held record first and the /me answer second, so the server's value
    // wins for a key both have, and a key missing from the answer survives.
    await h.auth().refreshUser();
    const user = h.state().user!;
    expect(user['email']).toBe(E.merge);
    expect(user['display_name']).toBe('Ayşe');
    expect(await PrefsAuthStorage.getUserData()).toEqual(user);
  });

  test('an answer arriving after the account changed is dropped', async () => {
    await signInFresh(E.first);
    // The delay keeps the /me answer in flight while the sign-out below runs. The id 999 belongs
    // to no account used here, so a leaked answer would be easy to recognise.
    answer(backend, '/me', 200, { id: 999, email: E.stale }, { delayMs: 150 });
    const pending = h.auth().refreshUser();
    await h.auth().logout(false);
    await pending;
    expect(h.state().user).toBeNull();
    // The account is compared before the record is stored as well as before it is published, so a
    // late answer cannot put a user record back into storage that the sign-out has just cleared.
    expect(await PrefsAuthStorage.getUserData()).toBeNull();
  });

  test('updateUserProfile stores the flag as 1 or 0, and does nothing for a guest', async () => {
    await h.restored();
    // A guest has no user record to extend, so the method returns before it writes to storage or
    // state.
    await h.auth().updateUserProfile('x', true);
    expect(h.state().user).toBeNull();
    await signInFresh(E.flag);
    await h.auth().updateUserProfile('ayse_2', false);
    expect(h.state().user).toMatchObject({ username: 'ayse_2', is_public: 0 });
    await h.auth().updateUserProfile('ayse_2', true);
    expect((await PrefsAuthStorage.getUserData())!['is_public']).toBe(1);
  });
});

describe('the account check at sign-in', () => {
  type Setup = (h: AuthHarness) => Promise<void>;
  // Pretends that someone else used this device last. The text matches no id the backend gives
  // out, so the check sees a different account without a second sign-in.
  const other: Setup = async () => PrefsAuthStorage.setLastAuthenticatedUserId('other-account');
  // Each case gives a name, the device's state before the login, the expected status and the
  // expected merge counts. A conflict needs two things at once: a different last user id and at
  // least one live library row.
  const cases: [string, Setup, 'success' | 'conflict', object | null][] = [
    ['a guest library', (x) => x.seedLibrary(5, 2), 'success', { ratings: 5, watchlist: 2 }],
    ['an empty guest device', async () => {}, 'success', null],
    [
      'another account with ratings',
      async (x) => {
        // One live rating is enough for the conflict once the last user id differs.
        await x.seedLibrary(1);
        await other(x);
      },
      'conflict',
      null,
    ],
    [
      'another account with search history only',
      async (x) => {
        await x.db.addSearchHistory('dune');
        await other(x);
      },
      'success',
      null,
    ],
    [
      "another account's tombstone only",
      async (x) => {
        // Rating a title and then removing it leaves a row marked deleted. The check counts live
        // rows only, so the device passes as empty.
        await x.seedLibrary(1);
        await x.db.deleteRating(1, false);
        await other(x);
      },
      'success',
      null,
    ],
    ['another account with nothing left', other, 'success', null],
  ];

  test.each(cases)('%s', async (_name, setup, status, counts) => {
    await h.createAccount(E.check);
    await setup(h);
    await h.restored();
    const result = await h.auth().login(E.check, PASSWORD);
    expect(result.status).toBe(status);
    expect(h.state().loading).toBe(false);
    // On a conflict the login stops before completeLogin, so no token is stored, the last user id
    // stays as it was and no sync runs.
    if (status === 'conflict') {
      expect(h.state().isSignedIn).toBe(false);
      expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
      expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBe('other-account');
      // The tokens travel back in the result because the caller needs them for the next step,
      // either completeLogin or cancelPendingLogin.
      expect(result.tokens).not.toBeNull();
      expect(h.syncs).toEqual([]);
    } else {
      expect(h.state().isSignedIn).toBe(true);
      // With 5 ratings and 2 watchlist rows the expected object is favorites 0, watchedSeasons 0,
      // ratings 5, watchlist 2. A total of zero is reported as null, not as four zeros, and so is
      // a login where a last user id was already stored.
      expect(result.mergedGuestData).toEqual(
        counts === null ? null : { favorites: 0, watchedSeasons: 0, ...counts },
      );
      // The first sync runs signed in, as a first sync.
      expect(h.syncs).toEqual([{ pull: 0, push: 0, accessToken: h.state().accessToken }]);
    }
  });

  test('the same user signing in again keeps the library silently', async () => {
    // Signing out without the wipe keeps the last user id, so the second login finds its own id
    // there. That rules out both the conflict and the guest merge counts.
    await signInFresh(E.same);
    await h.seedLibrary(3);
    await h.auth().logout(false);
    const result = await h.auth().login(E.same, PASSWORD);
    expect(result.status).toBe('success');
    expect(result.mergedGuestData).toBeNull();
    expect(await h.db.getRatingCount()).toBe(3);
  });

  /** A signed in, rated three, removed one, searched, and signed out without the wipe. */
  async function leaveALibrary(): Promise<void> {
    await signInFresh(E.a);
    // Three ratings and one watchlist row go in, and removing the rating of title 3 leaves two
    // live ratings and one tombstone. With the single search, this gives the 2, 1 and 1 expected
    // after a merge.
    await h.seedLibrary(3, 1);
    await h.db.deleteRating(3, false);
    await h.db.addSearchHistory('dune');
    await CulturalPreferenceService.save(new Map([['korean', CulturePreferenceLevel.prefer]]));
    await h.auth().logout(false);
  }

  // Counted with raw SQL over both tables because the helper's count methods leave out rows marked
  // deleted.
  const tombstones = async () => {
    const raw = await h.db.database;
    return raw.firstIntValue(
      'SELECT (SELECT COUNT(*) FROM ratings WHERE deleted = 1) + (SELECT COUNT(*) FROM watchlist WHERE deleted = 1)',
    );
  };

  test.each([
    ['merge', { ratings: 2, watchlist: 1, searches: 1 }],
    ['delete', { ratings: 0, watchlist: 0, searches: 0 }],
  ] as const)('resolving a conflict with %s', async (choice, kept) => {
    await leaveALibrary();
    expect(await tombstones()).toBe(1);
    const b = await h.createAccount(E.b);
    const result = await h.auth().login(E.b, PASSWORD);
    expect(result.status).toBe('conflict');
    // The conflict result carries all that is needed to finish, so the login request is not sent a
    // second time.
    await h.auth().completeLogin(choice, result.tokens!, result.user!);
    expect(h.state().userId).toBe(String(userOf(b)['id']));
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBe(String(userOf(b)['id']));
    // Either way the account-scoped preferences go and the first sync starts from 0.
    expect((await CulturalPreferenceService.load()).levels.size).toBe(0);
    // The last entry is taken because A's earlier sign-in ran a sync of its own.
    expect(h.syncs.at(-1)).toEqual({ pull: 0, push: 0, accessToken: h.state().accessToken });
    expect({
      ratings: await h.db.getRatingCount(),
      watchlist: await h.db.getWatchlistCount(),
      searches: (await h.db.getSearchHistory()).length,
    }).toEqual(kept);
    // A's removal never reaches B, where it would delete B's row of that title.
    expect(await tombstones()).toBe(0);
  });

  test('a guest library loses its tombstones to the account; the same user keeps them', async () => {
    await h.seedLibrary(2);
    await h.db.deleteRating(2, false);
    // No last user id is stored for a guest, so it differs from the new id and the one tombstone
    // is dropped before the first sync.
    await signInFresh(E.guest);
    expect(await tombstones()).toBe(0);
    await h.db.deleteRating(1, false);
    await h.auth().logout(false);
    expect((await h.auth().login(E.guest, PASSWORD)).status).toBe('success');
    // This removal was made by the account itself. The last user id equals the new one, so the
    // tombstone stays and the removal is not forgotten.
    expect(await tombstones()).toBe(1);
  });

  test('cancelling a conflict revokes the unused refresh token and signs out of Google', async () => {
    await h.seedLibrary(1);
    await PrefsAuthStorage.setLastAuthenticatedUserId('other-account');
    await h.createAccount(E.cancel);
    await h.restored();
    // Set by hand, since nothing in this test signs in through Google.
    AuthNotifierBase._googleSignInInitialized = true;
    const result = await h.auth().login(E.cancel, PASSWORD);
    const refresh = (result.tokens as { refresh_token: string }).refresh_token;
    await h.auth().cancelPendingLogin(result.tokens);
    expect(await refreshAccepted(refresh)).toBe(false);
    expect(h.googleSignIn.calls).toContain('signOut');
    expect(h.state().isSignedIn).toBe(false);
    // Cancelling touches only the unused tokens and the Google session. The other account's
    // library stays on the device as it was.
    expect(await h.db.getRatingCount()).toBe(1);
  });

  test('a sign-in answer without text tokens fails before anything is erased or stored', async () => {
    await h.seedLibrary(2);
    await h.restored();
    const a = await h.createAccount(E.badtoken);
    // Here tokens is a map, but its access token is a number and the refresh token is missing. The
    // shape check passes and the text check fails, which login reports as an error result instead
    // of throwing.
    answer(backend, '/auth/login', 200, { user: userOf(a), tokens: { access_token: 5 } });
    const result = await h.auth().login(E.badtoken, PASSWORD);
    expect(result.error).toBe('auth_err_login_failed');
    expect(h.state().loading).toBe(false);
    // completeLogin checks the tokens again for itself. The refresh token is missing, so it
    // rejects before the "delete" choice can erase the library, and both ratings are still there
    // below.
    await expect(
      h.auth().completeLogin('delete', { access_token: 'a' }, userOf(a)),
    ).rejects.toThrow(TypeError);
    expect(h.state()).toMatchObject({ loading: false, accessToken: null });
    expect(await h.db.getRatingCount()).toBe(2);
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
  });

  test('the previous sync is abandoned before a login or a local end stores anything', async () => {
    const a = await h.createAccount(E.order);
    await h.restored();
    const seen: string[] = [];
    // The mock stands in for the reset and takes a snapshot of the storage calls made so far.
    // Reads are left out because reading the old session before the reset does no harm to the
    // order.
    jest.spyOn(SyncNotifier.prototype, 'resetForSessionChange').mockImplementation(() => {
      seen.push(h.secureStore.calls.filter((c) => !c.startsWith('read')).join(','));
    });
    h.secureStore.calls.length = 0;
    await h.auth().completeLogin('merge', a['tokens'] as JsonObject, userOf(a));
    // Emptied in place a second time, so that the login's own writes do not appear in the snapshot
    // taken by the local end.
    h.secureStore.calls.length = 0;
    await h.auth()._endLocalSession(false);
    // Nothing written before the login's reset; nothing deleted before the local end's.
    expect(seen).toEqual(['', '']);
    // Shows that deletions did follow the second reset; without this, the empty snapshot could
    // also come from a local end that cleared nothing.
    expect(h.secureStore.calls.some((c) => c.startsWith('delete'))).toBe(true);
  });

  test('a storage failure while committing publishes loading false and reaches the caller', async () => {
    const a = await h.createAccount(E.storefail);
    await h.restored();
    // The access token is stored before the signed-in state is published, so a failure at this
    // write leaves the state a guest's, with neither token nor user.
    h.secureStore.failNext('write', 'auth_access_token', new Error('keystore locked'));
    await expect(
      h.auth().completeLogin('merge', a['tokens'] as JsonObject, userOf(a)),
    ).rejects.toThrow('keystore locked');
    expect(h.state()).toMatchObject({ loading: false, accessToken: null, user: null });
  });

  test('a failing first sync keeps the login', async () => {
    await h.createAccount(E.syncfail);
    await h.restored();
    // Only the first sync fails. By then the tokens are stored and the state is signed in, so
    // completeLogin logs the error, clears the loading message and returns normally.
    jest.spyOn(SyncService.prototype, 'sync').mockRejectedValueOnce(new Error('boom'));
    const result = await h.auth().login(E.syncfail, PASSWORD);
    expect(result.status).toBe('success');
    expect(h.state()).toMatchObject({ loading: false, loadingMessageKey: null });
    expect(h.state().isSignedIn).toBe(true);
    expect(h.log.lines.join('\n')).toContain(
      'Post-login sync failed after the session was established: ',
    );
  });

  test('a pending sign-up source is sent once and dropped even when sending fails', async () => {
    await h.createAccount(E.src1);
    await h.createAccount(E.src2);
    await h.restored();
    await PrefsSignupAttribution.remember();
    await h.auth().login(E.src1, PASSWORD);
    // The login does not wait for this report, so the request may reach the backend after login
    // has returned.
    await until(() => received(backend, '/auth/signup-source').length === 1, 'signup source');
    expect(JSON.parse(received(backend, '/auth/signup-source')[0].body!)).toEqual({
      source: 'ghost_card',
    });
    await h.auth().logout(true);
    await PrefsSignupAttribution.remember();
    answer(backend, '/auth/signup-source', 500, { error: 'x' });
    await h.auth().login(E.src2, PASSWORD);
    await until(() => received(backend, '/auth/signup-source').length === 2, 'second source');
    // The source is taken out of storage before it is sent, so the failed request does not leave
    // it behind for another try.
    expect(await PrefsSignupAttribution.consume()).toBeNull();
    await h.auth().logout(false);
    await h.auth().login(E.src2, PASSWORD);
    // Nothing should arrive, so there is no event to wait for. The pause gives an unwanted third
    // request time to be counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received(backend, '/auth/signup-source')).toHaveLength(2);
  });
});

describe('ending a session', () => {
  test.each([false, true])('sign-out (wipe %s) in its order', async (wipe) => {
    const a = await signInFresh(E.out);
    await h.seedLibrary(2);
    await PrefsAppSettings.setOnboardingDone();
    await PrefsAppSettings.setSelectedLanguage('en');
    // The holders are kept here so that they can be compared by identity after the sign-out; a
    // rebuilt holder is a different object.
    const watchlist = h.container.notifier(watchlistProvider);
    const social = h.container.notifier(socialProvider);
    const couch = h.container.notifier(couchProvider);
    const trigger = h.container.read(browseRefreshTriggerProvider);
    AuthNotifierBase._googleSignInInitialized = true;
    // Read before the sign-out, which clears it from storage, so that the backend can be asked
    // about it afterwards.
    const refresh = (await PrefsAuthStorage.getRefreshToken())!;
    // Drops the push registration recorded during sign-in, leaving only the calls made by the
    // sign-out.
    h.calls.length = 0;
    await h.auth().logout(wipe);

    expect(h.state().isSignedIn).toBe(false);
    expect(h.state().loading).toBe(false);
    // The push token is unregistered first, ahead of the logout request, and the local token is
    // invalidated as the first clearing step. Cancelling reminders belongs to the wipe and comes
    // last.
    expect(h.calls.filter((c) => c !== 'sync')).toEqual(
      wipe
        ? ['unregisterToken', 'invalidateLocalToken', 'cancelAllReleaseReminders']
        : ['unregisterToken', 'invalidateLocalToken'],
    );
    expect(h.googleSignIn.calls).toContain('signOut');
    expect(await refreshAccepted(refresh)).toBe(false);
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    expect(await PrefsAuthStorage.getUserData()).toBeNull();
    expect(await h.db.getRatingCount()).toBe(wipe ? 0 : 2);
    // Without the wipe the id must outlive the session, because it is how the next login learns
    // whose library is on the device. With the wipe there is no library left to protect.
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBe(
      wipe ? null : String(userOf(a)['id']),
    );
    // The onboarding flag and the language stay either way.
    expect(await PrefsAppSettings.isOnboardingDone()).toBe(true);
    expect(await PrefsAppSettings.getSelectedLanguage()).toBe('en');
    // Every holder that showed the session is rebuilt, and the feed refreshes.
    expect(h.container.notifier(watchlistProvider)).not.toBe(watchlist);
    expect(h.container.notifier(socialProvider)).not.toBe(social);
    expect(h.container.notifier(couchProvider)).not.toBe(couch);
    // Exactly one more than before: the feed refresh fires once per ended session.
    expect(h.container.read(browseRefreshTriggerProvider)).toBe(trigger + 1);
  });

  test('after a sign-out with wipe, another account takes the empty device without a conflict', async () => {
    await signInFresh(E.w1);
    await h.seedLibrary(1);
    await h.auth().logout(true);
    await h.createAccount(E.w2);
    // The wipe removed both the rows and the last user id, so neither half of the conflict
    // condition holds.
    const result = await h.auth().login(E.w2, PASSWORD);
    expect(result.status).toBe('success');
  });

  test('an expired session ends locally and keeps the library; a guest is left alone', async () => {
    await h.restored();
    // A guest returns at the first check, before any clearing step, so no notification call is
    // recorded.
    await h.auth().clearSession();
    expect(h.calls).toEqual([]);

    const a = await signInFresh(E.expired);
    await h.seedLibrary(2);
    // The server no longer knows the session: the access token is bad and the refresh revoked.
    await h.api.revokeRefreshToken(tokensOf(a).refresh_token);
    await PrefsAuthStorage.saveTokens('not-a-token', tokensOf(a).refresh_token);
    // refreshUser only logs its own failure. The end of the session arrives separately, which is
    // why the next lines poll for it.
    await h.auth().refreshUser();
    await until(() => !h.state().isSignedIn, 'the session to end');
    // The state turns guest before storage is cleared, so seeing a guest is not yet proof that the
    // clearing steps have begun.
    await until(() => h.calls.includes('invalidateLocalToken'), 'the local end');
    expect(await h.db.getRatingCount()).toBe(2);
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBe(String(userOf(a)['id']));
  });

  test('the full reset erases everything and reaches the backend only when signed in', async () => {
    await signInFresh(E.reset);
    await h.seedLibrary(2);
    await PrefsAppSettings.setOnboardingDone();
    h.calls.length = 0;
    await h.auth().wipeAllData();
    expect(h.calls.filter((c) => c !== 'sync')).toEqual([
      'unregisterToken',
      'invalidateLocalToken',
      'cancelAllReleaseReminders',
    ]);
    expect(h.state().isSignedIn).toBe(false);
    expect(await h.db.getRatingCount()).toBe(0);
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBeNull();
    // Here the full reset goes further than a sign-out with wipe, which keeps the onboarding flag.
    expect(await PrefsAppSettings.isOnboardingDone()).toBe(false);
    h.calls.length = 0;
    // The second run starts as a guest, so the push token and Google steps are skipped, while the
    // reminders are cancelled regardless.
    await h.auth().wipeAllData();
    expect(h.calls).toEqual(['cancelAllReleaseReminders']);
  });
});
