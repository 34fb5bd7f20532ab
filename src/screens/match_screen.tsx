// The match screen in one of three modes, fixed for its life: 0 title match, 1 couch mode on one
// phone, 2 friend match (any other mode behaves as 2). On start and whenever the user signs in it
// starts a library sync and loads the friends.
import { useNavigation, type RouteProp, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Friend } from '../models/social';
import type { Movie } from '../models/movie';
import { authProvider } from '../providers/auth_provider';
import { socialProvider } from '../providers/social_provider';
import { syncProvider } from '../providers/sync_provider';
import { recommendationEngineProvider, tmdbServiceProvider } from '../services/app_providers';
import type { AppRoutes, ResultsRouteParams } from '../services/app_routes';
import { localizedText, useAppLocalizations } from '../services/localization';
import { MatchServices } from '../services/match/match_services';
import type { StateContainer } from '../state/state_container';
import { useContainer, useListen } from '../state/state_hooks';
import { usePalette } from '../theme/theme_context';
import { AppIcon } from '../widgets/app_icons';
import { CinematicBackground } from '../widgets/cinematic_background';
import { ResponsiveAlertDialog } from '../widgets/responsive_alert_dialog';
import { showOverlay } from './movie_detail/detail_dialogs';
import {
  TitleMatchController,
  emptyCouchPicks,
  findTogether,
  jointRecommendationQuery,
  toggleCouchGenre,
  type CouchPicks,
} from './match/match_controller';
import { MatchFriendBody } from './match/match_friend_body';
import { MatchMovieBody } from './match/match_movie_body';
import { MatchTogetherBody } from './match/match_together_body';
import { showMovieDetailSheet } from './movie_detail_sheet';

type Navigation = NativeStackNavigationProp<AppRoutes>;

export type MatchMode = 0 | 1 | 2;

/**
 * A route opened without params gives undefined, which ends up as the friend match, just like an
 * unknown number.
 */
export function matchModeOf(mode: number | undefined): MatchMode {
  return mode === 0 || mode === 1 ? mode : 2;
}

/** The results grid of a joint choice: best-rated first, films and series, no personal order. */
export function jointResults(genres: string | null, jointGenreIds: number[]): ResultsRouteParams {
  // genres is the string handed to the results query, such as '35,18', and may be null.
  // jointGenreIds carries the wider list, for example [35, 18, 27], so the two need not name the
  // same genres.
  return {
    genres,
    sortBy: 'vote_average.desc',
    includeMovies: true,
    includeTv: true,
    jointGenreIds,
    trending: false,
    personalRank: false,
  };
}

/**
 * Starts both jobs without waiting for either, so the friend list does not depend on the sync. The
 * empty catch keeps a failed sync from becoming an unhandled rejection; the user is not told about
 * it here.
 */
function syncAndLoadFriends(container: StateContainer): void {
  container
    .notifier(syncProvider)
    .performSync()
    .catch(() => {});
  void container.notifier(socialProvider).loadFriends();
}

/**
 * The only part that touches navigation. The view below gets plain callbacks, so it can be mounted
 * without a navigator, as the tests do.
 */
export function MatchScreen() {
  const route = useRoute<RouteProp<AppRoutes, 'match'>>();
  const navigation = useNavigation<Navigation>();
  return (
    <MatchView
      mode={matchModeOf(route.params?.mode)}
      canGoBack={navigation.canGoBack()}
      onBack={() => navigation.goBack()}
      onOpenResults={(params) => navigation.push('results', params)}
      onLogin={() => navigation.push('login')}
      onManageFriends={() => navigation.push('social', { tab: 0 })}
    />
  );
}

/**
 * Keeps the state of all three modes whichever one is shown, and the bodies are given values and
 * callbacks. Title search lives in the controller, couch choices and the chosen friend live here,
 * and the friends' data lives in the social provider.
 */
