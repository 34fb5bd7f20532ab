// The app's composition root for the device and the browser. Metro resolves each "./name" import to
// name.web.ts in the web bundle, so native-only libraries never reach it; this file is the only one
// that wires the platform libraries in, and main.tsx installs what it returns.
import { createDeviceAppLifecycle } from './app_lifecycle';
import { createDeviceAppleSignIn } from './apple_sign_in';
import { createSystemClock } from './clock';
import { createDeviceCrashReporter } from './crash_reporting';
import { createConsoleDebugLog } from './debug_log';
import { createDeviceLocale } from './device_locale';
import { createDeviceFirebaseApp } from './firebase_app';
import { createDeviceGoogleSignIn } from './google_sign_in';
import { createDeviceHaptics } from './haptics';
import { createFetchHttpClient } from './http';
import { createAsyncStorageStore } from './key_value_store';
import { createDeviceLocalNotifications } from './local_notifications';
import { createDevicePackageInfo } from './package_info';
import type { PlatformServices } from './platform';
import { createDevicePushMessaging } from './push_messaging';
import { createDeviceRandom } from './random';
import { createDeviceReducedMotion } from './reduced_motion';
import { createDeviceSecureStore } from './secure_store';
import { createDeviceShareSheet } from './share';
import { createDeviceSoundEffects } from './sound';
import { createExpoSqliteOpener } from './sqlite';
import { createDeviceStorageOwner } from './storage_owner';
import { createDeviceSystemBar } from './system_bar';
import { createDeviceUrlLauncher } from './url_launcher';
import { createDeviceViewCapture } from './view_capture';
import { createDeviceWebView } from './web_view';

/**
 * Each call builds a new set of services, so code that relies on earlier state has to use the same
 * returned object: in the browser, for example, the client id passed to googleSignIn.initialize is
 * kept inside the object made here. The return type makes leaving out a required service a compile
 * error.
 */
export function createDevicePlatform(): PlatformServices {
  // The factories run synchronously in this order, and a throw from one leaves the caller with no
  // platform at all. Building is not initialising: firebase is only an object here, and its
  // initialize must still be awaited before push and crash are used. Some lookups do happen now:
  // in the browser, haptics finds the vibrate function when its factory runs, but checks for a
  // user gesture at each tap.
  return {
    sqlite: createExpoSqliteOpener(),
    storageOwner: createDeviceStorageOwner(),
    prefs: createAsyncStorageStore(),
    secureStore: createDeviceSecureStore(),
    http: createFetchHttpClient(),
    clock: createSystemClock(),
    random: createDeviceRandom(),
    firebase: createDeviceFirebaseApp(),
    crash: createDeviceCrashReporter(),
    push: createDevicePushMessaging(),
    notifications: createDeviceLocalNotifications(),
    googleSignIn: createDeviceGoogleSignIn(),
    appleSignIn: createDeviceAppleSignIn(),
    share: createDeviceShareSheet(),
    urlLauncher: createDeviceUrlLauncher(),
    packageInfo: createDevicePackageInfo(),
    haptics: createDeviceHaptics(),
    sound: createDeviceSoundEffects(),
    lifecycle: createDeviceAppLifecycle(),
    reducedMotion: createDeviceReducedMotion(),
    systemBar: createDeviceSystemBar(),
    log: createConsoleDebugLog(),
    deviceLocale: createDeviceLocale(),
    webView: createDeviceWebView(),
    viewCapture: createDeviceViewCapture(),
  };
}
