import { LinearGradient } from 'expo-linear-gradient';
import type React from 'react';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { usePalette } from '../theme/theme_context';
import { useRepeatingProgress } from './repeating_progress';

export interface ShimmerProps {
  children: React.ReactNode;
  durationMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The gradient base, highlight, base at 0.3, 0.5, 0.7 of the child's width, shifted by (2t - 1)
// widths. Its ends hold the base colour, so it is drawn on a strip three widths wide (from one width
// left of the child) that covers the child at every t; the stops move to the strip's coordinates.
export const shimmerStripStops = [0.3, 0.5, 0.7].map((s) => (s + 1) / 3) as [
  number,
  number,
  number,
];

/** Where the sweep's strip sits over a child of `width` at loop position t (0 to 1). */
export function shimmerStrip(width: number, t: number): { left: number; width: number; x: number } {
  'worklet';
  return { left: -width, width: 3 * width, x: (2 * t - 1) * width };
}

/**
 * A loading sweep over the child: a bright band crosses it from beyond the left edge to beyond
 * the right once per period. The sweep covers the child's box; it stops (showing the child as it
 * is) when the platform asks to disable animations.
 */
export function Shimmer({ children, durationMs = 1500, style, testID }: ShimmerProps) {
  const palette = usePalette();
  const { progress, running } = useRepeatingProgress(durationMs);
  const [width, setWidth] = useState(0);
  const light = palette.brightness === 'light';
  const base = light ? palette.border : palette.surface;
  const highlight = light ? palette.surface : palette.surfaceHigh;

  const slide = useAnimatedStyle(() => {
    const strip = shimmerStrip(width, progress.value);
    return { left: strip.left, width: strip.width, transform: [{ translateX: strip.x }] };
  });

  return (
    <View
      style={[styles.clip, style]}
      testID={testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {children}
      {running ? (
        <Animated.View style={[styles.sweep, slide]} testID="shimmer.sweep">
          <LinearGradient
            colors={[base, highlight, base]}
            locations={shimmerStripStops}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  sweep: { position: 'absolute', top: 0, bottom: 0, pointerEvents: 'none' },
});
