// The app's one registry of platform facilities. The composition root (device_platform.ts for the
// app, test_platform.ts under Jest) installs implementations; business code reads them through
// `platform()` and never imports a platform library itself.
import type { AppLifecycle } from './app_lifecycle.types';
import type { AppleSignIn } from './apple_sign_in.types';
import type { CrashReporter } from './crash_reporting.types';
import type { DebugLog } from './debug_log.types';
import type { DeviceLocale } from './device_locale.types';
import type { FirebaseApp } from './firebase_app.types';
import type { GoogleSignIn } from './google_sign_in.types';
import type { Haptics } from './haptics.types';
import type { HttpClient } from './http.types';
import type { KeyValueStore } from './key_value_store.types';
import type { LocalNotifications } from './local_notifications.types';
import type { PackageInfo } from './package_info.types';
import type { PushMessaging } from './push_messaging.types';
import type { Clock } from './clock.types';
import type { RandomSource } from './random.types';
import type { ReducedMotion } from './reduced_motion.types';
import type { SecureStore } from './secure_store.types';
import type { ShareSheet } from './share.types';
import type { SoundEffects } from './sound.types';
import type { SqliteOpener } from './sqlite.types';
import type { StorageOwner } from './storage_owner.types';
import type { SystemBar } from './system_bar.types';
import type { UrlLauncher } from './url_launcher.types';
import type { ViewCapture } from './view_capture.types';
import type { WebViewFacility } from './web_view.types';

export interface PlatformServices {
  sqlite: SqliteOpener;
  storageOwner: StorageOwner;
  prefs: KeyValueStore;
  secureStore: SecureStore;
  http: HttpClient;
  clock: Clock;
  random: RandomSource;
  firebase: FirebaseApp;
  crash: CrashReporter;
  push: PushMessaging;
  notifications: LocalNotifications;
  googleSignIn: GoogleSignIn;
  appleSignIn: AppleSignIn;
  share: ShareSheet;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  haptics: Haptics;
  sound: SoundEffects;
  lifecycle: AppLifecycle;
  reducedMotion: ReducedMotion;
  systemBar: SystemBar;
  log: DebugLog;
  deviceLocale: DeviceLocale;
  webView: WebViewFacility;
  viewCapture: ViewCapture;
}

let installed: Partial<PlatformServices> = {};

/** Installs (or replaces) facilities; the ones not given stay as they were. */
export function installPlatform(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...services };
}

/** Removes every installed facility (tests start from a clean registry). */
export function resetPlatform(): void {
  installed = {};
}

const view = new Proxy({} as PlatformServices, {
  get(_target, key: string) {
    const service = (installed as Record<string, unknown>)[key];
    if (service === undefined) {
      throw new Error(`Platform facility "${key}" is not installed`);
    }
    return service;
  },
});

/** The installed facilities; reading one that was never installed throws. */
export function platform(): PlatformServices {
  return view;
}
