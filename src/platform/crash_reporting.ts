// Crash reports on Firebase Crashlytics. Crashlytics takes an Error only, so other thrown values are
// wrapped; the reason goes into the report's log and a fatal report carries the flag Crashlytics
// reads to file it as a crash.
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './crash_reporting.types';

const FATAL_ATTRIBUTE = 'com.firebase.crashlytics.reactnative.fatal';

export function toReportableError(error: unknown, stack: string | null): Error {
  const base = error instanceof Error ? error : new Error(String(error));
  if (stack === null || stack === base.stack) return base;
  const copy = new Error(base.message);
  copy.name = base.name;
  copy.stack = stack;
  return copy;
}

export function createDeviceCrashReporter(): CrashReporter {
  return {
    async setCollectionEnabled(enabled) {
      await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
    },
    async recordError(error, stack, reason, fatal) {
      const crashlytics = getCrashlytics();
      if (reason !== null) log(crashlytics, reason);
      if (fatal) {
        await setAttribute(crashlytics, FATAL_ATTRIBUTE, String(Math.ceil(Date.now() / 1000) + 1));
      }
      recordError(crashlytics, toReportableError(error, stack), reason ?? undefined);
    },
  } satisfies CrashReporter;
}
