/*
 * Checks how AppConfig tidies and vets base URLs, and how ApiService builds public profile links
 * from them. Settings go in through `AppConfig.configure` and are read back from static state
 * shared by all tests here.
 */
import { testBuildSettings } from '../models/test_settings';
import { ApiService } from './api_service';
import { AppConfig, AppConfigError, checkBackendBaseUrl } from './app_config';

// Without this reset, the test of the unconfigured defaults would see the URLs an earlier test had
// set.
afterEach(() => AppConfig.reset());

// Just one slash goes: "api//" keeps its second last one.
test.each([
  ['https://a.test/api/', 'https://a.test/api'],
  ['https://a.test/api//', 'https://a.test/api/'],
  ['https://a.test/api', 'https://a.test/api'],
  ['', ''],
])('_trimTrailingSlash(%j) is %j', (text, expected) => {
  expect(AppConfig._trimTrailingSlash(text)).toBe(expected);
});

test('base URLs lose one trailing slash; the other settings pass through', () => {
  AppConfig.configure(
    testBuildSettings({
      backendBaseUrl: 'https://backend.test/api/',
      webProfileBaseUrl: 'https://web.test/profile//',
      catalogImageBase: 'https://img.test/t/p/',
    }),
  );
  // The image base keeps its slash, so trimming applies per setting. The video page was not passed
  // in above and comes from testBuildSettings.
  expect(AppConfig.apiBaseUrl).toBe('https://backend.test/api');
  expect(AppConfig.webProfileBaseUrl).toBe('https://web.test/profile/');
  expect(AppConfig.catalogImageBase).toBe('https://img.test/t/p/');
  expect(AppConfig.videoWatchPage).toBe('https://video.test/watch?v=');
});

test('without configuration the build settings point at the local backend', () => {
  expect(AppConfig.apiBaseUrl).toMatch(/^http:\/\/localhost:\d+\/api$/);
});

describe('backend base URL check', () => {
  // Plain http passes only for loopback hosts; letter case in scheme and host does not matter.
  test.each([
    'https://backend.example.com/api',
    'HTTPS://backend.example.com:8443/api',
    'http://localhost:8787/api',
    'http://127.0.0.1:8787/api',
    'http://[::1]:8787/api',
    'http://LOCALHOST/api',
  ])('accepts %s', (url) => {
    expect(() => checkBackendBaseUrl(url)).not.toThrow();
  });

  test.each([
    'http://backend.example.com/api',
    'http://192.168.1.10:8787/api',
    'http://localhost.evil.test/api',
    'http://localhost@evil.test/api',
    'https://user:pw@backend.example.com/api',
    'ftp://backend.example.com/api',
    'backend.example.com/api',
    'https:///api',
    'https://backend.example.com/api?x=1',
    '',
  ])('refuses %j', (url) => {
    expect(() => checkBackendBaseUrl(url)).toThrow(AppConfigError);
  });

  test('configure refuses an insecure backend with a clear message', () => {
    expect(() =>
      AppConfig.configure(testBuildSettings({ backendBaseUrl: 'http://backend.example.com/api/' })),
    ).toThrow(/must use https/);
  });
});

describe('ApiService.webProfileUrl', () => {
  beforeEach(() =>
    AppConfig.configure(testBuildSettings({ webProfileBaseUrl: 'https://web.test/profile/' })),
  );

  // Outer spaces are dropped, but letter case is kept.
  test.each([
    ['ayse_42', 'tr', 'https://web.test/profile/ayse_42?lang=tr'],
    ['Ayse_42', 'en', 'https://web.test/profile/Ayse_42?lang=en'],
    [' ayse_42 ', 'en', 'https://web.test/profile/ayse_42?lang=en'],
  ])('%j in %s gives %s', (name, lang, expected) => {
    expect(ApiService.webProfileUrl(name, lang)).toBe(expected);
  });

  test.each([
    '../admin',
    'a/b/c',
    'evil.test',
    'ab',
    '',
    '   ',
    'a?b=1',
    'ayse#x',
    'şule',
    '\u212Aemal',
  ])('no link for %j', (name) => {
    expect(ApiService.webProfileUrl(name, 'tr')).toBeNull();
  });
});
