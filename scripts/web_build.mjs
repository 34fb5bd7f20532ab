// Builds the web app when its sources or its build settings changed since the last build.
//
// Two flavours: "release" (dist/) is the app as users get it; "e2e" (dist-e2e/) is the same app with
// its development pages (EXPO_PUBLIC_DEV_PAGES) switched on, for the browser tests. The Metro config
// keys its transform cache on the EXPO_PUBLIC_* values, so neither flavour reuses the other's
// modules; the stamp records the values a build was made with, so a changed setting rebuilds.
//
// `node scripts/web_build.mjs [--force] [--flavour e2e]` builds from the command line.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import moduleSteps from './module_steps.cjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/module_steps.cjs',
  'package-lock.json',
];

/** Settings only a development flavour may carry; a release build never inherits them. */
const DEVELOPMENT_ONLY = ['EXPO_PUBLIC_DEV_PAGES'];

export const FLAVOURS = {
  release: { outDir: 'dist', env: {} },
  // The browser tests serve Google's sign-in script themselves, with ID tokens of the local
  // backend's test issuer, so their build names a client id of that issuer.
  e2e: {
    outDir: 'dist-e2e',
    env: { EXPO_PUBLIC_DEV_PAGES: '1', EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'local-test-client' },
  },
};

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

/** The environment of a build: the caller's, minus development-only settings, plus the flavour's. */
export function buildEnvironment(flavourEnv, base = process.env) {
  const env = { ...base };
  for (const name of DEVELOPMENT_ONLY) delete env[name];
  return { ...env, ...flavourEnv, CI: '1' };
}

/** The EXPO_PUBLIC_* values of an environment, in a stable order. */
export function publicSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

function readStamp(stampFile) {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

export function webBuildIsCurrent(outDir, env) {
  const dist = path.resolve(ROOT, outDir);
  const stampFile = path.join(dist, '.build-stamp');
  if (!existsSync(stampFile) || !existsSync(path.join(dist, 'index.html'))) return false;
  const stamp = readStamp(stampFile);
  if (stamp === null) return false;
  if (JSON.stringify(stamp.settings) !== JSON.stringify(publicSettings(env))) return false;
  const built = statSync(stampFile).mtimeMs;
  return INPUTS.every((input) => newestMtime(path.join(ROOT, input)) <= built);
}

/**
 * Writes each entry's module steps into the exported bundles (scripts/module_steps.cjs): the page's
 * scripts first, then the bundles it loads. Content-hashed names stay: the steps follow from the
 * content they name.
 */
function writeStepsIntoBundles(dir) {
  const webDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = readdirSync(webDir).filter((name) => name.endsWith('.js'));
  // The page's own scripts, in the order it runs them.
  const at = (name) => html.indexOf(`/_expo/static/js/web/${name}"`);
  const pageScripts = names.filter((name) => at(name) >= 0).sort((a, b) => at(a) - at(b));
  if (pageScripts.length === 0) throw new Error('index.html names no bundle.');
  const later = names.filter((name) => !pageScripts.includes(name)).sort();
  const { code, report } = moduleSteps.writeModuleSteps(
    [...pageScripts, ...later].map((name) => ({
      name,
      code: readFileSync(path.join(webDir, name), 'utf8'),
    })),
    undefined,
    pageScripts.length,
  );
  for (const [name, text] of Object.entries(code)) writeFileSync(path.join(webDir, name), text);
  for (const entry of report) {
    console.log(
      `Module steps: ${entry.bundle} (entry ${entry.entry}): ${entry.modules} modules in ${entry.groups} groups.`,
    );
  }
}

/** What the backend compresses (backend/web_build.ts), by file name ending. */
const COMPRESSIBLE = /\.(html|m?js|css|json|map|svg|txt|wasm)$/;

/**
 * Writes each compressible file's brotli body at the best quality beside it (NAME.br), which the
 * backend sends as it is: some 10 % fewer bytes than it compresses per request, seconds of
 * compression the build pays once.
 */
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(file).size < 1024) continue;
    const raw = readFileSync(file);
    const body = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    writeFileSync(`${file}.br`, body);
  }
}

/**
 * Builds `flavour` ("release" or "e2e") unless its output is current. `outDir` overrides the
 * flavour's folder (the build check writes elsewhere); `env` adds settings to `baseEnv`.
 */
export function ensureWebBuild({
  flavour = 'release',
  force = false,
  outDir,
  env = {},
  baseEnv = process.env,
} = {}) {
  const chosen = FLAVOURS[flavour];
  if (!chosen) throw new Error(`Unknown web build flavour "${flavour}".`);
  const dir = outDir ?? chosen.outDir;
  const buildEnv = buildEnvironment({ ...chosen.env, ...env }, baseEnv);
  if (!force && webBuildIsCurrent(dir, buildEnv)) {
    console.log(`Web build is up to date (${dir}/).`);
    return;
  }
  console.log(`Building the ${flavour} web app into ${dir}/ ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: buildEnv,
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  writeStepsIntoBundles(path.resolve(ROOT, dir));
  // The browser tests' build leaves it to the backend: they time nothing on a slow line.
  if (flavour === 'release') precompress(path.resolve(ROOT, dir));
  const stamp = { builtAt: new Date().toISOString(), flavour, settings: publicSettings(buildEnv) };
  writeFileSync(path.join(path.resolve(ROOT, dir), '.build-stamp'), JSON.stringify(stamp));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--flavour');
  ensureWebBuild({ force: args.includes('--force'), flavour: at >= 0 ? args[at + 1] : 'release' });
}
