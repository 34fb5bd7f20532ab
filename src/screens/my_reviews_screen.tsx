// The user's written reviews, newest change first, straight from the local library. A comment
// can be deleted while its rating stays; the list reloads after each deletion and each detail
// sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tmdbServiceProvider } from '../services/app_providers';
import { LibraryUiServices } from '../services/library_ui_services';
import { localizedText, useAppLocalizations } from '../services/localization';
import { syncServiceProvider } from '../services/sync/sync_service';
import { useContainer } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../widgets/app_cached_network_image';
import { AppIcon, type AppIconName } from '../widgets/app_icons';
import { showAppToast } from '../widgets/app_toast';
import { CinematicBackground } from '../widgets/cinematic_background';
import { rootOverlay } from '../widgets/overlay_host';
import { SpringButton } from '../widgets/spring_button';
import { closeFullPage } from './library/library_routes';
import { ratingLook } from './library/library_rules';
import { showConfirmDialog } from './movie_detail/detail_dialogs';
import { MovieDetailSheet } from './movie_detail_sheet';
import {
  movieOfReview,
  reviewChips,
  reviewDate,
  type ReviewRow,
} from './my_reviews/my_reviews_rules';

/**
 * Colour of the spoiler chip only; the other chips take theirs from the rating or the palette.
 */
const RED = '#C62828';

/**
 * Keeps the loaded rows in state and reads them again after each change, instead of editing the
 * list in place, so the page shows what the database holds.
 */
