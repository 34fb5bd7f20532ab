/*
 * Exercises the app-wide providers in containers built over a fake platform. The language, theme
 * and trigger tests override the stored language and read providers through the container. The
 * probe tests send real HTTP to a development backend on loopback, so they depend on the static
 * `AppConfig` settings and on the backend's faults and request log, which are set again before
 * each test. The holder tests swap the probe for promises settled by hand and move a fake clock,
 * so the order of events is fixed by the test.
 */
import { startDevBackend, type DevBackend } from '../../backend/server';
import { testBuildSettings } from '../models/test_settings';
import { FakeDeviceLocale } from '../platform/device_locale.fake';
import { createFetchHttpClient } from '../platform/http';
import { installTestPlatform } from '../platform/test_platform';
import { createContainer, overrideWith } from '../state/state_container';
import { AppConfig } from './app_config';
import {
  browsePopularPageProvider,
  currentLanguageCodeOf,
  browseRefreshTriggerProvider,
  discoveryContextProvider,
  initialLocaleProvider,
  localeProvider,
  OfflineNotifier,
  offlineProbeProvider,
  offlineProvider,
  recommendationEngineProvider,
  tasteDnaServiceProvider,
  themeModeProvider,
  tmdbServiceProvider,
} from './app_providers';
import { PrefsAppSettings } from './prefs/app_settings';

/**
 * The `!` only satisfies the type checker: if this global is not set, the value is undefined and
 * nothing fails on this line.
 */
const nodeFetch = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch!;

/**
 * Installs the platform before anything reads the locale, because `deviceLanguageCode` asks the
 * installed platform for its tags when the locale is first built.
 */
function containerWith(stored: string | null, deviceTags: string[]) {
  installTestPlatform({ deviceLocale: new FakeDeviceLocale(deviceTags) });
  return createContainer({ overrides: [overrideWith(initialLocaleProvider, stored)] });
}

describe('language', () => {
  // Only the first device tag counts, so "de-DE" ahead of "tr-TR" gives English. A stored "de" is
  // neither "tr" nor "en", so it is ignored and the device decides, as the last two rows show.
  test.each([
    // stored, device, UI language, catalog language, region
    [null, ['tr-TR'], 'tr', 'tr-TR', 'TR'],
    [null, ['de-DE', 'tr-TR'], 'en', 'en-US', 'US'],
    [null, [], 'en', 'en-US', 'US'],
    ['en', ['tr-TR'], 'en', 'en-US', 'US'],
    ['tr', ['en-US'], 'tr', 'tr-TR', 'TR'],
    ['de', ['tr-TR'], 'tr', 'tr-TR', 'TR'],
    ['de', ['fr-FR'], 'en', 'en-US', 'US'],
  ])('stored %p on a %p device reads %s', (stored, device, ui, language, region) => {
    const container = containerWith(stored, device);
    expect(container.read(localeProvider).languageCode).toBe(ui);
    const tmdb = container.read(tmdbServiceProvider);
    expect([tmdb.language, tmdb.region]).toEqual([language, region]);
  });

  test('a change is stored first and rebuilds the catalog client with the engine and taste service', async () => {
    const container = containerWith(null, ['en-US']);
    const before = {
      tmdb: container.read(tmdbServiceProvider),
      engine: container.read(recommendationEngineProvider),
      taste: container.read(tasteDnaServiceProvider),
    };
    // The getter is made before the change and called again after it, which shows that it does not
    // hold on to the language it first saw.
    const language = currentLanguageCodeOf(container);
    expect(language()).toBe('en');
    await container.notifier(localeProvider).setLocale('tr');
    expect(await PrefsAppSettings.getSelectedLanguage()).toBe('tr');
    const tmdb = container.read(tmdbServiceProvider);
    // Identity is compared, not content: the client provider watches the locale, so a new language
    // must yield a new object, and the engine and taste service that watch the client follow it.
    expect(tmdb).not.toBe(before.tmdb);
    expect(tmdb.language).toBe('tr-TR');
    expect(container.read(recommendationEngineProvider)).not.toBe(before.engine);
    expect(container.read(tasteDnaServiceProvider).tmdb).toBe(tmdb);
    // The getter reads the language at the time of the call.
    expect(language()).toBe('tr');
  });
});

