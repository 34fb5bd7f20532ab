/*
 * Drives the account flows of the app in a real browser against a development backend:
 * registration, sign-in, merging a guest library, password reset, account deletion and Google
 * sign-in. A test prepares accounts over the backend's HTTP endpoints or store, opens the app with
 * its development hooks on, and then acts through the visible controls. The hooks open dialogs
 * directly, seed the library and report who is signed in, while the backend's control object
 * supplies mailed codes, user ids and the request log. Order matters: a Google route must be in
 * place before the app is opened, and the app must have restored its session before a hook result
 * means anything. Each test ends by expecting an empty list of page errors.
 */
import type { Page } from '@playwright/test';

import type { AccountPage } from '../src/dev/account_page';
import { befriend, listRow, rate, type Member } from '../backend/routes/social_fixtures';
import type { DevBackend } from '../backend/server';
import { controlledTest as test, expect } from './fixtures';

/**
 * Exists for the cast inside the browser callback: the hooks object hangs on the page's window,
 * which the standard Window type doesn't know.
 */
type PageWindow = { __accountPage: AccountPage };

/**
 * The default for both createAccount and signInOnPage, so an account made by one can be entered by
 * the other without passing a password. It has to keep at least 8 characters, or the form's own
 * check stops it.
 */
const PASSWORD = 'correct horse';

// Mailed codes come from the backend's outbox, Google tokens from its local issuer.
let counter = 0;
/**
 * The time keeps addresses apart between runs, and the counter keeps them apart within one: two
 * calls in the same millisecond still end in -1 and -2. Pass a lower-case name, because the tests
 * compare the address exactly with the one the app reports, even after typing it in capitals.
 */
function freshEmail(name: string): string {
  counter++;
  return `${name}-${Date.now()}-${counter}@example.com`;
}

