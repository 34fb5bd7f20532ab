// What the onboarding's first five steps share: the header row of progress dots with the skip pill,
// the continue button, and the step heading.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { brandAccent, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { useReducedMotionSetting } from '../../widgets/reduced_motion';

/**
 * The quick rating step is counted too, although it draws a bar in place of these dots: steps 0 to
 * 5 make six, and a step's first five headers light dots 0 to 4.
 */
const STEP_DOTS = 6;

/**
 * A single animated number between 0 and 1 drives both looks of a dot, so width and colour stay in
 * step: halfway, at 0.5, the dot is 14 wide and its colour lies between the faint and the accent
 * one.
 */
function Dot({ current }: { current: boolean }) {
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  // The initializer runs once per mounted dot, so the animated value survives re-renders. It
  // starts at its target, which means a freshly mounted header shows its current dot wide at once
  // instead of growing it.
  const value = useState(() => new Animated.Value(current ? 1 : 0))[0];
  // Runs after mounting as well, where the value already stands at its target. The native driver
  // stays off because it cannot animate width or background colour.
  useEffect(() => {
    const to = current ? 1 : 0;
    // With reduced motion the value jumps; setValue also stops a timing that is still running, so
    // turning the setting on halfway cannot leave a dot between its two sizes.
    if (reduced) value.setValue(to);
    else
      Animated.timing(value, {
        toValue: to,
        duration: 200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start();
  }, [current, reduced, value]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [8, 20] }),
          backgroundColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: [palette.textFaint, palette.accent],
          }),
        },
      ]}
    />
  );
}

/** The skip pill of the header rows. */
export function SkipPill({ onSkip, fontSize = 12 }: { onSkip: () => void; fontSize?: number }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // One string serves as the visible text and as the spoken label, so the two cannot drift apart.
  const label = localizedText(l10n, 'onboarding_skip', 'Atla');
  return (
    <Pressable
      testID="onboarding.skip"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onSkip}
      style={({ pressed }) => [
        styles.skip,
        { backgroundColor: palette.fieldFill, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={[styles.skipText, { fontSize, color: palette.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/** Six dots (the current one wide, in the accent) on the left, the skip pill on the right. */
export function ProgressDots({ step, onSkip }: { step: number; onSkip: () => void }) {
  // Steps count from 0 but the announced progress counts from 1: step 2 widens the third dot and
  // reads as 3 of 6.
  const l10n = useAppLocalizations();
  return (
    <View style={styles.dotsRow} testID="onboarding.dots">
      <View
        style={styles.dots}
        accessibilityRole="progressbar"
        accessibilityLabel={localizedText(l10n, 'semantics_onboarding_progress')}
        aria-valuemin={1}
        aria-valuemax={STEP_DOTS}
        aria-valuenow={step + 1}
      >
        {Array.from({ length: STEP_DOTS }, (_, i) => (
          <Dot key={i} current={i === step} />
        ))}
      </View>
      <SkipPill onSkip={onSkip} />
    </View>
  );
}

/** Full width, 52 high; with no callback it is drawn disabled and ignores taps. */
export function ContinueButton({
  label,
  onPress,
}: {
  label: string;
  /**
   * Null is the disabled state itself; there is no separate flag, so a caller switches the button
   * off by withholding the callback.
   */
  onPress: (() => void) | null;
}) {
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  const enabled = onPress !== null;
  const value = useState(() => new Animated.Value(enabled ? 1 : 0))[0];
  // The gradient is a layer over the flat surface colour and only its opacity is animated, from 0
  // when disabled to 1 when enabled. Taps follow the prop at once, while the look takes 200 ms to
  // catch up.
  useEffect(() => {
    const to = enabled ? 1 : 0;
    if (reduced) value.setValue(to);
    else Animated.timing(value, { toValue: to, duration: 200, useNativeDriver: false }).start();
  }, [enabled, reduced, value]);
  return (
    <Pressable
      testID="onboarding.next"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={[styles.continue, { backgroundColor: palette.surface }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: value }]}>
        <LinearGradient
          colors={[brandAccent, palette.accentStrong]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Text style={[styles.continueText, { color: enabled ? '#FFFFFF' : palette.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The continue button's place at the bottom of a step. */
export function ContinueArea({
  onPress,
  top = 12,
}: {
  onPress: (() => void) | null;
  /**
   * Space above the button in place of the default 12; the side and bottom padding stay fixed.
   */
  top?: number;
}) {
  const l10n = useAppLocalizations();
  return (
    <View style={[styles.continueArea, { paddingTop: top }]}>
      <ContinueButton label={localizedText(l10n, 'onboarding_next', 'Devam')} onPress={onPress} />
    </View>
  );
}

/** The header block: dots, the title and an optional line under it. */
export function StepHeader({
  step,
  onSkip,
  title,
  subtitle,
  subtitleStyle,
  testID,
}: {
  step: number;
  onSkip: () => void;
  title: string;
  /**
   * An empty string counts as no subtitle, so a text that resolves to nothing leaves no blank line
   * with its margin behind.
   */
  subtitle?: string;
  /**
   * Replaces the default size and margin as a whole and is not merged with them, which is why
   * fontSize and marginTop are required here. The colour comes from the palette either way.
   */
  subtitleStyle?: { fontSize: number; lineHeight?: number; marginTop: number };
  /**
   * Only a prefix: the title gets this id with ".title" appended, and the header block itself
   * carries none.
   */
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.header}>
      <ProgressDots step={step} onSkip={onSkip} />
      <Text
        style={[styles.title, { color: palette.textPrimary }]}
        accessibilityRole="header"
        testID={`${testID}.title`}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text
          style={[
            { color: palette.textSecondary },
            subtitleStyle ?? { fontSize: 14, marginTop: 8 },
          ]}
        >
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** The translucent accent fill of chosen tiles. */
export function accentFill(accent: string, opacity: number): string {
  return withOpacity(accent, opacity);
}

/**
 * A radius of 4 on a height of 8 makes the narrow dot a circle and the 20 wide one a pill. The
 * button hides its overflow so that the gradient layer is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  dotsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
  skip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 20 },
  skipText: { fontWeight: '600' },
  continue: {
    height: 52,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  continueText: { fontSize: 16, fontWeight: '700' },
  continueArea: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { paddingHorizontal: 24, paddingTop: 24 },
  title: { fontSize: 28, fontWeight: '800', lineHeight: 34, marginTop: 22 },
});
