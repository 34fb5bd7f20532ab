// Pushes the service would send: one outbox item per registered device of the recipient.
import type { BackendDeps } from './context';

export async function sendPush(
  deps: BackendDeps,
  userId: number,
  notification: { title: string; body: string },
  data: Record<string, string> = {},
): Promise<void> {
  const devices = await deps.store.all<{ token: string }>(
    'SELECT token FROM push_devices WHERE user_id = ? ORDER BY token',
    userId,
  );
  const at = deps.clock.now();
  for (const d of devices) deps.outbox.push({ token: d.token, userId, notification, data, at });
}
