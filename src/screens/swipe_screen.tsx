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
import React, { useCallback, useEffect, useMemo, useState } from 'react';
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
import { statsProvider, type LibraryStats } from '../providers/watchlist_provider';
import { tmdbServiceProvider } from '../services/app_providers';
import { localizedText, useAppLocalizations } from '../services/localization';
import { SwipeScreenServices } from '../services/swipe_screen_services';
import type { AsyncValue } from '../state/state_container';
import { useContainer, useListen, useNotifier, useWatch } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { showAppToast } from '../widgets/app_toast';
import { AppIcon } from '../widgets/app_icons';
import { CinematicBackground } from '../widgets/cinematic_background';
import { useReducedMotionSetting } from '../widgets/reduced_motion';
import { useTabActive } from '../widgets/tab_activity';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { showRecommendSheetFor } from './social/recommend_sheet';
import { SwipeFilterLabels } from './swipe/swipe_filter_labels';
import { SwipeFilterSheet } from './swipe/swipe_filter_sheet';
import { maybeShowDnaMilestone } from './swipe/widgets/dna_milestone_sheet';
import { SwipeCard } from './swipe/widgets/swipe_card';
import { ratingForRelease } from './swipe/widgets/swipe_card_rules';
import { SwipeErrorView, SwipeGestureGuideOverlay } from './swipe/widgets/swipe_gesture_guide';
import { SwipeRatingButtonRow } from './swipe/widgets/swipe_rating_buttons';
import { fillTemplate } from '../utils/fill_template';

const FADE_MS = 200;

function titleKey(movie: Movie): string {
  return (movie.isTV ? 'tv_' : 'movie_') + movie.id;
}

function topGenreSet(stats: AsyncValue<LibraryStats>): Set<number> {
  if (stats.status !== 'data') return new Set();
  const ids = stats.value.topGenres;
  return Array.isArray(ids) ? new Set(ids.filter((id) => Number.isInteger(id))) : new Set();
}

/** What the screen keeps between renders without rendering it. */
class SwipeScreenSession {
  private _mounted = true;
  private _busy = false;
  private _lastShownKey: string | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Starts a rating or an undo; false while one is under way (the new one is dropped). */
  begin(): boolean {
    if (this._busy) return false;
    this._busy = true;
    return true;
  }

  end(): void {
    this._busy = false;
  }

  private _onRelease: (dx: number) => void = () => undefined;
  private _onTap: () => void = () => undefined;

  /** The latest handlers of the rendered screen; the gesture calls them through these fields. */
  setHandlers(onRelease: (dx: number) => void, onTap: () => void): void {
    this._onRelease = onRelease;
    this._onTap = onTap;
  }

  readonly release = (dx: number): void => this._onRelease(dx);
  readonly tap = (): void => this._onTap();

  /** True the first time this card reaches the top since another one did. */
  arrived(key: string): boolean {
    if (key === this._lastShownKey) return false;
    this._lastShownKey = key;
    return true;
  }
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

