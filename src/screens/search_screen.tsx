// The search tab: free-text search over films and series with a debounced query, the history and
// quick access while the field is empty, and the advanced filter sheet that opens a results page.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../models/movie';
import { authProvider } from '../providers/auth_provider';
import { syncProvider } from '../providers/sync_provider';
import type { AppRoutes, ResultsRouteParams } from '../services/app_routes';
import { tmdbServiceProvider } from '../services/app_providers';
import { localizedText, useAppLocalizations } from '../services/localization';
import { SearchServices } from '../services/search/search_services';
import { useContainer } from '../state/state_hooks';
import { usePalette } from '../theme/theme_context';
import { AppIcon } from '../widgets/app_icons';
import { CinematicBackground } from '../widgets/cinematic_background';
import { confirmBlockMovieDialog } from './movie_detail/block_movie_dialog';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { SearchController, hasActiveSearchFilters, searchBody } from './search/search_controller';
import { SearchFilterSheet } from './search/search_filter_sheet';
import { SearchInputBar } from './search/search_input_bar';
import { SearchQuickAccess } from './search/search_quick_access';
import { SearchResultsList, SearchSkeletonLoader } from './search/search_results_list';

/**
 * Typing the navigation by the route table makes the compiler check each pushed name against its
 * params.
 */
type Navigation = NativeStackNavigationProp<AppRoutes>;

/**
 * The search state lives in the controller, not in React state. The screen subscribes to it, lets
 * `searchBody` choose one of five bodies, and turns taps into controller calls or route pushes.
 */
export function SearchScreen() {
  const container = useContainer();
  const navigation = useNavigation<Navigation>();
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // The initialiser runs once, so the same controller serves all renders of this mount. Its
  // callbacks read the container when called, not when built, so a sign-in made after the screen
  // opened is seen by the next `isSignedIn` call.
  const [controller] = useState(
    () =>
      new SearchController({
        searchMulti: (query) => container.read(tmdbServiceProvider).searchMulti(query),
        isSignedIn: () => container.read(authProvider).isSignedIn,
        // The sync is started and not awaited. Its rejection is logged here, so a failed sync
        // doesn't surface as a failure of the clearing that asked for it.
        startSync: () => {
          container
            .notifier(syncProvider)
            .performSync()
            .catch((error: unknown) =>
              SearchServices.debug(
                'Sync after clearing the search history failed: ' + String(error),
              ),
            );
        },
        showDetail: (movie) => showMovieDetailSheet(movie, container.read(tmdbServiceProvider)),
      }),
  );
  // A ref and not state, because the block dialog asks for the current value later, from a closure
  // made in an earlier render.
  const mounted = useRef(true);
  // React compares snapshots by identity. The controller must put a new object in `state` on a
  // change: mutating the old one would skip the render, and building one on every read would
  // render without end.
  const state = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  );

  useEffect(() => {
    // Set again because an effect can run a second time after its cleanup, and the ref would still
    // hold false.
    mounted.current = true;
    controller
      .init()
      .catch((error: unknown) =>
        SearchServices.debug('Reading the search history failed: ' + String(error)),
      );
    // The flag drops first, so anything that asks during or after `dispose` already finds the
    // screen gone.
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  const openResults = (query: ResultsRouteParams) => navigation.push('results', query);
  // Takes the name of the action and returns the handler for `catch`: `logFailure('Saving the
  // history')` given an error logs "Saving the history failed: ..." with the error's text.
  const logFailure = (what: string) => (error: unknown) =>
    SearchServices.debug(what + ' failed: ' + String(error));

  // The removal is passed as a callback, so the row stays while the dialog is open and also when
  // the user cancels. The last argument lets the dialog ask whether this screen is still there.
  const hide = (movie: Movie) =>
    confirmBlockMovieDialog(
      movie,
      () => controller.removeResult(movie),
      container,
      () => mounted.current,
    );

  let body: React.ReactNode;
  // There is no default case. `ReactNode` admits undefined, so a new body kind without a case here
  // would compile and leave the area blank.
  switch (searchBody(state)) {
    case 'skeleton':
      body = <SearchSkeletonLoader />;
      break;
    case 'error':
      body = (
        <View style={styles.center} testID="search.error">
          <AppIcon name="wifi_off" size={44} color={palette.accent} />
          <Text style={[styles.errorTitle, { color: palette.textPrimary }]}>
            {localizedText(l10n, 'search_failed')}
          </Text>
          <Text style={[styles.errorText, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'browse_conn_error')}
          </Text>
          <Pressable
            role="button"
            testID="search.retry"
            onPress={() => {
              SearchServices.lightHaptic();
              // Reads the text at the time of the tap and goes through the same debounced `search`
              // as typing, so the new request starts after the delay and not at once.
              controller.search(controller.state.text);
            }}
            style={styles.retry}
          >
            <Text style={[styles.retryText, { color: palette.accent }]}>
              {localizedText(l10n, 'browse_retry')}
            </Text>
          </Pressable>
        </View>
      );
      break;
    // Quick access and the filter sheet share `openResults`, so both reach the results page by a
    // push, with their choices as route params.
    case 'quick_access':
      body = (
        <SearchQuickAccess
          history={state.history}
          onClearHistory={() =>
            void controller.clearHistory().catch(logFailure('Clearing the history'))
          }
          onHistoryTap={(q) => controller.searchFromHistory(q)}
          onOpenResults={openResults}
          onFindSimilar={() => navigation.push('match', { mode: 0 })}
        />
      );
      break;
    case 'results':
      // Refreshing, opening and hiding all go back to the controller; the list gets its rows from
      // the snapshot and changes when a new one arrives.
      body = (
        <SearchResultsList
          results={state.results}
          onRefresh={() => controller.refresh()}
          onOpen={(m) => controller.openDetail(m)}
          onHide={hide}
        />
      );
      break;
    case 'no_results':
      body = (
        <View style={styles.center} testID="search.no_results">
          <Text style={[styles.errorText, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'search_no_results')}
          </Text>
        </View>
      );
      break;
  }

  // The input bar stands outside the switched body, so it stays mounted, with its focus, while the
  // body goes from skeleton to results. The filter sheet starts from the filters in the current
  // snapshot and gets two callbacks: one pushes the results page, the other stores the chosen
  // values, which in turn decide `hasActiveFilters`.
  return (
    <CinematicBackground testID="search">
      <View style={styles.page}>
        <SearchInputBar
          text={state.text}
          onChanged={(t) => controller.search(t)}
          onSubmitted={(t) =>
            void controller.saveToHistory(t).catch(logFailure('Saving the history'))
          }
          onClear={() => controller.clear()}
          onFilter={() =>
            SearchFilterSheet.show(
              openResults,
              (language, providerId, minRating) =>
                controller.applyFilters(language, providerId, minRating),
              state.filterLanguage,
              state.filterMinRating,
              state.filterProviderId,
            )
          }
          hasActiveFilters={hasActiveSearchFilters(state)}
        />
        <View style={styles.body}>{body}</View>
      </View>
    </CinematicBackground>
  );
}

/**
 * `body` fills the height under the input bar; without that, `center` would have no free space in
 * which to centre the messages.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 8,
  },
  errorTitle: { fontSize: 17, fontWeight: '700', marginTop: 8 },
  errorText: { fontSize: 14, textAlign: 'center' },
  retry: { paddingHorizontal: 18, paddingVertical: 10, marginTop: 4 },
  retryText: { fontSize: 15, fontWeight: '700' },
});
