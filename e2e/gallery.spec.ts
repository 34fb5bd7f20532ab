/*
 * Checks the element gallery, opened with `?dev=gallery`, in its dark and light themes, and the
 * toast overlay that its buttons trigger. The theme test shoots the same sections before and after
 * the switch, under file names that carry the theme.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The page scrolls inside the app, so each section is brought into view and shot on its own. */
async function shootSections(page: Page, theme: string): Promise<void> {
  // Without `fullPage` this covers just the viewport; the dark pass writes `gallery_dark.png`,
  // then `gallery_dark_images.png` and so on.
  await page.screenshot({ path: `e2e/artifacts/gallery_${theme}.png` });
  for (const section of ['images', 'motion', 'layout']) {
    const element = page.getByTestId(`gallery.${section}`);
    await element.scrollIntoViewIfNeeded();
    await element.screenshot({ path: `e2e/artifacts/gallery_${theme}_${section}.png` });
  }
  // Ends at the theme switch, which the caller clicks next.
  await page.getByTestId('gallery.theme').scrollIntoViewIfNeeded();
}

test('the shared elements render in both themes', async ({ page, pageErrors }) => {
  await page.goto('/?dev=gallery');
  const label = page.getByTestId('gallery.theme.label');
  await expect(label).toHaveText('Theme: dark');
  for (const id of ['gallery.palette', 'gallery.ratings', 'gallery.images', 'gallery.motion']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  await shootSections(page, 'dark');

  await page.getByTestId('gallery.theme').click();
  // The label has to change before the second round of shots, or files named `light` could show
  // the dark theme.
  await expect(label).toHaveText('Theme: light');
  await shootSections(page, 'light');
  expect(pageErrors).toEqual([]);
});

test('a toast shows in the overlay and a second one replaces it', async ({ page }) => {
  await page.goto('/?dev=gallery');
  await page.getByTestId('gallery.toast.success').click();
  await expect(page.getByTestId('app.toast.message')).toHaveCount(1);
  await page.getByTestId('gallery.toast.error').click();
  await expect(page.getByTestId('app.toast.message')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/artifacts/gallery_toast.png' });
});
