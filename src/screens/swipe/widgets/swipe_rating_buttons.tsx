// The rating row under the card: undo, Awful, Meh, Good, Amazing, and the Not Watched bar.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { localizedText, useAppLocalizations } from '../../../services/localization';
import { AppColors, withOpacity } from '../../../theme/colors';
import { usePalette } from '../../../theme/theme_context';
import { AppIcon } from '../../../widgets/app_icons';
import { SpringButton } from '../../../widgets/spring_button';
import { ratingLabelSize, ratingRowScale } from './swipe_card_rules';

export interface SwipeRatingBtnProps {
  /**
   * Already translated by the caller. It is drawn on the button and also built into the spoken
   * label.
   */
  label: string;
  color: string;
  /**
   * Size of the drawn circle after any scaling by the caller. The touch area is worked out
   * separately and may be larger.
   */
  diameter: number;
  onTap: () => void;
  testID?: string;
}

/**
 * Draws a coloured circle centred in a touch square that may be larger. The text colour is derived
 * from the fill through onRatingFill, so a caller passes only the fill.
 */
export function SwipeRatingBtn({ label, color, diameter, onTap, testID }: SwipeRatingBtnProps) {
  const l10n = useAppLocalizations();
  const semantics =
    l10n?.languageCode === 'tr' ? label + ' olarak değerlendir' : 'Rate as ' + label;
  // Keeps the touch area at 44 or more while the circle keeps its true size: a diameter of 30 is
  // drawn at 30 but answers over 44. The row below goes no smaller than 68 * 0.75 = 51, so there
  // the two are equal.
  const touch = Math.max(diameter, 44);
  return (
    <SpringButton onPress={onTap} testID={testID} accessibilityLabel={semantics}>
      <View style={[styles.touch, { width: touch, height: touch }]}>
        <View
          style={[
            styles.circle,
            {
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: color,
            },
          ]}
        >
          <Text
            style={[
              styles.label,
              { color: AppColors.onRatingFill(color), fontSize: ratingLabelSize(diameter) },
            ]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </View>
      </View>
    </SpringButton>
  );
}

export interface SwipeRatingButtonRowProps {
  /**
   * Used only to decide whether undo is possible: at 0 there is nothing before the current card.
   */
  index: number;
  onUndo: () => void;
  /**
   * Receives 0 to 3 from the round buttons, Awful to Amazing, and -1 from the Not Watched bar, so
   * a handler must treat -1 as its own case and not as a low score.
   */
  onRate: (rating: number) => void;
}

/**
 * Sizes are fitted in two steps: ratingRowScale shrinks the circles, but not below 0.75, and a
 * transform then shrinks the whole row if it is still too wide.
 */
export function SwipeRatingButtonRow({ index, onUndo, onRate }: SwipeRatingButtonRowProps) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Starts at the width for which both scales come out as 1, so the first frame is drawn at full
  // size until onLayout gives the real width.
  const [width, setWidth] = useState(340);
  const s = ratingRowScale(width);
  const canUndo = index >= 1;
  // Each entry holds the rating sent, the text key, the English fallback, the fill and the
  // unscaled diameter. The rating is also the React key and part of the testID, so it must stay
  // unique.
  const buttons: [number, string, string, string, number][] = [
    [0, 'profile_berbat', 'Awful', palette.ratingAwful, 68],
    [1, 'profile_eh', 'Meh', palette.ratingMeh, 80],
    [2, 'profile_iyi', 'Good', palette.ratingGood, 80],
    [3, 'profile_harika', 'Amazing', palette.ratingAmazing, 68],
  ];
  // Undo (44) and the four buttons at their scaled sizes; beyond that the row shrinks as a whole.
  const natural = 44 + buttons.reduce((sum, b) => sum + Math.max(44, b[4] * s), 0);
  // At width 340 the sizes add up to 44 + 68 + 80 + 80 + 68 = 340, so nothing shrinks. At 240 the
  // circles stop at 0.75 and take 222, which with undo makes 266, and the row is drawn at about
  // 0.9. A transform does not affect layout, so it cannot set off another onLayout.
  const shrink = Math.min(1, width / natural);
  // The undo circle scales with the others while its touch area stays at 44, the fixed share
  // counted for it above. The Not Watched bar lies outside the transformed view and so keeps its
  // full height and text size on narrow screens.
  return (
    <View
      style={styles.rowWrap}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="swipe.buttons"
    >
      <View style={[styles.row, { transform: [{ scale: shrink }] }]}>
        <Pressable
          onPress={canUndo ? onUndo : undefined}
          disabled={!canUndo}
          role="button"
          aria-disabled={!canUndo}
          accessibilityLabel={localizedText(l10n, 'semantics_undo', 'Undo rating')}
          accessibilityState={{ disabled: !canUndo }}
          testID="swipe.undo"
          style={styles.undoTouch}
        >
          <View
            style={[
              styles.undoCircle,
              {
                width: 44 * s,
                height: 44 * s,
                borderRadius: 22 * s,
                backgroundColor: palette.surfaceRaised,
                borderColor: palette.border,
              },
            ]}
          >
            <AppIcon
              name="undo"
              size={20 * s}
              color={canUndo ? palette.textPrimary : withOpacity(palette.textMuted, 0.5)}
            />
          </View>
        </Pressable>
        {buttons.map(([rating, key, fallback, color, diameter]) => (
          <SwipeRatingBtn
            key={rating}
            label={localizedText(l10n, key, fallback)}
            color={color}
            diameter={diameter * s}
            onTap={() => onRate(rating)}
            testID={`swipe.rate.${rating}`}
          />
        ))}
      </View>
      <SpringButton
        onPress={() => onRate(-1)}
        testID="swipe.rate.not_watched"
        accessibilityLabel={localizedText(l10n, 'onboarding_not_watched', 'Not Watched')}
      >
        <View
          style={[
            styles.notWatched,
            { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
          ]}
        >
          <Text style={[styles.notWatchedText, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'onboarding_not_watched', 'Not Watched')}
          </Text>
        </View>
      </SpringButton>
    </View>
  );
}

/**
 * flex-end lines up the bottoms of the 68 and 80 buttons. undoTouch must stay in step with the 44
 * used in the row's width sum, or the shrink factor no longer fits what is drawn.
 */
const styles = StyleSheet.create({
  rowWrap: { alignSelf: 'stretch', paddingHorizontal: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
  touch: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  label: { fontWeight: '700', textAlign: 'center' },
  undoTouch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  undoCircle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  notWatched: {
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  notWatchedText: { fontSize: 15, fontWeight: '600' },
});
