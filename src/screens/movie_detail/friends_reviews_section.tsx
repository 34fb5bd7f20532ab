// Reviews on the sheet: the app's friends' and community reviews with their moderation menu, and
// the catalog's reviews as cards.
import type React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../models/json_values';
import type { Review } from '../../models/review';
import { DetailSheetServices } from '../../services/detail_sheet_services';
import { brandAccent, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import type { ThemePalette } from '../../theme/palette';
import { cutWithEllipsis } from '../../utils/text_cut';
import { AppIcon } from '../../widgets/app_icons';
import { showBottomMenu, showConfirmDialog } from './detail_dialogs';
import { oneDecimal, readReview, REPORT_REASONS, type TextLookup } from './detail_rules';
import { DetailSectionLabel, useText } from './detail_sections';
import { SpoilerComment } from './rating_section';

/**
 * Length limit passed to cutWithEllipsis for catalog reviews. Reviews written in the app go
 * through SpoilerComment and are not cut by it.
 */
const CATALOG_REVIEW_CUT = 300;

/**
 * Maps the four app ratings to a label and colour. Zero is a real rating here ("Awful"), so
 * callers test the returned chip for null and must not test the rating for truthiness.
 */
function chipOf(rating: number | null, palette: ThemePalette, text: TextLookup) {
  switch (rating) {
    case 3:
      return { label: text('profile_harika', 'Amazing'), colour: palette.ratingAmazing };
    case 2:
      return { label: text('profile_iyi', 'Good'), colour: palette.ratingGood };
    case 1:
      return { label: text('profile_eh', 'Meh'), colour: palette.ratingMeh };
    case 0:
      return { label: text('profile_berbat', 'Awful'), colour: palette.ratingAwful };
    // Covers a missing rating as well as numbers outside 0 to 3; the card then simply has no chip.
    default:
      return null;
  }
}

/**
 * Renders one of three states: spinner, empty message, or the lists. Loading is tested first, so
 * the spinner wins even if reviews from an earlier load are still in the props.
 */
export function FriendsReviewsSection({
  loading,
  friends,
  community,
  hasRated,
  signedIn,
  onReport,
  onBlock,
}: {
  loading: boolean;
  /**
   * Raw JSON objects; they are interpreted later, by readReview inside ReviewItem.
   */
  friends: readonly JsonObject[];
  community: readonly JsonObject[];
  /**
   * Affects nothing but the wording of the empty message: a user who has rated is not invited to
   * leave the first review.
   */
  hasRated: boolean;
  /**
   * Switches on both the moderation callbacks and the long-press hint under the lists.
   */
  signedIn: boolean;
  onReport: (review: JsonObject, reason: string) => void;
  onBlock: (review: JsonObject) => void;
}) {
  // Both hooks run before the early returns. React needs the same hooks in the same order on every
  // render, so moving one below the loading check would break when loading ends.
  const palette = usePalette();
  const text = useText();
  if (loading) {
    return (
      <View style={styles.centre} testID="movie_detail.reviews.loading">
        <ActivityIndicator color={palette.gold} />
      </View>
    );
  }
  // Both lists have to be empty. With no friends' reviews and two from the community, the lists
  // are drawn, and the friends heading is left out along with its list.
  if (friends.length === 0 && community.length === 0) {
    return (
      <Text
        testID="movie_detail.reviews.empty"
        style={[styles.empty, { color: palette.textSecondary }]}
      >
        {hasRated
          ? text('review_no_friends', 'Arkadaşlarından henüz yorum yok')
          : text('review_empty_first', 'İlk yorumu sen bırak')}
      </Text>
    );
  }
  // Shared by both lists, with the list name keeping test ids apart: the second friend review gets
  // "movie_detail.reviews.friends.1", the second community one "movie_detail.reviews.community.1".
  const item = (review: JsonObject, index: number, list: string) => {
    // Reporting and blocking need a signed-in user and a review that carries a user_id field. If
    // either is lacking, both callbacks become null and ReviewItem turns into a plain card.
    const withActions = signedIn && review.user_id !== undefined;
    return (
      <ReviewItem
        key={`${list}-${index}`}
        testID={`movie_detail.reviews.${list}.${index}`}
        review={review}
        onReport={withActions ? (reason) => onReport(review, reason) : null}
        onBlock={withActions ? () => onBlock(review) : null}
      />
    );
  };
  return (
    <View style={styles.section} testID="movie_detail.reviews">
      {friends.length > 0 ? (
        <>
          <DetailSectionLabel labelKey="review_friends_title" />
          {friends.map((r, i) => item(r, i, 'friends'))}
        </>
      ) : null}
      {community.length > 0 ? (
        <>
          <DetailSectionLabel labelKey="review_community_title" />
          {community.map((r, i) => item(r, i, 'community'))}
        </>
      ) : null}
      {signedIn ? (
        <View
          testID="movie_detail.reviews.hint"
          style={[styles.hint, { backgroundColor: withOpacity(palette.gold, 0.1) }]}
        >
          <AppIcon name="touch" size={16} color={palette.gold} />
          <Text style={[styles.hintText, { color: palette.textSecondary }]}>
            {text('review_longpress_hint', 'Şikayet etmek veya engellemek için yoruma basılı tut')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A null callback means that action is not offered. With both null the card has no long-press
 * handler and is not exposed as one accessible element, which leaves its inner texts to be read
 * separately.
 */
export function ReviewItem({
  review,
  onReport,
  onBlock,
  testID,
}: {
  review: JsonObject;
  onReport: ((reason: string) => void) | null;
  onBlock: (() => void) | null;
  testID: string;
}) {
  const palette = usePalette();
  const text = useText();
  // Turns the raw object into the display values used below: name, initial, rating, comment and
  // spoiler flag. The callbacks are already bound to the raw review by the section, so they need
  // nothing from this view.
  const view = readReview(review);
  const chip = chipOf(view.rating, palette, text);
  // One callback is enough to enable the long press; the menu then lists just the rows that have
  // one.
  const hasActions = onReport !== null || onBlock !== null;

  // Runs as a chain of awaited dialogs. Nothing is reported or blocked until the second dialog has
  // been answered, so backing out at either step leaves everything as it was.
  const showModerationMenu = async () => {
    // Typing the row values lets the compiler catch a misspelt choice in the comparisons further
    // down.
    type Choice = 'report' | 'block';
    const rows: { value: Choice; label: string; icon: React.ReactNode; testID: string }[] = [];
    if (onReport) {
      rows.push({
        value: 'report',
        label: text('review_report', 'Yorumu şikayet et'),
        icon: <AppIcon name="flag" size={20} color={brandAccent} />,
        testID: 'movie_detail.moderation.report',
      });
    }
    if (onBlock) {
      rows.push({
        value: 'block',
        label: text('review_block_user', 'Kullanıcıyı engelle'),
        icon: <AppIcon name="block" size={20} color={brandAccent} />,
        testID: 'movie_detail.moderation.block',
      });
    }
    // An answer that matches neither branch, such as a dismissed menu, ends the function without
    // effect.
    const choice = await showBottomMenu(view.name, rows, 'movie_detail.moderation');
    if (choice === 'report' && onReport) {
      // The menu shows translated labels but resolves to the reason's code, so what reaches
      // onReport does not depend on the user's language.
      const reason = await showBottomMenu(
        text('review_report_title', 'Bu yorumu neden şikayet ediyorsun?'),
        REPORT_REASONS.map((r) => ({
          value: r.code,
          label: text(r.key, r.fallback),
          testID: `movie_detail.report_reason.${r.code}`,
        })),
        'movie_detail.report_reasons',
      );
      // Null means the reason menu was closed without a pick, and then no report is sent.
      if (reason !== null) onReport(reason);
    } else if (choice === 'block' && onBlock) {
      // Blocking asks once more because, as the message tells the user, it also ends a friendship.
      // Reporting has no such question; choosing a reason already serves as its second step.
      const confirmed = await showConfirmDialog({
        testID: 'movie_detail.block_dialog',
        title: text('review_block_confirm_title', 'Bu kullanıcı engellensin mi?'),
        message: text(
          'review_block_confirm_msg',
          'Yorumlarını ve aktivitesini artık görmezsin; varsa arkadaşlık da kaldırılır.',
        ),
        cancel: text('profile_cancel', 'İptal'),
        confirm: text('block', 'Engelle'),
      });
      if (confirmed) onBlock();
    }
  };

  return (
    <Pressable
      testID={testID}
      accessible={hasActions}
      onLongPress={
        hasActions
          ? () => {
              // The haptic comes first, so the long press is felt before the menu appears. The
              // menu's promise is deliberately not awaited, since the press handler has no use for
              // its result.
              DetailSheetServices.mediumHaptic();
              void showModerationMenu();
            }
          : undefined
      }
      style={[styles.card, { backgroundColor: palette.surfaceRaised, borderColor: palette.border }]}
    >
      <View style={styles.header}>
        <View style={[styles.initial, { backgroundColor: withOpacity(palette.gold, 0.18) }]}>
          <Text style={[styles.initialText, { color: palette.gold }]}>{view.initial}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.name, { color: palette.textPrimary }]}>
          {view.name}
        </Text>
        {chip ? (
          <View
            testID={`${testID}.chip`}
            style={[styles.chip, { backgroundColor: withOpacity(chip.colour, 0.14) }]}
          >
            <AppIcon name="star_filled" size={11} color={chip.colour} />
            <Text style={[styles.chipText, { color: chip.colour }]}>{chip.label}</Text>
          </View>
        ) : null}
      </View>
      <SpoilerComment comment={view.comment} isSpoiler={view.isSpoiler} testID={`${testID}.text`} />
    </Pressable>
  );
}

/**
 * Card for a catalog review, with no moderation menu and no spoiler cover. The rating is a number
 * with one decimal and not one of the four app labels. It is compared with null, so a rating of 0
 * would still be drawn, while an empty date string leaves out the date line.
 */
export function TmdbReviewCard({ review, testID }: { review: Review; testID: string }) {
  const palette = usePalette();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: palette.surfaceRaised, borderColor: palette.border }]}
    >
      <View style={styles.header}>
        <Text numberOfLines={1} style={[styles.author, { color: palette.textPrimary }]}>
          {review.author}
        </Text>
        {review.rating !== null ? (
          <View style={styles.stars}>
            <AppIcon name="star_filled" size={12} color={palette.gold} />
            <Text style={[styles.catalogRating, { color: palette.gold }]}>
              {oneDecimal(review.rating)}
            </Text>
          </View>
        ) : null}
      </View>
      {review.date !== '' ? (
        <Text style={[styles.date, { color: palette.textSecondary }]}>{review.date}</Text>
      ) : null}
      <Text style={[styles.content, { color: palette.textPrimary }]}>
        {cutWithEllipsis(review.content, CATALOG_REVIEW_CUT)}
      </Text>
    </View>
  );
}

/**
 * Both card kinds share card and header. In a header, flex: 1 on name or author takes the spare
 * width, which pushes the chip or stars to the far edge and lets a long name shorten to one line.
 * The initial is a circle because its radius of 13 is half of its 26 width.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  centre: { alignItems: 'center', paddingVertical: 12 },
  empty: { textAlign: 'center', fontSize: 13, paddingVertical: 6 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 10 },
  hintText: { flex: 1, fontSize: 12 },
  card: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  initial: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontSize: 12, fontWeight: '800' },
  name: { flex: 1, fontSize: 13, fontWeight: '700' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontSize: 11, fontWeight: '700' },
  author: { flex: 1, fontSize: 13, fontWeight: '800' },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  catalogRating: { fontSize: 12, fontWeight: '700' },
  date: { fontSize: 11 },
  content: { fontSize: 13, lineHeight: 19 },
});