/** Runs one of the page's development hooks in the browser. */
async function call<K extends keyof AccountPage>(
  page: Page,
  name: K,
  ...args: Parameters<AccountPage[K]>
): Promise<Awaited<ReturnType<AccountPage[K]>>> {
  // Playwright serialises the callback and its argument, so the callback can't close over name or
  // args; both travel as one tuple. The hook's arguments and result must therefore be
  // serialisable. If a hook returns a promise, evaluate waits for it, which is why the result type
  // is awaited.
  return page.evaluate(
    ([method, values]) => {
      // The window here is the page's, not the test process's; the double cast is needed since the
      // two types don't overlap.
      const api = (window as unknown as PageWindow).__accountPage;
      return (api[method] as (...a: unknown[]) => unknown)(...values);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<AccountPage[K]>>>;
}

/** The app in the given language and theme, past the splash, with the session restored. */
async function openApp(page: Page, lang: 'en' | 'tr' = 'en', theme: 'dark' | 'light' = 'dark') {
  // Language and theme are fixed through the query, so the exact texts the tests expect don't
  // depend on the machine's settings. The shell is awaited first and the restored hook second, so
  // callers start from a settled session.
  await page.goto(`/?dev=account&lang=${lang}&theme=${theme}`);
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await call(page, 'restored');
}

/**
 * Goes through the hook, so the sign-in page can be opened from whichever tab is showing.
 */
async function openLogin(page: Page) {
  await call(page, 'openLogin');
  await expect(page.getByTestId('login')).toBeVisible();
}

/**
 * Null means signed out. This is a single read without retries, so callers wrap it in expect.poll
 * where the session may still be changing, as after a confirmed sign-out.
 */
async function signedInEmail(page: Page): Promise<string | null> {
  return call(page, 'email');
}

/** A verified account made through the backend's own endpoints. */
async function createAccount(backend: DevBackend, email: string, password = PASSWORD) {
  // Hands back the raw response, so the caller decides what to check. The steps must stay in
  // order: registering mails the code, and verifying consumes it. Without the verification a
  // sign-in on the page could not be expected to go straight through.
  const post = (p: string, body: object) =>
    fetch(backend.url + '/api' + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const registered = await post('/auth/register', { email, password, display_name: 'Deniz' });
  expect(registered.ok).toBe(true);
  const code = await backend.control.lastCode(email, 'verify_email');
  expect((await post('/auth/verify-email', { email, code })).ok).toBe(true);
}

/**
 * Submits and returns without waiting for an outcome, because callers expect different ones: the
 * page closing, an error text, or the conflict dialog. Fill replaces what a field held, so it can
 * be called again after a failed attempt.
 */
async function signInOnPage(page: Page, email: string, password = PASSWORD) {
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill(password);
  await page.getByTestId('auth_login_button').click();
}

/** The shell offers a new account its user-name sheet after the first sign-in: put it off. */
async function laterForUsername(page: Page) {
  const later = page.getByTestId('profile_settings.later');
  // The second handler covers only the wait: if the sheet never shows, the helper goes on after 10
  // seconds. A click that fails still rejects and fails the test, since the handler beside it
  // doesn't catch that.
  await later.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => later.click(),
    () => {},
  );
  // Holds on both paths, so no sheet is left over the controls the test uses next.
  await expect(page.getByTestId('username_prompt')).toHaveCount(0);
}

async function shot(page: Page, name: string) {
  // The pause gives running transitions time to end before the picture. Nothing is compared with a
  // stored image; the file is just written, so two calls with the same name would overwrite each
  // other.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/artifacts/login_${name}.png` });
}

/** Google's sign-in script as the page loads it: its prompt returns `token`. */
function identityScript(token: string): string {
  // The text runs in the page, so the token is put in through JSON.stringify, which yields a
  // quoted and escaped literal. The page must call initialize before prompt, since config is null
  // until then. The callback comes 400 ms after prompt, not inside the call, which leaves the app
  // a moment in its waiting state.
  return `(function () {
    var config = null;
    window.google = { accounts: { id: {
      initialize: function (c) { config = c; },
      prompt: function () { setTimeout(function () {
        config.callback({ credential: ${JSON.stringify(token)} });
      }, 400); },
      disableAutoSelect: function () {}
    } } };
  })();`;
}

/** Serves Google's sign-in script so that its prompt signs in with `token`. */
async function routeGoogle(page: Page, token: string) {
  // A route catches requests made after it is registered, so this has to run before openApp. The
  // two headers let the script load from another origin even if the page requests it with CORS or
  // embeds under a cross-origin policy.
  await page.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      },
      body: identityScript(token),
    }),
  );
}

