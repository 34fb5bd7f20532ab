/*
 * Plays through the rate tab as a user would: dragging cards, tapping ratings, undoing, and
 * filtering the deck. Both tests enter through `openRateTab` and read the deck by the title on the
 * top card. After each rating, `nextTitle` waits for that title to change and for the fade to
 * settle, and its result is the title the next action applies to. The first test collects rated
 * titles in a set and compares the deck with it after a reload; the second follows the filters and
 * then changes theme and language.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectFrosted } from './frost';

/** A start with the onboarding already done (the rate tab is about the deck), then the tab. */
async function openRateTab(page: Page): Promise<void> {
  await page.goto('/');
  // Local storage belongs to the origin, so the flag can be set only after a first load. The
  // reload then makes the app start with it in place.
  await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
  await page.reload();
  const shell = page.getByTestId('shell');
  await expect(shell).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('shell.tab.swipe').click();
  await expect(page.getByTestId('swipe.screen')).toBeVisible();
}

async function topTitle(page: Page): Promise<string> {
  const title = page.getByTestId('swipe.card.title');
  await expect(title).toBeVisible({ timeout: 15_000 });
  return (await title.textContent()) ?? '';
}

/** Waits until the top card shows a title other than `previous`; a milestone sheet is put off. */
async function nextTitle(page: Page, previous: string): Promise<string> {
  // Relies on neighbouring cards having different titles: two equal ones in a row would look like
  // a deck that did not move, and this would time out.
  await expect(page.getByTestId('swipe.card.title')).not.toHaveText(previous, { timeout: 10_000 });

  // The fade-in settles before the next action.
  await page.waitForTimeout(260);
  return topTitle(page);
}

/**
 * A positive `dx` drags to the right, a negative one to the left. The function returns on release,
 * so the caller has to wait for what follows.
 */
async function drag(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('swipe.card').boundingBox();
  if (!box) throw new Error('no card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in ten stages of two mouse events each, so a `dx` of 200 arrives as twenty steps of 10
  // pixels. The card sees a real movement, not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
  await page.mouse.up();
}

test('drag past and short of the threshold, tap every rating; rated titles never come back', async ({
  page,
  pageErrors,
}) => {
  await openRateTab(page);
  await expect(page.getByTestId('swipe.guide')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'e2e/artifacts/swipe-guide-light-en.png' });
  await page.getByTestId('swipe.guide.start').click();
  await expect(page.getByTestId('swipe.guide')).toHaveCount(0);

  const rated = new Set<string>();
  let title = await topTitle(page);
  await expect(page.getByTestId('swipe.undo')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: 'e2e/artifacts/swipe-card-light-en.png' });

  // Short of the threshold: the card snaps back and nothing is rated.
  await drag(page, 90);
  // Nothing is expected to change, so there is no event to wait for; the pause gives a wrongly
  // accepted rating time to show up.
  await page.waitForTimeout(400);
  expect(await topTitle(page)).toBe(title);
  await expect(page.getByTestId('swipe.count')).toHaveText('0 ratings');

  // Past it, right then left.
  for (const dx of [200, -200]) {
    await drag(page, dx);
    // `title` still names the card just dragged; it has to be stored before the next line replaces
    // it.
    rated.add(title);
    title = await nextTitle(page, title);
  }
  await expect(page.getByTestId('swipe.count')).toHaveText('2 ratings');

  for (const button of [
    'swipe.rate.0',
    'swipe.rate.1',
    'swipe.rate.2',
    'swipe.rate.3',
    'swipe.rate.not_watched',
  ]) {
    await page.getByTestId(button).click();
    rated.add(title);
    title = await nextTitle(page, title);
    // Two drags and three taps make five, so this happens after `swipe.rate.2`. The sheet must be
    // gone before the loop taps the next button.
    if (rated.size === 5) {
      // The fifth stored rating is a taste-profile milestone; the deck waits until it is put off.
      const later = page.getByTestId('dna_milestone.later');
      await expect(later).toBeVisible({ timeout: 8000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'e2e/artifacts/swipe-milestone-light-en.png' });
      await later.click();
      await expect(page.getByTestId('dna_milestone.sheet')).toHaveCount(0);
    }
  }
  // Two drags plus five buttons: `not_watched` raises the count like the other ratings do.
  await expect(page.getByTestId('swipe.count')).toHaveText('7 ratings');

  // Undo brings the last card back and removes its rating.
  await page.getByTestId('swipe.undo').click();
  // A `Set` keeps insertion order, so its last entry is the latest rated title, the one undo has
  // to bring back.
  const undone = [...rated].at(-1)!;
  await expect(page.getByTestId('swipe.card.title')).toHaveText(undone);
  // Keeps the set equal to what is stored: the title leaves with the undo and returns with the new
  // rating below.
  rated.delete(undone);
  await page.getByTestId('swipe.rate.2').click();
  rated.add(undone);
  title = await nextTitle(page, undone);

  // While dragging, the stamp shows; a screenshot catches it half way.
  const box = (await page.getByTestId('swipe.card').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // 80 pixels is less than the 90 that sprang back earlier, so the stamp is fully visible while
  // the card is still short of a rating.
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 3, { steps: 8 });
  await expect(page.getByTestId('swipe.card.stamp_liked')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'e2e/artifacts/swipe-drag-light-en.png' });
  // Returns to the starting point before the release, so this drag rates nothing and the set stays
  // correct.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3, { steps: 4 });
  await page.mouse.up();

  // After a reload, the deck starts over without any title rated before.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('shell.tab.swipe').click();
  for (let i = 0; i < 5; i++) {
    title = await topTitle(page);
    // Checked before the tap. Titles rated inside this loop are not added to the set, so each of
    // the five cards is compared with the ratings from before the reload.
    expect(rated.has(title)).toBe(false);
    await page.getByTestId('swipe.rate.not_watched').click();
    title = await nextTitle(page, title);
  }
  expect(pageErrors).toEqual([]);
});

