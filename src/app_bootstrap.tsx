// Start-up: `_bootstrap` prepares what the first screen needs and then hands the application to the
// root host, which `main` registered at once (the platform requires it synchronously). Everything
// uncaught from the guard's installation on is recorded as fatal.
import React, { useEffect, useSyncExternalStore } from 'react';
import { useColorScheme, View } from 'react-native';

import themeEn from '../assets/lexicon/theme_en.json';
import themeTr from '../assets/lexicon/theme_tr.json';
import { brightnessFor, TaviskoApp, rootOverrides } from './app_root';
import { platform } from './platform/platform';
import { AppConfig } from './services/app_config';
import { CrashReportingService } from './services/crash_reporting_service';
import { DatabaseHelper } from './services/db/db_helper';
import { firebaseMessagingBackgroundHandler } from './services/notification_service';
import { PrefsAppSettings } from './services/prefs/app_settings';
import { PrefsAuthStorage } from './services/prefs/auth_storage';
import { applyStartupSystemBars } from './services/system_bars';
import { LocaleNotifier, type ThemeMode } from './services/app_providers';
import { LocalizationProvider } from './services/localization';
import { pageDocument } from './services/page_document';
import { OpenElsewhereScreen } from './screens/open_elsewhere_screen';
import { AppThemeProvider } from './theme/theme_context';
import { lexiconFromJson, ThemeLexicons } from './services/theme_lexicons';
import { installFrameworkErrorHook } from './widgets/app_error_boundary';

const startupCacheRetentionMs = 2_592_000_000; // 30 days

