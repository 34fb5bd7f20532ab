import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useReducedMotionSetting } from './reduced_motion';
import { useTabActive } from './tab_activity';

/**
 * A value running 0 → 1 once per period, again and again, for decorative loops. When the
 * platform asks to disable animations, or the shell tab it lives in is hidden, it stops and reads
 * 0, and starts again when allowed: a hidden tab spends no frames on a loop nobody sees.
 */
export function useRepeatingProgress(periodMs: number): {
  progress: SharedValue<number>;
  running: boolean;
} {
  const reduced = useReducedMotionSetting();
  const active = useTabActive();
  const still = reduced || !active;
  const progress = useSharedValue(0);
  useEffect(() => {
    if (still) {
      cancelAnimation(progress);
      progress.value = 0;
      return;
    }
    progress.value = 0;
    // Our own setting decides; reanimated must not skip the loop on its own.
    progress.value = withRepeat(
      withTiming(1, {
        duration: periodMs,
        easing: Easing.linear,
        reduceMotion: ReduceMotion.Never,
      }),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [still, periodMs, progress]);
  return { progress, running: !still };
}
