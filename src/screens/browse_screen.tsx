// The browse tab: the feed that the load controller fills, its sections in order, and the events
// that start loads (start, language, sign-in, refresh trigger, pull-to-refresh, the discovery
// context). The controller owns every rule of the feed; this screen renders its state.
import type React from 'react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DiscoveryContext } from '../models/discovery_context';
import type { Movie } from '../models/movie';
import { authProvider } from '../providers/auth_provider';
import { socialProvider } from '../providers/social_provider';
import {
  browseRefreshTriggerProvider,
  browseScrollTriggerProvider,
  discoveryContextProvider,
  localeProvider,
  tmdbServiceProvider,
} from '../services/app_providers';
import {
  BrowseFeedController,
  type BrowseFeedState,
} from '../services/browse/browse_feed_controller';
import {
  browseFeedEnvironmentOf,
  tonightDismissalHostOf,
} from '../services/browse/browse_feed_environment';
import { BrowseServices } from '../services/browse/browse_services';
import { dismissTonight } from '../services/browse/tonight_dismissal';
import { localizedText, useAppLocalizations } from '../services/localization';
import { useContainer, useListen, useWatch } from '../state/state_hooks';
import { usePalette } from '../theme/theme_context';
import { CinematicBackground } from '../widgets/cinematic_background';
import { showAppToast } from '../widgets/app_toast';
import { EntranceFade } from '../widgets/entrance_fade';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useTimedScroll } from '../widgets/timed_scroll';
import { useReducedMotionSetting } from '../widgets/reduced_motion';
import { BrowseErrorView } from './browse/browse_error_view';
import { BrowseAccents, BrowseHeaderBlock, BrowseSectionHeader } from './browse/browse_header';
import { BrowseMovieRailSection } from './browse/browse_movie_rail_section';
import { BrowseSkeleton } from './browse/browse_skeleton';
import {
  BrowseFriendsActivitySection,
  BrowseFriendsActivityTeaser,
  BrowsePopularCommunitySection,
  BrowseTopProfilesSection,
  DiscoveryContextCard,
  DiscoveryEmptyStateBanner,
  OnboardingReminderBanner,
  TonightPickCard,
} from './browse/browse_slots';
import { showDiscoveryContextSheet } from './browse/discovery_context_views';
import { MoodChipsRow } from './browse/mood_chips_row';
import { showDismissFeedbackSheet } from './browse/tonight_pick_card';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { fillTemplate } from '../utils/fill_template';

/**
 * One rail as data. The id serves as React key and as the end of the test ID, so "trending"
 * becomes "browse.rail.trending"; the key is looked up in the localizations for the title.
 */
type RailSpec = {
  id: string;
  key: string;
  emoji?: string;
  pick: (s: BrowseFeedState) => readonly Movie[];
};

/** The catalog rails under the social sections, in feed order. */
// The feed runs back to its top over this long after a re-tap of its tab.
const SCROLL_TO_TOP_MS = 500;

/**
 * Array order is screen order. Rails whose list is empty are dropped by the rail function below,
 * so the entries need no condition of their own.
 */
const catalogRails: readonly RailSpec[] = [
  { id: 'trending', key: 'browse_trending_week', pick: (s) => s.trending },
  { id: 'now_playing', key: 'browse_now_playing_theaters', emoji: '🎬', pick: (s) => s.nowPlaying },
  { id: 'popular_movies', key: 'browse_popular_movies', pick: (s) => s.popularMovies },
  { id: 'airing_today', key: 'browse_airing_today_tv', emoji: '📺', pick: (s) => s.airingToday },
  { id: 'on_the_air', key: 'browse_on_the_air_tv', pick: (s) => s.onTheAir },
  { id: 'popular_tv', key: 'browse_popular_tvs', pick: (s) => s.popularTv },
  { id: 'upcoming', key: 'browse_upcoming_coming', pick: (s) => s.upcoming },
  { id: 'top_rated', key: 'browse_top_rated_movies', pick: (s) => s.topRated },
];

/**
 * Data comes in from two sides: the ranked and catalog lists from the controller's state, and
 * friends, account and discovery context straight from their providers. Taps go out through
 * callbacks to the controller or to a sheet, and a changed state then renders the body again.
 */
