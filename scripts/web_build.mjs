// Builds the web app into dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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
// The bundler inlines EXPO_PUBLIC_* values into its transform cache, keyed without them: a build
// with other values than the previous one must start from an empty cache.
const LAST_ENV = path.join(ROOT, 'node_modules', '.cache', 'web_build_env.json');

function publicEnv(env) {
  const merged = { ...process.env, ...env };
  return JSON.stringify(
    Object.keys(merged)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, merged[name]]),
  );
}

function lastEnv() {
  return existsSync(LAST_ENV) ? readFileSync(LAST_ENV, 'utf8') : null;
}

export function ensureWebBuild({ force = false, outDir = 'dist', env = {} } = {}) {
  const wanted = publicEnv(env);
  const builtEnv = path.join(ROOT, outDir, '.build-env');
  const sameEnv = existsSync(builtEnv) && readFileSync(builtEnv, 'utf8') === wanted;
  if (!force && sameEnv && webBuildIsCurrent(outDir)) {
    console.log(`Web build is up to date (${outDir}/).`);
    return;
  }
  console.log(`Building the web app into ${outDir}/ ...`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (lastEnv() !== wanted) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  mkdirSync(path.dirname(LAST_ENV), { recursive: true });
  writeFileSync(LAST_ENV, wanted);
  writeFileSync(builtEnv, wanted);
  writeFileSync(path.join(ROOT, outDir, '.build-stamp'), new Date().toISOString());
}
