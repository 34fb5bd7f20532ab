/*
 * Drives the account routes over requests to a running test backend, from registration through
 * sessions and passwords to Google sign-in and removal. The `backend.control` handle supplies what
 * a user would get from outside, such as mailed codes and Google tokens, and moves the clock so
 * that expiry needs no waiting. One backend serves the whole file apart from the rate-limit tests,
 * which start their own with tight limits. Stored accounts and clock moves therefore carry over
 * from test to test, and a test that needs an account creates it under an e-mail of its own.
 */
import { DEFAULT_RATE_LIMITS } from '../rate_limit';
import type { Backend } from '../server';
import { call, sessionOf, signUp, startTestBackend, type Session } from '../test_support';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * The full set of fields a client may see of its own account. The comparison is exact, so a column
 * that slips into the answer fails the test just as a missing one does.
 */
const USER_KEYS = [
  'id',
  'email',
  'display_name',
  'username',
  'is_public',
  'google_sub',
  'apple_sub',
];

describe('registration and verification', () => {
  test('registers pending, mails a code, and signs in once the code is given', async () => {
    // Spaces and capitals are there on purpose: the steps below find the account under the
    // trimmed, lower-case form.
    const reg = await call(backend, 'POST', '/auth/register', {
      body: { email: '  New.Person@Example.COM ', password: 'longenough', display_name: 'Nea' },
    });
    expect(reg.status).toBe(201);
    expect(reg.body.pending_verification).toBe(true);
    expect(reg.body.tokens).toBeUndefined();

    const login = await call(backend, 'POST', '/auth/login', {
      body: { email: 'new.person@example.com', password: 'longenough' },
    });
    // The password is right, so this is 403 with a code of its own and not the 401 of wrong
    // credentials: the app can then ask for the mailed code.
    expect([login.status, login.body.code]).toEqual([403, 'email_unverified']);

    const code = await backend.control.lastCode('new.person@example.com', 'verify_email');
    expect(code).toMatch(/^\d{6}$/);
    const ver = await call(backend, 'POST', '/auth/verify-email', {
      body: { email: 'NEW.PERSON@example.com', code },
    });
    expect(ver.status).toBe(200);
    const user = ver.body.user as Record<string, unknown>;
    expect(Object.keys(user).sort()).toEqual([...USER_KEYS].sort());
    // `is_public` is the number 0, not false, and a username not chosen yet is null rather than
    // absent.
    expect(user).toMatchObject({
      email: 'new.person@example.com',
      display_name: 'Nea',
      username: null,
      is_public: 0,
    });
    expect(ver.body.tokens).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });

    // Other capitals than at registration, so the conflict must be found on the normalised e-mail.
    const again = await call(backend, 'POST', '/auth/register', {
      body: { email: 'NEW.person@example.com', password: 'longenough', display_name: 'x' },
    });
    expect([again.status, again.body.code, again.body.error]).toEqual([
      409,
      'email_exists',
      'Bu e-posta zaten kayıtlı.',
    ]);
  });

  // Each row is a payload, its code and its English-request text. A numeric password gets the
  // too-short answer because a text rule gives one answer for a wrong type and a wrong length. 81
  // characters is one past the name limit. The last two payloads are not JSON objects, so they are
  // refused as "body" before any field is looked at.
  test.each([
    [
      { email: 'not-an-email', password: 'longenough' },
      'email_invalid',
      'Geçersiz e-posta formatı.',
    ],
    [{ email: '', password: 'longenough' }, 'email_invalid', 'E-posta adresi gerekli.'],
    [
      { email: 'a@b.co', password: 'short' },
      'password_too_short',
      'Parola en az 8 karakter olmalı.',
    ],
    [
      { email: 'a@b.co', password: 12345678 },
      'password_too_short',
      'Parola en az 8 karakter olmalı.',
    ],
    [
      { email: 'a@b.co', password: 'longenough', admin: true },
      'validation_failed',
      'Invalid field: admin.',
    ],
    [
      { email: 'a@b.co', password: 'longenough', display_name: 'n'.repeat(81) },
      'display_name_too_long',
      'Name can be at most 80 characters.',
    ],
    ['{"email": "a@b.co",', 'validation_failed', 'Invalid field: body.'],
    ['[1,2]', 'validation_failed', 'Invalid field: body.'],
  ])('register with %j answers 422 %s and stores nothing', async (payload, code, error) => {
    const res = await call(backend, 'POST', '/auth/register', {
      body: payload,
      headers: { 'Accept-Language': 'en-US,en;q=0.9' },
    });
    expect([res.status, res.body.code, res.body.error]).toEqual([422, code, error]);
    // One lookup serves the whole table because the rows with a valid e-mail share it. For the
    // same reason no other test on this backend may register that address.
    expect(await backend.control.userId('a@b.co')).toBeNull();
  });

  test('validation texts follow Accept-Language; mapped texts stay Turkish', async () => {
    const tr = await call(backend, 'POST', '/auth/login', {
      body: { email: 'a@b.co', password: 'x', extra: 1 },
      headers: { 'Accept-Language': 'tr' },
    });
    // The unknown key is refused before the credentials count, so the answer is 422 text in the
    // request's language.
    expect(tr.body.error).toBe('Geçersiz alan: extra.');
    // English is asked for here, yet the text stays Turkish: a client that wants its own wording
    // has to go by `code`.
    const en = await call(backend, 'POST', '/auth/login', {
      body: { email: 'nobody@b.co', password: 'whatever1' },
      headers: { 'Accept-Language': 'en' },
    });
    expect([en.status, en.body.code, en.body.error]).toEqual([
      401,
      'invalid_credentials',
      'E-posta veya parola hatalı.',
    ]);
  });

  test('codes expire after ten minutes, five wrong tries end them, resend issues a new one', async () => {
    await call(backend, 'POST', '/auth/register', {
      body: { email: 'codes@example.com', password: 'longenough', display_name: 'C' },
    });
    const verify = (code: string | null) =>
      call(backend, 'POST', '/auth/verify-email', { body: { email: 'codes@example.com', code } });
    const first = (await backend.control.lastCode('codes@example.com')) as string;
    // The real code is random, so the wrong one is picked to differ from it: if the code happened
    // to be 000000, then 111111 is sent.
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).body.code).toBe('verify_code_failed');
    // The right code, but after five misses it is spent, so guessing cannot go on until it hits.
    expect((await verify(first)).status).toBe(400);

    expect(
      (
        await call(backend, 'POST', '/auth/resend-verification', {
          body: { email: 'CODES@example.com' },
        })
      ).status,
    ).toBe(200);
    const second = (await backend.control.lastCode('codes@example.com')) as string;
    // 600,001 ms, one past the ten minutes. The shared clock stays moved for the tests that
    // follow.
    backend.control.advanceClock(10 * 60_000 + 1);
    const late = await verify(second);
    expect([late.status, late.body.error]).toEqual([
      400,
      'Geçersiz veya süresi dolmuş doğrulama kodu.',
    ]);

    await call(backend, 'POST', '/auth/resend-verification', {
      body: { email: 'codes@example.com' },
    });
    // An expired code does not lose the registration: a newly mailed one still completes it.
    expect((await verify(await backend.control.lastCode('codes@example.com'))).status).toBe(200);
  });
});

