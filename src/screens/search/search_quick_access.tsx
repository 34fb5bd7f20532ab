// What the search tab shows while its field is empty: the find-similar entry, the search history
// and four quick tiles, each opening a results page of its own query.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ResultsRouteParams } from '../../services/app_routes';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { SearchServices } from '../../services/search/search_services';
import { withOpacity } from '../../theme/colors';
import type { ThemePalette } from '../../theme/palette';
import { usePalette } from '../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { SpringButton } from '../../widgets/spring_button';
import { fillTemplate } from '../../utils/fill_template';

/**
 * One entry of the static tile table. It holds a label key and a colour function instead of
 * finished values, because language and theme are known only while rendering.
 */
type QuickTile = {
  /**
   * Used as the React key and as the end of the test id, so it must be unique: 'top_rated' gives
   * search.quick.top_rated.
   */
  id: string;
  /**
   * Limited to these four keys, so a mistyped one fails the type check. A new tile with a new
   * label has to extend this union first.
   */
  labelKey:
    'search_trending_movies' | 'search_trending_shows' | 'browse_top_rated' | 'search_new_releases';
  icon: AppIconName;
  /** The tile's colour in the current theme. */
  color: (palette: ThemePalette) => string;
  /**
   * Passed as it stands to onOpenResults. The same object goes out on every tap, so a receiver
   * should copy it before changing anything.
   */
  query: ResultsRouteParams;
};

/**
 * Array order is screen order. The table is built once when the module loads, and adding an entry
 * is enough to get another tile, since SearchQuickAccess maps over the whole list.
 */
export const QUICK_TILES: readonly QuickTile[] = [
  {
    id: 'trending_movies',
    labelKey: 'search_trending_movies',
    icon: 'fire',
    // Called with the current palette on each render of SearchQuickAccess, so a theme change
    // recolours the tile without touching this table.
    color: (palette) => palette.accent,
    query: { trending: true, includeMovies: true, sortBy: 'popularity.desc' },
  },
  {
    id: 'trending_shows',
    labelKey: 'search_trending_shows',
    icon: 'tv',
    color: (palette) => palette.info,
    query: { trending: true, includeTv: true, sortBy: 'popularity.desc' },
  },
  {
    id: 'top_rated',
    labelKey: 'browse_top_rated',
    icon: 'star_filled',
    color: (palette) => palette.gold,
    query: { minRating: 8.0, sortBy: 'vote_average.desc', includeMovies: true, includeTv: true },
  },
  {
    id: 'new_releases',
    labelKey: 'search_new_releases',
    icon: 'verified',
    color: (palette) => palette.success,
    query: { sortBy: 'primary_release_date.desc', includeMovies: true },
  },
];

/**
 * Draws one tile from values already resolved by the caller: the label is translated and the
 * colour is a plain string. That one colour is used twice, in full for the icon and at 0.12
 * opacity for the disc behind it, so the two can't drift apart.
 */
export function SearchQuickTile({
  icon,
  color,
  label,
  onTap,
  testID,
}: {
  icon: AppIconName;
  color: string;
  label: string;
  onTap: () => void;
  testID?: string;
}) {
  const palette = usePalette();
  // The raised surface gets an outline in the light theme only. Unlike the search field, the
  // border is absent in dark rather than transparent, so a light card is 2 units taller.
  const light = palette.brightness === 'light';
  return (
    <SpringButton
      onPress={() => {
        // The haptic is given here before the callback, so code that supplies onTap shouldn't
        // trigger another.
        SearchServices.lightHaptic();
        onTap();
      }}
      accessibilityLabel={label}
      testID={testID}
    >
      <View
        style={[
          styles.card,
          { backgroundColor: palette.surfaceRaised },
          light && { borderWidth: 1, borderColor: palette.border },
        ]}
      >
        <View style={[styles.disc, { backgroundColor: withOpacity(color, 0.12) }]}>
          <AppIcon name={icon} size={20} color={color} />
        </View>
        <Text style={[styles.tileLabel, { color: palette.textPrimary }]} numberOfLines={1}>
          {label}
        </Text>
        <AppIcon name="chevron_right" size={18} color={palette.textFaint} />
      </View>
    </SpringButton>
  );
}

/**
 * Holds no state: history and all actions come from the owner, and this only lays them out and
 * reports taps. The list scrolls with keyboardShouldPersistTaps set to 'handled', so a tap on a
 * row or tile acts at once while the keyboard is open instead of just closing it.
 */
