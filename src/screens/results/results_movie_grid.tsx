// The results page's body parts: the two-column grid of title cards with its load-more spinner,
// the card with its joint-score, vote and kind badges, the pulsing loading grid, and the empty and
// error views.
import { LinearGradient } from 'expo-linear-gradient';
import type React from 'react';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import type { Movie } from '../../models/movie';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { SearchServices } from '../../services/search/search_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { useReducedMotionSetting } from '../../widgets/reduced_motion';
import { calculateJointScore } from './joint_score';

/**
 * The space between the two columns and between rows. It enters both the cell-width sum and the
 * list and skeleton styles, so the cells fill a row exactly only while all of them use this one
 * value.
 */
const GAP = 12;
/**
 * Card width divided by height: a cell 173 wide becomes 173 / 0.62, about 279 high.
 */
const RATIO = 0.62;
const SERIES_BLUE = '#1565C0';
const ACCENT_RED = '#E94560';
const PAD = 16;

/**
 * Lets the owner move the list without holding a reference to the list itself.
 */
export type GridHandle = { scrollToTop(): void };

/** The grid's scroll position as the paging rule reads it. */
export type ScrollMetrics = (offset: number, maxScrollExtent: number) => void;

/**
 * Two measurements drive the grid. The frame's layout gives the width, from which the cell size
 * follows, and the list is mounted only once that size is above zero. Frame layout, content size
 * and scroll events each update `metrics` and then call `report`, so the owner can decide about
 * the next page even when nobody has scrolled. The grid itself requests nothing.
 */
export function ResultsMovieGrid({
  movies,
  loadingMore,
  onTap,
  jointGenreIds,
  onScrollMetrics,
  handle,
}: {
  movies: readonly Movie[];
  loadingMore: boolean;
  onTap: (movie: Movie) => void;
  /**
   * Handed unchanged to each card for its joint score; null is an allowed value.
   */
  jointGenreIds: readonly number[] | null;
  onScrollMetrics: ScrollMetrics;
  handle?: React.RefObject<GridHandle | null>;
}) {
  const palette = usePalette();
  const list = useRef<FlatList<Movie>>(null);
  // Kept in a ref, not in state, because it changes on scroll events and nothing drawn depends on
  // it. A zero height means "not measured yet".
  const metrics = useRef({ offset: 0, content: 0, view: 0 });
  const [width, setWidth] = useState(0);
  // Half of what remains after both side paddings and the one gap: a frame 390 wide gives (390 -
  // 32 - 12) / 2 = 173. Zero before the first layout, which holds the list back.
  const cell = width > 0 ? (width - PAD * 2 - GAP) / 2 : 0;

  // With no dependency list, the handle is rebuilt on each render. It looks up the list when
  // called, so a call made before the list is mounted does nothing. The jump is not animated.
  useImperativeHandle(handle, () => ({
    scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
  }));

  const report = () => {
    const m = metrics.current;
    // The view height and the content height arrive in separate events. Reporting with one of them
    // still zero would give a false extent and could ask for a page too early.
    if (m.view === 0 || m.content === 0) return;
    // The furthest possible offset. Content of 2000 in a view of 800 gives 1200; content of 300 in
    // the same view would give -500 and is reported as 0.
    onScrollMetrics(m.offset, Math.max(0, m.content - m.view));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // All three numbers come from the same event, so they fit together. They must be stored before
    // `report`, which reads them from the ref.
    metrics.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      view: layoutMeasurement.height,
    };
    report();
  };

  return (
    <View
      style={styles.flex}
      testID="results.grid_frame"
      onLayout={(e: LayoutChangeEvent) => {
        setWidth(e.nativeEvent.layout.width);
        // Changed in place, so the offset and content height already known survive a resize. The
        // report that follows covers a view that grew and now shows more of the list.
        metrics.current.view = e.nativeEvent.layout.height;
        report();
      }}
    >
      {cell > 0 && (
        <FlatList
          ref={list}
          testID="results.grid"
          data={movies as Movie[]}
          numColumns={2}
          keyExtractor={(m) => (m.isTV ? 'tv_' : 'movie_') + String(m.id)}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.content}
          bounces
          onScroll={onScroll}
          scrollEventThrottle={32}
          onContentSizeChange={(_w, h) => {
            // A page that does not fill the view gives no scroll; the rule is applied here too.
            metrics.current.content = h;
            // Runs again when an added page makes the content taller, so the owner gets a fresh
            // extent after each such page.
            report();
          }}
          renderItem={({ item }) => (
            <View style={{ width: cell, height: cell / RATIO }}>
              <ResultsMovieCard
                movie={item}
                onTap={() => onTap(item)}
                jointGenreIds={jointGenreIds}
              />
            </View>
          )}
          initialNumToRender={8}
          windowSize={7}
        />
      )}
      {loadingMore && (
        <View style={styles.spinnerWrap} pointerEvents="none">
          <View
            style={[styles.spinnerBadge, { backgroundColor: palette.surfaceRaised }]}
            testID="results.loading_more"
          >
            <ActivityIndicator size={22} color={palette.accent} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Tints its background with the given colour at 20% opacity; the children choose their own colour.
 * The style may shrink, which lets badges narrow instead of overflowing the unwrapped row.
 */
function Badge({ color, children }: { color: string; children: React.ReactNode }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.2) }]}>{children}</View>
  );
}

