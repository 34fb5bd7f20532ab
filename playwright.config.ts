import { defineConfig, devices } from '@playwright/test';

// Always a local Chromium (scripts/e2e.mjs finds it); never a downloaded browser.
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-output',
  timeout: 60_000,
  // Sign-in, sync and sheet transitions chain several requests; a busy machine needs more than 5 s.
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // A test that passes only on its second run is listed as flaky in both reports, not hidden.
  retries: 1,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
