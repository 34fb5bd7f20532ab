import type { AuthProbe } from '../src/dev/auth_probe';
import { controlledTest as test, expect } from './fixtures';

type ProbeWindow = { __authProbe: AuthProbe };

// Mailed codes are read from the backend's outbox.
test('register, verify with the mailed code, sign out and sign in again', async ({
  page,
  backend,
}) => {
  // Listening starts before the first navigation, so errors thrown while the app starts also count
  // in the final check.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/?dev=auth');
  await expect(page.getByTestId('auth_probe.ready')).toBeVisible();
  const status = page.getByTestId('auth_probe.status');
  // The timestamp gives each run its own address, so registration does not meet an account left by
  // an earlier run.
  const email = `browser-${Date.now()}@example.com`;
  const password = 'correct horse';

  await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.restored());
  await expect(status).toHaveText('guest');
  // The callback runs in the page and cannot see the test's variables, so the address and password
  // travel as its serialised argument.
  const registered = await page.evaluate(
    ([e, p]) => (window as unknown as ProbeWindow).__authProbe.register(e, p, 'Browser'),
    [email, password] as const,
  );
  expect(registered).toBe('pendingVerification');

  // Registration stops at `pendingVerification`, so the code is needed to go on; the null check
  // below is what lets `code!` stand.
  const code = await backend.control.lastCode(email, 'verify_email');
  expect(code).not.toBeNull();
  const verified = await page.evaluate(
    ([e, c]) => (window as unknown as ProbeWindow).__authProbe.verify(e, c),
    [email, code!] as const,
  );
  expect(verified).toBe('success');
  await expect(status).toHaveText('signed in: ' + email);

  // A reload restores the session from the browser's stores.
  await page.reload();
  await expect(page.getByTestId('auth_probe.ready')).toBeVisible();
  await expect(status).toHaveText('signed in: ' + email);

  await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.logout(false));
  await expect(status).toHaveText('guest');
  // A session left in storage would come back here, as it did on the reload before the sign-out.
  await page.reload();
  await expect(status).toHaveText('guest');

  const again = await page.evaluate(
    ([e, p]) => (window as unknown as ProbeWindow).__authProbe.login(e, p),
    [email, password] as const,
  );
  expect(again).toBe('success');
  await expect(status).toHaveText('signed in: ' + email);
  expect(
    await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.state().error),
  ).toBeNull();
  expect(errors).toEqual([]);
});

/** Google's sign-in script as the page loads it: its prompt returns `token`, or is closed. */
function identityScript(token: string | null): string {
  // A null token reports a skipped moment to the prompt's listener and never calls the credential
  // callback; `JSON.stringify` turns a real token into a quoted script literal.
  const answer =
    token === null
      ? 'listener && listener({ isSkippedMoment: function () { return true; } });'
      : `config.callback({ credential: ${JSON.stringify(token)} });`;
  // `initialize` must run before a prompt that carries a token, because the answer goes through
  // the saved `config`. The zero timeout delivers it after `prompt` has returned.
  return `(function () {
    var config = null;
    window.google = { accounts: { id: {
      initialize: function (c) { config = c; window.__gisClientId = c.client_id; },
      prompt: function (listener) { setTimeout(function () { ${answer} }, 0); },
      disableAutoSelect: function () { window.__gisSignedOut = true; }
    } } };
  })();`;
}

test('Google sign-in through the browser chooser, with a token of the local issuer', async ({
  page,
  backend,
}) => {
  const email = `google-${Date.now()}@example.com`;
  // The route handler reads this variable on each request for the script, so a later assignment
  // changes what the next page load receives.
  let token: string | null = null;
  // Registered before the first navigation so the real script is never fetched. Under a
  // `require-corp` embedder policy the browser refuses a cross-origin script without the
  // resource-policy header.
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
  await page.goto('/?dev=auth');
  await expect(page.getByTestId('auth_probe.ready')).toBeVisible();
  await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.restored());
  expect(
    await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.googleAvailable()),
  ).toBe(true);

  // The script is loaded once per page: the closed prompt comes first.
  const closed = await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.google());
  expect(closed).toEqual({ status: 'cancelled', error: null });

  // The script already loaded has the null answer written into it; only the reload below fetches
  // one that carries this token.
  token = backend.control.googleIdToken({ sub: 'sub-' + email, email, name: 'Gül' });
  await page.reload();
  await expect(page.getByTestId('auth_probe.ready')).toBeVisible();
  await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.restored());
  const signedIn = await page.evaluate(() =>
    (window as unknown as ProbeWindow).__authProbe.google(),
  );
  expect(signedIn).toEqual({ status: 'success', error: null });
  await expect(page.getByTestId('auth_probe.status')).toHaveText('signed in: ' + email);
  expect(await page.evaluate(() => (window as { __gisClientId?: string }).__gisClientId)).toBe(
    'local-test-client',
  );

  await page.evaluate(() => (window as unknown as ProbeWindow).__authProbe.logout(false));
  await expect(page.getByTestId('auth_probe.status')).toHaveText('guest');
  // Set by the stub's `disableAutoSelect`, so signing out of the app must also reach Google's
  // script. A reload before this read would lose the flag.
  expect(await page.evaluate(() => (window as { __gisSignedOut?: boolean }).__gisSignedOut)).toBe(
    true,
  );
});
