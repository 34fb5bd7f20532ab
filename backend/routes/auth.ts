// Accounts and sessions: "/auth/*" and "/me". Password work (scrypt) runs before the request's
// transaction; each request's reads and writes then happen in one `tx`. A failed code check still
// commits its counted try, so the failure answer is thrown only after the transaction.
import type { Context, Hono } from 'hono';

import { checkCode, issueCode } from '../auth/codes';
import { requireUser } from '../auth/middleware';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { endAllSessions, endSession, refreshSession, startSession } from '../auth/sessions';
import { normalizeEmail, userRecord, type UserRow } from '../auth/users';
import type { AppEnv, BackendDeps } from '../context';
import { fail } from '../http/errors';
import { enforceLimit } from '../http/limit';
import { body, optional, text, type Rule } from '../http/validate';
import type { RateBucket } from '../rate_limit';

/**
 * Texts shown to the user. An entry is either one Turkish string or a tr/en pair, and both shapes
 * are handed on as they are.
 */
const T = {
  emailRequired: 'E-posta adresi gerekli.',
  emailInvalid: 'Geçersiz e-posta formatı.',
  passwordShort: 'Parola en az 8 karakter olmalı.',
  newPasswordShort: 'Yeni parola en az 8 karakter olmalı.',
  emailExists: 'Bu e-posta zaten kayıtlı.',
  invalidCredentials: 'E-posta veya parola hatalı.',
  useGoogle: 'Bu hesap Google ile bağlı. Google ile giriş yapın veya şifrenizi sıfırlayın.',
  unverified: 'E-posta adresi doğrulanmamış.',
  codeFailed: 'Geçersiz veya süresi dolmuş doğrulama kodu.',
  wrongPassword: 'Mevcut parola hatalı.',
  userNotFound: 'Kullanıcı bulunamadı.',
  googleFailed: 'Google kimliği doğrulanamadı.',
  appleFailed: 'Apple kimliği doğrulanamadı.',
  googleNotLinked: 'Bağlı Google hesabı yok.',
  unlinkNeedsPassword: 'Bağlantıyı kaldırmak için parola gerekli.',
  refreshInvalid: 'Oturum yenilenemedi.',
  displayNameTooLong: {
    tr: 'Ad en fazla 80 karakter olabilir.',
    en: 'Name can be at most 80 characters.',
  },
} as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Bounds the text given to scrypt, both for new passwords and for ones being compared. Lowering it
 * would shut out accounts whose password is already longer, since their login input would fail the
 * rule.
 */
const MAX_PASSWORD = 1024;
/** The app's name field stops here too. */
const DISPLAY_NAME_MAX = 80;

/** E-mail as typed: trimmed and lower-cased; missing or malformed answers "email_invalid". */
const email: Rule<string> = (value, name) => {
  // Null, undefined and blank strings get the "required" wording under the same error code; any
  // other value, such as a number, goes on to the text rule.
  if (value == null || (typeof value === 'string' && value.trim() === '')) {
    fail(422, 'email_invalid', T.emailRequired);
  }
  const v = text({
    max: 254,
    trim: true,
    identifier: true,
    pattern: EMAIL_PATTERN,
    code: 'email_invalid',
    text: T.emailInvalid,
  })(value, name);
  // Lookups compare the stored address exactly, so the handlers rely on this normalised form and
  // not on what the user typed.
  return normalizeEmail(v);
};

/**
 * Rule for a password that is being set. The wording is a parameter because registration and
 * password replacement phrase the minimum differently; the minimum of 8 is not applied to
 * passwords that are only compared.
 */
function password(short: string): Rule<string> {
  return text({
    min: 8,
    max: MAX_PASSWORD,
    verbatim: true,
    code: 'password_too_short',
    text: short,
  });
}

/** Any non-empty text up to the longest password; used where the value is only compared. */
const secretText = text({ min: 1, max: MAX_PASSWORD, verbatim: true });
/**
 * A badly shaped code gets the same error code and text as a wrong one, so the client handles a
 * single failure.
 */
