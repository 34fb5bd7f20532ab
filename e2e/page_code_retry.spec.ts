import { expect, test } from './fixtures';

// A network blip at start: the pages' code fails to arrive while the splash plays and again when
// the first screen is drawn. The page shows the error view, never a blank, and the app comes up
// by itself once the connection is back, without a reload.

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
  test(`${lang}, ${theme}: the pages' code fails twice, then arrives: the shell appears without a reload`, async ({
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
    let failures = 0;
    await page.route(/\/app_pages-[^/]*\.js/, async (route) => {
      if (failures < 2) {
        failures++;
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    await page.reload();
    const error = page.getByTestId('lazy.error');
    await expect(error).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('lazy.error.title')).toHaveText(title);
    await expect(page.getByTestId('lazy.error.retry')).toHaveText(retry);
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    );
    // Both tries failed (the splash's and the first screen's, or a quiet retry after them).
    await expect.poll(() => failures, { timeout: 20_000 }).toBe(2);
    await page.screenshot({ path: `e2e/artifacts/page_code_error-${lang}-${theme}.png` });

    // The connection returns.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    await expect(error).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);
  });
}

test('the retry button loads the page', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
  let fail = true;
  await page.route(/\/app_pages-[^/]*\.js/, (route) =>
    fail ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.reload();
  await expect(page.getByTestId('lazy.error')).toBeVisible({ timeout: 20_000 });
  fail = false;
  await page.getByTestId('lazy.error.retry').click();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
});