test('register with a mailed code, sign out, sign in again; a wrong password', async ({
  page,
  backend,
  pageErrors,
}) => {
  await openApp(page, 'en', 'dark');
  await openLogin(page);
  await expect(page.getByTestId('login.title')).toHaveText('Sign In');
  await shot(page, 'signin_en_dark');

  // The checks run on submit only, in both modes.
  await page.getByTestId('login.switch_mode').click();
  // All three fields are wrong at once: an empty name, an address without a dot in its domain, and
  // 7 characters where 8 are needed. The three errors below show that the check doesn't stop at
  // the first bad field.
  await expect(page.getByTestId('login.title')).toHaveText('Sign Up');
  await page.getByTestId('auth_email_field').fill('a@b');
  await page.getByTestId('auth_password_field').fill('1234567');
  await page.getByTestId('auth_login_button').click();
  await expect(page.getByTestId('login.name.error')).toHaveText('Name field cannot be empty.');
  await expect(page.getByTestId('auth_email_field.error')).toHaveText('Enter a valid email.');
  await expect(page.getByTestId('auth_password_field.error')).toHaveText(
    'Password must be at least 8 characters.',
  );
  await shot(page, 'register_errors_en_dark');

  // Name and address are typed with surrounding spaces, and the address in capitals. The
  // verification sheet and the signed-in session must both show the trimmed lower-case form, which
  // is what email holds.
  const email = freshEmail('reg');
  await page.getByTestId('login.name').fill('  Deniz  ');
  await page.getByTestId('auth_email_field').fill('  ' + email.toUpperCase() + ' ');
  await page.getByTestId('auth_password_field').fill(PASSWORD);
  await page.getByTestId('auth_login_button').click();
  // After a registration the sheet waits for the code already mailed: no second one.
  await expect(page.getByTestId('verify_email.sheet')).toBeVisible();
  await expect(page.getByTestId('verify_email.desc')).toHaveText(
    `Enter the 6-digit code sent to ${email}.`,
  );
  // The absence of a second mail can't be polled for, so the test gives one time to arrive before
  // counting.
  await page.waitForTimeout(300);
  expect(await backend.control.mails(email)).toHaveLength(1);
  await shot(page, 'verify_en_dark');

  await page.getByTestId('verify_email.code').fill('000000');
  await page.getByTestId('verify_email.verify').click();
  await expect(page.getByTestId('app.toast.message')).toHaveText(
    'Verification code is invalid. Please try again.',
  );
  await expect(page.getByTestId('verify_email.sheet')).toBeVisible();

  // A refused code has left the sheet open and the mailed code usable. The spaces around it check
  // that the field or the submit tolerates a pasted code.
  const code = (await backend.control.lastCode(email, 'verify_email'))!;
  await page.getByTestId('verify_email.code').fill(` ${code} `);
  await page.getByTestId('verify_email.verify').click();
  await expect(page.getByTestId('login')).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
  // Verifying the code also signs the account in; the password isn't entered again.
  expect(await signedInEmail(page)).toBe(email);
  await laterForUsername(page);

  // Sign out through its dialog (the library stays).
  await call(page, 'openLogout');
  await expect(page.getByTestId('logout_dialog')).toBeVisible();
  await shot(page, 'logout_en_dark');
  await page.getByTestId('logout_dialog.confirm').click();
  await expect(page.getByTestId('logout_dialog')).toHaveCount(0);
  // Polled because the dialog can be gone before the session has ended.
  await expect.poll(() => signedInEmail(page)).toBeNull();

  await openLogin(page);
  await signInOnPage(page, email, 'not the password');
  await expect(page.getByTestId('login.error')).toHaveText('Invalid email or password.');
  await expect(page.getByTestId('login')).toBeVisible();
  await shot(page, 'wrong_password_en_dark');
  // Switching to registration clears the error but keeps the address. The second switch, two steps
  // below, is needed to be back in sign-in mode before the correct password is submitted.
  await page.getByTestId('login.switch_mode').click();
  await expect(page.getByTestId('login.error')).toHaveCount(0);
  await expect(page.getByTestId('auth_email_field')).toHaveValue(email);
  await page.getByTestId('login.switch_mode').click();

  await signInOnPage(page, email);
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await signedInEmail(page)).toBe(email);
  expect(pageErrors).toEqual([]);
});

