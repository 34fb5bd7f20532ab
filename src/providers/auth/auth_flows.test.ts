// The sign-in, registration, verification, Google, password and account flows against the local
// backend on loopback: real accounts, codes read from its outbox, scripted failures where needed.
import type { DevBackend } from '../../../backend/server';
import { PrefsAppSettings } from '../../services/prefs/app_settings';
import { PrefsAuthStorage } from '../../services/prefs/auth_storage';
import { AuthNotifierBase } from './auth_notifier_base';
import {
  answer,
  freshEmail,
  installAuthHarness,
  PASSWORD,
  received,
  startAuthBackend,
  stopAuthBackend,
  type AuthHarness,
} from './test_support';

/**
 * One backend serves the whole file, so accounts outlive the test that made them; that is why the
 * tests take their addresses from freshEmail. The harness in h is replaced before each test.
 */
let backend: DevBackend;
let h: AuthHarness;

beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => stopAuthBackend(backend));
// Building the holder queues the session restore as a microtask. Waiting for it here keeps a late
// restore from writing the state while a test is already checking it.
beforeEach(async () => {
  h = installAuthHarness(backend);
  await h.restored();
});
afterEach(() => h.dispose());

/**
 * Fourteen characters, so it passes the backend's minimum of eight, and a refusal in these tests
 * has another cause.
 */
const NEW_PASSWORD = 'battery staple';

/**
 * Leaves h signed in to a new account through the ordinary e-mail login. Whatever that login
 * recorded in h.calls is still there, so tests that check the calls empty the list first.
 */
async function signedIn(name: string): Promise<string> {
  const email = freshEmail(name);
  await h.createAccount(email);
  expect((await h.auth().login(email, PASSWORD)).status).toBe('success');
  return email;
}

describe('e-mail sign-in', () => {
  type Script = (email: string) => void;
  const none: Script = () => {};
  // Each row holds the case name, the script run before the login, the expected status and the
  // expected error. The "maintenance" row relies on neither its code nor its text being in the
  // error tables, so mapBackendError returns the text unchanged. The empty text takes the other
  // way out of mapApiError: the flow's own key.
  const cases: [string, Script, string, string | null][] = [
    ['a verified account', none, 'success', null],
    [
      'a wrong password',
      () => undefined,
      'error',
      'auth_err_invalid_credentials', // the password is changed below
    ],
    [
      'an unmapped backend text, shown as it came',
      () => answer(backend, '/auth/login', 400, { error: 'Sunucu bakımda.', code: 'maintenance' }),
      'error',
      'Sunucu bakımda.',
    ],
    [
      'an empty backend text',
      () => answer(backend, '/auth/login', 400, { error: '' }),
      'error',
      'auth_err_login_failed',
    ],
    [
      'a dropped connection',
      () => backend.control.addFault({ path: '/api/auth/login', drop: true }),
      'error',
      'auth_err_login_failed',
    ],
    [
      'an answer that is not JSON',
      () => backend.control.addFault({ path: '/api/auth/login', malformed: 'text' }),
      'error',
      'auth_err_login_failed',
    ],
    [
      'a 201 answer',
      () => answer(backend, '/auth/login', 201, { user: { id: 1 }, tokens: {} }),
      'error',
      'auth_err_login_failed',
    ],
  ];

  test.each(cases)('%s', async (name, script, status, key) => {
    const email = freshEmail('login');
    await h.createAccount(email);
    // Scripted only once the account exists, so that creating it runs against the unscripted
    // backend and the fault is left for the login under test.
    script(email);
    // The case is picked by its name: if the row is renamed without this line, the right password
    // is sent and the login succeeds.
    const password = name === 'a wrong password' ? 'not the password' : PASSWORD;
    const result = await h.auth().login(email, password);
    expect(result.status).toBe(status);
    expect(result.error).toBe(key);
    // The error must reach both the returned result and the state, and loading must be false on
    // success as well as on failure.
    expect(h.state()).toMatchObject({ loading: false, error: key });
    expect(h.state().isSignedIn).toBe(status === 'success');
  });

  test('an unverified address opens the verification with no error', async () => {
    const email = freshEmail('unverified');
    // Registers through the client directly, so the holder has not seen this address before the
    // login and its state is still the restored one.
    await h.api.register({ email, password: PASSWORD, displayName: 'A' });
    const result = await h.auth().login(email, PASSWORD);
    expect(result.status).toBe('pendingVerification');
    // The error stays null although "email_unverified" has a key in the code table: at login this
    // answer is a next step, while the registration cases below expect it as an ordinary error.
    expect(h.state()).toMatchObject({ loading: false, error: null });
  });
});

