// One title of a browse rail: the poster with hide and recommend buttons and, on the personal rail,
// a score badge and the short reason line; elsewhere the year.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movie } from '../../models/movie';
import { BrowseServices } from '../../services/browse/browse_services';
import { movieKey } from '../../services/browse/browse_feed_controller';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { useContainer } from '../../state/state_hooks';
import { boxShadowStyle, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { confirmBlockMovieDialog } from '../movie_detail/block_movie_dialog';
import { showRecommendSheetFor } from '../social/recommend_sheet';
import { recoReasonLabel } from './reco_reason_label';
import { fillTemplate } from '../../utils/fill_template';

/**
 * The card applies both the width and the gap itself, as a right margin, so each card takes 160 +
 * 12 = 172 units of a rail. Code that computes offsets should use the two constants together.
 */
export const BROWSE_CARD_WIDTH = 160;
export const BROWSE_CARD_GAP = 12;
/**
 * Used for a badge that carries a match score; a vote average takes the palette's gold.
 */
export const MATCH_GREEN = '#4CAF50';

/** The badge of a personal-rail card: the match score when ranked, else the vote average. */
export function scoreBadgeOf(movie: Pick<Movie, 'displayScore' | 'voteAverage' | 'matchScore'>): {
  icon: 'bolt' | 'star_filled';
  text: string;
  /**
   * Tells the caller which colour to use, so that it need not compare icon names.
   */
  match: boolean;
} {
  // displayScore only decides whether the title counts as ranked; the printed number is
  // matchScore. The test is against null, so a displayScore of 0 still counts as ranked. Without
  // one, a voteAverage of 7 becomes "7.0".
  return movie.displayScore != null
    ? { icon: 'bolt', text: String(movie.matchScore), match: true }
    : { icon: 'star_filled', text: movie.voteAverage.toFixed(1), match: false };
}

/**
 * The hide and recommend buttons are siblings of the large pressable, not children, and come after
 * it, so they lie on top and a tap on them does not also open the title.
 */
export function BrowseCard({
  movie,
  showScore,
  onTap,
  onBlocked,
  isShown,
}: {
  movie: Movie;
  /**
   * Switches on the badge and the reason line together; when false, the card shows the year and no
   * badge.
   */
  showScore: boolean;
  onTap: () => void;
  /**
   * Passed to the block dialog. The card does not remove itself, so the owner of the rail has to
   * drop the title here.
   */
  onBlocked: () => void;
  /**
   * Optional and not called here: it is only handed on to the block dialog.
   */
  isShown?: () => boolean;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const container = useContainer();
  // Prefix of every test ID in the card, built from the movie's key so that cards in one rail can
  // be told apart.
  const id = `browse.card.${movieKey(movie)}`;
  // Can be null on the personal rail too, when there is no reason to give; the year then fills the
  // slot.
  const reason = showScore ? recoReasonLabel(l10n, movie, { compact: true }) : null;
  const badge = showScore ? scoreBadgeOf(movie) : null;
  // Without a badge this falls to gold, which has no effect because the badge is not drawn.
  const badgeColor = badge?.match ? MATCH_GREEN : palette.gold;

  // Opens the confirmation and changes nothing by itself. The vibration answers the tap, not the
  // later decision.
  const hide = () => {
    BrowseServices.lightHaptic();
    confirmBlockMovieDialog(movie, onBlocked, container, isShown);
  };
  // Not awaited, so the card stays usable while the sheet is open.
  const recommend = () => {
    BrowseServices.lightHaptic();
    void showRecommendSheetFor(movie, container);
  };

  // The badge sits inside the poster view and is placed from its bottom edge, while the two round
  // buttons are placed from the top of the card. The reason and the year share one slot, so
  // exactly one of them is drawn.
  return (
    <View style={styles.card} testID={id}>
      <Pressable
        style={styles.fill}
        onPress={onTap}
        role="button"
        accessibilityLabel={fillTemplate(
          localizedText(l10n, 'semantics_open_title', 'Open details for {}'),
          [movie.title],
        )}
        testID={`${id}.open`}
      >
        <View
          style={[
            styles.poster,
            boxShadowStyle([
              {
                color: 'rgba(0,0,0,0.28)',
                blurRadius: 12,
                spreadRadius: -2,
                offsetX: 0,
                offsetY: 6,
              },
            ]),
          ]}
        >
          <AppCachedNetworkImage
            url={movie.posterUrl}
            preset={AppImageCachePreset.poster}
            fit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={movie.title}
          />
          <View style={[StyleSheet.absoluteFill, styles.frame]} />
          {badge ? (
            <View
              style={[styles.badge, { borderColor: withOpacity(badgeColor, 0.5) }]}
              testID={`${id}.badge`}
            >
              <AppIcon name={badge.icon} size={11} color={badgeColor} />
              <Text style={[styles.badgeText, { color: badgeColor }]}>{badge.text}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.title, { color: palette.textPrimary }]} numberOfLines={1}>
          {movie.title}
        </Text>
        <View style={styles.slot}>
          {reason != null ? (
            <View style={styles.reasonRow} testID={`${id}.reason`}>
              <AppIcon
                name={movie.reasonKind === 'friend' ? 'heart_filled' : 'sparkle_filled'}
                size={11}
                color={palette.goldSoft}
              />
              <Text style={[styles.reason, { color: palette.goldSoft }]} numberOfLines={2}>
                {reason}
              </Text>
            </View>
          ) : (
            <Text
              style={[styles.year, { color: palette.textSecondary }]}
              numberOfLines={1}
              testID={`${id}.year`}
            >
              {movie.year}
            </Text>
          )}
        </View>
      </Pressable>
      <Pressable
        style={[styles.round, styles.left]}
        onPress={hide}
        role="button"
        accessibilityLabel={fillTemplate(
          localizedText(l10n, 'semantics_block_movie', 'Block and hide {}'),
          [movie.title],
        )}
        testID={`${id}.hide`}
      >
        <AppIcon name="visibility_off" size={12} color="#FFFFFF" />
      </Pressable>
      <Pressable
        style={[styles.round, styles.right]}
        onPress={recommend}
        role="button"
        accessibilityLabel={localizedText(l10n, 'recommend_to_friend', 'Recommend to Friend')}
        testID={`${id}.recommend`}
      >
        <AppIcon name="send" size={12} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The card fills the height of its rail and the poster takes what the title and the slot leave
 * over. The slot is fixed at 29 because two reason lines need 2 × 11.5 × 1.25 = 28.75; with a
 * height that followed its content, posters in one rail would differ in size. Changing the
 * reason's font size means changing the slot too. The radius of 13 is half of 26, which makes the
 * buttons round.
 */
const styles = StyleSheet.create({
  card: { width: BROWSE_CARD_WIDTH, marginRight: BROWSE_CARD_GAP, height: '100%' },
  fill: { flex: 1 },
  poster: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: '#14141A' },
  frame: { borderRadius: 12, borderWidth: 1, borderColor: 'rgba(255,255,255,0.06)' },
  badge: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 20,
    borderWidth: 0.8,
    backgroundColor: 'rgba(0,0,0,0.66)',
  },
  badgeText: { fontSize: 11, fontWeight: '800' },
  title: { fontSize: 14, fontWeight: '600', marginTop: 6 },
  slot: { height: 29, marginTop: 2, alignItems: 'flex-start', justifyContent: 'flex-start' },
  reasonRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  reason: { fontSize: 11.5, fontStyle: 'italic', lineHeight: 11.5 * 1.25, flexShrink: 1 },
  year: { fontSize: 12.5 },
  round: {
    position: 'absolute',
    top: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.15)',
  },
  left: { left: 6 },
  right: { right: 6 },
});
