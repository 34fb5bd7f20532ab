// A theme switch eases in: the old background is laid over the new theme and fades out over
// 200 ms, so the whole screen does not flip colour at once. Nothing is drawn under reduced motion.
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useReducedMotionSetting } from './reduced_motion';

export const THEME_CHANGE_MS = 200;

export function ThemeChangeFade({ background }: { background: string }) {
  const reduced = useReducedMotionSetting();
  const [current, setCurrent] = useState(background);
  const [fading, setFading] = useState<string | null>(null);
  if (background !== current) {
    setCurrent(background);
    setFading(reduced ? null : current);
  }
  const opacity = useSharedValue(1);

  useEffect(() => {
    if (fading === null) return;
    opacity.set(1);
    opacity.set(
      withTiming(0, { duration: THEME_CHANGE_MS, reduceMotion: ReduceMotion.Never }, (done) => {
        if (done) scheduleOnRN(setFading, null);
      }),
    );
  }, [fading, opacity]);

  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  if (fading === null) return null;
  return (
    <Animated.View
      testID="theme_change_fade"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, pointerEvents: 'none' }, style]}
    />
  );
}