describe('registration and verification', () => {
  test('register, then verify with the mailed code: signed in with the first sync run', async () => {
    const email = freshEmail('reg');
    const registered = await h.auth().register(email, PASSWORD, 'Ayşe');
    expect(registered.status).toBe('pendingVerification');
    // Registration alone gives no session; the access token arrives only with the verification.
    expect(h.state()).toMatchObject({ loading: false, error: null, accessToken: null });
    expect(received(backend, '/auth/register')).toHaveLength(1);

    // A wrong code first: it must fail with its key and still leave the mailed code usable for the
    // next call.
    expect((await h.auth().verifyEmail(email, '000000')).error).toBe('auth_err_verify_code_failed');
    const code = (await backend.control.lastCode(email, 'verify_email'))!;
    const verified = await h.auth().verifyEmail(email, code);
    expect(verified.status).toBe('success');
    expect(h.state().isSignedIn).toBe(true);
    expect(h.state().user!['email']).toBe(email);
    // Exactly one sync over the whole flow, so neither the registration nor the refused code may
    // start one.
    expect(h.syncs).toHaveLength(1);
  });

  // The second column chooses the setup: null registers the address beforehand, "long name"
  // changes only the name sent, and an object scripts the answer. In that object a text body names
  // a special setup, while an object body is sent as it stands.
  test.each([
    ['an address already registered', null, 'error', 'auth_err_email_exists'],
    [
      '"email_unverified" is an ordinary error here',
      { status: 403, body: { error: 'x', code: 'email_unverified' } },
      'error',
      'auth_err_email_unverified',
    ],
    ['a complete sign-in answer is finalised', { status: 201, body: 'signin' }, 'success', null],
    [
      'a "pending_verification" other than true is finalised too',
      { status: 200, body: 'signin-pending-1' },
      'success',
      null,
    ],
    ['a dropped connection', { status: 0, body: 'drop' }, 'error', 'auth_err_register_failed'],
    ['a name past the limit', 'long name', 'error', 'auth_err_name_too_long'],
  ] as const)('register: %s', async (_name, fault, status, key) => {
    const email = freshEmail('regcase');
    let name = 'A';
    if (fault === null) {
      await h.createAccount(email);
    } else if (fault === 'long name') {
      // 81 characters. Nothing is scripted for this case, so the refusal and its code come from
      // the backend's own check.
      name = 'n'.repeat(81);
    } else if (fault.body === 'drop') {
      backend.control.addFault({ path: '/api/auth/register', drop: true });
    } else if (typeof fault.body === 'string') {
      // Uses the data of a real second account as the answer's body, so the holder gets a complete
      // sign-in to finalise. The extra field is the number 1, not true: only a real true may mean
      // that verification is pending.
      const other = await h.createAccount(freshEmail('source'));
      const extra = fault.body === 'signin-pending-1' ? { pending_verification: 1 } : {};
      answer(backend, '/auth/register', fault.status, { ...other, ...extra });
    } else {
      answer(backend, '/auth/register', fault.status, fault.body);
    }
    const result = await h.auth().register(email, PASSWORD, name);
    expect(result.status).toBe(status);
    expect(result.error).toBe(key);
    expect(h.state()).toMatchObject({ loading: false, error: key });
  });

  test("a verification on a device holding another account's data is a conflict", async () => {
    // The conflict is set up from two facts: the device holds one rating, and the last
    // authenticated user stored on it is not the account about to be verified.
    await h.seedLibrary(1);
    await PrefsAuthStorage.setLastAuthenticatedUserId('someone-else');
    const email = freshEmail('verconf');
    await h.auth().register(email, PASSWORD, 'A');
    const result = await h.auth().verifyEmail(email, (await backend.control.lastCode(email))!);
    expect(result.status).toBe('conflict');
    // The code was correct, yet no access token is held: a conflict leaves the user signed out
    // until it is settled.
    expect(h.state()).toMatchObject({ loading: false, accessToken: null });
  });

  test('resend reports its outcome and never touches the state', async () => {
    const email = freshEmail('resend');
    await h.auth().register(email, PASSWORD, 'A');
    const before = h.state();
    expect(await h.auth().resendVerificationCode(email)).toBe(true);
    // Two mails: the one from the registration and the one just resent.
    expect(await backend.control.mails(email)).toHaveLength(2);
    answer(backend, '/auth/resend-verification', 500, { error: 'x' });
    expect(await h.auth().resendVerificationCode(email)).toBe(false);
    // toBe compares identity, so even replacing the state by an equal copy would fail. The refusal
    // shows only in the returned false and in the log.
    expect(h.state()).toBe(before);
    expect(h.log.lines.join('\n')).toContain('Resend verification failed: ');
  });
});

