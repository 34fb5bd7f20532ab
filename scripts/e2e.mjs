// `npm run test:e2e`: build the web app if needed and run the browser tests in a local Chromium.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';
import { ensureWebBuild, ROOT } from './web_build.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install one (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
// The journeys run the release build, as `npm start` serves it; the other tests the e2e one.
ensureWebBuild();
ensureWebBuild({ flavour: 'e2e' });
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, TZ: 'UTC' },
});
process.exit(result.status ?? 1);
