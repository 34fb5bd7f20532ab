// Step 2: a level for each of nine cinema cultures. A culture left alone is neutral; tapping the
// selected level again clears it.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CulturePreferenceLevel } from '../../models/culture_preferences';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import {
  CULTURE_OPTIONS,
  LEVEL_OPTIONS,
  levelAfterTap,
  type CultureOption,
} from './onboarding_options';
import { ContinueArea, StepHeader } from './onboarding_parts';

/**
 * Holds no choice of its own: a tap works out the next level from the `level` prop and hands it to
 * `onChanged` with the culture's code. The highlighted segment moves only once the parent passes
 * the new level back down.
 */
function CultureRow({
  option,
  level,
  onChanged,
}: {
  option: CultureOption;
  level: CulturePreferenceLevel;
  onChanged: (code: string, level: CulturePreferenceLevel) => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Neutral drives the quiet look of the whole row, its border and its icon. A culture that was
  // never touched and one that was cleared again both arrive here as neutral, so they look the
  // same.
  const neutral = level === CulturePreferenceLevel.neutral;
  // Without localizations the bare code stands in for the name, on screen and in the accessibility
  // labels. The test IDs are built from the code in either case, so they don't change with the
  // language.
  const name = l10n ? l10n.t(option.labelKey) : option.code;
  return (
    <View
      testID={`onboarding.culture.${option.code}`}
      accessibilityLabel={name}
      style={[
        styles.row,
        {
          backgroundColor: palette.surface,
          borderColor: neutral ? palette.border : withOpacity(palette.accent, 0.8),
        },
      ]}
    >
      <View style={styles.rowHead}>
        <AppIcon
          name={option.icon}
          size={22}
          color={neutral ? palette.textSecondary : palette.accent}
        />
        <Text style={[styles.name, { color: palette.textPrimary }]} numberOfLines={2}>
          {name}
        </Text>
      </View>
      <View style={[styles.segments, { borderColor: palette.border }]}>
        {LEVEL_OPTIONS.map((choice, i) => {
          // Levels are compared by identity, so `level` has to be one of the shared
          // `CulturePreferenceLevel` values, not a copy. With the row at prefer, a tap on prefer
          // sends neutral, while a tap on avoid sends avoid directly, with no need to clear first.
          const selected = choice.level === level;
          // The same few labels repeat in each row, so the accessible label puts the culture's
          // name in front; the label alone would not tell a screen reader user which row a segment
          // belongs to.
          const label = localizedText(l10n, choice.labelKey, choice.fallback);
          return (
            <Pressable
              key={choice.level.name}
              testID={`onboarding.culture.${option.code}.${choice.level.name}`}
              accessibilityRole="radio"
              accessibilityLabel={`${name}: ${label}`}
              aria-checked={selected}
              onPress={() => onChanged(option.code, levelAfterTap(level, choice.level))}
              style={[
                styles.segment,
                i > 0 ? { borderLeftWidth: 1, borderLeftColor: palette.border } : null,
                { backgroundColor: selected ? withOpacity(palette.accent, 0.16) : 'transparent' },
              ]}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.segmentText,
                  selected
                    ? { color: palette.accent, fontWeight: '700' }
                    : { color: palette.textSecondary },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export interface CulturalPreferenceStepProps {
  /**
   * Keyed by culture code. A code with no entry means neutral, so an empty map is a valid start
   * and the parent need not fill in the cultures beforehand.
   */
  levels: ReadonlyMap<string, CulturePreferenceLevel>;
  onChanged: (code: string, level: CulturePreferenceLevel) => void;
  onNext: () => void;
  onSkip: () => void;
}

/**
 * Controlled by its parent: levels come in through the map and changes go out through `onChanged`,
 * which is passed to the rows untouched. Continue is wired to `onNext` without a look at the
 * levels, so this step can be left with no culture rated.
 */
export function CulturalPreferenceStep(props: CulturalPreferenceStepProps) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.fill} testID="onboarding.step2">
      <StepHeader
        step={2}
        onSkip={props.onSkip}
        title={localizedText(
          l10n,
          'onboarding_culture_title',
          'Hangi sinemalara yakın hissediyorsun?',
        )}
        subtitle={localizedText(
          l10n,
          'onboarding_culture_subtitle',
          'Birden fazla seçebilirsin. Fikrini sonra değiştirebilirsin.',
        )}
        subtitleStyle={{ fontSize: 14, lineHeight: 19.6, marginTop: 8 }}
        testID="onboarding.step2"
      />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {CULTURE_OPTIONS.map((option) => (
          <CultureRow
            key={option.code}
            option={option}
            level={props.levels.get(option.code) ?? CulturePreferenceLevel.neutral}
            onChanged={props.onChanged}
          />
        ))}
      </ScrollView>
      <ContinueArea onPress={props.onNext} />
    </View>
  );
}

/**
 * The selected segment paints a square background, and `overflow: 'hidden'` on `segments` is what
 * cuts it to the rounded ends. `flex: 1` gives the segments equal widths whatever their labels,
 * and the radius of 22 is half of the 44 minimum height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flex: 1, marginTop: 14 },
  listContent: { gap: 10, paddingHorizontal: 16, paddingBottom: 8 },
  row: { padding: 12, borderRadius: 14, borderWidth: 1 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  segments: {
    flexDirection: 'row',
    marginTop: 10,
    borderWidth: 1,
    borderRadius: 22,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: 13, paddingHorizontal: 4 },
});
