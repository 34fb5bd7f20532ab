import type { Page } from '@playwright/test';

import type { BrowseSeed } from '../src/dev/browse_seed';
import { expect, test } from './fixtures';

type SeedWindow = { __browseSeed: BrowseSeed };

async function seedUser(page: Page, language = 'en', theme = 'dark'): Promise<void> {
  await page.goto('/?dev=browse_seed');
  await expect(page.getByTestId('browse_seed.ready')).toBeVisible();
  await page.evaluate(
    async ({ language, theme }) => {
      const seed = (window as unknown as SeedWindow).__browseSeed;
      await seed.rateGenre(878, 12, 3);
      await seed.rateGenre(35, 8, 0);
      await seed.finishOnboarding();
      await seed.setLook(language, theme);
    },
    { language, theme },
  );
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('browse.tonight')).toBeVisible({ timeout: 20_000 });
}

/** The personal rail's title keys, in order. */
async function railKeys(page: Page): Promise<string[]> {
  return page
    .getByTestId('browse.rail.for_you')
    .locator('[data-testid^="browse.card."][data-testid$=".open"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

const pickTitle = (page: Page) => page.getByTestId('browse.tonight.title').innerText();

test('the tonight card shuffles, is dismissed with a reason and hands on the next pick', async ({
  page,
  pageErrors,
}) => {
  await seedUser(page);
  await openFeed(page);
  const first = await pickTitle(page);
  await page.getByTestId('browse.tonight.shuffle').click();
  await expect.poll(() => pickTitle(page)).not.toBe(first);
  const second = await pickTitle(page);
  // The old pick went back into For You.
  await expect(
    page.getByTestId('browse.rail.for_you').getByText(first, { exact: true }),
  ).toHaveCount(1);

  // The first dismissal of the day asks why when the match is high enough; otherwise it hides.
  await page.getByTestId('browse.tonight.dismiss').click();
  const sheet = page.getByTestId('dismiss_feedback');
  if (await sheet.isVisible({ timeout: 2_000 }).catch(() => false)) {
    await page.screenshot({ path: 'e2e/artifacts/browse-dismiss-sheet.png' });
    await page.getByTestId('dismiss_feedback.tooLong').click();
    await expect(page.getByTestId('browse.context_card.summary')).toHaveText(
      'Any · Balanced · Any · Short',
    );
  }
  await expect.poll(() => pickTitle(page)).not.toBe(second);
  await expect(page.getByTestId('browse.tonight')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the context sheet changes the feed and clear returns the default', async ({
  page,
  pageErrors,
}) => {
  await seedUser(page);
  await openFeed(page);
  const summary = page.getByTestId('browse.context_card.summary');
  await expect(summary).toHaveText('Tune recommendations for what you want right now');

  const before = await railKeys(page);
  await page.getByTestId('browse.context_card').click();
  await expect(page.getByTestId('discovery_sheet')).toBeVisible();
  await expect(page.getByTestId('discovery_sheet.clear')).toHaveCount(0);
  await page.getByTestId('discovery_sheet.media.tv').click();
  await expect(page.getByTestId('discovery_sheet.clear')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/browse-context-sheet.png' });
  await page.getByTestId('discovery_sheet.apply').click();
  await expect(summary).toHaveText('TV show · Balanced · Any');
  // The feed reloads in the background with the new context.
  await expect.poll(() => railKeys(page)).not.toEqual(before);

  await page.getByTestId('browse.context_card').click();
  await page.getByTestId('discovery_sheet.clear').click();
  await expect(summary).toHaveText('Tune recommendations for what you want right now');
  expect(pageErrors).toEqual([]);
});

for (const language of ['en', 'tr']) {
  for (const theme of ['dark', 'light']) {
    test(`part two screenshots: ${language}, ${theme}`, async ({ page }) => {
      await seedUser(page, language, theme);
      await openFeed(page);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `e2e/artifacts/browse2-${language}-${theme}.png` });
      await page.getByTestId('browse.feed').evaluate((node) => {
        const scroller = node.querySelector('div') ?? node;
        (node as HTMLElement).scrollTop = 1300;
        (scroller as HTMLElement).scrollTop = 1300;
      });
      await page.waitForTimeout(700);
      await page.screenshot({ path: `e2e/artifacts/browse2-${language}-${theme}-social.png` });
    });
  }
}
