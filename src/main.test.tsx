/*
 * Checks the app's start from the build settings to the first render. Most start-up cases install
 * a test platform, store what an earlier run would have left, call `_bootstrap` with a mock in
 * place of the real run function, and then read what the platform's fakes recorded. The singletons
 * and static fields involved outlive a test, so they are reset before each start-up case. The
 * remaining tests cover lexicon loading, the purge of old cache rows, and the small functions that
 * choose the theme and the root overrides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { appWindowTitle, brightnessFor, ConfigurationErrorScreen, rootOverrides } from './app_root';
import { _bootstrap, AppHost, loadLexicon } from './app_bootstrap';
import { installTestPlatform } from './platform/test_platform';
import { AppConfig } from './services/app_config';
import { initialLocaleProvider } from './services/app_providers';
import { CrashReportingService } from './services/crash_reporting_service';
import { DatabaseHelper } from './services/db/db_helper';
import { PrefsAppSettings } from './services/prefs/app_settings';
import { ThemeLexicons } from './services/theme_lexicons';
import { createContainer } from './state/state_container';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

test('a backend that is neither HTTPS nor loopback is refused with its reason', () => {
  // Stays empty if configure does not throw, and the match on "https" below then fails, so an
  // accepted address cannot pass unnoticed.
  let message = '';
  try {
    AppConfig.configure({
      backendBaseUrl: 'http://api.example.com/api',
      webProfileBaseUrl: 'https://example.com/profile',
      catalogImageBase: 'https://image.example.com/t/p/',
      videoWatchPage: 'https://m.example.com/watch?v=',
      firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
      googleServerClientId: '',
    });
  } catch (error) {
    message = (error as Error).message;
  } finally {
    // In `finally` so that the settings are cleared for the later tests whether or not configure
    // threw.
    AppConfig.reset();
  }
  expect(message).toMatch(/https/i);
  render(<ConfigurationErrorScreen message={message} />);
  expect(screen.getByText(message)).toBeTruthy();
});

describe('start-up', () => {
  const DAY = 86_400_000;

  // Lets work that nobody awaits move on. Advancing by 0 leaves the fake time as it is, and the
  // real zero timeout gives queued promise callbacks a turn; five rounds carry chains of several
  // steps.
  async function settle(fakes: { clock: { advance(ms: number): void } }): Promise<void> {
    for (let i = 0; i < 5; i++) {
      fakes.clock.advance(0);
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  beforeEach(() => {
    DatabaseHelper.resetInstance();
    CrashReportingService.resetForTests();
    ThemeLexicons.tr = new Map();
    ThemeLexicons.en = new Map();
  });

  test('hands the stored language and the onboarding state to the application', async () => {
    const fakes = installTestPlatform();
    await PrefsAppSettings.setSelectedLanguage('tr');
    await PrefsAppSettings.setOnboardingDone();
    const run = jest.fn();
    await _bootstrap(run);
    expect(run).toHaveBeenCalledWith({ showOnboarding: false, languageCode: 'tr' });
    // The fake lists each style it was given, so this also checks that the style was set exactly
    // once.
    expect(fakes.systemBar.styles).toEqual(['light']);
    expect(fakes.systemBar.navigationBarStyles).toEqual(['light']);
    expect(fakes.push.backgroundHandler).not.toBeNull();
    expect(CrashReportingService.isInitialized).toBe(true);
  });

  test('while another tab owns the library the host says so, and nothing opens it before the take-over', async () => {
    const fakes = installTestPlatform();
    // Stored before the start because the text expected below is Turkish: the host must know the
    // language while the library is still out of reach.
    await PrefsAppSettings.setSelectedLanguage('tr');
    fakes.storageOwner.ownedElsewhere = true;
    const open = jest.spyOn(fakes.sqlite, 'open');
    const run = jest.fn();
    // Not awaited here: the start stays pending until the take-over, so waiting at this point
    // would hang the test.
    const started = _bootstrap(run);
    render(<AppHost />);
    expect(await screen.findByText('Tavisko başka bir sekmede açık')).toBeTruthy();
    // Gives a start that wrongly went ahead the time to show itself; without it the two zeros
    // below could merely mean "not yet".
    await settle(fakes);
    expect([run.mock.calls.length, open.mock.calls.length]).toEqual([0, 0]);
    fireEvent.press(screen.getByTestId('open_elsewhere.continue'));
    // Resolves only now that the press has taken the storage over, after which run has been called
    // once.
    await started;
    expect([fakes.storageOwner.takeOvers, run.mock.calls.length]).toEqual([1, 1]);
    // Given up to another tab later, the library is closed behind the calls queued before.
    const db = await DatabaseHelper.instance().database;
    // Plays the opposite case, where another tab takes the library from this one; the handle
    // fetched just above must then reject queries.
    await fakes.storageOwner.takenOver();
    await expect(db.query('ratings')).rejects.toThrow(/closed/);
  });

  test('a failed Firebase start skips crash reporting and the push handler, and start-up goes on', async () => {
    const fakes = installTestPlatform();
    fakes.firebase.failWith = new Error('no google-services');
    const run = jest.fn();
    await _bootstrap(run);
    // Nothing was stored in this test, so these are the first-run values: onboarding is shown and
    // no language is chosen.
    expect(run).toHaveBeenCalledWith({ showOnboarding: true, languageCode: null });
    // Matched by its start, newline included, because what follows the message in the log line is
    // not fixed by this test.
    expect(
      fakes.log.lines.some((l) =>
        l.startsWith('Firebase initialization failed: Error: no google-services\n'),
      ),
    ).toBe(true);
    expect(CrashReportingService.isInitialized).toBe(false);
    expect(fakes.push.backgroundHandler).toBeNull();
  });

  test.each([
    ['a missing asset', {}, 'Unable to load asset'],
    ['JSON that is not an object', { 'x.json': () => Promise.resolve(['a']) }, 'not a JSON object'],
    ['a failing load', { 'x.json': () => Promise.reject(new Error('gone')) }, 'gone'],
  ])('%s only logs and leaves the lexicon empty', async (_name, assets, message) => {
    const fakes = installTestPlatform();
    const set = jest.fn();
    await loadLexicon('x.json', set, assets);
    // The setter must not be called even with an empty map: a failed load leaves the lexicon as it
    // was.
    expect(set).not.toHaveBeenCalled();
    expect(fakes.log.lines).toHaveLength(1);
    expect(fakes.log.lines[0]).toMatch(/^Failed to load x\.json at startup: /);
    expect(fakes.log.lines[0]).toContain(message);
  });

  test('a lexicon keeps every value in its text form', async () => {
    installTestPlatform();
    const set = jest.fn();
    await loadLexicon('x.json', set, {
      'x.json': () => Promise.resolve({ heist: 'Soygun', n: 3 }),
    });
    // The number 3 arrives as the string '3', so readers of the lexicon deal with text only.
    expect(set).toHaveBeenCalledWith(
      new Map([
        ['heist', 'Soygun'],
        ['n', '3'],
      ]),
    );
  });

  test('the start-up purge keeps rows fetched exactly 30 days ago and deletes older ones', async () => {
    const fakes = installTestPlatform();
    const db = DatabaseHelper.instance();
    const now = fakes.clock.now();
    // The limit is 30 days to the millisecond: 'old' is 1 ms past it and must go, 'edge' lies
    // exactly on it and must stay.
    for (const [key, age] of [
      ['old', 30 * DAY + 1],
      ['edge', 30 * DAY],
      ['new', DAY],
    ] as const) {
      // The clock is moved back before each save so that the row is stamped with its intended age.
      fakes.clock.set(now - age);
      await db.saveTmdbCache(key, '{}', 'en-US');
    }
    // Back to the present before the start, since the purge measures ages from the current time.
    fakes.clock.set(now);
    await _bootstrap(() => {});
    // Gives the purge time to finish before the rows are read.
    await settle(fakes);
    expect(await db.getTmdbCache('old')).toBeNull();
    expect(await db.getTmdbCache('edge')).not.toBeNull();
    expect(await db.getTmdbCache('new')).not.toBeNull();
  });
});

test.each([
  ['dark', 'light', 'dark'],
  ['light', 'dark', 'light'],
  ['system', 'dark', 'dark'],
  ['system', null, 'light'],
] as const)('theme mode %p on a %p system gives %p', (mode, system, expected) => {
  // An explicit mode wins over the system's brightness; 'system' follows it, and falls back to
  // light when the system reports none.
  expect(brightnessFor(mode, system)).toBe(expected);
});

test('the window title and the root override', () => {
  expect(appWindowTitle).toBe('Orvella | Tavisko?');
  const container = createContainer({ overrides: rootOverrides(null) });
  // Null means that no language has been chosen; the override passes it on instead of putting a
  // default in its place.
  expect(container.read(initialLocaleProvider)).toBeNull();
  expect(createContainer({ overrides: rootOverrides('en') }).read(initialLocaleProvider)).toBe(
    'en',
  );
});