describe('sessions', () => {
  test('login matches the e-mail without regard to case; wrong passwords are refused', async () => {
    await signUp(backend, 'case@example.com', 'password-1');
    const ok = await call(backend, 'POST', '/auth/login', {
      body: { email: ' CASE@Example.com', password: 'password-1' },
    });
    expect(ok.status).toBe(200);
    expect((ok.body.user as { email: string }).email).toBe('case@example.com');
    const bad = await call(backend, 'POST', '/auth/login', {
      body: { email: 'case@example.com', password: 'password-2' },
    });
    expect([bad.status, bad.body.code]).toEqual([401, 'invalid_credentials']);
  });

  test('a missing, forged or expired access token answers 401, never 403', async () => {
    const s = await signUp(backend, 'expiry@example.com');
    expect((await call(backend, 'GET', '/me', { token: s.accessToken })).status).toBe(200);
    const dot = s.accessToken.indexOf('.');
    const flip = (ch: string) => (ch === 'A' ? 'B' : 'A');
    // Changes the fifth character after the first dot and keeps the length, so the token still
    // looks well formed and has to fail on its signature.
    const forged =
      s.accessToken.slice(0, dot + 5) + flip(s.accessToken[dot + 5]) + s.accessToken.slice(dot + 6);
    // Changes just the last character. In base64url that character can hold spare bits which a
    // lenient decoder drops, so two spellings may decode to the same bytes; the altered spelling
    // must be refused all the same.
    const loose = s.accessToken.slice(0, -1) + flip(s.accessToken.slice(-1));
    for (const token of [undefined, 'garbage', forged, loose]) {
      const res = await call(backend, 'GET', '/me', { token });
      expect([res.status, res.body.code]).toEqual([401, 'unauthorized']);
    }
    // 900,001 ms, just past the fifteen minutes of an access token. The refresh token outlives it,
    // so the session goes on with a new pair.
    backend.control.advanceClock(15 * 60_000 + 1);
    expect((await call(backend, 'GET', '/me', { token: s.accessToken })).status).toBe(401);
    const renewed = await call(backend, 'POST', '/auth/refresh', {
      body: { refresh_token: s.refreshToken },
    });
    const tokens = renewed.body.tokens as { access_token: string };
    expect((await call(backend, 'GET', '/me', { token: tokens.access_token })).status).toBe(200);
  });

  test('refresh rotates; the token rotated last is honoured for the grace period with the current pair', async () => {
    const s = await signUp(backend, 'rotate@example.com');
    const refresh = (token: string) =>
      call(backend, 'POST', '/auth/refresh', { body: { refresh_token: token } });
    const first = await refresh(s.refreshToken);
    const pair = first.body.tokens as { access_token: string; refresh_token: string };
    expect(pair.refresh_token).not.toBe(s.refreshToken);
    // The same old token again, as when two requests of one app refresh at the same moment. Within
    // the grace period it returns the very pair issued first, so neither caller ends up with a
    // token the other has made void.
    const twin = await refresh(s.refreshToken);
    expect(twin.status).toBe(200);
    expect(twin.body.tokens).toEqual(pair);
    // This second rotation pushes the first token out of the grace rule, which covers just the one
    // rotated last.
    const next = await refresh(pair.refresh_token);
    expect(next.status).toBe(200);
    // The first token is two rotations old now: presenting it revokes the chain.
    const reuse = await refresh(s.refreshToken);
    expect([reuse.status, reuse.body.code]).toEqual([401, 'invalid_refresh_token']);
    const head = (next.body.tokens as { refresh_token: string }).refresh_token;
    // The newest token of the chain was valid until the reuse; its refusal shows that the whole
    // chain ended, not merely the old token.
    expect((await refresh(head)).status).toBe(401);
  });

  test('reuse after the grace period revokes the chain', async () => {
    const s = await signUp(backend, 'grace@example.com');
    const refresh = (token: string) =>
      call(backend, 'POST', '/auth/refresh', { body: { refresh_token: token } });
    const pair = (await refresh(s.refreshToken)).body.tokens as { refresh_token: string };
    // 31 seconds is past the grace period, so the one rotation that was fine a moment ago now
    // counts as reuse.
    backend.control.advanceClock(31_000);
    expect((await refresh(s.refreshToken)).status).toBe(401);
    expect((await refresh(pair.refresh_token)).status).toBe(401);
  });

  test('logout ends only the chain of the token given', async () => {
    const s = await signUp(backend, 'logout@example.com');
    // A second login of the same account starts a chain of its own, which has to survive the
    // logout below.
    const other = sessionOf(
      (
        await call(backend, 'POST', '/auth/login', {
          body: { email: s.email, password: s.password },
        })
      ).body,
    );
    expect(
      (await call(backend, 'POST', '/auth/logout', { body: { refresh_token: s.refreshToken } }))
        .status,
    ).toBe(200);
    // An unknown token answers 200 too: signing out succeeds whether or not there was a session to
    // end.
    expect(
      (await call(backend, 'POST', '/auth/logout', { body: { refresh_token: 'unknown' } })).status,
    ).toBe(200);
    const refresh = (token: string) =>
      call(backend, 'POST', '/auth/refresh', { body: { refresh_token: token } });
    expect((await refresh(s.refreshToken)).status).toBe(401);
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });
});

