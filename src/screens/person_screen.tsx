// The person page, opened from the cast row over the title sheet: a few facts and a short
// biography, then a grid of the person's best-rated titles, each opening its detail sheet. It
// talks only to the catalog client it was given and stores nothing.
import { LinearGradient } from 'expo-linear-gradient';
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../models/json_values';
import type { Movie } from '../models/movie';
import {
  localizedText,
  useAppLocalizations,
  type AppLocalizations,
} from '../services/localization';
import { MatchServices } from '../services/match/match_services';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { usePalette } from '../theme/theme_context';
import { cutWithEllipsis } from '../utils/text_cut';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { AppIcon } from '../widgets/app_icons';
import { addBackPressListener } from '../widgets/back_press';
import { rootOverlay } from '../widgets/overlay_host';

/**
 * Limit passed to cutWithEllipsis for the biography alone. The birthday is passed through whole,
 * and a long place is shortened by its one-line Text instead.
 */
export const PERSON_BIO_MAX_UNITS = 500;

export interface PersonScreenProps {
  personId: number;
  name: string;
  tmdb: TmdbService;
  /** Opens a title's detail sheet with this page's catalog client; given by the opener, which owns the sheet. */
  openTitle: (movie: Movie, tmdb: TmdbService) => void;
}

/**
 * Null stands for no block at all. Inside the object a missing field is an empty string, never
 * null, so the render code can test each field with a plain comparison to ''.
 */
export type PersonBio = { birthday: string; place: string; biography: string } | null;

/**
 * Reads one field of loosely typed JSON. A missing key, a null or a number all become '', so
 * personBio has a single form of "absent" to check and no non-string value reaches a Text.
 */
function textField(details: JsonObject, key: string): string {
  const value = details[key];
  return typeof value === 'string' ? value : '';
}

/** The facts and biography block; null when there is nothing to show (no divider, no label). */
export function personBio(details: JsonObject | null): PersonBio {
  if (details === null) return null;
  const birthday = textField(details, 'birthday');
  const place = textField(details, 'place_of_birth');
  const biography = textField(details, 'biography');
  // All three must be empty to drop the block. With just a place given, for example, the result is
  // { birthday: '', place, biography: '' }: the facts row shows the place alone, and the divider
  // and filmography label still appear.
  if (birthday === '' && place === '' && biography === '') return null;
  return { birthday, place, biography: cutWithEllipsis(biography, PERSON_BIO_MAX_UNITS) };
}

/** "D"/"F" in Turkish, "TV"/"M" otherwise (also without a localisation object). */
export function kindMark(
  l10n: Pick<AppLocalizations, 'languageCode'> | null,
  isTV: boolean,
): string {
  // A null l10n makes the optional chain undefined, which is not 'tr', so it falls to the
  // non-Turkish marks. For example, a film gives 'F' under 'tr' and 'M' under 'en' or null.
  const turkish = l10n?.languageCode === 'tr';
  if (isTV) return turkish ? 'D' : 'TV';
  return turkish ? 'F' : 'M';
}

/** Both requests together; either failing shows the failed view, with no partial result. */
async function runLoad(
  tmdb: TmdbService,
  personId: number,
  mounted: { current: boolean },
  setState: (update: (s: Load) => Load) => void,
): Promise<void> {
  // Promise.all starts both requests at once, returns the results by position whichever finishes
  // first, and rejects on the first failure. The catch below absorbs that rejection, which is why
  // the callers can discard this promise with void and leave no unhandled rejection.
  try {
    const [titles, details] = await Promise.all([
      tmdb.getPersonMovies(personId),
      tmdb.getPersonDetails(personId),
    ]);
    // The page can be closed while the requests run, so the flag is read after the await and not
    // before it. Both results go in with one update, so a render never sees the new titles beside
    // old details. Null details are fine here: personBio then returns null and the grid still
    // shows.
    if (mounted.current) setState(() => ({ loading: false, failed: false, details, titles }));
  } catch (error) {
    MatchServices.debug('Person page failed: ' + String(error));
    // Spreads the previous state, so details and titles keep what they had; the failed flag alone
    // decides that the error view is drawn in their place.
    if (mounted.current) setState((s) => ({ ...s, loading: false, failed: true }));
  }
}

/**
 * The view is chosen from the two flags, loading first and failed second. details and titles are
 * drawn when both are false, so an empty titles array means "no results" in that case and not
 * while loading.
 */
type Load = { loading: boolean; failed: boolean; details: JsonObject | null; titles: Movie[] };

