/*
 * Walks from the search tab and the browse tab's moods into the results page, checking both what
 * is drawn and which queries reached the dev backend. The request record is shared by a test's
 * steps, so it is cleared just before an action whose queries are to be read. The last test puts
 * faults into the backend to get slow, failing and empty answers, and removes each one before the
 * next step that needs normal answers.
 */
import type { Page } from '@playwright/test';

import type { DevBackend } from '../backend/server';
import { controlledTest as test, expect, openPastOnboarding } from './fixtures';
import { expectFrosted } from './frost';

// The backend's request record shows the catalog queries the pages send.
async function reachSearch(page: Page): Promise<void> {
  await openPastOnboarding(page);
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 10000 });
  await page.getByTestId('shell.tab.search').click();
  await expect(page.getByTestId('search.field')).toBeVisible();
}

/** Switches language and theme through the account menu. */
async function switchLanguageAndTheme(page: Page): Promise<void> {
  await page.getByTestId('top_bar.account').click();
  await page.getByTestId('app_menu.theme_switch.left').click();
  await page.getByTestId('app_menu.language_switch.left').click();
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 400);
}

/**
 * Takes a fresh look at the record on each call, covering film and series queries alike, in the
 * order recorded since the last clear.
 */
function discoverRequests(backend: DevBackend) {
  return backend.control.requests().filter((r) => r.path.includes('/3/discover/'));
}

