// Metro swaps each name.ts for name.web.ts in the browser bundle, so both must export the same
// factory. The assignments below fail the type check when the two drift apart; the test builds the
// browser set, which loads no native module.
import type * as AppLifecycle from './app_lifecycle';
import * as WebAppLifecycle from './app_lifecycle.web';
import type * as AppleSignIn from './apple_sign_in';
import * as WebAppleSignIn from './apple_sign_in.web';
import type * as CrashReporting from './crash_reporting';
import * as WebCrashReporting from './crash_reporting.web';
import type * as FirebaseApp from './firebase_app';
import * as WebFirebaseApp from './firebase_app.web';
import type * as GoogleSignIn from './google_sign_in';
import * as WebGoogleSignIn from './google_sign_in.web';
import type * as Haptics from './haptics';
import * as WebHaptics from './haptics.web';
import type * as LocalNotifications from './local_notifications';
import * as WebLocalNotifications from './local_notifications.web';
import type * as PackageInfo from './package_info';
import * as WebPackageInfo from './package_info.web';
import type * as PushMessaging from './push_messaging';
import * as WebPushMessaging from './push_messaging.web';
import type * as ReducedMotion from './reduced_motion';
import * as WebReducedMotion from './reduced_motion.web';
import type * as Share from './share';
import * as WebShare from './share.web';
import type * as Sound from './sound';
import * as WebSound from './sound.web';
import type * as SystemBar from './system_bar';
import * as WebSystemBar from './system_bar.web';
import type * as StorageOwner from './storage_owner';
import * as WebStorageOwner from './storage_owner.web';
import type * as UrlLauncher from './url_launcher';
import * as WebUrlLauncher from './url_launcher.web';
import type * as ViewCapture from './view_capture';
import * as WebViewCapture from './view_capture.web';
import type * as WebView from './web_view';
import * as WebWebView from './web_view.web';

/**
 * Each entry takes the factory at run time from the .web module and only the type from its
 * partner, because `import type` is erased and so never loads the device code. `satisfies` checks
 * that the browser factory can be used wherever the device one is expected, yet the entry keeps
 * its own narrower type. The check runs one way: a browser factory may take extra optional
 * parameters, such as a stubbed browser object, and still pass. A new pair of modules is not
 * covered until it gets an entry here.
 */
const web = {
  lifecycle:
    WebAppLifecycle.createDeviceAppLifecycle satisfies typeof AppLifecycle.createDeviceAppLifecycle,
  appleSignIn:
    WebAppleSignIn.createDeviceAppleSignIn satisfies typeof AppleSignIn.createDeviceAppleSignIn,
  crash:
    WebCrashReporting.createDeviceCrashReporter satisfies typeof CrashReporting.createDeviceCrashReporter,
  firebase:
    WebFirebaseApp.createDeviceFirebaseApp satisfies typeof FirebaseApp.createDeviceFirebaseApp,
  googleSignIn:
    WebGoogleSignIn.createDeviceGoogleSignIn satisfies typeof GoogleSignIn.createDeviceGoogleSignIn,
  haptics: WebHaptics.createDeviceHaptics satisfies typeof Haptics.createDeviceHaptics,
  notifications:
    WebLocalNotifications.createDeviceLocalNotifications satisfies typeof LocalNotifications.createDeviceLocalNotifications,
  packageInfo:
    WebPackageInfo.createDevicePackageInfo satisfies typeof PackageInfo.createDevicePackageInfo,
  push: WebPushMessaging.createDevicePushMessaging satisfies typeof PushMessaging.createDevicePushMessaging,
  reducedMotion:
    WebReducedMotion.createDeviceReducedMotion satisfies typeof ReducedMotion.createDeviceReducedMotion,
  share: WebShare.createDeviceShareSheet satisfies typeof Share.createDeviceShareSheet,
  sound: WebSound.createDeviceSoundEffects satisfies typeof Sound.createDeviceSoundEffects,
  systemBar: WebSystemBar.createDeviceSystemBar satisfies typeof SystemBar.createDeviceSystemBar,
  storageOwner:
    WebStorageOwner.createDeviceStorageOwner satisfies typeof StorageOwner.createDeviceStorageOwner,
  urlLauncher:
    WebUrlLauncher.createDeviceUrlLauncher satisfies typeof UrlLauncher.createDeviceUrlLauncher,
  webView: WebWebView.createDeviceWebView satisfies typeof WebView.createDeviceWebView,
  viewCapture:
    WebViewCapture.createDeviceViewCapture satisfies typeof ViewCapture.createDeviceViewCapture,
};

describe('browser implementations', () => {
  it('build without native modules', () => {
    // The factories are called without arguments, so whatever parameters they take must have a
    // usable default or be optional, also under the test runner. The name is put on both sides of
    // the comparison so that a failure shows which entry broke, for example ['sound', 'undefined']
    // against ['sound', 'object'].
    for (const [name, create] of Object.entries(web)) {
      expect([name, typeof create()]).toEqual([name, 'object']);
    }
  });

  // Sign-in has to reject, not resolve with some empty account: the auth code treats a resolved
  // answer as a choice the user made and reads its fields, while a rejection lands in its catch
  // and becomes an error key.
  it('report sign-in as unavailable and keep push and crash reports local', async () => {
    await expect(web.googleSignIn().signIn()).rejects.toThrow(
      WebGoogleSignIn.GOOGLE_SIGN_IN_UNAVAILABLE,
    );
    await expect(web.appleSignIn().requestCredential()).rejects.toThrow(
      WebAppleSignIn.APPLE_SIGN_IN_UNAVAILABLE,
    );
    // Push answers with ordinary values, not rejections. 'denied' and a null token are results a
    // caller has to handle on a device too, so it needs no branch for the browser.
    const push = web.push();
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBeNull();
    // Recording must resolve even with nowhere to send the report. A rejection from here would
    // come up inside the code that is already handling another error.
    await expect(
      web.crash().recordError(new Error('x'), null, null, false),
    ).resolves.toBeUndefined();
  });
});
