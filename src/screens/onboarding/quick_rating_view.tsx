// Step 5: the loading view while the cards are fetched, then one card at a time with the four
// rating circles, "Not Watched", undo, the counter and the progress bar.
import React from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { AppColors, argbToCss } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { SkipPill } from './onboarding_parts';

/** The same fills in both themes. */
const RATING_CONTROLS = [
  { rating: 0, key: 'profile_berbat', fallback: 'Berbat', fill: argbToCss(0xffc62828), size: 68 },
  { rating: 1, key: 'profile_eh', fallback: 'Eh', fill: argbToCss(0xfffdd835), size: 80 },
  { rating: 2, key: 'profile_iyi', fallback: 'İyi', fill: argbToCss(0xfffb8c00), size: 80 },
  { rating: 3, key: 'profile_harika', fallback: 'Harika', fill: argbToCss(0xff43a047), size: 68 },
] as const;

/**
 * OnboardingScreen shows this while cards are loading and also whenever the card list is empty, so
 * QuickRatingView is not drawn with zero cards.
 */
export function QuickRatingLoading() {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View style={styles.center} testID="onboarding.loading">
      <ActivityIndicator size={28} color={palette.accent} />
      <Text style={[styles.loadingText, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'onboarding_loading', 'Hazırlanıyor...')}
      </Text>
    </View>
  );
}

/**
 * A round button whose whole geometry follows from its size, and whose text colour is chosen from
 * the fill and not from the theme, because the fills are the same in light and dark.
 */
