// Push devices: "/social/device/register" records the token for the caller (a token that moves to
// another account follows it) with the language the request names, "/social/device/unregister"
// forgets it, only for its own account.
import type { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, BackendDeps } from '../context';
import { requestLanguage } from '../http/errors';
import { body, optional, text } from '../http/validate';

/**
 * Push tokens are printable ASCII (FCM, APNs and Expo tokens are well under 300): so bounded, one
 * stays within what PostgreSQL's index on the token can hold.
 */
const TOKEN = text({ min: 1, max: 1024, identifier: true, pattern: /^[\x21-\x7e]+$/ });

export function deviceRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  const auth = requireUser(deps);

  api.post('/social/device/register', auth, async (c) => {
    const { token, platform } = await body(c, {
      token: TOKEN,
      platform: optional(text({ min: 1, max: 32 })),
    });
    const userId = c.get('userId');
    await deps.store.tx(() =>
      deps.store.run(
        `INSERT INTO push_devices (token, user_id, platform, language, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           language = excluded.language, updated_at = excluded.updated_at`,
        token,
        userId,
        platform ?? 'android',
        requestLanguage(c),
        deps.clock.now(),
      ),
    );
    return c.json({ ok: true });
  });

  api.post('/social/device/unregister', auth, async (c) => {
    const { token } = await body(c, { token: TOKEN });
    await deps.store.tx(() =>
      deps.store.run(
        'DELETE FROM push_devices WHERE token = ? AND user_id = ?',
        token,
        c.get('userId'),
      ),
    );
    return c.json({ ok: true });
  });
}
