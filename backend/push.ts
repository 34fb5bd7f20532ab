// Pushes the service would send: one outbox item per registered device of the recipient, written in
// that device's language.
//
// A device's language is the one its registration came in, unless the account has since made a
// request in another language (the user switched the app's language; the app does not register its
// push token again for that): the later of the two wins. Neither known: Turkish, the service's own.
import type { BackendDeps } from './context';
import type { UiLanguage } from './http/errors';
import type { LocalizedPush } from './push_texts';

/** Records the account's language when a request names another than the stored one. */
export async function noteAccountLanguage(
  deps: BackendDeps,
  userId: number,
  stored: string | null,
  language: UiLanguage | null,
): Promise<void> {
  if (language == null || language === stored) return;
  await deps.store.run(
    'UPDATE users SET language = ?, language_at = ? WHERE id = ?',
    language,
    deps.clock.now(),
    userId,
  );
}

function pickLanguage(d: {
  language: string | null;
  updated_at: number;
  account_language: string | null;
  account_language_at: number | null;
}): UiLanguage {
  const device = d.language === 'en' || d.language === 'tr' ? d.language : null;
  const account =
    d.account_language === 'en' || d.account_language === 'tr' ? d.account_language : null;
  if (device != null && (account == null || d.updated_at >= (d.account_language_at ?? 0))) {
    return device;
  }
  return account ?? 'tr';
}

export async function sendPush(
  deps: BackendDeps,
  userId: number,
  texts: LocalizedPush,
  data: Record<string, string> = {},
): Promise<void> {
  const devices = await deps.store.all<{
    token: string;
    language: string | null;
    updated_at: number;
    account_language: string | null;
    account_language_at: number | null;
  }>(
    `SELECT d.token, d.language, d.updated_at, u.language AS account_language,
       u.language_at AS account_language_at
     FROM push_devices d JOIN users u ON u.id = d.user_id WHERE d.user_id = ? ORDER BY d.token`,
    userId,
  );
  const at = deps.clock.now();
  for (const d of devices) {
    const notification = { ...texts[pickLanguage(d)] };
    await deps.outbox.push({ token: d.token, userId, notification, data, at });
  }
}
