// Two friends, each on an empty browser profile of the release build: both sign up through the app,
// rate the same titles, become friends, recommend, read each other's activity, see their taste
// match, decide in a couch room and find their shared watchlist.
//
// A sign-in and a restart each run a library sync before the social lists load; on a busy machine
// that chain takes longer than a single request, hence `SESSION_WAIT` for the first look after one.
import { expect, test, type JourneyBackend, type Profile } from './journey_fixtures';
import { closeDetail } from './library_journey_steps';

const PASSWORD = 'correct horse battery';
const SESSION_WAIT = { timeout: 25_000 };

/**
 * The few fields the journey reads from the popular list. The cast in `popularFilms` is not
 * checked at run time, so a renamed field in the response goes unnoticed by the compiler.
 */
type Film = { id: number; title: string; vote_count: number; poster_path: string | null };
/**
 * Ties an account to the browser profile it lives in. `profile.name` ("ada") keys the table of
 * ratings below, while `name` ("Ada") is what is typed into the sign-up form.
 */
type Member = { profile: Profile; name: string; email: string; username: string };

/**
 * Asks through the page's own request context with a relative path, so the app's base URL applies.
 * The filter keeps the order of the response, which lets the test take its films by position.
 */
async function popularFilms(profile: Profile): Promise<Film[]> {
  const res = await profile.page.request.get('/api/tmdb/3/movie/popular');
  // With "Dawn" and "Red Dawn" both in the list, "Dawn" drops out, as a search for it could bring
  // up either, while "Red Dawn" stays. Two films with the very same title drop out together, since
  // each contains the other.
  const films = ((await res.json()) as { results: Film[] }).results;
  // Titles a search lists (voted on, with a poster) and finds as themselves: no other popular
  // title contains them.
  return films.filter(
    (f) =>
      f.vote_count >= 15 &&
      f.poster_path != null &&
      !films.some((o) => o !== f && o.title.includes(f.title)),
  );
}

/** From an empty profile: past the onboarding, signed up with a mailed code, a user name chosen. */
async function signUp(
  profile: Profile,
  backend: JourneyBackend,
  name: string,
  username: string,
): Promise<Member> {
  const { page } = profile;
  // The address comes from the user name, so one unique user name makes both unique.
  const email = `${username}@example.com`;
  await page.goto('/');
  await page.getByTestId('onboarding.skip').click({ timeout: 20_000 });
  await expect(page.getByTestId('shell')).toBeVisible();

  await page.getByTestId('shell.tab.profile').click();
  await page.getByTestId('profile.header.login').click();
  // The form opens for signing in. The title is awaited after the switch, so that the fields below
  // are filled in sign-up mode.
  await page.getByTestId('login.switch_mode').click();
  await expect(page.getByTestId('login.title')).toHaveText('Sign Up');
  await page.getByTestId('login.name').fill(name);
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill(PASSWORD);
  await page.getByTestId('auth_login_button').click();
  await expect(page.getByTestId('verify_email.sheet')).toBeVisible();
  // The code is asked for by address, which keeps the two sign-ups apart although they run at the
  // same time. It is fetched after the sheet is up, when the sign-up request has been answered.
  await page.getByTestId('verify_email.code').fill(await backend.code(email));
  await page.getByTestId('verify_email.verify').click();
  await expect(page.getByTestId('login')).toHaveCount(0, SESSION_WAIT);

  // A new account is asked for its user name once it is in the shell.
  await expect(page.getByTestId('username_prompt')).toBeVisible();
  // The prompt's field and button carry the `profile_settings` test ids. Its disappearance is the
  // sign that the name was taken.
  await page.getByTestId('profile_settings.username').fill(username);
  await page.getByTestId('profile_settings.save').click();
  await expect(page.getByTestId('username_prompt')).toHaveCount(0);
  return { profile, name, email, username };
}

