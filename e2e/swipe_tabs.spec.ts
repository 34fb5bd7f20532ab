// Tab pages that switch by a horizontal drag as well as by a tap: the library, the top-list
// editor and the social page, with the mouse and with a finger.
import type { Locator, Page } from '@playwright/test';

import { expect, signUp, startApp, test } from './member_fixtures';
import { mouseDrag, touchDrag, type Drag } from './pull_gestures';

const shot = (name: string) => `e2e/artifacts/swipe_tabs_${name}.png`;

async function openDev(page: Page, query: string, ready: string): Promise<void> {
  await page.goto(`/?dev=library&${query}`);
  await expect(page.getByTestId(ready)).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(500);
}

/** Where the pager's row of pages stands, in pages (0 = the first page in view). */
function pagerPosition(pager: Locator): Promise<number> {
  return pager.evaluate((node) => {
    const row = node.firstElementChild as HTMLElement;
    const x = new DOMMatrixReadOnly(getComputedStyle(row).transform).e;
    return -x / node.getBoundingClientRect().width;
  });
}

/** Starts a horizontal drag across the middle of the pager; gives the drag and its start. */
async function startDrag(
  how: typeof mouseDrag,
  page: Page,
  pager: Locator,
  fromRight: boolean,
): Promise<{ drag: Drag; from: { x: number; y: number }; width: number }> {
  const box = (await pager.boundingBox())!;
  const from = { x: box.x + box.width * (fromRight ? 0.8 : 0.2), y: box.y + box.height * 0.4 };
  return { drag: await how(page, from), from, width: box.width };
}

