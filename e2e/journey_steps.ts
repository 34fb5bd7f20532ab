// Steps the whole-app journeys share: driving the onboarding and the rate tab as a user does, and
// reading the sample catalog the backend serves, to judge what a list shows.
import type { Page } from '@playwright/test';

import { getCatalog, type Title } from '../backend/catalog/generate';
import { expect } from './journey_fixtures';

/** The sample catalog of `npm start` (the same seed the journey backend serves). */
export function catalogTitle(key: string): Title | undefined {
  const catalog = getCatalog();
  const [kind, id] = key.split('_');
  return (kind === 'tv' ? catalog.seriesById : catalog.movieById).get(Number(id));
}

/** The title keys ("movie_12") of the cards under `scope`, in order. */
export async function cardKeys(page: Page, scope: string): Promise<string[]> {
  const ids = await page
    .locator(scope)
    .locator('[data-testid^="browse.card."][data-testid$=".open"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('browse.card.'.length, -'.open'.length));
}

/** The ids of the rails the browse feed has put on the page. */
export async function railIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="browse.rail."]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('browse.rail.'.length));
}

/** Scrolls the browse feed through to its end so that every rail is rendered, then back up. */
export async function scrollBrowseFeed(page: Page): Promise<void> {
  const feed = page.getByTestId('browse.feed');
  for (let i = 0; i < 12; i++) {
    await feed.evaluate((node) => {
      const el = node as HTMLElement;
      el.scrollTop += el.clientHeight;
    });
    await page.waitForTimeout(120);
  }
  await feed.evaluate((node) => ((node as HTMLElement).scrollTop = 0));
}

/** Puts off the taste-profile milestone sheet when it shows (after some stored ratings). */
export async function putOffMilestone(page: Page): Promise<void> {
  const later = page.getByTestId('dna_milestone.later');
  if (await later.isVisible()) {
    await later.click();
    await expect(page.getByTestId('dna_milestone.sheet')).toHaveCount(0);
  }
}

export async function topCardTitle(page: Page): Promise<string> {
  const title = page.getByTestId('swipe.card.title');
  await expect(title).toBeVisible({ timeout: 15_000 });
  return (await title.textContent()) ?? '';
}

/**
 * The top card's title key ("movie_12"). Titles are no identity: the sample catalog gives one name
 * to many films and series, and the next card can bear the name of the one just rated.
 */
export async function topCardKey(page: Page): Promise<string> {
  const card = page.locator('[data-testid^="swipe.top."]');
  await expect(card).toBeVisible({ timeout: 15_000 });
  const id = (await card.getAttribute('data-testid')) ?? '';
  return id.slice('swipe.top.'.length);
}

/** Drags the top card sideways by `dx` pixels with the mouse. */
export async function dragCard(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('swipe.card').boundingBox();
  if (!box) throw new Error('no card to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
  await page.mouse.up();
}

export type RateAction = '0' | '1' | '2' | '3' | 'not_watched' | 'drag_right' | 'drag_left';

/**
 * Rates the top card of the rate tab with `action` and waits for the next card; gives the title
 * rated. The taste-profile milestone sheet can rise over the deck at any stored-rating milestone,
 * a moment after a rating: it is put off, and an action it swallowed is made again.
 */
export async function rateTopCard(page: Page, action: RateAction): Promise<string> {
  const title = await topCardTitle(page);
  const key = await topCardKey(page);
  const changed = async () => {
    const now = await page
      .locator('[data-testid^="swipe.top."]')
      .getAttribute('data-testid', { timeout: 500 })
      .catch(() => null);
    return now !== null && now !== `swipe.top.${key}`;
  };
  for (let attempt = 0; attempt < 3; attempt++) {
    await putOffMilestone(page);
    try {
      if (action === 'drag_right') await dragCard(page, 220);
      else if (action === 'drag_left') await dragCard(page, -220);
      else await page.getByTestId(`swipe.rate.${action}`).click({ timeout: 2000 });
    } catch {
      continue;
    }
    const done = await expect
      .poll(changed, { timeout: 6000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (done) break;
  }
  expect(await changed(), `the deck moves past "${title}"`).toBe(true);
  // The next card fades in before it takes a gesture.
  await page.waitForTimeout(260);
  return title;
}
