// What the shared UI elements use of the platform: the app clock for their timings and the
// reduced-motion setting. Screens and widgets reach the platform only through this module and the
// state holders, so tests drive them through the same fakes as everything else.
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
