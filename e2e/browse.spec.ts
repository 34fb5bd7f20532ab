import type { Page } from '@playwright/test';

import type { BrowseSeed } from '../src/dev/browse_seed';
import { expect, test } from './fixtures';
import { mouseDrag, pull, touchDrag, type Drag } from './pull_gestures';

type SeedWindow = { __browseSeed: BrowseSeed };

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
  await pull(touchDrag, page, PULL_FROM, 260);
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

// A point on the feed's header, clear of rails and cards.
const PULL_FROM = { x: 195, y: 140 };

/** Opens the feed and waits for its later rails, which load after the first screen. */
async function openSettledFeed(page: Page): Promise<void> {
  await openFeed(page);
  await expect(page.getByTestId('browse.rail.top_rated')).toHaveCount(1, { timeout: 20_000 });
  await page.waitForLoadState('networkidle');
}

/** Records the catalog requests (not images) from now on. */
function catalogRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/tmdb\/3\//.test(request.url())) seen.push(request.url());
  });
  return seen;
}

const indicator = (page: Page) => page.getByTestId('pull_to_refresh.indicator');

for (const [input, start] of [
  ['touch', touchDrag],
  ['mouse', mouseDrag],
] as const) {
  test(`pulling the feed down with the ${input} refreshes it; a short pull does nothing`, async ({
    page,
    pageErrors,
  }) => {
    await seedUser(page);
    await openSettledFeed(page);
    const before = await railKeys(page, 'for_you');
    const requests = catalogRequests(page);

    // Short of the threshold: the indicator follows, then springs back and nothing loads.
    let drag: Drag = await start(page, PULL_FROM);
    await drag.moveTo({ x: PULL_FROM.x, y: PULL_FROM.y + 90 });
    await expect(indicator(page)).toBeVisible();
    expect(Number(await indicator(page).getAttribute('aria-valuenow'))).toBeLessThan(100);
    await drag.release();
    await expect(indicator(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);
    // The rail may render its next cards meanwhile; those it showed stay as they were.
    const shown = (keys: string[]) => keys.slice(0, before.length);
    expect(shown(await railKeys(page, 'for_you'))).toEqual(before);

    // Past it: the arc is drawn in before the release, the spinner stays while the feed reloads.
    drag = await start(page, PULL_FROM);
    await drag.moveTo({ x: PULL_FROM.x + 6, y: PULL_FROM.y + 240 });
    await expect(indicator(page)).toHaveAttribute('aria-valuenow', '100');
    await drag.release();
    await expect(indicator(page)).toHaveAttribute('aria-busy', 'true');
    await expect.poll(async () => shown(await railKeys(page, 'for_you'))).not.toEqual(before);
    expect(requests.length).toBeGreaterThan(0);
    await expect(indicator(page)).toHaveCount(0);
    // The pull began on the discovery card: its release is no press on it.
    await expect(page.getByTestId('discovery_sheet')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
}

test('a drag away from the top or along a rail is no pull, and the feed still scrolls', async ({
  page,
}) => {
  await seedUser(page);
  await openSettledFeed(page);
  const requests = catalogRequests(page);
  const feed = page.getByTestId('browse.feed');
  const scrollTop = () => feed.evaluate((node) => node.scrollTop);

  // Along the rail: the rail moves sideways, the indicator never shows.
  const rail = await page.getByTestId('browse.rail.for_you').boundingBox();
  const railDrag = await touchDrag(page, { x: 330, y: rail!.y + rail!.height / 2 });
  await railDrag.moveTo({ x: 60, y: rail!.y + rail!.height / 2 + 60 });
  await expect(indicator(page)).toHaveCount(0);
  await railDrag.release();

  // A finger scroll moves the list down; pulling down from there scrolls it back, no indicator.
  await pull(touchDrag, page, { x: 195, y: 700 }, -400);
  await expect.poll(scrollTop).toBeGreaterThan(150);
  const scrolled = await scrollTop();
  const back = await touchDrag(page, { x: 195, y: 300 });
  await back.moveTo({ x: 195, y: 420 });
  await expect(indicator(page)).toHaveCount(0);
  await back.release();
  await expect.poll(scrollTop).toBeLessThan(scrolled);
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);
});

for (const motion of ['reduce', 'no-preference'] as const) {
  test(`the indicator's motion, ${motion}: a spring back and a spinning wait only when allowed`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await seedUser(page);
    await openSettledFeed(page);
    if (motion === 'reduce') {
      const short = await touchDrag(page, PULL_FROM);
      await short.moveTo({ x: PULL_FROM.x, y: PULL_FROM.y + 90 });
      await expect(indicator(page)).toBeVisible();
      await short.release();
      expect(await indicator(page).count()).toBe(0);
    }

    // A slow catalog keeps the refresh going while the spinner is watched.
    await page.route('**/api/tmdb/3/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await pull(touchDrag, page, PULL_FROM, 260);
    await expect(indicator(page)).toHaveAttribute('aria-busy', 'true');
    const turn = () =>
      indicator(page).evaluate((node) => getComputedStyle(node.firstElementChild!).transform);
    const first = await turn();
    await page.waitForTimeout(300);
    if (motion === 'reduce') expect(await turn()).toBe(first);
    else expect(await turn()).not.toBe(first);
  });
}

for (const theme of ['light', 'dark']) {
  test(`screenshot: the pull indicator mid-pull, ${theme}`, async ({ page }) => {
    await seedUser(page, 'en', theme);
    // Settled first, then a slow catalog: a pull while the feed still loads, or a refresh done
    // between two looks, would leave no spinner to capture.
    await openSettledFeed(page);
    await page.route('**/api/tmdb/3/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const drag = await touchDrag(page, PULL_FROM);
    await drag.moveTo({ x: PULL_FROM.x, y: PULL_FROM.y + 130 });
    await expect(indicator(page)).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/browse-pull-${theme}.png` });
    await drag.moveTo({ x: PULL_FROM.x, y: PULL_FROM.y + 240 });
    await drag.release();
    await expect(indicator(page)).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: `e2e/artifacts/browse-pull-${theme}-refreshing.png` });
  });
}

test('a re-tap of Browse runs the feed back to its top over 500 ms, ease-out; at once under reduced motion', async ({
  page,
}) => {
  await seedUser(page);
  await openFeed(page);
  const feed = page.getByTestId('browse.feed');
  const scrollDown = () =>
    feed.evaluate((node) => {
      node.scrollTop = 800;
      node.dispatchEvent(new Event('scroll'));
    });
  // Samples the feed's offset on every frame for three seconds from the tap.
  const framesAfterRetap = async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __scrollFrames: { t: number; y: number }[] };
      const node = document.querySelector('[data-testid="browse.feed"]') as HTMLElement;
      w.__scrollFrames = [];
      const start = performance.now();
      const sample = () => {
        const t = performance.now() - start;
        w.__scrollFrames.push({ t, y: node.scrollTop });
        if (t < 3000) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByTestId('shell.tab.browse').click();
    await page.waitForTimeout(3100);
    return page.evaluate(
      () => (window as unknown as { __scrollFrames: { t: number; y: number }[] }).__scrollFrames,
    );
  };

  await scrollDown();
  await expect.poll(() => feed.evaluate((node) => node.scrollTop)).toBeGreaterThan(700);
  await page.waitForTimeout(200);
  const from = await feed.evaluate((node) => node.scrollTop);
  const frames = await framesAfterRetap();
  const moving = frames.findIndex((f) => f.y < from - 0.5);
  expect(moving).toBeGreaterThan(0);
  const run = frames.slice(moving);
  expect(run[run.length - 1].y).toBe(0);
  expect(run.filter((f) => f.y > 0).length).toBeGreaterThanOrEqual(2);
  const easeOutCubic = (x: number) => 1 - (1 - Math.min(1, Math.max(0, x))) ** 3;
  // A sample sees the offset the previous frame set, and the run began after the sample three
  // before the first movement and before that movement: the curve bounds each sample from both
  // sides, and nothing is left once 500 ms have passed.
  const earliest = frames[Math.max(0, moving - 3)].t;
  const latest = run[0].t;
  for (let i = 1; i < run.length; i++) {
    expect(run[i].y).toBeLessThanOrEqual(run[i - 1].y);
    const fraction = run[i].y / from;
    expect(fraction).toBeLessThanOrEqual(1 - easeOutCubic((run[i - 1].t - latest) / 500) + 0.01);
    expect(fraction).toBeGreaterThanOrEqual(1 - easeOutCubic((run[i].t - earliest) / 500) - 0.01);
  }

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await scrollDown();
  await expect.poll(() => feed.evaluate((node) => node.scrollTop)).toBeGreaterThan(700);
  const jumped = await framesAfterRetap();
  const first = jumped.findIndex((f) => f.y < 700);
  expect(first).toBeGreaterThan(0);
  expect(jumped[first].y).toBe(0);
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
