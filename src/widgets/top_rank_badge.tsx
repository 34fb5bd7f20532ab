// The square rank badge of the top lists: gold for rank 1, the brand gradient for the rest.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { boxShadowStyle, brandAccent, RazoreVezezad } from '../theme/colors';
import { usePalette } from '../theme/theme_context';

const GRADIENT_END = '#C9304E';
const RANK_ONE_TEXT = '#2A1E08';

/**
 * Every measure scales with `size`: at 40 the corner radius is 12, the font size 19.2 and the line
 * height 40, which makes the line as tall as the badge and so centres the number vertically.
 */
export function TopRankBadge({ rank, size }: { rank: number; size: number }) {
  const palette = usePalette();
  const first = rank === 1;
  const frame = { width: size, height: size, borderRadius: 0.3 * size };
  const label = (
    <Text
      style={[
        styles.text,
        { fontSize: 0.48 * size, lineHeight: size, color: first ? RANK_ONE_TEXT : '#FFFFFF' },
      ]}
    >
      {String(rank)}
    </Text>
  );
  // The test is for exactly 1, so any other number, 0 included, falls through to the gradient
  // below.
  if (first) {
    return (
      <View
        testID="top_rank_badge.gold"
        style={[
          styles.frame,
          frame,
          { backgroundColor: palette.gold },
          boxShadowStyle(RazoreVezezad.glow(palette.gold, 0.45)),
        ]}
      >
        {label}
      </View>
    );
  }
  // The gradient comes before the label so that the number is painted on top. It repeats the
  // corner radius because the frame's overflow is visible, for the glow outside it, and so does
  // not clip the fill's square corners.
  return (
    <View
      testID="top_rank_badge.brand"
      style={[styles.frame, frame, boxShadowStyle(RazoreVezezad.glow(brandAccent, 0.45))]}
    >
      <LinearGradient
        colors={[brandAccent, GRADIENT_END]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, { borderRadius: 0.3 * size }]}
      />
      {label}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  text: { fontWeight: '800', textAlign: 'center' },
});
