import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { startDevBackend, type DevBackend } from '../devbackend/server';

type WorkerFixtures = { backend: DevBackend };
type TestFixtures = { pageErrors: Error[] };

/** Each worker serves the web build through its own local backend on a free port. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    async ({ playwright: _playwright }, use) => {
      const backend = await startDevBackend({ distDir: path.resolve(__dirname, '..', 'dist') });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
  },
});

export { expect };
