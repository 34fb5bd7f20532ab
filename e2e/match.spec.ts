/*
 * Drives the match screens in a browser: similar titles for a chosen film, couch mode on one
 * phone, the signed-out friend view, and a person page reached from a title sheet. Each test calls
 * start first, because the development page it loads provides the __detailProbe object that the
 * probe helper calls through page.evaluate. Screenshots are taken as the app starts and again
 * after the live page is switched to Turkish and dark. Each test ends by checking that pageErrors
 * stayed empty.
 */
import type { Page } from '@playwright/test';

import type { DetailProbe } from '../src/dev/detail_probe';
import { expect, test } from './fixtures';

type ProbeWindow = { __detailProbe: DetailProbe };

async function start(page: Page): Promise<void> {
  await page.goto('/?dev=detail');
  const onboarding = page.getByTestId('onboarding.skip');
  const shell = page.getByTestId('shell');
  // Stored state decides whether onboarding or the shell comes up. isVisible answers at once
  // without waiting, so this wait has to settle the page before the branch below can be relied on.
  await expect(onboarding.or(shell)).toBeVisible({ timeout: 15_000 });
  if (await onboarding.isVisible()) await onboarding.click();
  await expect(shell).toBeVisible();
}

const probe = (page: Page) => ({
  // The mode is a number: 1 opens couch mode and 2 the friend view, as the tests below confirm on
  // screen.
  openMatch: (mode: number) =>
    page.evaluate((m) => (window as unknown as ProbeWindow).__detailProbe.openMatch(m), mode),
  look: async (language: string, theme: 'light' | 'dark') => {
    await page.evaluate(
      async ([l, t]) => {
        const p = (window as unknown as ProbeWindow).__detailProbe;
        await p.setLanguage(l);
        await p.setTheme(t as 'light' | 'dark');
      },
      [language, theme] as const,
    );
  },
});

async function shoot(page: Page, name: string): Promise<void> {
  // A fixed pause lets running transitions finish before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/artifacts/match-${name}.png` });
}

async function popularFilm(page: Page, baseURL: string): Promise<{ id: number; title: string }> {
  const list = (await (await page.request.get(`${baseURL}/api/tmdb/3/movie/popular`)).json()) as {
    results: { id: number; title: string }[];
  };
  // Taking the first entry ties the test to the catalog's current order, not to a fixed film. An
  // empty list gives undefined, and the caller then fails on reading the title.
  return list.results[0]!;
}

