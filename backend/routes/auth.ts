// Accounts and sessions: "/auth/*" and "/me".
import type { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, BackendDeps } from '../context';
import { userRecord, type UserRow } from '../auth/users';
import { fail } from '../http/errors';

export function authRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  const auth = requireUser(deps);
  api.get('/me', auth, (c) => {
    const row = deps.store.get<UserRow>('SELECT * FROM users WHERE id = ?', c.get('userId'));
    if (!row) fail(401, 'unauthorized', 'Oturum geçersiz veya süresi dolmuş.');
    return c.json(userRecord(row));
  });
}
