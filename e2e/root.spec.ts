/*
 * Loads the root page, expects the splash, takes a picture and expects no page errors.
 */
import { expect, test } from './fixtures';

test('the root screen renders without page errors', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/root.png' });
  expect(pageErrors).toEqual([]);
});
