// The library page: the whole watchlist and rating history as two poster grids with one shared
// kind filter and sort. Counts are of the lists before filtering. Removals go through the
// watchlist holder and offer an undo that outlives the page; rating deletions refresh the stats.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { statsProvider, watchlistProvider } from '../providers/watchlist_provider';
import { tmdbServiceProvider } from '../services/app_providers';
import type { AppRoutes } from '../services/app_routes';
import { LibraryUiServices } from '../services/library_ui_services';
import { localizedText, useAppLocalizations, type LocalizationKey } from '../services/localization';
import type { StateContainer } from '../state/state_container';
import { useContainer, useWatch } from '../state/state_hooks';
import { brandAccent, withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { AppIcon, type AppIconName } from '../widgets/app_icons';
import { showAppSnackBar, showAppToast } from '../widgets/app_toast';
import { CinematicBackground } from '../widgets/cinematic_background';
import { EntranceFade } from '../widgets/entrance_fade';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { PulsingPlaceholder } from '../widgets/pulsing_placeholder';
import { SwipePager } from '../widgets/swipe_pager';
import { PrivateLock, RatingPill } from './library/library_parts';
import { closeFullPage } from './library/library_routes';
import {
  applyRated,
  applyWatchlist,
  clampTab,
  librarySortLabel,
  libraryTypeFilters,
  settledSort,
  sortsOffered,
  type LibrarySort,
  type LibraryTypeFilter,
  type RatedRow,
} from './library/library_rules';
import { showBottomMenu, showConfirmDialog } from './movie_detail/detail_dialogs';
import { showMovieDetailSheet } from './movie_detail_sheet';
import { fillTemplate } from '../utils/fill_template';
import { chosenState } from '../widgets/chosen_state';

const UNDO_MS = 3000;
/**
 * GAP and SIDE feed both the styles and the width sum in useCellSize. Changing the spacing in only
 * one of the two would make three cells no longer fit the row.
 */
const GAP = 10;
const SIDE = 16;

/**
 * Typed as a full record, so a new filter kind does not compile until it has a label.
 */
const FILTER_KEYS: Record<LibraryTypeFilter, LocalizationKey> = {
  all: 'lang_all',
  movie: 'onboarding_movie',
  tv: 'onboarding_tv',
};

/**
 * Reads the tab from the navigation parameters, with 0 when none is given. Values out of range are
 * passed on, as LibraryScreen clamps them.
 */
export function LibraryRoute() {
  const route = useRoute<RouteProp<AppRoutes, 'library'>>();
  return <LibraryScreen initialTab={route.params?.initialTab ?? 0} />;
}

/** Long press on a watchlist cell: confirm, remove, then a message with undo (failure: no undo). */
export async function confirmRemoveFromWatchlist(
  container: Pick<StateContainer, 'notifier'>,
  l10n: ReturnType<typeof useAppLocalizations>,
  movie: Movie,
  isShown: () => boolean,
): Promise<void> {
  LibraryUiServices.lightHaptic();
  const yes = await showConfirmDialog({
    title: movie.title,
    message: localizedText(l10n, 'remove_from_watchlist'),
    cancel: localizedText(l10n, 'profile_cancel'),
    confirm: localizedText(l10n, 'remove'),
    testID: 'library.remove_dialog',
  });
  // Nothing has been changed up to here, so declining leaves the list as it was.
  if (!yes) return;
  LibraryUiServices.mediumHaptic();
  // The id goes together with the kind, because a film and a show can have the same TMDB number.
  // The result tells whether the removal took effect and decides between the undo message and the
  // failure message.
  const removed = await container.notifier(watchlistProvider).remove(movie.id, movie.isTV);
  // The page may have closed while the removal was running. The removal still stands then, but
  // neither message appears, and so no undo is offered.
  if (!isShown()) return;
  if (!removed) {
    showAppToast(localizedText(l10n, 'watchlist_update_failed'), { success: false });
    return;
  }
  // The undo closure holds the whole movie, not just its id, since adding it back needs the full
  // title data.
  showAppSnackBar(
    fillTemplate(localizedText(l10n, 'title_removed_from_watchlist'), [movie.title]),
    {
      durationMs: UNDO_MS,
      actionLabel: localizedText(l10n, 'undo'),
      // Reaches the holder, not the page: it works after the page has closed.
      onAction: () => void container.notifier(watchlistProvider).add(movie),
    },
  );
}

/** Long press on a ratings cell: confirm, delete, revert a liked signal, refresh the stats. */
export async function confirmDeleteRating(
  container: Pick<StateContainer, 'invalidate'>,
  l10n: ReturnType<typeof useAppLocalizations>,
  movie: Movie,
): Promise<void> {
  LibraryUiServices.lightHaptic();
  const yes = await showConfirmDialog({
    title: movie.title,
    message: localizedText(l10n, 'do_you_want_to_delete_this_rat'),
    cancel: localizedText(l10n, 'profile_cancel'),
    confirm: localizedText(l10n, 'delete'),
    testID: 'library.delete_dialog',
  });
  // Declining ends here, before the rating is read or deleted.
  if (!yes) return;
  LibraryUiServices.mediumHaptic();
  // Read before the deletion, because afterwards there is no stored rating left to tell whether
  // the title was liked.
  const noted = await LibraryUiServices.storedRating(movie.id, movie.isTV);
  await LibraryUiServices.deleteRating(movie.id, movie.isTV);
  // Ratings 2 and 3 count as liked: deleting a 3 reverts the signal, deleting a 1 does not. The
  // revert isn't awaited and its failure is only logged, so it neither delays nor stops the
  // refresh below.
  if (noted === 2 || noted === 3) {
    // Titles of the history carry no recommendation source.
    LibraryUiServices.revertRecoLiked(null).catch((error: unknown) =>
      LibraryUiServices.debug('Reco telemetry revert failed: ' + String(error)),
    );
  }
  // Comes after the awaited deletion, so the reloaded stats no longer contain the row. The page
  // watches this holder and redraws from it; no local list has to be patched.
  container.invalidate(statsProvider);
}

/**
 * Holds just the tab, the filter and the sort as its own state. The titles come from two watched
 * holders, and the visible lists are worked out anew on each render, so a change in a holder, the
 * filter or the sort shows up without any syncing. Actions go back to the holders through the
 * container.
 */
export function LibraryScreen({ initialTab }: { initialTab: number }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // The initialiser runs on the first render only; a later change of initialTab doesn't move an
  // open page. Clamping here keeps the index valid for counts and for the pager.
  const [tab, setTab] = useState(() => clampTab(initialTab));
  const [filter, setFilter] = useState<LibraryTypeFilter>('all');
  const [sort, setSort] = useState<LibrarySort>('added');
  const watchState = useWatch(watchlistProvider);
  const statsState = useWatch(statsProvider);
  // A ref rather than state, since callbacks read it after an await and need the current value,
  // not the one from the render that created them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs effect,
    // cleanup and effect once more, and without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While loading or after an error the list is empty, so the header counts 0. The page functions
  // therefore look at the status first and don't take this emptiness for an empty watchlist.
  const watchlist = watchState.status === 'data' ? watchState.value : [];
  const rated: RatedRow[] = statsState.status === 'data' ? statsState.value.ratedMovies : [];
  // Indexed by tab: 0 is the watchlist, 1 the history. Taken before filtering, so three titles
  // with one show still count as 3 under the TV filter.
  const counts = [watchlist.length, rated.length];

  // Tab buttons and swipes both come through here, so the sort is settled whichever way the tab
  // changes. Going to tab 0 with "myRating" gives "added", and returning to tab 1 keeps "added".
  // The updater form reads the latest sort, which is why the callback needs no dependencies.
  const selectTab = useCallback((index: number) => {
    setTab(index);
    setSort((s) => settledSort(index, s));
  }, []);
  // Either page's error view calls this, and both holders are reloaded even if just one of them
  // failed.
  const retry = useCallback(() => {
    container.invalidate(watchlistProvider);
    container.invalidate(statsProvider);
  }, [container]);
  const openDetail = useCallback(
    (movie: Movie) => {
      // The service is read from the container at the moment of the tap, so the page doesn't
      // subscribe to it.
      LibraryUiServices.lightHaptic();
      showMovieDetailSheet(movie, container.read(tmdbServiceProvider));
    },
    [container],
  );

  // Offers the sorts allowed on the current tab and marks the active one with a filled radio. The
  // markers are built once, when the menu opens, from the sort of that render.
  const openSortMenu = async () => {
    const chosen = await showBottomMenu(
      librarySortLabel(l10n, sort),
      sortsOffered(tab).map((value) => ({
        value,
        label: librarySortLabel(l10n, value),
        testID: `library.sort.${value}`,
        icon: (
          <View
            style={[
              styles.radio,
              { borderColor: value === sort ? palette.gold : palette.textSecondary },
            ]}
          >
            {value === sort ? (
              <View style={[styles.radioDot, { backgroundColor: palette.gold }]} />
            ) : null}
          </View>
        ),
      })),
      'library.sort_menu',
    );
    // Null means that nothing was chosen. The mounted check covers a page that closed while the
    // menu was open.
    if (chosen === null || !mounted.current) return;
    LibraryUiServices.lightHaptic();
    setSort(chosen);
  };

  // Builds the first tab. The order of the checks matters: loading and error leave the list empty,
  // so testing for emptiness first would tell the user the watchlist is empty before it has
  // loaded.
  const watchlistPage = (): React.ReactNode => {
    if (watchState.status === 'loading') return <LoadingGrid />;
    if (watchState.status === 'error') return <ErrorView onRetry={retry} />;
    // The emptiness check is made after filtering, so the empty view also appears when titles
    // exist but none is of the chosen kind.
    const shown = applyWatchlist(watchlist, filter, sort);
    return shown.length === 0 ? (
      <EmptyState
        icon="bookmark"
        title={localizedText(l10n, 'watchlist_empty_title')}
        message={localizedText(l10n, 'watchlist_empty_desc')}
        testID="library.empty.watchlist"
      />
    ) : (
      <Grid
        data={shown.map((movie) => ({ movie, rating: 0, is_private: 0 }))}
        rated={false}
        onRefresh={() => container.notifier(watchlistProvider).load()}
        onOpen={openDetail}
        onLongPress={(m) =>
          void confirmRemoveFromWatchlist(container, l10n, m, () => mounted.current)
        }
        bottomInset={insets.bottom}
      />
    );
  };
  // Follows the same order of checks, but on the stats holder. The two pages depend on separate
  // states, so one can show its error view while the other shows its titles.
  const ratingsPage = (): React.ReactNode => {
    if (statsState.status === 'loading') return <LoadingGrid />;
    if (statsState.status === 'error') return <ErrorView onRetry={retry} />;
    // These rows already carry the rating and the privacy mark, so they go to the grid as they
    // are, unlike the bare movies of the watchlist.
    const shown = applyRated(rated, filter, sort);
    return shown.length === 0 ? (
      <EmptyState
        icon="star"
        title={localizedText(l10n, 'library_rated_empty_title')}
        message={localizedText(l10n, 'library_rated_empty_desc')}
        testID="library.empty.rated"
      />
    ) : (
      <Grid
        data={shown}
        rated
        onRefresh={() => container.notifier(statsProvider).load()}
        onOpen={openDetail}
        onLongPress={(m) => void confirmDeleteRating(container, l10n, m)}
        bottomInset={insets.bottom}
      />
    );
  };

  // The top inset pads the whole page, while the bottom one is handed to the grids, which add it
  // inside their scrolling content. Posters can thus scroll through the bottom area and the last
  // row still ends above it.
  return (
    <CinematicBackground testID="library">
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <Pressable
            testID="library.back"
            role="button"
            accessibilityLabel={localizedText(l10n, 'semantics_go_back')}
            hitSlop={8}
            onPress={() => {
              // Going back is left to closeFullPage, which does nothing when there is no page to
              // pop.
              LibraryUiServices.lightHaptic();
              closeFullPage();
            }}
            style={[styles.iconButton, { backgroundColor: withOpacity(palette.surfaceHigh, 0.7) }]}
          >
            <AppIcon name="arrow_back" color={palette.textPrimary} size={22} />
          </Pressable>
          <View style={styles.titleBlock}>
            <EntranceFade>
              <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
                {localizedText(l10n, 'library_title')}
              </Text>
            </EntranceFade>
            <Text
              style={[styles.subtitle, { color: palette.textSecondary }]}
              testID="library.count"
            >
              {`${counts[tab]} ${localizedText(l10n, 'watchlist_items')}`}
            </Text>
          </View>
        </View>
        <View
          role="tablist"
          style={[styles.segments, { backgroundColor: withOpacity(palette.surfaceHigh, 0.6) }]}
        >
          {(['profile_watchlist', 'profile_history'] as const).map((key, index) => {
            // The position in this array is the tab number, so its order has to match counts and
            // the pager's pages. Swapping the entries would put a label over the wrong list.
            const selected = tab === index;
            return (
              <Pressable
                key={key}
                testID={`library.tab.${index === 0 ? 'watchlist' : 'history'}`}
                role="tab"
                aria-selected={selected}
                onPress={() => selectTab(index)}
                style={[
                  styles.segment,
                  selected && { backgroundColor: withOpacity(palette.gold, 0.18) },
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.segmentText,
                    { color: selected ? palette.gold : palette.textSecondary },
                  ]}
                >
                  {`${localizedText(l10n, key)} · ${counts[index]}`}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.filterRow}>
          {libraryTypeFilters.map((value) => {
            // There is one filter for both tabs, so a chip chosen on one also narrows the other.
            const chosen = value === filter;
            return (
              <Pressable
                key={value}
                testID={`library.filter.${value}`}
                role="button"
                {...chosenState(chosen)}
                onPress={() => {
                  LibraryUiServices.lightHaptic();
                  setFilter(value);
                }}
                style={[
                  styles.chip,
                  {
                    backgroundColor: chosen ? withOpacity(brandAccent, 0.15) : 'transparent',
                    borderColor: chosen ? brandAccent : palette.border,
                  },
                ]}
              >
                <Text
                  style={[styles.chipText, { color: chosen ? brandAccent : palette.textSecondary }]}
                >
                  {localizedText(l10n, FILTER_KEYS[value])}
                </Text>
              </Pressable>
            );
          })}
          <View style={styles.flex} />
          <Pressable
            testID="library.sort"
            role="button"
            accessibilityLabel={localizedText(l10n, 'sort_added')}
            onPress={() => void openSortMenu()}
            style={[styles.sortButton, { borderColor: palette.border }]}
          >
            <AppIcon name="sort" size={16} color={palette.textPrimary} />
            <Text
              style={[styles.chipText, { color: palette.textPrimary }]}
              testID="library.sort.label"
            >
              {librarySortLabel(l10n, sort)}
            </Text>
          </Pressable>
        </View>
        <SwipePager
          index={tab}
          onIndexChange={selectTab}
          pages={[
            <View key="watchlist" style={styles.flex} testID="library.page.watchlist">
              {watchlistPage()}
            </View>,
            <View key="history" style={styles.flex} testID="library.page.history">
              {ratingsPage()}
            </View>,
          ]}
          testID="library.pager"
        />
      </View>
    </CinematicBackground>
  );
}

/**
 * Gives the size of one poster in a three-column grid. It follows the window size, so the cells
 * are measured again after a rotation. The grid and its loading placeholder both use it and
 * therefore line up.
 */
function useCellSize(): { width: number; height: number } {
  const { width } = useWindowDimensions();
  // At width 390, the sides take 32 and the gaps 20, leaving 338, so a cell is 112 wide and 181
  // high. Rounding down keeps three cells and their gaps within the row. Widths above 720 count as
  // 720, which caps a cell at 222.
  const cell = Math.floor((Math.min(width, 720) - SIDE * 2 - GAP * 2) / 3);
  return { width: cell, height: Math.round(cell / 0.62) };
}

/**
 * Shows the rows of either tab. The rated flag switches the footer between rating pill and average
 * vote, and allows the lock; tapping and long pressing are left to the page.
 */
function Grid({
  data,
  rated,
  onRefresh,
  onOpen,
  onLongPress,
  bottomInset,
}: {
  /**
   * Watchlist movies arrive wrapped with rating 0 and is_private 0. These are fillers to fit the
   * row type and are not drawn when rated is false.
   */
  data: RatedRow[];
  rated: boolean;
  onRefresh: () => Promise<void>;
  onOpen: (m: Movie) => void;
  onLongPress: (m: Movie) => void;
  bottomInset: number;
}) {
  const palette = usePalette();
  // Kept per grid, so pulling on one tab doesn't start the spinner of the other.
  const [refreshing, setRefreshing] = useState(false);
  const size = useCellSize();
  // The spinner goes on before the load starts. A rejected load is swallowed, which avoids an
  // unhandled rejection, and as the catch comes before the finally, the spinner stops after
  // success and failure alike.
  const refresh = () => {
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  // The key includes the kind, since film 12 and show 12 would otherwise share one. The three
  // columns must agree with the division by 3 in useCellSize.
  return (
    <FlatList
      data={data}
      numColumns={3}
      keyExtractor={(row) => `${row.movie.isTV ? 'tv' : 'movie'}_${row.movie.id}`}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={[styles.grid, { paddingBottom: bottomInset + 24 }]}
      alwaysBounceVertical
      refreshControl={
        <PullToRefresh refreshing={refreshing} onRefresh={refresh} tintColor={palette.gold} />
      }
      testID={rated ? 'library.grid.rated' : 'library.grid.watchlist'}
      renderItem={({ item }) => (
        <PosterCell
          movie={item.movie}
          size={size}
          onOpen={() => onOpen(item.movie)}
          onLongPress={() => onLongPress(item.movie)}
          badge={rated && item.is_private === 1 ? <PrivateLock testID="library.cell.lock" /> : null}
          footer={
            rated ? (
              <RatingPill rating={item.rating} testID={`library.cell.rating.${item.movie.id}`} />
            ) : (
              <View style={styles.voteRow}>
                <AppIcon name="star_filled" size={12} color={palette.gold} />
                <Text style={[styles.vote, { color: palette.gold }]}>
                  {item.movie.voteAverage.toFixed(1)}
                </Text>
              </View>
            )
          }
        />
      )}
    />
  );
}

/**
 * Stacks its layers in drawing order: poster, gradient, badge, then title and footer, so the later
 * ones lie on top. The size comes from the grid, which works it out once for all its cells.
 */
function PosterCell({
  movie,
  size,
  footer,
  badge,
  onOpen,
  onLongPress,
}: {
  movie: Movie;
  size: { width: number; height: number };
  footer: React.ReactNode;
  /**
   * When this is null the positioned wrapper is left out too.
   */
  badge: React.ReactNode;
  onOpen: () => void;
  onLongPress: () => void;
}) {
  const palette = usePalette();
  // Serves both as the placeholder and as the error view, so a poster that is loading or has
  // failed leaves a plain panel with the title still readable on it.
  const box = <View style={[styles.fill, { backgroundColor: palette.surfaceHigh }]} />;
  // The gradient stays clear down to 45 percent of the height and then darkens, which keeps the
  // white title legible on bright posters.
  return (
    <Pressable
      testID={`library.cell.${movie.isTV ? 'tv' : 'movie'}_${movie.id}`}
      role="button"
      onPress={onOpen}
      onLongPress={onLongPress}
      style={[styles.cell, size]}
    >
      <AppCachedNetworkImage
        url={movie.posterUrl}
        accessibilityLabel={movie.title}
        preset={AppImageCachePreset.poster}
        width={size.width}
        height={size.height}
        style={styles.fill}
        placeholder={() => box}
        error={() => box}
      />
      <LinearGradient
        colors={['transparent', 'rgba(0, 0, 0, 0.88)']}
        locations={[0.45, 1]}
        style={StyleSheet.absoluteFill}
      />
      {badge ? <View style={styles.badge}>{badge}</View> : null}
      <View style={styles.cellFooter}>
        <Text numberOfLines={2} style={styles.cellTitle}>
          {movie.title}
        </Text>
        {footer}
      </View>
    </Pressable>
  );
}

/**
 * Stands in for a grid until the first data arrives, with nine pulsing cells, enough for three
 * rows of three.
 */
function LoadingGrid() {
  // The same measure as the real grid: at width 390, three cells of 112 and two gaps of 10 make
  // 356, which fits the 358 between the sides, so the wrapping breaks after the third.
  const size = useCellSize();
  return (
    <View style={[styles.grid, styles.skeleton]} testID="library.loading">
      {Array.from({ length: 9 }, (_, i) => (
        <PulsingPlaceholder
          key={i}
          style={[size, styles.skeletonCell]}
          testID={`library.loading.${i}`}
        />
      ))}
    </View>
  );
}

/**
 * Shared by both tabs, which differ in icon, texts and test id. It offers no action and isn't told
 * whether the list is truly empty or just filtered out.
 */
function EmptyState({
  icon,
  title,
  message,
  testID,
}: {
  icon: AppIconName;
  title: string;
  message: string;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.center} testID={testID}>
      <View style={[styles.emptyIcon, { backgroundColor: withOpacity(palette.gold, 0.14) }]}>
        <AppIcon name={icon} size={38} color={palette.gold} />
      </View>
      <Text role="heading" style={[styles.emptyTitle, { color: palette.textPrimary }]}>
        {title}
      </Text>
      <Text style={[styles.emptyText, { color: palette.textSecondary }]}>{message}</Text>
    </View>
  );
}

/**
 * Receives no error object, so the message is the same whatever went wrong. It does not reload
 * anything itself; the button calls the page's retry.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View style={styles.center} testID="library.error">
      <AppIcon name="warning" size={48} color={brandAccent} />
      <Text style={[styles.emptyTitle, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'an_error_occurred_while_loadin')}
      </Text>
      <Text style={[styles.emptyText, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'browse_conn_error')}
      </Text>
      <Pressable
        testID="library.retry"
        role="button"
        onPress={() => {
          LibraryUiServices.lightHaptic();
          // The view doesn't track the retry. It goes away when the watched holder leaves its
          // error state and the page is drawn again.
          onRetry();
        }}
        style={[styles.retry, { backgroundColor: brandAccent }]}
      >
        <Text style={styles.retryText}>{localizedText(l10n, 'browse_retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Theme colours are added inline where they are used, because this sheet is built once, outside
 * any component. The white kept here is for text on the darkened poster and on the accent button.
 * Round shapes use half their size as radius, such as 22 for 44, so both numbers change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingVertical: 10,
    gap: 12,
  },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBlock: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 2 },
  segments: { flexDirection: 'row', marginHorizontal: SIDE, borderRadius: 14, padding: 4 },
  segment: {
    flex: 1,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  segmentText: { fontSize: 14, fontWeight: '800' },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: SIDE,
    paddingVertical: 12,
  },
  chip: {
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, fontWeight: '700' },
  sortButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
  },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  radioDot: { width: 8, height: 8, borderRadius: 4 },
  grid: { paddingHorizontal: SIDE },
  gridRow: { gap: GAP, marginBottom: GAP },
  skeleton: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  skeletonCell: { position: 'relative', borderRadius: 12 },
  cell: { borderRadius: 12, overflow: 'hidden' },
  badge: { position: 'absolute', top: 6, left: 6 },
  cellFooter: { position: 'absolute', left: 8, right: 8, bottom: 8, gap: 4 },
  cellTitle: { color: '#FFFFFF', fontSize: 12, fontWeight: '800' },
  voteRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  vote: { fontSize: 11, fontWeight: '800' },
  center: { flex: 1, alignItems: 'center', paddingTop: 56, paddingHorizontal: 32 },
  emptyIcon: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 18, fontWeight: '800', marginTop: 16, textAlign: 'center' },
  emptyText: { fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 22,
    height: 44,
    borderRadius: 22,
    justifyContent: 'center',
  },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
});
