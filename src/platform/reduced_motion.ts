import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reduced_motion.types';

export function createDeviceReducedMotion(): ReducedMotion {
  return {
    isEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
    subscribe(listener) {
      const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
      return () => sub.remove();
    },
  } satisfies ReducedMotion;
}
