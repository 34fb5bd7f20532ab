// Refresh-token chains. Safe order of a refresh: look the token up, then in one transaction mark it
// rotated (with the sealed successor pair) and insert the successor, so a crash leaves either the
// old head or the new one, never both live.
import type { BackendDeps } from '../context';
import { hashRefreshToken, newChainId, newRefreshToken } from './tokens';

export type TokenPair = { access_token: string; refresh_token: string };

type TokenRow = {
  id: number;
  user_id: number;
  chain_id: string;
  expires_at: number;
  rotated_at: number | null;
  successor_sealed: string | null;
  revoked_at: number | null;
};

export type RefreshOutcome = { pair: TokenPair; userId: number } | { denied: 'invalid' | 'reused' };

async function insertToken(
  deps: BackendDeps,
  userId: number,
  chainId: string,
  now: number,
): Promise<string> {
  const token = newRefreshToken();
  await deps.store.run(
    `INSERT INTO refresh_tokens (user_id, chain_id, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
    userId,
    chainId,
    hashRefreshToken(token),
    now,
    now + deps.settings.refreshTtlMs,
  );
  return token;
}

/** A new chain for a sign-in. Call inside the request's transaction. */
export async function startSession(deps: BackendDeps, userId: number): Promise<TokenPair> {
  const now = deps.clock.now();
  // Expired rows can no longer be presented usefully; a sign-in is a good moment to drop them.
  await deps.store.run(
    'DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?',
    userId,
    now,
  );
  const chainId = newChainId();
  return {
    access_token: deps.tokens.signAccess(userId, chainId, now, deps.settings.accessTtlMs),
    refresh_token: await insertToken(deps, userId, chainId, now),
  };
}

/**
 * Revokes every live row the condition selects, including successors that refreshes in flight
 * insert. Under READ COMMITTED an UPDATE that waited for a refresh's lock on the row it rotates
 * does not see the successor that refresh committed, so passes repeat until one finds no live row:
 * a refresh still running then holds a row this transaction has revoked, and is refused once it
 * reads it.
 */
async function revokeAll(
  deps: BackendDeps,
  column: 'chain_id' | 'user_id',
  value: string | number,
  now: number,
): Promise<void> {
  for (;;) {
    const { changes } = await deps.store.run(
      `UPDATE refresh_tokens SET revoked_at = ?, successor_sealed = NULL
        WHERE ${column} = ? AND revoked_at IS NULL`,
      now,
      value,
    );
    if (changes === 0 || deps.store.dialect === 'sqlite') return;
  }
}

const revokeChain = (deps: BackendDeps, chainId: string, now: number) =>
  revokeAll(deps, 'chain_id', chainId, now);

export async function refreshSession(
  deps: BackendDeps,
  presented: string,
): Promise<RefreshOutcome> {
  const now = deps.clock.now();
  return deps.store.tx(async (): Promise<RefreshOutcome> => {
    // Locked: two processes presenting the same token at once rotate it once.
    const row = await deps.store.get<TokenRow>(
      `SELECT * FROM refresh_tokens WHERE token_hash = ?${deps.store.forUpdate}`,
      hashRefreshToken(presented),
    );
    if (!row || row.revoked_at != null || row.expires_at <= now) return { denied: 'invalid' };
    if (row.rotated_at != null) {
      // A rotated token again: within the grace period, and only while its successor is still the
      // chain's head, answer the same current pair; any other reuse means the chain has leaked.
      const head = await deps.store.get<{ id: number }>(
        'SELECT id FROM refresh_tokens WHERE chain_id = ? AND rotated_at IS NULL AND revoked_at IS NULL',
        row.chain_id,
      );
      const latest = await deps.store.get<{ id: number }>(
        'SELECT id FROM refresh_tokens WHERE chain_id = ? AND rotated_at IS NOT NULL ORDER BY id DESC LIMIT 1',
        row.chain_id,
      );
      const inGrace =
        now - row.rotated_at <= deps.settings.refreshGraceMs &&
        head != null &&
        latest?.id === row.id &&
        row.successor_sealed != null;
      const pair = inGrace ? deps.tokens.unseal(row.successor_sealed as string) : null;
      if (pair != null) return { pair: JSON.parse(pair) as TokenPair, userId: row.user_id };
      await revokeChain(deps, row.chain_id, now);
      return { denied: 'reused' };
    }
    const pair: TokenPair = {
      access_token: deps.tokens.signAccess(
        row.user_id,
        row.chain_id,
        now,
        deps.settings.accessTtlMs,
      ),
      refresh_token: await insertToken(deps, row.user_id, row.chain_id, now),
    };
    await deps.store.run(
      'UPDATE refresh_tokens SET rotated_at = ?, successor_sealed = ? WHERE id = ?',
      now,
      deps.tokens.seal(JSON.stringify(pair)),
      row.id,
    );
    // Only the token rotated last may use the grace period; older ones lose their sealed pair.
    await deps.store.run(
      'UPDATE refresh_tokens SET successor_sealed = NULL WHERE chain_id = ? AND id <> ? AND successor_sealed IS NOT NULL',
      row.chain_id,
      row.id,
    );
    return { pair, userId: row.user_id };
  });
}

/** Logout: ends the chain of this token only; an unknown token changes nothing. */
export async function endSession(deps: BackendDeps, presented: string): Promise<void> {
  const now = deps.clock.now();
  await deps.store.tx(async () => {
    const row = await deps.store.get<{ chain_id: string }>(
      'SELECT chain_id FROM refresh_tokens WHERE token_hash = ?',
      hashRefreshToken(presented),
    );
    if (row) await revokeChain(deps, row.chain_id, now);
  });
}

/** Every chain of the account (password change or reset, account deletion). */
export async function endAllSessions(deps: BackendDeps, userId: number): Promise<void> {
  await revokeAll(deps, 'user_id', userId, deps.clock.now());
}