export function MatchView({
  mode,
  canGoBack,
  onBack,
  onOpenResults,
  onLogin,
  onManageFriends,
}: {
  mode: MatchMode;
  canGoBack: boolean;
  onBack: () => void;
  onOpenResults: (params: ResultsRouteParams) => void;
  onLogin: () => void;
  onManageFriends: () => void;
}) {
  const container = useContainer();
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // Lets work that resumes after an await see that the screen has gone.
  const mounted = useRef(true);
  // The lazy initializer creates one controller for the life of the view. Its functions read the
  // services from the container on each call, so none is captured when the screen opens.
  const [controller] = useState(
    () =>
      new TitleMatchController({
        searchMulti: (q) => container.read(tmdbServiceProvider).searchMulti(q),
        getRecommendations: (id, tv) =>
          container.read(tmdbServiceProvider).getRecommendations(id, tv),
        getSimilar: (id, tv) => container.read(tmdbServiceProvider).getSimilar(id, tv),
        discoverForMatch: (g, tv) => container.read(tmdbServiceProvider).discoverForMatch(g, tv),
        getRatedIds: () => MatchServices.getRatedIds(),
        rankSimilarTo: (a, c, b, e) =>
          container.read(recommendationEngineProvider).rankSimilarTo(a, c, b, e),
      }),
  );
  // subscribe is passed without its object, so it must work unbound. The state getter has to
  // return the same reference until something changes, or React would keep rendering again.
  const titleState = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  );
  // Held here and not in the couch body. Opening the results or closing the dialog does not touch
  // it, so the players come back to their choices.
  const [picks, setPicks] = useState<CouchPicks>(emptyCouchPicks);
  const [friend, setFriend] = useState<Friend | null>(null);
  // A copy of friend for asynchronous code. After an await, selectFriend still sees the friend
  // state of the render it started in, while the ref gives the current one.
  const friendRef = useRef<Friend | null>(null);
  // True while a chosen friend waits for the sync. It ends when the load starts, not when the
  // titles arrive.
  const [awaitingLoad, setAwaitingLoad] = useState(false);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false.
    mounted.current = true;
    // After the first frame, as the page has appeared.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && container.read(authProvider).isSignedIn) {
        syncAndLoadFriends(container);
      }
    });
    // Cancelling the frame keeps a screen that closes at once from starting a sync. The mounted
    // flag covers selections still waiting on theirs.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [container, controller]);

  // Reacts only to the step from signed out to signed in. Signing out and other auth changes pass
  // by, and a user who was signed in from the start is served by the frame callback above.
  useListen(authProvider, (previous, next) => {
    if (previous.isSignedIn !== next.isSignedIn && next.isSignedIn) syncAndLoadFriends(container);
  });

  const openTitle = (movie: Movie) =>
    showMovieDetailSheet(movie, container.read(tmdbServiceProvider));

  // Shows the friend at once, then syncs, then asks for the common titles. Several calls may be
  // waiting at the same time when the user switches quickly, and the check after the await lets
  // one continue only if its friend is still chosen.
  const selectFriend = async (chosen: Friend) => {
    const social = container.notifier(socialProvider);
    // Written before the await, so an older call that wakes up later finds the new friend.
    friendRef.current = chosen;
    setFriend(chosen);
    // The previous friend's titles go at once; a spinner shows until this friend's load starts.
    social.cancelWatchlistIntersection();
    setAwaitingLoad(true);
    // A signed-out user skips the sync but not the load below.
    if (container.read(authProvider).isSignedIn) {
      try {
        // Awaited so that the request goes out only once the sync has ended. A failure is logged
        // and the load still follows, so a broken sync does not leave the spinner running.
        await container.notifier(syncProvider).performSync();
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        MatchServices.debug('Sync failed on friend select: ' + String(error) + '\n' + stack);
      }
    }
    // If friend 1 is tapped, then back, then friend 2, the call for 1 finds id 2 and returns;
    // after back alone the ref is null, its id is undefined, and it returns as well. It leaves
    // awaitingLoad alone on purpose of the newer selection, which clears the flag itself.
    if (!mounted.current || friendRef.current?.id !== chosen.id || mode !== 2) return;
    void social.loadWatchlistIntersection(chosen.id);
    setAwaitingLoad(false);
  };

  // Clearing the ref is what stops a selection still waiting for its sync; with only the state
  // cleared, it would go on to load titles for a friend no longer shown. The cancel call deals
  // with a load that has already begun.
  const backFromFriend = () => {
    container.notifier(socialProvider).cancelWatchlistIntersection();
    friendRef.current = null;
    setFriend(null);
    setAwaitingLoad(false);
  };

  // Turns the current choices into one of three outcomes. It only reads picks, so the selection is
  // the same afterwards whichever case applies.
  const findCouch = () => {
    const found = findTogether(picks);
    switch (found.kind) {
      case 'none':
        return;
      // Reached when both sides chose but share nothing, for example 28 against 35. The button
      // closes the overlay and does nothing else, so the players can adjust their choices.
      case 'no_common':
        void showOverlay(
          undefined,
          (close) => (
            <ResponsiveAlertDialog
              testID="match.couch.no_common"
              title={localizedText(l10n, 'no_common_genres')}
              content={localizedText(l10n, 'you_have_no_common_genres_sele')}
              actions={[
                <Pressable
                  key="ok"
                  testID="match.couch.no_common.ok"
                  role="button"
                  onPress={() => close(undefined)}
                  style={styles.dialogButton}
                >
                  <Text style={[styles.dialogButtonText, { color: palette.accent }]}>
                    {localizedText(l10n, 'ok')}
                  </Text>
                </Pressable>,
              ]}
            />
          ),
          { testID: 'match.couch.no_common.barrier' },
        );
        return;
      // With 35, 18 and 27 chosen by both, genres is '35,18' and the joint ids are all three.
      case 'results':
        onOpenResults(jointResults(found.genres, found.jointGenreIds));
        return;
    }
  };

  const title =
    mode === 0
      ? localizedText(l10n, 'movie_match', 'Movie Match')
      : mode === 1
        ? localizedText(l10n, 'together_couch_title')
        : localizedText(l10n, 'together_friend_match_title');

  let body: React.ReactNode;
  // Just one body is mounted. The cases cover the whole MatchMode type, so body is set in each of
  // them.
  switch (mode) {
    case 0:
      body = (
        <MatchMovieBody
          state={titleState}
          onSearch={(text) => controller.search(text)}
          onClear={() => controller.clear()}
          onSelect={(movie) => void controller.select(movie)}
          onOpen={openTitle}
        />
      );
      break;
    // The handlers use the updater form of setPicks, so two quick taps each build on the latest
    // choices instead of the ones from the last render. Switching player copies the rest of the
    // object unchanged, while reset replaces it whole and so returns the turn to player one.
    case 1:
      body = (
        <MatchTogetherBody
          picks={picks}
          onSelectPlayer={(active) => setPicks((p) => ({ ...p, active }))}
          onToggle={(id) => setPicks((p) => toggleCouchGenre(p, id))}
          onReset={() => setPicks(emptyCouchPicks)}
          onFind={findCouch}
        />
      );
      break;
    case 2:
      body = (
        <MatchFriendBody
          selected={friend}
          awaitingLoad={awaitingLoad}
          onSelect={(f) => void selectFriend(f)}
          onBack={backFromFriend}
          onLogin={onLogin}
          onManage={onManageFriends}
          onJoint={(titles) => {
            // Built from the titles the body passes in. Titles with genres [18, 80] and [80, 53]
            // give '80,18' as the string and [18, 80, 53] as the joint ids.
            const query = jointRecommendationQuery(titles);
            onOpenResults(jointResults(query.genres, query.jointGenreIds));
          }}
          onOpen={openTitle}
        />
      );
      break;
  }

  // The header sits outside the ScrollView and stays in place while the body scrolls. The top
  // inset pads the page, but the bottom inset pads the scrolled content, so an inset of 34 leaves
  // 58 below the last item. Taps persist as handled so that a press on an item works while the
  // keyboard is open, instead of only closing it.
  return (
    <CinematicBackground testID="match">
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          {canGoBack && (
            <Pressable
              testID="match.back"
              role="button"
              accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close')}
              onPress={() => {
                MatchServices.lightHaptic();
                onBack();
              }}
              style={styles.back}
              hitSlop={6}
            >
              <AppIcon name="arrow_back" size={24} color={palette.textPrimary} />
            </Pressable>
          )}
          <Text
            testID="match.title"
            role="heading"
            numberOfLines={1}
            style={[styles.title, { color: palette.textPrimary }]}
          >
            {title}
          </Text>
        </View>
        <ScrollView
          testID="match.scroll"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        >
          {body}
        </ScrollView>
      </View>
    </CinematicBackground>
  );
}

/**
 * The back button is 44 square, and its hitSlop of 6 on each side extends the touch area to 56,
 * the full height of the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '800', marginLeft: 8 },
  content: { paddingHorizontal: 16, paddingTop: 4 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10 },
  dialogButtonText: { fontSize: 15, fontWeight: '700' },
});
