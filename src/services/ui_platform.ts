// What the shared UI elements use of the platform: the app clock for their timings, the
// reduced-motion setting, haptic taps and debug lines (the screens' service facades hand the last two
// on). Screens and widgets reach the platform only through this module and the state holders, so
// tests drive them through the same fakes as everything else.
import { platform } from '../platform/platform';
import type { Clock, TimerHandle } from '../platform/clock.types';
import type { ReducedMotion } from '../platform/reduced_motion.types';

export type { Clock, TimerHandle };

/** The app clock (fixed and advanced by tests). */
export function uiClock(): Clock {
  return platform().clock;
}

/** The platform's reduced-motion setting; null before a platform is installed. */
export function reducedMotionSource(): ReducedMotion | null {
  try {
    return platform().reducedMotion;
  } catch {
    return null;
  }
}

/** A light haptic tap; a device that cannot give one simply goes without. */
export function lightHaptic(): void {
  platform()
    .haptics.light()
    .catch(() => {});
}

/** A medium haptic tap; a device that cannot give one simply goes without. */
export function mediumHaptic(): void {
  platform()
    .haptics.medium()
    .catch(() => {});
}

/** One line to the debug log, or nothing when no debug log is installed. */
export function debugLine(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    // No debug log installed.
  }
}
