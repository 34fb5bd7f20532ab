/*
 * Records crash reports in memory so that tests can inspect them. Records are added whatever
 * `collectionEnabled` says.
 */
import type { CrashReporter } from './crash_reporting.types';

export interface CrashRecord {
  error: unknown;
  stack: string | null;
  reason: string | null;
  fatal: boolean;
}

/** Keeps what would have been reported; `failWith` makes every call reject. */
export class RecordingCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  /**
   * Null until the first successful `setCollectionEnabled`, which tells "never set" from false.
   */
  collectionEnabled: boolean | null = null;
  failWith: Error | null = null;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.collectionEnabled = enabled;
  }

  async recordError(
    error: unknown,
    stack: string | null,
    reason: string | null,
    fatal: boolean,
  ): Promise<void> {
    // Checked before the push, so a rejected call leaves no record.
    if (this.failWith) throw this.failWith;
    this.records.push({ error, stack, reason, fatal });
  }
}
