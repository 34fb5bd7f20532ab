// Who is calling: the bearer access token. A missing, malformed or expired token, or one whose
// account is gone, answers 401 (never 403: only 401 makes the app renew its token).
import type { MiddlewareHandler } from 'hono';

import type { AppEnv, BackendDeps } from '../context';
import { errorResponse, TEXTS } from '../http/errors';

function bearer(header: string | undefined): string | null {
  if (header == null) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

async function callerOf(deps: BackendDeps, header: string | undefined): Promise<number | null> {
  const token = bearer(header);
  if (token == null) return null;
  const userId = deps.tokens.verifyAccess(token, deps.clock.now());
  if (userId == null) return null;
  const exists = await deps.store.get<{ id: number }>('SELECT id FROM users WHERE id = ?', userId);
  return exists ? userId : null;
}

/** Sets `userId` or answers 401 with code "unauthorized". */
export function requireUser(deps: BackendDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const userId = await callerOf(deps, c.req.header('authorization'));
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
      const userId = await callerOf(deps, header);
      if (userId == null) return errorResponse(c, 401, 'unauthorized', TEXTS.unauthorized);
      c.set('userId', userId);
    }
    await next();
  };
}
