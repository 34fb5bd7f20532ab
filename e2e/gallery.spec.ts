import { expect, test } from './fixtures';

test('the shared elements render in both themes', async ({ page, pageErrors }) => {
  await page.goto('/?dev=gallery');
  const label = page.getByTestId('gallery.theme.label');
  await expect(label).toHaveText('Theme: dark');
  for (const id of ['gallery.palette', 'gallery.ratings', 'gallery.images', 'gallery.motion']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  await page.screenshot({ path: 'e2e/artifacts/gallery_dark.png', fullPage: true });

  await page.getByTestId('gallery.theme').click();
  await expect(label).toHaveText('Theme: light');
  await page.screenshot({ path: 'e2e/artifacts/gallery_light.png', fullPage: true });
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
