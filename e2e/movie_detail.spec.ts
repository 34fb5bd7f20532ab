/*
 * Opens title sheets through the development page's probe and checks rating, comments, the
 * watchlist, seasons, the trailer, similar titles and hiding. A test calls start, then open, which
 * returns once the sheet shows its title and has finished loading. The first test reloads and
 * opens the same series again to prove that its changes were kept, while the second follows the
 * removal of a rating and the closing of the sheet. The titles come from the catalog at run time,
 * so no id is fixed here.
 */
import type { Page } from '@playwright/test';

import type { DetailProbe } from '../src/dev/detail_probe';
import { expect, openPastOnboarding, test } from './fixtures';
import { expectFrosted } from './frost';

type ProbeWindow = { __detailProbe: DetailProbe };

/** The app through the development page, as a returning user. */
async function start(page: Page): Promise<void> {
  await openPastOnboarding(page, '/?dev=detail');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
}

/**
 * The probe gives back the title it opened, and the sheet must show that same text. The title is
 * also returned so that callers can look for it in later messages.
 */
async function open(page: Page, id: number, isTV: boolean): Promise<string> {
  const title = await page.evaluate(
    ([i, tv]) => (window as unknown as ProbeWindow).__detailProbe.open(i, tv),
    [id, isTV] as const,
  );
  await expect(page.getByTestId('movie_detail.title')).toHaveText(title);
  // A count of 0 would also hold before the sheet exists, which is why the title is checked first.
  await expect(page.getByTestId('movie_detail.loading')).toHaveCount(0, { timeout: 10_000 });
  return title;
}

