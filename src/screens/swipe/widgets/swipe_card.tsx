// The top card of the swipe deck: poster with its tags, friend line and recommend button, the
// live drag feedback (tint and stamp, computed on the UI thread from the drag offset), and the
// title with its reason line or year.
import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import type { Movie } from '../../../models/movie';
import { socialProvider } from '../../../providers/social_provider';
import { localizedText, useAppLocalizations } from '../../../services/localization';
import { useWatch } from '../../../state/state_hooks';
import { argbToCss, boxShadowStyle, RazoreVezezad, withOpacity } from '../../../theme/colors';
import { usePalette } from '../../../theme/theme_context';
import {
  AppCachedNetworkImage,
  AppImageCachePreset,
} from '../../../widgets/app_cached_network_image';
import { AppIcon } from '../../../widgets/app_icons';
import { SpringButton } from '../../../widgets/spring_button';
import { recoReasonLabel } from '../../browse/reco_reason_label';
import { AWFUL_COLOR, friendLine, GOOD_COLOR, isForYou } from './swipe_card_rules';

/**
 * CSS forms of the two shared colours, used for the stamps' borders and text. The tint needs a
 * varying alpha, so it uses the bare channel triplets below instead.
 */
const good = argbToCss(GOOD_COLOR);
const awful = argbToCss(AWFUL_COLOR);
/**
 * The red, green and blue bytes of GOOD_COLOR in decimal: 0xfb is 251, 0x8c is 140, 0x00 is 0. The
 * worklet puts them into an rgba() string with its own alpha. They are written out by hand, so a
 * change to GOOD_COLOR has to be repeated here or the tint and the stamp will differ.
 */
const goodRgb = '251, 140, 0';
/**
 * The same for AWFUL_COLOR: 0xc6 is 198, 0x28 is 40.
 */
const awfulRgb = '198, 40, 40';

export interface SwipeCardProps {
  /**
   * isTV and id together form the key for the friend lookup, and reasonKind picks the icon beside
   * the reason line.
   */
  movie: Movie;
  /** The card's horizontal drag offset, written by the screen's gesture on the UI thread. */
  dragDx: SharedValue<number>;
  /**
   * An empty set hides the "For You" tag, since isForYou then returns false for any title.
   */
  topGenres: ReadonlySet<number>;
  /**
   * Called with the movie on the card. When it is left out, the recommend button is not drawn at
   * all.
   */
  onRecommend?: (movie: Movie) => void;
}

/** The largest 2:3 rectangle that fits the given box. */
function posterBox(width: number, height: number): { width: number; height: number } {
  // Before the first layout both sides are 0, so the ratio below would be 0 / 0. An empty box
  // keeps the poster and the tint at zero size until a real measurement arrives.
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  // A box wider than 2:3 is limited by its height, any other by its width. For 400 x 500 the ratio
  // is 0.8, so the poster is 333.3 x 500; for 300 x 600 it is 0.5, so the poster is 300 x 450.
  return width / height > 2 / 3
    ? { width: (height * 2) / 3, height }
    : { width, height: (width * 3) / 2 };
}

/**
 * Two kinds of update meet here. Movie, language, palette and measured size go through a normal
 * React render, while the drag offset is read only inside the animated styles, so moving the card
 * changes the tint and stamps without rendering the component again.
 */
