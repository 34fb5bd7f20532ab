// The parts the account sheets and the login page share: the sheet's panel (rounded top, drag
// handle, raised with the on-screen keyboard) and the filled primary button with its ring.
import type React from 'react';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { brandAccent } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';

/** The height the on-screen keyboard covers, followed live (0 where there is none). */
function useKeyboardHeight(): number {
  // Held in state so that a keyboard change renders the panel again with its new padding.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // The "did" events are used because Android does not send the "will" ones; the height is
    // therefore applied once the keyboard is up.
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both listeners are dropped on unmount; otherwise a closed sheet would go on setting state
    // with each keyboard change.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The panel pads its own bottom by the keyboard height: a 300 point keyboard gives 20 + 300 = 320,
 * and 20 remains when it is hidden. The panel may shrink, and its children sit in a scroll view,
 * so content that no longer fits can be scrolled. Taps on a button inside are handled while the
 * keyboard is open instead of being used up to dismiss it.
 */
export function AuthSheetPanel({
  children,
  testID,
}: {
  children: React.ReactNode;
  testID: string;
}) {
  const palette = usePalette();
  const keyboard = useKeyboardHeight();
  return (
    <View
      testID={testID}
      style={[styles.panel, { backgroundColor: palette.surface, paddingBottom: 20 + keyboard }]}
    >
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        bounces={false}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * While loading, a spinner takes the place of the text, but the accessibility label still names
 * the action and `aria-busy` reports the wait.
 */
export function AuthPrimaryButton({
  label,
  loading,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  // Loading alone blocks presses, so a caller need not pass `disabled` as well to prevent a second
  // tap during a request.
  const off = loading || disabled === true;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      aria-busy={loading}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.primary,
        off && styles.primaryOff,
        pressed && !off && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size={22} color="#FFFFFF" />
      ) : (
        <Text style={styles.primaryText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Unlike the primary button this one has no loading state: a caller that wants it blocked during a
 * request must pass `disabled`. The reset sheet leaves it enabled, so "Back" works while a request
 * runs.
 */
export function AuthTextButton({
  label,
  onPress,
  testID,
  disabled,
  color,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  color?: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.textButton,
        disabled === true && styles.textButtonOff,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.textButtonText, { color: color ?? palette.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The primary button's minimum height keeps it from collapsing when the 22 point spinner replaces
 * the label. The handle sits outside the scrolled content and stays in place.
 */
const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
    flexShrink: 1,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 16 },
  content: { gap: 16, paddingTop: 4 },
  primary: {
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  primaryOff: { opacity: 0.5 },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  textButton: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  textButtonOff: { opacity: 0.45 },
  textButtonText: { fontSize: 14.5, fontWeight: '600', textAlign: 'center' },
  pressed: { opacity: 0.75 },
});
