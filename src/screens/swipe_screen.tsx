// The rate tab: the swipe deck one title at a time. Drag the card right (Good) or left (Awful), or
// tap a rating; undo steps back one card. The deck lives in its holder; this screen renders it,
// runs the card's fade around each rating and records what was shown and rated.
//
// Sharp edges:
// - `busy` makes rating and undo exclusive: a second tap while one runs is dropped, not queued, and
//   it stays set while the taste-profile milestone sheet is open.
// - The drag runs on the UI thread (gesture handler + reanimated); only its release comes back to
//   JS. A release at exactly ±120 rates nothing.
// - Each card is recorded as shown once per time it comes to the top (an undo shows it again).
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  ReduceMotion,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { authProvider, type AuthState } from '../providers/auth_provider';
import { socialProvider } from '../providers/social_provider';
import { swipeProvider } from '../providers/swipe_provider';
import { statsProvider } from '../providers/watchlist_provider';
import { tmdbServiceProvider } from '../services/app_providers';
import { localizedText, useAppLocalizations } from '../services/localization';
import { SwipeScreenServices } from '../services/swipe_screen_services';
import { titleKey } from '../services/db/title_rows';
import { useContainer, useListen, useNotifier, useWatch } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { showAppToast } from '../widgets/app_toast';
import { AppIcon } from '../widgets/app_icons';
import { CinematicBackground } from '../widgets/cinematic_background';
import { useReducedMotionSetting } from '../widgets/reduced_motion';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { SwipeFilterLabels } from './swipe/swipe_filter_labels';
import { SwipeFilterSheet } from './swipe/swipe_filter_sheet';
import { maybeShowDnaMilestone } from './swipe/widgets/dna_milestone_sheet';
import { SwipeCard } from './swipe/widgets/swipe_card';
import { ratingForRelease } from './swipe/widgets/swipe_card_rules';
import { SwipeErrorView, SwipeGestureGuideOverlay } from './swipe/widgets/swipe_gesture_guide';
import { SwipeRatingButtonRow } from './swipe/widgets/swipe_rating_buttons';

const FADE_MS = 200;

function topGenreSet(stats: ReturnType<typeof useWatch<typeof statsProvider>>): Set<number> {
  if (stats.status !== 'data') return new Set();
  const ids = stats.value.topGenres;
  return Array.isArray(ids) ? new Set(ids.filter((id) => Number.isInteger(id))) : new Set();
}

function signedIn(state: AuthState | null | undefined): boolean {
  return state != null && state.isSignedIn;
}

