// A rating the rate tab shows as done is stored: a reload or a closed tab right after it loses
// nothing, although the deck moves on before the write has ended.
import type { BrowserContext, Page } from '@playwright/test';

import type { StorageProbe } from '../src/dev/storage_probe';
import { expect, openPastOnboarding, prepareQuietDeck, test } from './fixtures';

type ProbeWindow = { __storageProbe: StorageProbe };

async function storedTitles(context: BrowserContext): Promise<string[]> {
  const reader = await context.newPage();
  await reader.goto('/?dev=storage');
  await reader.getByTestId('probe.ready').waitFor();
  const rows = await reader.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.ratings(),
  );
  await reader.close();
  return rows.map((r) => r.title);
}

/** Rates the top card and gives its title once the deck shows the next one. */
async function rateAndSeeNext(page: Page): Promise<string> {
  const title = page.getByTestId('swipe.card.title');
  await expect(title).toBeVisible({ timeout: 15_000 });
  const rated = (await title.textContent()) ?? '';
  await page.getByTestId('swipe.rate.3').click();
  await expect(title).not.toHaveText(rated, { timeout: 10_000 });
  return rated;
}

for (const leave of ['reload', 'close'] as const) {
  test(`a rating shown as done survives a ${leave} right after it`, async ({ context, page }) => {
    await prepareQuietDeck(page);
    await openPastOnboarding(page);
    await page.getByTestId('shell.tab.swipe').click({ timeout: 20_000 });
    // A slow device: the write takes longer than the fade that shows the next card.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    const rated = [await rateAndSeeNext(page), await rateAndSeeNext(page)];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let app = page;
    if (leave === 'reload') {
      await page.reload();
    } else {
      await page.close();
      app = await context.newPage();
      await app.goto('/');
    }
    // The app opened again shows both ratings, and they are in the database.
    await app.getByTestId('shell.tab.profile').click({ timeout: 20_000 });
    await expect(app.getByTestId('profile_library.history.label')).toHaveText(/ · 2$/, {
      timeout: 15_000,
    });
    await app.close();
    expect((await storedTitles(context)).sort()).toEqual([...rated].sort());
  });
}
