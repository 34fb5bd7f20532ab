/*
 * Draws a film glyph centred on a dark vertical gradient, with the `Shimmer` sweep passing over
 * both. When the sweep stops, the still gradient and glyph remain.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Shimmer } from './shimmer';

/** A film-strip glyph. */
function FilmIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z"
      />
    </Svg>
  );
}

/** The loading and error look of remote images, and a fixed-size card placeholder. */
export function PulsingPlaceholder({
  style,
  testID = 'pulsing_placeholder',
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The caller's `style` comes after `fill`, so a size or flex given there wins over the
  // stretching default.
  return (
    <Shimmer durationMs={1500} style={[styles.fill, style]} testID={testID}>
      <LinearGradient
        colors={['#20202A', '#14141A']}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.box}
      >
        <View style={styles.center}>
          <FilmIcon size={44} color="#2C2C34" />
        </View>
      </LinearGradient>
    </Shimmer>
  );
}

/**
 * Each level passes its height on through `flex: 1`; without it on `box`, the gradient would
 * shrink to the glyph instead of covering the placeholder.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  box: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
