// The display sections of the title sheet: labels, tagline, storyline, keyword chips and the
// horizontal rows of providers, cast, similar titles and a film's collection.
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CastMember } from '../../models/cast_member';
import type { Movie } from '../../models/movie';
import type { WatchProvider } from '../../models/watch_provider';
import { DetailSheetServices } from '../../services/detail_sheet_services';
import { localizedText, useAppLocalizations } from '../../services/localization';
import type { TmdbService } from '../../services/tmdb/tmdb_service';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { openPersonScreen } from '../person_screen';
import { sectionLabelText } from './detail_rules';
import { fillTemplate } from '../../utils/fill_template';

/**
 * There is no fallback text here: when no localisation is installed, the key itself is shown in
 * upper case. The header role lets screen-reader users jump from section to section.
 */
export function DetailSectionLabel({ labelKey, testID }: { labelKey: string; testID?: string }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <Text
      testID={testID}
      accessibilityRole="header"
      style={[styles.label, { color: palette.textSecondary }]}
    >
      {sectionLabelText(l10n ? l10n.get(labelKey) : labelKey)}
    </Text>
  );
}

/**
 * The quotation marks are added here, so the text should arrive without them. An empty string
 * would still draw a bare pair of quotes, and detailsTagline returns an empty string when the
 * details have none, so that case has to be decided before this is mounted.
 */
export function TaglineText({ tagline }: { tagline: string }) {
  const palette = usePalette();
  return (
    <Text
      testID="movie_detail.tagline"
      numberOfLines={3}
      style={[styles.tagline, { color: palette.textSecondary }]}
    >
      {'"' + tagline + '"'}
    </Text>
  );
}

/**
 * The text has no line limit, so the card grows with the storyline. An empty overview still draws
 * the padded card.
 */
export function StorylineCard({ overview }: { overview: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surfaceRaised }]}>
      <Text
        testID="movie_detail.storyline"
        style={[styles.storyline, { color: palette.textPrimary }]}
      >
        {overview}
      </Text>
    </View>
  );
}

/**
 * Shows the first 15 keywords in the order given and drops the rest. The index in each key keeps
 * two equal keywords from clashing.
 */
