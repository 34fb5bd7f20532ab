// No Crashlytics in the browser: reports are kept in memory for the session (inspectable in
// development) and never leave the page.
import { RecordingCrashReporter } from './crash_reporting.fake';
import type { CrashReporter } from './crash_reporting.types';

export function createDeviceCrashReporter(): CrashReporter {
  return new RecordingCrashReporter() satisfies CrashReporter;
}
