// The profile's one-button information dialog (a failed reset).
import { Pressable, StyleSheet, Text } from 'react-native';

import { usePalette } from '../../theme/theme_context';
import { ResponsiveAlertDialog } from '../../widgets/responsive_alert_dialog';
import { showOverlay } from '../movie_detail/detail_dialogs';

/**
 * The dialog looks up no texts itself, so these strings are shown exactly as passed. The testID
 * names the overlay and the dialog, and with ".ok" added it also names the button.
 */
export interface InfoTexts {
  title: string;
  message: string;
  ok: string;
  testID: string;
}

/**
 * The button only calls close. Dismissing the dialog is left to showOverlay, which supplies that
 * callback.
 */
function InfoDialog({ texts, close }: { texts: InfoTexts; close: () => void }) {
  const palette = usePalette();
  return (
    <ResponsiveAlertDialog
      testID={texts.testID}
      backgroundColor={palette.surfaceRaised}
      borderRadius={16}
      title={<Text style={[styles.title, { color: palette.textPrimary }]}>{texts.title}</Text>}
      content={
        <Text style={[styles.message, { color: palette.textSecondary }]}>{texts.message}</Text>
      }
      actions={[
        <Pressable
          key="ok"
          testID={`${texts.testID}.ok`}
          accessibilityRole="button"
          onPress={close}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: palette.gold }]}>{texts.ok}</Text>
        </Pressable>,
      ]}
    />
  );
}

/**
 * Call this instead of rendering InfoDialog directly, since showOverlay provides the close
 * callback. The inner arrow drops the press event that Pressable hands to its handler, so close is
 * called without arguments and the event cannot become a result.
 */
export function showInfoDialog(texts: InfoTexts): Promise<void> {
  return showOverlay<void>(
    undefined,
    (close) => <InfoDialog texts={texts} close={() => close()} />,
    {
      testID: texts.testID,
    },
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 14, lineHeight: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '700' },
});
