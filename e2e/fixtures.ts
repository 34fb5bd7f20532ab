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

/**
 * Starts the app in `lang` and `theme` with the rate tab's gesture guide and the taste-profile
 * milestone sheets already seen, so no sheet rises over the deck.
 */
export async function prepareQuietDeck(page: Page, lang = 'en', theme = 'light'): Promise<void> {
  await page.addInitScript(
    ([l, t]) => {
      localStorage.setItem('prefs.selected_language', JSON.stringify(l));
      localStorage.setItem('prefs.theme_mode', JSON.stringify(t));
      localStorage.setItem('prefs.swipe_guide_shown', 'true');
      localStorage.setItem('prefs.dna_milestones_shown_v1', JSON.stringify(['5', '25', '50']));
    },
    [lang, theme],
  );
}
