// A guest builds a library, registers and keeps it, then finds all of it on a second device; edits
// and deletions on either device reach the other through the app's own sync control.
import type { Page } from '@playwright/test';

import { expect, test } from './journey_fixtures';
import {
  addToTopList,
  closeDetail,
  openFromSearch,
  openTab,
  PASSWORD,
  popularMovies,
  putOffUsername,
  rateCards,
  reopen,
  serverRows,
  seriesWithSeasons,
  signIn,
  startAsGuest,
  syncNow,
} from './library_journey_steps';
import { scanOriginForSecrets } from './storage_scan';

const COMMENT = 'A slow start, then it never lets go.';

/** Collects every token the backend hands this page (sign-in, verification, renewal answers). */
function watchTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', (response) => {
    if (!/\/api\/auth\//.test(response.url()) || response.request().method() !== 'POST') return;
    response.json().then(
      (body: { tokens?: { access_token?: string; refresh_token?: string } }) => {
        for (const token of [body.tokens?.access_token, body.tokens?.refresh_token]) {
          if (token) tokens.push(token);
        }
      },
      () => {},
    );
  });
  return tokens;
}
const EDITED = 'Better on a second watch.';

test('a guest library registers, reaches a second device, and edits flow both ways', async ({
  journey,
  backend,
}) => {
  test.setTimeout(150_000);
  const a = await journey.open('device-a');
  const page = a.page;
  const tokensOfA = watchTokens(page);
  const movies = await popularMovies(page, backend.url);
  const [topPick, watchPick] = movies.slice(-2);

  // --- As a guest on device A.
  await startAsGuest(page);
  const swiped = await rateCards(page, ['3', '2', '1']);
  // The series rated in its detail is none of the swiped cards: rating one of them again would
  // change its rating, and the guest would move 3 ratings, not 4.
  const series = await seriesWithSeasons(page, backend.url, swiped);

  await openFromSearch(page, series.key, series.title);
  await page.getByTestId('movie_detail.rate.3').click();
  await expect(page.getByTestId('movie_detail.rate.3')).toHaveAttribute('aria-label', /^Remove /);
  await page.getByTestId('movie_detail.comment').fill(COMMENT);
  await page.getByTestId('movie_detail.save').click();
  await expect(page.getByTestId('movie_detail.save')).toHaveText('Saved ✔');
  await page.getByTestId('movie_detail.watchlist').click();
  await expect(page.getByTestId('movie_detail.watchlist')).toHaveAttribute(
    'aria-label',
    'Remove from List',
  );
  // The seasons row is drawn again when the sync that the watchlist change starts comes back, so
  // the click (which scrolls to it and waits for it) finds the row as it is then.
  const season = page.getByTestId('movie_detail.season.1');
  await season.click();
  await expect(season).toHaveAttribute('aria-label', /\. Watched$/);
  await closeDetail(page);

  await openFromSearch(page, watchPick.key, watchPick.title);
  await page.getByTestId('movie_detail.watchlist').click();
  await expect(page.getByTestId('movie_detail.watchlist')).toHaveAttribute(
    'aria-label',
    'Remove from List',
  );
  await closeDetail(page);

  await addToTopList(page, topPick.id, topPick.title);
  await journey.shot(a, 'guest_account_a_guest_profile');

  // --- Registers from the profile; the guest library moves to the new account.
  const email = `guest-${Date.now()}@example.com`;
  await openTab(page, 'profile');
  await page.getByTestId('profile.header.login').click();
  await page.getByTestId('login.switch_mode').click();
  await page.getByTestId('login.name').fill('Deniz');
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill(PASSWORD);
  await page.getByTestId('auth_login_button').click();
  await expect(page.getByTestId('verify_email.sheet')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('verify_email.code').fill(await backend.code(email));
  await page.getByTestId('verify_email.verify').click();
  await expect(page.getByTestId('app.toast.message')).toHaveText(
    '4 ratings, 2 watchlist items, and 1 Top 20 titles moved to your account.',
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('login')).toHaveCount(0);
  await putOffUsername(page);
  await journey.shot(a, 'guest_account_a_registered');

  // The first sync after the registration carried everything to the server.
  await expect.poll(async () => (await serverRows(backend, email, 'ratings')).length).toBe(4);
  const ratings = await serverRows(backend, email, 'ratings');
  expect(ratings.map((r) => r['title']).sort()).toEqual([...swiped, series.title].sort());
  expect(ratings.find((r) => r['movie_id'] === series.id)?.['comment']).toBe(COMMENT);
  expect((await serverRows(backend, email, 'watchlist')).map((r) => r['id']).sort()).toEqual(
    [series.id, watchPick.id].sort(),
  );
  expect((await serverRows(backend, email, 'favorites')).map((r) => r['id'])).toEqual([topPick.id]);
  expect(await serverRows(backend, email, 'watched_seasons')).toEqual([
    expect.objectContaining({ tv_id: series.id, season_number: 1 }),
  ]);

  const swipedRows = ratings.filter((r) => r['movie_id'] !== series.id);

  // --- Device B: an empty profile signs in and finds the whole library.
  const b = await journey.open('device-b');
  const tokensOfB = watchTokens(b.page);
  await startAsGuest(b.page);
  await signIn(b.page, email);
  await openTab(b.page, 'profile');
  for (const row of ratings) {
    await expect(b.page.getByTestId(`profile_library.history.card.${row['movie_id']}`)).toBeVisible(
      { timeout: 15_000 },
    );
  }
  for (const id of [series.id, watchPick.id]) {
    await expect(b.page.getByTestId(`profile_library.watchlist.card.${id}`)).toBeVisible();
  }
  await expect(b.page.getByTestId(`top_list_rail.card.false_${topPick.id}`)).toBeVisible();
  await journey.shot(b, 'guest_account_b_signed_in');
  await openFromSearch(b.page, series.key, series.title);
  await expect(b.page.getByTestId('movie_detail.rate.3')).toHaveAttribute('aria-label', /^Remove /);
  await expect(b.page.getByTestId('movie_detail.comment')).toHaveValue(COMMENT);
  await expect(b.page.getByTestId('movie_detail.season.1')).toHaveAttribute(
    'aria-label',
    /\. Watched$/,
  );

  // --- B edits the comment; after B's sync and A's, A shows it.
  await b.page.getByTestId('movie_detail.comment').fill(EDITED);
  await b.page.getByTestId('movie_detail.save').click();
  await expect(b.page.getByTestId('movie_detail.save')).toHaveText('Saved ✔');
  await closeDetail(b.page);
  await syncNow(b.page);
  await syncNow(page);
  await openFromSearch(page, series.key, series.title);
  await expect(page.getByTestId('movie_detail.comment')).toHaveValue(EDITED);

  // --- A changes the rating; after A's sync and B's, B shows it with the edited comment.
  await page.getByTestId('movie_detail.rate.2').click();
  await expect(page.getByTestId('movie_detail.rate.2')).toHaveAttribute('aria-label', /^Remove /);
  await closeDetail(page);
  await syncNow(page);
  await syncNow(b.page);
  await openFromSearch(b.page, series.key, series.title);
  await expect(b.page.getByTestId('movie_detail.rate.2')).toHaveAttribute('aria-label', /^Remove /);
  await expect(b.page.getByTestId('movie_detail.comment')).toHaveValue(EDITED);
  await closeDetail(b.page);

  // --- Deletions: B deletes a rating, A takes a title off the watchlist.
  const gone = swipedRows[0]['movie_id'] as number;
  await openTab(b.page, 'profile');
  await b.page.getByTestId(`profile_library.history.card.${gone}.close`).click();
  await b.page.getByTestId('profile.delete_rating_dialog.confirm').click();
  await expect(b.page.getByTestId(`profile_library.history.card.${gone}`)).toHaveCount(0);
  await syncNow(b.page);

  await openTab(page, 'profile');
  await page.getByTestId(`profile_library.watchlist.card.${watchPick.id}.close`).click();
  await expect(page.getByTestId(`profile_library.watchlist.card.${watchPick.id}`)).toHaveCount(0);
  await syncNow(page);
  await expect(page.getByTestId(`profile_library.history.card.${gone}`)).toHaveCount(0);
  await syncNow(b.page);
  await expect(b.page.getByTestId(`profile_library.watchlist.card.${watchPick.id}`)).toHaveCount(0);
  await expect(b.page.getByTestId(`profile_library.watchlist.card.${series.id}`)).toBeVisible();

  expect((await serverRows(backend, email, 'ratings')).map((r) => r['movie_id'])).not.toContain(
    gone,
  );
  expect((await serverRows(backend, email, 'watchlist')).map((r) => r['id'])).toEqual([series.id]);

  // Both devices keep it after a restart of the app.
  for (const device of [a, b]) {
    await reopen(device.page, true);
    await openTab(device.page, 'profile');
    await expect(device.page.getByTestId(`profile_library.history.card.${gone}`)).toHaveCount(0);
    await expect(
      device.page.getByTestId(`profile_library.history.card.${series.id}.rating`),
    ).toBeVisible();
  }
  await journey.shot(a, 'guest_account_a_after_edits');
  await journey.shot(b, 'guest_account_b_after_edits');

  // No token the app was given is in any of the origin's stores in the clear, in any encoding.
  // The scan runs on a page of the origin without the app, so no store is held open.
  for (const [device, tokens] of [
    [a, tokensOfA],
    [b, tokensOfB],
  ] as const) {
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    await device.page.goto('/api/health');
    const scan = await scanOriginForSecrets(device.page, tokens);
    expect(scan.unreadable).toEqual([]);
    expect(scan.findings).toEqual([]);
    expect(scan.searched.indexedDB).toBeGreaterThan(0);
  }
});