test('the library switches by mouse and finger drags, drawing the neighbour as it slides', async ({
  page,
  pageErrors,
}) => {
  await openDev(page, 'view=library&lang=tr&theme=dark', 'library.grid.watchlist');
  const pager = page.getByTestId('library.pager');
  const history = page.getByTestId('library.tab.history');
  const watchlist = page.getByTestId('library.tab.watchlist');
  // At rest only the selected page is built.
  await expect(page.getByTestId('library.page.history')).toHaveCount(0);

  // Half way through a mouse drag to the left both pages are drawn, side by side.
  const left = await startDrag(mouseDrag, page, pager, true);
  await left.drag.moveTo({ x: left.from.x - left.width * 0.45, y: left.from.y }, 16);
  await expect(page.getByTestId('library.page.history')).toBeVisible();
  const midway = await pagerPosition(pager);
  expect(midway).toBeGreaterThan(0.3);
  expect(midway).toBeLessThan(0.6);
  await page.screenshot({ path: shot('library_midway_tr_dark') });
  // Released past half way, it settles on the next page.
  await left.drag.moveTo({ x: left.from.x - left.width * 0.6, y: left.from.y }, 4);
  await left.drag.release();
  await expect(history).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => pagerPosition(pager)).toBeCloseTo(1, 2);
  await expect(page.getByTestId('library.page.watchlist')).toHaveCount(0);
  // Dragged from a poster, the drag opened no title.
  await expect(page.getByTestId('movie_detail')).toHaveCount(0);

  // A short drag springs back to the page it started on.
  const short = await startDrag(mouseDrag, page, pager, false);
  await short.drag.moveTo({ x: short.from.x + 50, y: short.from.y }, 6);
  // Held still before the release: no fling.
  await page.waitForTimeout(300);
  await short.drag.release();
  await expect.poll(() => pagerPosition(pager)).toBeCloseTo(1, 2);
  await expect(history).toHaveAttribute('aria-selected', 'true');

  // Past the last page the pages give only a little, and stay.
  const beyond = await startDrag(mouseDrag, page, pager, true);
  await beyond.drag.moveTo({ x: beyond.from.x - beyond.width * 0.6, y: beyond.from.y }, 10);
  const overscroll = await pagerPosition(pager);
  expect(overscroll).toBeGreaterThan(1);
  expect(overscroll).toBeLessThan(1.25);
  await beyond.drag.release();
  await expect.poll(() => pagerPosition(pager)).toBeCloseTo(1, 2);

  // A finger drag to the right goes back to the watchlist.
  const right = await startDrag(touchDrag, page, pager, false);
  await right.drag.moveTo({ x: right.from.x + right.width * 0.6, y: right.from.y }, 14);
  await right.drag.release();
  await expect(watchlist).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => pagerPosition(pager)).toBeCloseTo(0, 2);

  // An up-and-down finger drag scrolls the grid and leaves the page where it is.
  const grid = page.getByTestId('library.grid.watchlist');
  const up = await startDrag(touchDrag, page, pager, false);
  await up.drag.moveTo({ x: up.from.x + 4, y: up.from.y - 300 }, 12);
  await up.drag.release();
  await expect
    .poll(() => grid.evaluate((node) => (node as HTMLElement).scrollTop))
    .toBeGreaterThan(50);
  await expect(watchlist).toHaveAttribute('aria-selected', 'true');

  // And a tap still switches, and a tap on a poster still opens it.
  await history.click();
  await expect.poll(() => pagerPosition(pager)).toBeCloseTo(1, 2);
  await watchlist.click();
  await expect.poll(() => pagerPosition(pager)).toBeCloseTo(0, 2);
  await page.locator('[data-testid^="library.cell."]').first().click();
  await expect(page.getByTestId('movie_detail')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the top-list editor swipes from films to series and back', async ({ page, pageErrors }) => {
  await openDev(page, 'view=editor&lang=en&theme=light', 'top_list_edit.rows');
  const pager = page.getByTestId('top_list_edit.pager');
  const drag = await startDrag(mouseDrag, page, pager, true);
  await drag.drag.moveTo({ x: drag.from.x - drag.width * 0.45, y: drag.from.y }, 16);
  await page.screenshot({ path: shot('editor_midway_en_light') });
  await drag.drag.moveTo({ x: drag.from.x - drag.width * 0.6, y: drag.from.y }, 4);
  await drag.drag.release();
  await expect(page.getByTestId('top_list_edit.tab.tv')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('top_list_edit.rows')).toHaveCount(0);

  const back = await startDrag(touchDrag, page, pager, false);
  await back.drag.moveTo({ x: back.from.x + back.width * 0.6, y: back.from.y }, 14);
  await back.drag.release();
  await expect(page.getByTestId('top_list_edit.tab.movies')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('top_list_edit.rows')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/**
 * With no friends and no feed, every load of the social page's first seconds replaces its whole
 * body with a spinner (and a drag with it): waits until the pages have stood for two seconds.
 */
async function socialPagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __pager?: { node: Element | null; since: number } };
      const node = document.querySelector('[data-testid="social.pager"]');
      if (!w.__pager || w.__pager.node !== node) w.__pager = { node, since: performance.now() };
      return node !== null && performance.now() - w.__pager.since > 2000;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

test('the social page swipes through its four tabs', async ({ browser, backend, baseURL }) => {
  test.setTimeout(120_000);
  const user = await signUp(browser, backend, baseURL!, `swipe_${String(Date.now()).slice(-6)}`);
  const page = user.page;
  await startApp(page);
  await expect(page.getByTestId('username_prompt')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('profile_settings.username').fill(user.username);
  await page.getByTestId('profile_settings.save').click();
  await expect(page.getByTestId('username_prompt')).toHaveCount(0);
  await page.getByTestId('top_bar.account').click();
  await page.getByTestId('app_menu.friends').click();
  await expect(page.getByTestId('social.friends_tab')).toBeVisible();

  const pager = page.getByTestId('social.pager');
  // This member's browser context is a desktop one: mouse drags. A drag that a load's spinner cut
  // short (the pages were built anew under it) is made again.
  const pagesNode = () =>
    page.evaluate(() => {
      const w = window as unknown as { __pagesNode?: Element | null };
      const node = document.querySelector('[data-testid="social.pager"]');
      const same = w.__pagesNode === node;
      w.__pagesNode = node;
      return same;
    });
  for (const tab of ['requests', 'activity', 'popular'] as const) {
    for (let attempt = 0; attempt < 3; attempt++) {
      await socialPagesSettled(page);
      await pagesNode();
      const drag = await startDrag(mouseDrag, page, pager, true);
      await drag.drag.moveTo({ x: drag.from.x - drag.width * 0.45, y: drag.from.y }, 14);
      if (tab === 'activity') await page.screenshot({ path: shot('social_midway_en_light') });
      await drag.drag.moveTo({ x: drag.from.x - drag.width * 0.6, y: drag.from.y }, 4);
      await drag.drag.release();
      if (await pagesNode()) break;
    }
    await expect(page.getByTestId(`social.tab.${tab}`)).toHaveAttribute('aria-selected', 'true');
  }
  await expect(page.getByTestId('social.friends_tab')).toHaveCount(0);
  expect(user.errors).toEqual([]);
  await page.context().close();
});
