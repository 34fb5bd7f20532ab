/*
 * Maps the two feedback strengths to expo-haptics impacts; a failed impact rejects to the caller.
 */
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from './haptics.types';

export function createDeviceHaptics(): Haptics {
  return {
    light: () => impactAsync(ImpactFeedbackStyle.Light),
    medium: () => impactAsync(ImpactFeedbackStyle.Medium),
  } satisfies Haptics;
}
