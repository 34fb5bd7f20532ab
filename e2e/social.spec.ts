/*
 * Plays one long story between two members, each signed up with a page of their own, where every
 * stage needs the ones before it. A request makes them friends, friendship allows the
 * recommendation, and a rating written straight to the backend gives Bo a review from which to
 * block Ada. The social page is entered from the shell's account menu through openSocial and left
 * through leaveSocial, so the two calls alternate unless a reload comes between. Titles, theme and
 * language are set through the probe object on the page's window.
 */
import type { Page } from '@playwright/test';

import { rate } from '../backend/routes/social_fixtures';
import { expect, signUp, startApp, test } from './member_fixtures';
import type { DetailProbe } from '../src/dev/detail_probe';

type ProbeWindow = { __detailProbe: DetailProbe };

/**
 * The entry only decides which menu row is clicked; each one leads to the same social page. The
 * account button must be reachable, so the page has to be in the shell at this point.
 */
async function openSocial(page: Page, entry: 'friends' | 'requests' | 'activity' | 'top_lists') {
  await page.getByTestId('top_bar.account').click();
  await page.getByTestId(`app_menu.${entry}`).click();
  await expect(page.getByTestId('social')).toBeVisible();
}

async function leaveSocial(page: Page) {
  await page.getByTestId('social.back').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

async function shoot(page: Page, name: string) {
  // Gives transitions time to end before the picture is taken.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/artifacts/social-${name}.png` });
}

async function popularMovies(
  page: Page,
  baseURL: string,
): Promise<{ id: number; title: string }[]> {
  // Goes through the app's own server with the page's cookies. The order of the results matters to
  // the caller, which takes the first two.
  const res = await page.request.get(`${baseURL}/api/tmdb/3/movie/popular`);
  return ((await res.json()) as { results: { id: number; title: string }[] }).results;
}

test('two members: a request accepted, a recommendation with a note, a block from a review', async ({
  browser,
  backend,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // The last six digits of the clock in milliseconds, so 1700000123456 gives "123456". Names
  // repeat only after a million milliseconds, nearly 17 minutes, which keeps runs close together
  // from colliding.
  const stamp = String(Date.now()).slice(-6);
  const ada = await signUp(browser, backend, baseURL!, `ada_${stamp}`);
  const bo = await signUp(browser, backend, baseURL!, `bo_${stamp}`);

  // Each chooses a user name in the shell's prompt, the same sheet the social page opens.
  for (const user of [ada, bo]) {
    await startApp(user.page);
    await expect(user.page.getByTestId('username_prompt')).toBeVisible({ timeout: 10_000 });
    // The name is typed in capitals with spaces around it, as "  ADA_123456 ". The settings sheet
    // opened later must show it as ada.username, so the app has to trim and lower it on saving.
    await user.page
      .getByTestId('profile_settings.username')
      .fill(`  ${user.username.toUpperCase()} `);
    await user.page.getByTestId('profile_settings.save').click();
    await expect(user.page.getByText('Profile updated successfully.')).toBeVisible();
    await expect(user.page.getByTestId('username_prompt')).toHaveCount(0);
  }

  // Ada asks Bo, typed with spaces around; the field empties once the request went out.
  await openSocial(ada.page, 'friends');
  await expect(ada.page.getByTestId('social.friends.empty')).toBeVisible();
  await shoot(ada.page, 'friends-empty-light-en');
  // New accounts start private: Ada makes her profile public from the page's settings sheet.
  await ada.page.getByTestId('social.settings').click();
  const isPublic = ada.page.getByTestId('profile_settings.public').getByRole('switch');
  await expect(ada.page.getByTestId('profile_settings.username')).toHaveValue(ada.username);
  // The switch is clicked only when it is off, since a click on one already on would make the
  // profile private. The Popular tab checked near the end depends on this being saved.
  if (!(await isPublic.isChecked())) await isPublic.click();
  await expect(isPublic).toBeChecked();
  await shoot(ada.page, 'settings-sheet-light-en');
  await ada.page.getByTestId('profile_settings.save').click();
  await expect(ada.page.getByTestId('profile_settings.sheet')).toHaveCount(0);
  await expect(ada.page.getByText('Profile updated successfully.')).toBeVisible();
  // Three spaces are sent first. The field and button must still work for the real name that
  // follows.
  await ada.page.getByTestId('social.add_friend.input').fill('   ');
  await ada.page.getByTestId('social.add_friend.send').click();
  await ada.page.getByTestId('social.add_friend.input').fill(`  ${bo.username}  `);
  await ada.page.getByTestId('social.add_friend.send').click();
  await expect(ada.page.getByText('Friend request sent.', { exact: false })).toBeVisible();
  await expect(ada.page.getByTestId('social.add_friend.input')).toHaveValue('');
  await ada.page.getByTestId('social.tab.requests').click();
  await expect(ada.page.getByTestId(`social.request.sent.${bo.id}`)).toContainText('Pending');

  // Bo opens the Requests tab from the menu, with its count, and accepts.
  await openSocial(bo.page, 'requests');
  // Exactly one request must be waiting, the one Ada sent with the padded name.
  await expect(bo.page.getByTestId('social.tab.requests.badge')).toHaveText('1');
  await expect(bo.page.getByTestId(`social.request.received.${ada.id}`)).toBeVisible();
  await shoot(bo.page, 'requests-light-en');
  await bo.page.getByTestId(`social.request.accept.${ada.id}`).click();
  await expect(bo.page.getByText('Friend request accepted.', { exact: false })).toBeVisible();
  // The new friend belongs to the Friends tab, so no such row may exist while Requests is open. It
  // has to appear after the switch of tabs.
  await expect(bo.page.getByTestId(`social.friend.${ada.id}`)).toHaveCount(0); // other tab
  await bo.page.getByTestId('social.tab.friends').click();
  await expect(bo.page.getByTestId(`social.friend.${ada.id}`)).toBeVisible();

  // Ada sees Bo as a friend on the next opening, and recommends a film with a note.
  await leaveSocial(ada.page);
  await openSocial(ada.page, 'friends');
  await expect(ada.page.getByTestId(`social.friend.${bo.id}`)).toBeVisible();
  await leaveSocial(ada.page);
  // Two different films keep the stages apart: the first is recommended and lands in Bo's inbox,
  // the second is reviewed and shows up in his feed.
  const [first, second] = await popularMovies(ada.page, baseURL!);
  await ada.page.evaluate(
    (id) => (window as unknown as ProbeWindow).__detailProbe.open(id, false),
    first.id,
  );
  await expect(ada.page.getByTestId('movie_detail.title')).toHaveText(first.title);
  await ada.page.getByTestId('movie_detail.recommend').click();
  await expect(ada.page.getByTestId('recommend_sheet')).toBeVisible();
  // The spaces around the note must be gone when Bo reads it: the text looked for there has its
  // quotation marks right against the words.
  await ada.page.getByTestId('recommend_sheet.note').fill('  Watch it on a big screen  ');
  await shoot(ada.page, 'recommend-sheet-light-en');
  // Picking the friend sends the recommendation at once, so the note has to be filled in before
  // this click.
  await ada.page.getByTestId(`recommend_sheet.friend.${bo.id}`).click();
  await expect(ada.page.getByText('Recommendation sent!')).toBeVisible();
  await expect(ada.page.getByTestId('recommend_sheet')).toHaveCount(0);

  // Ada's review of another film, as her sync would have pushed it.
  await rate(backend, ada.id, {
    movieId: second.id,
    rating: 3,
    comment: 'Quietly devastating.',
    title: second.title,
    poster: null,
  });

  // Bo opens Activity: the recommendation with its note and the accent border, then the feed.
  await bo.page.reload();
  await startApp(bo.page);
  // Enters on Friends and not on Activity, because opening Activity clears the badge that is
  // checked first.
  await openSocial(bo.page, 'friends');
  await expect(bo.page.getByTestId('social.tab.activity.badge')).toHaveText('1');
  await bo.page.getByTestId('social.tab.activity').click();
  await expect(bo.page.getByTestId('social.tab.activity.badge')).toHaveCount(0);
  const inbox = bo.page.locator('[data-testid^="social.inbox."][data-testid$=".unseen"]');
  await expect(inbox).toHaveCount(1);
  await expect(bo.page.getByText('"Watch it on a big screen"')).toBeVisible();
  await expect(bo.page.getByTestId('social.activity.heading')).toHaveText('Recommended to You');
  await expect(bo.page.getByTestId('social.activity.0')).toContainText(second.title);
  await expect(bo.page.getByTestId('social.activity.0.chip')).toContainText('Amazing');
  await shoot(bo.page, 'activity-light-en');
  // Opening on Activity marked the inbox seen: the menu count is gone on the next opening.
  await leaveSocial(bo.page);
  await bo.page.getByTestId('top_bar.account').click();
  await expect(bo.page.getByTestId('app_menu.activity.pill')).toHaveCount(0);
  await bo.page.getByTestId('app_menu.activity').click();
  // The ending ".seen" with its dot does not match ".unseen", so this finds the item only after
  // its state has changed.
  await expect(bo.page.locator('[data-testid^="social.inbox."][data-testid$=".seen"]')).toHaveCount(
    1,
  );

  // Both languages and themes of the Activity tab and the Popular tab.
  await bo.page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setTheme('dark'));
  await shoot(bo.page, 'activity-dark-en');
  await bo.page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setLanguage('tr'));
  await expect(bo.page.getByTestId('social.activity.heading')).toHaveText('Sana Önerilenler');
  await shoot(bo.page, 'activity-dark-tr');
  await bo.page.getByTestId('social.tab.popular').click();
  // Ada is listed because she made her profile public earlier on.
  await expect(bo.page.getByTestId(`social.top_profile.${ada.id}`)).toBeVisible();
  await shoot(bo.page, 'popular-dark-tr');
  await bo.page.getByTestId('social.tab.friends').click();
  await shoot(bo.page, 'friends-dark-tr');
  await bo.page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setTheme('light'));
  await shoot(bo.page, 'friends-light-tr');
  // With light set just before, this brings back the look the last picture is named after, and the
  // English texts.
  await bo.page.evaluate(() => (window as unknown as ProbeWindow).__detailProbe.setLanguage('en'));

  // Bo opens Ada's rating from the feed and blocks her from her review in the title sheet.
  await bo.page.getByTestId('social.tab.activity').click();
  await bo.page.getByTestId('social.activity.0').click();
  await expect(bo.page.getByTestId('movie_detail.title')).toHaveText(second.title, {
    timeout: 10_000,
  });
  const review = bo.page.getByTestId('movie_detail.reviews.friends.0');
  await review.scrollIntoViewIfNeeded();
  await expect(review).toContainText('Quietly devastating.');
  // The button is held for 900 ms between press and release. This makes it a long press, which
  // brings up the moderation choices, where a plain click would not be held at all.
  await review.click({ delay: 900 });
  await bo.page.getByTestId('movie_detail.moderation.block').click();
  await bo.page.getByTestId('movie_detail.block_dialog.confirm').click();

  // After a reload Ada is gone from Bo's friends, feed, inbox and popular profiles.
  await bo.page.reload();
  await startApp(bo.page);
  await openSocial(bo.page, 'friends');
  // The empty state proves more than a missing row: blocking Ada must have ended the friendship,
  // and Bo had no other friend.
  await expect(bo.page.getByTestId('social.friends.empty')).toBeVisible();
  await bo.page.getByTestId('social.tab.activity').click();
  await expect(bo.page.getByTestId('social.activity.empty')).toBeVisible();
  await bo.page.getByTestId('social.tab.popular').click();
  // Ada's was the only public profile.
  await expect(bo.page.getByTestId('social.popular.empty')).toBeVisible();
  // Follows the check for the empty state, so the list has finished loading and a count of zero
  // means something.
  await expect(bo.page.getByTestId(`social.top_profile.${ada.id}`)).toHaveCount(0);
  await shoot(bo.page, 'after-block-light-en');

  // Errors are gathered for each member separately, so both lists are checked, and only here,
  // after the last step.
  expect(ada.errors).toEqual([]);
  expect(bo.errors).toEqual([]);
});
