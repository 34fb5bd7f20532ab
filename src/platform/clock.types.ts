export type TimerHandle = { readonly id: number };

/** Wall-clock time and timers, so tests can fix and advance both. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds on a monotonic clock from an arbitrary origin, for this process only: it never
   * moves when the wall clock is set. It may stand still while the device sleeps.
   */
  elapsed(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
