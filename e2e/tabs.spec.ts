// The app in more than one tab of a browser, and reloaded again and again: one tab owns the
// library at a time, a second one says so and takes over on request, and no rating is lost or
// stored twice on the way.
import type { Page } from '@playwright/test';

import type { StorageProbe } from '../src/dev/storage_probe';
import { expect, openPastOnboarding, prepareQuietDeck, test } from './fixtures';
import { rateTopCard } from './journey_steps';

type ProbeWindow = { __storageProbe: StorageProbe };

const shot = (name: string) => `e2e/artifacts/tabs_${name}.png`;

/**
 * Ratings alternate: a count of 2 gives '3' and then '1'. Each one is awaited before the next
 * because rateTopCard acts on whichever card is on top at that moment. The returned titles keep
 * the order of rating, and the caller adds them to its own list.
 */
async function rateOnDeck(page: Page, count: number): Promise<string[]> {
  await page.getByTestId('shell.tab.swipe').click({ timeout: 20_000 });
  const titles: string[] = [];
  for (let i = 0; i < count; i++) titles.push(await rateTopCard(page, i % 2 === 0 ? '3' : '1'));
  return titles;
}

const texts = {
  en: { title: 'Tavisko is open in another tab', action: 'Continue here' },
  tr: { title: 'Tavisko başka bir sekmede açık', action: 'Burada devam et' },
} as const;

test('a second tab says the app is open in another one and takes over on request; every rating is stored once', async ({
  context,
  page,
}) => {
  test.setTimeout(120_000);
  await prepareQuietDeck(page);
  await openPastOnboarding(page);
  const rated = await rateOnDeck(page, 2);

  // Pages of one context share the origin's storage, so this second tab competes with the first
  // for the same library.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('open_elsewhere.title')).toHaveText(texts.en.title, {
    timeout: 15_000,
  });
  await second.screenshot({ path: shot('open_elsewhere_en_light') });
  await second.getByTestId('open_elsewhere.continue').click();
  rated.push(...(await rateOnDeck(second, 2)));

  // The first tab gave the library up and says so in its turn; it can take it back.
  await expect(page.getByTestId('open_elsewhere')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('open_elsewhere.continue').click();
  rated.push(...(await rateOnDeck(page, 1)));
  await expect(second.getByTestId('open_elsewhere')).toBeVisible({ timeout: 30_000 });

  // Both app tabs are gone before the reader opens, so what it lists must have been stored, not
  // held in a tab's memory.
  await page.close();
  await second.close();
  const reader = await context.newPage();
  await reader.goto('/?dev=storage');
  await reader.getByTestId('probe.ready').waitFor();
  const stored = await reader.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.ratings(),
  );
  // Five titles are expected, 2 + 2 + 1 from the three turns. Sorting drops the order but keeps
  // duplicates, so a lost rating and one stored twice both make the lists differ.
  expect(stored.map((r) => r.title).sort()).toEqual([...rated].sort());
  // Catches two records that share an id, which the titles alone would not show.
  expect(new Set(stored.map((r) => r.id)).size).toBe(rated.length);
});

test('the open-elsewhere screen in Turkish and dark', async ({ context, page }) => {
  await prepareQuietDeck(page, 'tr', 'dark');
  await openPastOnboarding(page);
  // The first tab has to be up before the second starts, or it would not be settled which of them
  // shows the screen.
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 20_000 });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('open_elsewhere.title')).toHaveText(texts.tr.title, {
    timeout: 15_000,
  });
  await expect(second.getByTestId('open_elsewhere.continue')).toHaveText(texts.tr.action);
  await second.screenshot({ path: shot('open_elsewhere_tr_dark') });
});

test('fifty reloads in a row each reach the shell', async ({ page }) => {
  test.setTimeout(400_000);
  await prepareQuietDeck(page);
  await openPastOnboarding(page);
  for (let i = 0; i < 50; i++) {
    await page.reload();
    await expect(page.getByTestId('shell.tab.browse'), `reload ${i + 1}`).toBeVisible({
      timeout: 20_000,
    });
  }
  // Checked once, after the last reload: a page that found the library still held by the one it
  // replaced would show this screen.
  await expect(page.getByTestId('open_elsewhere')).toHaveCount(0);
  await expect(page.locator('[data-testid^="browse.error."]')).toHaveCount(0);
});