export function SwipeCard({ movie, dragDx, topGenres, onRecommend }: SwipeCardProps) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // With no localisation object this is false, so the friend line comes out in English.
  const turkish = l10n?.languageCode === 'tr';
  const social = useWatch(socialProvider);
  // The prefix keeps a series and a film with the same id apart: id 5 is looked up as "tv_5" or
  // "movie_5". A title without an entry gives an empty list, for which friendLine returns null and
  // the pill is left out.
  const names = social.signals.signals.get((movie.isTV ? 'tv_' : 'movie_') + movie.id) ?? [];
  const friends = friendLine(names, turkish);
  // Decides the line under the title: a reason takes the place of the year, and with neither a
  // reason nor a year nothing is drawn there.
  const reason = recoReasonLabel(l10n, movie);
  // Size of the space the poster may use, not of the poster itself. It stays 0 x 0 until onLayout
  // reports.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const box = posterBox(area.width, area.height);
  // The lines under the poster stay within the card's width, inside its drag tint.
  const lineWidth = box.width > 0 ? { maxWidth: box.width } : null;

  // Repeats the rule of dragTint, with colour strings in place of numbers, so limits changed in
  // one must be changed in the other; the unit tests exercise dragTint, not this worklet. An
  // offset of 60 gives orange at alpha 0.4, and -90 gives red held at 0.5.
  const tintStyle = useAnimatedStyle(() => {
    const dx = dragDx.get();
    const size = Math.abs(dx);
    // Only the colour goes transparent. The border keeps its width of 4, so nothing shifts in size
    // when the tint appears.
    if (size <= 10) return { borderColor: 'transparent' };
    const alpha = Math.min(0.5, Math.max(0, size / 150));
    return { borderColor: `rgba(${dx > 0 ? goodRgb : awfulRgb}, ${alpha})` };
  });
  // Same limit as dragStamp: exactly 20 still shows nothing. Both stamps stay mounted and switch
  // between opacity 0 and 1, so no render is needed in the middle of a drag.
  const likedStyle = useAnimatedStyle(() => ({ opacity: dragDx.get() > 20 ? 1 : 0 }));
  const dislikedStyle = useAnimatedStyle(() => ({ opacity: dragDx.get() < -20 ? 1 : 0 }));

  // Measures the poster area, whose size comes from flex and stretch rather than from the poster
  // inside it. Storing the size therefore resizes the poster without changing the area, and the
  // layout does not feed back on itself.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea({ width, height });
  };

  // The tint is a child of the column, so its top and left repeat by hand the centring that
  // posterArea gives the poster. In an area of 360 x 640 the poster is 360 x 540, so the tint
  // starts 50 down and 0 in, then runs to the column's bottom edge past the title. It comes last
  // to be drawn over everything, and ignores pointers so that the recommend button beneath it
  // still gets its taps.
  return (
    <View style={styles.column} testID="swipe.card">
      <View style={styles.posterArea} onLayout={onLayout}>
        <View style={[styles.poster, box, { backgroundColor: palette.surfaceHigh }]}>
          {/* No pointer events on the image: a browser would start its own image drag and cancel the
              card's swipe. */}
          <View pointerEvents="none">
            <AppCachedNetworkImage
              url={movie.posterUrl}
              preset={AppImageCachePreset.poster}
              width={box.width}
              height={box.height}
              accessibilityLabel={movie.title}
            />
          </View>
          {onRecommend ? (
            <View style={styles.recommend}>
              <SpringButton
                onPress={() => onRecommend(movie)}
                testID="swipe.card.recommend"
                accessibilityLabel={localizedText(l10n, 'recommend_to_friend', 'Recommend')}
              >
                <View style={styles.recommendCircle}>
                  <AppIcon name="send" size={18} color="#FFFFFF" />
                </View>
              </SpringButton>
            </View>
          ) : null}
          {friends ? (
            <View style={styles.friendPill} testID="swipe.card.friends">
              <AppIcon name="groups" size={14} color={palette.gold} />
              <Text style={styles.friendText} numberOfLines={1}>
                {friends}
              </Text>
            </View>
          ) : null}
          <View style={styles.tags}>
            <View style={styles.kindPill}>
              <Text
                style={[styles.kindText, { color: movie.isTV ? palette.info : palette.accent }]}
                testID="swipe.card.kind"
              >
                {movie.isTV
                  ? localizedText(l10n, 'onboarding_tv', 'TV Show')
                  : localizedText(l10n, 'onboarding_movie', 'Movie')}
              </Text>
            </View>
            {isForYou(movie, topGenres) ? (
              <View
                style={[
                  styles.forYou,
                  { backgroundColor: palette.gold },
                  boxShadowStyle(RazoreVezezad.glow(palette.gold, 0.35)),
                ]}
                testID="swipe.card.for_you"
              >
                <AppIcon name="sparkle" size={12} color="#000000" />
                <Text style={styles.forYouText}>
                  {localizedText(l10n, 'swipe_recommended', 'For You')}
                </Text>
              </View>
            ) : null}
          </View>
          <Animated.View
            pointerEvents="none"
            style={[styles.stamp, styles.stampLiked, { borderColor: good }, likedStyle]}
            testID="swipe.card.stamp_liked"
          >
            <Text style={[styles.stampText, { color: good }]}>
              {localizedText(l10n, 'swipe_liked', 'LIKED').toUpperCase()}
            </Text>
          </Animated.View>
          <Animated.View
            pointerEvents="none"
            style={[styles.stamp, styles.stampDisliked, { borderColor: awful }, dislikedStyle]}
            testID="swipe.card.stamp_disliked"
          >
            <Text style={[styles.stampText, { color: awful }]}>
              {localizedText(l10n, 'swipe_disliked', 'DISLIKED').toUpperCase()}
            </Text>
          </Animated.View>
        </View>
      </View>
      <Text
        style={[styles.title, { color: palette.textPrimary }, lineWidth]}
        numberOfLines={1}
        testID="swipe.card.title"
      >
        {movie.title}
      </Text>
      {reason ? (
        <View style={[styles.reasonRow, lineWidth]}>
          <AppIcon
            name={movie.reasonKind === 'friend' ? 'heart' : 'sparkle'}
            size={14}
            color={palette.goldSoft}
          />
          <Text
            style={[styles.reason, { color: palette.goldSoft }]}
            numberOfLines={1}
            testID="swipe.card.reason"
          >
            {reason}
          </Text>
        </View>
      ) : movie.year !== '' ? (
        <Text style={[styles.year, { color: palette.textSecondary }]}>({movie.year})</Text>
      ) : null}
      {/* Along the edges of the whole card: the poster and the lines under it. */}
      <Animated.View
        pointerEvents="none"
        style={[
          styles.tint,
          {
            top: (area.height - box.height) / 2,
            left: (area.width - box.width) / 2,
            width: box.width,
          },
          tintStyle,
        ]}
        testID="swipe.card.tint"
      />
    </View>
  );
}

