/*
 * Checks how the feed reacts to the tonight card and to the context sheet, then captures the feed
 * in both languages and themes. Each test first seeds ratings through the `/?dev=browse_seed` page
 * and then opens the feed, which reads that stored state. Results are judged from the DOM: the
 * pick's title, the context summary and the ordered card ids of the For You rail. The context test
 * also plants an observer in the page, because the loading state between two rankings is too brief
 * to catch reliably from outside.
 */
import type { Page } from '@playwright/test';

import type { BrowseSeed } from '../src/dev/browse_seed';
import { expect, test } from './fixtures';

type SeedWindow = { __browseSeed: BrowseSeed };

/**
 * Must run before `openFeed`: the ratings, the finished onboarding and the look have to be stored
 * when the feed starts.
 */
async function seedUser(page: Page, language = 'en', theme = 'dark'): Promise<void> {
  await page.goto('/?dev=browse_seed');
  await expect(page.getByTestId('browse_seed.ready')).toBeVisible();
  await page.evaluate(
    async ({ language, theme }) => {
      const seed = (window as unknown as SeedWindow).__browseSeed;
      // Twelve science fiction titles rated 3 and eight comedies rated 0 make 20 ratings with a
      // clear taste for the ranking to work from.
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
  // Returns whole test ids, such as `browse.card.tv_123.open`, without cutting the prefix or
  // suffix. `evaluateAll` does not wait for matches, so a rail that is not on screen gives an
  // empty list.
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
  // Polled because the new title may arrive some time after the click; a single read could still
  // see the old one.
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
    // The chosen reason feeds the discovery context: "too long" adds `Short` as a fourth part of
    // the summary.
    await expect(page.getByTestId('browse.context_card.summary')).toHaveText(
      'Any · Balanced · Any · Short',
    );
  }
  // Holds on both paths, with or without the sheet: the dismissed title gives way to another pick
  // and the card itself stays.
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

  // The ranking before any change; both the poll for a new ranking and the check for stale rails
  // compare against it.
  const before = await railKeys(page);
  await page.getByTestId('browse.context_card').click();
  await expect(page.getByTestId('discovery_sheet')).toBeVisible();
  // Clear is offered only once something differs from the default, and it appears on the choice
  // itself, before Apply.
  await expect(page.getByTestId('discovery_sheet.clear')).toHaveCount(0);
  await page.getByTestId('discovery_sheet.media.tv').click();
  await expect(page.getByTestId('discovery_sheet.clear')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/browse-context-sheet.png' });
  // Every For You rail on screen from the tap on is recorded, and what the loading state showed.
  // Recording starts with the tap's click (the press is handled in it, so the page it leaves is
  // what the tap answers); the old rail may still change (its posters load) while the sheet is
  // open, which is not an answer.
  await page.evaluate(() => {
    // The same array is stored on `window`, so whatever the observer pushes later can be read by
    // the second `evaluate`.
    const seen: string[][] = [];
    const w = window as unknown as {
      __railsSeen: string[][];
      __skeletonSeen: boolean;
      __railsSkeletonSeen: boolean;
      __topLost: boolean;
    };
    w.__railsSeen = seen;
    w.__skeletonSeen = false;
    w.__railsSkeletonSeen = false;
    w.__topLost = false;
    let tapped = false;
    const apply = '[data-testid="discovery_sheet.apply"]';
    // The capture phase (`true`) runs this listener before handlers further down the tree, so
    // `tapped` is set before they can change the page. `closest` also accepts a click that lands
    // on a child of the button.
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest(apply)) tapped = true;
      },
      true,
    );
    const record = () => {
      if (!tapped) return;
      const has = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
      if (has('browse.skeleton')) w.__skeletonSeen = true;
      if (has('browse.rails_skeleton')) {
        w.__railsSkeletonSeen = true;
        // Checked only while the rails' skeleton is up: the heading and the context card must both
        // be present then, and one miss sets the flag for good.
        if (!has('browse.heading') || !has('browse.context_card')) w.__topLost = true;
      }
      const rail = document.querySelector('[data-testid="browse.rail.for_you"]');
      // With no rail on screen nothing is recorded, so the loading phase adds no empty lists to
      // `seen`.
      if (!rail) return;
      const cards = rail.querySelectorAll('[data-testid^="browse.card."][data-testid$=".open"]');
      seen.push(Array.from(cards, (n) => n.getAttribute('data-testid') ?? ''));
    };
    // Observes the whole body because the rail is removed and added again, which an observer on
    // the rail itself would miss. Callbacks follow added or removed nodes, not attribute changes
    // alone.
    new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('discovery_sheet.apply').click();
  await expect(summary).toHaveText('TV show · Balanced · Any');
  // The new ranking: a rail on screen again, other than the old one.
  await expect
    .poll(async () => {
      // The length test matters: while the skeleton shows, the list is empty and joins to an empty
      // string, which would already differ from `before` and end the poll too early.
      const keys = await railKeys(page);
      return keys.length > 0 && keys.join() !== before.join();
    })
    .toBe(true);
  const after = await railKeys(page);
  // More than half must be TV titles, not all of them: of 9 cards at least 5, of 10 at least 6.
  expect(after.filter((key) => key.startsWith('browse.card.tv_')).length).toBeGreaterThan(
    after.length / 2,
  );
  // The old ranking never stood for the answer: the rails' loading state showed until the new
  // one came, under the header and the context card, which stayed.
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __railsSeen: string[][];
      __skeletonSeen: boolean;
      __railsSkeletonSeen: boolean;
      __topLost: boolean;
    };
    return {
      rails: w.__railsSeen,
      skeleton: w.__skeletonSeen,
      railsSkeleton: w.__railsSkeletonSeen,
      topLost: w.__topLost,
    };
  });
  // Compares ids in order, so the same cards in another order count as a new ranking.
  expect(seen.rails.filter((keys) => keys.join() === before.join())).toEqual([]);
  // `railsSkeleton: true` gives `topLost: false` its meaning, since `topLost` can only be set
  // while that skeleton is present. The full-page skeleton must not appear at all.
  expect(seen).toMatchObject({ skeleton: false, railsSkeleton: true, topLost: false });

  await page.getByTestId('browse.context_card').click();
  // Clear takes effect without Apply: the default summary returns straight after this click.
  await page.getByTestId('discovery_sheet.clear').click();
  await expect(summary).toHaveText('Tune recommendations for what you want right now');
  expect(pageErrors).toEqual([]);
});

// Four runs that only write images, one of the top of the feed and one scrolled down; nothing
// compares the pictures.
for (const language of ['en', 'tr']) {
  for (const theme of ['dark', 'light']) {
    test(`part two screenshots: ${language}, ${theme}`, async ({ page }) => {
      await seedUser(page, language, theme);
      await openFeed(page);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `e2e/artifacts/browse2-${language}-${theme}.png` });
      await page.getByTestId('browse.feed').evaluate((node) => {
        // Either the feed node or its first inner `div` may be the element that scrolls, so both
        // get the offset; setting it on an element that cannot scroll does nothing.
        const scroller = node.querySelector('div') ?? node;
        (node as HTMLElement).scrollTop = 1300;
        (scroller as HTMLElement).scrollTop = 1300;
      });
      // Gives content brought in by the scroll time to render before the second picture.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `e2e/artifacts/browse2-${language}-${theme}-social.png` });
    });
  }
}
