// A first start as a new user: the splash, every onboarding step with real choices, a feed ranked
// for them, twenty ratings on the rate tab, and the feed and the counts that follow from them.
import type { Page } from '@playwright/test';

import { expect, test } from './journey_fixtures';
import { continueStep } from './onboarding_steps';
import {
  cardKeys,
  catalogTitle,
  putOffMilestone,
  railIds,
  rateTopCard,
  topCardKey,
  scrollBrowseFeed,
  type RateAction,
} from './journey_steps';

const SCI_FI = 878;
const ANIMATION = 16;
const SCI_FI_FANTASY_TV = 10765;

/** Searches a favourite step and picks the first result not picked yet. */
async function pickFavourite(page: Page, step: 3 | 4, query: string): Promise<void> {
  await page.getByTestId(`onboarding.step${step}.search`).fill(query);
  const first = page.locator(`[data-testid^="onboarding.step${step}.result."]`).first();
  await expect(first).toBeVisible();
  const id = Number((await first.getAttribute('data-testid'))!.split('.').pop());
  await first.click();
  await expect(page.getByTestId(`onboarding.step${step}.chip.${id}`)).toBeVisible();
}

/** Title keys by series flag and shown title ("true|Name"), from the lists the page received. */
type ReceivedTitles = Map<string, string>;

const CARD_LISTS = /\/3\/(discover\/movie|discover\/tv|movie\/popular|tv\/popular)\b/;

/** Notes the titles of the discover and popular lists the page receives (the quick cards'). */
function watchCardLists(page: Page): ReceivedTitles {
  const titles: ReceivedTitles = new Map();
  page.on('response', async (response) => {
    const list = CARD_LISTS.exec(response.url())?.[1];
    if (!list || !response.ok()) return;
    const isTV = list.includes('tv');
    const body = (await response.json().catch(() => null)) as {
      results?: { id: number; title?: string; name?: string }[];
    } | null;
    for (const r of body?.results ?? []) {
      titles.set(`${isTV}|${r.title ?? r.name}`, `${isTV ? 'tv' : 'movie'}_${r.id}`);
    }
  });
  return titles;
}

/** The title key of the quick-rating card shown. */
async function quickCardKey(page: Page, received: ReceivedTitles): Promise<string> {
  const card = page.getByTestId('onboarding.card');
  const title = (await card.getByTestId('onboarding.card.title').textContent()) ?? '';
  const isTV = ((await card.textContent()) ?? '').includes('TV Show');
  const key = received.get(`${isTV}|${title}`);
  expect(key, `the card "${title}" is a title of a list the page received`).toBeDefined();
  return key!;
}

/** Waits for the personal rail and gives its keys. */
async function forYou(page: Page): Promise<string[]> {
  await expect(page.getByTestId('browse.rail.for_you')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await cardKeys(page, '[data-testid="browse.rail.for_you"]')).length)
    .toBeGreaterThanOrEqual(8);
  return cardKeys(page, '[data-testid="browse.rail.for_you"]');
}

