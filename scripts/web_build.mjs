// Builds the web app into dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = [
  'src',
  'assets',
  'index.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export function webBuildIsCurrent(outDir = 'dist') {
  const dist = path.join(ROOT, outDir);
  const stamp = path.join(dist, '.build-stamp');
  if (!existsSync(stamp) || !existsSync(path.join(dist, 'index.html'))) return false;
  const built = statSync(stamp).mtimeMs;
  return INPUTS.every((input) => newestMtime(path.join(ROOT, input)) <= built);
}

/**
 * `outDir` "dist" is the app as users get it; the browser tests build "dist-e2e", the same app with
 * its development pages (EXPO_PUBLIC_DEV_PAGES) switched on.
 */
export function ensureWebBuild({ force = false, outDir = 'dist', env = {} } = {}) {
  if (!force && webBuildIsCurrent(outDir)) {
    console.log(`Web build is up to date (${outDir}/).`);
    return;
  }
  console.log(`Building the web app into ${outDir}/ ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  writeFileSync(path.join(ROOT, outDir, '.build-stamp'), new Date().toISOString());
}
