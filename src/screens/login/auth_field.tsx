// One text field of the account forms: its label, a leading icon, an optional eye button for a
// password, and the message of a failed check under it.
import React, { forwardRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { brandAccent } from '../../theme/colors';
import { useAppTheme, usePalette } from '../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';

/**
 * The native props pass through to the input, except two: styling goes through `inputStyle`, and
 * hiding the text goes through `obscured`, so the eye icon and the hidden state cannot disagree.
 */
export interface AuthFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  label: string;
  icon?: AppIconName;
  /**
   * Null, undefined and an empty string all mean that no check failed; other text colours the
   * border and shows under the box.
   */
  error?: string | null;
  /** A password field: obscured while set, with the eye button that flips it. */
  obscured?: boolean;
  /**
   * The eye button is drawn when this is given. The field keeps no obscured state of its own, so
   * the handler must change `obscured` in the parent or pressing the eye shows nothing.
   */
  onToggleObscured?: () => void;
  /**
   * Blocks presses on the eye alone; the text stays editable unless `editable` is false as well.
   */
  eyeDisabled?: boolean;
  inputStyle?: StyleProp<TextStyle>;
  /**
   * Also the stem of the ids of the inner parts: `forgot_password.email` gives
   * `forgot_password.email.error` for the message.
   */
  testID: string;
}

/**
 * The ref lands on the inner TextInput rather than on the wrapper, so a parent can focus or blur
 * the field directly.
 */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  {
    label,
    icon,
    error,
    obscured,
    onToggleObscured,
    eyeDisabled,
    inputStyle,
    testID,
    editable,
    ...input
  },
  ref,
) {
  const palette = usePalette();
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const [focused, setFocused] = React.useState(false);
  const hasError = error != null && error !== '';
  // An error outranks focus: a focused field with a failed check keeps the error colour, and the
  // accent shows once the error is cleared.
  const borderColor = hasError ? theme.colorScheme.error : focused ? brandAccent : palette.border;
  // An omitted `editable` leaves the input usable, so an explicit false is needed to dim the box.
  const disabled = editable === false;
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: palette.textSecondary }]}>{label}</Text>
      <View
        style={[
          styles.box,
          { backgroundColor: palette.fieldFill, borderColor },
          disabled && styles.disabled,
        ]}
      >
        {icon ? <AppIcon name={icon} size={20} color={palette.textSecondary} /> : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          editable={editable}
          secureTextEntry={obscured === true}
          placeholderTextColor={palette.textFaint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, noFocusRing, { color: palette.textPrimary }, inputStyle]}
          {...input}
        />
        {onToggleObscured ? (
          <Pressable
            testID={`${testID}.eye`}
            role="button"
            accessibilityLabel={localizedText(
              l10n,
              obscured === true ? 'semantics_show_password' : 'semantics_hide_password',
            )}
            disabled={eyeDisabled}
            onPress={onToggleObscured}
            hitSlop={8}
            style={styles.eye}
          >
            <AppIcon
              name={obscured === true ? 'visibility_off' : 'visibility'}
              size={20}
              color={palette.textSecondary}
            />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text testID={`${testID}.error`} style={[styles.error, { color: theme.colorScheme.error }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

// The web's focus ring would double the box's own focus border.
export const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * The box has a minimum height, not a fixed one, so enlarged system text can make it grow.
 */
const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', marginLeft: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  eye: { padding: 4 },
  error: { fontSize: 12.5, marginLeft: 4 },
  disabled: { opacity: 0.6 },
});
