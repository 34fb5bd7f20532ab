// The profile's rail of one top list: ranked poster cards and the way into the editor. A failed
// load reads as an empty list, so the rail invites rather than errs.
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { topListProvider } from '../../providers/top_list_provider';
import { tmdbServiceProvider } from '../../services/app_providers';
import { LibraryUiServices } from '../../services/library_ui_services';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { useContainer, useWatch } from '../../state/state_hooks';
import { brandAccent, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { TopRankBadge } from '../../widgets/top_rank_badge';
import { openTopListEditor } from '../library/library_routes';
import { showMovieDetailSheet } from '../movie_detail_sheet';
import { TOP_LIST_CAP, topListEntryKey } from '../top_list/top_list_rules';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Height of the card strip and of the box that holds the spinner. A card takes 170 for its poster
 * and 7 for the margins of its two text lines, so 48 of the 225 is left for title and year; larger
 * fonts need a larger value here.
 */
export const RAIL_HEIGHT = 225;
/**
 * One width for the card, its poster frame and the requested image. With the 12 gap in
 * railContent, successive cards start 138 apart.
 */
export const CARD_WIDTH = 126;
const POSTER_HEIGHT = 170;

/**
 * Serves both lists: isTV picks the provider, title, test IDs and editor argument. The hooks run
 * before the loading return because React needs the same hook order on every render.
 */
export function TopListRail({ isTV }: { isTV: boolean }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const state = useWatch(topListProvider(isTV));
  // Used for test IDs only. It reads "movies" here, while the slot's own kind is "movie", so tests
  // must look for top_list_rail.movies.
  const kind = isTV ? 'tv' : 'movies';
  // The spinner replaces the whole rail, header and edit button included, so the editor can't be
  // opened from here until loading ends.
  if (state.status === 'loading') {
    return (
      <View
        style={[styles.loading, { height: RAIL_HEIGHT }]}
        testID={`top_list_rail.${kind}.loading`}
      >
        <ActivityIndicator size="small" color={palette.gold} />
      </View>
    );
  }
  const list = state.status === 'data' ? state.value : [];
  // Also fills the edit button's accessibility label, which lets a screen reader tell the two
  // rails' buttons apart.
  const title = localizedText(l10n, isTV ? 'top_list_tv_short' : 'top_list_movies_short');
  // Shared by the header chip and the empty card. The editor receives 1 for series and 0 for
  // films.
  const openEdit = () => {
    LibraryUiServices.lightHaptic();
    openTopListEditor(isTV ? 1 : 0);
  };
  // The service is read at the press instead of being watched, so it adds no subscription to the
  // rail.
  const openDetail = (movie: Movie) =>
    showMovieDetailSheet(movie, container.read(tmdbServiceProvider));
  // Rank is the position in the list: index 0 gets rank 1, so the order of the data is the ranking
  // itself. The count appears in the title only when there are entries; seven of them add "· 7/"
  // and the cap. The strip must stay horizontal, because a virtualized list inside the profile's
  // vertical ScrollView should not share its direction.
  return (
    <View testID={`top_list_rail.${kind}`}>
      <View style={styles.header}>
        <View style={[styles.bar, { backgroundColor: palette.gold }]} />
        <Text
          numberOfLines={1}
          style={[styles.headerTitle, { color: palette.gold }]}
          testID={`top_list_rail.${kind}.title`}
        >
          {list.length > 0 ? `${title} · ${list.length}/${TOP_LIST_CAP}` : title}
        </Text>
        <Pressable
          testID={`top_list_rail.${kind}.edit`}
          role="button"
          accessibilityLabel={fillTemplate(localizedText(l10n, 'semantics_edit_top_list'), [title])}
          onPress={openEdit}
          style={styles.editHit}
        >
          <View style={[styles.editChip, { backgroundColor: withOpacity(brandAccent, 0.12) }]}>
            <AppIcon name="tune" size={14} color={brandAccent} />
            <Text style={[styles.editText, { color: brandAccent }]}>
              {localizedText(l10n, 'top_list_edit')}
            </Text>
          </View>
        </Pressable>
      </View>
      {list.length === 0 ? (
        <Pressable
          testID={`top_list_rail.${kind}.empty`}
          role="button"
          onPress={openEdit}
          style={[
            styles.emptyCard,
            {
              backgroundColor: withOpacity(palette.gold, 0.1),
              borderColor: withOpacity(palette.gold, 0.3),
            },
          ]}
        >
          <AppIcon name="trophy" size={30} color={palette.gold} />
          <View style={styles.emptyText}>
            <Text style={[styles.emptyTitle, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'top_list_empty_title')}
            </Text>
            <Text style={[styles.emptyDesc, { color: palette.textSecondary }]}>
              {localizedText(l10n, 'top_list_empty_desc')}
            </Text>
          </View>
          <AppIcon name="arrow_forward" size={20} color={brandAccent} />
        </Pressable>
      ) : (
        <FlatList
          horizontal
          data={list}
          keyExtractor={topListEntryKey}
          style={{ height: RAIL_HEIGHT }}
          contentContainerStyle={styles.railContent}
          showsHorizontalScrollIndicator={false}
          alwaysBounceHorizontal
          renderItem={({ item, index }) => (
            <RankedPosterCard rank={index + 1} movie={item} onOpen={() => openDetail(item)} />
          )}
        />
      )}
    </View>
  );
}

/**
 * Draws one entry as a single press target. The title is cut to one line so that a long name can't
 * push the card past the strip's height.
 */
function RankedPosterCard({
  rank,
  movie,
  onOpen,
}: {
  /**
   * One-based, passed straight to the badge.
   */
  rank: number;
  movie: Movie;
  /**
   * Takes no argument; the rail has already bound the movie to it.
   */
  onOpen: () => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Stands in both while the poster loads and when it fails, so a broken image leaves a plain tile
  // with rank, title and year still readable.
  const box = <View style={[styles.posterBox, { backgroundColor: palette.surfaceHigh }]} />;
  return (
    <Pressable
      testID={`top_list_rail.card.${topListEntryKey(movie)}`}
      role="button"
      accessibilityLabel={fillTemplate(localizedText(l10n, 'semantics_open_title'), [movie.title])}
      onPress={onOpen}
      style={styles.card}
    >
      <View style={styles.poster}>
        <AppCachedNetworkImage
          url={movie.posterUrl}
          accessibilityLabel={movie.title}
          preset={AppImageCachePreset.poster}
          width={CARD_WIDTH}
          height={POSTER_HEIGHT}
          style={styles.posterBox}
          placeholder={() => box}
          error={() => box}
        />
        <View style={styles.badge}>
          <TopRankBadge rank={rank} size={26} />
        </View>
      </View>
      <Text numberOfLines={1} style={[styles.cardTitle, { color: palette.textPrimary }]}>
        {movie.title}
      </Text>
      <Text style={[styles.cardYear, { color: palette.textSecondary }]}>{movie.year}</Text>
    </Pressable>
  );
}

/**
 * The poster style fixes the frame and clips its rounded corners; posterBox fills that frame
 * absolutely, and the badge is placed after the image so it draws on top. The edit chip is only 28
 * high, so editHit around it keeps the touch area at 44 or more.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  bar: { width: 3, height: 16, borderRadius: 2 },
  headerTitle: { flex: 1, fontSize: 13, fontWeight: '900', letterSpacing: 0.8 },
  editHit: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  editChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    height: 28,
    borderRadius: 14,
  },
  editText: { fontSize: 12, fontWeight: '800' },
  emptyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  emptyText: { flex: 1 },
  emptyTitle: { fontSize: 15, fontWeight: '800' },
  emptyDesc: { fontSize: 13, marginTop: 2 },
  railContent: { paddingHorizontal: 16, gap: 12 },
  card: { width: CARD_WIDTH },
  poster: { width: CARD_WIDTH, height: POSTER_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  posterBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  badge: { position: 'absolute', top: 6, left: 6 },
  cardTitle: { fontSize: 13, fontWeight: '700', marginTop: 6 },
  cardYear: { fontSize: 12, marginTop: 1 },
});
