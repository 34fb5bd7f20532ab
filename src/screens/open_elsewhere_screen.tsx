// Shown instead of the app while another copy of it (another browser tab) owns the library: says
// so plainly and offers to continue here, which asks that copy to let go.
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../services/localization';
import { usePalette } from '../theme/theme_context';

/**
 * Metro resolves the required image while bundling, so the path has to be a literal. The result is
 * an asset number that Image accepts as its source, hence the cast.
 */
const logoMark = require('../../assets/logo_mark.png') as number;

/**
 * Does none of the handover itself: the tap is reported through onContinueHere, and the screen
 * stays up until its parent renders something else.
 */
export function OpenElsewhereScreen({ onContinueHere }: { onContinueHere: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Goes from false to true and is not set back here, so the button works once per mount; only
  // mounting the screen anew makes it pressable again.
  const [waiting, setWaiting] = useState(false);
  return (
    <View
      style={[styles.root, { backgroundColor: palette.background }]}
      testID="open_elsewhere"
      role="alert"
    >
      <Image source={logoMark} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={[styles.title, { color: palette.textPrimary }]} testID="open_elsewhere.title">
        {localizedText(l10n, 'open_elsewhere_title')}
      </Text>
      <Text style={[styles.body, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'open_elsewhere_body')}
      </Text>
      <Pressable
        style={[styles.button, { backgroundColor: palette.accent }]}
        disabled={waiting}
        onPress={() => {
          // Queued before the callback runs, so the next render already shows the spinner and a
          // disabled button while the handover is under way.
          setWaiting(true);
          onContinueHere();
        }}
        role="button"
        aria-disabled={waiting}
        testID="open_elsewhere.continue"
      >
        {waiting ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Text style={styles.buttonText}>{localizedText(l10n, 'open_elsewhere_continue')}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The minimum width and height keep the button from shrinking around the spinner when that
 * replaces the label.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  logo: { width: 72, height: 72, borderRadius: 18, marginBottom: 24 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', maxWidth: 420 },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 12, maxWidth: 420 },
  button: {
    marginTop: 28,
    minWidth: 180,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px rgba(0,0,0,0.2)',
  },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
