// Title match: the search field with its hits, then the similar titles of the chosen anchor.
import type React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { MatchServices } from '../../services/match/match_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { SearchYearHint } from '../search/search_year_hint';
import {
  showsIntroBanner,
  similarHeading,
  titleMatchContent,
  type TitleMatchState,
} from './match_controller';
import { MatchIntroBanner, SimilarCard, gridStyles } from './match_widgets';

/**
 * Renders a title match state handed in from outside: typing, clearing and choosing go out through
 * callbacks, and the result comes back as the next state. Exactly one area is drawn below the
 * field, picked by titleMatchContent, so a running search or its hits cover the similar titles of
 * an earlier choice. Rows and cards are identified by kind and number together, because a film and
 * a series could otherwise collide on the same number.
 */
const key = (m: Movie) => (m.isTV ? 'tv_' : 'movie_') + String(m.id);

export function MatchMovieBody({
  state,
  onSearch,
  onClear,
  onSelect,
  onOpen,
}: {
  state: TitleMatchState;
  /**
   * Called with the raw text on each change, without trimming or delay. The controller does the
   * waiting and the length check, so the owner must pass each call on at once, or the controlled
   * field lags behind the typing.
   */
  onSearch: (text: string) => void;
  onClear: () => void;
  /**
   * Tapping a hit makes it the anchor, while onOpen is for a card among the similar titles. Both
   * take a movie, so swapping them would not be a type error.
   */
  onSelect: (movie: Movie) => void;
  onOpen: (movie: Movie) => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // One string serves as placeholder and as accessibility label, so the field keeps its name for a
  // screen reader after typed text has replaced the placeholder.
  const hint = localizedText(l10n, 'search_hint', 'Film veya dizi adı + yıl');
  // Only the border's colour depends on this. Its width stays 1 in both themes, so the field's
  // size does not change with the theme.
  const light = palette.brightness === 'light';

  let content: React.ReactNode;
  // The order of precedence lives in titleMatchContent: with an anchor set and 8 hits present the
  // answer is 'hits', not 'similar'. A new kind of content needs a case here, or the area stays
  // blank.
  switch (titleMatchContent(state)) {
    // Searching turns true only when the 380 ms debounce has run out. Until then the earlier hits
    // stay visible while the user types.
    case 'searching':
      content = (
        <View style={styles.centre} testID="match.searching">
          <ActivityIndicator size="small" color={palette.accent} />
        </View>
      );
      break;
    // The controller cuts this list to 8. The keys have no index, so the hits must be distinct
    // titles.
    case 'hits':
      content = (
        <View testID="match.hits">
          {state.hits.map((m) => (
            <HitRow key={key(m)} movie={m} onPress={() => onSelect(m)} />
          ))}
        </View>
      );
      break;
    // Also reached when a search finds nothing or fails and no anchor is set; there is no separate
    // message for that.
    case 'empty':
      content = (
        <View style={styles.empty} testID="match.empty">
          <View
            style={[styles.emptyCircle, { backgroundColor: withOpacity(palette.accent, 0.12) }]}
          >
            <AppIcon name="movie_filter" size={36} color={palette.accent} />
          </View>
          <Text style={[styles.emptyTitle, { color: palette.textPrimary }]}>
            {localizedText(l10n, 'match_search_placeholder')}
          </Text>
          <Text style={[styles.emptyText, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'match_empty_title')}
          </Text>
        </View>
      );
      break;
    // Needs an anchor, but not a fresh choice: if a later search finds nothing, or the text drops
    // below 2 characters, the earlier anchor's titles come back.
    case 'similar':
      content = <SimilarArea state={state} onOpen={onOpen} />;
      break;
  }

  // The banner's condition is the same as that of the 'empty' area, so the two come and go
  // together. The clear control depends on the text alone; choosing a hit puts its title in the
  // field, which keeps the control available for dropping the anchor.
  return (
    <View style={styles.root}>
      {showsIntroBanner(state) && (
        <MatchIntroBanner
          testID="match.intro"
          icon="movie_filter"
          title={localizedText(l10n, 'movie_matcher', 'Movie Matcher')}
          text={localizedText(l10n, 'search_for_a_movie_or_tv_show_')}
        />
      )}
      <View
        style={[
          styles.field,
          {
            backgroundColor: palette.fieldFill,
            borderColor: light ? palette.border : 'transparent',
          },
        ]}
      >
        <AppIcon name="search" size={20} color={palette.textSecondary} />
        <TextInput
          testID="match.field"
          value={state.text}
          onChangeText={onSearch}
          placeholder={hint}
          placeholderTextColor={palette.textFaint}
          accessibilityLabel={hint}
          autoCorrect={false}
          style={[styles.input, noOutline, { color: palette.textPrimary }]}
        />
        {state.text !== '' && (
          <Pressable
            testID="match.clear"
            role="button"
            accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close')}
            onPress={() => {
              MatchServices.lightHaptic();
              onClear();
            }}
            hitSlop={6}
          >
            <AppIcon name="close" size={18} color={palette.textSecondary} />
          </Pressable>
        )}
      </View>
      <SearchYearHint testID="match.year_hint" />
      {content}
    </View>
  );
}

/**
 * The thumbnail's size is given to the image and again in its style, 40 by 60 in both; change them
 * together.
 */
function HitRow({ movie, onPress }: { movie: Movie; onPress: () => void }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // One colour for both parts of the tag, full for the label and at 15 percent behind it, so
  // series and films differ at a glance.
  const tint = movie.isTV ? palette.info : palette.accent;
  // Stands in both while the poster loads and when it fails. It has the poster's size, so the row
  // keeps its height.
  const box = () => <View style={[styles.thumb, { backgroundColor: palette.surfaceHigh }]} />;
  return (
    <Pressable
      testID={`match.hit.${key(movie)}`}
      role="button"
      accessibilityLabel={movie.title}
      onPress={onPress}
      style={[styles.hit, { borderBottomColor: palette.hairline }]}
    >
      <AppCachedNetworkImage
        url={movie.posterUrl}
        accessibilityLabel={movie.title}
        preset={AppImageCachePreset.avatar}
        width={40}
        height={60}
        style={styles.thumb}
        placeholder={box}
        error={box}
      />
      <View style={styles.hitText}>
        <Text numberOfLines={2} style={[styles.hitTitle, { color: palette.textPrimary }]}>
          {movie.title}
        </Text>
        <View style={styles.hitMeta}>
          <View style={[styles.tag, { backgroundColor: withOpacity(tint, 0.15) }]}>
            <Text style={[styles.tagText, { color: tint }]}>
              {movie.isTV
                ? localizedText(l10n, 'onboarding_tv', 'TV')
                : localizedText(l10n, 'onboarding_movie', 'Movie')}
            </Text>
          </View>
          {movie.year !== '' && (
            <Text style={[styles.year, { color: palette.textSecondary }]}>{movie.year}</Text>
          )}
        </View>
      </View>
    </Pressable>
  );
}

function SimilarArea({ state, onOpen }: { state: TitleMatchState; onOpen: (m: Movie) => void }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Must come before the empty check: a selection empties the list and sets this flag in the same
  // update, so the other order would announce that nothing is similar while the answers are under
  // way.
  if (state.loadingSimilar) {
    return (
      <View style={styles.centre} testID="match.similar_loading">
        <ActivityIndicator size="small" color={palette.accent} />
      </View>
    );
  }
  // A failed load ends here too, because the controller answers a failure with an empty list.
  if (state.similar.length === 0) {
    return (
      <View style={styles.centre} testID="match.no_similar">
        <Text style={[styles.emptyText, { color: palette.textSecondary }]}>
          {localizedText(l10n, 'match_no_similar')}
        </Text>
      </View>
    );
  }
  // The heading is split so that only the name is emphasised: 'Similar to {}' with 'Heat' gives
  // 'Similar to ', 'Heat' and ''. A translation may put the name first or in the middle. The
  // fallback to '' satisfies the type checker, as this area is drawn only with an anchor.
  const [before, name, after] = similarHeading(
    localizedText(l10n, 'match_similar_to'),
    state.anchor?.title ?? '',
  );
  // The index in the key keeps it unique even if a title appears twice, since the controller joins
  // three candidate lists without removing repeats.
  return (
    <View testID="match.similar">
      <Text
        testID="match.similar_heading"
        style={[styles.heading, { color: palette.textSecondary }]}
      >
        {before}
        <Text style={[styles.headingName, { color: palette.textPrimary }]}>{name}</Text>
        {after}
      </Text>
      <View style={gridStyles.grid}>
        {state.similar.map((m, i) => (
          <View key={`${key(m)}.${i}`} style={gridStyles.cell}>
            <SimilarCard movie={m} testID={`match.similar.${key(m)}`} onPress={() => onOpen(m)} />
          </View>
        ))}
      </View>
    </View>
  );
}

// The browser draws its own focus ring around a text field; the field's border shows focus.
const noOutline = { outlineStyle: 'none' } as object;

/**
 * The hit's text column takes the remaining width, so a long title wraps to its two lines and does
 * not push past the row's edge.
 */
const styles = StyleSheet.create({
  root: { gap: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 50,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  input: { flex: 1, fontSize: 15, height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 10 },
  emptyCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  emptyTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  thumb: { width: 40, height: 60, borderRadius: 6, overflow: 'hidden' },
  hitText: { flex: 1, gap: 6 },
  hitTitle: { fontSize: 15, fontWeight: '600' },
  hitMeta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  tagText: { fontSize: 11, fontWeight: '700' },
  year: { fontSize: 12 },
  heading: { fontSize: 14, marginBottom: 10 },
  headingName: { fontWeight: '700' },
});
