/*
 * Takes two signed-up users through one shared voting room, from the host's pick of a friend to
 * the detail sheet of the title both liked. Each user has a page, and what one does reaches the
 * other through the backend, so a step on one page is followed by a retrying check on the other.
 * `firstTitle`, read on Ada's page, ties the flow together: Bo's card, both match screens and the
 * detail sheet must show it.
 */
import type { Page } from '@playwright/test';

import { befriend, type Member } from '../backend/routes/social_fixtures';
import { expect, signUp, startApp, test, type AppUser } from './member_fixtures';
import type { DetailProbe } from '../src/dev/detail_probe';

/**
 * The DOM's `Window` type has no `__detailProbe`, so the cast goes through `unknown` to this
 * shape.
 */
type ProbeWindow = { __detailProbe: DetailProbe };

async function chooseUsername(user: AppUser): Promise<void> {
  await expect(user.page.getByTestId('username_prompt')).toBeVisible({ timeout: 10_000 });
  await user.page.getByTestId('profile_settings.username').fill(user.username);
  await user.page.getByTestId('profile_settings.save').click();
  // The prompt must be gone before the caller moves on. The saved name matters later, as the
  // waiting line and the invitation texts are matched against `username`.
  await expect(user.page.getByTestId('username_prompt')).toHaveCount(0);
}

async function shoot(page: Page, name: string) {
  // A fixed pause, not a condition: callers check that the right screen is up before they shoot
  // it.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/artifacts/couch-${name}.png` });
}

async function setLook(page: Page, theme: 'light' | 'dark', language: 'en' | 'tr') {
  // The callback runs in the browser and cannot close over `theme` and `language`, so they travel
  // as an argument. `as const` keeps them a typed pair instead of a widened array.
  await page.evaluate(
    async ([t, l]) => {
      const probe = (window as unknown as ProbeWindow).__detailProbe;
      await probe.setTheme(t);
      await probe.setLanguage(l);
    },
    [theme, language] as const,
  );
}

