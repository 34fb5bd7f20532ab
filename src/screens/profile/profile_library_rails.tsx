// The profile's library section: the first 10 of the watchlist and of the rating history, with a
// "+N" card beyond 10 and the way into the library page. Nothing at all when both are empty.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { LibraryUiServices } from '../../services/library_ui_services';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { brandAccent, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { PrivateLock, RatingPill } from '../library/library_parts';
import { openLibraryScreen } from '../library/library_routes';
import { ProfileSectionHeader } from './profile_cards';
import { CARD_WIDTH, RAIL_HEIGHT } from './top_list_rail';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Both rails are cut at this length by railWindow, and the number on the "+N" card is counted from
 * it, so the two always agree.
 */
export const RAIL_SHOWN = 10;
/**
 * Shared by the image and the poster box, which the "+N" card also uses, so all cards line up. The
 * rail's own height comes from RAIL_HEIGHT, so a taller poster needs that value checked too, or
 * the captions may be cut off.
 */
const POSTER_HEIGHT = 170;

/**
 * The checked form of a stored rating entry. Rendering works on these rows, never on the raw
 * entries.
 */
export interface RatedRailRow {
  movie: Movie;
  rating: number;
  isPrivate: boolean;
}

/** Reads stored "ratedMovies" entries; a missing "is_private" counts as public. */
export function ratedRailRows(entries: readonly unknown[]): RatedRailRow[] {
  // Rows keep the order of the stored entries, so whichever ratings come first in storage are the
  // ones the rail shows.
  const rows: RatedRailRow[] = [];
  for (const entry of entries) {
    // The null test is needed because typeof null is also 'object', and reading movie from null
    // would throw.
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as { movie?: unknown; rating?: unknown; is_private?: unknown };
    // An entry without a movie object is dropped rather than shown as an empty card. It is
    // therefore also missing from the count in the label and from the "+N" number.
    if (typeof e.movie !== 'object' || e.movie === null) continue;
    // Only the presence of a movie object was checked, not its fields. A rating that is not a
    // number becomes 0, so a stored '8' gives 0, and PosterCard still draws a pill for it because
    // 0 is not undefined. Only the number 1 makes a row private.
    rows.push({
      movie: e.movie as Movie,
      rating: typeof e.rating === 'number' ? e.rating : 0,
      isPrivate: e.is_private === 1,
    });
  }
  return rows;
}

/** What a rail holds: the first 10, and how many a "+N" card stands for (0: no card). */
export function railWindow<T>(items: readonly T[]): { shown: T[]; more: number } {
  // With 13 items this gives 10 shown and more = 3; with exactly 10, more is 0. With 4 items slice
  // returns all 4, and 4 - 10 = -6 is raised to 0, so no card appears. The slice is a new array,
  // so the caller's list stays untouched.
  return { shown: items.slice(0, RAIL_SHOWN), more: Math.max(0, items.length - RAIL_SHOWN) };
}

/**
 * The watchlist arrives as typed movies, while ratedMovies arrives raw and is checked here. The
 * section never edits either list: removing and deleting are passed to the parent, and a card
 * disappears only once the parent supplies a changed list.
 */
export interface ProfileLibraryRailsProps {
  watchlist: Movie[];
  ratedMovies: unknown[];
  onOpen: (movie: Movie) => void;
  onRemoveFromWatchlist: (movie: Movie) => void;
  onDeleteRating: (movie: Movie) => void;
}

/**
 * Turns the raw ratings into rows, cuts both lists to their windows and builds the cards as
 * elements, which Rail then lays out. Each rail is drawn only if its own list has items, so one
 * can appear without the other.
 */