/** Drags a slider thumb horizontally by `dx` pixels. */
async function dragThumb(page: Page, testId: string, dx: number): Promise<void> {
  // The box is measured once, in viewport coordinates, so the thumb must be drawn and its sheet at
  // rest before the call.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight equal steps: a dx of 80 moves by 10, 20 and so on, and the last step lands exactly on
  // the target.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test('types a query, opens a title, filters the results and pages to the end', async ({
  page,
  backend,
  pageErrors,
}) => {
  // The expected title is asked from the backend rather than written down here, so the test does
  // not depend on one catalog entry.
  const trending = (await (
    await page.request.get(backend.url + '/api/tmdb/3/trending/movie/week?language=en-US&page=1')
  ).json()) as { results: { title: string }[] };
  const wanted = trending.results[0].title;
  // The first word of at least three characters: "It Is Late" gives "Late". A title without one is
  // typed whole.
  const word = wanted.split(' ').find((w) => w.length >= 3) ?? wanted;

  await reachSearch(page);
  await expect(page.getByTestId('search.quick_access')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/search-quick-light-en.png' });

  // One request for a burst of typing, then the rows.
  backend.control.clearRequests();
  await page.getByTestId('search.field').pressSequentially(word, { delay: 40 });
  // Several rows may carry the same title; without first() the locator would be refused as
  // ambiguous.
  const row = page.getByRole('button', { name: `Open ${wanted} details` }).first();
  await expect(row).toBeVisible({ timeout: 8000 });
  const searches = backend.control.requests().filter((r) => r.path.endsWith('/3/search/multi'));
  // Comparing the whole list catches a request for a half-typed word as well as a repeated one.
  expect(searches.map((r) => r.query.query)).toEqual([word]);
  await page.screenshot({ path: 'e2e/artifacts/search-results-light-en.png' });

  // Opening a title saves the query to the history.
  await row.click();
  await expect(page.getByTestId('movie_detail.title')).toHaveText(wanted);
  // A tap on the dimmed backdrop above the sheet closes it.
  await page.waitForTimeout(500);
  await page.mouse.click(195, 40);
  await expect(page.getByTestId('movie_detail')).toHaveCount(0);
  await page.getByTestId('search.clear').click();
  await expect(page.getByTestId('search.history.0')).toHaveAccessibleName(`Search ${word}`);

  // The advanced sheet: Korean, 7+; the results page opens with both as chips.
  await page.getByTestId('search.filter_button').click();
  await expect(page.getByTestId('search_filter.sheet')).toBeVisible();
  await page.getByTestId('search_filter.region.ko').click();
  await page.getByTestId('search_filter.score.7+').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/search-filter-light-en.png' });
  backend.control.clearRequests();
  await page.getByTestId('search_filter.apply').click();
  await expect(page.getByTestId('results.title')).toHaveText('Recommendations');
  await expect(page.getByTestId('results.active_filters.language')).toContainText('Korean');
  await expect(page.getByTestId('results.active_filters.min_rating')).toContainText('7+');
  const first = discoverRequests(backend);
  // `every` is true of an empty list, so the count is checked before it.
  expect(first.length).toBeGreaterThan(0);
  expect(first.every((r) => r.query.with_original_language === 'ko')).toBe(true);

  // Language removed; the years narrowed to the 1990s, which the query carries as dates.
  await page.getByTestId('results.active_filters.language.remove').click();
  await expect(page.getByTestId('results.active_filters.language')).toHaveCount(0);
  await page.getByTestId('results.filter_button').click();
  await expect(page.getByTestId('results.filter.sheet')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's entrance
  const track = (await page.getByTestId('results.filter.years').boundingBox())!;
  const currentYear = new Date().getFullYear();
  // Pixels per year on a scale from 1970 to the current year. With a 352 px track in 2025: (352 -
  // 22) / 55 = 6.
  const perYear = (track.width - 22) / (currentYear - 1970);
  // Both drags count from the ends of the full range. At 6 px a year in 2025, the start moves 20
  // years, 120 px right, to 1990; the end moves 26 years, 156 px left, to 1999.
  await dragThumb(page, 'results.filter.years.start', perYear * 20);
  await dragThumb(page, 'results.filter.years.end', -perYear * (currentYear - 1999));
  await expect(page.getByTestId('results.filter.year_header')).toHaveText('Year: 1990 – 1999');
  await expect(page.getByTestId('results.filter.title')).toHaveText('Filter (Active)');
  await page.screenshot({ path: 'e2e/artifacts/results-filter-light-en.png' });
  backend.control.clearRequests();
  await page.getByTestId('results.filter.apply').click();
  await expect(page.getByTestId('results.active_filters.years')).toHaveText('1990 - 1999');
  await expect(page.getByTestId('results.grid')).toBeVisible();
  const dated = discoverRequests(backend);
  expect(dated.length).toBeGreaterThan(0);
  for (const r of dated) {
    // Film and series queries name their date parameters differently; each request is read by
    // whichever it carries. The chosen years become the first day of 1990 and the last day of
    // 1999.
    const gte = r.query['primary_release_date.gte'] ?? r.query['first_air_date.gte'];
    const lte = r.query['primary_release_date.lte'] ?? r.query['first_air_date.lte'];
    expect([gte, lte]).toEqual(['1990-01-01', '1999-12-31']);
  }
  await page.screenshot({ path: 'e2e/artifacts/results-grid-light-en.png' });

  // Paging to the end: scroll until a page adds nothing and the spinner is gone.
  const cards = page.locator(
    '[data-testid^="results.card.movie_"], [data-testid^="results.card.tv_"]',
  );
  // No real count equals -1, so the loop cannot stop in its first round, even with no cards drawn.
  let count = -1;
  // The cap ends the loop even if the grid keeps growing.
  for (let i = 0; i < 40; i++) {
    await page.getByTestId('results.grid').evaluate((el) => {
      // The scrolling element may be the grid itself or its first child: the grid is taken when
      // its content overflows it.
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(250);
    const now = await cards.count();
    // An unchanged count alone is not the end: while a page is still loading the count stands
    // still too, so the spinner must also be gone.
    if (now === count && (await page.getByTestId('results.loading_more').count()) === 0) break;
    count = now;
  }
  // The record has not been cleared since the filter was applied, so this holds the first page's
  // queries and those the scrolling caused.
  const pages = discoverRequests(backend).map((r) => Number(r.query.page));
  expect(Math.max(...pages)).toBeGreaterThan(1);
  // The last page asked for answered with nothing new, so no later page is asked for.
  await page.waitForTimeout(500);
  // The lists are compared whole and in order, so asking again for an earlier page would fail too.
  expect(discoverRequests(backend).map((r) => Number(r.query.page))).toEqual(pages);
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // A title that comes back on more than one page must be drawn once.
  expect(new Set(ids).size).toBe(ids.length);

  // Turkish and dark: the same page in the other language and theme.
  await page.getByTestId('results.back').click();
  await expect(page.getByTestId('search.field')).toBeVisible();
  await switchLanguageAndTheme(page);
  await expect(page.getByText('Hızlı Arama')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/search-quick-dark-tr.png' });
  await page.getByTestId('search.filter_button').click();
  await page.getByTestId('search_filter.region.eu').click();
  await expectFrosted(page.getByTestId('search_filter.sheet'));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/search-filter-dark-tr.png' });
  await page.getByTestId('search_filter.apply').click();
  // The region picked in the sheet appears in the language chip, here under its Turkish label.
  await expect(page.getByTestId('results.active_filters.language')).toContainText('Avrupa');
  await expect(page.getByTestId('results.grid')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/results-grid-dark-tr.png' });
  await page.getByTestId('results.back').click();
  // Back on the search tab, the filter button still reports the filter that was applied.
  await expect(page.getByTestId('search.filter_button')).toHaveAttribute('aria-pressed', 'true');
  expect(pageErrors).toEqual([]);
});

test('mood results filtered by genre and decade: chips, their removal and the narrowed years', async ({
  page,
  backend,
  pageErrors,
}) => {
  await openPastOnboarding(page);
  await expect(page.getByTestId('browse.moods')).toBeVisible({ timeout: 10000 });

  // A genre mood: the genres travel as the query's genre filter and show as a chip.
  backend.control.clearRequests();
  await page.getByTestId('browse.mood.mood_action').click();
  // In TMDB's notation the bar means either genre; a comma would ask for both.
  await expect(page.getByTestId('results.active_filters.genres')).toHaveText('28|12');
  await expect(page.getByTestId('results.grid')).toBeVisible();
  // The browse feed behind may still be loading its own rails: look for the page's queries.
  expect(discoverRequests(backend).some((r) => r.query.with_genres === '28|12')).toBe(true);
  backend.control.clearRequests();
  await page.getByTestId('results.active_filters.genres.remove').click();
  // The genres were the only filter, so the whole chip row goes with them.
  await expect(page.getByTestId('results.active_filters')).toHaveCount(0);
  await expect(page.getByTestId('results.grid')).toBeVisible();
  // The sort order picks out the page's queries from others in the record, since the genre filter
  // can no longer identify them.
  const unfiltered = discoverRequests(backend).filter(
    (r) => r.query.sort_by === 'vote_average.desc',
  );
  expect(unfiltered.length).toBeGreaterThan(0);
  expect(unfiltered.every((r) => r.query.with_genres === undefined)).toBe(true);
  await page.getByTestId('results.back').click();

  // The classic mood: the decade, then years picked in the sheet replace it.
  backend.control.clearRequests();
  await page.getByTestId('browse.mood.mood_classic').click();
  await expect(page.getByTestId('results.active_filters.decade')).toHaveText('1990s');
  await expect(page.getByTestId('results.grid')).toBeVisible();
  // Reads the record at the moment of each call, so its answer covers only what came after the
  // last clear. It looks at the film parameters alone.
  const dates = (from: string, to: string) =>
    discoverRequests(backend).some(
      (r) =>
        r.query['primary_release_date.gte'] === from && r.query['primary_release_date.lte'] === to,
    );
  expect(dates('1990-01-01', '1999-12-31')).toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/results-decade-light-en.png' });
  await page.getByTestId('results.filter_button').click();
  await expect(page.getByTestId('results.filter.sheet')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's entrance
  const track = (await page.getByTestId('results.filter.years').boundingBox())!;
  const currentYear = new Date().getFullYear();
  const perYear = (track.width - 22) / (currentYear - 1970);
  // The slider starts from the full range although the 1990s decade is active: 30 years from 1970
  // gives 2000. In 2025 the end then goes back 15 years to 2010.
  await dragThumb(page, 'results.filter.years.start', perYear * 30);
  await dragThumb(page, 'results.filter.years.end', -perYear * (currentYear - 2010));
  await expect(page.getByTestId('results.filter.year_header')).toHaveText('Year: 2000 – 2010');
  backend.control.clearRequests();
  await page.getByTestId('results.filter.apply').click();
  await expect(page.getByTestId('results.active_filters.years')).toHaveText('2000 - 2010');
  await expect(page.getByTestId('results.active_filters.decade')).toHaveCount(0);
  await expect(page.getByTestId('results.grid')).toBeVisible();
  expect(dates('2000-01-01', '2010-12-31')).toBe(true);
  // The mood's first queries did carry these dates; this can hold only because the record was
  // cleared before Apply.
  expect(dates('1990-01-01', '1999-12-31')).toBe(false);
  // Removing the years chip restores the full range; the decade stays gone.
  await page.getByTestId('results.active_filters.years.remove').click();
  await expect(page.getByTestId('results.active_filters.years')).toHaveCount(0);
  await expect(page.getByTestId('results.active_filters.decade')).toHaveCount(0);
  // The test never picked a score: this filter came with the mood and outlives the removal of the
  // years.
  await expect(page.getByTestId('results.active_filters.min_rating')).toHaveText('7+');
  expect(pageErrors).toEqual([]);
});

test('the results page while loading, failing and empty; the search tab failing', async ({
  page,
  backend,
  pageErrors,
}) => {
  await reachSearch(page);
  // A slow first page shows the pulsing grid; a failing one the error view and its retry.
  const slow = backend.control.addFault({ path: /\/3\/trending\//, delayMs: 1500, times: 1 });
  await page.getByTestId('search.quick.trending_movies').click();
  await expect(page.getByTestId('results.title')).toHaveText('Trending Movies');
  await expect(page.getByTestId('results.filter_button')).toHaveCount(0);
  await expect(page.getByTestId('results.skeleton')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/artifacts/results-skeleton-light-en.png' });
  await expect(page.getByTestId('results.grid')).toBeVisible({ timeout: 8000 });
  backend.control.removeFault(slow);
  await page.getByTestId('results.back').click();

  // No `times` here, so the failure is not limited to one request; it is lifted before retry is
  // pressed.
  const down = backend.control.addFault({ path: /\/3\/discover\//, status: 503 });
  await page.getByTestId('search.quick.top_rated').click();
  await expect(page.getByTestId('results.error')).toBeVisible({ timeout: 15000 });
  await page.screenshot({ path: 'e2e/artifacts/results-error-light-en.png' });
  backend.control.removeFault(down);
  await page.getByTestId('results.retry').click();
  await expect(page.getByTestId('results.grid')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('results.back').click();

  // A successful answer with no titles, so the page has to show its empty view and not the error
  // one.
  const empty = backend.control.addFault({
    path: /\/3\/discover\//,
    status: 200,
    body: { page: 1, results: [], total_pages: 1, total_results: 0 },
  });
  await page.getByTestId('search.filter_button').click();
  await page.getByTestId('search_filter_semantics_MUBI').click();
  await page.getByTestId('search_filter.apply').click();
  await expect(page.getByTestId('results.empty')).toBeVisible();
  await expect(page.getByTestId('results.active_filters')).toHaveCount(0);
  // The filter picked in the sheet gets no chip, so the dot on the button is what shows that one
  // is active.
  await expect(page.getByTestId('results.filter_button.dot')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/results-empty-light-en.png' });
  backend.control.removeFault(empty);
  await page.getByTestId('results.back').click();

  const search = backend.control.addFault({ path: /\/3\/search\//, status: 503 });
  await page.getByTestId('search.field').fill('heat');
  await expect(page.getByTestId('search.error')).toBeVisible({ timeout: 15000 });
  await page.screenshot({ path: 'e2e/artifacts/search-error-light-en.png' });
  backend.control.removeFault(search);
  await page.getByTestId('search.retry').click();
  // Only the error's disappearance is checked, so the result does not depend on the catalog having
  // a match for the typed word.
  await expect(page.getByTestId('search.error')).toHaveCount(0, { timeout: 8000 });
  expect(pageErrors).toEqual([]);
});
