/*
 * Measures sheets at a desktop and a phone size, and checks mouse dragging on a poster rail. Each
 * sheet is opened, measured by what it visibly paints or by its frame's box, photographed and
 * closed with Escape before the next one opens, so that they do not overlap. The expected width
 * depends on the viewport: capped and centred above the readable limit, edge to edge otherwise.
 * The rail test compares scroll offsets before and after a drag, then tells the drag from a plain
 * click by whether the detail sheet appears.
 */
import type { Locator, Page } from '@playwright/test';

import type { SheetsPage } from '../src/dev/sheets_page';
import { expect, openPastOnboarding, test } from './fixtures';

// On a window wider than a phone, sheets keep a readable width, centred, as the dialogs do; on a
// phone they span the window. Rails move when dragged with a mouse, and a drag that ends on a
// poster does not open it.

type PageWindow = { __sheetsPage: SheetsPage };

/** The widest a sheet or a dialog gets. */
const READABLE = 560;
const shotDir = 'e2e/artifacts';

/** The left and right of what `root` paints, leaving out the dimmed window behind it. */
async function paintedSpan(root: Locator): Promise<{ left: number; right: number }> {
  return root.evaluate((node) => {
    // When nothing paints, the span stays at Infinity and -Infinity, and that fails the checks in
    // both width branches.
    let left = Infinity;
    let right = -Infinity;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const walk = (el: Element) => {
      const style = getComputedStyle(el);
      // Returning here skips the children as well, so a faded-out part cannot widen the span.
      if (style.visibility === 'hidden' || style.opacity === '0') return;
      const box = el.getBoundingClientRect();
      // An element that fills the window to within 1 px counts as the dimmer. Only its own box is
      // left out; its children are still walked, so a sheet nested inside it is measured.
      const dimmer = box.width >= w - 1 && box.height >= h - 1;
      const paints =
        (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') ||
        parseFloat(style.borderTopWidth) > 0;
      if (!dimmer && paints && box.width > 0 && box.height > 0) {
        left = Math.min(left, box.left);
        right = Math.max(right, box.right);
      }
      for (const child of Array.from(el.children)) walk(child);
    };
    walk(node);
    return { left, right };
  });
}

async function expectWidth(page: Page, root: Locator, name: string, box = false): Promise<void> {
  const width = page.viewportSize()!.width;
  await expect(root).toBeVisible();
  // The edges are read once, without retries, so the sheet must have come to rest first.
  await page.waitForTimeout(400);
  let { left, right } = await paintedSpan(root);
  if (box) {
    const frame = (await root.boundingBox())!;
    left = frame.x;
    right = frame.x + frame.width;
  }
  // At 1280 the width must lie above 520 and be at most 561, with the middle less than 2 px from
  // 640: a sheet from 360 to 920 passes. At 390 the left edge may be at most 0.5 and the right at
  // least 389.5.
  if (width > READABLE) {
    expect(right - left, `${name}: width`).toBeLessThanOrEqual(READABLE + 1);
    expect(right - left, `${name}: width`).toBeGreaterThan(READABLE - 40);
    expect(Math.abs((left + right) / 2 - width / 2), `${name}: centred`).toBeLessThan(2);
  } else {
    expect(left, `${name}: left edge`).toBeLessThanOrEqual(0.5);
    expect(right, `${name}: right edge`).toBeGreaterThanOrEqual(width - 0.5);
  }
}

const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

for (const size of SIZES) {
  for (const theme of ['light', 'dark'] as const) {
    const at = `${size.width}-${theme}`;
    test(`${at}: the detail, about, swipe filter and user-name sheets keep a readable width`, async ({
      page,
      pageErrors,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      // Light runs in Turkish and dark in English, so both languages are covered without doubling
      // the tests.
      await openPastOnboarding(
        page,
        `/?dev=sheets&lang=${theme === 'light' ? 'tr' : 'en'}&theme=${theme}`,
      );
      await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });

      await page.locator('[data-testid^="browse.card."][data-testid$=".open"]').first().click();
      const detail = page.getByTestId('movie_detail');
      await expect(page.getByTestId('movie_detail.loading')).toHaveCount(0, { timeout: 15_000 });
      // Its frame is a frosted panel (a backdrop filter under a tint): measured as a box.
      await expectWidth(page, page.getByTestId('movie_detail.frame'), 'movie_detail', true);
      await page.screenshot({ path: `${shotDir}/wide-detail-${at}.png` });
      await page.keyboard.press('Escape');
      await expect(detail).toHaveCount(0);

      for (const [name, rootId] of [
        ['about', 'about_sheet'],
        ['username_prompt', 'username_prompt'],
      ] as const) {
        await page.evaluate((n) => (window as unknown as PageWindow).__sheetsPage.open(n), name);
        const root = page.getByTestId(rootId);
        await expectWidth(page, root, name);
        await page.screenshot({ path: `${shotDir}/wide-${name}-${at}.png` });
        await page.keyboard.press('Escape');
        await expect(root).toHaveCount(0);
      }

      await page.getByTestId('shell.tab.swipe').click();
      await page.getByTestId('swipe.guide.start').click();
      await page.getByTestId('swipe.filter_button').click();
      const filter = page.getByTestId('swipe.filter');
      await expectWidth(page, filter, 'swipe.filter');
      await page.screenshot({ path: `${shotDir}/wide-swipe-filter-${at}.png` });
      await page.keyboard.press('Escape');
      await expect(filter).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
}

test('1280: a rail scrolls when dragged with the mouse; the drag does not open the poster under it', async ({
  page,
  pageErrors,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPastOnboarding(page, '/?dev=sheets&lang=en&theme=dark');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  const rail = page.getByTestId('browse.rail.trending');
  await expect(rail).toBeVisible({ timeout: 20_000 });
  await rail.scrollIntoViewIfNeeded();
  const cards = rail.locator('[data-testid^="browse.card."][data-testid$=".open"]');
  // Climbs from the card to the nearest ancestor that overflows sideways and may scroll. It gives
  // -1 when there is none, so the check for 0 below also proves that a scroller was found.
  const scroller = (probe: Locator) =>
    probe.evaluate((node) => {
      let el: HTMLElement | null = node as HTMLElement;
      while (
        el &&
        !(el.scrollWidth > el.clientWidth + 1 && /auto|scroll/.test(getComputedStyle(el).overflowX))
      )
        el = el.parentElement;
      return el ? el.scrollLeft : -1;
    });
  const card = cards.nth(2);
  expect(await scroller(card)).toBe(0);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Sixteen steps of 20 px make a run of move events, not one jump.
  await page.mouse.move(box.x + box.width / 2 - 320, y, { steps: 16 });
  await page.mouse.up();
  // Polled because the offset may still change after release; 250 leaves a margin below the 320 px
  // dragged.
  await expect.poll(() => scroller(card)).toBeGreaterThan(250);
  // Leaves time for a wrongly opened sheet to appear; the absence check would otherwise pass at
  // once.
  await page.waitForTimeout(400);
  await expect(page.getByTestId('movie_detail')).toHaveCount(0);
  await page.screenshot({ path: `${shotDir}/wide-rail-dragged.png` });

  // A plain click still opens a poster.
  await cards.nth(4).click();
  await expect(page.getByTestId('movie_detail')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
