/*
 * Drives the app from its first start through tabs, menu, dice and offline banner. The first test
 * walks through the splash and onboarding step by step, and the other five get past them with
 * reachShell. The menu's closing animation is checked from values sampled inside the page:
 * untilFramesSteady waits for a calm page, then closingFrames records opacity and scale while the
 * menu is being closed. Several tests reload to show that a choice outlives a new start. Each one
 * ends by expecting no page errors.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * The union of these names types the keys of tabRoot, so a tab added here without its root element
 * does not pass the type check.
 */
const tabs = ['browse', 'swipe', 'together', 'search', 'profile'] as const;

/** The element each tab's page shows first. */
const tabRoot: Record<(typeof tabs)[number], string> = {
  browse: 'browse',
  swipe: 'swipe.screen',
  together: 'together',
  search: 'search',
  profile: 'profile.background',
};

/** A fresh start: the splash, then the onboarding, skipped into the shell. */
async function reachShell(page: Page): Promise<void> {
  // Works only while the onboarding has not been skipped in this browser storage. Afterwards a
  // start goes straight to the shell and the wait for step 0 would time out, which is why the
  // tests below reload and wait for the shell themselves.
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('onboarding.skip').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByTestId('shell.tab.browse')).toBeVisible();
}

/** Makes the page report hidden and then visible again, as a return to the app does. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The state is replaced before each event, since listeners read it while the event is handled.
    // Without `configurable`, the second pass could not redefine the property and would throw. The
    // replaced value stays "visible" until the page is loaded anew.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('splash, onboarding, then the shell; the next start skips the onboarding', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveTitle('Orvella | Tavisko?');
  await page.waitForTimeout(900);
  await page.screenshot({ path: 'e2e/artifacts/shell-splash.png' });
  // The clock starts after the 900 ms pause and the screenshot. Of a splash lasting at most 2.5 s
  // plus 420 ms, about 2 s are then left, so the limit of 4 s leaves roughly as much again for a
  // slow machine.
  const started = Date.now();
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 8000 });
  // The splash waits at least 1.8 s and at most 2.5 s, then exits over 420 ms.
  expect(Date.now() - started).toBeLessThan(4000);
  await page.getByTestId('onboarding.skip').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  // A reload keeps the browser's storage, where the skipped onboarding must have left its mark.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 8000 });
  // Checked only once the shell is up. During the splash the count would be zero in any case and
  // prove nothing.
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('tabs switch and keep their pages; the menu switches language and theme in place', async ({
  page,
  pageErrors,
}) => {
  await reachShell(page);
  for (const tab of tabs) {
    await page.getByTestId(`shell.tab.${tab}`).click();
    // Both the page and the tab's selected state are checked, so a tab that lights up without
    // showing its page fails.
    await expect(page.getByTestId(tabRoot[tab])).toBeVisible();
    await expect(page.getByTestId(`shell.tab.${tab}`)).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByTestId('shell.tab.browse').click();
  await page.screenshot({ path: 'e2e/artifacts/shell-light-en.png' });

  await page.getByTestId('top_bar.account').click();
  await expect(page.getByTestId('app_menu')).toBeVisible();
  // Signed out: no Social group and no web-profile row.
  await expect(page.getByTestId('app_menu.friends')).toHaveCount(0);
  await expect(page.getByTestId('app_menu.web_profile')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/shell-menu-light-en.png' });

  // A fresh install starts light; Dark applies at once and the menu stays open.
  await page.getByTestId('app_menu.theme_switch.left').click();
  await expect(page.getByTestId('app_menu.theme_switch.left')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The left side of this switch is Turkish. The click also relies on the menu having stayed open
  // after the theme changed, and the texts checked next must change under the open menu, without a
  // reload.
  await page.getByTestId('app_menu.language_switch.left').click();
  await expect(page.getByTestId('app_menu')).toBeVisible();
  await expect(page.getByTestId('app_menu').getByText('TERCIHLER')).toBeVisible();
  await expect(page.getByTestId('shell.tab.browse')).toHaveAccessibleName('Keşfet');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/shell-menu-dark-tr.png' });

  // A click goes to the middle of an element by default. This point near the left edge keeps away
  // from the menu, which hangs at the top right.
  await page.getByTestId('app_menu.barrier').click({ position: { x: 20, y: 400 } });
  await expect(page.getByTestId('app_menu')).toHaveCount(0);
  await page.getByTestId('shell.tab.together').click();
  await page.screenshot({ path: 'e2e/artifacts/shell-dark-tr.png' });

  // Both choices are stored: a new start comes back in Turkish and dark.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('shell.tab.search')).toHaveAccessibleName('Ara');
  expect(pageErrors).toEqual([]);
});

test('the menu opens the profile tab, the about sheet and its pages', async ({
  page,
  pageErrors,
}) => {
  await reachShell(page);
  await page.getByTestId('top_bar.account').click();
  await page.getByTestId('app_menu.my_profile').click();
  // Choosing an entry must also close the menu, so the account button has to be clicked again
  // before each further entry.
  await expect(page.getByTestId('app_menu')).toHaveCount(0);
  await expect(page.getByTestId('profile.background')).toBeVisible();

  await page.getByTestId('top_bar.account').click();
  await page.getByTestId('app_menu.about').click();
  await expect(page.getByTestId('about_sheet')).toBeVisible();
  // Accepts "0.1.0" and "0.1.0 (Build 12)" but not "0.1.1", so a new version number has to be
  // entered here too.
  await expect(page.getByTestId('about_sheet.version')).toHaveText(/^0\.1\.0( \(Build \d+\))?$/);
  await expect(
    page.getByText('This product uses the TMDB API but is not endorsed or certified by TMDB.'),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/shell-about-dark-en.png' });
  await page.getByTestId('about_sheet.ok').click();
  await expect(page.getByTestId('about_sheet')).toHaveCount(0);

  await page.getByTestId('top_bar.account').click();
  await page.getByTestId('app_menu.my_reviews').click();
  // A fresh start has no reviews, so the page's empty state is what must appear.
  await expect(page.getByTestId('my_reviews.empty')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/**
 * Waits until the page draws frames steadily (the shell's first loads have settled), so that
 * sampled frames show the animation rather than a busy start. Gives up after 20 s.
 */
