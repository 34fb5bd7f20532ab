// The feed's heading and the header of every horizontal section.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { usePalette } from '../../theme/theme_context';

/**
 * Start and end colour of the small bar beside a section title, drawn from its top left to its
 * bottom right corner.
 */
export type SectionAccent = readonly [string, string];

/**
 * Both pairs run from the lighter shade to the darker one.
 */
export const BrowseAccents = {
  gold: ['#E9B872', '#B8893E'] as SectionAccent,
  red: ['#E94560', '#C9304E'] as SectionAccent,
} as const;

/** The product's name asked as a question: a light lead-in and an extra-bold end. */
export function BrowseHeaderBlock() {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Two separate strings, so each language can choose where the weight changes. No margin is put
  // between the two texts, so a space, where one is wanted, has to be part of a string.
  const lead = localizedText(l10n, 'browse_heading_lead', 'Tavis');
  const end = localizedText(l10n, 'browse_heading_end', 'ko?');
  return (
    <View style={styles.heading} testID="browse.heading" accessibilityRole="header">
      <Text style={[styles.headingText, styles.lead, { color: palette.textPrimary }]}>{lead}</Text>
      <Text style={[styles.headingText, styles.end, { color: palette.textPrimary }]}>{end}</Text>
    </View>
  );
}

/**
 * Emoji and subtitle are tested for truth, not for null, so an empty string also draws nothing and
 * leaves no gap.
 */
export function BrowseSectionHeader({
  title,
  subtitle,
  emoji,
  accent,
  testID,
}: {
  title: string;
  subtitle?: string | null;
  emoji?: string | null;
  /**
   * Required, with no default, so the caller picks one of the pairs above or supplies its own.
   */
  accent: SectionAccent;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.row}>
        <LinearGradient
          colors={[accent[0], accent[1]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.bar}
        />
        {emoji ? <Text style={styles.emoji}>{emoji}</Text> : null}
        <Text
          style={[styles.title, { color: palette.textPrimary }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      </View>
      {subtitle ? (
        <Text style={[styles.subtitle, { color: palette.textFaint }]}>{subtitle}</Text>
      ) : null}
    </View>
  );
}

/**
 * The subtitle's left margin of 13 is the bar's width of 3 plus its right margin of 10, which
 * lines it up with whatever follows the bar; change them together. The title may shrink so that a
 * long one is cut to a single line inside the row.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'baseline', paddingHorizontal: 16, paddingTop: 12 },
  headingText: { fontSize: 28, letterSpacing: -0.4 },
  lead: { fontWeight: '300' },
  end: { fontWeight: '800' },
  section: { paddingHorizontal: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 3, height: 18, borderRadius: 2, marginRight: 10 },
  emoji: { fontSize: 14, marginRight: 6 },
  title: { fontSize: 19, fontWeight: '700', letterSpacing: 0.2, flexShrink: 1 },
  subtitle: { fontSize: 12.5, fontWeight: '400', marginLeft: 13, marginTop: 2 },
});
