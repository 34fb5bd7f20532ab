// A review text that a spoiler warning hides until tapped; once revealed it stays shown.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { ShellServices } from '../../services/shell_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { SocialIcon } from '../social/social_icons';

/**
 * Shared by the border, tint, icon and text of the warning box, so the whole box keeps one hue; it
 * does not follow the palette.
 */
const red = '#E94560';

export function SpoilerComment({
  comment,
  isSpoiler,
  testID = 'spoiler_comment',
}: {
  comment: string;
  isSpoiler: boolean;
  testID?: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Seeded once, on mount: a plain comment starts revealed, a spoiler starts hidden. Nothing sets
  // it back to false, so only a new mount hides the text again.
  const [reveal, setReveal] = useState(!isSpoiler);
  // Both flags are tested so that a comment whose spoiler mark is taken off shows at once, without
  // a tap.
  if (isSpoiler && !reveal) {
    // The comment itself is not rendered in this branch, so neither a screen reader nor a test can
    // find its text before the tap.
    return (
      <Pressable
        testID={`${testID}.hidden`}
        role="button"
        onPress={() => {
          ShellServices.lightHaptic();
          setReveal(true);
        }}
        style={[
          styles.box,
          styles.row,
          { backgroundColor: withOpacity(red, 0.08), borderColor: withOpacity(red, 0.5) },
        ]}
      >
        <SocialIcon name="warning" size={16} color={red} />
        <Text style={[styles.warning, { color: red }]}>
          {localizedText(l10n, 'review_spoiler_warning', 'Spoiler içeriyor. Görmek için dokunun.')}
        </Text>
      </Pressable>
    );
  }
  // The transparent border keeps the 1-unit width of the warning box, so the text has the same
  // inset in both states.
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        { backgroundColor: withOpacity(palette.border, 0.3), borderColor: 'transparent' },
      ]}
    >
      <Text style={[styles.text, { color: palette.textPrimary }]}>{comment}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 10, borderWidth: 1, padding: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warning: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  text: { fontSize: 13, lineHeight: 18 },
});
