// The search tab's result rows (poster, title, kind, year, vote, and a hide button) with
// pull-to-refresh, and the skeleton rows shown while a search runs.
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { SearchServices } from '../../services/search/search_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { PulsingPlaceholder } from '../../widgets/pulsing_placeholder';
import { titleKeyOf } from './search_controller';
import { fillTemplate } from '../../utils/fill_template';

/**
 * A fixed colour for the series badge, the same in each theme; the film badge follows the
 * palette's accent instead.
 */
const SERIES_BLUE = '#1565C0';
const STAR = '#FFB300';

/**
 * Renders whatever results it is given and keeps only the refresh flag itself. Opening and hiding
 * are passed to the owner, and a changed list arrives as a new prop. An empty array gives an empty
 * list with no message, so that case needs its own view elsewhere.
 */
export function SearchResultsList({
  results,
  onRefresh,
  onOpen,
  onHide,
}: {
  /**
   * titleKeyOf must yield a different key for each entry, since it identifies the rows. The cast
   * where this is handed to FlatList only drops the readonly type; the array isn't modified here.
   */
  results: readonly Movie[];
  /**
   * The returned promise must settle, as the spinner turns until it does. Its value isn't used:
   * new rows have to come in through results.
   */
  onRefresh: () => Promise<void>;
  onOpen: (movie: Movie) => void;
  /** The hide button of a row; the screen confirms and then removes the title. */
  onHide: (movie: Movie) => void;
}) {
  // Covers only a pull on this list. It is separate from the skeleton, so the present rows stay
  // visible under the spinner during a refresh.
  const [refreshing, setRefreshing] = useState(false);
  const palette = usePalette();
  return (
    <FlatList
      testID="search.results"
      data={results as Movie[]}
      keyExtractor={titleKeyOf}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      refreshControl={
        <PullToRefresh
          refreshing={refreshing}
          tintColor={palette.accent}
          colors={[palette.accent]}
          onRefresh={() => {
            // The refresh control is controlled, so the flag has to go up as soon as the pull
            // fires; left false, the spinner would snap back while the work is still running.
            setRefreshing(true);
            // Using finally clears the flag on success and on rejection alike, so a failed refresh
            // doesn't leave the spinner turning.
            void onRefresh().finally(() => setRefreshing(false));
          }}
        />
      }
      renderItem={({ item }) => <ResultRow movie={item} onOpen={onOpen} onHide={onHide} />}
    />
  );
}

/**
 * The open area and the hide button are siblings, not nested, so pressing hide can't also open the
 * title, and each has its own spoken label.
 */
function ResultRow({
  movie,
  onOpen,
  onHide,
}: {
  /**
   * Missing data is handled per part: with no posterPath a plain box is drawn, and an empty year
   * is left out with its gap. The vote is always shown with one decimal, so 7.86 reads 7.9 and 0
   * reads 0.0.
   */
  movie: Movie;
  onOpen: (movie: Movie) => void;
  onHide: (movie: Movie) => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // The same key the list uses for the row, here for test ids: the open area gets search.result.
  // plus the key, and the hide button adds .hide.
  const key = titleKeyOf(movie);
  // Colours the badge text in full and its background at 0.16 opacity, so a change here alters
  // both.
  const kindColor = movie.isTV ? SERIES_BLUE : palette.accent;
  // A function because the image takes it for both its placeholder and its error view, while the
  // branch without a poster calls it directly. All three fill the same 58 by 84 frame, so the row
  // doesn't jump when an image loads or fails.
  const box = () => <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.border }]} />;
  const blockLabel = fillTemplate(localizedText(l10n, 'semantics_block_movie'), [movie.title]);
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        accessibilityLabel={fillTemplate(localizedText(l10n, 'semantics_search_result'), [
          movie.title,
        ])}
        onPress={() => onOpen(movie)}
        style={styles.open}
        testID={`search.result.${key}`}
      >
        <View style={styles.poster}>
          {movie.posterPath ? (
            <AppCachedNetworkImage
              url={movie.posterUrl}
              accessibilityLabel={movie.title}
              preset={AppImageCachePreset.avatar}
              width={58}
              height={84}
              style={StyleSheet.absoluteFill}
              placeholder={box}
              error={box}
            />
          ) : (
            box()
          )}
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: palette.textPrimary }]} numberOfLines={2}>
            {movie.title}
          </Text>
          <View style={styles.meta}>
            <View style={[styles.kind, { backgroundColor: withOpacity(kindColor, 0.16) }]}>
              <Text style={[styles.kindText, { color: kindColor }]}>
                {localizedText(l10n, movie.isTV ? 'onboarding_tv' : 'onboarding_movie')}
              </Text>
            </View>
            {movie.year !== '' && (
              <Text style={[styles.metaText, { color: palette.textSecondary }]}>{movie.year}</Text>
            )}
            <AppIcon name="star_filled" size={13} color={STAR} />
            <Text style={[styles.metaText, { color: palette.textSecondary }]}>
              {movie.voteAverage.toFixed(1)}
            </Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={blockLabel}
        aria-label={blockLabel}
        onPress={() => {
          SearchServices.lightHaptic();
          // Only reports the wish to hide; the row stays until the owner passes results without
          // this movie.
          onHide(movie);
        }}
        style={styles.hide}
        testID={`search.result.${key}.hide`}
      >
        <AppIcon name="visibility_off" size={20} color={palette.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Shows six rows whatever the search will return. It reuses the content, row and texts styles of
 * the real list, so margins and spacing match, and pointerEvents 'none' keeps it from catching
 * touches while it is up.
 */
export function SearchSkeletonLoader() {
  const palette = usePalette();
  return (
    <View style={styles.content} testID="search.skeleton" pointerEvents="none">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <View key={i} style={styles.row}>
          <View style={styles.skeletonPoster}>
            <PulsingPlaceholder testID={`search.skeleton.${i}`} />
          </View>
          <View style={styles.texts}>
            <View style={[styles.bar, styles.long, { backgroundColor: palette.surfaceHigh }]} />
            <View style={[styles.bar, styles.short, { backgroundColor: palette.surfaceHigh }]} />
            <View style={[styles.bar, styles.shorter, { backgroundColor: palette.surfaceHigh }]} />
          </View>
          <AppIcon name="chevron_right" size={18} color={palette.textFaint} />
        </View>
      ))}
    </View>
  );
}

/**
 * The poster frame needs overflow 'hidden', or the absolutely filled image would cover its rounded
 * corners. A real row is at least 100 high (84 for the poster plus 8 of padding above and below),
 * while a skeleton row with its 64 poster comes to 80. The bar widths are percentages of the texts
 * column, which flex: 1 stretches over the free space; without it they would have no useful width
 * to refer to.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  poster: { width: 58, height: 84, borderRadius: 10, overflow: 'hidden' },
  texts: { flex: 1, gap: 6 },
  title: { fontSize: 15, fontWeight: '600' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kind: { borderRadius: 6, paddingHorizontal: 7, paddingVertical: 2 },
  kindText: { fontSize: 11, fontWeight: '700' },
  metaText: { fontSize: 13 },
  hide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  skeletonPoster: { width: 44, height: 64, borderRadius: 8, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
  long: { width: '80%' },
  short: { width: '45%' },
  shorter: { width: '30%' },
});
