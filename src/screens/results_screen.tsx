// The results page of one catalog query: a paged two-column grid, the weekly trending list of one
// kind or a discover query, with its removable filter chips and a filter sheet for the years and
// the language. Every opener pushes it with the query as the route's parameters.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type React from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppRoutes, ResultsRouteParams } from '../services/app_routes';
import { tmdbServiceProvider } from '../services/app_providers';
import { localizedText, useAppLocalizations } from '../services/localization';
import { SearchServices } from '../services/search/search_services';
import { useWatch } from '../state/state_hooks';
import { usePalette } from '../theme/theme_context';
import { AppIcon } from '../widgets/app_icons';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { ResultsController, resultsQueryOf, resultsTitleKey } from './results/results_controller';
import { ResultsActiveFilterBar, showResultsFilterSheet } from './results/results_filter_sheet';
import {
  ResultsEmptyView,
  ResultsErrorView,
  ResultsMovieGrid,
  ResultsSkeletonGrid,
  type GridHandle,
} from './results/results_movie_grid';

/** The year taken once per process, so that the range's upper end stays fixed. */
let currentYearCache: number | null = null;
/**
 * The clock is read on the first call only; later pages reuse the stored number even if the year
 * turns meanwhile.
 */
function fixedCurrentYear(): number {
  currentYearCache ??= SearchServices.currentYear();
  return currentYearCache;
}

/**
 * Ties the page to navigation. `ResultsView` takes plain props, so it can be rendered without a
 * navigator.
 */
export function ResultsScreen() {
  const route = useRoute<RouteProp<AppRoutes, 'results'>>();
  const navigation = useNavigation();
  return <ResultsView params={route.params} onBack={() => navigation.goBack()} />;
}

/**
 * The controller owns the query, the paging and the filters; this component subscribes to it,
 * draws one of four bodies and passes user actions back.
 */
export function ResultsView({
  params,
  onBack,
}: {
  params: ResultsRouteParams | undefined;
  onBack: () => void;
}) {
  const tmdb = useWatch(tmdbServiceProvider);
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // Null while the grid is not mounted, for example behind the skeleton.
  const grid = useRef<GridHandle | null>(null);
  // The initialiser runs once per mount, so the controller keeps its state across renders.
  // Parameters or a service that change later do not reach it; a new query needs a new mount.
  const [controller] = useState(
    () => new ResultsController(resultsQueryOf(params), tmdb, fixedCurrentYear()),
  );
  // `subscribe` is passed without its object, so it must work detached from `controller`. React
  // compares snapshots by identity: `state` has to return the same object until something changes,
  // and a new one when it does.
  const state = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  );

  // The listener is registered before the first load starts, so that no reset is missed. The
  // optional call covers a reset that comes while no grid is mounted. Leaving the page disposes
  // the controller.
  useEffect(() => {
    controller.setResetListener(() => grid.current?.scrollToTop());
    void controller.loadFirstPage();
    return () => controller.dispose();
  }, [controller]);

  // This and the next value are read from the controller during render, not from the snapshot, so
  // they are refreshed only when a new state causes a render.
  const query = controller.query;
  const active = controller.hasActiveFilters;
  // The sheet starts from the current years and language. A dismissed sheet resolves to undefined,
  // which is passed on as well, so `applyFilterResult` has to accept it.
  const openFilters = async () => {
    const result = await showResultsFilterSheet(
      state.yearRange,
      state.language,
      controller.currentYear,
    );
    await controller.applyFilterResult(result);
  };
  const retry = () => void controller.loadFirstPage();

  let body: React.ReactNode;
  // The order of the cases matters. Loading comes first, so a reload hides the old cards. Movies
  // come before the error, so an error does not replace cards already on the page. What remains is
  // a finished load without movies or error.
  if (state.loading) {
    body = <ResultsSkeletonGrid />;
  } else if (state.movies.length > 0) {
    // The chip bar belongs to this case alone. When filters leave nothing to show, they can still
    // be changed through the sheet, and the dot on its button tells that they are active.
    body = (
      <View style={styles.flex}>
        {active && (
          <ResultsActiveFilterBar
            language={state.language}
            yearRange={state.yearRange}
            currentYear={controller.currentYear}
            decade={state.decade}
            genres={state.genres}
            providerId={state.providerId}
            minRating={state.minRating}
            onRemoveLanguage={() => void controller.removeFilter('language')}
            onRemoveYearRange={() => void controller.removeFilter('years')}
            onRemoveDecade={() => void controller.removeFilter('decade')}
            onRemoveGenres={() => void controller.removeFilter('genres')}
            onRemoveProvider={() => void controller.removeFilter('provider')}
            onRemoveMinRating={() => void controller.removeFilter('minRating')}
          />
        )}
        <ResultsMovieGrid
          movies={state.movies}
          loadingMore={state.loadingMore}
          onTap={(m) => showMovieDetailSheet(m, tmdb)}
          jointGenreIds={query.jointGenreIds}
          onScrollMetrics={(offset, max) => controller.onScroll(offset, max)}
          handle={grid}
        />
      </View>
    );
  } else if (state.error) {
    body = <ResultsErrorView onRetry={retry} />;
  } else {
    body = <ResultsEmptyView />;
  }

  // The top inset pads the page and the bottom one the body. A trending page gets an empty box of
  // the button's size in place of the filter button, so the title keeps the same width.
  return (
    <View
      style={[styles.page, { backgroundColor: palette.background, paddingTop: insets.top }]}
      testID="results"
    >
      <View style={styles.bar}>
        <Pressable
          onPress={onBack}
          role="button"
          accessibilityLabel={localizedText(l10n, 'back')}
          testID="results.back"
          style={styles.barButton}
        >
          <AppIcon name="arrow_back" size={24} color={palette.textPrimary} />
        </Pressable>
        <Text
          style={[styles.title, { color: palette.textPrimary }]}
          numberOfLines={1}
          testID="results.title"
          role="heading"
        >
          {localizedText(l10n, resultsTitleKey(query))}
        </Text>
        {!query.trending ? (
          <Pressable
            onPress={() => void openFilters()}
            role="button"
            accessibilityLabel={localizedText(l10n, 'filter')}
            testID="results.filter_button"
            style={styles.barButton}
          >
            <AppIcon name="tune" size={24} color={palette.textPrimary} />
            {active && (
              <View
                style={[styles.filterDot, { backgroundColor: palette.accent }]}
                testID="results.filter_button.dot"
              />
            )}
          </Pressable>
        ) : (
          <View style={styles.barButton} />
        )}
      </View>
      <View style={[styles.flex, { paddingBottom: insets.bottom }]}>{body}</View>
    </View>
  );
}

/**
 * The 24-wide icon sits centred in the 48-wide button, 12 from each edge. The dot starts 11 from
 * the top and right, so it covers the icon's upper right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '700', marginLeft: 4 },
  filterDot: { position: 'absolute', top: 11, right: 11, width: 8, height: 8, borderRadius: 4 },
});