export function PersonScreen({
  personId,
  name,
  tmdb,
  openTitle,
  onClose,
}: PersonScreenProps & { onClose: () => void }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // A ref and not state, because runLoad must read the current value after its await; a state
  // value would be the one captured when the load began. Writing to it also causes no render.
  const mounted = useRef(true);
  const [state, setState] = useState<Load>({
    loading: true,
    failed: false,
    details: null,
    titles: [],
  });

  // Switches to the loading state before the new attempt starts. That replaces the error view, and
  // the retry button with it, so the button is gone until this attempt has ended.
  const retry = () => {
    setState((s) => ({ ...s, loading: true, failed: false }));
    void runLoad(tmdb, personId, mounted, setState);
  };

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves the flag false. Without
    // this line, a change of tmdb or personId would leave it false and runLoad would drop its
    // result, success or failure.
    mounted.current = true;
    // The first load starts in the loading state already; only a retry flips it back.
    void runLoad(tmdb, personId, mounted, setState);
    return () => {
      mounted.current = false;
    };
  }, [tmdb, personId]);

  // Ties the back press to the same onClose as the arrow button. The listener is registered again
  // whenever onClose changes identity, and React runs the cleanup first, so this page never has
  // two listeners registered at once.
  useEffect(() => {
    const back = addBackPressListener(() => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);

  // Exactly one of three views fills the space under the bar. Loading is tested first, so it wins
  // whatever the other fields hold.
  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <View style={styles.center} testID="person.loading">
        <ActivityIndicator size="small" color={palette.accent} />
      </View>
    );
  } else if (state.failed) {
    body = (
      <View style={styles.center} testID="person.error">
        <AppIcon name="cloud_off" size={48} color={palette.textSecondary} />
        <Text style={[styles.errorText, { color: palette.textSecondary }]}>
          {localizedText(l10n, 'browse_conn_error', 'Bağlantınızı kontrol edip tekrar deneyin.')}
        </Text>
        <Pressable
          testID="person.retry"
          role="button"
          onPress={retry}
          style={[styles.retry, { backgroundColor: palette.surfaceHigh }]}
        >
          <Text style={[styles.retryText, { color: palette.textPrimary }]}>
            {localizedText(l10n, 'retry', 'Tekrar dene')}
          </Text>
        </Pressable>
      </View>
    );
  } else {
    // Computed on each render from the raw details and not kept in state. A null result removes
    // the whole block, and the grid or the empty text then starts directly under the bar.
    const bio = personBio(state.details);
    body = (
      <ScrollView
        testID="person.content"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        {bio && (
          <View testID="person.bio">
            {(bio.birthday !== '' || bio.place !== '') && (
              <View style={styles.facts} testID="person.facts">
                {bio.birthday !== '' && (
                  <View style={styles.fact}>
                    <AppIcon name="cake" size={16} color={palette.textSecondary} />
                    <Text
                      testID="person.birthday"
                      style={[styles.factText, { color: palette.textSecondary }]}
                    >
                      {bio.birthday}
                    </Text>
                  </View>
                )}
                {bio.place !== '' && (
                  <View style={[styles.fact, styles.place]}>
                    <AppIcon name="location" size={16} color={palette.textSecondary} />
                    <Text
                      testID="person.place"
                      numberOfLines={1}
                      ellipsizeMode="tail"
                      style={[styles.factText, styles.placeText, { color: palette.textSecondary }]}
                    >
                      {bio.place}
                    </Text>
                  </View>
                )}
              </View>
            )}
            {bio.biography !== '' && (
              <Text
                testID="person.biography"
                style={[styles.biography, { color: palette.textPrimary }]}
              >
                {bio.biography}
              </Text>
            )}
            <View style={[styles.divider, { backgroundColor: palette.hairline }]} />
            <Text
              testID="person.filmography_label"
              style={[styles.label, { color: palette.textSecondary }]}
            >
              {localizedText(l10n, 'filmography', 'FILMOGRAPHY')}
            </Text>
          </View>
        )}
        {state.titles.length === 0 ? (
          <View style={styles.empty} testID="person.empty">
            <Text style={[styles.emptyText, { color: palette.textSecondary }]}>
              {localizedText(l10n, 'search_no_results', 'İçerik bulunamadı')}
            </Text>
          </View>
        ) : (
          <View style={styles.grid} testID="person.grid">
            {state.titles.map((title) => (
              <PersonTitleCard
                key={(title.isTV ? 'tv_' : 'movie_') + String(title.id)}
                movie={title}
                mark={kindMark(l10n, title.isTV)}
                onPress={() => {
                  MatchServices.lightHaptic();
                  // Passes on this page's own client, so the detail sheet reads from the same
                  // catalog as the grid it was opened from.
                  openTitle(title, tmdb);
                }}
              />
            ))}
          </View>
        )}
      </ScrollView>
    );
  }

  // The bar stands outside body and takes the name from the props, so the heading and the close
  // button are there from the first render, also during loading and after a failure.
  return (
    <View
      style={[styles.page, { backgroundColor: palette.background, paddingTop: insets.top }]}
      testID="person"
    >
      <View style={styles.bar}>
        <Pressable
          testID="person.close"
          role="button"
          accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close')}
          onPress={() => {
            MatchServices.lightHaptic();
            onClose();
          }}
          style={styles.back}
          hitSlop={6}
        >
          <AppIcon name="arrow_back" size={24} color={palette.textPrimary} />
        </Pressable>
        <Text
          testID="person.name"
          role="heading"
          numberOfLines={1}
          style={[styles.title, { color: palette.textPrimary }]}
        >
          {name}
        </Text>
      </View>
      {body}
    </View>
  );
}