async function firstSeriesWithSeasons(page: Page, baseURL: string): Promise<number> {
  const list = (await (await page.request.get(`${baseURL}/api/tmdb/3/tv/popular`)).json()) as {
    results: { id: number }[];
  };
  // Details are fetched one series at a time, in list order, until one fits. Season 0 alone is not
  // enough: a series with only season 0 is passed over, one with seasons 0 and 1 is returned.
  for (const { id } of list.results) {
    const details = (await (await page.request.get(`${baseURL}/api/tmdb/3/tv/${id}`)).json()) as {
      seasons?: { season_number: number }[];
    };
    if ((details.seasons ?? []).some((s) => s.season_number >= 1)) return id;
  }
  throw new Error('No series with seasons in the sample catalog');
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/artifacts/movie-detail-${name}.png` });
}

test('a series sheet: rate with a comment, watchlist, a season; all of it back after a reload', async ({
  page,
  baseURL,
  pageErrors,
}) => {
  const id = await firstSeriesWithSeasons(page, baseURL!);
  await start(page);
  // The theme is set before the sheet opens, so the frost check and the first picture both see the
  // dark version.
  await page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setTheme('dark'));
  const title = await open(page, id, true);
  await expectFrosted(page.getByTestId('movie_detail.frame'));
  await shoot(page, 'dark-en-open');

  // The trailer plays in a sandboxed frame of the video site, over the sheet.
  await page.getByTestId('movie_detail.trailer').click();
  const frame = page.getByTestId('trailer.web').locator('iframe');
  // The pattern is anchored at both ends, so an address with added query parameters would fail.
  await expect(frame).toHaveAttribute(
    'src',
    /^https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]+$/,
  );
  // The whole attribute is compared, so adding, dropping or reordering a permission fails the
  // test.
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-presentation',
  );
  await page.getByTestId('trailer.close').click();
  await expect(page.getByTestId('trailer')).toHaveCount(0);

  await page.getByTestId('movie_detail.rate.3').click();
  // The label names what the next tap would do, so one starting with "Remove" means this rating is
  // set. Rating comes before the comment because the comment field goes away with the rating, as
  // the next test shows.
  await expect(page.getByTestId('movie_detail.rate.3')).toHaveAttribute('aria-label', /^Remove /);
  await page.getByTestId('movie_detail.comment').fill('A slow start, then it never lets go.');
  // The typed sentence is 36 characters long, counting spaces and punctuation.
  await expect(page.getByTestId('movie_detail.counter')).toHaveText('36 / 280');
  await page.getByTestId('movie_detail.spoiler').click();
  await page.getByTestId('movie_detail.save').click();
  await expect(page.getByText('Review saved successfully', { exact: false })).toBeVisible();
  await expect(page.getByTestId('movie_detail.save')).toHaveText('Saved ✔');

  await page.getByTestId('movie_detail.watchlist').click();
  await expect(page.getByText(`${title} added to watchlist.`, { exact: false })).toBeVisible();
  // Here too the label offers the opposite action, so "Remove from List" means the title is on the
  // list.
  await expect(page.getByTestId('movie_detail.watchlist')).toHaveAttribute(
    'aria-label',
    'Remove from List',
  );

  const season = page.getByTestId('movie_detail.season.1');
  await season.scrollIntoViewIfNeeded();
  await season.click();
  await expect(season).toHaveAttribute('aria-label', /\. Watched$/);
  await shoot(page, 'dark-en-rated');

  // Loading the page anew drops everything held in its memory, so the values checked below must
  // have been kept elsewhere.
  await page.reload();
  await start(page);
  await open(page, id, true);
  await expect(page.getByTestId('movie_detail.rate.3')).toHaveAttribute('aria-label', /^Remove /);
  await expect(page.getByTestId('movie_detail.comment')).toHaveValue(
    'A slow start, then it never lets go.',
  );
  await expect(page.getByTestId('movie_detail.spoiler')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('movie_detail.watchlist')).toHaveAttribute(
    'aria-label',
    'Remove from List',
  );
  await expect(page.getByTestId('movie_detail.season.1')).toHaveAttribute(
    'aria-label',
    /\. Watched$/,
  );

  // Both themes and both languages, on the same sheet.
  await page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setTheme('light'));
  await shoot(page, 'light-en');
  await page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setLanguage('tr'));
  // Waiting for the Turkish heading makes sure the language has changed before the picture.
  await expect(page.getByText('BU YAPIMI PUANLA')).toBeVisible();
  await shoot(page, 'light-tr');
  // Wheel events go to whatever lies under the pointer, so it is first moved over the sheet.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 900);
  await shoot(page, 'light-tr-scrolled');
  await page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setTheme('dark'));
  await shoot(page, 'dark-tr-scrolled');
  expect(pageErrors).toEqual([]);
});

test('removing a rating with a comment asks first; hiding closes the sheet', async ({
  page,
  pageErrors,
}) => {
  await start(page);
  const list = (await (await page.request.get('/api/tmdb/3/movie/popular')).json()) as {
    results: { id: number }[];
  };
  const id = list.results[0].id;
  await page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setTheme('dark'));
  await open(page, id, false);
  await page.getByTestId('movie_detail.rate.1').click();
  await page.getByTestId('movie_detail.comment').fill('Not for me.');
  // A second tap on the set rating asks to take it off. Save has not been tapped, so a comment
  // that is merely typed is enough to bring up the dialog.
  await page.getByTestId('movie_detail.rate.1').click();
  await expect(page.getByTestId('movie_detail.remove_dialog')).toBeVisible();
  await shoot(page, 'dark-en-remove-dialog');
  await page.getByTestId('movie_detail.remove_dialog.cancel').click();
  // Cancelling must leave the comment as it was.
  await expect(page.getByTestId('movie_detail.comment')).toHaveValue('Not for me.');
  await page.getByTestId('movie_detail.rate.1').click();
  await page.getByTestId('movie_detail.remove_dialog.confirm').click();
  await expect(page.getByTestId('movie_detail.comment')).toHaveCount(0);
  // Once removal is confirmed, the label offers the rating again instead of its removal.
  await expect(page.getByTestId('movie_detail.rate.1')).toHaveAttribute(
    'aria-label',
    'Rate as Meh',
  );

  await page.getByTestId('movie_detail.synergy').click();
  await expect(page.getByTestId('movie_detail.breakdown')).toBeVisible();
  await shoot(page, 'dark-en-breakdown');
  await page.getByTestId('movie_detail.breakdown.close').click();

  // A similar title replaces this sheet with its own.
  const first = await page.getByTestId('movie_detail.title').textContent();
  const similar = page.locator('[data-testid^="movie_detail.similar."]').first();
  await similar.scrollIntoViewIfNeeded();
  await similar.click();
  // Exactly one sheet may remain: the similar title takes the place of the old sheet and is not
  // stacked on it.
  await expect(page.getByTestId('movie_detail')).toHaveCount(1);
  await expect(page.getByTestId('movie_detail.title')).not.toHaveText(first ?? '');

  // Hiding takes two taps, one on the sheet and one to confirm in the dialog.
  await page.getByTestId('movie_detail.hide').click();
  await page.getByTestId('block_dialog.hide').click();
  await expect(page.getByText('Title hidden and removed from lists.')).toBeVisible();
  await expect(page.getByTestId('movie_detail')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
