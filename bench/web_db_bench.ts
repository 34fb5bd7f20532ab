// The database figures on the path users run: the web build's database (expo-sqlite in Chromium)
// under the library façade against expo-sqlite used directly with statements prepared once. Runs
// the browser-test build's storage page in a local Chromium; skipped with a line when there is none.
import { chromium } from '@playwright/test';
import path from 'node:path';

import { startDevBackend } from '../backend/server';
import { ensureE2eWebBuild, localChromium, ROOT } from './browser_support';
import type { StorageProbe } from '../src/dev/storage_probe';

export async function run(options: { quick: boolean }): Promise<string[]> {
  const executablePath = await localChromium();
  if (!executablePath) return ['web db: skipped (no Chromium; set CHROMIUM_PATH)'];
  ensureE2eWebBuild();

  const backend = await startDevBackend({ distDir: path.join(ROOT, 'dist-e2e') });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${backend.url}/?dev=storage`);
    await page.getByTestId('probe.ready').waitFor();
    const figures = await page.evaluate(
      (quick) =>
        (window as unknown as { __storageProbe: StorageProbe }).__storageProbe.dbBench(quick),
      options.quick,
    );
    const settings = await page.evaluate(
      (quick) =>
        (window as unknown as { __storageProbe: StorageProbe }).__storageProbe.dbSettingsBench(
          quick,
        ),
      options.quick,
    );
    const pulled = options.quick ? 2_000 : 20_000;
    const applyMs = await page.evaluate(
      (count) =>
        (window as unknown as { __storageProbe: StorageProbe }).__storageProbe.applyPull(count),
      pulled,
    );
    const read = await page.evaluate(() =>
      (window as unknown as { __storageProbe: StorageProbe }).__storageProbe.readRatings(),
    );
    // A returning user's first read: a new page opens the store and reads it cold.
    await page.reload();
    await page.getByTestId('probe.ready').waitFor();
    const cold = await page.evaluate(() =>
      (window as unknown as { __storageProbe: StorageProbe }).__storageProbe.readRatings(),
    );
    return [
      `web db read of ${read.count} ratings: ${read.ms.toFixed(0)} ms, after a reload ${cold.ms.toFixed(0)} ms`,
      `web db apply of ${pulled} pulled rows: ${applyMs.toFixed(0)} ms${options.quick ? '' : ' (goal at most 3000)'}`,
      ...figures.map(
        (f) =>
          `web db ${f.name}: ${f.ours.toFixed(1)} ms vs raw expo-sqlite ${f.raw.toFixed(1)} ms, ratio ${f.ratio.toFixed(2)}`,
      ),
      ...settings.map(
        (f) =>
          `web db journal/synchronous/locking ${f.settings}: a save ${f.saveMs.toFixed(1)} ms, a transaction of many rows ${f.bulkMs.toFixed(0)} ms`,
      ),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