test('first start in English: onboarding choices shape the feed; twenty ratings reshape it', async ({
  journey,
}) => {
  test.setTimeout(150_000);
  const user = await journey.open('newcomer', { locale: 'en-US' });
  const { page } = user;
  const received = watchCardLists(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('onboarding.step0.title')).toHaveText(
    'Which movie genres do you like?',
  );

  // Genres for films, then for series.
  await page.getByTestId(`onboarding.genre.${SCI_FI}`).click();
  await page.getByTestId(`onboarding.genre.${ANIMATION}`).click();
  await expect(page.getByTestId(`onboarding.genre.${SCI_FI}`)).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await continueStep(page);
  await expect(page.getByTestId('onboarding.step1')).toBeVisible();
  await page.getByTestId(`onboarding.genre.${SCI_FI_FANTASY_TV}`).click();
  await continueStep(page);

  // Cultures.
  await expect(page.getByTestId('onboarding.step2')).toBeVisible();
  await page.getByTestId('onboarding.culture.japanese.prefer').click();
  await page.getByTestId('onboarding.culture.indian.avoid').click();
  await continueStep(page);

  // One favourite film and one favourite series.
  await expect(page.getByTestId('onboarding.step3')).toBeVisible();
  await pickFavourite(page, 3, 'star');
  await continueStep(page);
  await expect(page.getByTestId('onboarding.step4')).toBeVisible();
  await pickFavourite(page, 4, 'the');
  await continueStep(page);

  // Quick ratings: every card, a mix of levels and a few unseen.
  await expect(page.getByTestId('onboarding.rating')).toBeVisible({ timeout: 20_000 });
  const counter = page.getByTestId('onboarding.counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  const total = Number((await counter.textContent())!.split(' / ')[1]);
  const quick = ['3', '2', 'not_watched', '3', '1', '0'] as const;
  let quickRated = 0;
  const ratedOnboarding: string[] = [];
  for (let i = 0; i < total; i++) {
    await expect(counter).toHaveText(`${i + 1} / ${total}`);
    ratedOnboarding.push(await quickCardKey(page, received));
    const choice = quick[i % quick.length];
    if (choice !== 'not_watched') quickRated++;
    await page.getByTestId(`onboarding.rate.${choice}`).click();
  }
  expect(new Set(ratedOnboarding).size).toBe(total);

  // The shell and a feed with rails, led by the chosen genres.
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  const before = await forYou(page);
  await scrollBrowseFeed(page);
  const rails = await railIds(page);
  expect(rails).toEqual(expect.arrayContaining(['for_you', 'trending']));
  expect(rails.length).toBeGreaterThanOrEqual(4);
  const chosen = (key: string) => {
    const genres = catalogTitle(key)?.genreIds ?? [];
    return [SCI_FI, ANIMATION, SCI_FI_FANTASY_TV].some((g) => genres.includes(g));
  };
  // The first feed is the feed (nothing ranks it again), all twenty once the rail has drawn them.
  await expect.poll(async () => (await forYou(page)).length).toBe(20);
  const rail = await forYou(page);
  expect(rail.slice(0, before.length)).toEqual(before);
  // Led by the chosen genres, which hold under a fifth of the catalog: half or more of its first
  // ten. The ranking's exploration is seeded by the day, which moves this between 5 and 8.
  expect(rail.slice(0, 10).filter(chosen).length).toBeGreaterThanOrEqual(5);
  // No title rated in the onboarding ("Not Watched" included) is recommended. Favourites may be:
  // they are no rating, and some days' ranking puts the favourite series in the first ten.
  expect(rail.filter((key) => ratedOnboarding.includes(key))).toEqual([]);

  // Twenty ratings on the rate tab, by buttons and by drags.
  await page.getByTestId('shell.tab.swipe').click();
  await expect(page.getByTestId('swipe.screen')).toBeVisible();
  const guide = page.getByTestId('swipe.guide.start');
  await expect(guide).toBeVisible({ timeout: 10_000 });
  await guide.click();
  const actions: RateAction[] = [
    '3',
    'drag_right',
    '2',
    '1',
    'drag_left',
    '0',
    'not_watched',
    '3',
    '2',
    'drag_right',
  ];
  // By title key: the sample catalog gives one name to many titles.
  const rated: string[] = [];
  let swipeRated = 0;
  for (let i = 0; i < 20; i++) {
    const action = actions[i % actions.length];
    rated.push(await topCardKey(page));
    await rateTopCard(page, action);
    if (action !== 'not_watched') swipeRated++;
  }
  await expect(page.getByTestId('swipe.count')).toHaveText('20 ratings');
  expect(new Set(rated).size).toBe(20);

  // The rated titles never come back to the deck, even after a reload. The deck moves before the
  // last write is stored, so the reload waits until the profile counts all of them.
  await page.getByTestId('shell.tab.profile').click();
  await expect(page.getByTestId('profile.stats.total')).toHaveText(String(quickRated + swipeRated));
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tab.swipe').click();
  for (let i = 0; i < 5; i++) {
    const next = await topCardKey(page);
    expect(rated).not.toContain(next);
    await rateTopCard(page, 'not_watched');
  }

  // The feed follows the ratings.
  await page.getByTestId('shell.tab.browse').click();
  await putOffMilestone(page);
  await expect
    .poll(async () => (await forYou(page)).slice(0, 10), { timeout: 20_000 })
    .not.toEqual(rail.slice(0, 10));

  // The profile counts every rating given (an unseen title is no rating).
  await page.getByTestId('shell.tab.profile').click();
  await expect(page.getByTestId('profile.stats.total')).toHaveText(String(quickRated + swipeRated));
  await journey.shot(user, 'first-start-profile-en-light');
});

test('first start in Turkish: the splash, the onboarding and the shell speak Turkish', async ({
  journey,
}) => {
  const user = await journey.open('yeni', { locale: 'tr-TR' });
  const { page } = user;
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('onboarding.step0.title')).toHaveText(
    'Hangi film türlerini seversin?',
    { timeout: 8000 },
  );
  await expect(page.getByRole('checkbox', { name: 'Aksiyon' })).toBeVisible();
  await page.getByTestId('onboarding.genre.28').click();
  await continueStep(page);
  await expect(page.getByTestId('onboarding.step1')).toBeVisible();
  await page.getByTestId('onboarding.genre.18').click();
  await continueStep(page);
  await expect(page.getByTestId('onboarding.step2')).toBeVisible();
  await journey.shot(user, 'first-start-cultures-tr-light');
  await continueStep(page);
  await expect(page.getByTestId('onboarding.step3')).toBeVisible();
  await continueStep(page);
  await expect(page.getByTestId('onboarding.step4')).toBeVisible();
  await continueStep(page);
  await expect(page.getByTestId('onboarding.rating')).toBeVisible({ timeout: 20_000 });
  await journey.shot(user, 'first-start-rating-tr-light');
  await page.getByTestId('onboarding.skip').click();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('shell.tab.browse')).toHaveAccessibleName('Keşfet');
  await expect(page.getByTestId('shell.tab.search')).toHaveAccessibleName('Ara');
  await expect(page.getByTestId('browse.rail.for_you')).toBeVisible({ timeout: 20_000 });
});
