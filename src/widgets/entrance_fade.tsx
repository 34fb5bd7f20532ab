import type React from 'react';
import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { easeOut, easeOutCubic } from './curves';

/** Fades the child in once while it slides up from 18 % of its height below. */
export function EntranceFade({
  children,
  style,
  testID,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const progress = useSharedValue(0);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // A one-shot entrance plays whatever the reduced-motion setting says.
    progress.value = withTiming(1, {
      duration: 520,
      easing: Easing.linear,
      reduceMotion: ReduceMotion.Never,
    });
  }, [progress]);
  const animated = useAnimatedStyle(() => ({
    opacity: easeOut(progress.value),
    transform: [{ translateY: 0.18 * height * (1 - easeOutCubic(progress.value)) }],
  }));
  return (
    <Animated.View
      style={[style, animated]}
      testID={testID}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {children}
    </Animated.View>
  );
}
