// A square badge with a top-list rank: gold for the first place, the red gradient otherwise.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { boxShadowStyle, RazoreVezezad } from '../theme/colors';
import { usePalette } from '../theme/theme_context';

const RED = '#E94560';
const RED_DEEP = '#C9304E';
const ON_GOLD = '#2A1E08';

export function TopRankBadge({ rank, size }: { rank: number; size: number }) {
  const palette = usePalette();
  const first = rank === 1;
  const frame = { width: size, height: size, borderRadius: size * 0.3 };
  const number = (
    <Text style={[styles.number, { fontSize: size * 0.48, color: first ? ON_GOLD : '#FFFFFF' }]}>
      {String(rank)}
    </Text>
  );
  return (
    <View
      style={[frame, boxShadowStyle(RazoreVezezad.glow(first ? palette.gold : RED, 0.45))]}
      testID={`top_rank_badge.${rank}`}
    >
      {first ? (
        <View style={[frame, styles.center, { backgroundColor: palette.gold }]}>{number}</View>
      ) : (
        <LinearGradient
          colors={[RED, RED_DEEP]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[frame, styles.center]}
        >
          {number}
        </LinearGradient>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  number: { fontWeight: '800' },
});
