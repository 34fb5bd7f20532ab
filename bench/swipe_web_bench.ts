// The rate tab in the web build, in Chromium: from a button tap to the next card on screen (with
// reduced motion, so the figure is the app's own work; with motion the 200 ms fade-out comes
// first by design), and the frame gaps while a card is dragged. Skipped with a line when there is
// no Chromium.
import { chromium, type Page } from '@playwright/test';
import path from 'node:path';

import { startDevBackend } from '../backend/server';
import { ensureE2eWebBuild, localChromium, ROOT } from './browser_support';

/** The value at fraction `q` of the sorted values (nearest rank). */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

/**
 * Opens the rate tab past the onboarding and the gesture guide (both marked done), with the
 * taste-profile milestones celebrated so that no sheet covers the buttons mid-run.
 */
async function openRateTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => {
    localStorage.setItem('prefs.onboarding_complete', 'true');
    localStorage.setItem('prefs.swipe_guide_shown', 'true');
    localStorage.setItem('prefs.dna_milestones_shown_v1', JSON.stringify(['5', '25', '50']));
  });
  await page.reload();
  await page.getByTestId('shell.tab.swipe').click({ timeout: 20_000 });
  await page.getByTestId('swipe.card.title').waitFor({ timeout: 20_000 });
}

/** Milliseconds from a tap on "Not Watched" to the next card's title on screen. */
async function tapToNextCard(page: Page): Promise<number> {
  // Plain script text: the bundler that runs this file would wrap named inner functions. The
  // clock starts at the tap's pointer-down and stops when the next title is in the page.
  await page.evaluate(`(() => {
    const find = '[data-testid="swipe.card.title"]';
    const before = document.querySelector(find)?.textContent;
    window.__tap = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('no next card within 15 s of the tap')), 15000);
      let start = 0;
      document.addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const now = document.querySelector(find)?.textContent;
        if (start > 0 && now != null && now !== before) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  })()`);
  await page.getByTestId('swipe.rate.not_watched').click();
  return page.evaluate<number>('window.__tap');
}

/** Frame gaps (ms) while the card is dragged right and back, short of the threshold. */
async function dragFrameGaps(page: Page): Promise<number[]> {
  const box = await page.getByTestId('swipe.card').boundingBox();
  if (!box) throw new Error('no card');
  await page.evaluate(`(() => {
    const gaps = [];
    let last = performance.now();
    window.__gaps = gaps;
    window.__stop = false;
    const tick = (t) => {
      gaps.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 30; i++) await page.mouse.move(x + i * 3, y);
  for (let i = 29; i >= 0; i--) await page.mouse.move(x + i * 3, y);
  await page.mouse.up();
  return page.evaluate<number[]>(`(() => {
    window.__stop = true;
    return window.__gaps.slice(1);
  })()`);
}

export async function run(options: { quick: boolean }): Promise<string[]> {
  const executablePath = await localChromium();
  if (!executablePath) return ['swipe web: skipped (no Chromium; set CHROMIUM_PATH)'];
  ensureE2eWebBuild();

  const taps = options.quick ? 5 : 25;
  const backend = await startDevBackend({ distDir: path.join(ROOT, 'dist-e2e') });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const lines: string[] = [];
    for (const reducedMotion of ['reduce', 'no-preference'] as const) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.emulateMedia({ reducedMotion });
      await openRateTab(page, backend.url);
      const times: number[] = [];
      for (let i = 0; i < taps; i++) {
        times.push(await tapToNextCard(page));
        // Let the fade-in and the busy guard settle before the next tap.
        await page.waitForTimeout(reducedMotion === 'reduce' ? 50 : 450);
      }
      const label = reducedMotion === 'reduce' ? 'reduced motion' : 'with the 200 ms fade-out';
      lines.push(
        `swipe web tap to next card (${label}): median ${quantile(times, 0.5).toFixed(1)} ms, ` +
          `p95 ${quantile(times, 0.95).toFixed(1)} ms${reducedMotion === 'reduce' ? '' : ' (goal at most 300)'}, ` +
          `max ${Math.max(...times).toFixed(1)} ms over ${taps} taps`,
      );
      if (reducedMotion === 'no-preference') {
        const gaps = await dragFrameGaps(page);
        const long = gaps.filter((g) => g > 50).length;
        lines.push(
          `swipe web drag frames: ${gaps.length} frames, longest ${Math.max(...gaps).toFixed(1)} ms, ${long} over 50 ms`,
        );
      }
      await page.close();
    }
    return lines;
  } finally {
    await browser.close();
    await backend.stop();
  }
}