export function BrowseScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // The initializer is a function, so the controller is kept for the life of the mount; passing a
  // controller itself would build a new one at each render and throw it away.
  const [controller] = useState(() => new BrowseFeedController(browseFeedEnvironmentOf(container)));
  // The subscribe function is memoized because React subscribes again whenever it gets a new one.
  // Snapshots are compared by identity, so the controller has to replace its state object when
  // something changes and return the same one otherwise.
  const state = useSyncExternalStore(
    useCallback((onChange) => controller.subscribe(onChange), [controller]),
    () => controller.state,
  );
  const social = useWatch(socialProvider);
  const auth = useWatch(authProvider);
  const context = useWatch(discoveryContextProvider);
  const scrollRef = useRef<ScrollView>(null);
  const timedScroll = useTimedScroll(scrollRef);
  // Kept apart from state.loading, so the pull indicator turns only for a refresh the user pulled.
  const [refreshing, setRefreshing] = useState(false);
  const reducedMotion = useReducedMotionSetting();

  // Loading starts after the first render, and leaving the screen disposes of the controller. Work
  // still under way then has to ask controller.mounted before it touches the screen, as several
  // callbacks below do.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  useListen(localeProvider, (previous, next) =>
    controller.onLocaleChange(previous.languageCode, next.languageCode),
  );
  // A missing previous value counts as signed out, so a first signed-in state reaches the
  // controller as a change from false to true.
  useListen(authProvider, (previous, next) =>
    controller.onSignInChange(previous?.isSignedIn ?? false, next.isSignedIn),
  );
  useListen(browseRefreshTriggerProvider, (previous, next) =>
    controller.onRefreshTrigger(previous, next),
  );
  useListen(browseScrollTriggerProvider, (_, next) => {
    // Read from the controller and not from the rendered state, so the decision rests on what
    // holds when the trigger fires.
    const shown = controller.state;
    // Only the feed itself scrolls back; the skeleton and the error view stay as they are.
    if (next > 0 && !shown.loading && shown.hasContent)
      timedScroll.toTop(SCROLL_TO_TOP_MS, reducedMotion);
  });

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      // In finally, so a failed refresh also stops the indicator; skipped once the screen is gone,
      // as there is nothing left to update.
      if (controller.mounted) setRefreshing(false);
    }
  }, [controller]);

  const openDetail = useCallback(
    (movie: Movie) => {
      BrowseServices.lightHaptic();
      BrowseServices.recordDetailOpened(movie);
      showMovieDetailSheet(movie, container.read(tmdbServiceProvider));
    },
    [container],
  );
  const removeBlocked = useCallback(
    (movie: Movie) => controller.removeBlockedMovie(movie),
    [controller],
  );
  // A function and not a boolean, so that a section can ask again after waiting for something
  // instead of keeping an old answer.
  const isShown = useCallback(() => controller.mounted, [controller]);

  // The empty context is stored first, so that it is already in the container when the load
  // starts. The load options match those of editDiscoveryContext: the header stays and the rails
  // show their skeleton.
  const clearDiscoveryContext = useCallback(() => {
    container.notifier(discoveryContextProvider).set(new DiscoveryContext());
    void controller.load({ background: true, showLoading: true, keepHeader: true });
  }, [container, controller]);
  const editDiscoveryContext = useCallback(() => {
    BrowseServices.lightHaptic();
    void showDiscoveryContextSheet(container.read(discoveryContextProvider), (next) => {
      // The answer comes whenever the user gives it, possibly after this screen has gone; then
      // neither the context nor the feed is touched.
      if (!controller.mounted) return;
      // Even an equal context is stored and reloads: the user asked for fresh recommendations.
      container.notifier(discoveryContextProvider).set(next);
      // The old ranking is not the answer to the new context: the rails wait from the tap until
      // it is in, not only once the sheet has slid away; the header and the context card stay.
      void controller.load({ background: true, showLoading: true, keepHeader: true });
    });
  }, [container, controller]);

  const shuffleTonight = useCallback(() => {
    BrowseServices.lightHaptic();
    controller.shuffleTonight();
  }, [controller]);
  const dismissTonightPick = useCallback(() => {
    // The pick may have gone between the render and the tap; then there is no haptic and no
    // question.
    if (!controller.state.tonightPick) return;
    BrowseServices.mediumHaptic();
    const host = tonightDismissalHostOf(container, {
      askReason: () => showDismissFeedbackSheet(),
      isShown: () => controller.mounted,
    });
    dismissTonight(controller, host).catch((error: unknown) => {
      // A failed step stops the dismissal; the user hears of it instead of a silent crash report.
      BrowseServices.recordNonFatal(error, 'tonight dismissal');
      // The error is recorded in either case, but the toast needs a screen that is still there.
      if (!controller.mounted) return;
      const message = error instanceof Error ? error.message : String(error);
      showAppToast(fillTemplate(localizedText(l10n, 'error_occurred_msg'), [message]), {
        success: false,
      });
    });
  }, [container, controller, l10n]);

  const signedIn = auth.isSignedIn;
  // Builds one catalog rail, or null for an empty list, which React leaves out. Scores are off
  // here; the personal rail, written out below, shows them.
  const rail = (spec: RailSpec) => {
    const movies = spec.pick(state);
    if (movies.length === 0) return null;
    return (
      <BrowseMovieRailSection
        key={spec.id}
        title={l10n ? l10n.get(spec.key) : ''}
        emoji={spec.emoji}
        movies={movies}
        onOpen={openDetail}
        onBlocked={removeBlocked}
        showScore={false}
        testID={`browse.rail.${spec.id}`}
        isShown={isShown}
      />
    );
  };

  let body: React.ReactNode;
  // A new ranking for the context keeps the feed's top on screen; only the rails wait.
  const reranking = state.loading && state.loadKeepsHeader;
  // True while ranking anew even if hasContent is false, so an empty result keeps its header and
  // context card when the user changes the context.
  const showFeed = reranking || (!state.loading && state.hasContent);
  // Skeleton in two cases: a full load is running, or the main load is over with nothing to show,
  // no error, and secondary lists still on their way. Without the second case the error view would
  // flash up before a late list arrives. Once those lists are in and there is still no content,
  // the error view does show, even with a null error.
  if (
    !reranking &&
    (state.loading || (!state.hasContent && state.secondaryLoading && state.error == null))
  ) {
    body = <BrowseSkeleton />;
  } else if (!showFeed) {
    body = <BrowseErrorView error={state.error} onRetry={() => void controller.load()} />;
  } else {
    // The header, context card and moods stay through a new ranking; the sections below them give
    // way to the rails skeleton. The empty-state banner needs an active context with neither a
    // pick nor a personal list, and is held back during the ranking, when both may simply not be
    // in yet. Dragging stops a timed scroll, so it does not fight the finger.
    const pick = state.tonightPick;
    body = (
      <ScrollView
        ref={scrollRef}
        testID="browse.feed"
        onScroll={timedScroll.onScroll}
        onScrollBeginDrag={timedScroll.stop}
        scrollEventThrottle={16}
        alwaysBounceVertical
        bounces
        refreshControl={
          <PullToRefresh
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            progressViewOffset={40}
            tintColor={palette.accent}
            colors={[palette.accent]}
          />
        }
      >
        <BrowseHeaderBlock />
        <DiscoveryContextCard context={context} onTap={editDiscoveryContext} />
        {!reranking && pick == null && state.forYou.length === 0 && context.isActive ? (
          <DiscoveryEmptyStateBanner onClear={clearDiscoveryContext} />
        ) : null}
        <View style={styles.moods}>
          <BrowseSectionHeader
            title={localizedText(l10n, 'browse_mood', 'Ruh haline göre')}
            accent={BrowseAccents.gold}
          />
          <MoodChipsRow />
        </View>
        {reranking ? <BrowseSkeleton railsOnly /> : null}
        {reranking ? null : (
          <>
            {state.showOnboardingBanner ? (
              <OnboardingReminderBanner onDismiss={() => controller.hideOnboardingBanner()} />
            ) : null}
            {pick ? (
              <EntranceFade>
                <TonightPickCard
                  movie={pick}
                  onOpen={() => openDetail(pick)}
                  onShuffle={state.tonightCandidates.length >= 2 ? shuffleTonight : null}
                  onDismiss={dismissTonightPick}
                />
              </EntranceFade>
            ) : null}
            {state.forYou.length > 0 ? (
              <BrowseMovieRailSection
                title={l10n ? l10n.get('browse_for_you_personal') : ''}
                movies={state.forYou}
                onOpen={openDetail}
                onBlocked={removeBlocked}
                showScore
                testID="browse.rail.for_you"
                isShown={isShown}
              />
            ) : null}
            {signedIn && social.activityFeed.length > 0 ? (
              <BrowseFriendsActivitySection
                items={social.activityFeed}
                onOpen={openDetail}
                onBlocked={removeBlocked}
              />
            ) : null}
            {!signedIn ? <BrowseFriendsActivityTeaser /> : null}
            {social.topProfiles.length > 0 || (!signedIn && state.guestPreview) ? (
              <BrowseTopProfilesSection
                profiles={social.topProfiles}
                guestPreview={!signedIn ? state.guestPreview : null}
              />
            ) : null}
            <BrowsePopularCommunitySection isTV={false} onOpen={openDetail} />
            <BrowsePopularCommunitySection isTV onOpen={openDetail} />
            {catalogRails.map(rail)}
          </>
        )}
        <View style={styles.bottom} />
      </ScrollView>
    );
  }

  // The page and its background stay outside the choice of body, so switching between skeleton,
  // error and feed does not mount them anew.
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="browse">
      <CinematicBackground testID="browse.background">
        <View style={styles.page}>{body}</View>
      </CinematicBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  moods: { marginTop: 20, marginBottom: 24 },
  bottom: { height: 24 },
});
