// Steps 0 and 1: a grid of twelve genre tiles; the choices live in the onboarding, every tap goes
// back to it.
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OnboardingServices } from '../../services/onboarding_services';
import { useAppLocalizations } from '../../services/localization';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { useReducedMotionSetting } from '../../widgets/reduced_motion';
import type { GenreOption } from './onboarding_options';
import { ContinueArea, StepHeader } from './onboarding_parts';

/**
 * These three feed both the tile size and the grid's styles, so the arithmetic and the real
 * spacing can't drift apart.
 */
const COLUMNS = 3;
const GAP = 10;
const SIDE = 16;

/**
 * Keeps only its animation; whether it is chosen comes from the parent, and a tap sends back the
 * genre id.
 */
function GenreTile({
  option,
  label,
  chosen,
  size,
  onToggle,
}: {
  option: GenreOption;
  label: string;
  chosen: boolean;
  size: number;
  onToggle: (id: number) => void;
}) {
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  // Runs from 0, not chosen, to 1, chosen, and drives the background and border colours together.
  // Starting at the current choice means that coming back to the step shows chosen tiles at once,
  // without replaying the fade.
  const value = useState(() => new Animated.Value(chosen ? 1 : 0))[0];
  // Only the two interpolated colours take the 180 ms; border width, icon and label switch with
  // the render itself. Reduced motion sets the end value directly.
  useEffect(() => {
    const to = chosen ? 1 : 0;
    if (reduced) value.setValue(to);
    else Animated.timing(value, { toValue: to, duration: 180, useNativeDriver: false }).start();
  }, [chosen, reduced, value]);
  return (
    <Pressable
      testID={`onboarding.genre.${option.id}`}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={chosen}
      onPress={() => onToggle(option.id)}
      style={{ width: size, height: size }}
    >
      <Animated.View
        style={[
          styles.tile,
          {
            backgroundColor: value.interpolate({
              inputRange: [0, 1],
              outputRange: [palette.surface, withOpacity(palette.accent, 0.12)],
            }),
            borderColor: value.interpolate({
              inputRange: [0, 1],
              outputRange: [palette.border, palette.accent],
            }),
            borderWidth: chosen ? 1.5 : 1,
          },
        ]}
      >
        <AppIcon
          name={option.icon}
          size={26}
          color={chosen ? palette.accent : palette.textSecondary}
        />
        <Text
          numberOfLines={2}
          style={[
            styles.label,
            chosen
              ? { color: palette.textPrimary, fontWeight: '700' }
              : { color: palette.textSecondary, fontWeight: '500' },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export interface GenreStepProps {
  step: 0 | 1;
  title: string;
  subtitle: string;
  options: readonly GenreOption[];
  selected: readonly number[];
  onToggle: (id: number) => void;
  /**
   * Handed to `ContinueArea` as it is, null included. The step doesn't count the selection, so any
   * rule about how many genres are needed has to be applied by the parent.
   */
  onNext: (() => void) | null;
  onSkip: () => void;
}

export function GenreStep(props: GenreStepProps) {
  const l10n = useAppLocalizations();
  // Genre names are looked up by language code, not by a localization key, so Turkish is the
  // fallback when no localizations are available.
  const languageCode = l10n?.languageCode ?? 'tr';
  // Zero means not measured yet: the first render draws no tiles, and `onLayout` then supplies the
  // scroll view's real width. A later layout change, such as a rotation, sizes the tiles again.
  const [width, setWidth] = useState(0);
  // At a width of 390, 390 - 32 - 20 leaves 338, and a third of that rounds down to 112. Three
  // tiles and two gaps then take 356 of the 358 available. Rounding up to 113 would need 359 and
  // push the third tile onto the next line.
  const size = width > 0 ? Math.floor((width - SIDE * 2 - GAP * (COLUMNS - 1)) / COLUMNS) : 0;
  const testID = `onboarding.step${props.step}`;
  return (
    <View style={styles.fill} testID={testID}>
      <StepHeader
        step={props.step}
        onSkip={props.onSkip}
        title={props.title}
        subtitle={props.subtitle}
        testID={testID}
      />
      <ScrollView
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        bounces
      >
        {size > 0
          ? props.options.map((option) => (
              <GenreTile
                key={option.id}
                option={option}
                label={OnboardingServices.genreName(option.id, languageCode)}
                chosen={props.selected.includes(option.id)}
                size={size}
                onToggle={props.onToggle}
              />
            ))
          : null}
      </ScrollView>
      <ContinueArea onPress={props.onNext} />
    </View>
  );
}

/**
 * `gap` and `paddingHorizontal` must stay the values that the size calculation subtracts; a larger
 * number here alone would break the rows of three. The tile fills the square that its `Pressable`
 * sets, so it needs no size of its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { flex: 1, marginTop: 20 },
  gridContent: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    paddingHorizontal: SIDE,
    paddingBottom: 8,
  },
  tile: {
    flex: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  label: { fontSize: 11.5, lineHeight: 15, textAlign: 'center', marginTop: 8 },
});
