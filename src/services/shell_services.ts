// What the shell's screens need of the platform and the preference store, so that screens reach
// neither directly: taps' haptics, timers, leaving the app, external links, the app's version, the
// first-time dice flag and the start-up purge of the catalog cache.
import { BackHandler } from 'react-native';

import type { TimerHandle } from '../platform/clock.types';
import { platform } from '../platform/platform';
import { DatabaseHelper } from './db/db_helper';
import { PrefsAppSettings } from './prefs/app_settings';
import { debugLine, lightHaptic } from './ui_platform';

export type { TimerHandle };

export const ShellServices = {
  lightHaptic,

  now(): number {
    return platform().clock.now();
  },

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return platform().clock.setTimeout(callback, ms);
  },

  clearTimeout(handle: TimerHandle | null): void {
    platform().clock.clearTimeout(handle);
  },

  /** A pseudo-random integer in [0, maxExclusive). */
  nextInt(maxExclusive: number): number {
    return platform().random.nextInt(maxExclusive);
  },

  /** Closes the app where the platform lets it (Android finishes the activity; the web ignores it). */
  exitApp(): void {
    BackHandler.exitApp();
  },

  /** Opens a link outside the app when the platform can; false when it cannot. */
  async openExternal(url: string): Promise<boolean> {
    try {
      return await platform().urlLauncher.openExternal(url);
    } catch {
      return false;
    }
  },

  /** "1.4.0 (Build 42)"; the browser build has no build number and shows the version alone. */
  async appVersionText(): Promise<string> {
    const info = platform().packageInfo;
    const build = info.buildNumber();
    return build === '' ? info.version() : `${info.version()} (Build ${build})`;
  },

  isFirstTimeDice(): Promise<boolean> {
    return PrefsAppSettings.isFirstTimeDice();
  },

  setFirstTimeDiceSeen(): Promise<void> {
    return PrefsAppSettings.setFirstTimeDiceSeen();
  },

  setOnboardingDone(): Promise<void> {
    return PrefsAppSettings.setOnboardingDone();
  },

  /** Deletes catalog cache rows fetched more than `maxAgeMs` ago. */
  purgeCatalogCache(maxAgeMs: number): Promise<void> {
    return DatabaseHelper.instance().deleteExpiredTmdbCache(maxAgeMs);
  },

  debug: debugLine,
};