export function MyReviewsScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // null means that the first read has not finished and shows the spinner; an empty array means
  // that it finished and found nothing.
  const [rows, setRows] = useState<ReviewRow[] | null>(null);
  // Tells asynchronous work whether the page is still mounted. It is a ref because callbacks that
  // started earlier must see the current value, and changing it needs no render.
  const shown = useRef(true);

  // The page may close while the query runs, so the flag is tested after the await. The old rows
  // stay visible during a reload, because rows is not set back to null.
  const load = useCallback(async () => {
    const list = await LibraryUiServices.commentedRatings();
    if (shown.current) setRows(list);
  }, []);

  useEffect(() => {
    // Set again here and not only at creation: the cleanup turns it false, and React may run an
    // effect a second time on the same component, as Strict Mode does in development. Without this
    // line such a page would ignore its own load.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Inserts the sheet itself instead of calling showMovieDetailSheet, which offers no way to learn
  // that the sheet has closed.
  const openDetail = (row: ReviewRow) => {
    LibraryUiServices.lightHaptic();
    const overlay = rootOverlay();
    if (!overlay) return;
    const entry = overlay.insert(() => (
      <MovieDetailSheet
        movie={movieOfReview(row)}
        tmdb={container.read(tmdbServiceProvider)}
        onClose={() => {
          // The sheet is removed first, so it goes without waiting for the query. This also runs
          // when the user moves on from the sheet to a similar title, so the list can reload while
          // another sheet is open.
          overlay.remove(entry);
          // The comment may have changed or gone in the sheet.
          void load();
        }}
      />
    ));
  };

  // The order is confirm, delete locally, start the sync, then refresh the page. The row is
  // captured at the press, so a reload while the dialog is open does not change which comment is
  // deleted.
  const deleteComment = async (row: ReviewRow) => {
    const yes = await showConfirmDialog({
      title: localizedText(l10n, 'review_delete'),
      message: localizedText(l10n, 'review_delete_confirm'),
      cancel: localizedText(l10n, 'profile_cancel'),
      confirm: localizedText(l10n, 'delete'),
      testID: 'my_reviews.delete_dialog',
    });
    if (!yes) return;
    // Falls back to 0 for an id that is not a number, as movieOfReview does for a missing one, so
    // the card and the deletion name the same title.
    const id = typeof row.movie_id === 'number' ? row.movie_id : 0;
    // The id alone is not enough: a film and a series can share a number, so the flag picks the
    // right row.
    await LibraryUiServices.deleteComment(id, row.is_tv === 1);
    // Started without waiting, so the page does not depend on the network. A failure is swallowed
    // because the local deletion has already been made, and an unhandled rejection would be the
    // only other effect here.
    container
      .read(syncServiceProvider)
      .sync()
      .catch(() => undefined);
    // Leaving the page early skips only the toast and the reload; the deletion and the sync have
    // already been set going.
    if (!shown.current) return;
    showAppToast(localizedText(l10n, 'review_deleted'));
    await load();
  };

  // Exactly one of three bodies is chosen: spinner for null, a notice for an empty list, cards
  // otherwise. The top bar is drawn around all of them, so the user can go back while the rows
  // load.
  let body: React.ReactNode;
  if (rows === null) {
    body = <ActivityIndicator color={palette.gold} style={styles.spinner} />;
  } else if (rows.length === 0) {
    body = (
      <View style={styles.empty} testID="my_reviews.empty">
        <AppIcon name="rate_review" size={48} color={palette.textSecondary} />
        <Text style={[styles.emptyText, { color: palette.textSecondary }]}>
          {localizedText(l10n, 'my_reviews_empty')}
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView alwaysBounceVertical contentContainerStyle={{ padding: 16, gap: 12 }}>
        {rows.map((row) => {
          // The row is turned into a title for display only; the handlers get the raw row, which
          // also carries the comment and its flags.
          const movie = movieOfReview(row);
          // null when the row has no usable timestamp, in which case the date line is left out.
          const date = reviewDate(row.updated_at);
          // The prefix keeps a film and a series with the same number apart: id 7 gives 'movie_7'
          // or 'tv_7'. Without it React would see duplicate keys. The test ids of the card, delete
          // button and comment are built from it too.
          const key = `${movie.isTV ? 'tv' : 'movie'}_${movie.id}`;
          return (
            <SpringButton
              key={key}
              onPress={() => openDetail(row)}
              testID={`my_reviews.card.${key}`}
            >
              <View
                style={[
                  styles.card,
                  { backgroundColor: palette.surfaceRaised, borderColor: palette.hairline },
                ]}
              >
                <View style={styles.cardTop}>
                  <AppCachedNetworkImage
                    url={movie.posterUrl}
                    accessibilityLabel={movie.title}
                    preset={AppImageCachePreset.poster}
                    width={42}
                    height={63}
                    style={styles.poster}
                    error={() => (
                      <View
                        style={[
                          styles.poster,
                          styles.posterFail,
                          { backgroundColor: palette.surface },
                        ]}
                      >
                        <AppIcon name="film" size={18} color={palette.textSecondary} />
                      </View>
                    )}
                  />
                  <View style={styles.flex}>
                    <Text numberOfLines={1} style={[styles.title, { color: palette.textPrimary }]}>
                      {movie.title}
                    </Text>
                    <View style={styles.chips}>
                      {reviewChips(row).map((chip) => {
                        // The rating chip is coloured by its value, spoiler is red and private is
                        // gold. The fallback to 0 satisfies the optional type; reviewChips sets a
                        // rating on each chip of that kind.
                        const color =
                          chip.kind === 'rating'
                            ? ratingLook(chip.rating ?? 0, palette).color
                            : chip.kind === 'spoiler'
                              ? RED
                              : palette.gold;
                        const icon: AppIconName =
                          chip.kind === 'rating'
                            ? 'star'
                            : chip.kind === 'spoiler'
                              ? 'warning'
                              : 'lock';
                        // The kind can serve as the key because reviewChips adds each kind at most
                        // once per row.
                        return (
                          <View
                            key={chip.kind}
                            testID={`my_reviews.chip.${chip.kind}`}
                            style={[
                              styles.chip,
                              {
                                backgroundColor: withOpacity(color, 0.15),
                                borderColor: withOpacity(color, 0.3),
                              },
                            ]}
                          >
                            <AppIcon name={icon} size={12} color={color} />
                            <Text style={[styles.chipText, { color }]}>
                              {localizedText(l10n, chip.key)}
                            </Text>
                          </View>
                        );
                      })}
                    </View>
                    {date !== null ? (
                      <Text style={[styles.date, { color: palette.textSecondary }]}>{date}</Text>
                    ) : null}
                  </View>
                  <Pressable
                    testID={`my_reviews.delete.${key}`}
                    role="button"
                    accessibilityLabel={localizedText(l10n, 'review_delete')}
                    onPress={() => void deleteComment(row)}
                    style={styles.delete}
                  >
                    <AppIcon name="delete" size={20} color={palette.textSecondary} />
                  </Pressable>
                </View>
                <Text
                  style={[
                    styles.comment,
                    {
                      color: palette.textPrimary,
                      backgroundColor: withOpacity(palette.textPrimary, 0.05),
                    },
                  ]}
                  testID={`my_reviews.comment.${key}`}
                >
                  {typeof row.comment === 'string' ? row.comment : ''}
                </Text>
              </View>
            </SpringButton>
          );
        })}
      </ScrollView>
    );
  }

  // The top inset is applied to the inner view, so the background reaches behind the status bar
  // while the bar's buttons stay below it.
  return (
    <CinematicBackground testID="my_reviews">
      <View style={[styles.flex, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <Pressable
            testID="my_reviews.back"
            role="button"
            accessibilityLabel={localizedText(l10n, 'semantics_go_back')}
            onPress={() => {
              LibraryUiServices.lightHaptic();
              closeFullPage();
            }}
            style={[styles.back, { backgroundColor: withOpacity(palette.surfaceHigh, 0.7) }]}
          >
            <AppIcon name="arrow_back" size={22} color={palette.textPrimary} />
          </Pressable>
          <View style={styles.flex}>
            <Text role="heading" style={[styles.h1, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'my_reviews_title')}
            </Text>
            <Text style={[styles.sub, { color: palette.textSecondary }]}>
              {localizedText(l10n, 'my_reviews_subtitle')}
            </Text>
          </View>
        </View>
        {body}
      </View>
    </CinematicBackground>
  );
}

/**
 * The poster's 42 by 63 is given here and again as the image's own size; the two belong together,
 * since the failure view uses only this style and has to fill the same space.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  spinner: { marginTop: 48 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  h1: { fontSize: 22, fontWeight: '800' },
  sub: { fontSize: 13, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  card: { borderRadius: 16, borderWidth: 1, padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', gap: 12 },
  poster: { width: 42, height: 63, borderRadius: 8, overflow: 'hidden' },
  posterFail: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    borderWidth: 1,
  },
  chipText: { fontSize: 11, fontWeight: '800' },
  date: { fontSize: 12, marginTop: 6 },
  delete: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  comment: { fontSize: 14, lineHeight: 20, padding: 10, borderRadius: 10 },
});