// Follows one seeded library of 3 ratings and 2 watchlist items: the first account takes it over,
// it survives the sign-out, and the second account then has to choose what happens to it.
test('a guest library merges with the toast; another account meets the conflict dialog', async ({
  page,
  backend,
  pageErrors,
}) => {
  const first = freshEmail('guest');
  const second = freshEmail('other');
  await createAccount(backend, first);
  await createAccount(backend, second);
  await openApp(page, 'en', 'dark');
  await call(page, 'seedLibrary', 3, 2);

  await openLogin(page);
  await signInOnPage(page, first);
  await expect(page.getByTestId('app.toast.message')).toHaveText(
    '3 ratings and 2 watchlist items moved to your account.',
  );
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await signedInEmail(page)).toBe(first);
  await shot(page, 'merge_toast_en_dark');
  await laterForUsername(page);

  // Signed out without the wipe: the library stays and belongs to the first account.
  await call(page, 'openLogout');
  await page.getByTestId('logout_dialog.confirm').click();
  await expect.poll(() => signedInEmail(page)).toBeNull();
  expect(await call(page, 'counts')).toEqual({ ratings: 3, watchlist: 2 });

  await openLogin(page);
  // The library now has an owner other than the account signing in, so the app asks instead of
  // merging as it did for the guest.
  await signInOnPage(page, second);
  await expect(page.getByTestId('auth_conflict')).toBeVisible();
  await expect(page.getByTestId('auth_conflict.delete')).toHaveText(
    'Delete Local Data & Load Cloud Data',
  );
  await shot(page, 'conflict_en_dark');
  // A tap outside does nothing.
  await page.getByTestId('auth_conflict').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('auth_conflict')).toBeVisible();
  // Counts the sign-out requests so far. The earlier sign-out may already be among them, so the
  // test compares with the count taken just before cancelling.
  const revokes = () =>
    backend.control.requests().filter((r) => r.path === '/api/auth/logout').length;
  const before = revokes();
  await page.getByTestId('auth_conflict.cancel').click();
  await expect(page.getByTestId('auth_conflict')).toHaveCount(0);
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('login.error')).toHaveCount(0);
  // The second password was correct, so the backend had opened a session before the dialog
  // appeared. Cancelling has to end it there too, which shows as one more request; it may go out
  // after the dialog closes, hence the poll.
  await expect.poll(revokes).toBe(before + 1);
  expect(await signedInEmail(page)).toBeNull();
  expect(await call(page, 'counts')).toEqual({ ratings: 3, watchlist: 2 });

  // The form still holds the second account's address and password after the cancel, so pressing
  // the button alone repeats the sign-in.
  await page.getByTestId('auth_login_button').click();
  await page.getByTestId('auth_conflict.delete').click();
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await signedInEmail(page)).toBe(second);
  // The second account was created without data, so deleting the local library and loading the
  // account's gives 0 and 0.
  expect(await call(page, 'counts')).toEqual({ ratings: 0, watchlist: 0 });
  expect(pageErrors).toEqual([]);
});

test('merging with another account from the profile header keeps the library and pushes it there; its removals stay behind', async ({
  page,
  backend,
  pageErrors,
}) => {
  const first = freshEmail('first');
  const second = freshEmail('second');
  await createAccount(backend, first);
  await createAccount(backend, second);
  // The id is needed to write rows straight into the store. Film 903 is chosen because the seeded
  // library rates it as well, while watchlist item 960 is not among the seeded ones.
  const secondId = (await backend.control.userId(second))!;
  // The second account already rated one of the films and has one on its watchlist.
  await rate(backend, secondId, { movieId: 903, rating: 3 });
  await listRow(backend, 'sync_watchlist', secondId, { id: 960 });
  // The token carries the same address as the password account, so the Google sign-in is expected
  // to land in that account and not in a new one.
  await routeGoogle(page, backend.control.googleIdToken({ sub: 'sub-' + second, email: second }));
  await openApp(page, 'tr', 'light');
  await call(page, 'seedLibrary', 3, 1);

  await openLogin(page);
  await signInOnPage(page, first);
  await expect(page.getByTestId('login')).toHaveCount(0);
  await laterForUsername(page);
  // The first account removes its rating of the film the second one rated: a tombstone.
  await call(page, 'unrate', 903);
  await call(page, 'openLogout');
  await page.getByTestId('logout_dialog.confirm').click();
  await expect.poll(() => signedInEmail(page)).toBeNull();
  // One of the three seeded ratings was removed: 901 and 902 are left, with watchlist item 951.
  expect(await call(page, 'counts')).toEqual({ ratings: 2, watchlist: 1 });

  // The second account signs in with Google from the profile header.
  await page.getByTestId('shell.tab.profile').click();
  await page.getByTestId('profile.header.google_sign_in').click();
  await expect(page.getByTestId('auth_conflict.merge')).toHaveText('Bu Hesapla Birleştir');
  await expect(page.getByTestId('auth_conflict.delete')).toHaveText(
    'Yerel Verileri Sil ve Buluttakileri Yükle',
  );
  await shot(page, 'conflict_tr_light');
  await page.getByTestId('auth_conflict.merge').click();
  await expect.poll(() => signedInEmail(page)).toBe(second);
  // The device now holds both libraries, and the first sync carried the device's into the account.
  await expect.poll(() => call(page, 'counts')).toEqual({ ratings: 3, watchlist: 2 });
  // Table and column names can't be bound as parameters, so they are put into the text; callers
  // pass fixed names. Removed rows stay in the table marked as deleted and are left out here, and
  // the ordering makes the lists comparable with toEqual.
  const live = async (table: string, key: string) =>
    (
      await backend.store.all<{ id: number }>(
        `SELECT ${key} AS id FROM ${table} WHERE user_id = ? AND deleted = 0 ORDER BY ${key}`,
        secondId,
      )
    ).map((r) => r.id);
  // The device brings 901 and 902, the account keeps its own 903. If the first account's removal
  // of 903 had been pushed along, this list would end at 902. The watchlist joins the same way:
  // 951 from the device, 960 from the account.
  await expect.poll(() => live('sync_ratings', 'movie_id')).toEqual([901, 902, 903]);
  expect(await live('sync_watchlist', 'id')).toEqual([951, 960]);
  expect(pageErrors).toEqual([]);
});