export function KeywordsWrap({ keywords }: { keywords: readonly string[] }) {
  const palette = usePalette();
  return (
    <View style={styles.wrap} testID="movie_detail.keywords">
      {keywords.slice(0, 15).map((name, index) => (
        <View
          key={`${index}-${name}`}
          style={[
            styles.chip,
            { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
          ]}
        >
          <Text style={[styles.chipText, { color: palette.textSecondary }]}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A plain filled box used both while an image loads and after it fails. Callers pass the image's
 * own size and corner radius, so nothing in the row moves when the picture arrives.
 */
function CardBox({ width, height, radius }: { width: number; height: number; radius: number }) {
  const palette = usePalette();
  return (
    <View style={{ width, height, borderRadius: radius, backgroundColor: palette.surfaceRaised }} />
  );
}

/**
 * Providers are keyed by position and name, so a repeated name is still a distinct entry. The
 * 40-point logo sits centred in a 52-point column, and a longer name is cut to one line.
 */
export function DetailProvidersRow({ providers }: { providers: readonly WatchProvider[] }) {
  const palette = usePalette();
  return (
    <FlatList
      testID="movie_detail.providers"
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      data={providers}
      keyExtractor={(p, index) => `${index}-${p.providerName}`}
      style={styles.providers}
      contentContainerStyle={styles.rowGap}
      renderItem={({ item }) => (
        <View style={styles.provider}>
          <AppCachedNetworkImage
            url={item.logoUrl}
            preset={AppImageCachePreset.avatar}
            width={40}
            height={40}
            style={styles.providerLogo}
            placeholder={() => <CardBox width={40} height={40} radius={8} />}
            error={() => <CardBox width={40} height={40} radius={8} />}
            accessibilityLabel={item.providerName}
          />
          <Text numberOfLines={1} style={[styles.providerName, { color: palette.textPrimary }]}>
            {item.providerName}
          </Text>
        </View>
      )}
    />
  );
}

/** The cast photo's stand-in: the name's first character, "?" for an empty name. */
export function castInitial(name: string): string {
  // The length check matters because charAt on an empty string returns an empty string, which
  // would leave the avatar circle blank.
  return name.length > 0 ? name.charAt(0).toUpperCase() : '?';
}

/**
 * Tapping an entry opens that person's screen. The key joins the id with the position because one
 * person can be listed twice, for instance under two characters; the testID carries the id alone,
 * so such entries share it.
 */
export function DetailCastRow({
  cast,
  tmdb,
  openTitle,
}: {
  cast: readonly CastMember[];
  tmdb: TmdbService;
  /**
   * Neither this callback nor tmdb is used by the row itself. Both are handed on to the person
   * screen, which needs them to open a title from there.
   */
  openTitle: (movie: Movie, tmdb: TmdbService) => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Serves as placeholder and as error view, so a cast member without a usable photo keeps the
  // initial. Its 56-point circle matches the clipped photo that replaces it.
  const avatar = (name: string) => (
    <View style={[styles.avatar, { backgroundColor: palette.border }]}>
      <Text style={[styles.avatarText, { color: palette.textSecondary }]}>{castInitial(name)}</Text>
    </View>
  );
  return (
    <FlatList
      testID="movie_detail.cast"
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      data={cast}
      keyExtractor={(c, index) => `${c.id}-${index}`}
      style={styles.castRow}
      contentContainerStyle={styles.rowGap}
      renderItem={({ item }) => (
        <Pressable
          testID={`movie_detail.cast.${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={
            l10n
              ? fillTemplate(l10n.get('semantics_open_person'), [item.name])
              : 'Open ' + item.name + ' cast profile'
          }
          style={styles.castEntry}
          onPress={() => {
            // The haptic comes first, so the tap is felt before the screen changes; nothing waits
            // for it.
            DetailSheetServices.lightHaptic();
            openPersonScreen({ personId: item.id, name: item.name, tmdb, openTitle });
          }}
        >
          <AppCachedNetworkImage
            url={item.profileUrl}
            accessibilityLabel={item.name}
            preset={AppImageCachePreset.avatar}
            width={56}
            height={56}
            style={styles.avatarClip}
            placeholder={() => avatar(item.name)}
            error={() => avatar(item.name)}
          />
          <Text numberOfLines={1} style={[styles.castName, { color: palette.textPrimary }]}>
            {item.name}
          </Text>
          <Text numberOfLines={1} style={[styles.castRole, { color: palette.textSecondary }]}>
            {item.character}
          </Text>
        </Pressable>
      )}
    />
  );
}

/**
 * Shared by the similar-titles and collection rows, which differ in the year line, the poster
 * height and the testID prefix. Keys combine kind and id because TMDB numbers films and series
 * separately, so a film 5 and a series 5 can stand side by side.
 */
function TitleRow({
  titles,
  onTap,
  withYear,
  testID,
}: {
  /**
   * Must not hold the same title twice: the key has no position in it, so a repeat would give two
   * entries one React key.
   */
  titles: readonly Movie[];
  onTap: (movie: Movie) => void;
  withYear: boolean;
  testID: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Both variants fill the fixed row height of 150. With a year it is 134 for the poster, 2 for
  // the margin and 14 for the year line; without one the poster takes all 150. Change these
  // together with titleRow and year in the styles.
  const posterHeight = withYear ? 134 : 150;
  return (
    <FlatList
      testID={testID}
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      data={titles}
      keyExtractor={(m) => `${m.isTV ? 'tv' : 'movie'}_${m.id}`}
      style={styles.titleRow}
      contentContainerStyle={styles.rowGap}
      renderItem={({ item }) => (
        <Pressable
          testID={`${testID}.${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={
            l10n
              ? fillTemplate(l10n.get('semantics_open_title'), [item.title])
              : 'Open details for ' + item.title
          }
          style={styles.titleEntry}
          onPress={() => {
            DetailSheetServices.lightHaptic();
            // Passes on the whole Movie, which may carry only the few fields its list was loaded
            // with.
            onTap(item);
          }}
        >
          <AppCachedNetworkImage
            url={item.posterUrl}
            accessibilityLabel={item.title}
            preset={AppImageCachePreset.poster}
            width={90}
            height={posterHeight}
            style={styles.posterClip}
            placeholder={() => <CardBox width={90} height={posterHeight} radius={8} />}
            error={() => <CardBox width={90} height={posterHeight} radius={8} />}
          />
          {withYear ? (
            <Text style={[styles.year, { color: palette.textSecondary }]}>{item.year}</Text>
          ) : null}
        </Pressable>
      )}
    />
  );
}

export function SimilarTitlesRow(props: {
  titles: readonly Movie[];
  onTap: (movie: Movie) => void;
}) {
  // The fixed props come after the spread, so nothing passed in can override them.
  return <TitleRow {...props} withYear={false} testID="movie_detail.similar" />;
}

/**
 * The year is shown here, which helps to tell apart the films of one series that have similar
 * titles.
 */
export function CollectionRow(props: { titles: readonly Movie[]; onTap: (movie: Movie) => void }) {
  return <TitleRow {...props} withYear testID="movie_detail.collection" />;
}

/** A text from the table, or the literal when no localisation is installed. */
export function useText(): (key: string, fallback: string) => string {
  // Stable while the language stays, so holders of it need not rebuild.
  const l10n = useAppLocalizations();
  // The returned function has the shape of TextLookup, so it can be passed straight to shareText
  // or listedSeasons. l10n must stay in the dependency list: without it the callback would keep
  // answering in the previous language after a switch.
  return useCallback((key, fallback) => localizedText(l10n, key, fallback), [l10n]);
}

/**
 * Colours that depend on the theme are left out and added at render time from the palette, because
 * this sheet is created once when the module loads. The horizontal lists pair a fixed height with
 * flexGrow 0, since a scroll view otherwise grows to fill free space in its parent. Sizes repeated
 * in the components, such as the 56-point avatar with its radius of 28, have to change in both
 * places.
 */
const styles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '600', letterSpacing: 1.4 },
  tagline: { fontStyle: 'italic', fontSize: 13, lineHeight: 19.5 },
  card: { borderRadius: 10, padding: 14 },
  storyline: { fontSize: 14, lineHeight: 22.4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontSize: 11, fontWeight: '500' },
  rowGap: { gap: 10 },
  providers: { height: 64, flexGrow: 0 },
  provider: { width: 52, alignItems: 'center', gap: 4 },
  providerLogo: { borderRadius: 8, overflow: 'hidden' },
  providerName: { fontSize: 9, fontWeight: '500', textAlign: 'center', maxWidth: 52 },
  castRow: { height: 100, flexGrow: 0 },
  castEntry: { width: 64, alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarClip: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  avatarText: { fontSize: 20, fontWeight: '700' },
  castName: { marginTop: 6, fontSize: 9, fontWeight: '600', textAlign: 'center', width: 64 },
  castRole: { fontSize: 8, textAlign: 'center', width: 64 },
  titleRow: { height: 150, flexGrow: 0 },
  titleEntry: { width: 90 },
  posterClip: { borderRadius: 8, overflow: 'hidden' },
  year: { fontSize: 9, marginTop: 2, height: 14 },
});