describe('sessions that end', () => {
  const me = (token: string) => call(backend, 'GET', '/me', { token });
  // Logs the same account in again, giving a second session that shares nothing with the first but
  // the user.
  const secondDevice = async (s: Session) =>
    sessionOf(
      (
        await call(backend, 'POST', '/auth/login', {
          body: { email: s.email, password: s.password },
        })
      ).body,
    );

  test('sign-out stops the access tokens of its own session at once, and only those', async () => {
    const s = await signUp(backend, 'signout-now@example.com');
    const other = await secondDevice(s);
    const renewed = await call(backend, 'POST', '/auth/refresh', {
      body: { refresh_token: s.refreshToken },
    });
    const renewedAccess = (renewed.body.tokens as { access_token: string }).access_token;
    // The clock has not moved, so both access tokens are still within their fifteen minutes. Their
    // 401 below can come only from the session having ended, not from expiry.
    await call(backend, 'POST', '/auth/logout', {
      body: { refresh_token: (renewed.body.tokens as { refresh_token: string }).refresh_token },
    });
    // Both the first and the renewed access token of the chain stop; the other device goes on.
    expect((await me(s.accessToken)).status).toBe(401);
    expect((await me(renewedAccess)).status).toBe(401);
    expect((await me(other.accessToken)).status).toBe(200);
  });

  // Each row names an event and performs it on the first session. The check afterwards is the same
  // for all three, so another event that should end every session needs just a row here.
  test.each<[string, (s: Session) => Promise<unknown>]>([
    [
      'a password change',
      (s) =>
        call(backend, 'POST', '/auth/change-password', {
          token: s.accessToken,
          body: { old_password: s.password, new_password: 'brand-new-password' },
        }),
    ],
    [
      'a password reset',
      async (s) => {
        // Runs without an access token, on the mailed code alone, so ending the sessions cannot
        // depend on knowing which one asked.
        await call(backend, 'POST', '/auth/forgot-password', { body: { email: s.email } });
        const code = await backend.control.lastCode(s.email, 'reset_password');
        await call(backend, 'POST', '/auth/reset-password', {
          body: { email: s.email, code, new_password: 'brand-new-password' },
        });
      },
    ],
    [
      'deleting the account',
      (s) =>
        call(backend, 'DELETE', '/me', { token: s.accessToken, body: { password: s.password } }),
    ],
  ])('%s stops every access token of the account at once', async (name, end) => {
    // The last word of the name makes the e-mail distinct ("change", "reset", "account"), so the
    // rows do not collide on the shared backend.
    const s = await signUp(backend, `ends-${name.split(' ').pop()}@example.com`);
    const other = await secondDevice(s);
    await end(s);
    for (const token of [s.accessToken, other.accessToken]) {
      expect((await me(token)).body.code).toBe('unauthorized');
    }
  });

  test('a login racing a password reset never keeps a session opened with the old password', async () => {
    const s = await signUp(backend, 'race@example.com', 'old-password');
    for (let round = 0; round < 3; round++) {
      // The password valid before this round's reset: "old-password" in round 0, "new-password-0"
      // in round 1, "new-password-1" in round 2.
      const password = round === 0 ? 'old-password' : `new-password-${round - 1}`;
      await call(backend, 'POST', '/auth/forgot-password', { body: { email: s.email } });
      const code = await backend.control.lastCode(s.email, 'reset_password');
      // Without this the wait below would find the reset of the previous round and the login would
      // go out too early.
      backend.control.clearRequests();
      // The reset hashes its new password while the login checks the old one: the login reads the
      // account before the reset commits and would start its session after it.
      const reset = call(backend, 'POST', '/auth/reset-password', {
        body: { email: s.email, code, new_password: `new-password-${round}` },
      });
      // Waits until the backend has taken in the reset but not for its answer. `setImmediate`
      // gives the event loop a turn on each pass; a loop without it would block the very request
      // it waits for.
      while (!backend.control.requests().some((r) => r.path === '/api/auth/reset-password')) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      const login = await call(backend, 'POST', '/auth/login', {
        body: { email: s.email, password },
      });
      expect((await reset).status).toBe(200);
      // Timing decides which branch runs, and both are right: the login may be refused, or it may
      // answer 200 with a session that is already dead. What must not happen is a 200 whose tokens
      // still work.
      if (login.status === 200) {
        const started = sessionOf(login.body);
        const refresh = await call(backend, 'POST', '/auth/refresh', {
          body: { refresh_token: started.refreshToken },
        });
        expect(refresh.status).toBe(401);
        expect((await me(started.accessToken)).status).toBe(401);
      } else {
        expect(login.body.code).toBe('invalid_credentials');
      }
    }
  });
});