test('title match: one search, a hit chosen, its similar titles; clear returns to the start', async ({
  page,
  baseURL,
  pageErrors,
}) => {
  const film = await popularFilm(page, baseURL!);
  await start(page);
  await page.getByTestId('shell.tab.search').click();
  await page.getByTestId('search.find_similar').click();
  await expect(page.getByTestId('match.title')).toHaveText('Similar Titles');
  await expect(page.getByTestId('match.intro')).toBeVisible();
  await shoot(page, 'title-start-en-light');

  // Keys arrive one by one, 20 ms apart, so the search sees a run of changes, where fill would set
  // the whole text at once.
  await page.getByTestId('match.field').pressSequentially(film.title, { delay: 20 });
  const hit = page.getByTestId(`match.hit.movie_${film.id}`);
  await expect(hit).toBeVisible({ timeout: 10_000 });
  // count() does not wait, so it is read only after a hit is visible.
  expect(await page.locator('[data-testid^="match.hit."]').count()).toBeLessThanOrEqual(8);
  await hit.click();
  await expect(page.getByTestId('match.field')).toHaveValue(film.title);
  // Whether the film has similar titles depends on the catalog, so either outcome is accepted.
  await expect(
    page.getByTestId('match.similar').or(page.getByTestId('match.no_similar')),
  ).toBeVisible({ timeout: 15_000 });
  // The chosen film must not be offered as similar to itself. A count of 0 also holds before
  // results arrive, so this has to follow the wait above.
  await expect(page.getByTestId(`match.similar.movie_${film.id}`)).toHaveCount(0);
  await shoot(page, 'title-similar-en-light');
  await probe(page).look('tr', 'dark');
  await shoot(page, 'title-similar-tr-dark');

  await page.getByTestId('match.clear').click();
  await expect(page.getByTestId('match.field')).toHaveValue('');
  await expect(page.getByTestId('match.empty')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/** Starts recording a style property of the element's first child on every frame for `ms`. */
async function recordStyle(page: Page, testID: string, property: string, ms: number) {
  await page.evaluate(
    ({ testID, property, ms }) => {
      // The frames live on the window because sampling goes on after this evaluate call returns.
      // There is one array for the page, so two recordings must not overlap.
      const w = window as unknown as { __styleFrames: string[] };
      w.__styleFrames = [];
      // The element is looked up once. If it is missing, no frames are stored, and the callers'
      // check for more than two values fails.
      const el = document.querySelector(`[data-testid="${testID}"]`)?.firstElementChild;
      const start = performance.now();
      const sample = () => {
        if (el) w.__styleFrames.push(getComputedStyle(el).getPropertyValue(property));
        if (performance.now() - start < ms) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { testID, property, ms },
  );
  // Sampling is already running when this function is handed back. The caller acts first and calls
  // it afterwards; it waits out the whole recording, plus 100 ms, before reading.
  return async () => {
    await page.waitForTimeout(ms + 100);
    return page.evaluate(() => (window as unknown as { __styleFrames: string[] }).__styleFrames);
  };
}

/** The distinct values in order of appearance. */
const distinct = (values: string[]) => values.filter((v, i) => i === 0 || v !== values[i - 1]);

test('couch mode on one phone: both choose, the common genres open the results', async ({
  page,
  pageErrors,
}) => {
  await start(page);
  await probe(page).openMatch(1);
  await expect(page.getByTestId('match.title')).toHaveText('Couch Mode');
  // A chosen chip's fill eases in (150 ms) rather than switching in one frame.
  const chipFrames = await recordStyle(page, 'match.couch.genre.35', 'background-color', 2500);
  await page.getByTestId('match.couch.genre.35').click();
  // A switch in one frame would give just two values, the old and the new fill. A third can only
  // come from a step in between.
  expect(distinct(await chipFrames()).length).toBeGreaterThan(2);
  for (const id of [18, 27]) await page.getByTestId(`match.couch.genre.${id}`).click();
  // The first player now has 35, 18 and 27, but the button keeps asking until the second player
  // has chosen too.
  await expect(page.getByTestId('match.couch.find')).toHaveText('Both choose at least 1 genre');
  await page.getByTestId('match.couch.player.2').click();
  // So does the main button when both have chosen (200 ms).
  const buttonFrames = await recordStyle(page, 'match.couch.find', 'background-color', 2500);
  await page.getByTestId('match.couch.genre.18').click();
  expect(distinct(await buttonFrames()).length).toBeGreaterThan(2);
  // The second player ends with 18, 35 and 53, so 18 and 35 are common to both.
  for (const id of [35, 53]) await page.getByTestId(`match.couch.genre.${id}`).click();
  await expect(page.getByTestId('match.couch.count.2')).toHaveText('3 genres');
  await shoot(page, 'couch-en-light');
  await probe(page).look('tr', 'dark');
  await shoot(page, 'couch-tr-dark');
  await page.getByTestId('match.couch.find').click();
  await expect(page.getByTestId('results')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('results.back').click();
  // The choices survive a visit to the results.
  await expect(page.getByTestId('match.couch.selected.53')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('friend match signed out: the sign-in view', async ({ page, pageErrors }) => {
  await start(page);
  await probe(page).openMatch(2);
  await expect(page.getByTestId('match.friend.auth')).toBeVisible();
  await shoot(page, 'friend-auth-en-light');
  await probe(page).look('tr', 'dark');
  await shoot(page, 'friend-auth-tr-dark');
  expect(pageErrors).toEqual([]);
});

test('person page from the title sheet: the opener name, facts and the grid', async ({
  page,
  baseURL,
  pageErrors,
}) => {
  const film = await popularFilm(page, baseURL!);
  await start(page);
  await page.evaluate(([id]) => (window as unknown as ProbeWindow).__detailProbe.open(id, false), [
    film.id,
  ] as const);
  await expect(page.getByTestId('movie_detail.loading')).toHaveCount(0, { timeout: 10_000 });
  const cast = page.locator('[data-testid^="movie_detail.cast."]').first();
  await cast.scrollIntoViewIfNeeded();
  // The label is read before the tap, while the cast entry is sure to be on screen.
  const name = (await cast.getAttribute('aria-label'))!;
  await cast.click();
  await expect(page.getByTestId('person.grid').or(page.getByTestId('person.empty'))).toBeVisible({
    timeout: 10_000,
  });
  // The label may hold more than the name, so it is the label that must contain the name, not the
  // reverse.
  expect(name).toContain(await page.getByTestId('person.name').innerText());
  await shoot(page, 'person-en-light');
  await probe(page).look('tr', 'dark');
  await shoot(page, 'person-tr-dark');
  expect(pageErrors).toEqual([]);
});