/**
 * Layers are painted in the order they are written: poster or placeholder, then the dark gradient,
 * then the caption. Moving the gradient after the caption would darken the text. The gradient
 * ignores touches, and the press belongs to the whole card.
 */
export function ResultsMovieCard({
  movie,
  onTap,
  jointGenreIds,
}: {
  movie: Movie;
  onTap: () => void;
  jointGenreIds: readonly number[] | null;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // A result of 0 or less hides the joint badge together with the gap after it. A score of 85 is
  // drawn as "%85", with the sign in front.
  const joint = calculateJointScore(jointGenreIds, movie.genreIds, movie.voteAverage, movie.isTV);
  const kind = movie.isTV
    ? localizedText(l10n, 'onboarding_tv', 'TV')
    : localizedText(l10n, 'onboarding_movie');
  const kindColor = movie.isTV ? SERIES_BLUE : ACCENT_RED;
  // Serves three cases: a movie without a poster path, an image still loading, and an image that
  // failed. It fills the card absolutely, so swapping it for the poster does not move anything.
  const placeholder = () => (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.placeholder,
        { backgroundColor: palette.surfaceRaised },
      ]}
      testID="results.card.placeholder"
    >
      <AppIcon name="movie" size={40} color={palette.textFaint} />
    </View>
  );
  // The test id joins kind and id, as the list's keys do, because a film and a series may carry
  // the same number: `results.card.movie_3` and `results.card.tv_3` stay distinct.
  return (
    <Pressable
      onPress={onTap}
      style={styles.card}
      role="button"
      accessibilityLabel={movie.title}
      testID={`results.card.${movie.isTV ? 'tv' : 'movie'}_${movie.id}`}
    >
      {movie.posterPath ? (
        <AppCachedNetworkImage
          url={movie.posterUrl}
          accessibilityLabel={movie.title}
          preset={AppImageCachePreset.poster}
          style={StyleSheet.absoluteFill}
          placeholder={placeholder}
          error={placeholder}
        />
      ) : (
        placeholder()
      )}
      <LinearGradient
        colors={['transparent', 'rgba(0,0,0,0.92)']}
        locations={[0.4, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.caption}>
        <Text style={styles.title} numberOfLines={2}>
          {movie.title}
        </Text>
        <View style={styles.badges}>
          {joint > 0 && (
            <>
              <Badge color={palette.gold}>
                <AppIcon name="bolt" size={11} color={palette.gold} />
                <Text
                  style={[styles.badgeText, { color: palette.gold }]}
                  testID="results.card.joint"
                >
                  {'%' + String(joint)}
                </Text>
              </Badge>
              <View style={styles.gap6} />
            </>
          )}
          <Badge color="#FFC107">
            <AppIcon name="star_filled" size={11} color="#FFC107" />
            <Text style={[styles.badgeText, styles.onDark]}>{movie.voteAverage.toFixed(1)}</Text>
          </Badge>
          <View style={styles.gap6} />
          <Badge color={kindColor}>
            <Text style={[styles.badgeText, styles.onDark]} numberOfLines={1}>
              {kind}
            </Text>
          </Badge>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Repeats the real grid's cell sum, padding and gap, so the boxes stand where the cards will
 * appear. Two cells of 173 and a gap of 12 fill the 358 left in a 390-wide frame, so six boxes
 * wrap into three rows. Their delays run from 0 to 400 ms, which makes the pulse travel through
 * the grid.
 */
export function ResultsSkeletonGrid() {
  const [width, setWidth] = useState(0);
  const cell = width > 0 ? (width - PAD * 2 - GAP) / 2 : 0;
  return (
    <View
      style={[styles.flex, styles.skeletonGrid]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="results.skeleton"
    >
      {cell > 0 &&
        [0, 1, 2, 3, 4, 5].map((i) => (
          <View key={i} style={{ width: cell, height: cell / RATIO }}>
            <ResultsSkeletonCard delayMs={i * 80} />
          </View>
        ))}
    </View>
  );
}

/**
 * One shared value drives the pulse: it goes from 0.4 to 0.9 in 1200 ms, then back in the same
 * time, without end.
 */
export function ResultsSkeletonCard({ delayMs }: { delayMs: number }) {
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  // Also the resting value: with reduced motion on from the start, the card keeps this shade.
  const t = useSharedValue(0.4);
  useEffect(() => {
    if (reduced) return;
    // The repeat count -1 means endless, and `true` plays every second run backwards, so the
    // colour does not jump. The timing is told to ignore the device's reduce-motion setting,
    // because `reduced` has already decided above.
    t.set(
      withDelay(
        delayMs,
        withRepeat(
          withTiming(0.9, {
            duration: 1200,
            easing: Easing.inOut(Easing.ease),
            reduceMotion: ReduceMotion.Never,
          }),
          -1,
          true,
        ),
      ),
    );
    // An endless repeat does not finish by itself, so it is stopped on unmount and before the
    // effect runs again with another delay or setting.
    return () => cancelAnimation(t);
  }, [delayMs, reduced, t]);
  // Read out here so that the animated style captures two colours and not the whole palette.
  const from = palette.surface;
  const to = palette.border;
  // The input range is 0 to 1 but the value stays within 0.4 and 0.9, so the colour moves between
  // 40% and 90% of the way from surface to border.
  const animated = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(t.get(), [0, 1], [from, to]),
  }));
  return <Animated.View style={[styles.skeletonCard, animated]} testID="results.skeleton.card" />;
}