describe('theme mode', () => {
  // The stored values "dark" and "system" pass through; any other text, such as "sepia", falls
  // back to "light".
  test.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['sepia', 'light'],
  ])('stored %p: light on the first frame, then %p', async (stored, expected) => {
    const container = containerWith(null, ['en-US']);
    // Stored before the first read, because building the notifier is what starts its one read of
    // the preference.
    await PrefsAppSettings.setThemeMode(stored);
    expect(container.read(themeModeProvider)).toBe('light');
    // `build` returns "light" at once and leaves the preference read running, so a turn of the
    // event loop is needed before the stored mode shows.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(themeModeProvider)).toBe(expected);
  });

  test('setMode stores the mode and applies it', async () => {
    const container = containerWith(null, ['en-US']);
    await container.notifier(themeModeProvider).setMode('dark');
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(await PrefsAppSettings.getThemeMode()).toBe('dark');
  });
});

test('triggers return the value before the change; the popular page is drawn once', () => {
  const container = containerWith(null, ['en-US']);
  const trigger = container.notifier(browseRefreshTriggerProvider);
  expect(trigger.fire()).toBe(0);
  expect(trigger.fire()).toBe(1);
  expect(container.read(browseRefreshTriggerProvider)).toBe(2);
  const page = container.read(browsePopularPageProvider);
  expect(page).toBeGreaterThanOrEqual(1);
  expect(page).toBeLessThanOrEqual(5);
  // With a uniform draw, a provider that drew again on each read would still match five times in a
  // row once in 3,125 runs, so the repeats make a lost cache show up.
  for (let i = 0; i < 5; i++) expect(container.read(browsePopularPageProvider)).toBe(page);
  const next = container
    .notifier(discoveryContextProvider)
    .update((c) => c.copyWith({ duration: 'short' }));
  expect(next.duration).toBe('short');
  // `update` returns the very object it puts into the state, hence the identity check.
  expect(container.read(discoveryContextProvider)).toBe(next);
});