const code = text({ min: 1, max: 16, trim: true, code: 'verify_code_failed', text: T.codeFailed });
const idToken = text({ min: 1, max: 8192, verbatim: true });

/**
 * Registers the routes on the given app. The small helpers below close over deps and the store;
 * routes listed with `auth` read the signed-in user's id from the context.
 */
export function authRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  const { store } = deps;
  const auth = requireUser(deps);

  // Counts by the address in the request, so it works before any account is known. Signed-in
  // routes call enforceLimit directly with the account id instead.
  const limit = (c: Context, bucket: RateBucket, address: string) =>
    enforceLimit(deps, c, bucket, { email: address });
  // No transaction handle is passed: the same helper serves lookups before a transaction and, when
  // called within a store.tx callback, reads as part of it.
  const byEmail = (address: string) =>
    store.get<UserRow>('SELECT * FROM users WHERE email = ?', address);
  const byId = (id: number) => store.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
  /**
   * Whether the hash a password check passed before the transaction is still the account's. The
   * row stays locked to the end of the transaction, so a change committing meanwhile waits.
   */
  const samePassword = async (userId: number, checked: string | null) =>
    (
      await store.get<{ password_hash: string | null }>(
        `SELECT password_hash FROM users WHERE id = ?${store.forUpdate}`,
        userId,
      )
    )?.password_hash === checked;
  /**
   * Starts a session. After a password check, `checked` is the hash it passed: a reset or change
   * that committed while the check ran has ended every session, so this one must not start.
   */
  const signedIn = (userId: number, checked?: string) =>
    store.tx(async () => {
      // Callers that proved identity by an e-mailed code or by Google pass no hash and skip this
      // test. A mismatch answers exactly like a wrong password.
      if (checked !== undefined && !(await samePassword(userId, checked))) {
        fail(401, 'invalid_credentials', T.invalidCredentials);
      }
      const tokens = await startSession(deps, userId);
      return { tokens, user: userRecord((await byId(userId)) as UserRow) };
    });

  api.post('/auth/register', async (c) => {
    const input = await body(c, {
      email,
      password: password(T.passwordShort),
      display_name: optional(
        text({
          max: DISPLAY_NAME_MAX,
          trim: true,
          code: 'display_name_too_long',
          text: T.displayNameTooLong,
        }),
      ),
    });
    // Runs before the lookup and the hash, so a request over the limit costs no scrypt work.
    await limit(c, 'register', input.email);
    // Spares the hash when the address is already taken. The lookup is repeated in the transaction
    // because the address can be registered while the hash is being computed.
    if (await byEmail(input.email)) fail(409, 'email_exists', T.emailExists);
    const hash = await hashPassword(input.password);
    const displayName = input.display_name || input.email.split('@')[0];
    await store.tx(async () => {
      if (await byEmail(input.email)) fail(409, 'email_exists', T.emailExists);
      const now = deps.clock.now();
      // With DO NOTHING a conflicting insert returns no row instead of raising an error, so
      // `created` is null exactly when the address was taken.
      const created = await store.get<{ id: number }>(
        `INSERT INTO users (email, display_name, password_hash, email_verified, created_at, updated_at)
         VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT (email) DO NOTHING RETURNING id`,
        input.email,
        displayName,
        hash,
        now,
        now,
      );
      // Another process registered the address in between.
      if (created == null) fail(409, 'email_exists', T.emailExists);
      // Issued in the transaction that inserts the user, so if this throws, the new row is rolled
      // back and the address stays free for another attempt.
      await issueCode(deps, created.id, input.email, 'verify_email');
    });
    // No tokens yet: the session starts once the code is confirmed, and until then a login with
    // the right password answers 403.
    return c.json({ pending_verification: true, email: input.email }, 201);
  });

  api.post('/auth/verify-email', async (c) => {
    const input = await body(c, { email, code });
    await limit(c, 'code', input.email);
    const user = await byEmail(input.email);
    if (!user) fail(404, 'user_not_found', T.userNotFound);
    const ok = await store.tx(async () => {
      // Returns false rather than throwing, because a throw here would roll back the try that
      // checkCode has just counted.
      if (!(await checkCode(deps, user.id, 'verify_email', input.code, true))) return false;
      await store.run(
        'UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?',
        deps.clock.now(),
        user.id,
      );
      return true;
    });
    if (!ok) fail(400, 'verify_code_failed', T.codeFailed);
    // The code was the proof, so no password hash is passed. This is a second transaction, begun
    // after the confirmation has committed.
    return c.json(await signedIn(user.id));
  });

  api.post('/auth/resend-verification', async (c) => {
    const input = await body(c, { email });
    await limit(c, 'code', input.email);
    await store.tx(async () => {
      const user = await byEmail(input.email);
      // Unknown and already confirmed addresses are passed over silently and get the same ok
      // answer.
      if (user && !user.email_verified) await issueCode(deps, user.id, user.email, 'verify_email');
    });
    return c.json({ ok: true });
  });

  api.post('/auth/login', async (c) => {
    const input = await body(c, { email, password: secretText });
    await limit(c, 'login', input.email);
    const user = await byEmail(input.email);
    if (!user) {
      // An unknown address still goes through a password check before it gets the same 401 as a
      // wrong password.
      await burnPasswordCheck(input.password);
      fail(401, 'invalid_credentials', T.invalidCredentials);
    }
    // Accounts created through Google, or whose unconfirmed password was dropped there, have no
    // hash to compare. Resetting the password gives them one.
    if (user.password_hash == null) fail(401, 'use_google_or_reset', T.useGoogle);
    if (!(await verifyPassword(input.password, user.password_hash))) {
      fail(401, 'invalid_credentials', T.invalidCredentials);
    }
    // Tested after the password, so only someone who knows the password learns that the address is
    // unconfirmed.
    if (!user.email_verified) fail(403, 'email_unverified', T.unverified);
    // Passes the hash that was just verified, so that signedIn can refuse if it was replaced in
    // the meantime.
    return c.json(await signedIn(user.id, user.password_hash));
  });

  api.post('/auth/google', async (c) => {
    const input = await body(c, { id_token: idToken });
    const claims = await deps.google.verify(input.id_token);
    if (!claims || !claims.email) fail(401, 'google_failed', T.googleFailed);
    const googleEmail = claims.email;
    const userId = await store.tx(async () => {
      // The Google subject is looked up before the address, so a linked account is still found
      // when the e-mail at Google has changed.
      const linked = await store.get<UserRow>(
        'SELECT * FROM users WHERE google_sub = ?',
        claims.sub,
      );
      if (linked) return linked.id;
      const now = deps.clock.now();
      const existing = await byEmail(googleEmail);
      if (existing) {
        // The lookup by subject found nothing, so a google_sub present here belongs to a different
        // Google account and must not be overwritten. An address Google has not verified is no
        // proof of ownership either.
        if (existing.google_sub != null || !claims.emailVerified) {
          fail(401, 'google_failed', T.googleFailed);
        }
        // Google proved the address. A password set by whoever registered it unconfirmed is dropped,
        // so an address squatted before its owner arrived gives the squatter nothing.
        const keepPassword = existing.email_verified === 1;
        await store.run(
          `UPDATE users SET google_sub = ?, email_verified = 1, updated_at = ?,
             password_hash = CASE WHEN ? THEN password_hash ELSE NULL END WHERE id = ?`,
          claims.sub,
          now,
          keepPassword ? 1 : 0,
          existing.id,
        );
        // Sessions opened before the address was proved end along with the dropped password. This
        // commits before signedIn starts the new session, which therefore survives.
        if (!keepPassword) await endAllSessions(deps, existing.id);
        return existing.id;
      }
      // No password_hash is set, so password login answers "use_google_or_reset" until one is
      // chosen.
      const created = await store.get<{ id: number }>(
        `INSERT INTO users (email, display_name, google_sub, email_verified, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        googleEmail,
        (claims.name ?? '').trim() || googleEmail.split('@')[0],
        claims.sub,
        claims.emailVerified ? 1 : 0,
        now,
        now,
      );
      return (created as { id: number }).id;
    });
    return c.json(await signedIn(userId));
  });

  api.post('/auth/refresh', async (c) => {
    const input = await body(c, { refresh_token: text({ min: 1, max: 512, verbatim: true }) });
    const outcome = await refreshSession(deps, input.refresh_token);
    // The client gets one error code whatever the reason for the denial.
    if ('denied' in outcome) fail(401, 'invalid_refresh_token', T.refreshInvalid);
    return c.json({ tokens: outcome.pair });
  });

  api.post('/auth/logout', async (c) => {
    const input = await body(c, { refresh_token: optional(text({ max: 512, verbatim: true })) });
    // A missing or empty token is accepted and still answers ok. The route does not require a
    // signed-in user, so logging out works without valid access.
    if (input.refresh_token) await endSession(deps, input.refresh_token);
    return c.json({ ok: true });
  });

  api.post('/auth/forgot-password', async (c) => {
    const input = await body(c, { email });
    await limit(c, 'reset', input.email);
    // The same answer whether or not the address has an account.
    await store.tx(async () => {
      const user = await byEmail(input.email);
      // Unlike resending a verification, this also serves unconfirmed and Google-only accounts,
      // since a completed reset confirms the address and sets a password.
      if (user) await issueCode(deps, user.id, user.email, 'reset_password');
    });
    return c.json({ ok: true });
  });

  api.post('/auth/verify-reset-code', async (c) => {
    const input = await body(c, { email, code });
    await limit(c, 'code', input.email);
    const user = await byEmail(input.email);
    // An unknown address short-circuits to false and so answers like a wrong code. The final false
    // differs from reset-password, where the client sends the same code again to set the new
    // password.
    const ok =
      user != null &&
      (await store.tx(() => checkCode(deps, user.id, 'reset_password', input.code, false)));
    if (!ok) fail(400, 'verify_code_failed', T.codeFailed);
    return c.json({ ok: true });
  });

  api.post('/auth/reset-password', async (c) => {
    const input = await body(c, { email, code, new_password: password(T.newPasswordShort) });
    await limit(c, 'reset', input.email);
    const user = await byEmail(input.email);
    if (!user) fail(400, 'verify_code_failed', T.codeFailed);
    // Hashed before the code is checked, because the check and the update share one transaction
    // and scrypt has to stay outside it.
    const hash = await hashPassword(input.new_password);
    const ok = await store.tx(async () => {
      if (!(await checkCode(deps, user.id, 'reset_password', input.code, true))) return false;
      // The code proved the mailbox, so the address counts as confirmed from here on.
      await store.run(
        'UPDATE users SET password_hash = ?, email_verified = 1, updated_at = ? WHERE id = ?',
        hash,
        deps.clock.now(),
        user.id,
      );
      // Ends in the same transaction as the new hash, so no session opened under the old password
      // outlives the reset.
      await endAllSessions(deps, user.id);
      return true;
    });
    if (!ok) fail(400, 'verify_code_failed', T.codeFailed);
    return c.json({ ok: true });
  });

  api.post('/auth/change-password', auth, async (c) => {
    const input = await body(c, {
      old_password: secretText,
      new_password: password(T.newPasswordShort),
    });
    const user = (await byId(c.get('userId'))) as UserRow;
    await enforceLimit(deps, c, 'password', { account: user.id });
    if (!(await verifyPassword(input.old_password, user.password_hash))) {
      fail(400, 'wrong_password', T.wrongPassword);
    }
    const hash = await hashPassword(input.new_password);
    await store.tx(async () => {
      // If two changes both pass the old password, the one that commits second finds a different
      // hash here and is refused instead of overwriting the first.
      if (!(await samePassword(user.id, user.password_hash))) {
        fail(400, 'wrong_password', T.wrongPassword);
      }
      await store.run(
        'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
        hash,
        deps.clock.now(),
        user.id,
      );
      // This includes the session that made the request, so the client has to sign in again.
      await endAllSessions(deps, user.id);
    });
    return c.json({ ok: true });
  });

  api.post('/auth/signup-source', auth, async (c) => {
    const input = await body(c, { source: text({ min: 1, max: 100, trim: true }) });
    // COALESCE keeps the first answer: "friend" followed by "advert" leaves "friend", and the
    // second call still returns ok.
    await store.tx(() =>
      store.run(
        'UPDATE users SET signup_source = COALESCE(signup_source, ?) WHERE id = ?',
        input.source,
        c.get('userId'),
      ),
    );
    return c.json({ ok: true });
  });

  api.get('/me', auth, async (c) => c.json(userRecord((await byId(c.get('userId'))) as UserRow)));

  api.delete('/me', auth, async (c) => {
    const input = await body(c, {
      password: optional(secretText),
      provider: optional(text({ min: 1, max: 20 })),
      identity_token: optional(idToken),
    });
    const user = (await byId(c.get('userId'))) as UserRow;
    // Deleting needs fresh proof besides the session. When a password is sent it decides alone,
    // and the provider fields are ignored.
    if (input.password != null) {
      await enforceLimit(deps, c, 'password', { account: user.id });
      if (!(await verifyPassword(input.password, user.password_hash))) {
        fail(400, 'wrong_password', T.wrongPassword);
      }
    } else if (input.provider === 'google' && input.identity_token != null) {
      const claims = await deps.google.verify(input.identity_token);
      // A valid token is not enough: its subject must be the one linked to this account, so
      // another Google account's token is refused.
      if (!claims || user.google_sub == null || claims.sub !== user.google_sub) {
        fail(400, 'google_failed', T.googleFailed);
      }
    } else if (input.provider === 'apple') {
      fail(400, 'apple_failed', T.appleFailed);
    } else {
      // Reached when no usable proof was sent, for example provider "google" without an
      // identity_token.
      fail(422, 'validation_failed', {
        tr: 'Geçersiz alan: password.',
        en: 'Invalid field: password.',
      });
    }
    // Every row of the account goes with it (foreign keys cascade).
    await store.tx(async () => {
      // Only the password route has a hash to compare again; a deletion proved through Google
      // skips this.
      if (input.password != null && !(await samePassword(user.id, user.password_hash))) {
        fail(400, 'wrong_password', T.wrongPassword);
      }
      await store.run('DELETE FROM users WHERE id = ?', user.id);
    });
    return c.json({ ok: true });
  });

  api.delete('/auth/google/link', auth, async (c) => {
    const input = await body(c, {
      identity_token: idToken,
      new_password: (value, name) => {
        // A missing or empty password gets the unlink-specific code, while a short one such as
        // "abc" goes on to the ordinary rule and answers "password_too_short".
        if (value == null || value === '') fail(422, 'google_unlink_failed', T.unlinkNeedsPassword);
        return password(T.newPasswordShort)(value, name);
      },
    });
    const user = (await byId(c.get('userId'))) as UserRow;
    if (user.google_sub == null) fail(400, 'google_unlink_failed', T.googleNotLinked);
    const claims = await deps.google.verify(input.identity_token);
    if (!claims || claims.sub !== user.google_sub) fail(400, 'google_failed', T.googleFailed);
    const hash = await hashPassword(input.new_password);
    const updated = await store.tx(async () => {
      // Unlinking and setting the password happen in one statement, so the account is never left
      // without a way to sign in.
      await store.run(
        'UPDATE users SET google_sub = NULL, password_hash = ?, updated_at = ? WHERE id = ?',
        hash,
        deps.clock.now(),
        user.id,
      );
      return userRecord((await byId(user.id)) as UserRow);
    });
    return c.json({ ok: true, user: updated });
  });
}
