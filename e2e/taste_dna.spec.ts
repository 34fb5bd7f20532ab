/*
 * Drives the taste profile on its development page, where the query string picks language, theme,
 * number of ratings and the milestone variant, so each test starts from a state named in its URL.
 * The unlocked profile is opened through one helper that waits for the archetype name; the locked
 * and milestone cases load the page directly because they wait for other elements. Assertions go
 * by test id, with exact texts where language or numbers matter, and screenshots are kept as
 * artifacts without being compared.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

async function openProfile(page: Page, query: string): Promise<void> {
  await page.goto(`/?dev=taste_dna&${query}`);
  await expect(page.getByTestId('taste_dna.archetype.name')).toBeVisible({ timeout: 30_000 });
  // Let the entrance fade and the posters settle before the shot.
  await page.waitForTimeout(900);
}

/** The page scrolls inside the app: shoot the top, then scroll its list to the end and shoot again. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/taste_dna_${name}.png` });
  // The share button serves as the mark for the end of the list; bringing it into view scrolls the
  // app's inner container, which a full-page shot would not do.
  await page.getByTestId('taste_dna.share_button').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/artifacts/taste_dna_${name}_end.png` });
}

for (const [lang, theme] of [
  ['tr', 'dark'],
  ['en', 'dark'],
  ['tr', 'light'],
  ['en', 'light'],
] as const) {
  test(`the profile of about 30 ratings shows in ${lang}, ${theme}`, async ({
    page,
    pageErrors,
  }) => {
    await openProfile(page, `lang=${lang}&theme=${theme}`);
    const title = lang === 'tr' ? "Sinema DNA'n" : 'Your Vidira DNA';
    await expect(page.getByTestId('taste_dna.title')).toHaveText(title);
    await expect(page.getByTestId('taste_dna.share')).toBeVisible();
    await expect(page.getByTestId('taste_dna.signals')).toBeVisible();
    await expect(page.getByTestId('taste_dna.genres')).toBeVisible();
    await expect(page.getByTestId('taste_dna.themes')).toBeVisible();
    await expect(page.getByTestId('taste_dna.accuracy')).toBeVisible();
    const back = lang === 'tr' ? 'Geri' : 'Back';
    await expect(page.getByRole('button', { name: back })).toBeVisible();
    await shoot(page, `${lang}_${theme}`);
    // Compared with an empty list so that a failure prints the errors themselves.
    expect(pageErrors).toEqual([]);
  });
}

test('an evidence poster opens the detail sheet of that title', async ({ page }) => {
  await openProfile(page, 'lang=en&theme=dark');
  const poster = page.locator('[data-testid^="taste_dna.evidence."]').first();
  // Read before the click, since the sheet's heading is compared with it afterwards. A poster
  // without a label gives null, which becomes an empty expected title.
  const label = await poster.getAttribute('aria-label');
  await poster.click();
  await expect(page.getByTestId('movie_detail.title')).toHaveText(label ?? '');
});

test('four ratings keep the profile locked, without the share icon', async ({ page }) => {
  await page.goto('/?dev=taste_dna&lang=tr&theme=dark&ratings=4');
  await expect(page.getByTestId('taste_dna.locked')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("DNA'n henüz oluşuyor")).toBeVisible();
  await expect(page.getByTestId('taste_dna.share')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/taste_dna_locked.png' });
});

test('the milestone sheet at 30 ratings celebrates 25 with the hit rate', async ({ page }) => {
  await page.goto('/?dev=taste_dna&lang=en&theme=dark&milestone=1');
  await page.getByTestId('taste_dna_page.milestone').click({ timeout: 30_000 });
  await expect(page.getByTestId('dna_milestone.title')).toHaveText('Your DNA just got sharper');
  await expect(page.getByTestId('dna_milestone.text')).toContainText('30 ratings');
  await expect(page.getByTestId('dna_milestone.accuracy')).toHaveText('Our picks hit rate: 67%');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/artifacts/taste_dna_milestone.png' });
  await page.getByTestId('dna_milestone.later').click();
  await expect(page.getByTestId('dna_milestone')).toHaveCount(0);
  // Marked: the next check shows nothing.
  await page.getByTestId('taste_dna_page.milestone').click();
  // An absence check passes at once, so without this pause a sheet that opens a little late would
  // go unnoticed.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('dna_milestone')).toHaveCount(0);
});
