// axe-core over the main screens, in both languages and both themes: no critical or serious
// violation. One journey per language and theme visits every screen in turn (a fresh start per
// screen would make the browser run much longer).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, prepareQuietDeck, test } from './fixtures';
import { rateTopCard } from './journey_steps';

type Finding = { screen: string; rule: string; impact: string; nodes: number; targets: string[] };

/**
 * Where the product fixes an accessibility label that leaves out visible text, or a colour, it
 * holds: exactly that rule is set aside at exactly these controls (by test id), nowhere else.
 */
const FIXED_BY_PRODUCT: readonly { rule: string; testId: RegExp }[] = [
  // The context card is labelled with its title alone, not its summary line.
  { rule: 'label-content-name-mismatch', testId: /^browse\.context_card$/ },
  // A search row is "Open {title} details"; it also shows the year, type and score.
  { rule: 'label-content-name-mismatch', testId: /^search\.result\.(movie|tv)_\d+$/ },
  // A cast entry is "Open {name} cast profile"; it also shows the character.
  { rule: 'label-content-name-mismatch', testId: /^movie_detail\.cast\.\d+$/ },
  // The watchlist button says "Add to Watchlist" and shows the short "Watchlist".
  { rule: 'label-content-name-mismatch', testId: /^movie_detail\.watchlist$/ },
  // The review's save button: white on the brand red.
  { rule: 'color-contrast', testId: /^movie_detail\.save$/ },
];

/** The test id of the control a flagged node belongs to (the node itself or its nearest holder). */
async function controlTestId(page: Page, target: string): Promise<string | null> {
  return page
    .locator(target)
    .first()
    .evaluate((el) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? null)
    .catch(() => null);
}

const REPORT_DIR = path.resolve(__dirname, '..', 'test-results', 'axe');

const SHOTS = path.resolve(__dirname, 'artifacts', 'a11y');

async function audit(page: Page, screen: string, findings: Finding[], look: string): Promise<void> {
  // Animations settle first: a half-faded element is judged on colours it does not keep.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${look}_${screen.replace(' ', '_')}.png`) });
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    const nodes = [];
    for (const n of v.nodes) {
      const rules = FIXED_BY_PRODUCT.filter((f) => f.rule === v.id);
      const testId = rules.length > 0 ? await controlTestId(page, n.target.join(' ')) : null;
      if (testId != null && rules.some((f) => f.testId.test(testId))) continue;
      nodes.push(n);
    }
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: nodes.length,
      targets: nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    });
  }
}

for (const lang of ['en', 'tr'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`main screens in ${lang} (${theme}) have no critical or serious axe violation`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const findings: Finding[] = [];
      const look = `${lang}_${theme}`;
      await prepareQuietDeck(page, lang, theme);

      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
      await audit(page, 'splash', findings, look);
      await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 15_000 });
      await audit(page, 'onboarding', findings, look);

      await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
      await page.reload();
      await expect(page.locator('[data-testid^="browse.rail."]').first()).toBeVisible({
        timeout: 20_000,
      });
      await audit(page, 'browse', findings, look);

      await page.getByTestId('shell.tab.swipe').click();
      await expect(page.getByTestId('swipe.card.title')).toBeVisible({ timeout: 15_000 });
      await audit(page, 'rate', findings, look);
      await rateTopCard(page, '3');

      await page.getByTestId('shell.tab.search').click();
      await page.getByTestId('search.field').fill('the');
      const row = page.getByTestId('search.results').getByRole('button').first();
      await expect(row).toBeVisible({ timeout: 10_000 });
      await audit(page, 'search results', findings, look);

      await row.click();
      await expect(page.getByTestId('movie_detail.loading')).toHaveCount(0, { timeout: 10_000 });
      await expect(page.getByTestId('movie_detail.title')).toBeVisible();
      await audit(page, 'detail sheet', findings, look);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('movie_detail')).toHaveCount(0);

      await page.getByTestId('shell.tab.profile').click();
      await expect(page.getByTestId('profile_library.history.label')).toBeVisible({
        timeout: 10_000,
      });
      await audit(page, 'profile', findings, look);

      await page.getByTestId('profile_library.history.label.see_all').click();
      await expect(page.getByTestId('library.count')).toBeVisible({ timeout: 10_000 });
      await audit(page, 'library', findings, look);
      await page.getByTestId('library.back').click();

      await page.getByTestId('profile.header.login').click();
      await expect(page.getByTestId('login.title')).toBeVisible({ timeout: 10_000 });
      await audit(page, 'login', findings, look);

      mkdirSync(REPORT_DIR, { recursive: true });
      writeFileSync(path.join(REPORT_DIR, `${look}.json`), JSON.stringify(findings, null, 2));
      const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(blocking).toEqual([]);
    });
  }
}
