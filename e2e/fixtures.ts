import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startDevBackend, type DevBackend } from '../backend/server';

type WorkerFixtures = { backend: DevBackend };
type TestFixtures = { pageErrors: Error[] };

function withBackend(testControls: boolean) {
  return base.extend<TestFixtures, WorkerFixtures>({
    backend: [
      async ({ playwright: _playwright }, provide) => {
        const backend = await startDevBackend({
          distDir: path.resolve(__dirname, '..', 'dist-e2e'),
          testControls,
        });
        await provide(backend);
        await backend.stop();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ backend }, provide) => {
      await provide(backend.url);
    },
    pageErrors: async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await provide(errors);
    },
  });
}

/** Each worker serves the web build through its own local backend on a free port. */
export const test = withBackend(false);

/**
 * The same with the backend's test controls on: mailed codes from its outbox, the request record,
 * fault injection, the local Google issuer.
 */
export const controlledTest = withBackend(true);

export { expect };

/**
 * Opens `path` as a returning user: the onboarding is marked done before the app starts, so tests
 * about other screens do not depend on its steps.
 */
export async function openPastOnboarding(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
  await page.reload();
}
