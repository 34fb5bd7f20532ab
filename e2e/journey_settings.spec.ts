// The settings as a user meets them: language and theme switched from the menu apply to every tab
// and to an open sheet at once, both ways; family mode takes adult titles out of every list; a reset
// of all data ends signed out with an empty library.
import type { Page } from '@playwright/test';

import { expect, test, type Profile } from './journey_fixtures';
import { cardKeys, catalogTitle, rateTopCard, scrollBrowseFeed } from './journey_steps';
import { putOffUsername } from './library_journey_steps';
import { continueStep } from './onboarding_steps';

/**
 * Order matters: checkLook visits the tabs in this order, so each look ends on the profile tab and
 * the next menu switch starts from there. Tab is derived from this list, so a tab added here must
 * also get an entry in TAB_ROOT and in both languages of TAB_NAMES to compile.
 */
const TABS = ['browse', 'swipe', 'together', 'search', 'profile'] as const;
type Tab = (typeof TABS)[number];
type Lang = 'en' | 'tr';
type Theme = 'light' | 'dark';

/**
 * Test id whose visibility proves that the tab is open. The ids follow no single pattern, so they
 * can't be built from the tab name.
 */
const TAB_ROOT: Record<Tab, string> = {
  browse: 'browse',
  swipe: 'swipe.screen',
  together: 'together',
  search: 'search',
  profile: 'profile.background',
};

/**
 * A string given to toHaveAccessibleName must match the whole name, so these are the exact labels
 * of the tab bar.
 */
const TAB_NAMES: Record<Lang, Record<Tab, string>> = {
  en: {
    browse: 'Browse',
    swipe: 'Rate',
    together: 'Together',
    search: 'Search',
    profile: 'Profile',
  },
  tr: {
    browse: 'Keşfet',
    swipe: 'Değerlendir',
    together: 'Birlikte',
    search: 'Ara',
    profile: 'Profil',
  },
};

/** The page background of each theme (the palette's background). */
const BACKGROUND: Record<Theme, string> = {
  light: 'rgb(250, 246, 239)',
  dark: 'rgb(10, 10, 12)',
};

