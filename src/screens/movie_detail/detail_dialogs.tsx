// The sheet's modal pieces in the root overlay: a true-or-false dialog and a bottom menu. Both
// answer through a promise; closing them any other way (barrier, back) gives the dismiss value.
import type React from 'react';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../theme/theme_context';
import { brandAccent } from '../../theme/colors';
import { addBackPressListener } from '../../widgets/back_press';
import { rootOverlay } from '../../widgets/overlay_host';
import { ResponsiveAlertDialog } from '../../widgets/responsive_alert_dialog';

/** Shows what `render` draws above everything; resolves with the value it closes with. */
export function showOverlay<T>(
  dismissValue: T,
  render: (close: (value: T) => void) => React.ReactNode,
  options: { bottom?: boolean; testID?: string } = {},
): Promise<T> {
  // Looked up at each call instead of once on import, since the host exists only while it is
  // mounted.
  const overlay = rootOverlay();
  // With no host there is nobody to ask, so the caller gets the dismiss value at once instead of a
  // promise that never settles. For a confirm dialog that means false, so nothing is carried out
  // unasked.
  if (!overlay) return Promise.resolve(dismissValue);
  return new Promise<T>((resolve) => {
    // Guards against a second close, for example a double tap or a back press right after a
    // choice. The first value wins and the entry is removed once.
    let done = false;
    // Uses `entry`, which is assigned below, so it may run only after `insert` has returned.
    // Presses and back events come later and meet this; `render` must not call it directly while
    // drawing.
    const close = (value: T) => {
      if (done) return;
      done = true;
      // Removal comes before resolving, so code waiting on the promise can open the next overlay
      // after this one has been taken out.
      overlay.remove(entry);
      resolve(value);
    };
    // The builder makes a new `onDismiss` function each time it runs, which matters to the effect
    // in `Barrier`.
    const entry = overlay.insert(() => (
      <Barrier
        bottom={options.bottom ?? false}
        onDismiss={() => close(dismissValue)}
        testID={options.testID}
      >
        {render(close)}
      </Barrier>
    ));
  });
}

/**
 * The dimmed backdrop behind both kinds of overlay. It turns a tap outside the card and a back
 * press into the same `onDismiss`, and places the card in the centre or at the bottom.
 */
function Barrier({
  children,
  onDismiss,
  bottom,
  testID,
}: {
  children: React.ReactNode;
  onDismiss: () => void;
  bottom: boolean;
  testID?: string;
}) {
  // Listens for back only while the overlay is mounted. A changed `onDismiss` swaps the listener,
  // with the cleanup removing the old one first, so there is never more than one per barrier.
  useEffect(() => {
    const back = addBackPressListener(() => {
      onDismiss();
      // True marks the press as handled, following React Native's convention for back handlers, so
      // it closes the overlay and not the screen beneath.
      return true;
    });
    return () => back.remove();
  }, [onDismiss]);
  // The inner Pressable with its empty handler catches taps on the card, which would otherwise
  // reach the barrier and dismiss it. `accessible={false}` keeps the full-screen barrier from
  // being read as one element that swallows the buttons inside.
  return (
    <Pressable
      style={[styles.barrier, bottom ? styles.bottom : styles.centre]}
      onPress={onDismiss}
      testID={testID ? `${testID}.barrier` : undefined}
      accessible={false}
    >
      <Pressable onPress={() => {}} style={bottom ? styles.bottomCard : styles.card}>
        {children}
      </Pressable>
    </Pressable>
  );
}

/**
 * The texts arrive already translated; the dialog prints them as they are.
 */
export interface ConfirmTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  /**
   * Root of the derived ids: "block_dialog" gives "block_dialog.cancel" for the cancel button and
   * "block_dialog.barrier" for the backdrop.
   */
  testID: string;
  /** The confirming action's id; `testID` followed by ".confirm" when not given. */
  confirmTestID?: string;
}

/**
 * Both buttons end in the same `close`, with false for cancel and true for confirm. It does no
 * work itself; acting on the answer is left to whoever awaits the promise.
 */
function ConfirmDialog({ texts, close }: { texts: ConfirmTexts; close: (v: boolean) => void }) {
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
          key="cancel"
          testID={`${texts.testID}.cancel`}
          accessibilityRole="button"
          onPress={() => close(false)}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: palette.textSecondary }]}>{texts.cancel}</Text>
        </Pressable>,
        <Pressable
          key="confirm"
          testID={texts.confirmTestID ?? `${texts.testID}.confirm`}
          accessibilityRole="button"
          onPress={() => close(true)}
          style={styles.action}
        >
          <Text style={[styles.actionText, styles.bold, { color: brandAccent }]}>
            {texts.confirm}
          </Text>
        </Pressable>,
      ]}
    />
  );
}

/** True only when the confirming action was chosen. */
export function showConfirmDialog(texts: ConfirmTexts): Promise<boolean> {
  // Dismissing gives false, the same as the cancel button, so callers cannot tell the two apart
  // and need not.
  return showOverlay(false, (close) => <ConfirmDialog texts={texts} close={close} />, {
    testID: texts.testID,
  });
}

/**
 * One choice of the bottom menu. `value` is what the promise resolves with when the row is
 * pressed.
 */
export interface MenuRow<T> {
  value: T;
  label: string;
  icon?: React.ReactNode;
  /**
   * Also serves as the React key of the row, so it must be unique within one menu.
   */
  testID: string;
}

/**
 * Lists the rows in the order given under a header and a small handle. The handle is only drawn;
 * no drag gesture is attached to it.
 */
function BottomMenu<T>({
  header,
  rows,
  close,
  testID,
}: {
  header: string;
  rows: readonly MenuRow<T>[];
  close: (value: T | null) => void;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.menu, { backgroundColor: palette.surfaceRaised }]} testID={testID}>
      <View style={[styles.menuHandle, { backgroundColor: palette.border }]} />
      <Text style={[styles.menuHeader, { color: palette.textSecondary }]}>{header}</Text>
      {rows.map((row) => (
        <Pressable
          key={row.testID}
          testID={row.testID}
          accessibilityRole="button"
          onPress={() => close(row.value)}
          style={({ pressed }) => [
            styles.menuRow,
            pressed && { backgroundColor: palette.fieldFill },
          ]}
        >
          {row.icon}
          <Text style={[styles.menuLabel, { color: palette.textPrimary }]}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** A bottom sheet of choices; null when dismissed. */
export function showBottomMenu<T>(
  header: string,
  rows: readonly MenuRow<T>[],
  testID: string,
): Promise<T | null> {
  // Null is reserved for dismissal. A row whose own value is null would look the same to the
  // caller, so rows should carry something else.
  return showOverlay<T | null>(
    null,
    (close) => <BottomMenu header={header} rows={rows} close={close} testID={testID} />,
    { bottom: true, testID },
  );
}

/**
 * The cards fill the width up to a limit, 560 for dialogs and 640 for menus, so they stay readable
 * on wide screens. Only the menu's top corners are rounded, as it sits against the bottom edge.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  card: { width: '100%', maxWidth: 560, alignItems: 'stretch' },
  bottomCard: { width: '100%', alignSelf: 'center', maxWidth: 640 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 14, lineHeight: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 15, fontWeight: '600' },
  bold: { fontWeight: '800' },
  menu: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    paddingBottom: 24,
    paddingHorizontal: 8,
  },
  menuHandle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  menuHeader: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
  },
  menuLabel: { fontSize: 15, fontWeight: '500' },
});
