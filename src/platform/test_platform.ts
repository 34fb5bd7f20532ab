// The test composition root: a complete set of fakes, installed into the registry and returned
// typed so that a test can drive them (advance the clock, script HTTP answers, deliver a push).
// Every call builds a fresh set; the database lives in memory.
import { FakeAppLifecycle } from './app_lifecycle.fake';
import { FakeAppleSignIn } from './apple_sign_in.fake';
import { FakeClock } from './clock.fake';
import { RecordingCrashReporter } from './crash_reporting.fake';
import { CapturingDebugLog } from './debug_log.fake';
import { FakeDeviceLocale } from './device_locale.fake';
import { FakeFirebaseApp } from './firebase_app.fake';
import { FakeGoogleSignIn } from './google_sign_in.fake';
import { RecordingHaptics } from './haptics.fake';
import { RecordingSoundEffects } from './sound.fake';
import { FakeViewCapture } from './view_capture.fake';
import { FakeHttpClient } from './http.fake';
import { MemoryKeyValueStore } from './key_value_store.fake';
import { FakeLocalNotifications } from './local_notifications.fake';
import { FakePackageInfo } from './package_info.fake';
import { installPlatform, resetPlatform, type PlatformServices } from './platform';
import { FakePushMessaging } from './push_messaging.fake';
import { SeededRandom } from './random.fake';
import { FakeReducedMotion } from './reduced_motion.fake';
import { MemorySecureStore } from './secure_store.fake';
import { RecordingShareSheet } from './share.fake';
import { createNodeSqliteOpener } from './sqlite_node';
import { FakeStorageOwner } from './storage_owner.fake';
import { RecordingSystemBar } from './system_bar.fake';
import { RecordingUrlLauncher } from './url_launcher.fake';
import { FakeWebView } from './web_view.fake';

export function createTestFakes() {
  const clock = new FakeClock();
  return {
    sqlite: createNodeSqliteOpener({ memory: true }),
    storageOwner: new FakeStorageOwner(),
    prefs: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    http: new FakeHttpClient({ clock }),
    clock,
    random: new SeededRandom(),
    firebase: new FakeFirebaseApp(),
    crash: new RecordingCrashReporter(),
    push: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(() => clock.now()),
    googleSignIn: new FakeGoogleSignIn(),
    appleSignIn: new FakeAppleSignIn(),
    share: new RecordingShareSheet(),
    urlLauncher: new RecordingUrlLauncher(),
    packageInfo: new FakePackageInfo(),
    haptics: new RecordingHaptics(),
    sound: new RecordingSoundEffects(),
    lifecycle: new FakeAppLifecycle(),
    reducedMotion: new FakeReducedMotion(),
    systemBar: new RecordingSystemBar(),
    log: new CapturingDebugLog(),
    deviceLocale: new FakeDeviceLocale(),
    webView: new FakeWebView(),
    viewCapture: new FakeViewCapture(),
  } satisfies PlatformServices;
}

export type TestFakes = ReturnType<typeof createTestFakes>;

/** The installed set: the fakes, with each given override in place of its fake. */
export type TestPlatform<O extends Partial<PlatformServices> = Record<never, never>> = Omit<
  TestFakes,
  keyof O
> &
  O;

/**
 * Clears the registry and installs a fresh set of fakes, with `overrides` in place of the fakes they
 * name. Returns what was installed.
 */
export function installTestPlatform<O extends Partial<PlatformServices> = Record<never, never>>(
  overrides?: O,
): TestPlatform<O> {
  const services = { ...createTestFakes(), ...overrides } as TestPlatform<O> & PlatformServices;
  resetPlatform();
  installPlatform(services);
  return services;
}
