// Who is calling: the bearer access token. A missing, malformed or expired token, one whose session
// has ended or whose account is gone, answers 401 (never 403: only 401 makes the app renew its
// token).
import type { Context, MiddlewareHandler } from 'hono';

import type { AppEnv, BackendDeps } from '../context';
import { errorResponse, requestLanguage, TEXTS } from '../http/errors';
import { noteAccountLanguage } from '../push';

function bearer(header: string | undefined): string | null {
  if (header == null) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

async function callerOf(deps: BackendDeps, c: Context): Promise<number | null> {
  const token = bearer(c.req.header('authorization'));
  if (token == null) return null;
  const caller = deps.tokens.verifyAccess(token, deps.clock.now());
  if (caller == null) return null;
  const { userId, sessionId } = caller;
  // The token's session must still be live: sign-out ends its chain, a password change or reset
  // every chain of the account, and deletion the account with them.
  const user = await deps.store.get<{ language: string | null }>(
    `SELECT u.language FROM users u WHERE u.id = ? AND EXISTS (
       SELECT 1 FROM refresh_tokens t
        WHERE t.chain_id = ? AND t.user_id = u.id AND t.revoked_at IS NULL)`,
    userId,
    sessionId,
  );
  if (user == null) return null;
  await noteAccountLanguage(deps, userId, user.language, requestLanguage(c));
  return userId;
}

/** Sets `userId` or answers 401 with code "unauthorized". */
export function requireUser(deps: BackendDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const userId = await callerOf(deps, c);
    if (userId == null) return errorResponse(c, 401, 'unauthorized', TEXTS.unauthorized);
    c.set('userId', userId);
    await next();
  };
}

/**
 * For reads that guests may make too: sets `userId` when a valid token came, answers 401 when an
 * invalid one came (so the app renews it), and lets a request without a token through as a guest.
 */
export function optionalUser(deps: BackendDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization');
    if (header != null) {
      const userId = await callerOf(deps, c);
      if (userId == null) return errorResponse(c, 401, 'unauthorized', TEXTS.unauthorized);
      c.set('userId', userId);
    }
    await next();
  };
}
