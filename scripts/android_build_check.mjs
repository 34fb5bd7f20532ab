// `npm run check:android-build`: what a device build needs that the browser never exercises.
//
// 1. The app config resolves with every plugin, without and with the Firebase project file (its
//    plugins are only added when a build names one).
// 2. A prebuild of the Android project in a throw-away copy of the checkout, from the template
//    bundled with the expo package (no network), with no plugin warning: a warning there means a
//    setting the device build silently ignores.
// 3. The Android JavaScript bundle (Hermes), with source maps: it fails when an import resolves only
//    for the web (a module with a .web file and no native one), and the script fails when a module
//    that only the web build may carry reaches it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Packages that only the browser build may carry. */
export const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web', 'html-to-image'];

/** Not copied into the prebuild's throw-away project: build output and local state. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-e2e',
  'test-results',
  '.backend-data',
  '.expo',
  'android',
  'ios',
  'coverage',
  'playwright-report',
]);

/**
 * The bundle's sources that must not be in a device bundle: the app's own browser files (they are
 * only reached by importing "x.web" by name) and the web-only packages.
 */
export function webOnlySources(sources) {
  return sources.filter((source) => {
    const file = source.replace(/\\/g, '/');
    const inPackages = file.lastIndexOf('node_modules/');
    if (inPackages < 0) return /\.web\.[cm]?[jt]sx?$/.test(file);
    const parts = file.slice(inPackages + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    return WEB_ONLY_PACKAGES.includes(name);
  });
}

/** Lines of an Expo command's output that carry a config-plugin warning for Android. */
export function pluginWarnings(output) {
  return output.split('\n').filter((line) => /^\s*»\s*android:/.test(line));
}

function run(label, args, { cwd = ROOT, env = {} } = {}) {
  console.log(`\n-- ${label}`);
  const result = spawnSync('npx', args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { ok: result.status === 0, output };
}

function findFiles(dir, suffix) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findFiles(file, suffix));
    else if (entry.name.endsWith(suffix)) found.push(file);
  }
  return found;
}

function tail(output, lines = 40) {
  return output.trimEnd().split('\n').slice(-lines).join('\n');
}

function main() {
  const problems = [];
  const work = mkdtempSync(path.join(os.tmpdir(), 'android-build-check-'));
  // A stand-in project file: the Firebase plugins only need one to exist and name the package.
  const googleServices = path.join(work, 'google-services.json');
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'build-check', storage_bucket: '' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'app.tavisko' },
          },
          api_key: [{ current_key: 'build-check' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const variants = [
    { name: 'without Firebase', env: { GOOGLE_SERVICES_FILE: '' } },
    { name: 'with Firebase', env: { GOOGLE_SERVICES_FILE: googleServices } },
  ];

  try {
    for (const variant of variants) {
      const config = run(`app config (${variant.name})`, ['expo', 'config', '--type', 'prebuild'], {
        env: variant.env,
      });
      if (!config.ok) problems.push(`the app config does not resolve (${variant.name})`);
      if (!config.ok) console.error(tail(config.output));
    }

    for (const variant of variants) {
      const copy = path.join(work, `project-${variants.indexOf(variant)}`);
      cpSync(ROOT, copy, {
        recursive: true,
        filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source).split(path.sep)[0]),
      });
      symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
      const prebuild = run(
        `prebuild for Android (${variant.name})`,
        ['expo', 'prebuild', '--platform', 'android', '--no-install'],
        { cwd: copy, env: variant.env },
      );
      const warnings = pluginWarnings(prebuild.output);
      if (!prebuild.ok) {
        problems.push(`the Android prebuild failed (${variant.name})`);
        console.error(tail(prebuild.output));
      } else if (!existsSync(path.join(copy, 'android', 'app', 'build.gradle'))) {
        problems.push(`the Android prebuild made no app project (${variant.name})`);
      }
      for (const warning of warnings) {
        problems.push(`prebuild warning (${variant.name}): ${warning.trim()}`);
      }
    }

    const outDir = path.join(work, 'export');
    const bundle = run('Android bundle', [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      outDir,
      '--source-maps',
      'true',
    ]);
    if (!bundle.ok) {
      problems.push('the Android bundle does not build');
      console.error(tail(bundle.output));
    } else {
      const maps = findFiles(outDir, '.map');
      if (maps.length === 0) problems.push('the Android export wrote no source map');
      for (const map of maps) {
        const { sources = [] } = JSON.parse(readFileSync(map, 'utf8'));
        console.log(`${path.basename(map)}: ${sources.length} modules`);
        const found = webOnlySources(sources);
        // One line per package (or app file), with the first module that brought it in.
        const byOwner = new Map();
        for (const source of found) {
          const owner = source.includes('node_modules/')
            ? source.replace(/^.*node_modules\/((?:@[^/]+\/)?[^/]+).*$/, '$1')
            : source;
          if (!byOwner.has(owner)) byOwner.set(owner, { first: source, count: 0 });
          byOwner.get(owner).count += 1;
        }
        for (const [owner, { first, count }] of byOwner) {
          problems.push(
            `web-only code in the Android bundle: ${owner} (${count} modules, ${first})`,
          );
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  if (problems.length > 0) {
    console.error(`\nAndroid build check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('\nAndroid build check passed: config, prebuild and bundle.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