export function ResultsEmptyView() {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <View style={styles.center} testID="results.empty">
      <View style={[styles.disc, { backgroundColor: withOpacity(palette.textSecondary, 0.12) }]}>
        <AppIcon name="search_off" size={34} color={palette.textSecondary} />
      </View>
      <Text style={[styles.bigText, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'search_no_results')}
      </Text>
      <Text style={[styles.smallText, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'try_different_filters')}
      </Text>
    </View>
  );
}

/**
 * Keeps no state of its own: the button gives a light haptic and then hands over to `onRetry`, and
 * the owner decides when this view goes away.
 */
export function ResultsErrorView({ onRetry }: { onRetry: () => void }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <View style={styles.center} testID="results.error">
      <View style={[styles.disc, { backgroundColor: withOpacity(palette.accent, 0.15) }]}>
        <AppIcon name="wifi_off" size={34} color={palette.accent} />
      </View>
      <Text style={[styles.bigText, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'browse_error', 'An error occurred')}
      </Text>
      <Text style={[styles.smallText, styles.centerText, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'browse_conn_error', 'Connection error. Please check your internet.')}
      </Text>
      <Pressable
        role="button"
        testID="results.retry"
        onPress={() => {
          SearchServices.lightHaptic();
          onRetry();
        }}
        style={[styles.retry, { backgroundColor: palette.accent }]}
      >
        <Text style={styles.retryText}>{localizedText(l10n, 'browse_retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `content` and `skeletonGrid` must agree in side padding, top padding and gap, or the cards shift
 * when loading ends. `spinnerWrap` lies over the list, so showing the spinner does not change the
 * content height that paging relies on.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: PAD, paddingTop: 8, paddingBottom: 32, gap: GAP },
  row: { gap: GAP },
  card: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  caption: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', lineHeight: 18.75 },
  badges: { flexDirection: 'row', alignItems: 'center', marginTop: 6, flexWrap: 'nowrap' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    flexShrink: 1,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  onDark: { color: '#FFFFFF' },
  gap6: { width: 6 },
  spinnerWrap: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  spinnerBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skeletonGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: PAD,
    paddingTop: 8,
    gap: GAP,
    alignContent: 'flex-start',
  },
  skeletonCard: { flex: 1, borderRadius: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  bigText: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  smallText: { fontSize: 13, marginTop: 8 },
  centerText: { textAlign: 'center' },
  retry: { marginTop: 20, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 11 },
  retryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