describe('passwords', () => {
  test('forgot answers the same for unknown addresses; checking a code keeps it, resetting uses it', async () => {
    const s = await signUp(backend, 'reset@example.com', 'old-password');
    const unknown = await call(backend, 'POST', '/auth/forgot-password', {
      body: { email: 'ghost@example.com' },
    });
    const known = await call(backend, 'POST', '/auth/forgot-password', {
      body: { email: 'Reset@example.com' },
    });
    // Status and body are compared whole, so the answer does not tell whether an account exists.
    // The difference shows just in the outbox, where the unknown address has no mail.
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    expect(await backend.control.mails('ghost@example.com')).toEqual([]);

    const code = (await backend.control.lastCode('reset@example.com', 'reset_password')) as string;
    // Checked twice to show that a look at the code does not use it up; the app can verify it
    // first and ask for the new password afterwards.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(backend, 'POST', '/auth/verify-reset-code', { body: { email: s.email, code } }))
          .status,
      ).toBe(200);
    }
    // A refused new password must not spend the code either: the next request succeeds with the
    // same one.
    const short = await call(backend, 'POST', '/auth/reset-password', {
      body: { email: s.email, code, new_password: 'short' },
    });
    expect([short.status, short.body.code, short.body.error]).toEqual([
      422,
      'password_too_short',
      'Yeni parola en az 8 karakter olmalı.',
    ]);
    const reset = await call(backend, 'POST', '/auth/reset-password', {
      body: { email: s.email, code, new_password: 'new-password' },
    });
    expect(reset.status).toBe(200);
    // Now the code is used up, and a second reset with it gets the same answer as a wrong code.
    const reuse = await call(backend, 'POST', '/auth/reset-password', {
      body: { email: s.email, code, new_password: 'third-password' },
    });
    expect(reuse.body.code).toBe('verify_code_failed');
    // This token dates from the sign-up, before the reset, so whoever held a session under the old
    // password has to log in again.
    expect(
      (await call(backend, 'POST', '/auth/refresh', { body: { refresh_token: s.refreshToken } }))
        .status,
    ).toBe(401);
    const login = (password: string) =>
      call(backend, 'POST', '/auth/login', { body: { email: s.email, password } });
    expect((await login('old-password')).status).toBe(401);
    expect((await login('new-password')).status).toBe(200);
  });

  test('change password checks the current one and revokes every refresh token', async () => {
    const s = await signUp(backend, 'change@example.com', 'first-password');
    const wrong = await call(backend, 'POST', '/auth/change-password', {
      token: s.accessToken,
      body: { old_password: 'not-it-at-all', new_password: 'second-password' },
    });
    // 400 and not 401: the access token is fine, so the app should show an error at the field
    // instead of treating the session as ended.
    expect([wrong.status, wrong.body.code, wrong.body.error]).toEqual([
      400,
      'wrong_password',
      'Mevcut parola hatalı.',
    ]);
    const ok = await call(backend, 'POST', '/auth/change-password', {
      token: s.accessToken,
      body: { old_password: 'first-password', new_password: 'second-password' },
    });
    expect(ok.status).toBe(200);
    // The session that made the change loses its refresh token as well, not just the other
    // devices.
    expect(
      (await call(backend, 'POST', '/auth/refresh', { body: { refresh_token: s.refreshToken } }))
        .status,
    ).toBe(401);
  });
});

