// Start-up in the browser, on the production web build served over loopback: time to first paint,
// to the splash, how long the splash waits, and time to the shell with its tab labels shown; cold
// (empty catalog cache) and warm (the cache the previous start filled); and the main bundle's size.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type BrowserContext } from '@playwright/test';

import { startDevBackend } from '../backend/server';
import { localChromium } from './browser_support';
import type { BenchOptions } from './run';

const ROOT = path.resolve(__dirname, '..');

type Timing = { firstPaint: number; splash: number; splashWait: number; shell: number };

async function findChromium(): Promise<string> {
  const found = await localChromium();
  if (!found) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  return found;
}

async function buildWeb(): Promise<string> {
  const mod = (await import(path.join(ROOT, 'scripts', 'web_build.mjs'))) as {
    ensureWebBuild(options: { outDir: string }): void;
  };
  mod.ensureWebBuild({ outDir: 'dist' });
  return path.join(ROOT, 'dist');
}

function mainBundleBytes(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.startsWith('index-') && name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/**
 * The code the first screen needs: the scripts index.html names and the database worker, raw and as
 * the backend sends them (brotli); and the bundle of pages the splash loads in the background.
 */
function firstScreenCode(dist: string): { raw: number; sent: number; pages: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const names = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  names.push(...readdirSync(dir).filter((name) => name.startsWith('worker-')));
  let raw = 0;
  let sent = 0;
  for (const name of names) {
    const body = readFileSync(path.join(dir, name));
    raw += body.length;
    sent += zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
    }).length;
  }
  const pages = readdirSync(dir)
    .filter((name) => name.startsWith('app_pages-'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
  return { raw, sent, pages };
}

/** One start: the page's own clock from navigation to each milestone. */
async function measureStart(context: BrowserContext, url: string): Promise<Timing> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('splash').waitFor();
  const splash = await page.evaluate(() => performance.now());
  await page.getByTestId('shell.tab.browse').getByText(/\S/).first().waitFor({ timeout: 15_000 });
  const shell = await page.evaluate(() => performance.now());
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
  );
  await page.close();
  // The splash's own wait is what remains after its exit (420 ms) and the shell's first frame.
  return { firstPaint, splash, splashWait: shell - splash - 420, shell };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function run(options: BenchOptions): Promise<string[]> {
  const dist = await buildWeb();
  const backend = await startDevBackend({ distDir: dist });
  const browser = await chromium.launch({ executablePath: await findChromium() });
  const code = firstScreenCode(dist);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const lines: string[] = [
    `shell main bundle: ${kib(mainBundleBytes(dist))}`,
    `first screen code: ${kib(code.raw)} (goal at most 1536 KiB), ${kib(code.sent)} as sent; ` +
      `pages loaded behind the splash: ${kib(code.pages)}`,
  ];
  try {
    const rounds = options.quick ? 1 : 3;
    const cold: Timing[] = [];
    const warm: Timing[] = [];
    for (let i = 0; i < rounds; i++) {
      // A first start ends at the onboarding; a returning user has it marked done, which a fresh
      // context then gets without the catalog cache.
      const first = await browser.newContext();
      const page = await first.newPage();
      await page.goto(backend.url);
      await page.evaluate(() => localStorage.setItem('prefs.onboarding_complete', 'true'));
      await page.reload();
      await page.getByTestId('shell').waitFor({ timeout: 15_000 });
      const prefs = await page.evaluate(() => ({ ...localStorage }));
      await first.close();

      const context = await browser.newContext();
      await context.addInitScript((entries: Record<string, string>) => {
        if (localStorage.length === 0) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }
      }, prefs);
      cold.push(await measureStart(context, backend.url));
      warm.push(await measureStart(context, backend.url));
      await context.close();
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const [name, runs] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      lines.push(
        `shell ${name} start (median of ${runs.length}): first paint ${ms(median(runs.map((r) => r.firstPaint)))}, ` +
          `splash ${ms(median(runs.map((r) => r.splash)))}, ` +
          `splash wait ${ms(median(runs.map((r) => r.splashWait)))} (floor 1800, ceiling 2500), ` +
          `shell with tab labels ${ms(median(runs.map((r) => r.shell)))}`,
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  return lines;
}