describe('Google sign-in', () => {
  // Prepares what the Google chooser returns next: an identity token from the local backend's own
  // issuer. The same sub on a later call stands for the same Google user.
  const chooseGoogle = (sub: string, email: string) => {
    h.googleSignIn.nextResult = {
      kind: 'success',
      account: { idToken: backend.control.googleIdToken({ sub, email }), email },
    };
  };

  test('signs in with the local issuer and initialises Google once per run', async () => {
    const email = freshEmail('google');
    chooseGoogle('g-' + email, email);
    expect((await h.auth().signInWithGoogle()).status).toBe('success');
    expect(h.state().isSignedIn).toBe(true);
    expect(h.state().user!['email']).toBe(email);
    await h.auth().logout(false);
    chooseGoogle('g-' + email, email);
    expect((await h.auth().signInWithGoogle()).status).toBe('success');
    // Two sign-ins but one initialisation: the static flag is set after the first and the logout
    // between them does not clear it.
    expect(h.googleSignIn.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  // The names select the setup in the body. A closed chooser is the user's choice, so it gives
  // "cancelled" with no error, while a missing identity token has a key of its own, apart from the
  // general Google failure.
  test.each([
    ['a closed chooser', 'cancelled', null],
    ['a 400 answer with neither text nor code', 'error', 'auth_err_google_failed'],
    ['a token the backend refuses', 'error', 'auth_err_google_failed'],
    ['an account without an identity token', 'error', 'auth_err_google_token_failed'],
    ['a dropped connection', 'error', 'auth_err_google_failed'],
  ] as const)('%s', async (name, status, key) => {
    if (name === 'a closed chooser') h.googleSignIn.nextResult = { kind: 'cancelled' };
    if (name === 'a 400 answer with neither text nor code') {
      chooseGoogle('g1', freshEmail('g'));
      answer(backend, '/auth/google', 400, {});
    }
    if (name === 'a token the backend refuses') {
      // No answer is scripted here: the forged token goes to the backend, which refuses it itself.
      h.googleSignIn.nextResult = { kind: 'success', account: { idToken: 'forged', email: null } };
    }
    if (name === 'an account without an identity token') {
      h.googleSignIn.nextResult = { kind: 'success', account: { idToken: null, email: null } };
    }
    if (name === 'a dropped connection') {
      chooseGoogle('g2', freshEmail('g'));
      backend.control.addFault({ path: '/api/auth/google', drop: true });
    }
    const result = await h.auth().signInWithGoogle();
    expect(result.status).toBe(status);
    expect(h.state()).toMatchObject({ loading: false, error: key });
  });

  test('a failed initialisation is retried on the next attempt', async () => {
    h.googleSignIn.initializeFailsWith = new Error('play services missing');
    expect((await h.auth().signInWithGoogle()).error).toBe('auth_err_google_failed');
    // The flag is set only after initialize has resolved, so a failure leaves it false and the
    // next attempt initialises again. That is why two calls are counted at the end.
    expect(AuthNotifierBase._googleSignInInitialized).toBe(false);
    h.googleSignIn.initializeFailsWith = null;
    const email = freshEmail('retry');
    chooseGoogle('g-' + email, email);
    expect((await h.auth().signInWithGoogle()).status).toBe('success');
    expect(h.googleSignIn.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });
});

describe('password reset and change', () => {
  test('the three reset steps with codes from the outbox', async () => {
    const email = freshEmail('reset');
    await h.createAccount(email);
    expect(await h.auth().forgotPassword(email)).toBe(true);
    const code = (await backend.control.lastCode(email, 'reset_password'))!;
    expect(await h.auth().verifyResetCode(email, '000000')).toBe(false);
    expect(h.state().error).toBe('auth_err_verify_code_failed');
    // Checking the code does not use it up: the same code must still be accepted by resetPassword
    // below, and the wrong try before it must not have spoiled it.
    expect(await h.auth().verifyResetCode(email, code)).toBe(true);
    expect(h.state()).toMatchObject({ loading: false, error: null });
    expect(await h.auth().resetPassword(email, code, NEW_PASSWORD)).toBe(true);
    // Nobody was signed in, so the reset only clears loading; it does not sign the user in, and
    // the login below is a separate step.
    expect(h.state()).toMatchObject({ loading: false, accessToken: null });
    expect((await h.auth().login(email, NEW_PASSWORD)).status).toBe('success');
  });

  test.each([
    ['forgotPassword', 'an invalid address', 'auth_forgot_err_email_invalid'],
    ['forgotPassword', 'a dropped connection', 'auth_err_forgot_send_failed'],
    ['verifyResetCode', 'a dropped connection', 'auth_err_verify_code_failed'],
    ['resetPassword', 'a dropped connection', 'auth_err_reset_pass_failed'],
    ['resetPassword', 'the fallback text', 'auth_err_reset_pass_failed'],
  ] as const)('%s with %s', async (operation, name, key) => {
    const paths = {
      forgotPassword: '/auth/forgot-password',
      verifyResetCode: '/auth/verify-reset-code',
      resetPassword: '/auth/reset-password',
    };
    if (name === 'a dropped connection') {
      // addFault takes the full path with "/api", while answer takes the path without it.
      backend.control.addFault({ path: '/api' + paths[operation], drop: true });
    }
    // A 400 with an empty body carries no backend text. Whether the error then has an empty
    // message or the client's Turkish fallback, mapApiError ends at the same key: by flowKey or by
    // the text table.
    if (name === 'the fallback text') answer(backend, paths[operation], 400, {});
    const email = name === 'an invalid address' ? 'not-an-address' : freshEmail('r');
    const auth = h.auth();
    const ok =
      operation === 'forgotPassword'
        ? await auth.forgotPassword(email)
        : operation === 'verifyResetCode'
          ? await auth.verifyResetCode(email, '123456')
          : await auth.resetPassword(email, '123456', NEW_PASSWORD);
    expect(ok).toBe(false);
    expect(h.state()).toMatchObject({ loading: false, error: key });
  });

  test('a reset by a signed-in user ends the session and keeps the library', async () => {
    const email = await signedIn('resetin');
    await h.seedLibrary(2);
    await h.auth().forgotPassword(email);
    const code = (await backend.control.lastCode(email, 'reset_password'))!;
    // Drops what the sign-in recorded, so that calls[0] below is the first call made by the reset
    // itself.
    h.calls.length = 0;
    expect(await h.auth().resetPassword(email, code, NEW_PASSWORD)).toBe(true);
    expect(h.state().isSignedIn).toBe(false);
    // The push token is unregistered before the local session ends; the order matters here, not
    // just that the call happens.
    expect(h.calls[0]).toBe('unregisterToken');
    expect(await h.db.getRatingCount()).toBe(2);
  });

  test('a change with the wrong current password keeps the session', async () => {
    await signedIn('chwrong');
    h.calls.length = 0;
    expect(await h.auth().changePassword('wrong one', NEW_PASSWORD)).toBe(false);
    expect(h.state()).toMatchObject({ loading: false, error: 'auth_err_wrong_password' });
    expect(h.state().isSignedIn).toBe(true);
    // unregisterToken is recorded even though the change is refused. The exact match allows no
    // other recorded call, such as one from ending the session.
    expect(h.calls).toEqual(['unregisterToken']);
  });

  test('a successful change signs out; the new password signs in', async () => {
    const email = await signedIn('chok');
    await h.seedLibrary(1);
    expect(await h.auth().changePassword(PASSWORD, NEW_PASSWORD)).toBe(true);
    expect(h.state().isSignedIn).toBe(false);
    // The stored token must be gone too, not only the one in the state, or a restart could restore
    // the session. The one rating stays, since a password change is no reason to wipe the library.
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    expect(await h.db.getRatingCount()).toBe(1);
    expect((await h.auth().login(email, NEW_PASSWORD)).status).toBe('success');
  });

  test('a change whose request fails gives the change key, not the Turkish fallback', async () => {
    await signedIn('chfail');
    // First no answer at all, then a 400 with an empty body: two different ways to fail that must
    // give the same key.
    backend.control.addFault({ path: '/api/auth/change-password', drop: true });
    expect(await h.auth().changePassword(PASSWORD, NEW_PASSWORD)).toBe(false);
    expect(h.state().error).toBe('auth_err_change_pass_failed');
    answer(backend, '/auth/change-password', 400, {});
    expect(await h.auth().changePassword(PASSWORD, NEW_PASSWORD)).toBe(false);
    expect(h.state().error).toBe('auth_err_change_pass_failed');
  });
});

describe('account deletion and unlinking', () => {
  test('a wrong password keeps the account, the session and the library', async () => {
    await signedIn('delwrong');
    await h.seedLibrary(2);
    expect(await h.auth().deleteAccount('wrong one')).toBe(false);
    expect(h.state()).toMatchObject({ loading: false, error: 'auth_err_wrong_password' });
    expect(h.state().isSignedIn).toBe(true);
    expect(await h.db.getRatingCount()).toBe(2);
  });

  test('deletion ends the session with the wipe; onboarding, language and theme stay', async () => {
    const email = await signedIn('delok');
    await h.seedLibrary(2);
    await PrefsAppSettings.setOnboardingDone();
    await PrefsAppSettings.setSelectedLanguage('en');
    await PrefsAppSettings.setThemeMode('dark');
    // Emptied after the setup, so the reminder cancellation found below belongs to the deletion.
    h.calls.length = 0;
    expect(await h.auth().deleteAccount(PASSWORD)).toBe(true);
    expect(h.state().isSignedIn).toBe(false);
    // Unlike a password reset or change, deletion takes the library with it. The last user's id
    // goes as well, the value that leads to a conflict when another account arrives.
    expect(await h.db.getRatingCount()).toBe(0);
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBeNull();
    expect(h.calls).toContain('cancelAllReleaseReminders');
    expect(await PrefsAppSettings.isOnboardingDone()).toBe(true);
    expect(await PrefsAppSettings.getSelectedLanguage()).toBe('en');
    expect(await PrefsAppSettings.getThemeMode()).toBe('dark');
    // The backend no longer knows the address, and the login reports it with the same key as a
    // wrong password.
    expect((await h.auth().login(email, PASSWORD)).error).toBe('auth_err_invalid_credentials');
  });

  test.each([
    ['google with a closed chooser', 'google'],
    ['apple', 'apple'],
    ['an unknown provider', 'facebook'],
  ])('provider deletion fails for %s without reaching the backend', async (_name, provider) => {
    await signedIn('delprov');
    if (provider === 'google') h.googleSignIn.nextResult = { kind: 'cancelled' };
    // Forgets the requests of the sign-in, so the count at the end covers only the deletion
    // attempt.
    backend.control.clearRequests();
    expect(await h.auth().deleteAccountWithSocialProvider(provider)).toBe(false);
    expect(h.state()).toMatchObject({ loading: false, error: 'auth_err_delete_failed' });
    expect(h.state().isSignedIn).toBe(true);
    expect(received(backend, '/me', 'DELETE')).toHaveLength(0);
  });

  test('a Google account is deleted after a fresh Google sign-in', async () => {
    const email = freshEmail('gdel');
    const identity = { sub: 'sub-' + email, email };
    h.googleSignIn.nextResult = {
      kind: 'success',
      account: { idToken: backend.control.googleIdToken(identity), email },
    };
    await h.auth().signInWithGoogle();
    // A second token for the same sub and email: the deletion signs in to Google again and must
    // get the identity the account was created with.
    h.googleSignIn.nextResult = {
      kind: 'success',
      account: { idToken: backend.control.googleIdToken(identity), email },
    };
    expect(await h.auth().deleteAccountWithSocialProvider('google')).toBe(true);
    expect(h.state().isSignedIn).toBe(false);
    expect(await backend.control.userId(email)).toBeNull();
  });

  test('unlinking Google removes "google_sub" from the held and stored record only', async () => {
    const email = freshEmail('unlink');
    const identity = { sub: 'sub-' + email, email };
    const choose = () =>
      (h.googleSignIn.nextResult = {
        kind: 'success',
        account: { idToken: backend.control.googleIdToken(identity), email },
      });
    choose();
    await h.auth().signInWithGoogle();
    expect(h.state().user!['google_sub']).toBeTruthy();
    choose();
    // The account came from Google and this test has set no password for it before, so the one
    // passed here is new to it.
    expect(await h.auth().unlinkGoogleWithReauth(NEW_PASSWORD)).toBe(true);
    expect(h.state().loading).toBe(false);
    // The property itself must be gone; a google_sub set to null would fail here. The stored
    // record is then compared whole, so the held and saved copies cannot drift apart.
    expect(h.state().user).not.toHaveProperty('google_sub');
    expect(h.state().user!['email']).toBe(email);
    expect(await PrefsAuthStorage.getUserData()).toEqual(h.state().user);
    expect(h.state().isSignedIn).toBe(true);
    // A second unlink has nothing to remove.
    choose();
    expect(await h.auth().unlinkGoogleWithReauth(NEW_PASSWORD)).toBe(false);
    expect(h.state().error).toBe('auth_err_google_unlink_failed');
  });

  test('unlinking Apple always fails with its key', async () => {
    await signedIn('apple');
    expect(await h.auth().unlinkAppleWithReauth()).toBe(false);
    // This key is in neither error table, so it does not come from mapping a backend answer.
    expect(h.state()).toMatchObject({ loading: false, error: 'auth_err_apple_unlink_failed' });
  });
});