function debug(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    // No debug log installed.
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

// ---------------------------------------------------------------------------------------------
// Uncaught errors

type ErrorTarget = {
  addEventListener(type: string, listener: (event: unknown) => void): void;
};

type GlobalErrorUtils = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

function errorUtils(): GlobalErrorUtils | null {
  return (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils ?? null;
}

export function recordFatal(error: unknown, reason: string): void {
  void CrashReportingService.record(error, stackOf(error), reason, { fatal: true });
}

/**
 * The guard around everything that runs: an error nothing else caught is recorded as fatal. In the
 * browser those are the window's "error" and "unhandledrejection" events; on a device, the global
 * handler (kept in the chain, so the platform still shows and handles the error).
 */
export function installUncaughtErrorGuard(target: unknown = globalThis): void {
  const reason = 'Uncaught asynchronous error';
  const events = target as Partial<ErrorTarget> & { document?: unknown };
  if (typeof events.addEventListener === 'function' && events.document !== undefined) {
    events.addEventListener('error', (event) => {
      recordFatal((event as { error?: unknown }).error ?? event, reason);
    });
    events.addEventListener('unhandledrejection', (event) => {
      recordFatal((event as { reason?: unknown }).reason, reason);
    });
    return;
  }
  const utils = errorUtils();
  if (!utils) return;
  platformDefaultHandler = utils.getGlobalHandler();
  const platformDefault = platformDefaultHandler;
  utils.setGlobalHandler((error, isFatal) => {
    recordFatal(error, reason);
    platformDefault(error, isFatal);
  });
}

let platformDefaultHandler: ((error: unknown, isFatal?: boolean) => void) | null = null;

/** The platform hook: a fatal error from the platform side is recorded under its own reason. */
function installPlatformErrorHook(): void {
  const utils = errorUtils();
  if (!utils) return;
  const guarded = utils.getGlobalHandler();
  const platformDefault = platformDefaultHandler ?? guarded;
  utils.setGlobalHandler((error, isFatal) => {
    if (!isFatal) return guarded(error, isFatal);
    recordFatal(error, 'Uncaught platform error');
    platformDefault(error, isFatal);
  });
}

// ---------------------------------------------------------------------------------------------
// Start-up

type LexiconLoader = () => Promise<unknown>;

// Part of the first load (some 7 KB as sent): a bundle of their own costs a round trip before the
// first screen, two seconds on a slow mobile network.
const lexiconAssets: Readonly<Record<string, LexiconLoader>> = {
  'assets/lexicon/theme_tr.json': () => Promise.resolve(themeTr),
  'assets/lexicon/theme_en.json': () => Promise.resolve(themeEn),
};

/** Loads one lexicon into `set`; a failure only logs, and the lexicon stays empty. */
export async function loadLexicon(
  path: string,
  set: (lexicon: Map<string, string>) => void,
  assets: Readonly<Record<string, LexiconLoader>> = lexiconAssets,
): Promise<void> {
  try {
    const load = assets[path];
    if (!load) throw new Error('Unable to load asset: ' + path);
    set(lexiconFromJson(await load()));
  } catch (error) {
    debug('Failed to load ' + path + ' at startup: ' + String(error));
  }
}

/** Firebase, crash reporting, the error hooks and the background push handler; stops at a failure. */
async function initializeFirebase(): Promise<void> {
  try {
    await platform().firebase.initialize(AppConfig.firebaseOptions);
    await CrashReportingService.initialize();
    installFrameworkErrorHook((error, stack, reason) => {
      void CrashReportingService.record(error, stack, reason, { fatal: true });
    });
    installPlatformErrorHook();
    platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    debug('Firebase initialization failed: ' + String(error) + '\n' + (stackOf(error) ?? ''));
  }
}

export interface BootResult {
  showOnboarding: boolean;
  languageCode: string | null;
}

/** Closes the library behind every call queued before, so a copy that gives it up loses no write. */
function closeLibrary(): Promise<void> {
  return DatabaseHelper.instance()._serial((db) => db.close());
}

/**
 * Waits until this copy of the app owns its storage. While another one (another browser tab) does,
 * the host says so and offers to continue here; nothing touches the database before then.
 */
async function claimStorage(): Promise<void> {
  const owner = platform().storageOwner;
  owner.onGiveUp(closeLibrary);
  if ((await owner.claim()) === 'owner') return;
  const languageCode = LocaleNotifier._resolve(await PrefsAppSettings.getSelectedLanguage());
  const stored = await PrefsAppSettings.getThemeMode();
  const themeMode: ThemeMode = stored === 'dark' || stored === 'system' ? stored : 'light';
  await new Promise<void>((resolve, reject) => {
    showHeld({
      languageCode,
      themeMode,
      continueHere: () => void owner.takeOver().then(resolve, reject),
    });
  });
  showHeld(null);
}

/** Everything the first screen needs, in order; ends by running the application. */
export async function _bootstrap(run: (boot: BootResult) => void = runApp): Promise<void> {
  await loadLexicon('assets/lexicon/theme_tr.json', (m) => (ThemeLexicons.tr = m));
  await loadLexicon('assets/lexicon/theme_en.json', (m) => (ThemeLexicons.en = m));
  applyStartupSystemBars();
  await claimStorage();
  // Plain token copies go at every start, signed in or not; it never fails, it retries.
  void PrefsAuthStorage.start();
  await initializeFirebase();
  platform().clock.setTimeout(() => {
    DatabaseHelper.instance()
      .deleteExpiredTmdbCache(startupCacheRetentionMs)
      .catch((error: unknown) =>
        debug('Error clearing expired TMDB cache at startup: ' + String(error)),
      );
  }, 0);
  const onboardingDone = await PrefsAppSettings.isOnboardingDone();
  const languageCode = await PrefsAppSettings.getSelectedLanguage();
  run({ showOnboarding: !onboardingDone, languageCode });
}

// ---------------------------------------------------------------------------------------------
// The root host: blank until `_bootstrap` runs the application.

let booted: BootResult | null = null;
const bootListeners = new Set<() => void>();

/** What the host shows while another copy of the app owns the storage. */
interface HeldElsewhere {
  languageCode: string;
  themeMode: ThemeMode;
  continueHere: () => void;
}

let held: HeldElsewhere | null = null;

function showHeld(next: HeldElsewhere | null): void {
  held = next;
  for (const listener of bootListeners) listener();
}

export function runApp(boot: BootResult): void {
  booted = boot;
  for (const listener of bootListeners) listener();
}

function subscribeBoot(listener: () => void): () => void {
  bootListeners.add(listener);
  return () => bootListeners.delete(listener);
}

function HeldElsewhereHost({ held: shown }: { held: HeldElsewhere }) {
  const system = useColorScheme();
  useEffect(() => pageDocument.handOverSplash(), []);
  return (
    <AppThemeProvider brightness={brightnessFor(shown.themeMode, system)}>
      <LocalizationProvider languageCode={shown.languageCode}>
        <OpenElsewhereScreen onContinueHere={shown.continueHere} />
      </LocalizationProvider>
    </AppThemeProvider>
  );
}

export function AppHost() {
  const boot = useSyncExternalStore(subscribeBoot, () => booted);
  const heldElsewhere = useSyncExternalStore(subscribeBoot, () => held);
  if (!boot && heldElsewhere) return <HeldElsewhereHost held={heldElsewhere} />;
  if (!boot) return <View style={{ flex: 1, backgroundColor: '#0E0E12' }} />;
  return (
    <TaviskoApp showOnboarding={boot.showOnboarding} overrides={rootOverrides(boot.languageCode)} />
  );
}