describe('Google and account removal', () => {
  test('Google sign-in creates, then finds, the account; bad tokens are refused', async () => {
    const token = backend.control.googleIdToken({
      sub: 'g-1',
      email: 'G.User@gmail.com',
      name: 'Gee',
    });
    const first = await call(backend, 'POST', '/auth/google', { body: { id_token: token } });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({
      email: 'g.user@gmail.com',
      display_name: 'Gee',
      google_sub: 'g-1',
    });
    const again = await call(backend, 'POST', '/auth/google', { body: { id_token: token } });
    // The same id shows that the second sign-in found the account instead of adding another.
    expect((again.body.user as { id: number }).id).toBe((first.body.user as { id: number }).id);

    // A negative lifetime makes a token that ran out a second before it was issued, with no need
    // to move the shared clock.
    const expired = backend.control.googleIdToken({
      sub: 'g-1',
      email: 'g.user@gmail.com',
      ttlMs: -1000,
    });
    // Keeps everything up to the last dot and replaces the signature, so the claims are the good
    // ones and the check has to fail on the signature alone.
    const forged = `${token.slice(0, token.lastIndexOf('.'))}.AAAA`;
    for (const bad of [expired, forged, 'not.a.token']) {
      const res = await call(backend, 'POST', '/auth/google', { body: { id_token: bad } });
      expect([res.status, res.body.code, res.body.error]).toEqual([
        401,
        'google_failed',
        'Google kimliği doğrulanamadı.',
      ]);
    }
    const password = await call(backend, 'POST', '/auth/login', {
      body: { email: 'g.user@gmail.com', password: 'anything1' },
    });
    // This account came from Google and has no password to compare, so the code points the user to
    // the ways in that do exist rather than to a typing mistake.
    expect(password.body.code).toBe('use_google_or_reset');
  });

  test('unlinking Google needs a password and a token of the linked account', async () => {
    const token = backend.control.googleIdToken({ sub: 'g-2', email: 'unlink@gmail.com' });
    const s = sessionOf(
      (await call(backend, 'POST', '/auth/google', { body: { id_token: token } })).body,
    );
    const unlink = (b: Record<string, unknown>) =>
      call(backend, 'DELETE', '/auth/google/link', { token: s.accessToken, body: b });
    // No new password is given. Unlinking would leave the account with no way to sign in, so it is
    // refused although the identity is right.
    expect((await unlink({ identity_token: token })).body.code).toBe('google_unlink_failed');
    // A valid Google token, but of another `sub` than the linked one: a genuine identity is not
    // enough, it must be this account's.
    const otherToken = backend.control.googleIdToken({ sub: 'g-other', email: 'x@gmail.com' });
    expect(
      (await unlink({ identity_token: otherToken, new_password: 'a-new-password' })).body.code,
    ).toBe('google_failed');
    const ok = await unlink({ identity_token: token, new_password: 'a-new-password' });
    expect(ok.status).toBe(200);
    // The first unlink took effect, so repeating it finds nothing linked and says so.
    expect(
      (await unlink({ identity_token: token, new_password: 'a-new-password' })).body.error,
    ).toBe('Bağlı Google hesabı yok.');
    const login = await call(backend, 'POST', '/auth/login', {
      body: { email: 'unlink@gmail.com', password: 'a-new-password' },
    });
    expect(login.status).toBe(200);
  });

  test('deleting the account needs the password or the linked Google identity and removes its rows', async () => {
    const s = await signUp(backend, 'delete@example.com', 'delete-me-1');
    // Gives the account a synced row, so that the check after the deletion has something that
    // could have been left behind.
    await call(backend, 'POST', '/sync', {
      token: s.accessToken,
      body: { search_history: [{ query: 'q', updated_at: 5 }] },
    });
    const wrong = await call(backend, 'DELETE', '/me', {
      token: s.accessToken,
      body: { password: 'nope-nope' },
    });
    expect(wrong.body.code).toBe('wrong_password');
    const google = await call(backend, 'DELETE', '/me', {
      token: s.accessToken,
      body: {
        provider: 'google',
        identity_token: backend.control.googleIdToken({ sub: 'g-x', email: s.email }),
      },
    });
    expect(google.body.code).toBe('google_failed');
    expect(
      (
        await call(backend, 'DELETE', '/me', {
          token: s.accessToken,
          body: { password: 'delete-me-1' },
        })
      ).status,
    ).toBe(200);
    expect((await call(backend, 'GET', '/me', { token: s.accessToken })).status).toBe(401);
    // Asks the table directly, because the user's token no longer opens any route that could show
    // the row.
    expect(
      await backend.store.get('SELECT * FROM sync_search_history WHERE user_id = ?', s.userId),
    ).toBeUndefined();

    // The other way to delete: an account made by Google sign-in, with no password, confirms with
    // its linked identity instead.
    const token = backend.control.googleIdToken({ sub: 'g-3', email: 'gdelete@gmail.com' });
    const g = sessionOf(
      (await call(backend, 'POST', '/auth/google', { body: { id_token: token } })).body,
    );
    const del = await call(backend, 'DELETE', '/me', {
      token: g.accessToken,
      body: { provider: 'google', identity_token: token },
    });
    expect(del.status).toBe(200);
  });

  test('sign-up source is recorded once', async () => {
    const s = await signUp(backend, 'source@example.com');
    // Both calls answer 200, but the second changes nothing: the first source stays, so the app
    // may send it again without harm.
    for (const source of ['friend_invite', 'later']) {
      const res = await call(backend, 'POST', '/auth/signup-source', {
        token: s.accessToken,
        body: { source },
      });
      expect(res.status).toBe(200);
    }
    expect(
      await backend.store.get('SELECT signup_source FROM users WHERE id = ?', s.userId),
    ).toEqual({
      signup_source: 'friend_invite',
    });
  });
});

