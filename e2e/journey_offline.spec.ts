// Offline and back: the backend goes away mid-session; the app says so once, keeps saving ratings
// on the device, and carries them to the account by the first sync after the backend is back.
import type { Page } from '@playwright/test';

import { expect, test } from './journey_fixtures';
import {
  openTab,
  PASSWORD,
  rateCards,
  serverRows,
  signIn,
  startAsGuest,
  syncNow,
} from './library_journey_steps';

/** A URL rule that holds only while the backend is stopped. */
class WhileStopped extends RegExp {
  active = true;
  override test(text: string): boolean {
    return this.active && super.test(text);
  }
}

/** The app coming back to the foreground (the user switched away and back). */
async function refocus(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Records every toast and dialog that appears from now on, by its text or test id. */
async function watchSurfaces(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __surfaces: string[] };
    w.__surfaces = [];
    const seen = new WeakSet<Element>();
    const scan = () => {
      const found = document.querySelectorAll(
        '[data-testid="app.toast.message"], [role="alertdialog"]',
      );
      for (let i = 0; i < found.length; i++) {
        const el = found[i];
        if (seen.has(el)) continue;
        seen.add(el);
        w.__surfaces.push(el.getAttribute('data-testid') ?? el.textContent ?? '');
        if (el.getAttribute('data-testid') === 'app.toast.message') {
          w.__surfaces[w.__surfaces.length - 1] = 'toast: ' + (el.textContent ?? '');
        }
      }
    };
    new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
  });
}

const surfaces = (page: Page) =>
  page.evaluate(() => (window as unknown as { __surfaces: string[] }).__surfaces);

async function createAccount(url: string, email: string, code: () => Promise<string>) {
  const post = (path: string, body: object) =>
    fetch(`${url}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect(
    (await post('/auth/register', { email, password: PASSWORD, display_name: 'Ece' })).ok,
  ).toBe(true);
  expect((await post('/auth/verify-email', { email, code: await code() })).ok).toBe(true);
}

test('offline mid-session: one banner, ratings kept on the device, carried once the backend is back', async ({
  journey,
  backend,
}) => {
  test.setTimeout(120_000);
  const email = `offline-${Date.now()}@example.com`;
  await createAccount(backend.url, email, () => backend.code(email));
  const device = await journey.open('device');
  const page = device.page;
  await startAsGuest(page);
  await signIn(page, email);
  const online = await rateCards(page, ['3']);
  await expect.poll(async () => (await serverRows(backend, email, 'ratings')).length).toBe(1);

  // --- The backend goes away.
  const stopped = new WhileStopped(new RegExp('^' + backend.url.replace(/[.:/]/g, '\\$&')));
  journey.allowFailures(stopped);
  await watchSurfaces(page);
  await backend.stop();
  await refocus(page);
  await expect(page.getByTestId('shell.offline_banner')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('shell.offline_banner')).toContainText('Offline Mode');
  await journey.shot(device, 'offline_banner');

  const offline = await rateCards(page, ['2', '3', '1']);
  await openTab(page, 'profile');
  for (const title of [...online, ...offline]) {
    await expect(
      page.getByTestId('profile_library.history').getByText(title, { exact: true }),
    ).toBeVisible();
  }
  await journey.shot(device, 'offline_library');
  // At most one error surface for the whole outage: no storm of toasts or dialogs.
  expect((await surfaces(page)).length).toBeLessThanOrEqual(1);

  // --- The backend is back: the banner goes and the next sync carries the ratings.
  await backend.restart();
  stopped.active = false;
  await refocus(page);
  await expect(page.getByTestId('shell.offline_banner')).toHaveCount(0, { timeout: 15_000 });
  await syncNow(page);
  await expect
    .poll(async () => (await serverRows(backend, email, 'ratings')).map((r) => r['title']).sort())
    .toEqual([...online, ...offline].sort());
  expect((await surfaces(page)).length).toBeLessThanOrEqual(1);
  await journey.shot(device, 'offline_back');
});
