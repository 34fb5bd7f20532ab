// What the browser benchmarks share: the local Chromium the browser tests drive (one finder, in
// scripts/chromium.mjs) and the browser-test web build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** CHROMIUM_PATH, else the first Chromium on PATH; null when there is none. */
export async function localChromium(): Promise<string | null> {
  const mod = (await import(path.join(ROOT, 'scripts', 'chromium.mjs'))) as {
    findChromium(): string | null;
  };
  return mod.findChromium();
}

/** Builds the browser-test flavour of the web app when its sources or settings changed. */
export function ensureE2eWebBuild(): void {
  const build = spawnSync('node', ['scripts/web_build.mjs', '--flavour', 'e2e'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('The browser-test web build failed');
}
