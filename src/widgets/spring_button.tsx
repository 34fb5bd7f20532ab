/*
 * Wraps content in a pressable whose scale eases while it is held. The outer component only checks
 * for an action; the inner one owns the animation, where press-in and press-out drive one shared
 * progress value that the animated style turns into a scale.
 */
import type React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { easeOutCubic } from './curves';

const pressMs = 90;

export interface SpringButtonProps {
  children: React.ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A press that shrinks the child to 95 %; without an action it is the child alone. */
export function SpringButton({ children, onPress, ...rest }: SpringButtonProps) {
  // Style, testID and label are dropped here too. The hooks sit in PressableSpring, so this early
  // return cannot change their order between renders.
  if (!onPress) return <>{children}</>;
  return (
    <PressableSpring onPress={onPress} {...rest}>
      {children}
    </PressableSpring>
  );
}

function PressableSpring({
  children,
  onPress,
  style,
  testID,
  accessibilityLabel,
}: SpringButtonProps & { onPress: () => void }) {
  const pressed = useSharedValue(0);
  const play = (to: number) => {
    pressed.value = withTiming(to, {
      duration: pressMs,
      easing: Easing.linear,
      reduceMotion: ReduceMotion.Never,
    });
  };
  // Progress runs linearly, so the curve is applied once, here: 0 gives scale 1, and 1 gives 1 -
  // 0.05 = 0.95.
  const animated = useAnimatedStyle(() => ({
    transform: [{ scale: 1 - 0.05 * easeOutCubic(pressed.value) }],
  }));
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => play(1)}
      onPressOut={() => play(0)}
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Animated.View style={[style, animated]}>{children}</Animated.View>
    </Pressable>
  );
}
