/*
 * Walks a new user through onboarding and checks both what the screens show and what ends up
 * stored. startFresh sets the language and theme before the first load; the long test then passes
 * through genres, cultures, favourites and ratings into the shell. Its choices are read back
 * through __onboardingProbe, and the "for you" rail is compared with keys from __browseSeed. Those
 * objects belong to separate development pages, so the rail has to be read before the test leaves
 * the shell. The other tests cover skipping and the limit of three favourites.
 */
import type { Page } from '@playwright/test';

import type { BrowseSeed } from '../src/dev/browse_seed';
import type { OnboardingProbe } from '../src/dev/onboarding_probe';
import { expect, test } from './fixtures';
import { continueStep } from './onboarding_steps';

type ProbeWindow = { __onboardingProbe: OnboardingProbe; __browseSeed: BrowseSeed };

/** The title keys of the "for you" rail, in order. */
async function forYouKeys(page: Page): Promise<string[]> {
  const rail = page.getByTestId('browse.rail.for_you');
  await expect(rail).toBeVisible({ timeout: 20_000 });
  // evaluateAll reads whatever is there without waiting, so the rail must be visible first.
  // Matching both the start and the end of the test id leaves out other elements of a card.
  const ids = await rail
    .locator('[data-testid^="browse.card."][data-testid$=".open"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  // Cutting both ends leaves the bare key: browse.card.movie_12.open becomes movie_12.
  return ids.map((id) => id.slice('browse.card.'.length, -'.open'.length));
}

const shots = (name: string) => `e2e/artifacts/onboarding_${name}.png`;

async function startFresh(page: Page, lang: string, theme: string): Promise<void> {
  // An init script runs before the page's own scripts on each load, reloads included, so both
  // settings are written again every time. It leaves the onboarding flag alone, which lets the
  // reload check further down mean something.
  await page.addInitScript(
    ([l, t]) => {
      // Values are stored as JSON, so the text tr is written with its quotation marks.
      window.localStorage.setItem('prefs.selected_language', JSON.stringify(l));
      window.localStorage.setItem('prefs.theme_mode', JSON.stringify(t));
    },
    [lang, theme],
  );
  await page.goto('/');
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 10_000 });
}

/** Searches in a favourite step and picks the first result; gives its id. */
async function pickFirst(page: Page, step: 3 | 4, query: string): Promise<number> {
  await page.getByTestId(`onboarding.step${step}.search`).fill(query);
  const first = page.locator(`[data-testid^="onboarding.step${step}.result."]`).first();
  await expect(first).toBeVisible({ timeout: 10_000 });
  // The id is the last part of the test id: onboarding.step3.result.12 gives 12. It is read before
  // the tap, because picking empties the list.
  const id = Number((await first.getAttribute('data-testid'))!.split('.').pop());
  await first.click();
  await expect(page.getByTestId(`onboarding.step${step}.chip.${id}`)).toBeVisible();
  // An added pick empties the field and the list.
  await expect(page.getByTestId(`onboarding.step${step}.search`)).toHaveValue('');
  return id;
}

const texts = {
  tr: { title: 'Hangi film türlerini seversin?', action: 'Aksiyon' },
  en: { title: 'Which movie genres do you like?', action: 'Action' },
} as const;

