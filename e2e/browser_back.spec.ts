import type { Locator, Page } from '@playwright/test';

import { expect, openPastOnboarding, test } from './fixtures';

// The browser's back does what the device's back button does: it closes the newest overlay, then
// the newest page, and leaves the app only from the shell. Forward never reopens or breaks anything.

async function start(page: Page): Promise<void> {
  // A page before the app, to see whether back leaves it.
  await page.goto('about:blank');
  await openPastOnboarding(page, '/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
}

/** Opens a page with `open`, and the browser's back returns to `beneath`. */
async function backReturns(
  page: Page,
  open: () => Promise<void>,
  shown: Locator,
  beneath: Locator,
) {
  await open();
  await expect(shown).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(shown).toHaveCount(0);
  await expect(beneath).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
}

test('each page opened in the app: back returns to the page beneath; back on the shell leaves', async ({
  page,
  pageErrors,
}) => {
  await start(page);
  const tab = (id: string) => page.getByTestId(`shell.tab.${id}`);
  const browse = page.getByTestId('browse.feed');

  await backReturns(
    page,
    () => page.getByTestId('browse.mood.mood_classic').click(),
    page.getByTestId('results'),
    browse,
  );

  await tab('together').click();
  const together = page.getByTestId('together');
  for (const mode of ['couch_mode', 'friend_match']) {
    await backReturns(
      page,
      () => page.getByTestId(`together.${mode}`).click(),
      page.getByTestId('match'),
      together,
    );
  }

  await tab('search').click();
  await backReturns(
    page,
    () => page.getByTestId('search.find_similar').click(),
    page.getByTestId('match'),
    page.getByTestId('search.find_similar'),
  );

  await tab('profile').click();
  await backReturns(
    page,
    () => page.getByTestId('top_list_rail.movies.edit').click(),
    page.getByTestId('top_list_edit'),
    page.getByTestId('top_list_rail.movies'),
  );

  // Two pages deep: each back pops one.
  await page.getByTestId('top_list_rail.movies.edit').click();
  await expect(page.getByTestId('top_list_edit')).toBeVisible();
  await page.getByTestId('top_list_edit.add').click();
  await expect(page.getByTestId('top_list_add')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('top_list_add')).toHaveCount(0);
  await expect(page.getByTestId('top_list_edit')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('top_list_edit')).toHaveCount(0);

  // Nothing left to pop: back leaves the app, as it always did.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(pageErrors).toEqual([]);
});

test('a sheet closed by back, then back pops its page; forward does nothing', async ({
  page,
  pageErrors,
}) => {
  await start(page);
  const results = page.getByTestId('results');
  const sheet = page.getByTestId('results.filter');
  await page.getByTestId('browse.mood.mood_classic').click();
  await expect(results).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('results.filter_button').click();
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(results).toBeVisible();
  await page.goBack();
  await expect(results).toHaveCount(0);
  await expect(page.getByTestId('browse.feed')).toBeVisible();

  // Forward reopens nothing and leaves back working.
  await page.goForward();
  await page.waitForTimeout(500);
  await expect(results).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('browse.feed')).toBeVisible();

  // A sheet over the shell: back closes it, the next back leaves.
  await page.getByTestId('shell.tab.search').click();
  await page.getByTestId('search.filter_button').click();
  await expect(page.getByTestId('search_filter')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('search_filter')).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(pageErrors).toEqual([]);
});