/** A new user past the splash, the onboarding skipped, in the shell. */
async function reachShell(page: Page): Promise<void> {
  // Needs a profile that has not been onboarded: the first step must appear, or the wait below
  // fails.
  await page.goto('/');
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('onboarding.genre.28').click();
  await page.getByTestId('onboarding.skip').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

/** Switches language and theme from the app menu; the menu stays open until it is closed. */
async function switchLook(page: Page, lang: Lang, theme: Theme): Promise<void> {
  await page.getByTestId('top_bar.account').click();
  await expect(page.getByTestId('app_menu')).toBeVisible();
  // Left is dark and Turkish; right is light and English.
  await page.getByTestId(`app_menu.theme_switch.${theme === 'dark' ? 'left' : 'right'}`).click();
  await page.getByTestId(`app_menu.language_switch.${lang === 'tr' ? 'left' : 'right'}`).click();
  // The position counts from the barrier's top left corner. A plain click would aim at the
  // barrier's centre instead of this point near the left edge.
  await page.getByTestId('app_menu.barrier').click({ position: { x: 20, y: 400 } });
  await expect(page.getByTestId('app_menu')).toHaveCount(0);
}

/**
 * Returns only when the tab has real content, a browse rail or a swipe card, so that the checks
 * and screenshots after it don't catch a loading state.
 */
async function visitTab(page: Page, tab: Tab): Promise<void> {
  await page.getByTestId(`shell.tab.${tab}`).click();
  await expect(page.getByTestId(TAB_ROOT[tab])).toBeVisible();
  if (tab === 'browse') {
    await expect(page.getByTestId('browse.rail.trending')).toBeVisible({ timeout: 20_000 });
  }
  if (tab === 'swipe') {
    const guide = page.getByTestId('swipe.guide.start');
    // The guide is optional here because the same profile comes back to this tab for each look.
    // isVisible answers at once instead of waiting, so a missing guide costs no timeout.
    if (await guide.isVisible()) await guide.click();
    await expect(page.getByTestId('swipe.card.title')).toBeVisible({ timeout: 15_000 });
  }
}

async function checkLook(user: Profile, lang: Lang, theme: Theme, shots: boolean): Promise<void> {
  const { page } = user;
  for (const tab of TABS) {
    await visitTab(page, tab);
    await expect(page.getByTestId('shell')).toHaveCSS('background-color', BACKGROUND[theme]);
    // The whole tab bar is read again on each tab, 25 names per call, so one label left in the old
    // language fails wherever it shows.
    for (const other of TABS) {
      await expect(page.getByTestId(`shell.tab.${other}`)).toHaveAccessibleName(
        TAB_NAMES[lang][other],
      );
    }
    if (shots) {
      // Entrance fades settle first.
      await page.waitForTimeout(450);
      await shotOf(user, tab, lang, theme);
    }
  }
}

/**
 * Set inside the test because journey exists only there. It must be assigned before checkLook runs
 * with shots on; with shots off it is never called.
 */
let shotOf: (user: Profile, tab: Tab, lang: Lang, theme: Theme) => Promise<void>;

test('language and theme switched in the open menu apply to every tab at once, both ways', async ({
  journey,
}) => {
  test.setTimeout(150_000);
  shotOf = (user, tab, lang, theme) => journey.shot(user, `tab-${tab}-${lang}-${theme}`);
  const user = await journey.open('looks', { locale: 'en-US' });
  const { page } = user;
  await reachShell(page);
  await checkLook(user, 'en', 'light', true);
  for (const [lang, theme] of [
    ['tr', 'dark'],
    ['en', 'dark'],
    ['tr', 'light'],
  ] as const) {
    // From English and light, the steps change both settings, then the language alone, then both
    // again. The switch back after the loop changes only the language.
    await switchLook(page, lang, theme);
    await checkLook(user, lang, theme, true);
  }
  // And back to where it started.
  await switchLook(page, 'en', 'light');
  // No screenshots this time: the names would equal those of the first pass and overwrite its
  // files.
  await checkLook(user, 'en', 'light', false);
});

const MATURE = new Set(['R', 'NC-17', 'TV-MA']);
/**
 * The adult flag and the certification are separate tests: a title can be mature by certification
 * without being flagged adult. A key with no catalog entry counts as neither.
 */
const isAdult = (key: string) => catalogTitle(key)?.adult === true;
const isMature = (key: string) => MATURE.has(catalogTitle(key)?.certification ?? '');
/**
 * Matches the rails by prefix and leaves out the personal one, which is held to the adult flag
 * rather than to the certification.
 */
const CATALOG_RAILS = '[data-testid^="browse.rail."]:not([data-testid="browse.rail.for_you"])';
const FOR_YOU = '[data-testid="browse.rail.for_you"]';

/** Through the onboarding with genres rich in mature titles, every quick card rated Amazing. */
async function onboardForThrillers(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 10_000 });
  for (const genre of [53, 80, 27]) await page.getByTestId(`onboarding.genre.${genre}`).click();
  await continueStep(page);
  await page.getByTestId('onboarding.genre.80').click();
  for (let step = 1; step <= 4; step++) await continueStep(page);
  const counter = page.getByTestId('onboarding.counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/, { timeout: 20_000 });
  // The counter reads like "1 / 12", so the part after the slash, 12, is the number of cards to
  // rate.
  const total = Number((await counter.textContent())!.split(' / ')[1]);
  for (let i = 0; i < total; i++) {
    // Waiting for the counter ties each click to its own card; without it, two quick clicks could
    // land on the same one. With 12 cards, i = 0 waits for "1 / 12" and i = 11 for "12 / 12".
    await expect(counter).toHaveText(`${i + 1} / ${total}`);
    await page.getByTestId('onboarding.rate.3').click();
  }
  await expect(page.getByTestId('browse.rail.for_you')).toBeVisible({ timeout: 20_000 });
}

