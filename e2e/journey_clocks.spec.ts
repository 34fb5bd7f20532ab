// Two devices of one account whose clocks are a day apart (one 12 hours ahead of the server, one
// 12 hours behind) rate the same title in turn; each time the later rating wins on both.
import type { Page } from '@playwright/test';

import { expect, test, type Journey, type Profile } from './journey_fixtures';
import {
  PASSWORD,
  closeDetail,
  openFromSearch,
  popularMovies,
  serverRows,
  signIn,
  startAsGuest,
  syncNow,
} from './library_journey_steps';

const HOURS_12 = 12 * 3_600_000;

/** A profile whose page clock (`Date`) runs `offsetMs` off the real one from its first script on. */
async function openWithClock(journey: Journey, name: string, offsetMs: number): Promise<Profile> {
  const profile = await journey.open(name);
  await profile.context.addInitScript({
    content: `(() => {
      const RealDate = Date;
      const offset = ${offsetMs};
      class ShiftedDate extends RealDate {
        constructor(...args) {
          if (args.length === 0) super(RealDate.now() + offset);
          else super(...args);
        }
        static now() {
          return RealDate.now() + offset;
        }
      }
      globalThis.Date = ShiftedDate;
    })();`,
  });
  return profile;
}

/** A sync from the profile, then the wait for its toast, which lies over the strip above the sheet
 * that a tap closes it with. */
async function syncAndSettle(page: Page): Promise<void> {
  await syncNow(page);
  await expect(page.getByTestId('app.toast.message')).toHaveCount(0, { timeout: 15_000 });
}

async function rate(page: Page, key: string, title: string, value: string): Promise<void> {
  await openFromSearch(page, key, title);
  await page.getByTestId(`movie_detail.rate.${value}`).click();
  await expect(page.getByTestId(`movie_detail.rate.${value}`)).toHaveAttribute(
    'aria-label',
    /^Remove /,
  );
  await closeDetail(page);
  await syncAndSettle(page);
}

/** After a sync, the title's sheet shows `value` as the rating (a screenshot of it when named). */
async function expectRating(
  journey: Journey,
  device: Profile,
  film: { key: string; title: string },
  value: string,
  shot?: string,
): Promise<void> {
  await syncAndSettle(device.page);
  await openFromSearch(device.page, film.key, film.title);
  await expect(device.page.getByTestId(`movie_detail.rate.${value}`)).toHaveAttribute(
    'aria-label',
    /^Remove /,
  );
  if (shot) await journey.shot(device, shot);
  await closeDetail(device.page);
}

test('devices a day apart: the later rating of one title wins on both, each way', async ({
  journey,
  backend,
}) => {
  test.setTimeout(150_000);
  const ahead = await openWithClock(journey, 'ahead', HOURS_12);
  const behind = await openWithClock(journey, 'behind', -HOURS_12);
  const [film] = await popularMovies(ahead.page, backend.url);

  const email = `clocks-${Date.now()}@example.com`;
  const register = await ahead.page.request.post(`${backend.url}/api/auth/register`, {
    data: { email, password: PASSWORD, display_name: 'Ece' },
  });
  expect(register.status()).toBeLessThan(300);
  const verify = await ahead.page.request.post(`${backend.url}/api/auth/verify-email`, {
    data: { email, code: await backend.code(email) },
  });
  expect(verify.status()).toBeLessThan(300);

  for (const device of [ahead, behind]) {
    await startAsGuest(device.page);
    await signIn(device.page, email);
  }
  // The pages' clocks are really a day apart.
  const [aheadNow, behindNow] = await Promise.all(
    [ahead, behind].map((d) => d.page.evaluate(() => Date.now())),
  );
  expect(aheadNow - behindNow).toBeGreaterThan(2 * HOURS_12 - 60_000);

  // The fast clock rates first; the slow one, a moment later, must not lose to it.
  await rate(ahead.page, film.key, film.title, '3');
  await rate(behind.page, film.key, film.title, '1');
  await expectRating(journey, ahead, film, '1', 'clocks_ahead_first_round');
  await expectRating(journey, behind, film, '1');
  expect((await serverRows(backend, email, 'ratings')).map((r) => r['rating'])).toEqual([1]);

  // Then the fast clock rates again, later in real time: that wins too.
  await rate(ahead.page, film.key, film.title, '2');
  await expectRating(journey, behind, film, '2', 'clocks_behind_second_round');
  await expectRating(journey, ahead, film, '2');
  expect((await serverRows(backend, email, 'ratings')).map((r) => r['rating'])).toEqual([2]);
});
