import type { Page } from '@playwright/test';

import type { BrowseSeed } from '../src/dev/browse_seed';
import { expect, test } from './fixtures';

type SeedWindow = { __browseSeed: BrowseSeed };
type FeedWindow = { __browseFeed?: { refresh: () => Promise<void> } };

const SCI_FI = 878;
const SCI_FI_FANTASY_TV = 10765;
const COMEDY = 35;

/** A user with 20 ratings: science fiction loved, comedy disliked. Returns the rated keys. */
async function seedUser(page: Page, language = 'en', theme = 'dark'): Promise<string[]> {
  await page.goto('/?dev=browse_seed');
  await expect(page.getByTestId('browse_seed.ready')).toBeVisible();
  return page.evaluate(
    async ({ sciFi, comedy, language, theme }) => {
      const seed = (window as unknown as SeedWindow).__browseSeed;
      const liked = await seed.rateGenre(sciFi, 12, 3);
      const disliked = await seed.rateGenre(comedy, 8, 0);
      await seed.finishOnboarding();
      await seed.setLook(language, theme);
      return [...liked, ...disliked];
    },
    { sciFi: SCI_FI, comedy: COMEDY, language, theme },
  );
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('browse.rail.for_you')).toBeVisible({ timeout: 20_000 });
}

/** The title keys of a rail's cards, in order. */
async function railKeys(page: Page, rail: string): Promise<string[]> {
  const ids = await page
    .getByTestId(`browse.rail.${rail}`)
    .locator('[data-testid^="browse.card."][data-testid$=".open"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('browse.card.'.length, -'.open'.length));
}

test('the feed ranks liked genres first, refreshes, and a hidden title leaves every list', async ({
  page,
  pageErrors,
}) => {
  const rated = await seedUser(page);
  expect(rated).toHaveLength(20);
  const sciFiKeys = new Set(
    await page.evaluate(
      ({ m, t }) => (window as unknown as SeedWindow).__browseSeed.genreKeys(m, t),
      { m: SCI_FI, t: SCI_FI_FANTASY_TV },
    ),
  );

  await openFeed(page);
  await expect(page.getByTestId('browse.rail.trending')).toBeVisible();
  const forYou = await railKeys(page, 'for_you');
  expect(forYou.length).toBeGreaterThanOrEqual(8);
  // Nothing already rated comes back, and the liked genre leads the rail.
  expect(forYou.filter((key) => rated.includes(key))).toEqual([]);
  const leading = forYou.slice(0, 8).filter((key) => sciFiKeys.has(key));
  expect(leading.length).toBeGreaterThanOrEqual(5);
  await expect(page.getByTestId(`browse.card.${forYou[0]}.badge`)).toBeVisible();

  // Pull-to-refresh: a new refresh count moves the pages and every draw.
  await page.evaluate(() => (window as unknown as FeedWindow).__browseFeed!.refresh());
  await expect.poll(() => railKeys(page, 'for_you')).not.toEqual(forYou);

  // Hiding a title asks first, then removes it from every rail.
  const refreshed = await railKeys(page, 'for_you');
  const target = refreshed[0];
  await page.getByTestId(`browse.card.${target}.hide`).click();
  await expect(page.getByTestId('block_dialog')).toBeVisible();
  await page.getByTestId('block_dialog.cancel').click();
  await expect(page.getByTestId(`browse.card.${target}.open`)).toHaveCount(1);
  await page.getByTestId(`browse.card.${target}.hide`).click();
  await page.getByTestId('block_dialog.hide').click();
  await expect(page.getByTestId('app.toast.message')).toBeVisible();
  await expect(page.getByTestId(`browse.card.${target}.open`)).toHaveCount(0);

  // The block is stored: a new start leaves it out too.
  await openFeed(page);
  await expect(page.getByTestId(`browse.card.${target}.open`)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a mood chip opens the results page', async ({ page }) => {
  await seedUser(page);
  await openFeed(page);
  await page.getByTestId('browse.mood.mood_classic').click();
  await expect(page.getByTestId('results.active_filters.decade')).toHaveText('1990s');
});

for (const language of ['en', 'tr']) {
  for (const theme of ['dark', 'light']) {
    test(`screenshots: ${language}, ${theme}`, async ({ page }) => {
      await seedUser(page, language, theme);
      await openFeed(page);
      await expect(page.getByTestId('browse.rail.trending')).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `e2e/artifacts/browse-${language}-${theme}.png` });
      await page.getByTestId('browse.feed').evaluate((node) => {
        const scroller = node.querySelector('div') ?? node;
        (node as HTMLElement).scrollTop = 900;
        (scroller as HTMLElement).scrollTop = 900;
      });
      await page.waitForTimeout(700);
      await page.screenshot({ path: `e2e/artifacts/browse-${language}-${theme}-rails.png` });
    });
  }
}

test('an unreachable catalog shows the offline view; retry loads the feed', async ({ page }) => {
  await seedUser(page);
  await page.route('**/api/tmdb/3/trending/all/week**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.abort();
  });
  await page.goto('/');
  await expect(page.getByTestId('browse.skeleton')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'e2e/artifacts/browse-skeleton.png' });
  await expect(page.getByTestId('browse.error.offline')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'e2e/artifacts/browse-offline.png' });
  await page.unroute('**/api/tmdb/3/trending/all/week**');
  await page.getByTestId('browse.error.retry').click();
  await expect(page.getByTestId('browse.rail.for_you')).toBeVisible({ timeout: 20_000 });
});
