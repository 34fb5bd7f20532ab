/*
 * Drives the profile tab in a real browser against the dev backend: what a guest sees, what
 * signing in adds, what a reset leaves behind, and how the family mode switch changes the browse
 * feed. The first two tests open the account dev page and call the object it puts on the window;
 * the family mode test seeds through another dev page, then loads the plain one. Navigation
 * therefore comes before those calls.
 */
import type { Page } from '@playwright/test';

import type { AccountPage } from '../src/dev/account_page';
import type { DevBackend } from '../backend/server';
import { controlledTest as test, expect } from './fixtures';

type PageWindow = { __accountPage: AccountPage };

/**
 * Used both to register through the API and to fill the login form, so the two agree.
 */
const PASSWORD = 'correct horse';

// Mailed codes come from the backend's outbox.
async function call<K extends keyof AccountPage>(
  page: Page,
  name: K,
  ...args: Parameters<AccountPage[K]>
): Promise<Awaited<ReturnType<AccountPage[K]>>> {
  // The callback runs inside the page and cannot see this function's variables, so the method name
  // and arguments travel as one serialized array. A promise returned there is awaited before
  // evaluate resolves.
  return page.evaluate(
    ([method, values]) => {
      const api = (window as unknown as PageWindow).__accountPage;
      return (api[method] as (...a: unknown[]) => unknown)(...values);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<AccountPage[K]>>>;
}

async function openProfile(page: Page, lang: 'en' | 'tr', theme: 'dark' | 'light') {
  await page.goto(`/?dev=account&lang=${lang}&theme=${theme}`);
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await call(page, 'restored');
  await page.getByTestId('shell.tab.profile').click();
  // Guests have this section too, so it can mark the tab as drawn before anyone has signed in.
  await expect(page.getByTestId('profile.section.danger_zone')).toBeVisible({ timeout: 10_000 });
}

/**
 * Registers and verifies over HTTP from the test's own process, so the browser gets no session
 * from it and still has to log in through the form.
 */
async function createAccount(backend: DevBackend, email: string) {
  const post = (p: string, body: object) =>
    fetch(backend.url + '/api' + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const registered = await post('/auth/register', {
    email,
    password: PASSWORD,
    display_name: 'Deniz',
  });
  expect(registered.ok).toBe(true);
  const code = await backend.control.lastCode(email, 'verify_email');
  expect((await post('/auth/verify-email', { email, code })).ok).toBe(true);
}

async function laterForUsername(page: Page) {
  const later = page.getByTestId('profile_settings.later');
  // The prompt is optional: when it does not appear within 10 s, the second handler swallows the
  // timeout. That handler covers only the wait, so a failing click still fails the test.
  await later.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => later.click(),
    () => {},
  );
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/artifacts/profile_${name}.png`, fullPage: true });
}

test('a guest profile in both languages and themes', async ({ page, pageErrors }) => {
  // Two runs cover both languages and both themes, not all four combinations.
  for (const [lang, theme] of [
    ['en', 'dark'],
    ['tr', 'light'],
  ] as const) {
    await openProfile(page, lang, theme);
    // The library is seeded while the profile tab is open; going to browse and back makes the
    // checks run on a visit that began after the seeding.
    await call(page, 'seedLibrary', 3);
    await page.getByTestId('shell.tab.browse').click();
    await page.getByTestId('shell.tab.profile').click();
    await expect(page.getByTestId('profile.header.name')).toHaveText(
      lang === 'en' ? 'Guest User' : 'Misafir Kullanıcı',
    );
    await expect(page.getByTestId('profile.section.interactions')).toHaveCount(0);
    await expect(page.getByTestId('profile.delete_account')).toHaveCount(0);
    await shot(page, `guest_${lang}_${theme}`);
  }
  expect(pageErrors).toEqual([]);
});

test('signed in: header, culture preferences saved, reset lands signed out and empty', async ({
  page,
  backend,
  pageErrors,
}) => {
  // The time in the address keeps a repeated run from registering the same account twice.
  const email = `profile-${Date.now()}@example.com`;
  await createAccount(backend, email);
  await openProfile(page, 'en', 'dark');
  await page.getByTestId('profile.header.login').click();
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill(PASSWORD);
  await page.getByTestId('auth_login_button').click();
  await laterForUsername(page);
  await expect(page.getByTestId('profile.header.name')).toHaveText('Deniz', { timeout: 15_000 });
  await expect(page.getByTestId('profile.section.interactions')).toBeVisible();
  await expect(page.getByTestId('profile.change_password')).toBeVisible();
  await expect(page.getByTestId('profile.delete_account')).toBeVisible();
  await shot(page, 'signed_in_en_dark');

  await page.getByTestId('profile.culture').click();
  await expect(page.getByTestId('culture_sheet.body')).toBeVisible();
  await page.getByTestId('culture_sheet.korean.prefer').click();
  await shot(page, 'culture_sheet_en_dark');
  await page.getByTestId('culture_sheet.save').click();
  // Waiting for the sheet to go also keeps it from covering the reset row pressed next.
  await expect(page.getByTestId('culture_sheet.body')).toHaveCount(0, { timeout: 10_000 });

  await page.getByTestId('profile.reset').click();
  await page.getByTestId('profile.reset_dialog.confirm').click();
  await expect(page.getByTestId('profile.header.name')).toHaveText('Guest User', {
    timeout: 15_000,
  });
  // These calls read the state once, without retrying, so the header must have turned back to the
  // guest's name first.
  expect(await call(page, 'email')).toBeNull();
  expect(await call(page, 'counts')).toEqual({ ratings: 0, watchlist: 0 });
  expect(pageErrors).toEqual([]);
});

const MATURE = new Set(['R', 'NC-17', 'TV-MA']);

/**
 * The title keys ("movie_12", "tv_7") of the browse tab's catalog rails. The personal rail is left
 * out: its candidates come from the recommendation engine, which does not read the flag.
 */
async function browseKeys(page: Page): Promise<string[]> {
  // evaluateAll does not wait for cards: it returns what is drawn at that moment, possibly
  // nothing. Callers wait for the feed first or poll.
  const ids = await page
    .locator('[data-testid^="browse.rail."]:not([data-testid="browse.rail.for_you"])')
    .locator('[data-testid^="browse.card."][data-testid$=".open"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('browse.card.'.length, -'.open'.length));
}

test('family mode takes mature titles out of the browse feed', async ({ page, pageErrors }) => {
  const { getCatalog } = await import('../backend/catalog/generate');
  const catalog = getCatalog();
  // "tv_7" is looked up as 7 among the series, other kinds among the movies. An unknown title
  // gives an empty string, which counts as not mature.
  const certOf = (key: string): string => {
    const [kind, id] = key.split('_');
    const title = (kind === 'tv' ? catalog.seriesById : catalog.movieById).get(Number(id));
    return title?.certification ?? '';
  };
  await page.goto('/?dev=browse_seed');
  await expect(page.getByTestId('browse_seed.ready')).toBeVisible();
  await page.evaluate(async () => {
    const seed = (
      window as unknown as {
        __browseSeed: {
          rateGenre: (genre: number, count: number, rating: number) => Promise<string[]>;
          finishOnboarding: () => Promise<void>;
          setLook: (l: string, t: string) => Promise<void>;
        };
      }
    ).__browseSeed;
    await seed.rateGenre(878, 12, 3);
    await seed.finishOnboarding();
    await seed.setLook('en', 'dark');
  });
  await page.goto('/');
  await expect(page.getByTestId('browse.rail.for_you')).toBeVisible({ timeout: 20_000 });
  const before = await browseKeys(page);
  // Without a mature title here, finding none after the switch would prove nothing.
  expect(before.some((k) => MATURE.has(certOf(k)))).toBe(true);

  await page.getByTestId('shell.tab.profile').click();
  await page.getByTestId('profile.family_mode.switch').click();
  await shot(page, 'family_mode_on_en_dark');
  await page.getByTestId('shell.tab.browse').click();
  await expect
    .poll(async () => (await browseKeys(page)).filter((k) => MATURE.has(certOf(k))), {
      timeout: 20_000,
    })
    .toEqual([]);
  // An empty feed would satisfy the poll above as well, so some titles must remain.
  expect((await browseKeys(page)).length).toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
});