// Two pairs cover both languages and both themes without running all four combinations.
for (const [lang, theme] of [
  ['tr', 'dark'],
  ['en', 'light'],
] as const) {
  test(`a whole onboarding in ${lang} (${theme}) lands in the shell and its choices survive a reload`, async ({
    page,
    pageErrors,
  }) => {
    await startFresh(page, lang, theme);
    const name = `${lang}_${theme}`;
    await expect(page.getByTestId('onboarding.step0.title')).toHaveText(texts[lang].title);
    await expect(page.getByRole('checkbox', { name: texts[lang].action })).toBeVisible();

    // Step 0: continue waits for a choice; a second tap on a tile takes it back.
    const next = page.getByTestId('onboarding.next');
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('onboarding.genre.28').click();
    await expect(next).not.toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('onboarding.genre.28').click();
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    // The genres end up chosen in the order 28, 878, 18, and the stored list is later expected in
    // that order.
    await page.getByTestId('onboarding.genre.28').click();
    await page.getByTestId('onboarding.genre.878').click();
    await page.getByTestId('onboarding.genre.18').click();
    await page.waitForTimeout(350);
    await page.screenshot({ path: shots(`${name}_genres`) });
    // The step left behind slides out to the right while it fades, with its choices still shown.
    await page.evaluate(() => {
      const w = window as unknown as {
        __leaving: { opacity: number; x: number; chosen: number }[];
      };
      w.__leaving = [];
      const start = performance.now();
      // Sampling starts before the tap on continue, because the leaving step exists only briefly.
      // It is looked up again on each frame, since it is absent at first and gone again at the
      // end.
      const sample = () => {
        const el = document.querySelector('[data-testid="onboarding.leaving_step"]');
        if (el) {
          const style = getComputedStyle(el);
          // The computed transform is either "none" or a matrix, whose e value is the horizontal
          // shift in pixels: matrix(1, 0, 0, 1, 24, 0) gives 24.
          const m = style.transform === 'none' ? null : new DOMMatrixReadOnly(style.transform);
          w.__leaving.push({
            opacity: Number(style.opacity),
            x: m ? m.e : 0,
            chosen: el.querySelectorAll('[aria-checked="true"]').length,
          });
        }
        if (performance.now() - start < 2000) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await next.click();
    await page.screenshot({ path: shots(`${name}_leaving`) });
    // Once the leaving step is gone, no more frames can be added for it, so the recording is
    // complete when read.
    await expect(page.getByTestId('onboarding.leaving_step')).toHaveCount(0);
    const leaving = await page.evaluate(
      () =>
        (window as unknown as { __leaving: { opacity: number; x: number; chosen: number }[] })
          .__leaving,
    );
    // Without this check an empty recording would pass, as the loop below would have nothing to
    // test.
    expect(leaving.length).toBeGreaterThan(0);
    for (let i = 0; i < leaving.length; i++) {
      // The three are 28, 878 and 18; the step must keep showing them as chosen while it leaves.
      expect(leaving[i].chosen).toBe(3);
      expect(leaving[i].x).toBeGreaterThanOrEqual(0);
      // Opacity may only fall and the shift only grow, with 0.001 allowed for rounding: 0.5
      // followed by 0.5005 passes, 0.5 followed by 0.502 fails.
      if (i > 0) expect(leaving[i].opacity).toBeLessThanOrEqual(leaving[i - 1].opacity + 1e-3);
      if (i > 0) expect(leaving[i].x).toBeGreaterThanOrEqual(leaving[i - 1].x - 1e-3);
    }

    // Step 1: 18 is chosen in both steps and is stored once.
    await expect(page.getByTestId('onboarding.step1')).toBeVisible();
    await page.getByTestId('onboarding.genre.18').click();
    await page.getByTestId('onboarding.genre.80').click();
    await continueStep(page);

    // Step 2: re-tapping the selected level clears it.
    await expect(page.getByTestId('onboarding.step2')).toBeVisible();
    await page.getByTestId('onboarding.culture.korean.prefer').click();
    await page.getByTestId('onboarding.culture.turkish.explore').click();
    await page.getByTestId('onboarding.culture.turkish.explore').click();
    await page.getByTestId('onboarding.culture.european.avoid').click();
    await expect(page.getByTestId('onboarding.culture.korean.prefer')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.waitForTimeout(350);
    await page.screenshot({ path: shots(`${name}_cultures`) });
    await continueStep(page);

    // Steps 3 and 4: one favourite each.
    await expect(page.getByTestId('onboarding.step3')).toBeVisible();
    const film = await pickFirst(page, 3, 'a');
    // This second search only fills the list beside the chip for the picture. Nothing is tapped,
    // so the step still ends with one favourite.
    await page.getByTestId('onboarding.step3.search').fill('e');
    await expect(page.locator('[data-testid^="onboarding.step3.result."]').first()).toBeVisible({
      timeout: 10_000,
    });
    await page.screenshot({ path: shots(`${name}_favorites`) });
    await continueStep(page);
    await expect(page.getByTestId('onboarding.step4')).toBeVisible();
    const series = await pickFirst(page, 4, 'a');
    await continueStep(page);

    // Step 5: rate every card; one undo on the way.
    await expect(page.getByTestId('onboarding.rating')).toBeVisible({ timeout: 20_000 });
    const counter = page.getByTestId('onboarding.counter');
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    // The number of cards depends on the catalog, so it is taken from the counter: "1 / 12" gives
    // 12.
    const total = Number((await counter.textContent())!.split(' / ')[1]);
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(15);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shots(`${name}_rating`) });
    // The answers repeat in this order, so the fifth card is marked not watched and the sixth gets
    // 3 again.
    const values = ['3', '3', '2', '3', 'not_watched'];
    await page.getByTestId('onboarding.rate.3').click();
    if (total > 1) {
      await expect(counter).toHaveText(`2 / ${total}`);
      // Undo returns to the first card, which the loop below rates again. The stored count is
      // later compared with the total, so the undone rating must not be counted twice.
      await page.getByTestId('onboarding.undo').click();
      await expect(counter).toHaveText(`1 / ${total}`);
    }
    for (let i = 0; i < total; i++) {
      // Waiting for the counter makes sure the next card is current, so that a tap cannot land on
      // the one before it.
      await expect(counter).toHaveText(`${i + 1} / ${total}`);
      await page.getByTestId(`onboarding.rate.${values[i % values.length]}`).click();
    }
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 10_000 });
    // The keys are read now and compared near the end of the test, after other pages have been
    // loaded.
    const forYou = await forYouKeys(page);
    await page.screenshot({ path: shots(`${name}_shell`) });

    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 10_000 });
    // The shell has to come straight back after a reload, without any onboarding.
    await expect(page.getByTestId('onboarding')).toHaveCount(0);

    await page.goto('/?dev=onboarding');
    // The probe is called only after the page reports that it is ready.
    await expect(page.getByTestId('probe.ready')).toBeVisible();
    const stored = await page.evaluate(async () => {
      const probe = (window as unknown as ProbeWindow).__onboardingProbe;
      return {
        ratings: await probe.ratings(),
        initialGenres: await probe.initialGenres(),
        weights: await probe.genreWeights(),
        films: await probe.favorites(false),
        series: await probe.favorites(true),
        cultures: await probe.cultureLevels(),
        done: await probe.onboardingDone(),
      };
    });
    // Each card leaves one entry, those marked not watched included.
    expect(stored.ratings).toHaveLength(total);
    expect(stored.ratings.filter((r) => r.isTV).length).toBeGreaterThan(0);
    // Step 0 gave 28, 878, 18 and step 1 gave 18, 80. The second 18 adds nothing, so four ids
    // remain in order of first choice.
    expect(stored.initialGenres).toEqual([28, 878, 18, 80]);
    expect(stored.weights.length).toBeGreaterThan(0);
    expect(stored.films).toEqual([film]);
    expect(stored.series).toEqual([series]);
    // Comparing maps ignores the order of the entries. Turkish must be absent, because its level
    // was tapped twice and so cleared.
    expect(new Map(stored.cultures)).toEqual(
      new Map([
        ['korean', 'prefer'],
        ['european', 'avoid'],
      ]),
    );
    expect(stored.done).toBe(true);

    // The feed reflects the choices: no rated title comes back, the chosen genres lead.
    const rated = new Set(stored.ratings.map((r) => `${r.isTV ? 'tv' : 'movie'}_${r.id}`));
    expect(forYou.length).toBeGreaterThanOrEqual(8);
    expect(forYou.filter((key) => rated.has(key))).toEqual([]);
    await page.goto('/?dev=browse_seed');
    await expect(page.getByTestId('browse_seed.ready')).toBeVisible();
    const chosen = new Set(
      await page.evaluate(async () => {
        const seed = (window as unknown as ProbeWindow).__browseSeed;
        // The first numbers are the choices of step 0 and the second those of step 1. Step 1 has
        // only two, so 18 is used twice to fill the third pair; the set drops any repeated keys.
        const pairs: [number, number][] = [
          [28, 18],
          [878, 80],
          [18, 18],
        ];
        return (await Promise.all(pairs.map(([m, t]) => seed.genreKeys(m, t)))).flat();
      }),
    );
    const leading = forYou.slice(0, 8).filter((key) => chosen.has(key));
    // At least five of the first eight titles must match a chosen genre, which leaves room for up
    // to three others.
    expect(leading.length).toBeGreaterThanOrEqual(5);
    expect(pageErrors).toEqual([]);
  });
}