async function untilFramesSteady(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        let steady = 0;
        const tick = () => {
          const now = performance.now();
          // Thirty gaps in a row must stay under 40 ms, about half a second at 60 frames a second.
          // One gap of 55 ms sets the count back to zero. Running out of time resolves as well, so
          // the caller goes on either way.
          steady = now - last < 40 ? steady + 1 : 0;
          last = now;
          if (steady >= 30 || now - start > 20_000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Samples the menu's frame on every animation frame until it has been gone for a while. */
async function closingFrames(
  page: Page,
  close: () => Promise<void>,
): Promise<{ t: number; opacity: number; scale: number }[]> {
  // The callback starts the sampling and returns at once, so the frames are recorded while `close`
  // runs. They are kept on `window` because the later evaluate call, which fetches them, shares no
  // variables with this one.
  await page.evaluate(() => {
    const w = window as unknown as {
      __menuFrames: { t: number; opacity: number; scale: number }[];
    };
    w.__menuFrames = [];
    const start = performance.now();
    const sample = () => {
      const el = document.querySelector('[data-testid="app_menu.frame"]');
      const t = performance.now() - start;
      // A missing menu is recorded as -1, a value no real opacity has. Sampling goes on after
      // that, up to 1.5 s from the start, so a menu that flashes up again is caught.
      if (!el) {
        w.__menuFrames.push({ t, opacity: -1, scale: -1 });
        if (t < 1500) requestAnimationFrame(sample);
        return;
      }
      const style = getComputedStyle(el);
      // A computed transform is either "none", taken as scale 1, or a matrix whose `a` is the
      // horizontal scale as long as nothing is rotated.
      const matrix = style.transform === 'none' ? null : new DOMMatrixReadOnly(style.transform);
      w.__menuFrames.push({ t, opacity: Number(style.opacity), scale: matrix ? matrix.a : 1 });
      if (t < 1500) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await close();
  // Leaves the animation time to finish before the frames are read. What is sampled after the read
  // is not part of the result.
  await page.waitForTimeout(700);
  return page.evaluate(
    () =>
      (window as unknown as { __menuFrames: { t: number; opacity: number; scale: number }[] })
        .__menuFrames,
  );
}

test('the menu closes with its opening run backwards; under reduced motion it goes at once', async ({
  page,
  pageErrors,
}) => {
  await reachShell(page);
  // The menu has to be fully open and the page calm before sampling, or frames of the opening
  // would mix with those of the closing.
  const openMenu = async () => {
    await page.getByTestId('top_bar.account').click();
    await expect(page.getByTestId('app_menu')).toBeVisible();
    await page.waitForTimeout(400);
    await untilFramesSteady(page);
  };

  await openMenu();
  const frames = await closingFrames(page, () =>
    page.getByTestId('app_menu.barrier').click({ position: { x: 20, y: 400 } }),
  );
  const shown = frames.filter((f) => f.opacity >= 0);
  const gone = frames.findIndex((f) => f.opacity < 0);
  // The index is -1 when the menu never went and 0 when it was missing from the first frame.
  // Requiring more than 0 rules out both.
  expect(gone).toBeGreaterThan(0);
  expect(frames.slice(gone).every((f) => f.opacity < 0)).toBe(true);
  // Fading and shrinking frame by frame (the first animated frame may wobble by a hair).
  const between = shown.filter((f) => f.opacity > 0.02 && f.opacity < 0.98);
  // A menu that vanishes at once has no frames between 0.02 and 0.98, so at least four of them
  // show a real fade.
  expect(between.length).toBeGreaterThanOrEqual(4);
  // Each frame is compared with the one before it: after 0.80, a value of 0.81 still passes and
  // 0.83 fails.
  for (let i = 1; i < shown.length; i++) {
    expect(shown[i].opacity).toBeLessThanOrEqual(shown[i - 1].opacity + 0.02);
  }
  // At opacity 0.5 the expected scale is 0.97, and two digits of closeness allow it to be off by
  // less than 0.005. The lower bound of 0.939 is the curve's end at 0.94 with a hair of slack.
  for (const f of between) {
    expect(f.scale).toBeGreaterThan(0.939);
    expect(f.scale).toBeLessThan(1);
    // Opacity and scale follow one curve: scale = 0.94 + 0.06 * opacity, anchored at the top right.
    expect(f.scale).toBeCloseTo(0.94 + 0.06 * f.opacity, 2);
  }
  await expect(page.getByTestId('app_menu')).toHaveCount(0);
  // The shell under it is live again.
  await page.getByTestId('shell.tab.search').click();
  await expect(page.getByTestId('shell.tab.search')).toHaveAttribute('aria-selected', 'true');

  // Takes effect in the running page without a reload, so the same menu is opened again under the
  // new setting.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openMenu();
  const still = await closingFrames(page, () =>
    page.getByTestId('app_menu.barrier').click({ position: { x: 20, y: 400 } }),
  );
  // Frames at full opacity before the click and the -1 entries after it both fall outside the
  // range. Anything left over would be a step of a fade.
  expect(still.filter((f) => f.opacity > 0.02 && f.opacity < 0.98)).toEqual([]);
  await expect(page.getByTestId('app_menu')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the dice explains itself once, then picks without the dialog', async ({
  page,
  pageErrors,
}) => {
  await reachShell(page);
  await page.getByTestId('top_bar.lucky_pick').click();
  await expect(page.getByTestId('lucky_pick.dialog')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/shell-lucky-dialog.png' });
  await page.getByTestId('lucky_pick.dialog.ok').click();
  await expect(page.getByTestId('lucky_pick.dialog')).toHaveCount(0);
  // A pick may end in a title's sheet or in a toast, and either counts. The combined locator must
  // match a single element, so the two may not be there together.
  await expect(page.getByTestId('movie_detail').or(page.getByTestId('app.toast'))).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/shell-lucky-pick.png' });

  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('top_bar.lucky_pick').click();
  await expect(page.getByTestId('movie_detail').or(page.getByTestId('app.toast'))).toBeVisible();
  // Comes after the outcome is visible, when the dialog would already have had its chance to
  // appear.
  await expect(page.getByTestId('lucky_pick.dialog')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the offline banner shows while the backend is unreachable and goes when it answers', async ({
  page,
  pageErrors,
}) => {
  // Set before the first navigation, so the app's very first health request is already refused.
  // Other requests pass as usual.
  await page.route('**/api/health', (route) => route.abort('connectionrefused'));
  await reachShell(page);
  await expect(page.getByTestId('shell.offline_banner')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/shell-offline.png' });

  // The route has to go before the resume, or a health check made on the return to the app would
  // be refused again and the banner would stay.
  await page.unroute('**/api/health');
  await resume(page);
  await expect(page.getByTestId('shell.offline_banner')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