export function ProfileLibraryRails(props: ProfileLibraryRailsProps) {
  const l10n = useAppLocalizations();
  const rated = ratedRailRows(props.ratedMovies);
  // Tests the checked rows, not props.ratedMovies, so a list holding only unusable entries counts
  // as empty. It comes after the hook call because hooks must run in the same order on every
  // render.
  if (props.watchlist.length === 0 && rated.length === 0) return null;
  // The windows limit only the cards. The labels below take the full list lengths, so a watchlist
  // of 13 reads 13 while 10 posters are shown.
  const watch = railWindow(props.watchlist);
  const hist = railWindow(rated);
  // The watchlist opens the library with 0 and the history with 1, from both the label and the
  // "+N" card. Card keys include tv or movie, so a series and a film with the same id stay
  // distinct.
  return (
    <View testID="profile_library">
      <ProfileSectionHeader title={localizedText(l10n, 'library_title')} />
      {props.watchlist.length > 0 ? (
        <View style={styles.gapWatch} testID="profile_library.watchlist">
          <RailLabel
            title={localizedText(l10n, 'profile_watchlist')}
            count={props.watchlist.length}
            onSeeAll={() => openLibraryScreen(0)}
            testID="profile_library.watchlist.label"
          />
          <Rail
            items={watch.shown.map((movie) => (
              <PosterCard
                key={`w_${movie.isTV ? 'tv' : 'movie'}_${movie.id}`}
                movie={movie}
                onOpen={() => props.onOpen(movie)}
                onClose={() => props.onRemoveFromWatchlist(movie)}
                testID={`profile_library.watchlist.card.${movie.id}`}
              />
            ))}
            more={watch.more}
            onMore={() => openLibraryScreen(0)}
            testID="profile_library.watchlist.more"
          />
        </View>
      ) : null}
      {rated.length > 0 ? (
        <View style={styles.gapRated} testID="profile_library.history">
          <RailLabel
            title={localizedText(l10n, 'profile_history')}
            count={rated.length}
            onSeeAll={() => openLibraryScreen(1)}
            testID="profile_library.history.label"
          />
          <Rail
            items={hist.shown.map((row) => (
              <PosterCard
                key={`r_${row.movie.isTV ? 'tv' : 'movie'}_${row.movie.id}`}
                movie={row.movie}
                onOpen={() => props.onOpen(row.movie)}
                onClose={() => props.onDeleteRating(row.movie)}
                onLongPress={() => props.onDeleteRating(row.movie)}
                rating={row.rating}
                isPrivate={row.isPrivate}
                testID={`profile_library.history.card.${row.movie.id}`}
              />
            ))}
            more={hist.more}
            onMore={() => openLibraryScreen(1)}
            testID="profile_library.history.more"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The heading is built as one string, so "Watchlist" with 12 items reads "WATCHLIST · 12". The
 * count is the whole list, not the number of visible cards.
 */
function RailLabel({
  title,
  count,
  onSeeAll,
  testID,
}: {
  title: string;
  count: number;
  onSeeAll: () => void;
  testID: string;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View style={styles.label}>
      <Text style={[styles.labelText, { color: palette.textSecondary }]} testID={testID}>
        {`${title.toUpperCase()} · ${count}`}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel={localizedText(l10n, 'see_all')}
        testID={`${testID}.see_all`}
        onPress={() => {
          LibraryUiServices.lightHaptic();
          onSeeAll();
        }}
        style={[styles.seeAll, { backgroundColor: withOpacity(brandAccent, 0.12) }]}
      >
        <Text style={[styles.seeAllText, { color: brandAccent }]}>
          {localizedText(l10n, 'see_all')}
        </Text>
        <AppIcon name="arrow_forward" size={14} color={brandAccent} />
      </Pressable>
    </View>
  );
}

/**
 * Takes finished card elements rather than movies, so the same rail serves both lists without
 * knowing what a card contains.
 */
function Rail({
  items,
  more,
  onMore,
  testID,
}: {
  items: React.ReactNode[];
  more: number;
  onMore: () => void;
  testID: string;
}) {
  // The "+N" card is simply the last item of the list, so it scrolls with the posters. At more = 0
  // the items are passed on unchanged.
  const cards =
    more > 0
      ? [...items, <SeeAllCard key="more" more={more} onPress={onMore} testID={testID} />]
      : items;
  // List cells are keyed by position, but each item still carries its own key inside the fragment.
  // When a removal moves another movie into a cell, that key changes and React mounts a fresh card
  // instead of reusing the old one.
  return (
    <FlatList
      horizontal
      data={cards}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <>{item}</>}
      style={{ height: RAIL_HEIGHT }}
      contentContainerStyle={styles.railContent}
      showsHorizontalScrollIndicator={false}
      alwaysBounceHorizontal
    />
  );
}

/**
 * One card for both rails, with rating deciding the variant. When it is undefined there is no pill
 * and the close button is labelled "remove"; any number, including 0, adds the pill and changes
 * the label to "delete".
 */
function PosterCard({
  movie,
  onOpen,
  onClose,
  onLongPress,
  rating,
  isPrivate,
  testID,
}: {
  movie: Movie;
  onOpen: () => void;
  onClose: () => void;
  /**
   * Only the history rail passes this, with the same action as its close button. Watchlist cards
   * do nothing special on a long press.
   */
  onLongPress?: () => void;
  rating?: number;
  isPrivate?: boolean;
  testID: string;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // The same plain box stands in while the image loads and when it fails, so the poster area keeps
  // its size and colour in both cases.
  const box = <View style={[styles.fill, { backgroundColor: palette.surfaceHigh }]} />;
  // The close button sits beside the card's button, not inside it: a button holds no other.
  return (
    <View style={styles.card}>
      <Pressable
        testID={testID}
        role="button"
        accessibilityLabel={fillTemplate(localizedText(l10n, 'semantics_open_title'), [
          movie.title,
        ])}
        onPress={onOpen}
        onLongPress={onLongPress}
      >
        <View style={styles.poster}>
          <AppCachedNetworkImage
            url={movie.posterUrl}
            accessibilityLabel={movie.title}
            preset={AppImageCachePreset.poster}
            width={CARD_WIDTH}
            height={POSTER_HEIGHT}
            style={styles.fill}
            placeholder={() => box}
            error={() => box}
          />
          {rating !== undefined ? (
            <View style={styles.pill}>
              <RatingPill rating={rating} testID={`${testID}.rating`} />
            </View>
          ) : null}
          {isPrivate ? (
            <View style={styles.lock}>
              <PrivateLock testID={`${testID}.lock`} />
            </View>
          ) : null}
        </View>
        <Text numberOfLines={1} style={[styles.cardTitle, { color: palette.textPrimary }]}>
          {movie.title}
        </Text>
        <Text style={[styles.cardYear, { color: palette.textSecondary }]}>{movie.year}</Text>
      </Pressable>
      <Pressable
        testID={`${testID}.close`}
        role="button"
        accessibilityLabel={localizedText(l10n, rating !== undefined ? 'delete' : 'remove')}
        onPress={onClose}
        hitSlop={6}
        style={styles.close}
      >
        <AppIcon name="close" size={14} color="rgba(255, 255, 255, 0.9)" />
      </Pressable>
    </View>
  );
}

/**
 * Reuses the card and poster styles to match its neighbours. The two Text elements holding a
 * single space reserve the title and year lines, which keeps the card as tall as a real one.
 */
function SeeAllCard({
  more,
  onPress,
  testID,
}: {
  more: number;
  onPress: () => void;
  testID: string;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={localizedText(l10n, 'see_all')}
      onPress={() => {
        LibraryUiServices.lightHaptic();
        onPress();
      }}
      style={styles.card}
    >
      <View
        style={[
          styles.poster,
          styles.moreBox,
          { backgroundColor: withOpacity(palette.gold, 0.12), borderColor: palette.gold },
        ]}
      >
        <Text style={[styles.moreCount, { color: palette.gold }]}>{`+${more}`}</Text>
        <Text style={[styles.moreText, { color: palette.gold }]}>
          {localizedText(l10n, 'see_all')}
        </Text>
      </View>
      <Text style={styles.cardTitle}> </Text>
      <Text style={styles.cardYear}> </Text>
    </Pressable>
  );
}

/**
 * Only theme-independent values belong here, since the sheet is created once; palette colours are
 * added inline at render. The poster's hidden overflow clips the image to the rounded corners.
 * Lock, pill and close button each take a different corner, so all three fit together. The close
 * button is 24 wide, and its hitSlop of 6 per side widens the touch area to 36.
 */
const styles = StyleSheet.create({
  gapWatch: { marginBottom: 20 },
  gapRated: { marginBottom: 4 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  labelText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  seeAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    height: 28,
    borderRadius: 14,
    minWidth: 44,
  },
  seeAllText: { fontSize: 12, fontWeight: '800' },
  railContent: { paddingHorizontal: 16, gap: 12 },
  card: { width: CARD_WIDTH },
  poster: { width: CARD_WIDTH, height: POSTER_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  pill: { position: 'absolute', left: 6, bottom: 6 },
  lock: { position: 'absolute', left: 6, top: 6 },
  close: {
    position: 'absolute',
    right: 6,
    top: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreBox: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  moreCount: { fontSize: 30, fontWeight: '900' },
  moreText: { fontSize: 12, fontWeight: '700', marginTop: 4 },
  cardTitle: { fontSize: 13, fontWeight: '700', marginTop: 6 },
  cardYear: { fontSize: 12, marginTop: 1 },
});