test('skip on the first step writes only the flag and opens the shell', async ({
  page,
  pageErrors,
}) => {
  await startFresh(page, 'en', 'dark');
  // A genre is chosen before skipping, to prove that the choice is dropped: the stored list must
  // be empty although a tile was tapped.
  await page.getByTestId('onboarding.genre.28').click();
  await page.getByTestId('onboarding.skip').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.goto('/?dev=onboarding');
  await expect(page.getByTestId('probe.ready')).toBeVisible();
  const stored = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).__onboardingProbe;
    return { genres: await probe.initialGenres(), done: await probe.onboardingDone() };
  });
  expect(stored).toEqual({ genres: [], done: true });
  expect(pageErrors).toEqual([]);
});

for (const [lang, theme] of [
  ['en', 'dark'],
  ['tr', 'light'],
] as const) {
  test(`with three picks (${lang}, ${theme}) the other results are dimmed until a chip frees a place`, async ({
    page,
    pageErrors,
  }) => {
    await startFresh(page, lang, theme);
    // One choice is enough to continue from a genre step, so this test takes the shortest way to
    // the favourites.
    await page.getByTestId('onboarding.genre.35').click();
    await page.waitForTimeout(350);
    await page.screenshot({ path: shots(`${lang}_${theme}_genres`) });
    await continueStep(page);
    await page.getByTestId('onboarding.genre.10765').click();
    await continueStep(page);
    await page.getByTestId('onboarding.culture.japanese.explore').click();
    await page.waitForTimeout(350);
    await page.screenshot({ path: shots(`${lang}_${theme}_cultures`) });
    await continueStep(page);

    const picked: number[] = [];
    // Different queries may list the same film, so the first result not yet picked is taken each
    // time. If "a" gave 12 and "e" lists 12 and 15, then 12 is passed over and 15 is tapped.
    for (const query of ['a', 'e', 'o']) {
      const results = page.locator('[data-testid^="onboarding.step3.result."]');
      await page.getByTestId('onboarding.step3.search').fill(query);
      await expect(results.first()).toBeVisible({ timeout: 10_000 });
      // The test ids are read as one snapshot before any tap. The loop stops after its first pick,
      // because picking empties the list and the remaining ids would no longer be on screen.
      for (const testId of await results.evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-testid') ?? ''),
      )) {
        const id = Number(testId.split('.').pop());
        if (picked.includes(id)) continue;
        await page.getByTestId(testId).click();
        picked.push(id);
        break;
      }
    }
    // A query that lists only films already picked adds nothing, so this makes sure the limit was
    // really reached before it is tested.
    expect(picked).toHaveLength(3);
    await page.getByTestId('onboarding.step3.search').fill('a');
    await expect(page.locator('[data-testid^="onboarding.step3.result."]').first()).toBeVisible({
      timeout: 10_000,
    });
    // The locator is evaluated anew at each use, so the same one can first show that dimmed
    // results exist and later that none are left.
    const dimmed = page.locator('[data-testid^="onboarding.step3.result."][aria-disabled="true"]');
    await expect(dimmed.first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: shots(`${lang}_${theme}_three_picks`) });
    // Tapping a chip takes back that pick. Two remain, so a place is free again.
    await page.getByTestId(`onboarding.step3.chip.${picked[0]}`).click();
    await expect(dimmed).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
}
