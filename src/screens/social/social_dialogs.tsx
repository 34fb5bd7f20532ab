// The social pages' dialogs in the root overlay: a question answered yes or no (a tap outside or
// back answers neither), and a message with one button.
import type React from 'react';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../theme/theme_context';
import { addBackPressListener } from '../../widgets/back_press';
import { rootOverlay } from '../../widgets/overlay_host';
import { ResponsiveAlertDialog } from '../../widgets/responsive_alert_dialog';

/**
 * One button of a dialog. It carries no callback: the answer it stands for is paired with it by
 * the functions that open the dialog.
 */
export interface DialogAction {
  label: string;
  color: string;
  /**
   * Draws the label at weight 800 instead of 600.
   */
  bold?: boolean;
  /**
   * Also the React key of the button, so two actions of one dialog need different ids.
   */
  testID: string;
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancel: DialogAction;
  confirm: DialogAction;
  /** The card's colour; the palette's surface when absent. */
  backgroundColor?: string;
  /**
   * The stem of the barrier's id as well: "social.remove_dialog" gives
   * "social.remove_dialog.barrier".
   */
  testID: string;
  /** A leading element of the title row (an icon). */
  titleIcon?: React.ReactNode;
}

/**
 * Draws the dialog and turns each way of leaving it into one onClose call: a button passes its own
 * result, while the barrier and the back press pass undefined.
 */
function DialogFrame({
  options,
  actions,
  onClose,
}: {
  options: Omit<ConfirmDialogOptions, 'cancel' | 'confirm'>;
  actions: { action: DialogAction; result: boolean }[];
  onClose: (result: boolean | undefined) => void;
}) {
  const palette = usePalette();
  // Returning true reports the back press as handled, so it closes the dialog and not the page
  // beneath. The cleanup matters: a listener left behind would go on swallowing back presses after
  // the dialog is gone.
  useEffect(() => {
    const back = addBackPressListener(() => {
      onClose(undefined);
      return true;
    });
    return () => back.remove();
  }, [onClose]);
  // The inner Pressable has an empty handler on purpose. It takes the taps that land on the card,
  // which would otherwise reach the barrier around it and dismiss the dialog.
  return (
    <Pressable
      style={styles.barrier}
      onPress={() => onClose(undefined)}
      testID={`${options.testID}.barrier`}
    >
      <Pressable onPress={() => {}} style={styles.card}>
        <ResponsiveAlertDialog
          testID={options.testID}
          backgroundColor={options.backgroundColor ?? palette.surface}
          title={
            <View style={styles.titleRow}>
              {options.titleIcon}
              <Text style={[styles.title, { color: palette.textPrimary }]}>{options.title}</Text>
            </View>
          }
          content={
            <Text style={[styles.body, { color: palette.textSecondary }]}>{options.message}</Text>
          }
          actions={actions.map(({ action, result }) => (
            <Pressable
              key={action.testID}
              testID={action.testID}
              role="button"
              onPress={() => onClose(result)}
              style={styles.action}
            >
              <Text
                style={[
                  styles.actionText,
                  { color: action.color, fontWeight: action.bold ? '800' : '600' },
                ]}
              >
                {action.label}
              </Text>
            </Pressable>
          ))}
        />
      </Pressable>
    </Pressable>
  );
}

function showDialog(
  options: Omit<ConfirmDialogOptions, 'cancel' | 'confirm'>,
  actions: { action: DialogAction; result: boolean }[],
): Promise<boolean | undefined> {
  const overlay = rootOverlay();
  // Without a root overlay nothing can be shown, and the caller gets the same answer as for a
  // dismissal, so no promise is left hanging.
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    // Lets the first answer win. A quick second tap, or a back press right after a button, would
    // otherwise remove the entry again.
    let done = false;
    const entry = overlay.insert(() => (
      <DialogFrame
        options={options}
        actions={actions}
        onClose={(result) => {
          if (done) return;
          done = true;
          // The closure may name entry although insert is still returning it, because onClose runs
          // on a later press. The entry goes before the promise resolves, so the caller continues
          // with the dialog already closed.
          overlay.remove(entry);
          resolve(result);
        }}
      />
    ));
  });
}

/** True for the confirm action, false for cancel, undefined when dismissed. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return showDialog(options, [
    { action: options.cancel, result: false },
    { action: options.confirm, result: true },
  ]);
}

/** A message with one closing button; resolves when it closes. */
export async function showMessageDialog(
  options: Omit<ConfirmDialogOptions, 'cancel' | 'confirm'> & { ok: DialogAction },
): Promise<void> {
  // The button and a dismissal both end the wait, and the result is dropped because there is
  // nothing to choose.
  await showDialog(options, [{ action: options.ok, result: true }]);
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: { width: '100%', maxWidth: 520, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  body: { fontSize: 15, lineHeight: 22 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 15 },
});
