import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A network blip at start: the pages' code fails to arrive while the splash plays and when the
// first screen is drawn. The page shows the error view, never a blank, and the app comes up by
// itself once the connection is back, without a reload.

/**
 * Fails the first `times` requests of every script the page loads after its start (the pages'
 * code, however the build splits it; the database worker is left alone). Returns the count.
 */
async function failDeferredCode(page: Page, times: number): Promise<() => number> {
  const html = await (await page.request.get('/')).text();
  const initial = new Set(Array.from(html.matchAll(/<script[^>]*src="([^"]+)"/g), (m) => m[1]));
  const tries = new Map<string, number>();
  let failed = 0;
  await page.route(/\.js(\?|$)/, async (route) => {
    const { pathname } = new URL(route.request().url());
    const seen = tries.get(pathname) ?? 0;
    if (initial.has(pathname) || pathname.includes('worker') || seen >= times) {
      await route.continue();
      return;
    }
    tries.set(pathname, seen + 1);
    failed++;
    await route.abort('internetdisconnected');
  });
  return () => failed;
}

const CASES = [
  { lang: 'en', theme: 'dark', title: 'An error occurred while loading content.', retry: 'Retry' },
  {
    lang: 'tr',
    theme: 'light',
    title: 'İçerik yüklenirken bir hata oluştu.',
    retry: 'Yeniden Dene',
  },
] as const;

for (const { lang, theme, title, retry } of CASES) {
  test(`${lang}, ${theme}: while the pages' code fails the error view shows; when the connection is back the shell appears without a reload`, async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(
      ([l, t]) => {
        localStorage.setItem('prefs.onboarding_complete', 'true');
        localStorage.setItem('prefs.selected_language', JSON.stringify(l));
        localStorage.setItem('prefs.theme_mode', JSON.stringify(t));
      },
      [lang, theme],
    );
    // Every try fails until the connection comes back (the boot's, the splash's, the first
    // screen's and the quiet retries behind the error view).
    const failures = await failDeferredCode(page, 1_000);
    await page.reload();
    const error = page.getByTestId('lazy.error');
    await expect(error).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('lazy.error.title')).toHaveText(title);
    await expect(page.getByTestId('lazy.error.retry')).toHaveText(retry);
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    );
    await expect.poll(failures, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `e2e/artifacts/page_code_error-${lang}-${theme}.png` });

    // The connection returns.
    await page.unrouteAll();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    await expect(error).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);
  });
}

test("the pages' code fails twice, then arrives: the shell appears without a reload", async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
  const failures = await failDeferredCode(page, 2);
  await page.reload();
  await page.evaluate(
    () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
  );
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 30_000 });
  expect(failures()).toBeGreaterThanOrEqual(2);
  expect(
    await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
  ).toBe(true);
});

test('the retry button loads the page', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
  // Every try fails until the button is pressed; the quiet retries meanwhile fail too.
  const failures = await failDeferredCode(page, 1_000);
  await page.reload();
  await expect(page.getByTestId('lazy.error')).toBeVisible({ timeout: 20_000 });
  await page.unrouteAll();
  expect(failures()).toBeGreaterThan(0);
  await page.getByTestId('lazy.error.retry').click();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
});
