// The dialog that explains the dice the first time it is used; resolves when it closes.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { localizedText, useAppLocalizations } from '../services/localization';
import { usePalette } from '../theme/theme_context';
import { addBackPressListener } from './back_press';
import { rootOverlay } from './overlay_host';
import { ResponsiveAlertDialog } from './responsive_alert_dialog';

/**
 * Every way out, whether back, the barrier or the button, goes through the single `onClose`, so
 * the caller learns that the dialog closed but not how.
 */
function FirstTimeDiceDialog({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  useEffect(() => {
    // Returning true ends the press here, so the same back does not also pop the page underneath.
    const back = addBackPressListener(() => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);
  // The outer Pressable fills the screen and closes on a tap. The inner one has an empty handler
  // so that it claims taps on the card, which would otherwise reach the barrier and close the
  // dialog.
  return (
    <Pressable style={styles.barrier} onPress={onClose} testID="lucky_pick.dialog.barrier">
      <Pressable onPress={() => {}} style={styles.card}>
        <ResponsiveAlertDialog
          testID="lucky_pick.dialog"
          title={
            <Text style={[styles.title, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'browse_surprise_title', 'Lucky Pick 🎲')}
            </Text>
          }
          content={
            <Text style={[styles.body, { color: palette.textSecondary }]}>
              {localizedText(
                l10n,
                'browse_surprise_desc',
                'This dice button selects a random movie tailored to your tastes based on the films you have rated. Use it whenever you want to be surprised!',
              )}
            </Text>
          }
          actions={[
            <Pressable
              key="ok"
              testID="lucky_pick.dialog.ok"
              accessibilityRole="button"
              onPress={onClose}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: palette.accent }]}>
                {localizedText(l10n, 'got_it', 'Got it')}
              </Text>
            </Pressable>,
          ]}
        />
      </Pressable>
    </Pressable>
  );
}

export function showFirstTimeDiceDialog(): Promise<void> {
  const overlay = rootOverlay();
  // With no overlay to draw in, the promise resolves at once, so a caller awaiting it carries on
  // as if the dialog had been closed.
  if (!overlay) return Promise.resolve();
  return new Promise((resolve) => {
    // `onClose` refers to `entry` before the assignment is complete; that works because it is
    // called only on a later press, after `insert` has returned.
    const entry = overlay.insert(() => (
      <FirstTimeDiceDialog
        onClose={() => {
          // Removal comes first, so the caller's continuation starts with the entry already taken
          // out. Only this callback settles the promise.
          overlay.remove(entry);
          resolve();
        }}
      />
    ));
  });
}

/**
 * The barrier centres its child, so the card needs its full width spelled out: 400 wide on a 400
 * screen, capped at 520 on a 1000 one.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: { width: '100%', maxWidth: 520, alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 22 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 15, fontWeight: '700' },
});
