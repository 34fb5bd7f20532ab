// The tip under a title search field: the release year tells titles of the same name apart.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';

/**
 * The row is one accessible element labelled with the whole sentence, so a screen reader reads the
 * tip once and doesn't stop at the icon.
 */
export function SearchYearHint({ testID = 'search.year_hint' }: { testID?: string }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // One string feeds both the spoken label and the visible text, so the two can't differ.
  const text = localizedText(
    l10n,
    'search_year_tip',
    'Aynı adlı yapımları daha kolay bulmak için çıkış yılını da ekle.',
  );
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={text}>
      <View style={styles.icon}>
        <AppIcon name="info" size={14} color={palette.textSecondary} />
      </View>
      <Text style={[styles.text, { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` lets the text wrap in the width the icon leaves free; `flex-start` keeps the icon
 * beside the first line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  icon: { paddingTop: 1 },
  text: { flex: 1, fontSize: 12, lineHeight: 16.2 },
});