test('two friends: a room with a deck, the invitation at launch, both like until a match', async ({
  browser,
  backend,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // The last six digits of the millisecond clock keep names short and distinct between runs:
  // 1700000123456 gives `ada_123456`. They repeat after 1,000,000 ms, about 17 minutes.
  const stamp = String(Date.now()).slice(-6);
  const ada = await signUp(browser, backend, baseURL!, `ada_${stamp}`);
  const bo = await signUp(browser, backend, baseURL!, `bo_${stamp}`);
  // Only the ids are filled in. The casts silence the compiler, so a `befriend` that read another
  // `Member` field would get undefined here.
  await befriend(backend, { id: ada.id } as Member, { id: bo.id } as Member);

  for (const user of [ada, bo]) {
    await startApp(user.page);
    await chooseUsername(user);
  }

  // Ada opens the live card of the hub and picks Bo: a pending room she hosts.
  await ada.page.getByTestId('shell.tab.together').click();
  await expect(ada.page.getByTestId('together.live.subtitle')).toHaveText(
    'Live: two phones, one decision',
  );
  await shoot(ada.page, 'hub-light-en');
  await ada.page.getByTestId('together.live').click();
  await expect(ada.page.getByTestId(`couch.friend.${bo.id}`)).toBeVisible({ timeout: 10_000 });
  await shoot(ada.page, 'picker-light-en');
  await ada.page.getByTestId(`couch.friend.${bo.id}`).click();
  await expect(ada.page.getByTestId('couch.voting')).toBeVisible({ timeout: 20_000 });
  await expect(ada.page.getByTestId('couch.waiting_friend')).toHaveText(
    `${bo.username} hasn't joined yet`,
  );
  await expect(ada.page.getByTestId('couch.leave')).toBeVisible();
  const firstTitle = await ada.page.getByTestId('couch.card.title').textContent();
  // `textContent` may give null or an empty string; ruling both out here is what justifies each
  // later `firstTitle!`.
  expect(firstTitle).toBeTruthy();
  await shoot(ada.page, 'voting-pending-light-en');

  // Bo's next start finds the invitation through the launch check and opens the room from it.
  await bo.page.reload();
  await startApp(bo.page);
  await expect(bo.page.getByTestId('app.toast.message')).toHaveText(
    `${ada.username} is waiting for you!`,
    { timeout: 10_000 },
  );
  await bo.page.getByTestId('shell.tab.together').click();
  await expect(bo.page.getByTestId('together.live.subtitle')).toHaveText(
    `${ada.username} is waiting for you!`,
  );
  await setLook(bo.page, 'dark', 'en');
  await shoot(bo.page, 'hub-invite-dark-en');
  await bo.page.getByTestId('together.live').click();
  await expect(bo.page.getByTestId('couch.voting')).toBeVisible({ timeout: 10_000 });
  // The invitee is not told that the host has not joined.
  await expect(bo.page.getByTestId('couch.waiting_friend')).toHaveCount(0);
  await expect(bo.page.getByTestId('couch.card.title')).toHaveText(firstTitle!);

  // Bo's page records the sounds it plays.
  await bo.page.evaluate(() => {
    // The recorder lives in the loaded document, so a reload of Bo's page from here on would drop
    // it. It has to be in place before Ada's like, whose sound it must catch.
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    // A plain `function`, since an arrow would not receive the media element as `this`. The
    // original still runs and its promise is returned, so playback goes on as before.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.src);
      return play.call(this);
    };
  });

  // Both like the first card; Bo's vote makes the match, and Ada's screen finds it by polling.
  await ada.page.getByTestId('couch.like').click();
  await expect(ada.page.getByTestId('couch.progress.me')).toHaveText(/1\/\d+$/);
  // This wait shows that Ada's vote has reached Bo, and `__played` is read once, without retries,
  // right after it. The leading space keeps a count such as 11/20 from matching.
  await expect(bo.page.getByTestId('couch.progress.friend')).toContainText(' 1/', {
    timeout: 10_000,
  });
  // Ada's vote clicked on Bo's phone, with a sound the build serves.
  const played = await bo.page.evaluate(
    () => (window as unknown as { __played: string[] }).__played,
  );
  expect(played).toHaveLength(1);
  expect(played[0]).toMatch(/click.*\.wav/);
  const clickSound = await bo.page.request.get(played[0]);
  expect(clickSound.status()).toBe(200);
  // A WAV file begins with the bytes `RIFF`; an HTML page answered with status 200 would fail
  // here.
  expect((await clickSound.body()).subarray(0, 4).toString('latin1')).toBe('RIFF');
  await shoot(bo.page, 'voting-active-dark-en');
  await bo.page.getByTestId('couch.like').click();
  for (const user of [ada, bo]) {
    await expect(user.page.getByTestId('couch.match')).toBeVisible({ timeout: 10_000 });
    await expect(user.page.getByTestId('couch.match.title')).toHaveText(firstTitle!);
  }
  await shoot(ada.page, 'match-light-en');
  await shoot(bo.page, 'match-dark-en');
  await setLook(ada.page, 'light', 'tr');
  await expect(ada.page.getByTestId('couch.match.details')).toHaveText('Detayına Bak');
  await shoot(ada.page, 'match-light-tr');
  await setLook(bo.page, 'dark', 'tr');
  await shoot(bo.page, 'match-dark-tr');

  // "View Details" opens the matched title's sheet.
  await setLook(bo.page, 'dark', 'en');
  // `firstTitle` was read while the app was in English, so Bo's page is back in English before the
  // sheet's title is compared.
  await bo.page.getByTestId('couch.match.details').click();
  await expect(bo.page.getByTestId('movie_detail.title')).toHaveText(firstTitle!, {
    timeout: 10_000,
  });
  await shoot(bo.page, 'match-details-dark-en');

  expect(ada.errors).toEqual([]);
  expect(bo.errors).toEqual([]);
});
