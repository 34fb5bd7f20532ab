import { expect, type Page } from '@playwright/test';

/**
 * Continues to the next onboarding step and waits until the step it left has slid away: for
 * those 300 ms both steps are drawn, with the same controls.
 */
export async function continueStep(page: Page): Promise<void> {
  const leaving = page.getByTestId('onboarding.leaving_step');
  await page.getByTestId('onboarding.next').click();
  // The click returns before the page has drawn the change: first see the step leave.
  await leaving.waitFor({ state: 'attached', timeout: 2000 }).catch(() => {});
  await expect(leaving).toHaveCount(0);
}