test('a password reset with the address typed in capitals, then the new password', async ({
  page,
  backend,
  pageErrors,
}) => {
  const email = freshEmail('reset');
  await createAccount(backend, email);
  await openApp(page, 'tr', 'light');
  await openLogin(page);
  await expect(page.getByTestId('login.title')).toHaveText('Giriş Yap');
  await shot(page, 'signin_tr_light');

  await page.getByTestId('login.forgot').click();
  await expect(page.getByTestId('forgot_password.desc.email')).toBeVisible();
  await shot(page, 'forgot_email_tr_light');
  // "Back" at the first step closes the sheet without a request.
  await page.getByTestId('forgot_password.back').click();
  await expect(page.getByTestId('forgot_password.sheet')).toHaveCount(0);
  await page.getByTestId('login.forgot').click();
  await page.getByTestId('forgot_password.email').fill(' ' + email.toUpperCase() + ' ');
  await page.getByTestId('forgot_password.submit').click();
  await expect(page.getByTestId('forgot_password.desc.code')).toBeVisible();
  // The code is looked up under the lower-case address although capitals and spaces were typed, so
  // the request must have been normalised on the way.
  const code = (await backend.control.lastCode(email, 'reset_password'))!;
  expect(code).not.toBeNull();

  // Five digits, one short, so the sheet shows its own error and stays on this step.
  await page.getByTestId('forgot_password.code').fill('12345');
  await page.getByTestId('forgot_password.submit').click();
  await expect(page.getByTestId('forgot_password.code.error')).toHaveText(
    '6 haneli kodun tamamını girin.',
  );
  await page.getByTestId('forgot_password.code').fill(code);
  await shot(page, 'forgot_code_tr_light');
  await page.getByTestId('forgot_password.submit').click();
  await expect(page.getByTestId('forgot_password.desc.reset')).toBeVisible();
  // Back keeps what was typed.
  await page.getByTestId('forgot_password.back').click();
  await expect(page.getByTestId('forgot_password.code')).toHaveValue(code);
  // Going back has not used up the code: the same one leads forward again without a new mail.
  await page.getByTestId('forgot_password.submit').click();
  await page.getByTestId('forgot_password.new_password').fill('battery staple');
  await shot(page, 'forgot_reset_tr_light');
  await page.getByTestId('forgot_password.submit').click();
  await expect(page.getByTestId('forgot_password.sheet')).toHaveCount(0);
  await expect(page.getByTestId('app.toast.message')).toContainText('sıfırlandı');

  // The old password must fail first; otherwise the later success would not show that the reset
  // replaced it.
  await signInOnPage(page, email, PASSWORD);
  await expect(page.getByTestId('login.error')).toBeVisible();
  await signInOnPage(page, email, 'battery staple');
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await signedInEmail(page)).toBe(email);
  expect(pageErrors).toEqual([]);
});

