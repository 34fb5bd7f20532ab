// Browser tests with several members: the worker's backend with its test controls on
// (mailed codes come from its outbox), and a member signed up and verified in a browser context
// of its own through the account development page.
import { expect, type Browser, type Page } from '@playwright/test';

import type { DevBackend } from '../backend/server';
import type { AuthProbe } from '../src/dev/auth_probe';
import { controlledTest } from './fixtures';

type AuthWindow = { __authProbe: AuthProbe };

export const test = controlledTest;

export { expect };

export type AppUser = { page: Page; email: string; username: string; id: number; errors: Error[] };

/** A member in a browser context of its own: registered and verified, then signed in in the app. */
export async function signUp(
  browser: Browser,
  backend: DevBackend,
  baseURL: string,
  username: string,
): Promise<AppUser> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/?dev=auth');
  await expect(page.getByTestId('auth_probe.ready')).toBeVisible();
  await page.evaluate(() => (window as unknown as AuthWindow).__authProbe.restored());
  const email = `${username}-${Date.now()}@example.com`;
  const registered = await page.evaluate(
    ([e, n]) => (window as unknown as AuthWindow).__authProbe.register(e, 'correct horse', n),
    [email, username] as const,
  );
  expect(registered).toBe('pendingVerification');
  const code = await backend.control.lastCode(email, 'verify_email');
  const verified = await page.evaluate(
    ([e, c]) => (window as unknown as AuthWindow).__authProbe.verify(e, c),
    [email, code!] as const,
  );
  expect(verified).toBe('success');
  return { page, email, username, id: (await backend.control.userId(email))!, errors };
}

/** The whole app through the detail development page, as a returning user. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/?dev=detail');
  await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
}
