/** The crash-report collector. Failures reject with the platform's error; callers decide to swallow. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records one error with its stack trace (or null), a reason text (or null) and the fatal flag. */
  recordError(
    error: unknown,
    stack: string | null,
    reason: string | null,
    fatal: boolean,
  ): Promise<void>;
}
