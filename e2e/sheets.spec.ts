/*
 * Runs three browser tests at each window size. The first two pass the sheets they open to
 * checkAndClose, which waits for the sheet, measures it, optionally scrolls to a last element and
 * measures again, then takes a picture and closes it. Measuring happens inside the page, in
 * sheetExtent, and expectOnScreen repeats it until the extent fits or the poll times out. The
 * third test drags the detail sheet itself and shares only the measuring, picture and closing
 * helpers. Each test sets the window size before anything is measured, and ends by expecting no
 * page errors.
 */
import type { Locator, Page } from '@playwright/test';

import type { SheetsPage } from '../src/dev/sheets_page';
import { expect, openPastOnboarding, test } from './fixtures';

// Every sheet of the app, at a phone's size and a desktop window's, with the longest content it
// can hold: its top stays on screen, its content scrolls inside it, and it closes by a tap on the
// dimmed screen, by Escape and by the browser's back.

type PageWindow = { __sheetsPage: SheetsPage };
type Close = 'barrier' | 'escape' | 'back';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
/**
 * The order matters: the second test steps through this list by a running counter, and the third
 * also uses the position in it as the number of the card to open.
 */
const CLOSES: readonly Close[] = ['barrier', 'escape', 'back'];

const shotDir = '/tmp/sheets-shots';
/** Each sheet shows in both themes: dark on the phone, light on the desktop. */
const themeAt = (width: number) => (width > 1000 ? 'light' : 'dark');

/**
 * The sheet's extent on screen: the highest top and lowest bottom of what it paints (a background,
 * a border, text or an image), each cut to the frames that clip it, leaving out the dimmed screen.
 */