export function SwipeScreen() {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const state = useWatch(swipeProvider);
  const notifier = useNotifier(swipeProvider);
  const stats = useWatch(statsProvider);
  const reducedMotion = useReducedMotionSetting();
  const [showGuide, setShowGuide] = useState(false);

  const mounted = useRef(true);
  const busy = useRef(false);
  const lastShownKey = useRef<string | null>(null);
  const dragDx = useSharedValue(0);
  const fade = useSharedValue(0);

  const t = (key: string, fallback: string) => localizedText(l10n, key, fallback);

  const loadFriendSignals = useCallback(() => {
    void container.notifier(socialProvider).loadFriendSignals();
  }, [container]);

  useListen(authProvider, (previous, next) => {
    if (signedIn(next) && !signedIn(previous)) loadFriendSignals();
  });

  useEffect(() => {
    mounted.current = true;
    SwipeScreenServices.isSwipeGuideShown().then(
      (shown) => {
        if (!shown && mounted.current) setShowGuide(true);
      },
      () => undefined,
    );
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      fade.value = withTiming(1, { duration: FADE_MS, easing: Easing.in(Easing.ease) });
      if (signedIn(container.read(authProvider))) loadFriendSignals();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // Runs once per mount, as the screen's own set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const top: Movie | null = state.current < state.queue.length ? state.queue[state.current] : null;

  // Shown recording: once per card arriving on top, after the frame that shows it.
  useEffect(() => {
    if (!top) return;
    const key = titleKey(top.id, top.isTV);
    if (key === lastShownKey.current) return;
    lastShownKey.current = key;
    const frame = requestAnimationFrame(() => SwipeScreenServices.recordCardShown(top));
    return () => cancelAnimationFrame(frame);
  }, [top]);

  const fadeTo = (to: number) =>
    new Promise<void>((resolve) => {
      fade.value = withTiming(
        to,
        { duration: FADE_MS, easing: Easing.in(Easing.ease), reduceMotion: ReduceMotion.Never },
        () => runOnJS(resolve)(),
      );
    });

  const isShown = () => mounted.current;

  const rate = async (rating: number, interaction: 'gesture' | 'button' = 'button') => {
    if (busy.current) return;
    const now = container.read(swipeProvider);
    if (now.current >= now.queue.length) return;
    const title = now.queue[now.current];
    busy.current = true;
    SwipeScreenServices.mediumHaptic();
    let saved = false;
    try {
      try {
        if (!reducedMotion) await fadeTo(0);
        await notifier.rate(rating);
        saved = true;
        await SwipeScreenServices.recordRated(title, rating, interaction);
      } catch (error) {
        SwipeScreenServices.debug('Error rating movie: ' + String(error));
        if (mounted.current) showAppToast(t('error_saving_rating', 'Error saving rating.'), { success: false });
      } finally {
        if (!reducedMotion && mounted.current) void fadeTo(1);
      }
      if (saved && mounted.current) await maybeShowDnaMilestone(isShown);
    } finally {
      busy.current = false;
    }
  };

  const undo = async () => {
    const now = container.read(swipeProvider);
    if (now.current === 0 || busy.current) return;
    busy.current = true;
    SwipeScreenServices.lightHaptic();
    try {
      if (!reducedMotion) await fadeTo(0);
      await notifier.undo();
    } catch (error) {
      SwipeScreenServices.debug('Error undoing rating: ' + String(error));
      if (mounted.current) showAppToast(t('error_undoing_rating', 'Error undoing rating.'), { success: false });
    } finally {
      if (!reducedMotion && mounted.current) void fadeTo(1);
      busy.current = false;
    }
  };

  const openDetail = (movie: Movie) => {
    SwipeScreenServices.lightHaptic();
    SwipeScreenServices.recordDetailOpened(movie);
    showMovieDetailSheet(movie, container.read(tmdbServiceProvider));
  };

  const onRelease = (dx: number) => {
    const rating = ratingForRelease(dx);
    if (rating !== null) void rate(rating, 'gesture');
  };

  const pan = Gesture.Pan()
    .activeOffsetX([-8, 8])
    .failOffsetY([-14, 14])
    .onUpdate((e) => {
      dragDx.value = e.translationX;
    })
    .onEnd(() => {
      const dx = dragDx.value;
      runOnJS(onRelease)(dx);
      dragDx.value = 0;
    })
    .onFinalize(() => {
      dragDx.value = 0;
    });
  const tap = Gesture.Tap().onEnd((_e, success) => {
    if (success && top) runOnJS(openDetail)(top);
  });
  const gesture = Gesture.Exclusive(pan, tap);

  const cardStyle = useAnimatedStyle(() => ({
    opacity: reducedMotion ? 1 : fade.value,
    transform: [{ translateX: dragDx.value }, { rotate: `${dragDx.value / 1000}rad` }],
  }));

  const filtered = state.languageFilter !== null || state.providerFilter !== null;

  const body = state.loading ? (
    <View style={styles.center} testID="swipe.loading">
      <ActivityIndicator color={palette.accent} />
    </View>
  ) : (
    <View style={styles.content}>
      <View style={styles.titleRow}>
        <Text style={[styles.tabTitle, { color: palette.textPrimary }]}>{t('tab_swipe', 'Rate')}</Text>
        <View style={styles.flex} />
        <Text style={[styles.count, { color: palette.textSecondary }]} testID="swipe.count">
          {l10n
            ? l10n.get('swipe_ratings_count').replace('{}', String(state.current))
            : `${state.current} ratings`}
        </Text>
        <Pressable
          onPress={() => SwipeFilterSheet.show(notifier, container.read(swipeProvider))}
          role="button"
          accessibilityLabel={t('filter', 'Filter')}
          testID="swipe.filter_button"
          style={styles.filterButton}
        >
          <AppIcon name="tune" size={22} color={filtered ? palette.accent : palette.textMuted} />
        </Pressable>
      </View>
      {filtered ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {state.languageFilter !== null ? (
            <FilterChip
              label={SwipeFilterLabels.languageLabel(l10n, state.languageFilter)}
              onDelete={() => {
                SwipeScreenServices.lightHaptic();
                void notifier.updateFilters(null, state.providerFilter);
              }}
              testID="swipe.active.language"
            />
          ) : null}
          {state.providerFilter !== null ? (
            <FilterChip
              label={SwipeFilterLabels.providerLabel(l10n, state.providerFilter)}
              onDelete={() => {
                SwipeScreenServices.lightHaptic();
                void notifier.updateFilters(state.languageFilter, null);
              }}
              testID="swipe.active.provider"
            />
          ) : null}
        </ScrollView>
      ) : null}
      <View style={styles.cardArea}>
        {state.error !== null && !top ? (
          <SwipeErrorView onRetry={() => void notifier.loadMore()} />
        ) : top ? (
          <GestureDetector gesture={gesture}>
            <Animated.View style={[styles.flex, cardStyle]} key={titleKey(top.id, top.isTV)}>
              <SwipeCard movie={top} dragDx={dragDx} topGenres={topGenreSet(stats)} />
            </Animated.View>
          </GestureDetector>
        ) : (
          <View style={styles.center} testID="swipe.exhausted">
            <View style={[styles.endBadge, { backgroundColor: withOpacity(palette.accent, 0.14) }]}>
              <AppIcon name="movie" size={34} color={palette.accent} />
            </View>
            <Text style={[styles.endHeading, { color: palette.textPrimary }]}>
              {t('no_more_content', 'No More Content')}
            </Text>
            <Text style={[styles.endLine, { color: palette.textSecondary }]}>
              {state.loadingMore
                ? t('loading_more', 'Loading more...')
                : t(
                    'no_more_content_matches_your_f',
                    'No more content matches your filters.\nYou can clear the filters to continue.',
                  )}
            </Text>
            {!state.loadingMore ? (
              <Pressable
                onPress={() => void notifier.loadMore()}
                role="button"
                style={[styles.retry, { backgroundColor: palette.accent }]}
                testID="swipe.exhausted.retry"
              >
                <Text style={styles.retryText}>{t('browse_retry', 'Retry')}</Text>
              </Pressable>
            ) : null}
          </View>
        )}
      </View>
      {top ? (
        <SwipeRatingButtonRow
          index={state.current}
          onUndo={() => void undo()}
          onRate={(rating) => void rate(rating)}
        />
      ) : (
        <View style={styles.emptyButtons} />
      )}
    </View>
  );

  return (
    <View style={styles.flex} testID="swipe.screen">
      <CinematicBackground>
        <SafeAreaView style={styles.flex} edges={['left', 'right']}>
          {body}
        </SafeAreaView>
      </CinematicBackground>
      {showGuide ? (
        <SwipeGestureGuideOverlay
          palette={palette}
          onDismiss={() => {
            if (mounted.current) setShowGuide(false);
          }}
        />
      ) : null}
    </View>
  );
}

function FilterChip({
  label,
  onDelete,
  testID,
}: {
  label: string;
  onDelete: () => void;
  testID: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <View style={[styles.activeChip, { borderColor: palette.accent, backgroundColor: withOpacity(palette.accent, 0.12) }]}>
      <Text style={[styles.activeChipText, { color: palette.textPrimary }]} testID={testID}>
        {label}
      </Text>
      <Pressable
        onPress={onDelete}
        role="button"
        accessibilityLabel={localizedText(l10n, 'search_clear', 'Clear') + ' ' + label}
        testID={testID + '.delete'}
        style={styles.chipDelete}
      >
        <AppIcon name="close" size={16} color={palette.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  content: { flex: 1, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  tabTitle: { fontSize: 26, fontWeight: '800' },
  count: { fontSize: 14, marginRight: 4 },
  filterButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  chips: { paddingHorizontal: 16, paddingVertical: 6, gap: 8 },
  activeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderRadius: 18,
    borderWidth: 1,
    minHeight: 36,
  },
  activeChipText: { fontSize: 13, fontWeight: '600' },
  chipDelete: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  cardArea: { flex: 1, paddingHorizontal: 16, paddingVertical: 10 },
  endBadge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  endHeading: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  endLine: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  retry: { marginTop: 8, minHeight: 44, paddingHorizontal: 24, borderRadius: 22, justifyContent: 'center' },
  retryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  emptyButtons: { height: 180 },
});
