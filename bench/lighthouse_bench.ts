// Lighthouse's performance score of a first start (its own fresh profile each run), mobile and
// desktop, on the release build served by the local backend as `npm start` serves it, in the
// local Chromium with the browser tests' flags. Median of three, with LCP and total blocking time.
// Left out of the quick form: a run takes the better part of a minute. SLOW_START_DIST serves
// another build, as in the slow-start bench.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDevBackend } from '../backend/server';
import { localChromium, ROOT } from './browser_support';
import type { BenchOptions } from './run';

// As playwright.config.ts launches Chromium.
const CHROME_FLAGS = [
  '--headless=new',
  // Playwright adds this one itself when it launches Chromium.
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

type Report = {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
};

type Run = { score: number; lcp: number; tbt: number };

function lighthouse(url: string, chrome: string, desktop: boolean, out: string): Promise<void> {
  const args = [
    path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    '--quiet',
    ...(desktop ? ['--preset=desktop'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chrome },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`Lighthouse exited with ${code}`)),
    );
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(options: BenchOptions): Promise<string[]> {
  if (options.quick) return ['lighthouse: left out of the quick form'];
  const chrome = await localChromium();
  if (!chrome) return ['lighthouse: skipped (no Chromium; set CHROMIUM_PATH)'];
  let dist = process.env.SLOW_START_DIST;
  if (!dist) {
    const mod = (await import(path.join(ROOT, 'scripts', 'web_build.mjs'))) as {
      ensureWebBuild(): void;
    };
    mod.ensureWebBuild();
    dist = path.join(ROOT, 'dist');
  }
  const backend = await startDevBackend({ distDir: dist });
  const dir = mkdtempSync(path.join(tmpdir(), 'lighthouse-'));
  const lines: string[] = [];
  try {
    for (const desktop of [false, true]) {
      const runs: Run[] = [];
      for (let i = 0; i < 3; i++) {
        const out = path.join(dir, `${desktop ? 'desktop' : 'mobile'}-${i}.json`);
        await lighthouse(backend.url, chrome, desktop, out);
        const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
        runs.push({
          score: Math.round((report.categories.performance.score ?? 0) * 100),
          lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
          tbt: report.audits['total-blocking-time']?.numericValue ?? NaN,
        });
      }
      lines.push(
        `lighthouse ${desktop ? 'desktop' : 'mobile'} (median of 3, first start): ` +
          `performance ${median(runs.map((r) => r.score))} (goal at least ${desktop ? 95 : 80}; ` +
          `runs ${runs.map((r) => r.score).join(', ')}), ` +
          `LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(1)} s, ` +
          `TBT ${median(runs.map((r) => r.tbt)).toFixed(0)} ms`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await backend.stop();
  }
  return lines;
}
