// `npm run check:web-build`: a release build made right after a browser-test build must be what it
// says. Builds the e2e flavour with a backend setting, then the release flavour with none, and fails
// when the release bundle carries the development pages or the setting it was not given (the order
// in which a shared transform cache leaks one build's inlined settings into the next).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from './web_build.mjs';

/** Texts that only the development pages' modules contain. */
const DEV_PAGE_MARKERS = ['probe.ready', 'gallery.theme'];
const PREVIOUS_BACKEND = 'https://api.previous-build.invalid/api';

function bundleText(dir) {
  let text = '';
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) text += bundleText(file);
    else if (name.endsWith('.js') || name.endsWith('.html')) text += readFileSync(file, 'utf8');
  }
  return text;
}

/** The environment without any EXPO_PUBLIC_* setting, so only what each build is given counts. */
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);

const work = mkdtempSync(path.join(os.tmpdir(), 'web-build-check-'));
const problems = [];
try {
  const e2eDir = path.join(work, 'e2e');
  const releaseDir = path.join(work, 'release');
  ensureWebBuild({
    flavour: 'e2e',
    force: true,
    outDir: e2eDir,
    env: { EXPO_PUBLIC_BACKEND_BASE_URL: PREVIOUS_BACKEND },
    baseEnv,
  });
  ensureWebBuild({ flavour: 'release', force: true, outDir: releaseDir, baseEnv });

  const e2e = bundleText(e2eDir);
  const release = bundleText(releaseDir);
  // The markers must be real, else the release checks below would pass vacuously.
  for (const marker of DEV_PAGE_MARKERS) {
    if (!e2e.includes(marker)) problems.push(`the e2e bundle lacks the marker "${marker}"`);
    if (release.includes(marker)) problems.push(`the release bundle contains "${marker}"`);
  }
  if (!e2e.includes(PREVIOUS_BACKEND)) problems.push('the e2e bundle lacks its backend setting');
  if (release.includes(PREVIOUS_BACKEND)) {
    problems.push("the release bundle carries the previous build's backend setting");
  }
  if (
    release.includes('EXPO_PUBLIC_DEV_PAGES:"1"') ||
    release.includes("EXPO_PUBLIC_DEV_PAGES:'1'")
  ) {
    problems.push('the release bundle switches the development pages on');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`Web build check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('Web build check passed: the release build carries only its own settings.');