test('family mode rebuilds the feed without adult titles in any list', async ({ journey }) => {
  test.setTimeout(150_000);
  const user = await journey.open('family', { locale: 'en-US' });
  const { page } = user;
  await onboardForThrillers(page);
  const before = await cardKeys(page, FOR_YOU);
  await scrollBrowseFeed(page);
  // Precondition for the rest: if no mature title showed before the switch, finding none
  // afterwards would prove nothing.
  expect((await cardKeys(page, CATALOG_RAILS)).some(isMature)).toBe(true);

  await page.getByTestId('shell.tab.profile').click();
  await page.getByTestId('profile.family_mode.switch').click();
  await journey.shot(user, 'family-mode-on-en-light');
  await page.getByTestId('shell.tab.browse').click();

  // The feed reloads on its own: certified catalog rails and a personal rail built afresh.
  await expect
    .poll(
      async () => {
        // Scrolls on each attempt, since the feed may have been rebuilt since the last one.
        // Returning the offending keys makes a failure name them.
        await scrollBrowseFeed(page);
        return (await cardKeys(page, CATALOG_RAILS)).filter(isMature);
      },
      { timeout: 40_000 },
    )
    .toEqual([]);
  await expect.poll(() => cardKeys(page, FOR_YOU), { timeout: 20_000 }).not.toEqual(before);
  // An empty feed would also satisfy the poll above, so the rails must hold some cards.
  expect((await cardKeys(page, CATALOG_RAILS)).length).toBeGreaterThan(0);
  expect((await cardKeys(page, FOR_YOU)).filter(isAdult)).toEqual([]);

  // Similar titles on a detail sheet.
  const first = (await cardKeys(page, FOR_YOU))[0];
  // Scoped to the personal rail because the same title may also be in another rail, and a click on
  // two matches fails.
  await page.locator(FOR_YOU).getByTestId(`browse.card.${first}.open`).click();
  await expect(page.getByTestId('movie_detail')).toBeVisible();
  // Similar ids end in the bare id, so the kind is borrowed from the opened title: with movie_7
  // open, an id ending in ".42" becomes movie_42.
  const kind = first.split('_')[0];
  const similar = page.locator('[data-testid^="movie_detail.similar."]');
  await expect(similar.first()).toBeVisible({ timeout: 15_000 });
  const similarKeys = (
    await similar.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))
  ).map((id) => `${kind}_${id.split('.').pop()}`);
  expect(similarKeys.filter(isAdult)).toEqual([]);
  await page.keyboard.press('Escape');

  // Search results.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tab.search').click();
  await page.getByTestId('search.field').fill('the');
  // The hide buttons share the result prefix and would otherwise be read as titles.
  const results = page.locator('[data-testid^="search.result."]:not([data-testid$=".hide"])');
  await expect(results.first()).toBeVisible({ timeout: 15_000 });
  // Here the id already carries the kind, so cutting the prefix is enough: search.result.movie_42
  // gives movie_42.
  const resultKeys = (
    await results.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))
  ).map((id) => id.slice('search.result.'.length));
  expect(resultKeys.length).toBeGreaterThan(0);
  expect(resultKeys.filter(isAdult)).toEqual([]);
});

test('reset all data ends signed out with an empty library; the account stays', async ({
  journey,
  backend,
}) => {
  test.setTimeout(120_000);
  const user = await journey.open('resetter', { locale: 'en-US' });
  const { page } = user;
  await reachShell(page);
  // The backend and its data outlive a single test, so the time keeps the address from meeting an
  // account made earlier.
  const email = `journey-reset-${Date.now()}@example.com`;
  await page.getByTestId('shell.tab.profile').click();
  await page.getByTestId('profile.header.login').click();
  await page.getByTestId('login.switch_mode').click();
  await page.getByTestId('login.name').fill('Deniz');
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill('correct horse');
  await page.getByTestId('auth_login_button').click();
  await expect(page.getByTestId('verify_email.sheet')).toBeVisible();
  await page.getByTestId('verify_email.code').fill(await backend.code(email));
  await page.getByTestId('verify_email.verify').click();
  await expect(page.getByTestId('login')).toHaveCount(0);
  await putOffUsername(page);

  await page.getByTestId('shell.tab.swipe').click();
  const guide = page.getByTestId('swipe.guide.start');
  // Unlike in visitTab, the guide must appear: this is the profile's first visit to the tab.
  await expect(guide).toBeVisible({ timeout: 10_000 });
  await guide.click();
  for (const action of ['3', '2', '0'] as const) await rateTopCard(page, action);
  await page.getByTestId('shell.tab.profile').click();
  // Three actions give a total of 3, so the '0' action counts as well.
  await expect(page.getByTestId('profile.stats.total')).toHaveText('3');

  await page.getByTestId('profile.reset').click();
  await page.getByTestId('profile.reset_dialog.confirm').click();
  await expect(page.getByTestId('profile.header.name')).toHaveText('Guest User', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('profile.header.login')).toBeVisible();
  // With an empty library the total is not drawn at all, rather than shown as 0.
  await expect(page.getByTestId('profile.stats.total')).toHaveCount(0);
  await page.getByTestId('shell.tab.swipe').click();
  await expect(page.getByTestId('swipe.count')).toHaveText('0 ratings');

  // The account itself is kept: it signs in again, and its library is empty.
  expect(await backend.current.control.userId(email)).not.toBeNull();
  // No switch_mode click this time: the form opens for signing in, and only registering needs the
  // switch.
  await page.getByTestId('shell.tab.profile').click();
  await page.getByTestId('profile.header.login').click();
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_password_field').fill('correct horse');
  await page.getByTestId('auth_login_button').click();
  await putOffUsername(page);
  // The name was given only at registration, so seeing it proves the account is signed in. It has
  // to come before the count, which already read 0 for the guest.
  await expect(page.getByTestId('profile.header.name')).toHaveText('Deniz', { timeout: 15_000 });
  await page.getByTestId('shell.tab.swipe').click();
  await expect(page.getByTestId('swipe.count')).toHaveText('0 ratings');
});