describe('reachability probe against the backend on loopback', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend({ testControls: true });
  });
  afterAll(() => backend.stop());
  beforeEach(async () => {
    installTestPlatform({ http: createFetchHttpClient(nodeFetch) });
    // The trailing "/" is deliberate: the configuration trims it, so the probe asks for
    // "/api/health" and not "/api//health", which the path filter below would miss.
    AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api/` }));
    await backend.control.reset();
  });
  // The settings are static and outlive a test, so they are dropped here to keep this backend's
  // address out of later reads.
  afterEach(() => AppConfig.reset());

  // Status decides first: 429 and 503 count as reachable whatever the body, and 500 or 404 do not
  // even with "ok" true. At 200 a body that parses must be an object with `ok` true, so the array
  // fails although its text contains the quoted word. Only a body that is not JSON is searched for
  // that word.
  test.each([
    ['the real answer', null, true],
    ['200 with "ok" false', { status: 200, body: { ok: false } }, false],
    ['200 without "ok"', { status: 200, body: { status: 'up' } }, false],
    ['200 JSON that is not an object', { status: 200, body: ['ok'] }, false],
    [
      '200 text with the quoted word',
      { status: 200, body: 'status: "ok"', contentType: 'text/plain' },
      true,
    ],
    ['200 text without it', { status: 200, body: 'ok', contentType: 'text/plain' }, false],
    ['429', { status: 429, body: { error: 'slow down' } }, true],
    ['503', { status: 503, body: 'busy', contentType: 'text/plain' }, true],
    ['500', { status: 500, body: { ok: true } }, false],
    ['404', { status: 404, body: { ok: true } }, false],
  ])('%s', async (_name, fault, reachable) => {
    if (fault) backend.control.addFault({ path: '/api/health', ...fault });
    await expect(OfflineNotifier._probeApi()).resolves.toBe(reachable);
    const sent = backend.control.requests().filter((r) => r.path === '/api/health');
    // Exactly one request means the probe does not retry by itself.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers['authorization']).toBeUndefined();
    expect(sent[0].headers['x-request-id']).toBeUndefined();
  });

  // Both cases reject instead of resolving to false; `checkNow` catches the rejection and sets
  // offline to true.
  test.each([
    ['a dropped connection', { drop: true }],
    ['no answer within 3 s', { timeout: true }],
  ])('%s fails the probe, which the holder reads as offline', async (_name, fault) => {
    backend.control.addFault({ path: '/api/health', ...fault });
    const started = Date.now();
    await expect(OfflineNotifier._probeApi()).rejects.toThrow();
    // Measured in real time: the probe's limit of 3,000 ms plus one second of slack.
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

describe('reachability holder', () => {
  // The two ends of one started probe, kept so that a test chooses when and how it finishes.
  type Gate = { resolve: (v: boolean) => void; reject: (e: Error) => void };

  // The harness check is passed in because the default one sees the Jest worker variable and would
  // skip probing altogether. The length of `gates` is the number of probes started so far.
  function holderWithProbe(harness = false) {
    const fakes = installTestPlatform();
    const gates: Gate[] = [];
    const probe = () => new Promise<boolean>((resolve, reject) => gates.push({ resolve, reject }));
    const container = createContainer({
      overrides: [
        overrideWith(offlineProbeProvider, probe),
        overrideWith(offlineProvider, () => new OfflineNotifier(() => harness)),
      ],
    });
    return { fakes, gates, container };
  }

  // Lets pending promise callbacks run, so that a settled gate has reached the notifier's state
  // before it is read.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('probes at start, every 30 s and on resume; a failure is offline', async () => {
    const { fakes, gates, container } = holderWithProbe();
    // The first read builds the notifier, which starts probe one and reports online until that
    // probe ends.
    expect(container.read(offlineProvider)).toBe(false);
    expect(gates).toHaveLength(1);
    gates[0].reject(new Error('timeout'));
    await settle();
    expect(container.read(offlineProvider)).toBe(true);
    fakes.clock.advance(30_000);
    expect(gates).toHaveLength(2);
    gates[1].resolve(true);
    await settle();
    expect(container.read(offlineProvider)).toBe(false);
    fakes.lifecycle.set('paused');
    // Only "resumed" starts a probe; leaving the foreground does not.
    expect(gates).toHaveLength(2);
    fakes.lifecycle.set('resumed');
    expect(gates).toHaveLength(3);
  });

  test('the latest-started probe wins whatever order they finish in', async () => {
    const { gates, container } = holderWithProbe();
    container.read(offlineProvider);
    void container.notifier(offlineProvider).checkNow();
    expect(gates).toHaveLength(2);
    gates[1].resolve(false);
    await settle();
    expect(container.read(offlineProvider)).toBe(true);
    // This probe has generation 1 while the current one is 2, so its "reachable" is dropped and
    // the state stays offline.
    gates[0].resolve(true);
    await settle();
    expect(container.read(offlineProvider)).toBe(true);
  });

  test('after disposal no tick or lifecycle event reaches it', async () => {
    const { fakes, gates, container } = holderWithProbe();
    container.read(offlineProvider);
    container.invalidate(offlineProvider);
    await settle();
    // Counted after the disposal has settled, so that any growth could only come from a leftover
    // timer or observer. The 60 s below would be two ticks.
    const started = gates.length;
    fakes.clock.advance(60_000);
    fakes.lifecycle.set('paused');
    fakes.lifecycle.set('resumed');
    expect(gates.length).toBe(started);
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });

  // `build` returns before it subscribes or sets the timer, so four periods and a resume start
  // nothing.
  test('under the test harness it stays online with no probe, timer or observer', () => {
    const { fakes, gates, container } = holderWithProbe(true);
    expect(container.read(offlineProvider)).toBe(false);
    fakes.clock.advance(120_000);
    fakes.lifecycle.set('resumed');
    expect(gates).toHaveLength(0);
    expect(fakes.clock.pendingTimers).toBe(0);
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});