/** Opens a film's sheet from the search tab, as a user finds it. */
async function openFromSearch(member: Member, film: Film): Promise<void> {
  const { page } = member.profile;
  await page.getByTestId('shell.tab.search').click();
  const field = page.getByTestId('search.field');
  // Typing key by key appends to what the field holds, so the title of the previous search has to
  // go first.
  await field.fill('');
  await field.pressSequentially(film.title, { delay: 10 });
  await page
    .getByRole('button', { name: `Open ${film.title} details` })
    .first()
    .click();
  // Title first, then the loading mark: together they show that the right film is open and its
  // details are in, before a caller presses a button on the sheet.
  await expect(page.getByTestId('movie_detail.title')).toHaveText(film.title);
  await expect(page.getByTestId('movie_detail.loading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Starts and ends with the sheet closed, so calls can follow one another on the same page. The
 * button's label begins with "Remove" once the rating stands; the sheet is closed only after that,
 * and a further press would be one to take the rating back.
 */
async function rate(member: Member, film: Film, value: 0 | 1 | 2 | 3): Promise<void> {
  await openFromSearch(member, film);
  const button = member.profile.page.getByTestId(`movie_detail.rate.${value}`);
  await button.click();
  await expect(button).toHaveAttribute('aria-label', /^Remove /);
  await closeDetail(member.profile.page);
}

/**
 * Works like `rate`: the changed label is awaited before the sheet closes. The button is a toggle,
 * so this is for a film not yet on the list.
 */
async function addToWatchlist(member: Member, film: Film): Promise<void> {
  await openFromSearch(member, film);
  const { page } = member.profile;
  await page.getByTestId('movie_detail.watchlist').click();
  await expect(page.getByTestId('movie_detail.watchlist')).toHaveAttribute(
    'aria-label',
    'Remove from List',
  );
  await closeDetail(member.profile.page);
}

/**
 * Starts where the top bar is in reach, so an open social page has to be left with `leaveSocial`
 * first. `entry` is the last part of the menu item's test id.
 */
async function openSocial(member: Member, entry: 'friends' | 'requests' | 'activity') {
  const { page } = member.profile;
  await page.getByTestId('top_bar.account').click();
  await page.getByTestId(`app_menu.${entry}`).click();
  await expect(page.getByTestId('social')).toBeVisible();
}

async function leaveSocial(member: Member) {
  const { page } = member.profile;
  await page.getByTestId('social.back').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

test('two friends: request, recommendation, activity, taste match, couch room, shared watchlist', async ({
  journey,
  backend,
}) => {
  // Two sign-ups, ten searches by typing and several waits of up to 25 seconds do not fit into
  // Playwright's default of 30 seconds for a test.
  test.setTimeout(240_000);
  // The last six digits of the clock in milliseconds: 1700000123456 gives "123456" and the user
  // name "ada_123456". They repeat after 1,000,000 ms, about 17 minutes, so accounts of runs close
  // together differ.
  const stamp = String(Date.now()).slice(-6);
  const [ada, bo] = await Promise.all([
    journey.open('ada').then((p) => signUp(p, backend, 'Ada', `ada_${stamp}`)),
    journey.open('bo').then((p) => signUp(p, backend, 'Bo', `bo_${stamp}`)),
  ]);
  // The ids exist only once both have signed up. Each is used to find that person's row, request
  // or tile on the other one's page.
  const adaId = (await backend.current.control.userId(ada.email))!;
  const boId = (await backend.current.control.userId(bo.email))!;
  const films = await popularFilms(ada.profile);
  // Four films to rate, one for the watchlists and one to recommend. Fewer would leave some of the
  // names below undefined, so the test stops here with a plain count instead.
  expect(films.length).toBeGreaterThanOrEqual(6);
  const [f1, f2, f3, f4, shared, recommended] = films;

  await test.step('both rate the same four titles and put one on their watchlists', async () => {
    // The ratings differ only on the third film, 3 against 1. The taste match expected further
    // down follows from these numbers, so a change here changes that percentage too.
    const values: Record<string, (0 | 1 | 2 | 3)[]> = { ada: [3, 2, 3, 1], bo: [3, 2, 1, 1] };
    await Promise.all(
      [ada, bo].map(async (m) => {
        const mine = values[m.profile.name]!;
        // One film after the other, since a member has a single page to search in; the two members
        // run side by side.
        for (const [i, film] of [f1!, f2!, f3!, f4!].entries()) await rate(m, film, mine[i]!);
        await addToWatchlist(m, shared!);
      }),
    );
    await journey.shot(ada.profile, 'two-friends-rated-ada');
  });

  await test.step('Ada asks Bo by e-mail; Bo accepts from the requests tab', async () => {
    await openSocial(ada, 'friends');
    await ada.profile.page.getByTestId('social.add_friend.input').fill(bo.email);
    await ada.profile.page.getByTestId('social.add_friend.send').click();
    await expect(
      ada.profile.page.getByText('Friend request sent.', { exact: false }),
    ).toBeVisible();
    await ada.profile.page.getByTestId('social.tab.requests').click();
    await expect(ada.profile.page.getByTestId(`social.request.sent.${boId}`)).toBeVisible();

    // Bo looks only after Ada's sent request is on her page, so the badge has a request to count.
    await openSocial(bo, 'requests');
    await expect(bo.profile.page.getByTestId('social.tab.requests.badge')).toHaveText('1');
    await journey.shot(bo.profile, 'two-friends-request-bo');
    await bo.profile.page.getByTestId(`social.request.accept.${adaId}`).click();
    await expect(
      bo.profile.page.getByText('Friend request accepted.', { exact: false }),
    ).toBeVisible();
    await bo.profile.page.getByTestId('social.tab.friends').click();
    await expect(bo.profile.page.getByTestId(`social.friend.${adaId}`)).toBeVisible();
    await leaveSocial(bo);

    // Ada's social page was opened before Bo accepted. She leaves it and opens it again before the
    // new friend is looked for.
    await leaveSocial(ada);
    await openSocial(ada, 'friends');
    await expect(ada.profile.page.getByTestId(`social.friend.${boId}`)).toBeVisible();
  });

  // Ada is still on the friends tab from the step before, Bo is back in the shell. The average
  // behind the score is (1 + 1 + 1/3 + 1) / 4 = 0.833.
  await test.step('the taste match shows a score on both sides', async () => {
    // Four co-rated titles: 3/3, 2/2, 3/1, 1/1 agree 1, 1, 1/3, 1 = 83 %.
    await expect(ada.profile.page.getByTestId(`social.friend.${boId}.match`)).toHaveText(
      '83% match',
    );
    await journey.shot(ada.profile, 'two-friends-friends-ada');
    await leaveSocial(ada);
    await openSocial(bo, 'friends');
    await expect(bo.profile.page.getByTestId(`social.friend.${adaId}.match`)).toHaveText(
      '83% match',
    );
  });

  await test.step('the activity feed shows the other one’s ratings', async () => {
    await bo.profile.page.getByTestId('social.tab.activity').click();
    // The prefix also matches ids nested inside a row, such as its poster's, so one title can
    // match more than once; `first()` narrows that to the single element a visibility check needs.
    const feed = bo.profile.page.locator('[data-testid^="social.activity."]');
    await expect(feed.filter({ hasText: f1!.title }).first()).toBeVisible();
    await expect(feed.filter({ hasText: f4!.title }).first()).toBeVisible();
    // Each rating carries its poster.
    await expect(bo.profile.page.getByTestId('social.activity.0.poster.image')).toBeVisible();
    await journey.shot(bo.profile, 'two-friends-activity-bo');
    await leaveSocial(bo);
  });

  await test.step('Ada recommends a title with a note; Bo sees it, counted until seen', async () => {
    await openFromSearch(ada, recommended!);
    await ada.profile.page.getByTestId('movie_detail.recommend').click();
    await expect(ada.profile.page.getByTestId('recommend_sheet')).toBeVisible();
    await ada.profile.page.getByTestId('recommend_sheet.note').fill('Bring tissues.');
    // Pressing the friend sends the recommendation and closes the sheet, so the note has to be
    // filled in before.
    await ada.profile.page.getByTestId(`recommend_sheet.friend.${boId}`).click();
    await expect(ada.profile.page.getByText('Recommendation sent!')).toBeVisible();
    await expect(ada.profile.page.getByTestId('recommend_sheet')).toHaveCount(0);
    await closeDetail(ada.profile.page);

    // Bo's next start counts the unseen recommendation in the menu.
    await bo.profile.page.reload();
    await expect(bo.profile.page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    await bo.profile.page.getByTestId('top_bar.account').click();
    await expect(bo.profile.page.getByTestId('app_menu.activity.pill')).toHaveText(
      '1',
      SESSION_WAIT,
    );
    await bo.profile.page.getByTestId('app_menu.activity').click();
    // Shown on the Activity tab, the card is marked seen at once.
    const cards = bo.profile.page.locator('[data-testid^="social.inbox."][data-testid$="seen"]');
    // The selector ends in "seen" without a dot, so it finds the card before and after it is
    // marked: an id ending in ".unseen" matches as well. The pattern in the next check demands
    // ".seen" and waits for the change.
    await expect(cards).toHaveCount(1);
    await expect(cards).toHaveAttribute('data-testid', /\.seen$/);
    await expect(cards).toContainText(recommended!.title);
    // The quotation marks are put on by the app; the note was typed without them.
    await expect(bo.profile.page.locator('[data-testid$=".note"]')).toHaveText('"Bring tissues."');
    await journey.shot(bo.profile, 'two-friends-recommendation-bo');
    await leaveSocial(bo);
    await bo.profile.page.getByTestId('top_bar.account').click();
    // A count of zero also holds while the menu is still closed, so the entry itself must be
    // visible before the missing pill means anything.
    await expect(bo.profile.page.getByTestId('app_menu.activity')).toBeVisible();
    await expect(bo.profile.page.getByTestId('app_menu.activity.pill')).toHaveCount(0);
    // The dimmed area below the menu closes it.
    await bo.profile.page.getByTestId('app_menu.barrier').click({ position: { x: 20, y: 800 } });
    await expect(bo.profile.page.getByTestId('app_menu')).toHaveCount(0);
  });

  await test.step('a couch room: both join and vote until a match', async () => {
    const a = ada.profile.page;
    const b = bo.profile.page;
    await a.getByTestId('shell.tab.together').click();
    await a.getByTestId('together.live').click();
    await a.getByTestId(`couch.friend.${boId}`).click();
    await expect(a.getByTestId('couch.voting')).toBeVisible({ timeout: 20_000 });
    const first = (await a.getByTestId('couch.card.title').textContent())!;

    // Bo's hub looked for a room when it was first built; the room screen looks again.
    await b.getByTestId('shell.tab.together').click();
    await b.getByTestId('together.live').click();
    await expect(b.getByTestId('couch.voting')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('couch.card.title')).toHaveText(first);
    // Ada's page stops waiting once Bo is in the room; the votes start after that.
    await expect(a.getByTestId('couch.waiting_friend')).toHaveCount(0, { timeout: 10_000 });

    // No match on a title only one of them likes; the next both like is the match.
    await a.getByTestId('couch.skip').click();
    await b.getByTestId('couch.like').click();
    // Both decks must have left the first title before the second is read, or `second` would hold
    // the old name.
    await expect(a.getByTestId('couch.card.title')).not.toHaveText(first);
    await expect(b.getByTestId('couch.card.title')).not.toHaveText(first);
    const second = (await a.getByTestId('couch.card.title').textContent())!;
    await expect(b.getByTestId('couch.card.title')).toHaveText(second);
    await expect(a.getByTestId('couch.match')).toHaveCount(0);
    await a.getByTestId('couch.like').click();
    // Waits until Ada's second vote has reached Bo's page, so that his like completes the pair.
    // The leading space keeps a count such as "12/" from passing as "2/".
    await expect(b.getByTestId('couch.progress.friend')).toContainText(' 2/', { timeout: 10_000 });
    await b.getByTestId('couch.like').click();
    for (const page of [a, b]) {
      await expect(page.getByTestId('couch.match')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('couch.match.title')).toHaveText(second);
    }
    await journey.shot(ada.profile, 'two-friends-couch-match-ada');
    await journey.shot(bo.profile, 'two-friends-couch-match-bo');
    await a.getByTestId('couch.match.close').click();
    await b.getByTestId('couch.match.close').click();
  });

  await test.step('friend match shows the title both put on their watchlists', async () => {
    const a = ada.profile.page;
    await expect(a.getByTestId('together')).toBeVisible({ timeout: 10_000 });
    await a.getByTestId('together.friend_match').click();
    await a.getByTestId(`match.friend.tile.${boId}`).click();
    await expect(a.getByTestId('match.friend.common')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId(`match.friend.title.movie_${shared!.id}`)).toBeVisible();
    // Each of them added just this one title, so neither the films both rated nor the couch match
    // may appear here.
    await expect(a.locator('[data-testid^="match.friend.title."]')).toHaveCount(1);
    await journey.shot(ada.profile, 'two-friends-shared-watchlist-ada');
  });

  await test.step('in Turkish on Bo’s side', async () => {
    const b = bo.profile.page;
    await b.getByTestId('top_bar.account').click();
    // The menu stays open after the switch, so the friends entry is pressed without opening it
    // again.
    await b.getByTestId('app_menu.language_switch.left').click();
    await b.getByTestId('app_menu.friends').click();
    // The same score as before; Turkish writes the percent sign in front of the number.
    await expect(b.getByTestId(`social.friend.${adaId}.match`)).toHaveText('%83 uyum');
    await b.getByTestId('social.tab.activity').click();
    await expect(b.getByTestId('social.activity.heading')).toHaveText('Sana Önerilenler');
    await journey.shot(bo.profile, 'two-friends-activity-bo-tr');
  });
});
