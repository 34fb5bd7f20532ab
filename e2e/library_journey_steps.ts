// What a user does on the way through the library journeys, step by step through the UI, and the
// server-side look at an account's synced library that the journeys check against.
import type { Page } from '@playwright/test';

import type { JourneyBackend } from './journey_fixtures';
import { expect } from './journey_fixtures';

export const PASSWORD = 'correct horse';

/** A fresh profile's first start: the onboarding put off at once, the shell on screen. */
export async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('onboarding.skip')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('onboarding.skip').click();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
}

/** A restart of the app (a reload); a signed-in account without a user name is asked again. */
export async function reopen(page: Page, signedIn: boolean): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 20_000 });
  if (signedIn) await putOffUsername(page);
}

export async function openTab(
  page: Page,
  tab: 'browse' | 'swipe' | 'together' | 'search' | 'profile',
): Promise<void> {
  await page.getByTestId(`shell.tab.${tab}`).click();
  await expect(page.getByTestId(`shell.tab_page.${tab}`)).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
}

/** Rates the next cards of the Rate tab with `values` (button names); gives the rated titles. */
export async function rateCards(page: Page, values: readonly string[]): Promise<string[]> {
  await openTab(page, 'swipe');
  const guide = page.getByTestId('swipe.guide.start');
  const title = page.getByTestId('swipe.card.title');
  await expect(guide.or(title).first()).toBeVisible({ timeout: 20_000 });
  if (await guide.isVisible()) {
    await guide.click();
    await expect(page.getByTestId('swipe.guide')).toHaveCount(0);
  }
  const rated: string[] = [];
  for (const value of values) {
    await expect(title).toBeVisible({ timeout: 15_000 });
    // The card fades in; a tap during it could land on the card before.
    await page.waitForTimeout(260);
    const current = (await title.textContent()) ?? '';
    await page.getByTestId(`swipe.rate.${value}`).click();
    rated.push(current);
    await expect(title).not.toHaveText(current, { timeout: 10_000 });
  }
  return rated;
}

/** Opens a title's detail sheet from the Search tab and waits for it to load. */
export async function openFromSearch(page: Page, key: string, title: string): Promise<void> {
  await openTab(page, 'search');
  const field = page.getByTestId('search.field');
  await field.fill(title);
  const row = page.getByTestId(`search.result.${key}`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(page.getByTestId('movie_detail.title')).toHaveText(title);
  await expect(page.getByTestId('movie_detail.loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('movie_detail.rate.3')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
}

/** Closes the detail sheet by a tap on the dimmed area above it. */
export async function closeDetail(page: Page): Promise<void> {
  // The sheet settles before a tap on the dimmed backdrop above it closes it.
  await page.waitForTimeout(500);
  await page.mouse.click(195, 12);
  await expect(page.getByTestId('movie_detail')).toHaveCount(0, { timeout: 10_000 });
}

/** Adds `title` to the movie Top 20 through the profile's rail and the editor's add sheet. */
export async function addToTopList(page: Page, id: number, title: string): Promise<void> {
  await openTab(page, 'profile');
  // A click scrolls to the control and waits for it: the profile may be drawn again meanwhile
  // (a sync that pulled changes reloads it).
  await page.getByTestId('top_list_rail.movies.edit').click();
  await expect(page.getByTestId('top_list_edit')).toBeVisible();
  await page.getByTestId('top_list_edit.add').click();
  await page.getByTestId('top_list_add.field').fill(title);
  const result = page.getByTestId(`top_list_add.result.${id}`);
  await expect(result).toBeVisible({ timeout: 15_000 });
  await result.click();
  await expect(page.getByTestId('app.toast.message')).toContainText(title);
  await page.getByTestId('top_list_add.barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('top_list_add.sheet')).toHaveCount(0);
  await expect(page.getByTestId(`top_list_edit.row.false_${id}`)).toBeVisible();
  await page.getByTestId('top_list_edit.back').click();
  await expect(page.getByTestId('top_list_edit')).toHaveCount(0);
}

/** An account without a user name is asked for one once signed in: put off. */
export async function putOffUsername(page: Page): Promise<void> {
  const later = page.getByTestId('profile_settings.later');
  await expect(later).toBeVisible({ timeout: 30_000 });
  await later.click();
  await expect(later).toHaveCount(0);
}

/** Signs in with e-mail and password from the profile tab's header. */
export async function signIn(page: Page, email: string): Promise<void> {
  await openTab(page, 'profile');
  await page.getByTestId('profile.header.login').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill(PASSWORD);
  await page.getByTestId('auth_login_button').click();
  await expect(page.getByTestId('login')).toHaveCount(0, { timeout: 30_000 });
  await putOffUsername(page);
}

/**
 * The profile header's sync control; done when the pass it ran has stored its pull cursor. A pass
 * that pulled changes reloads the profile (its progress indicator replaces the header, so no
 * success toast shows then).
 */
export async function syncNow(page: Page): Promise<void> {
  await openTab(page, 'profile');
  const cursor = () => page.evaluate(() => localStorage.getItem('prefs.sync_last_time'));
  const before = await cursor();
  // A click scrolls to the control and waits for it, also when the profile is drawn again.
  await page.getByTestId('profile.sync_now').click();
  await expect.poll(cursor, { timeout: 30_000 }).not.toBe(before);
  await expect(page.getByTestId('profile.loading')).toHaveCount(0, { timeout: 15_000 });
}

type Row = Record<string, unknown>;

/** The live (not deleted) rows of one synced table of `email`'s account on the server. */
export async function serverRows(
  backend: JourneyBackend,
  email: string,
  table: 'ratings' | 'watchlist' | 'favorites' | 'watched_seasons',
): Promise<Row[]> {
  const userId = await backend.current.control.userId(email);
  if (userId == null) return [];
  return backend.current.store.all<Row>(
    `SELECT * FROM sync_${table} WHERE user_id = ? AND deleted = 0`,
    userId,
  );
}

/** A title of the sample catalog, looked up as a test would set up its data. */
export type CatalogTitle = { id: number; title: string; key: string };

/**
 * The first popular series that has a season 1, leaving out the titles in `except` (the rate tab
 * ranks its deck with a random jitter, so the swiped cards can include any popular series).
 */
export async function seriesWithSeasons(
  page: Page,
  url: string,
  except: readonly string[] = [],
): Promise<CatalogTitle> {
  const list = (await (await page.request.get(`${url}/api/tmdb/3/tv/popular`)).json()) as {
    results: { id: number; name: string }[];
  };
  for (const { id, name } of list.results) {
    if (except.includes(name)) continue;
    const details = (await (await page.request.get(`${url}/api/tmdb/3/tv/${id}`)).json()) as {
      seasons?: { season_number: number }[];
    };
    if ((details.seasons ?? []).some((s) => s.season_number === 1)) {
      return { id, title: name, key: `tv_${id}` };
    }
  }
  throw new Error('No series with seasons in the sample catalog');
}

export async function popularMovies(page: Page, url: string): Promise<CatalogTitle[]> {
  const list = (await (await page.request.get(`${url}/api/tmdb/3/movie/popular`)).json()) as {
    results: { id: number; title: string }[];
  };
  return list.results.map(({ id, title }) => ({ id, title, key: `movie_${id}` }));
}
