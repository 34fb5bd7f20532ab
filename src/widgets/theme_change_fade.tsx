// A theme switch eases in: the old background is laid over the new theme and fades out over
// 200 ms, so the whole screen does not flip colour at once. Nothing is drawn under reduced motion.
// It sits at the root, on the first screen, so it uses the platform's own animation API rather than
// the animation library the later screens load.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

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
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (fading === null) return;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => fade.stop();
  }, [fading, opacity]);

  if (fading === null) return null;
  return (
    <Animated.View
      testID="theme_change_fade"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, pointerEvents: 'none', opacity }]}
    />
  );
}
