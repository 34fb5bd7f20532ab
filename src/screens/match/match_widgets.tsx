// The small pieces every mode of the match screen shares: the intro card, a legend entry and a
// poster card with its name and vote over a dark gradient.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { withOpacity } from '../../theme/colors';
import type { ThemePalette } from '../../theme/palette';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';

/** Shown where both players chose a genre. */
export const COMMON_PURPLE = '#9B59B6';

/**
 * The one place that ties a player to a colour, so tabs, chips, dots and legend agree. Both
 * colours come from the palette and follow the theme, whereas the colour for a shared choice is a
 * constant.
 */
export function playerColor(palette: ThemePalette, player: 1 | 2): string {
  return player === 1 ? palette.accent : palette.info;
}

/**
 * The icon, its tinted disc and the card colours come from the theme, so a caller supplies only
 * content. The text column takes the remaining width, which lets long translations wrap beside the
 * icon.
 */
export function MatchIntroBanner({
  icon,
  title,
  text,
  testID,
}: {
  icon: AppIconName;
  title: string;
  text: string;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View
      testID={testID}
      style={[styles.banner, { backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <View style={[styles.bannerIcon, { backgroundColor: withOpacity(palette.accent, 0.15) }]}>
        <AppIcon name={icon} size={22} color={palette.accent} />
      </View>
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, { color: palette.textPrimary }]}>{title}</Text>
        <Text style={[styles.bannerBody, { color: palette.textSecondary }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Only the dot carries the meaning colour; the label stays in the secondary text colour.
 */
export function MatchLegendItem({ color, label }: { color: string; label: string }) {
  const palette = usePalette();
  return (
    <View style={styles.legend}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.legendText, { color: palette.textSecondary }]}>{label}</Text>
    </View>
  );
}

/** A poster filling a rounded card, the name and the vote over its lower half. */
export function SimilarCard({
  movie,
  onPress,
  testID,
}: {
  /**
   * The title is needed even when the poster loads, as it is also the accessibility label.
   * voteAverage must be a number because toFixed is called on it: 7.86 is shown as 7.9 and 0 as
   * 0.0.
   */
  movie: Movie;
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  // Serves as both placeholder and error view, so a card whose poster fails keeps the look it had
  // while loading. It fills the card, and the caption is still drawn over it.
  const fallback = () => (
    <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: palette.surface }]}>
      <AppIcon name="movie" size={28} color={palette.textFaint} />
    </View>
  );
  // The order of the children is the paint order: poster, gradient, caption. Moving the gradient
  // last would darken the text. The gradient and the caption ignore touches, so a tap anywhere
  // lands on the card itself.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={movie.title}
      onPress={onPress}
      style={[styles.card, { backgroundColor: palette.surface }]}
    >
      <AppCachedNetworkImage
        url={movie.posterUrl}
        accessibilityLabel={movie.title}
        preset={AppImageCachePreset.poster}
        style={StyleSheet.absoluteFill}
        placeholder={fallback}
        error={fallback}
      />
      <LinearGradient
        colors={['transparent', 'rgba(0,0,0,0.85)']}
        style={styles.shade}
        pointerEvents="none"
      />
      <View style={styles.caption} pointerEvents="none">
        <Text numberOfLines={2} style={styles.cardTitle}>
          {movie.title}
        </Text>
        <View style={styles.vote}>
          <AppIcon name="star_filled" size={11} color={palette.gold} />
          <Text style={styles.voteText}>{movie.voteAverage.toFixed(1)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Three cells to a row with 10 between cards: each cell pads 5 on every side, and the margin of -5
 * takes the outer padding back.
 */
export const gridStyles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '33.333%', padding: 5 },
});

/**
 * The 2 / 3 ratio sets the card's height from its width, so a card 120 wide is 180 tall and its
 * shade covers the lower 90. Hidden overflow clips the poster to the rounded corners. Title and
 * vote are fixed white rather than themed, since they sit on the dark gradient in every theme.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  bannerIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { fontSize: 16, fontWeight: '700' },
  bannerBody: { fontSize: 13, lineHeight: 18 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { fontSize: 12, fontWeight: '700' },
  card: { aspectRatio: 2 / 3, borderRadius: 12, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  caption: { position: 'absolute', left: 8, right: 8, bottom: 8 },
  cardTitle: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  vote: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 3 },
  voteText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