  // The screen's own bookkeeping across renders (not render state): mounted, busy, last shown.
  const [session] = useState(() => new SwipeScreenSession());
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
    session.setMounted(true);
    SwipeScreenServices.isSwipeGuideShown().then(
      (shown) => {
        if (!shown && session.mounted) setShowGuide(true);
      },
      () => undefined,
    );
    const frame = requestAnimationFrame(() => {
      if (!session.mounted) return;
      fade.set(withTiming(1, { duration: FADE_MS, easing: Easing.in(Easing.ease) }));
      if (signedIn(container.read(authProvider))) loadFriendSignals();
    });
    return () => {
      session.setMounted(false);
      cancelAnimationFrame(frame);
    };
    // Every dependency is stable for the screen's life: this is its one-time set-up.
  }, [container, fade, loadFriendSignals, session]);

  const top: Movie | null = state.current < state.queue.length ? state.queue[state.current] : null;

  // Shown recording: once per card arriving on top, after the frame that shows it. The shell
  // builds this tab hidden, and a card is only shown once the tab is selected: counted earlier,
  // it would change the like rates the first feed reads (its seed count, its exploration share)
  // by how soon the hidden deck filled.
  const tabActive = useTabActive();
  useEffect(() => {
    if (!top || !tabActive) return;
    const key = titleKey(top);
    if (!session.arrived(key)) return;
    const frame = requestAnimationFrame(() => SwipeScreenServices.recordCardShown(top));
    return () => cancelAnimationFrame(frame);
  }, [top, tabActive, session]);

  const fadeTo = (to: number) =>
    new Promise<void>((resolve) => {
      fade.set(
        withTiming(
          to,
          { duration: FADE_MS, easing: Easing.in(Easing.ease), reduceMotion: ReduceMotion.Never },
          () => runOnJS(resolve)(),
        ),
      );
    });

  const isShown = () => session.mounted;

  const rate = async (rating: number, interaction: 'gesture' | 'button' = 'button') => {
    if (session.busy) return;
    const now = container.read(swipeProvider);
    if (now.current >= now.queue.length) return;
    const title = now.queue[now.current];
    if (!session.begin()) return;
    SwipeScreenServices.mediumHaptic();
    let fadingIn = false;
    let shown: () => void = () => undefined;
    const cardShown = new Promise<void>((resolve) => (shown = resolve));
    // The next card (or the same one, when the write failed first) fades in as soon as the deck
    // has moved, and the screen takes the next tap from then on, while the write may still run:
    // the library queues writes in call order, and a failed one is reported when it settles.
    const fadeIn = () => {
      if (fadingIn) return;
      fadingIn = true;
      if (!reducedMotion && session.mounted) void fadeTo(1);
      shown();
    };
    const written = notifier
      .rate(rating, { advanceAfter: reducedMotion ? undefined : fadeTo(0), afterAdvance: fadeIn })
      .then(
        () => true,
        (error: unknown) => {
          reportRateFailure(error);
          return false;
        },
      );
    void written.then(fadeIn);
    await cardShown;
    session.end();
    if (!(await written)) return;
    try {
      await SwipeScreenServices.recordRated(title, rating, interaction);
    } catch (error) {
      reportRateFailure(error);
    }
    // The milestone sheet keeps the screen busy while it is open; when a later rating is under
    // way by then, that rating's own check shows it.
    if (!session.mounted) return;
    let claimed = false;
    try {
      await maybeShowDnaMilestone(isShown, () => (claimed = session.begin()));
    } finally {
      if (claimed) session.end();
    }
  };

  const reportRateFailure = (error: unknown) => {
    SwipeScreenServices.debug('Error rating movie: ' + String(error));
    if (session.mounted)
      showAppToast(t('error_saving_rating', 'Error saving rating.'), { success: false });
  };

  const undo = async () => {
    const now = container.read(swipeProvider);
    if (now.current === 0 || !session.begin()) return;
    SwipeScreenServices.lightHaptic();
    try {
      if (!reducedMotion) await fadeTo(0);
      await notifier.undo();
    } catch (error) {
      SwipeScreenServices.debug('Error undoing rating: ' + String(error));
      if (session.mounted)
        showAppToast(t('error_undoing_rating', 'Error undoing rating.'), { success: false });
    } finally {
      if (!reducedMotion && session.mounted) void fadeTo(1);
      session.end();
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

  useEffect(() => {
    session.setHandlers(onRelease, () => {
      if (top) openDetail(top);
    });
  });

  // Built once: a gesture made afresh on every render would be re-attached mid-drag.
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .activeOffsetX([-8, 8])
      .failOffsetY([-14, 14])
      .onUpdate((e) => {
        dragDx.set(e.translationX);
      })
      .onEnd(() => {
        const dx = dragDx.get();
        runOnJS(session.release)(dx);
        dragDx.set(0);
      })
      .onFinalize(() => {
        dragDx.set(0);
      });
    const tap = Gesture.Tap().onEnd((_e, success) => {
      if (success) runOnJS(session.tap)();
    });
    return Gesture.Exclusive(pan, tap);
  }, [dragDx, session]);

  const cardStyle = useAnimatedStyle(() => ({
    opacity: reducedMotion ? 1 : fade.get(),
    transform: [{ translateX: dragDx.get() }, { rotate: `${dragDx.get() / 1000}rad` }],
  }));

  const filtered = state.languageFilter !== null || state.providerFilter !== null;

  const body = state.loading ? (
    <View style={styles.center} testID="swipe.loading">
      <ActivityIndicator color={palette.accent} />
    </View>
  ) : (
    <View style={styles.content}>
      <View style={styles.titleRow}>
        <Text style={[styles.tabTitle, { color: palette.textPrimary }]}>
          {t('tab_swipe', 'Rate')}
        </Text>
        <View style={styles.flex} />
        <Text style={[styles.count, { color: palette.textSecondary }]} testID="swipe.count">
          {l10n
            ? fillTemplate(l10n.get('swipe_ratings_count'), [String(state.current)])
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
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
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
            <Animated.View
              style={[styles.flex, cardStyle]}
              key={titleKey(top)}
              testID={`swipe.top.${titleKey(top)}`}
            >
              <SwipeCard
                movie={top}
                dragDx={dragDx}
                topGenres={topGenreSet(stats)}
                onRecommend={(movie) => {
                  SwipeScreenServices.lightHaptic();
                  void showRecommendSheetFor(movie, container, () => session.mounted);
                }}
              />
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
            if (session.mounted) setShowGuide(false);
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
    <View
      style={[
        styles.activeChip,
        { borderColor: palette.accent, backgroundColor: withOpacity(palette.accent, 0.12) },
      ]}
    >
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
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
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
  endBadge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endHeading: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  endLine: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  retry: {
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    justifyContent: 'center',
  },
  retryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  emptyButtons: { height: 180 },
});
