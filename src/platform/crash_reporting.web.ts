// No Crashlytics in the browser: the latest reports are kept in memory for the session (read them
// in development through `recentReports`) and never leave the page. Older ones are dropped, so a
// page left open with a recurring error does not grow without bound.
import type { CrashReporter } from './crash_reporting.types';

export interface WebCrashReport {
  readonly error: unknown;
  readonly stack: string | null;
  readonly reason: string | null;
  readonly fatal: boolean;
}

export const WEB_CRASH_REPORTS_KEPT = 20;

export class WebCrashReporter implements CrashReporter {
  private readonly reports: WebCrashReport[] = [];
  private collecting = true;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }

  async recordError(
    error: unknown,
    stack: string | null,
    reason: string | null,
    fatal: boolean,
  ): Promise<void> {
    if (!this.collecting) return;
    this.reports.push({ error, stack, reason, fatal });
    if (this.reports.length > WEB_CRASH_REPORTS_KEPT) this.reports.shift();
  }

  /** The kept reports, oldest first. */
  recentReports(): readonly WebCrashReport[] {
    return [...this.reports];
  }
}

export function createDeviceCrashReporter(): CrashReporter {
  return new WebCrashReporter() satisfies CrashReporter;
}
