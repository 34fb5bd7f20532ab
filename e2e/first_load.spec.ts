// What the browser loads before the first screen, on the release build as `npm start` serves it:
// the splash needs only the main bundle and the database worker, every script and text asset
// arrives compressed, and the pages after the splash come in one more bundle, with a spinner (never
// a blank page) when that bundle is slow.
import { expect, test } from './journey_fixtures';

const FIRST_SCREEN_LIMIT = 1.5 * 1024 * 1024;

type Script = { name: string; decoded: number; encoding: string | undefined };

test('the splash shows on at most 1.5 MB of code; the pages follow in their own bundle', async ({
  journey,
}) => {
  const profile = await journey.open('first');
  const { page } = profile;
  const scripts: Script[] = [];
  // Hold the pages' bundle until the splash has been seen without it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/app_pages-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!/\.(js|html|wasm)$/.test(url.pathname) && url.pathname !== '/') return;
    const body = await response.body().catch(() => null);
    scripts.push({
      name: url.pathname,
      decoded: body?.length ?? 0,
      encoding: response.headers()['content-encoding'],
    });
  });

  // The held bundle keeps the load event back.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash.logo')).toBeVisible();
  // The splash hands over to a spinner while the pages' code is still on its way.
  await expect(page.getByTestId('lazy.placeholder')).toBeVisible({ timeout: 10_000 });
  await journey.shot(profile, 'pages_bundle_pending');

  const firstScreen = scripts.filter((s) => s.name.endsWith('.js'));
  const firstBytes = firstScreen.reduce((sum, s) => sum + s.decoded, 0);
  expect(firstScreen.map((s) => s.name).some((n) => /\/index-[0-9a-f]+\.js$/.test(n))).toBe(true);
  expect(firstBytes).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT);

  release();
  await expect(page.getByTestId('onboarding.step0')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('lazy.placeholder')).toHaveCount(0);

  for (const asset of scripts) {
    expect({ name: asset.name, encoding: asset.encoding }).toEqual({
      name: asset.name,
      encoding: expect.stringMatching(/^(br|gzip)$/),
    });
  }
});
