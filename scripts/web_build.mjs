// Builds the web app into dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.build-stamp');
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

export function webBuildIsCurrent() {
  if (!existsSync(STAMP) || !existsSync(path.join(DIST, 'index.html'))) return false;
  const built = statSync(STAMP).mtimeMs;
  return INPUTS.every((input) => newestMtime(path.join(ROOT, input)) <= built);
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) {
    console.log('Web build is up to date (dist/).');
    return;
  }
  console.log('Building the web app into dist/ ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  writeFileSync(STAMP, new Date().toISOString());
}