/**
 * The poster clips its children, which gives the image its rounded corners, and the tint repeats
 * the radius of 20 to follow them. Tags, pill, button and stamps are positioned against the
 * poster. flexShrink on friendText and reason lets a long line be cut off instead of pushing past
 * its row. The maxWidth of reasonRow holds until lineWidth, later in the style array, replaces it.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  posterArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  poster: { borderRadius: 20, overflow: 'hidden' },
  recommend: { position: 'absolute', top: 12, right: 12 },
  recommendCircle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  friendPill: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  friendText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12, flexShrink: 1 },
  tags: { position: 'absolute', top: 12, left: 12, flexDirection: 'row', gap: 6 },
  kindPill: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  kindText: { fontSize: 11, fontWeight: '700' },
  forYou: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
  },
  forYouText: { color: '#000000', fontSize: 11, fontWeight: '700' },
  tint: { position: 'absolute', bottom: 0, borderWidth: 4, borderRadius: 20 },
  stamp: {
    position: 'absolute',
    top: 24,
    borderWidth: 3,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: withOpacity('#000000', 0.35),
  },
  stampLiked: { left: 20, transform: [{ rotate: '-0.2rad' }] },
  stampDisliked: { right: 20, transform: [{ rotate: '0.2rad' }] },
  stampText: { fontSize: 28, fontWeight: '900', letterSpacing: 2 },
  title: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  reasonRow: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 24,
    maxWidth: '100%',
  },
  reason: { fontStyle: 'italic', fontSize: 13, flexShrink: 1 },
  year: { marginTop: 4, fontSize: 14 },
});
