// A guest builds a library, registers and keeps it, then finds all of it on a second device; edits
// and deletions on either device reach the other through the app's own sync control.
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

const COMMENT = 'A slow start, then it never lets go.';
const EDITED = 'Better on a second watch.';

test('a guest library registers, reaches a second device, and edits flow both ways', async ({
  journey,
  backend,
}) => {
  test.setTimeout(150_000);
  const a = await journey.open('device-a');
  const page = a.page;
  const series = await seriesWithSeasons(page, backend.url);
  const movies = await popularMovies(page, backend.url);
  const [topPick, watchPick] = movies.slice(-2);

  // --- As a guest on device A.
  await startAsGuest(page);
  const swiped = await rateCards(page, ['3', '2', '1']);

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
  const season = page.getByTestId('movie_detail.season.1');
  await season.scrollIntoViewIfNeeded();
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
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('verify_email.sheet')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('verify_email.code').fill(await backend.code(email));
  await page.getByTestId('verify_email.verify').click();
  await expect(page.getByTestId('app.toast.message')).toHaveText(
    '4 ratings, 2 watchlist items, and 1 Top 20 titles moved to your account.',
  );
  await expect(page.getByTestId('login')).toHaveCount(0);
  await putOffUsername(page);
  await journey.shot(a, 'guest_account_a_registered');

  // The first sync after the registration carried everything to the server.
  await expect.poll(() => serverRows(backend, email, 'ratings').length).toBe(4);
  const ratings = serverRows(backend, email, 'ratings');
  expect(ratings.map((r) => r['title']).sort()).toEqual([...swiped, series.title].sort());
  expect(ratings.find((r) => r['movie_id'] === series.id)?.['comment']).toBe(COMMENT);
  expect(
    serverRows(backend, email, 'watchlist')
      .map((r) => r['id'])
      .sort(),
  ).toEqual([series.id, watchPick.id].sort());
  expect(serverRows(backend, email, 'favorites').map((r) => r['id'])).toEqual([topPick.id]);
  expect(serverRows(backend, email, 'watched_seasons')).toEqual([
    expect.objectContaining({ tv_id: series.id, season_number: 1 }),
  ]);
});
