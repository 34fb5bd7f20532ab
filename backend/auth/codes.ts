// Six-digit codes mailed for e-mail verification and password reset: one live code per account and
// purpose, stored as an HMAC, expiring after the configured time; the configured number of wrong
// tries ends it. Checking a reset code leaves it live (the sheet sends it again to reset).
import type { BackendDeps } from '../context';
import type { MailItem } from '../outbox';
import { newCode } from './tokens';

export type CodePurpose = MailItem['purpose'];

/** Replaces any live code of this purpose and mails the new one. Call inside a transaction. */
export async function issueCode(
  deps: BackendDeps,
  userId: number,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  const now = deps.clock.now();
  const code = newCode();
  await deps.store.run(
    `INSERT INTO one_time_codes (user_id, purpose, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries = 0`,
    userId,
    purpose,
    deps.tokens.hashCode(purpose, userId, code),
    now + deps.settings.codeTtlMs,
  );
  await deps.outbox.mail(email, purpose, code, now);
}

/**
 * True when `code` is the live code; a wrong one counts a try (and ends the code at the limit),
 * `consume` ends it on success. Call inside the request's transaction.
 */
export async function checkCode(
  deps: BackendDeps,
  userId: number,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
): Promise<boolean> {
  const now = deps.clock.now();
  // Locked to the end of the transaction: checks of one code, from any process, are decided one
  // at a time on the count the previous one left, so no more than the allowed wrong tries are
  // ever compared and a code is used up once.
  const row = await deps.store.get<{ code_hash: string; expires_at: number; tries: number }>(
    `SELECT code_hash, expires_at, tries FROM one_time_codes WHERE user_id = ? AND purpose = ?${deps.store.forUpdate}`,
    userId,
    purpose,
  );
  if (!row) return false;
  const drop = () =>
    deps.store.run('DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ?', userId, purpose);
  if (row.expires_at <= now || row.tries >= deps.settings.codeMaxTries) {
    await drop();
    return false;
  }
  if (row.code_hash !== deps.tokens.hashCode(purpose, userId, code)) {
    if (row.tries + 1 >= deps.settings.codeMaxTries) await drop();
    else
      await deps.store.run(
        'UPDATE one_time_codes SET tries = tries + 1 WHERE user_id = ? AND purpose = ?',
        userId,
        purpose,
      );
    return false;
  }
  if (consume) await drop();
  return true;
}
