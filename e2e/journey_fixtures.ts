// Whole-app journeys: the release web build (dist/, no development pages) served by the backend as
// `npm start` runs it: a data folder of its own, rate limits on, the sample catalog. The test
// controls are on only so that a journey can read mailed codes from the outbox and look at pushes.
//
// Every browser profile a journey opens is watched: a page error, an unhandled rejection or a
// failed request fails the journey, unless the journey declared it provoked with `allowFailures`.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { DEFAULT_RATE_LIMITS } from '../backend/rate_limit';
import { startBackend, type Backend } from '../backend/server';

export { expect };

/** The journey's backend; `stop` and `restart` keep its port and its data folder. */
export type JourneyBackend = {
  readonly url: string;
  /** The running service (replaced by `restart`). */
  readonly current: Backend;
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** The newest code mailed to `email` for `purpose`, waiting briefly for it to arrive. */
  code(email: string, purpose?: 'verify_email' | 'reset_password'): Promise<string>;
};

export type Profile = {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** What went wrong in this profile and was not declared provoked. */
  readonly problems: string[];
};

type FailureRule = { url: RegExp; status?: number };

export type Journey = {
  /** A new, empty browser profile (its own storage), watched for errors. */
  open(name: string, options?: BrowserContextOptions): Promise<Profile>;
  /** Declares failed requests the journey provokes (a stopped backend, a wrong password...). */
  allowFailures(url: RegExp, status?: number): void;
  /** Saves a screenshot of `profile` as a test artefact under e2e/artifacts/journeys/. */
  shot(profile: Profile, name: string): Promise<void>;
};

const ARTIFACTS = path.resolve(__dirname, 'artifacts', 'journeys');

async function launch(dataDir: string, port = 0): Promise<Backend> {
  return startBackend({
    port,
    distDir: path.resolve(__dirname, '..', 'dist'),
    dataDir,
    testControls: true,
    rateLimits: DEFAULT_RATE_LIMITS,
  });
}

export const test = base.extend<{ journey: Journey }, { backend: JourneyBackend }>({
  backend: [
    async ({ playwright: _playwright }, provide) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'journey-'));
      let current: Backend | null = await launch(dataDir);
      const port = current.port;
      const url = current.url;
      const handle: JourneyBackend = {
        url,
        get current() {
          if (!current) throw new Error('The backend is stopped.');
          return current;
        },
        async stop() {
          const running = current;
          current = null;
          await running?.stop();
        },
        async restart() {
          await handle.stop();
          current = await launch(dataDir, port);
        },
        async code(email, purpose = 'verify_email') {
          let found: string | null = null;
          await expect
            .poll(async () => (found = await handle.current.control.lastCode(email, purpose)))
            .not.toBeNull();
          return found!;
        },
      };
      await provide(handle);
      await current?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
  journey: async ({ browser, baseURL }, provide, testInfo) => {
    const profiles: Profile[] = [];
    const allowed: FailureRule[] = [];
    const isAllowed = (url: string, status?: number) =>
      allowed.some((r) => r.url.test(url) && (r.status == null || r.status === status));
    const journey: Journey = {
      open: (name, options) => openProfile(browser, baseURL!, name, options, isAllowed, profiles),
      allowFailures(url, status) {
        allowed.push({ url, status });
      },
      async shot(profile, name) {
        const file = path.join(ARTIFACTS, `${name}.png`);
        await profile.page.screenshot({ path: file });
        await testInfo.attach(name, { path: file, contentType: 'image/png' });
      },
    };
    await provide(journey);
    const problems = profiles.flatMap((p) => p.problems.map((m) => `${p.name}: ${m}`));
    await Promise.all(profiles.map((p) => p.context.close().catch(() => undefined)));
    expect(problems, 'page errors, unhandled rejections or failed requests').toEqual([]);
  },
});

async function openProfile(
  browser: Browser,
  baseURL: string,
  name: string,
  options: BrowserContextOptions | undefined,
  isAllowed: (url: string, status?: number) => boolean,
  profiles: Profile[],
): Promise<Profile> {
  const context = await browser.newContext({ ...options, baseURL });
  const problems: string[] = [];
  // Chromium reports most unhandled rejections as page errors; this catches the rest.
  await context.exposeBinding('__journeyRejection', (_source, reason: string) => {
    problems.push(`unhandled rejection: ${reason}`);
  });
  await context.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
      void (
        window as unknown as { __journeyRejection(t: string): Promise<void> }
      ).__journeyRejection(text);
    });
  });
  const page = await context.newPage();
  context.on('page', (p) => p.on('pageerror', (e) => problems.push(`page error: ${e.message}`)));
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  context.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? 'failed';
    // An aborted request is one the app gave up on itself (a newer search, a closed sheet).
    if (failure.includes('ERR_ABORTED')) return;
    if (isAllowed(request.url())) return;
    problems.push(`request failed: ${request.method()} ${request.url()} (${failure})`);
  });
  context.on('response', (response) => {
    const status = response.status();
    if (status < 400 || isAllowed(response.url(), status)) return;
    problems.push(`request failed: ${response.request().method()} ${response.url()} → ${status}`);
  });
  const profile: Profile = { name, context, page, problems };
  profiles.push(profile);
  return profile;
}