export function SearchQuickAccess({
  history,
  onClearHistory,
  onHistoryTap,
  onOpenResults,
  onFindSimilar,
}: {
  /**
   * Rows appear in the given order, and each string is also its React key, so duplicates must be
   * removed beforehand. Test ids use the zero-based position: the second entry is
   * search.history.1. With an empty array the whole section goes, its heading and clear button
   * included.
   */
  history: readonly string[];
  /**
   * Called straight from the press, with no confirmation step here. The rows stay until the owner
   * passes an empty history.
   */
  onClearHistory: () => void;
  /**
   * Receives the full stored query, even where the row cuts it to one line on screen.
   */
  onHistoryTap: (query: string) => void;
  /**
   * Gets the tapped tile's query; history rows don't come through here but through onHistoryTap.
   */
  onOpenResults: (query: ResultsRouteParams) => void;
  onFindSimilar: () => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const light = palette.brightness === 'light';
  // Held in one constant because the card both shows it and announces it, and the two should stay
  // the same text.
  const similarTitle = localizedText(l10n, 'together_similar_title', 'Find Similar');
  return (
    <ScrollView
      bounces
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="search.quick_access"
    >
      <Pressable
        role="button"
        accessibilityLabel={similarTitle}
        testID="search.find_similar"
        onPress={() => {
          // Same order as in the tiles, haptic first and then the action. The history rows and the
          // clear button call their callbacks without a haptic from here.
          SearchServices.lightHaptic();
          onFindSimilar();
        }}
        style={[
          styles.card,
          styles.similar,
          { backgroundColor: palette.surfaceRaised },
          light && { borderWidth: 1, borderColor: palette.border },
        ]}
      >
        <View style={[styles.bigDisc, { backgroundColor: withOpacity(palette.accent, 0.14) }]}>
          <AppIcon name="swap" size={22} color={palette.accent} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.similarTitle, { color: palette.textPrimary }]}>{similarTitle}</Text>
          <Text style={[styles.similarDesc, { color: palette.textSecondary }]} numberOfLines={1}>
            {localizedText(
              l10n,
              'together_similar_desc',
              'Discover titles similar to one you love',
            )}
          </Text>
        </View>
        <AppIcon name="chevron_right" size={18} color={palette.textFaint} />
      </Pressable>

      {history.length > 0 && (
        <View testID="search.history">
          <View style={styles.sectionRow}>
            <Text style={[styles.section, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'search_history')}
            </Text>
            <Pressable
              role="button"
              accessibilityLabel={localizedText(l10n, 'semantics_clear_search_history')}
              testID="clear_search_history_semantics"
              onPress={onClearHistory}
            >
              <View
                style={styles.clearTarget}
                testID="clear_search_history_touch_target"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              >
                <Text style={[styles.clearText, { color: palette.accent }]}>
                  {localizedText(l10n, 'search_clear', 'Temizle')}
                </Text>
              </View>
            </Pressable>
          </View>
          {history.map((query, i) => (
            <Pressable
              key={query}
              role="button"
              accessibilityLabel={
                l10n
                  ? fillTemplate(l10n.get('semantics_search_history'), [query])
                  : 'Search ' + query
              }
              onPress={() => onHistoryTap(query)}
              style={styles.historyRow}
              testID={`search.history.${i}`}
            >
              <AppIcon name="history" size={18} color={palette.textSecondary} />
              <Text style={[styles.historyText, { color: palette.textPrimary }]} numberOfLines={1}>
                {query}
              </Text>
              <AppIcon name="north_west" size={16} color={palette.textFaint} />
            </Pressable>
          ))}
        </View>
      )}

      <Text style={[styles.section, styles.quickHeading, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'search_quick_search', '')}
      </Text>
      <View style={styles.tiles}>
        {QUICK_TILES.map((tile) => (
          <SearchQuickTile
            key={tile.id}
            icon={tile.icon}
            color={tile.color(palette)}
            label={localizedText(l10n, tile.labelKey, '')}
            onTap={() => onOpenResults(tile.query)}
            testID={`search.quick.${tile.id}`}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The find-similar card combines card and similar, and similar must come second so that its
 * vertical padding of 14 replaces the 12. With its 44 disc that makes the card at least 72 high,
 * against 60 for a tile with its 36 disc, before any border. Each disc's radius is half its side,
 * which keeps it round. The clear target and the history rows keep a minimum of 44 so that they
 * stay easy to hit however short the text is.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  similar: { paddingVertical: 14 },
  bigDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  similarTitle: { fontSize: 15, fontWeight: '700' },
  similarDesc: { fontSize: 13, marginTop: 2 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
  },
  section: { fontSize: 16, fontWeight: '700' },
  clearTarget: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
  clearText: { fontSize: 14, fontWeight: '600' },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  historyText: { flex: 1, fontSize: 15 },
  quickHeading: { marginTop: 22, marginBottom: 10 },
  tiles: { gap: 8 },
  tileLabel: { flex: 1, fontSize: 14, fontWeight: '600' },
});