export function OnboardingRatingBtn({
  label,
  color,
  size,
  onTap,
  testID,
}: {
  label: string;
  color: string;
  /**
   * The diameter, which also picks the text size: 80 gives a radius of 40 and 13 point text, 68
   * gives a radius of 34 and 11 point text, with the switch above 72.
   */
  size: number;
  onTap: () => void;
  testID: string;
}) {
  // Pressing shrinks the circle through a transform, which leaves the layout alone: an 80 wide
  // circle is drawn about 75 wide while its neighbours stay in place.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          transform: [{ scale: pressed ? 0.94 : 1 }],
        },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.circleText,
          { fontSize: size > 72 ? 13 : 11, color: AppColors.onRatingFill(color) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Stands in for the poster both while it loads and after it fails. It fills its parent, so the
 * space taken by the poster does not depend on the image.
 */
function CardPlaceholder() {
  const palette = usePalette();
  return (
    <View style={[styles.center, { backgroundColor: palette.surfaceHigh }]}>
      <AppIcon name="film" size={48} color={palette.textFaint} />
    </View>
  );
}

/**
 * The poster box takes whatever height the title and year lines leave over, so a card fits short
 * and tall screens alike. The badge is positioned over the poster and takes no space of its own.
 */
export function OnboardingMovieCard({ movie }: { movie: Movie }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Without a year the whole line is left out, brackets included, and the poster box gains its
  // height.
  const year = movie.year;
  return (
    <View style={styles.card} testID="onboarding.card">
      <View style={styles.posterBox}>
        <AppCachedNetworkImage
          url={movie.posterUrl}
          accessibilityLabel={movie.title}
          preset={AppImageCachePreset.poster}
          fit="cover"
          style={styles.poster}
          placeholder={() => <CardPlaceholder />}
          error={() => <CardPlaceholder />}
          testID="onboarding.card.poster"
        />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>
            {movie.isTV
              ? localizedText(l10n, 'onboarding_tv', 'Dizi')
              : localizedText(l10n, 'onboarding_movie', 'Film')}
          </Text>
        </View>
      </View>
      <Text
        numberOfLines={1}
        style={[styles.cardTitle, { color: palette.textPrimary }]}
        testID="onboarding.card.title"
      >
        {movie.title}
      </Text>
      {year ? (
        <Text style={[styles.cardYear, { color: palette.textSecondary }]}>{`(${year})`}</Text>
      ) : null}
    </View>
  );
}

export interface QuickRatingViewProps {
  /**
   * Must not be empty, since the width of the progress bar is a share of its length.
   */
  cards: readonly Movie[];
  /**
   * Counts from 0; the counter and the bar add one for display.
   */
  index: number;
  /**
   * Owned by the caller, which runs the fades on it between cards. OnboardingScreen creates it at
   * 0, so the card stays invisible until the first fade-in; the header and the rating buttons are
   * not affected by it.
   */
  opacity: Animated.Value;
  /**
   * Receives 0 to 3 from the circles, in the order of RATING_CONTROLS, and -1 from the "Not
   * Watched" button. The -1 lies outside the scale, so a receiver has to tell it apart from the
   * lowest rating, 0.
   */
  onRate: (rating: number) => void;
  onUndo: () => void;
  onSkip: () => void;
}

/**
 * Holds no state of its own: taps go out through the callbacks, and a new card appears only when
 * the caller passes another index or list.
 */
export function QuickRatingView({
  cards,
  index,
  opacity,
  onRate,
  onUndo,
  onSkip,
}: QuickRatingViewProps) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // An index outside the list gives undefined; the card area is then left empty while the controls
  // keep their places.
  const card = cards[index];
  // The current card is counted as reached: with 15 cards, index 2 shows "3 / 15" and fills 20% of
  // the bar, and the last index, 14, fills it completely.
  const count = cards.length;
  // The undo button shows just an icon, so this text is its only name for a screen reader.
  const undoLabel = localizedText(l10n, 'undo', 'Geri al');
  // The card's key joins kind and id, because a film and a series in the catalog can share a
  // number: "m_5" and "tv_5" stay distinct. A changed key mounts a new card, so no image state of
  // the previous poster carries over.
  return (
    <View style={styles.rating} testID="onboarding.rating">
      <View style={styles.header}>
        <Text style={[styles.headerTitle, { color: palette.textSecondary }]}>
          {localizedText(l10n, 'onboarding_quick_rating', 'Hızlı puanlama')}
        </Text>
        <View style={styles.headerRight}>
          <SkipPill onSkip={onSkip} fontSize={11} />
          <Text
            testID="onboarding.counter"
            style={[styles.counter, { color: palette.textSecondary }]}
          >{`${index + 1} / ${count}`}</Text>
        </View>
      </View>
      <View
        style={[styles.bar, { backgroundColor: palette.fieldFill }]}
        accessibilityRole="progressbar"
        accessibilityLabel={localizedText(l10n, 'onboarding_quick_rating', 'Hızlı puanlama')}
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={index + 1}
      >
        <View
          testID="onboarding.progress"
          style={[
            styles.barFill,
            { backgroundColor: palette.accent, width: `${((index + 1) / count) * 100}%` },
          ]}
        />
      </View>
      <Animated.View style={[styles.cardArea, { opacity }]}>
        {card ? (
          <OnboardingMovieCard key={`${card.isTV ? 'tv' : 'm'}_${card.id}`} movie={card} />
        ) : null}
      </Animated.View>
      <View style={styles.controls}>
        <Pressable
          testID="onboarding.undo"
          accessibilityRole="button"
          accessibilityLabel={undoLabel}
          aria-disabled={index === 0}
          onPress={onUndo}
          style={[
            styles.undo,
            { backgroundColor: palette.surface, opacity: index === 0 ? 0.35 : 1 },
          ]}
        >
          <AppIcon name="undo" size={20} color={palette.textPrimary} />
        </Pressable>
        {RATING_CONTROLS.map((c) => (
          <OnboardingRatingBtn
            key={c.rating}
            testID={`onboarding.rate.${c.rating}`}
            label={localizedText(l10n, c.key, c.fallback)}
            color={c.fill}
            size={c.size}
            onTap={() => onRate(c.rating)}
          />
        ))}
      </View>
      <Pressable
        testID="onboarding.rate.not_watched"
        accessibilityRole="button"
        accessibilityLabel={localizedText(l10n, 'onboarding_not_watched', 'İzlemedim')}
        onPress={() => onRate(-1)}
        style={({ pressed }) => [
          styles.notWatched,
          { backgroundColor: palette.surface, opacity: pressed ? 0.75 : 1 },
        ]}
      >
        <Text style={[styles.notWatchedText, { color: palette.textPrimary }]}>
          {localizedText(l10n, 'onboarding_not_watched', 'İzlemedim')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The card area, the card and the poster box each have flex 1; without any link of that chain the
 * poster would lose the free height. The controls align at the bottom, so circles of 68 and 80 and
 * the 44 high undo button share a base line. Tabular digits keep the counter from shifting as its
 * numbers change.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16, fontSize: 14 },
  rating: { flex: 1, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { fontSize: 13 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  counter: { fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'] },
  bar: { height: 3, borderRadius: 2, marginTop: 8, overflow: 'hidden' },
  barFill: { height: 3, borderRadius: 2 },
  cardArea: { flex: 1, marginTop: 14 },
  card: { flex: 1, paddingBottom: 8 },
  posterBox: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  poster: { flex: 1, width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 12,
    right: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  cardTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  cardYear: { fontSize: 14, textAlign: 'center', marginTop: 4 },
  controls: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-evenly',
    marginTop: 12,
  },
  undo: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  circleText: { fontWeight: '800' },
  notWatched: {
    height: 52,
    borderRadius: 12,
    marginTop: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notWatchedText: { fontSize: 15, fontWeight: '600' },
});