describe('rate limits', () => {
  // A backend of its own, so neither the tight limits nor the attempts counted here touch the
  // other tests.
  let limited: Backend;
  beforeAll(async () => {
    // Two attempts a minute per e-mail, and with the address factor of 5, ten a minute per client
    // address.
    const tight = { max: 2, windowMs: 60_000 };
    limited = await startTestBackend({
      rateLimits: {
        ...DEFAULT_RATE_LIMITS,
        login: tight,
        register: tight,
        code: tight,
        reset: tight,
      },
    });
  });
  afterAll(() => limited.stop());

  test.each([
    ['/auth/login', { email: 'rl@example.com', password: 'whatever1' }],
    ['/auth/forgot-password', { email: 'rl@example.com' }],
    ['/auth/verify-reset-code', { email: 'rl@example.com', code: '123456' }],
  ])(
    '%s answers 429 "rate_limited" past the limit, per e-mail, until the window passes',
    async (path, payload) => {
      const statuses: number[] = [];
      let last: Record<string, unknown> = {};
      for (let i = 0; i < 3; i++) {
        const res = await call(limited, 'POST', path, { body: payload });
        statuses.push(res.status);
        last = res.body;
      }
      expect(statuses[2]).toBe(429);
      // The first two may fail for reasons of their own, such as wrong credentials or a wrong
      // code; they just must not be refused by the limiter.
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(last.code).toBe('rate_limited');
      // 60,001 ms runs past the window of 60,000. The call after it already opens a new one, so a
      // further row on the same bucket would start with one attempt spent.
      limited.control.advanceClock(60_001);
      expect((await call(limited, 'POST', path, { body: payload })).status).not.toBe(429);
    },
  );
  test('the per-address limit catches many e-mails from one client', async () => {
    const statuses: number[] = [];
    // Each e-mail is used once, so no subject limit is reached and the address limit alone
    // decides: 2 * 5 = 10 pass, the eleventh is refused. This needs a fresh address window, which
    // the clock move in the last row above provides.
    for (let i = 0; i < 11; i++) {
      const res = await call(limited, 'POST', '/auth/forgot-password', {
        body: { email: `spray${i}@example.com` },
      });
      statuses.push(res.status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses[10]).toBe(429);
  });
});