async function sheetExtent(root: Locator): Promise<{ top: number; bottom: number }> {
  // The callback runs in the browser, so it can use nothing from this module and must hold its
  // helpers itself. If nothing paints, the result stays Infinity to -Infinity, which
  // expectOnScreen rejects because top is not below bottom.
  return root.evaluate((node) => {
    let top = Infinity;
    let bottom = -Infinity;
    const w = window.innerWidth;
    const h = window.innerHeight;
    // Node type 3 is a text node. Only an element's own text counts, and whitespace alone does
    // not, so a bare layout wrapper adds nothing to the extent while its children are still
    // visited.
    const paints = (el: Element, style: CSSStyleDeclaration) =>
      (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') ||
      parseFloat(style.borderTopWidth) > 0 ||
      el.tagName === 'IMG' ||
      el.tagName === 'svg' ||
      Array.from(el.childNodes).some((c) => c.nodeType === 3 && (c.textContent ?? '').trim());
    const walk = (el: Element, clipTop: number, clipBottom: number) => {
      const style = getComputedStyle(el);
      // Returning here skips the whole subtree, so nothing inside a hidden or fully transparent
      // element is measured.
      if (style.visibility === 'hidden' || style.opacity === '0') return;
      const box = el.getBoundingClientRect();
      // A box that covers the window to within one pixel counts as the dimmed screen: at 390x844,
      // anything from 389x843 up. It is left out of the extent itself, but the walk still goes
      // into its children, where the sheet may lie.
      const dimmer = box.width >= w - 1 && box.height >= h - 1;
      const visibleTop = Math.max(box.top, clipTop);
      const visibleBottom = Math.min(box.bottom, clipBottom);
      // The last condition drops elements scrolled wholly out of their frame, which would
      // otherwise stretch the extent far beyond what is seen.
      if (!dimmer && paints(el, style) && box.width > 0 && visibleBottom > visibleTop) {
        top = Math.min(top, visibleTop);
        bottom = Math.max(bottom, visibleBottom);
      }
      let nextTop = clipTop;
      let nextBottom = clipBottom;
      // An element that does not let its content overflow narrows the clip for its children, not
      // for itself. With a list from 100 to 600, a row from 580 to 640 counts only down to 600, so
      // long scrolled content does not make the sheet seem too tall.
      if (style.overflowY !== 'visible') {
        nextTop = Math.max(clipTop, box.top);
        nextBottom = Math.min(clipBottom, box.bottom);
      }
      for (const child of Array.from(el.children)) walk(child, nextTop, nextBottom);
    };
    // The walk starts without any clip, not even the window's. A sheet that sticks out above the
    // window therefore reports its real negative top, and the check can fail.
    walk(node, -Infinity, Infinity);
    return { top, bottom };
  });
}

async function expectOnScreen(page: Page, root: Locator, name: string): Promise<void> {
  const { height } = page.viewportSize()!;
  // Polling lets a sheet that is still moving come to rest. The measured value is text, so a
  // failure names the extent, such as "-40 to 844", instead of a bare false.
  await expect
    .poll(
      async () => {
        const { top, bottom } = await sheetExtent(root);
        // Half a pixel is allowed at either edge for fractional layout: in a window 844 high, a
        // bottom of 844.3 passes and 845 does not.
        const inside = top >= -0.5 && bottom <= height + 0.5 && top < bottom;
        return inside ? 'inside' : `${Math.round(top)} to ${Math.round(bottom)}`;
      },
      { message: `${name} lies within the window` },
    )
    .toBe('inside');
}

async function closeBy(page: Page, how: Close): Promise<void> {
  // The point 8 pixels from the top left corner must stay free of the sheet, or the click would
  // land on the sheet and not on the dimmed screen.
  if (how === 'barrier') await page.mouse.click(8, 8);
  else if (how === 'escape') await page.keyboard.press('Escape');
  else await page.goBack();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/** Checks one open sheet, shoots it and closes it `how`. */
async function checkAndClose(
  page: Page,
  rootId: string,
  how: Close,
  label: string,
  last?: Locator,
): Promise<void> {
  const root = page.getByTestId(rootId);
  await expect(root).toBeVisible();
  // Being visible does not mean having arrived: the pause lets the opening movement pass before
  // the first measurement.
  await page.waitForTimeout(350);
  await expectOnScreen(page, root, rootId);
  if (last) {
    // The end of long content is reached by scrolling inside the sheet, which stays in place.
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expectOnScreen(page, root, `${rootId} scrolled to its end`);
  }
  await shot(page, label);
  await closeBy(page, how);
  // The root has to leave the document. A sheet that is merely hidden still counts as one and
  // fails here.
  await expect(root, `${rootId} closes by ${how}`).toHaveCount(0);
}

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;

  test(`${at}: the top-list add sheet with many results fits, scrolls and closes every way`, async ({
    page,
    pageErrors,
  }) => {
    await page.setViewportSize(size);
    await page.goto(`/?dev=library&view=editor&lang=en&theme=${themeAt(size.width)}`);
    await expect(page.getByTestId('top_list_edit.rows')).toBeVisible({ timeout: 30_000 });
    for (const how of CLOSES) {
      await page.getByTestId('top_list_edit.add').click();
      await page.getByTestId('top_list_add.field').fill('the');
      // The ids share a prefix and differ in their ending, so this matches every result row.
      // Waiting for index 5 means at least six rows have come in before the frame is measured and
      // the last row is taken.
      const results = page.locator('[data-testid^="top_list_add.result."]');
      await expect(results.nth(5)).toBeVisible({ timeout: 10_000 });
      // It opens at 85 % of the window.
      const frame = (await page.getByTestId('top_list_add.sheet').boundingBox())!;
      // At a height of 844 the target is 717.4 and at 800 it is 680, each with less than 2 pixels
      // of difference allowed.
      expect(Math.abs(frame.height - 0.85 * size.height)).toBeLessThan(2);
      await checkAndClose(page, 'top_list_add', how, `add-${at}-${how}`, results.last());
    }
    expect(pageErrors).toEqual([]);
  });

  test(`${at}: the app's sheets fit the window and close`, async ({ page, pageErrors }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(size);
    const theme = themeAt(size.width);
    await openPastOnboarding(page, `/?dev=sheets&lang=en&theme=${theme}`);
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    // The phone starts at 0 and the desktop at 1, so a given sheet closes differently at the two
    // sizes: the culture sheet by the barrier on the phone and by Escape on the desktop. Adding or
    // moving a checkAndClose call shifts the way for all sheets after it.
    let turn = size.width > 1000 ? 1 : 0;
    const nextClose = () => CLOSES[turn++ % CLOSES.length];

    // Opened where the app opens them.
    await page.getByTestId('shell.tab.profile').click();
    await page.getByTestId('profile.culture').click();
    await checkAndClose(
      page,
      'culture_sheet',
      nextClose(),
      `culture-${at}-${theme}`,
      page.getByTestId('culture_sheet.save'),
    );

    await page.getByTestId('shell.tab.search').click();
    await page.getByTestId('search.filter_button').click();
    await checkAndClose(page, 'search_filter', nextClose(), `search-filter-${at}-${theme}`);
    // The filter is opened a second time because applying it leads to the results page, whose own
    // filter sheet comes next.
    await page.getByTestId('search.filter_button').click();
    await page.getByTestId('search_filter.apply').click();
    await page.getByTestId('results.filter_button').click();
    await checkAndClose(page, 'results.filter', nextClose(), `results-filter-${at}-${theme}`);
    await page.getByTestId('results.back').click();

    await page.getByTestId('shell.tab.swipe').click();
    await page.getByTestId('swipe.guide.start').click();
    await page.getByTestId('swipe.filter_button').click();
    await checkAndClose(page, 'swipe.filter', nextClose(), `swipe-filter-${at}-${theme}`);

    // Opened directly, with long content: the roads to them need accounts, friends or counters.
    const names = await page.evaluate(() => (window as unknown as PageWindow).__sheetsPage.names());
    const roots: Record<string, string> = {
      dismiss_feedback: 'dismiss_feedback_sheet',
      dna_milestone: 'dna_milestone.sheet',
      recommend: 'recommend_sheet.frame',
      username_prompt: 'username_prompt',
      profile_settings: 'social.settings_sheet',
      change_password: 'change_password_sheet',
      unlink_google: 'unlink_google_sheet',
      verify_email: 'verify_email',
      forgot_password: 'forgot_password',
      discovery: 'discovery_sheet_modal',
      about: 'about_sheet',
    };
    // Fails when the dev page offers a sheet without a root id here, or the reverse. Sorting also
    // reorders `names` itself, so the loop below runs alphabetically and each sheet keeps its way
    // of closing: "about" comes fifth in the test, at turn 4 on the phone, which is Escape.
    expect(names.sort()).toEqual(Object.keys(roots).sort());
    for (const name of names) {
      // The name goes in as an argument because the callback runs in the page and cannot see the
      // loop variable.
      await page.evaluate((n) => (window as unknown as PageWindow).__sheetsPage.open(n), name);
      const last =
        name === 'recommend' ? page.getByText('Friend Number 40', { exact: true }) : undefined;
      await checkAndClose(page, roots[name], nextClose(), `${name}-${at}-${theme}`, last);
    }
    expect(pageErrors).toEqual([]);
  });

  test(`${at}: the detail sheet stays in place when its review field takes the focus`, async ({
    page,
    pageErrors,
  }) => {
    await page.setViewportSize(size);
    await openPastOnboarding(page, `/?dev=sheets&lang=tr&theme=${themeAt(size.width)}`);
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    const cards = page.locator('[data-testid^="browse.card."][data-testid$=".open"]');
    for (const [round, how] of CLOSES.entries()) {
      // A title of its own each round, so that each starts unrated.
      await cards.nth(round).click();
      const sheet = page.getByTestId('movie_detail');
      await expect(page.getByTestId('movie_detail.loading')).toHaveCount(0, { timeout: 15_000 });
      await page.getByTestId('movie_detail.rate.3').click();
      await expect(page.getByTestId('movie_detail.comment')).toBeVisible();
      // Down to the lowest snap, where the review field lies below the window's edge.
      const scroll = (await page.getByTestId('movie_detail.scroll').boundingBox())!;
      // The drag starts 10 pixels above the scroll area, to move the sheet and not its content,
      // and goes down 240 pixels in 24 steps of 10.
      await page.mouse.move(scroll.x + scroll.width / 2, scroll.y - 10);
      await page.mouse.down();
      await page.mouse.move(scroll.x + scroll.width / 2, scroll.y + 230, { steps: 24 });
      // Resting before the release keeps the drag from ending as a fast downward flick.
      await page.waitForTimeout(100);
      await page.mouse.up();
      await page.waitForTimeout(700);
      await expect(page.getByTestId('movie_detail.title')).toBeVisible();
      const before = (await page.getByTestId('movie_detail.title').boundingBox())!;
      // Browsers scroll a focused element into view, even inside frames that otherwise clip it.
      // The title's position before and after shows whether that pushed the sheet's content up.
      await page.getByTestId('movie_detail.comment').focus();
      await page.waitForTimeout(300);
      const after = (await page.getByTestId('movie_detail.title').boundingBox())!;
      expect(Math.abs(after.y - before.y)).toBeLessThan(2);
      await expectOnScreen(page, sheet, 'movie_detail');
      await shot(page, `detail-${at}-${how}`);
      await closeBy(page, how);
      await expect(sheet, `the detail sheet closes by ${how}`).toHaveCount(0);
    }
    expect(pageErrors).toEqual([]);
  });
}
