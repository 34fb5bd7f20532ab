/*
 * Checks that a provider's logo address joins the configured image base, the width and the path,
 * and that a null path gives an empty string.
 */
import { AppConfig } from '../services/app_config';
import { TEST_IMAGE_BASE, testBuildSettings } from './test_settings';
import { WatchProvider } from './watch_provider';

// The expected address relies on the image base set here.
beforeAll(() => AppConfig.configure(testBuildSettings()));
afterAll(() => AppConfig.reset());

test('logoUrl uses w92 and is empty without a path', () => {
  expect(new WatchProvider({ providerName: 'Net', logoPath: '/l.png' }).logoUrl).toBe(
    `${TEST_IMAGE_BASE}w92/l.png`,
  );
  expect(new WatchProvider({ providerName: 'Net', logoPath: null }).logoUrl).toBe('');
});
