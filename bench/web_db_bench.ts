// The database figures on the path users run: the web build's database (expo-sqlite in Chromium)
// under the library façade against expo-sqlite used directly with statements prepared once. Runs
// the browser-test build's storage page in a local Chromium; skipped with a line when there is none.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { startDevBackend } from '../backend/server';
import type { StorageProbe } from '../src/dev/storage_probe';

const ROOT = path.resolve(__dirname, '..');
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROMIUM_PATH, else the first Chromium on PATH (as the browser tests find it). */
function findChromium(): string | null {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      if (executable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

export async function run(options: { quick: boolean }): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['web db: skipped (no Chromium; set CHROMIUM_PATH)'];
  const build = spawnSync('node', ['scripts/web_build.mjs', '--flavour', 'e2e'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('The browser-test web build failed');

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
    return figures.map(
      (f) =>
        `web db ${f.name}: ${f.ours.toFixed(1)} ms vs raw expo-sqlite ${f.raw.toFixed(1)} ms, ratio ${f.ratio.toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await backend.stop();
  }
}