test('account deletion: the checks, a wrong password, then the deletion', async ({
  page,
  backend,
  pageErrors,
}) => {
  const email = freshEmail('delete');
  await createAccount(backend, email);
  await openApp(page, 'tr', 'dark');
  await openLogin(page);
  await signInOnPage(page, email);
  await expect(page.getByTestId('login')).toHaveCount(0);
  await laterForUsername(page);

  await call(page, 'openDelete');
  const confirm = page.getByTestId('delete_account_dialog.confirm');
  // The button needs both the tick and a password. It is checked with neither, then with the tick
  // alone, then with both; the wrong password still enables it, as the backend is the one to judge
  // it.
  await expect(confirm).toBeDisabled();
  await page.getByTestId('delete_account_dialog.ack').click();
  await expect(confirm).toBeDisabled();
  await page.getByTestId('delete_account_dialog.password').fill('wrong password');
  await expect(confirm).toBeEnabled();
  await shot(page, 'delete_tr_dark');
  await confirm.click();
  await expect(page.getByTestId('delete_account_dialog')).toHaveCount(0);
  await expect(page.getByTestId('app.toast.message')).toHaveText(
    'Hesap silinemedi. Lütfen tekrar deneyin.',
  );
  expect(await signedInEmail(page)).toBe(email);

  // The dialog was closed by the failure and starts empty again, so the tick and the password are
  // given anew, this time in the other order.
  await call(page, 'openDelete');
  await page.getByTestId('delete_account_dialog.password').fill(PASSWORD);
  await page.getByTestId('delete_account_dialog.ack').click();
  await page.getByTestId('delete_account_dialog.confirm').click();
  await expect(page.getByTestId('delete_account_dialog')).toHaveCount(0);
  await expect.poll(() => signedInEmail(page)).toBeNull();
  // The session ending on the page isn't enough: the backend must no longer find a user under this
  // address.
  expect(await backend.control.userId(email)).toBeNull();
  expect(pageErrors).toEqual([]);
});

