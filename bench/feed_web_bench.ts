// The browse feed in the web build, in Chromium against the local backend on loopback: from the
// last onboarding rating to the feed's first rail (goal at most 2 s), and for a returning user
// after a reload from the navigation and from the tab bar to the first rail (goal at most 1.5 s
// from the tab bar: the splash before it keeps its own minimum time). Skipped with a line when
// there is no Chromium.
import { chromium, expect, type Page } from '@playwright/test';
import path from 'node:path';

import { startDevBackend } from '../backend/server';
import { ensureE2eWebBuild, localChromium, ROOT } from './browser_support';
import type { BenchOptions } from './run';

const RAIL = '[data-testid^="browse.rail."]';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Starts a page clock that stops when the first rail is in the page; read it with `railAt`. */
async function watchForRail(page: Page): Promise<void> {
  // Plain script text: the bundler that runs this file would wrap named inner functions.
  await page.evaluate(`(() => {
    window.__rail = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('${RAIL}')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  })()`);
}

/** Walks the onboarding with one genre per step and no favourites; ms from the last rating to the rail. */
async function onboardToFeed(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByTestId('onboarding.step0').waitFor({ timeout: 20_000 });
  // Each step's own tiles: the one sliding out is still in the page for a moment.
  await page.getByTestId('onboarding.step0').getByTestId('onboarding.genre.28').click();
  await page.getByTestId('onboarding.next').click();
  await page.getByTestId('onboarding.step1').waitFor();
  await page.getByTestId('onboarding.step1').getByTestId('onboarding.genre.18').click();
  await page.getByTestId('onboarding.next').click();
  await page.getByTestId('onboarding.step2').waitFor();
  await page.getByTestId('onboarding.next').click();
  await page.getByTestId('onboarding.step3').waitFor();
  await page.getByTestId('onboarding.next').click();
  await page.getByTestId('onboarding.step4').waitFor();
  await page.getByTestId('onboarding.next').click();
  const counter = page.getByTestId('onboarding.counter');
  await counter.waitFor({ timeout: 20_000 });
  const total = Number((await counter.textContent())?.split(' / ')[1]);
  for (let i = 0; i < total; i++) {
    await expect(counter).toHaveText(`${i + 1} / ${total}`);
    if (i === total - 1) {
      await watchForRail(page);
      await page.evaluate(`(() => {
        document.addEventListener('pointerdown', () => { window.__lastTap = performance.now(); },
          { capture: true, once: true });
      })()`);
    }
    await page.getByTestId(`onboarding.rate.${i % 2 === 0 ? '3' : '1'}`).click();
  }
  const [tap, rail] = await Promise.all([
    page.evaluate<number>('window.__lastTap'),
    page.evaluate<number>('window.__rail'),
  ]);
  return rail - tap;
}

/** A reload of an onboarded user: ms from the navigation and from the tab bar to the rail. */
async function reloadToFeed(page: Page): Promise<{ fromStart: number; fromShell: number }> {
  await page.reload();
  await watchForRail(page);
  await page.getByTestId('shell.tab.browse').waitFor({ timeout: 20_000 });
  const shell = await page.evaluate(() => performance.now());
  const rail = await page.evaluate<number>('window.__rail');
  return { fromStart: rail, fromShell: rail - shell };
}

export async function run(options: BenchOptions): Promise<string[]> {
  const executablePath = await localChromium();
  if (!executablePath) return ['feed web: skipped (no Chromium; set CHROMIUM_PATH)'];
  ensureE2eWebBuild();

  const rounds = options.quick ? 1 : 3;
  const backend = await startDevBackend({ distDir: path.join(ROOT, 'dist-e2e') });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const first: number[] = [];
    const fromStart: number[] = [];
    const fromShell: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      first.push(await onboardToFeed(page, backend.url));
      for (let j = 0; j < 2; j++) {
        const again = await reloadToFeed(page);
        fromStart.push(again.fromStart);
        fromShell.push(again.fromShell);
      }
      await page.close();
    }
    const ms = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
    return [
      `feed web first feed after the onboarding: ${ms(first)} over ${first.length} (goal at most 2000)`,
      `feed web returning user, tab bar to feed: ${ms(fromShell)} over ${fromShell.length} (goal at most 1500)`,
      `feed web returning user, navigation to feed: ${ms(fromStart)} over ${fromStart.length}`,
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
