// What the HTML draws before any script has arrived: the splash's background and mark in the
// saved theme (the light one when none is saved, the device's for "system"), and the page's
// language, which then follows the app's.
import zlib from 'node:zlib';

import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

const BACKGROUND = { light: [0xfa, 0xf6, 0xef], dark: [0x0a, 0x0a, 0x0c] } as const;

/** The first pixel of a PNG screenshot (RGB or RGBA): a first row's first pixel is never filtered. */
function firstPixel(png: Buffer): number[] {
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(chunks));
  return [raw[1]!, raw[2]!, raw[3]!];
}

/** Keeps every script of the bundle from arriving: what shows is the HTML's own. */
async function holdScripts(page: Page): Promise<void> {
  await page.route(/\/_expo\/static\/js\//, () => new Promise<void>(() => {}));
}

async function savePrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries: Record<string, unknown>) => {
    if (localStorage.length > 0) return;
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`prefs.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

test.describe('before any script', () => {
  const cases = [
    { saved: null, device: 'light', shows: 'light' },
    { saved: null, device: 'dark', shows: 'light' },
    { saved: 'dark', device: 'light', shows: 'dark' },
    { saved: 'light', device: 'dark', shows: 'light' },
    { saved: 'system', device: 'dark', shows: 'dark' },
  ] as const;
  for (const { saved, device, shows } of cases) {
    test(`theme ${saved ?? 'unsaved'} on a ${device} device: the ${shows} splash`, async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme: device });
      if (saved) await savePrefs(page, { theme_mode: saved });
      await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      const mark = page.locator('#page-splash-mark');
      await expect(mark).toBeVisible();
      // The mark fades in with the intro, as the app's splash does.
      await expect
        .poll(() =>
          mark.evaluate((img) => Number(getComputedStyle(img.parentElement!).opacity) === 1),
        )
        .toBe(true);
      expect(await mark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
        280,
      );
      const shot = await page.screenshot({ clip: { x: 2, y: 2, width: 2, height: 2 } });
      expect(firstPixel(shot)).toEqual(BACKGROUND[shows]);
      await page.screenshot({ path: testInfo.outputPath(`page_splash_${shows}.png`) });
    });
  }

  test('the page declares the saved language, else the device one', async ({
    browser,
    backend,
  }) => {
    for (const { saved, locale, lang } of [
      { saved: 'tr', locale: 'en-US', lang: 'tr' },
      { saved: 'en', locale: 'tr-TR', lang: 'en' },
      { saved: null, locale: 'tr-TR', lang: 'tr' },
      { saved: null, locale: 'de-DE', lang: 'en' },
    ]) {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      if (saved) await savePrefs(page, { selected_language: saved });
      await holdScripts(page);
      await page.goto(backend.url, { waitUntil: 'commit' });
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await context.close();
    }
  });
});

test("the page's splash is the one picture of the splash: its mark is painted before the pages' code is fetched, and the exit plays on it", async ({
  page,
  pageErrors,
}, testInfo) => {
  // Where each of the browser's largest-content candidates was drawn, as it is reported.
  await page.addInitScript(() => {
    const seen: { where: string; at: number }[] = [];
    (window as unknown as { candidates: typeof seen }).candidates = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        const drawn = entry.element;
        const where = drawn?.closest('#page-splash')
          ? `page ${drawn.id || drawn.tagName}`
          : drawn?.closest('[data-testid="splash"]')
            ? 'app splash'
            : 'after';
        seen.push({ where, at: entry.startTime });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/', { waitUntil: 'commit' });

  // The exit: the page's content fades out over its background, the page splash still there.
  const content = page.locator('#page-splash .center');
  await expect
    .poll(
      () =>
        content
          .evaluate((el) => Number(getComputedStyle(el).opacity), undefined, { timeout: 500 })
          .catch(() => 1),
      { intervals: [15], timeout: 10_000 },
    )
    .toBeLessThan(0.9);
  await page.screenshot({ path: testInfo.outputPath('page_splash_exit.png') });
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#page-splash')).toHaveCount(0);

  const { candidates, pagesAt } = await page.evaluate(() => ({
    candidates: (window as unknown as { candidates: { where: string; at: number }[] }).candidates,
    pagesAt: performance
      .getEntriesByType('resource')
      .find((entry) => /\/app_pages-[0-9a-f]+\.js$/.test(entry.name))?.startTime,
  }));
  // The app's splash beneath never shows its own copy of the mark.
  expect(candidates.map((c) => c.where)).not.toContain('app splash');
  const mark = candidates.find((c) => c.where === 'page page-splash-mark');
  expect(mark).toBeDefined();
  expect(pagesAt).toBeGreaterThan(mark!.at);
  expect(pageErrors).toEqual([]);
});

test('the app takes over from the page splash; the page language follows the app', async ({
  page,
  pageErrors,
}) => {
  await savePrefs(page, { selected_language: 'tr', onboarding_complete: true });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#page-splash')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');

  // Right is English in the menu's switch, left Turkish.
  await page.getByTestId('top_bar.account').click();
  await page.getByTestId('app_menu.language_switch.right').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByTestId('app_menu.language_switch.left').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  expect(pageErrors).toEqual([]);
});