test('Google sign-in from the page, through the local issuer; the Google deletion text', async ({
  page,
  backend,
  pageErrors,
}) => {
  const email = freshEmail('google');
  await routeGoogle(
    page,
    backend.control.googleIdToken({ sub: 'sub-' + email, email, name: 'Gül' }),
  );
  await openApp(page, 'en', 'light');
  await openLogin(page);
  await page.getByTestId('login.google').click();
  // The filter narrows the match to the message on screen, in case a hidden one is in the page
  // too.
  await expect(page.getByTestId('auth_overlay.message').filter({ visible: true })).toHaveText(
    'Verifying Google account...',
  );
  // Taken directly and not through shot: its 450 ms pause is longer than the 400 ms before the
  // replaced prompt calls back, and the overlay could be gone by then.
  await page.waitForTimeout(150);
  await page.screenshot({ path: 'e2e/artifacts/login_overlay_en_light.png' });
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await signedInEmail(page)).toBe(email);
  await laterForUsername(page);

  await call(page, 'openDelete');
  // An account made through Google has no password to ask for, so the tick alone enables the
  // button. The test then leaves by a tap outside, which closes this dialog without deleting
  // anything.
  await expect(page.getByTestId('delete_account_dialog.reauth')).toHaveText(
    'You will reauthenticate with Google.',
  );
  await expect(page.getByTestId('delete_account_dialog.password')).toHaveCount(0);
  await page.getByTestId('delete_account_dialog.ack').click();
  await expect(page.getByTestId('delete_account_dialog.confirm')).toBeEnabled();
  await shot(page, 'delete_google_en_light');
  await page.getByTestId('delete_account_dialog.barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('delete_account_dialog')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

// The two pairs not pictured by the tests above, which take the sign-in page in English dark and
// Turkish light. Together the pictures cover both languages in both themes.
for (const [lang, theme] of [
  ['tr', 'dark'],
  ['en', 'light'],
] as const) {
  test(`the sign-in and registration modes in ${lang}, ${theme}`, async ({ page, pageErrors }) => {
    await openApp(page, lang, theme);
    await openLogin(page);
    await expect(page.getByTestId('login.google_unavailable')).toHaveCount(0);
    await shot(page, `signin_${lang}_${theme}`);
    await page.getByTestId('login.switch_mode').click();
    await expect(page.getByTestId('login.name')).toBeVisible();
    await shot(page, `register_${lang}_${theme}`);
    await page.getByTestId('login.back').click();
    await expect(page.getByTestId('login')).toHaveCount(0);
    await call(page, 'openLogout');
    await shot(page, `logout_${lang}_${theme}`);
    expect(pageErrors).toEqual([]);
  });
}

test('signing in while a couch room is active lands on the room, not back on the sign-in page', async ({
  page,
  backend,
  pageErrors,
}) => {
  const host = freshEmail('host');
  const guest = freshEmail('guest');
  await createAccount(backend, host);
  await createAccount(backend, guest);
  const id = async (email: string) => (await backend.control.userId(email))!;
  for (const email of [host, guest]) {
    const userId = await id(email);
    // An account without a user name is asked for one after signing in, and this test never puts
    // that sheet off. The name comes from the id, so it is unique: id 7 becomes u7.
    await backend.store.run('UPDATE users SET username = ? WHERE id = ?', `u${userId}`, userId);
  }
  await befriend(backend, { id: await id(host) } as Member, { id: await id(guest) } as Member);
  // Path, status and answer are compared together so that a failure prints all three, including
  // the backend's error body. The anything matcher accepts whatever is not null or undefined.
  const api = async (path: string, body: object, token?: string) => {
    const res = await fetch(backend.url + '/api' + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    expect([path, res.status, answer]).toEqual([path, 200, expect.anything()]);
    return answer;
  };
  // Signs in over HTTP for a token of its own, leaving the browser signed out until the page's
  // sign-in below.
  const tokenOf = async (email: string) =>
    ((await api('/auth/login', { email, password: PASSWORD })).tokens as { access_token: string })
      .access_token;
  const card = (n: number) => ({
    movie_id: n,
    is_tv: 0,
    title: `Card ${n}`,
    poster_path: `/c${n}.jpg`,
    vote_average: 7,
  });
  // The host creates the room and the guest's token casts the vote, since joining has to come from
  // the other side. With three cards, a single vote on the first leaves the room unfinished when
  // the host signs in.
  const created = await api(
    '/social/couch/create',
    { friend_id: await id(guest), deck: [card(1), card(2), card(3)] },
    await tokenOf(host),
  );
  const room = (created.session as { id: number }).id;
  // The guest's first vote joins: the room is active.
  await api(
    `/social/couch/${room}/vote`,
    { movie_id: 1, is_tv: false, liked: false },
    await tokenOf(guest),
  );

  await openApp(page, 'en', 'dark');
  await openLogin(page);
  await signInOnPage(page, host);
  await expect(page.getByTestId('couch.voting')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('login')).toHaveCount(0);
  // Still there once everything has settled.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('couch.voting')).toBeVisible();
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await signedInEmail(page)).toBe(host);
  expect(pageErrors).toEqual([]);
});

test('a pasted 500-character name stops at 80 and the account is made with it', async ({
  page,
  backend,
  pageErrors,
}) => {
  const email = freshEmail('longname');
  await openApp(page, 'tr', 'light');
  await openLogin(page);
  await page.getByTestId('login.switch_mode').click();
  // The character takes two bytes in UTF-8, so 80 of them are 160 bytes. A limit counted in bytes
  // anywhere on the way would cut the name shorter than the field shows.
  await page.getByTestId('login.name').fill('Ç'.repeat(500));
  await expect(page.getByTestId('login.name')).toHaveValue('Ç'.repeat(80));
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill(PASSWORD);
  await page.getByTestId('auth_login_button').click();
  await expect(page.getByTestId('verify_email.code')).toBeVisible();
  await expect(page.getByTestId('login.error')).toHaveCount(0);
  // The row is already there before the address is verified, so the stored name can be read while
  // the code sheet is open. A missing row gives undefined and fails the comparison.
  const row = await backend.store.get<{ display_name: string }>(
    'SELECT display_name FROM users WHERE email = ?',
    email,
  );
  expect(row?.display_name).toBe('Ç'.repeat(80));
  expect(pageErrors).toEqual([]);
});