/**
 * One grid cell: poster, dark gradient and caption stacked in that order, so the white text stays
 * readable on a bright poster. The gradient and the caption ignore touches, which leaves the
 * Pressable to handle a tap anywhere on the card.
 */
function PersonTitleCard({
  movie,
  mark,
  onPress,
}: {
  movie: Movie;
  mark: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  // Serves both as placeholder and as error view, so a card whose poster fails keeps the look it
  // had while loading, with no jump in layout.
  const fallback = () => (
    <View style={[styles.fill, styles.centerFill, { backgroundColor: palette.surface }]}>
      <AppIcon name="movie" size={28} color={palette.textFaint} />
    </View>
  );
  // The test ID holds the kind beside the id, as the list key in PersonScreen does, because a film
  // and a series can have the same number. For example, id 100 gives tv_100 and movie_100, which
  // stay distinct. The rating is shown with one decimal, so 8 reads as "8.0".
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`person.title.${movie.isTV ? 'tv' : 'movie'}_${movie.id}`}
        role="button"
        accessibilityLabel={movie.title}
        onPress={onPress}
        style={[styles.card, { backgroundColor: palette.surface }]}
      >
        <AppCachedNetworkImage
          url={movie.posterUrl}
          accessibilityLabel={movie.title}
          preset={AppImageCachePreset.poster}
          style={styles.fill}
          placeholder={fallback}
          error={fallback}
        />
        <LinearGradient
          colors={['transparent', 'rgba(0,0,0,0.85)']}
          style={styles.shade}
          pointerEvents="none"
        />
        <View style={styles.caption} pointerEvents="none">
          <Text numberOfLines={2} style={styles.cardTitle}>
            {movie.title}
          </Text>
          <View style={styles.metaRow}>
            <AppIcon name="star_filled" size={11} color={palette.gold} />
            <Text style={styles.meta}>{movie.voteAverage.toFixed(1)}</Text>
            <Text testID="person.title.kind" style={styles.kind}>
              {mark}
            </Text>
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/** Pushes the person page as a new page above everything open. */
export function openPersonScreen(props: PersonScreenProps): void {
  // Without a root overlay there is nowhere to put the page, so the call does nothing and reports
  // nothing to the caller.
  const overlay = rootOverlay();
  if (!overlay) return;
  // The builder mentions entry before the const is assigned. That works because onClose reads it
  // when called, by which time insert has returned, and not when the page is built. Closing
  // removes exactly this entry and leaves other overlay entries alone.
  const entry = overlay.insert(() => (
    <PersonScreen {...props} onClose={() => overlay.remove(entry)} />
  ));
}

/**
 * The grid's margin of -5 cancels the outer cells' padding of 5, so the cards line up with the 16
 * point page padding and stand 10 apart. On a 392 point wide page the grid is 360 + 10 = 370, a
 * cell is about 123.3 and a card about 113.3 by 170. Three cells of 33.333% stay just under the
 * full width, so the third does not wrap. Change the margin and the padding together. The flexGrow
 * on content lets the empty text centre in the remaining height.
 */
const styles = StyleSheet.create({
  page: StyleSheet.absoluteFill,
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '700', marginRight: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { fontSize: 14, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  retryText: { fontSize: 14, fontWeight: '600' },
  content: { paddingHorizontal: 16, paddingTop: 4, flexGrow: 1 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 12 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  place: { flex: 1 },
  factText: { fontSize: 13 },
  placeText: { flex: 1 },
  biography: { fontSize: 14, lineHeight: 21 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 16 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 1.5, marginBottom: 12 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: { fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '33.333%', padding: 5 },
  card: { aspectRatio: 2 / 3, borderRadius: 12, overflow: 'hidden' },
  fill: StyleSheet.absoluteFill,
  centerFill: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%' },
  caption: { position: 'absolute', left: 8, right: 8, bottom: 8 },
  cardTitle: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 3 },
  meta: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  kind: { color: 'rgba(255,255,255,0.75)', fontSize: 10, fontWeight: '700', marginLeft: 4 },
});