test('filter sheet applies at once and the chips show it; screenshots in dark Turkish', async ({
  page,
  pageErrors,
}) => {
  await openRateTab(page);
  const guide = page.getByTestId('swipe.guide.start');
  if (await guide.isVisible({ timeout: 5000 }).catch(() => false)) await guide.click();
  await topTitle(page);

  await page.getByTestId('swipe.filter_button').click();
  await expect(page.getByTestId('swipe.filter')).toBeVisible();
  await expect(page.getByTestId('swipe.filter.heading')).toHaveText('Content Filters');
  await expectFrosted(page.getByTestId('swipe.filter.sheet'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/swipe-filter-light-en.png' });
  await page.getByTestId('swipe.filter.language.lang_eu').click();
  await expect(page.getByTestId('swipe.filter')).toHaveCount(0);
  await expect(page.getByTestId('swipe.active.language')).toHaveText('European Vidira');
  // Changing the filter must not count as rating the card it replaces.
  await expect(page.getByTestId('swipe.count')).toHaveText('0 ratings');

  // Picking a language closed the sheet, so it is opened again for each further choice. The second
  // filter adds to the first, which is why the heading then reports two active.
  await page.getByTestId('swipe.filter_button').click();
  await page.getByTestId('swipe.filter.provider.8').click();
  await expect(page.getByTestId('swipe.active.provider')).toHaveText('Netflix');
  await page.getByTestId('swipe.filter_button').click();
  await expect(page.getByTestId('swipe.filter.heading')).toHaveText('Content Filters (2 Active)');
  await page.getByTestId('swipe.filter.clear').click();
  await expect(page.getByTestId('swipe.active.language')).toHaveCount(0);

  // Dark theme and Turkish through the menu.
  await page.getByTestId('top_bar.account').click();
  await page.getByTestId('app_menu.theme_switch.left').click();
  await page.getByTestId('app_menu.language_switch.left').click();
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 400);
  // The menu has to be gone before the next steps, or it would cover the deck in the screenshot.
  await expect(page.getByTestId('app_menu')).toHaveCount(0, { timeout: 5000 });
  await topTitle(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/swipe-card-dark-tr.png' });
  await page.getByTestId('swipe.filter_button').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/swipe-filter-dark-tr.png' });
  expect(pageErrors).toEqual([]);
});
