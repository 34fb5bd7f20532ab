// The three steps of a password reset: the address, the mailed code, the new password. A step moves
// forward only when its request succeeded and back only through "Back"; the typed values stay
// across steps, so a fresh code can be asked for from the first step.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { authProvider } from '../../providers/auth_provider';
import { AccountUiServices } from '../../services/account_ui_services';
import {
  localizedText,
  useAppLocalizations,
  type LocalizationKey,
} from '../../services/localization';
import { useContainer, useWatch } from '../../state/state_hooks';
import { usePalette } from '../../theme/theme_context';
import { showAppToast } from '../../widgets/app_toast';
import { showModalSheet, type SheetClose } from '../../widgets/modal_sheet';
import { AuthField } from './auth_field';
import { AuthPrimaryButton, AuthSheetPanel, AuthTextButton } from './auth_sheet_parts';
import {
  validatePassword,
  validateResetCode,
  validateResetEmail,
  type FieldError,
} from './login_rules';

/**
 * The current step picks the description, the button label, the visible field, the check and the
 * request, so a new step needs an entry in each of these places.
 */
export type ForgotStep = 'email' | 'code' | 'reset';

const DESCRIPTIONS: Record<ForgotStep, LocalizationKey> = {
  email: 'auth_forgot_email_desc',
  code: 'auth_forgot_code_desc',
  reset: 'auth_forgot_reset_desc',
};

const BUTTONS: Record<ForgotStep, LocalizationKey> = {
  email: 'auth_forgot_btn_send_code',
  code: 'auth_forgot_btn_verify',
  reset: 'auth_forgot_btn_reset',
};

/**
 * The promise settles without a value, so a caller cannot tell a completed reset from a sheet
 * closed with "Back".
 */
export function showForgotPasswordSheet(): Promise<void> {
  return showModalSheet<void>((close) => <ForgotPasswordSheet close={close} />, {
    testID: 'forgot_password',
  }).then(() => undefined);
}

/**
 * The sheet keeps the typed values and the current step itself, while the requests, their loading
 * flag and their error key belong to the account holder. `submit` checks the field, sends the
 * request and then either moves on or shows a toast.
 */
export function ForgotPasswordSheet({ close }: { close: SheetClose<void> }) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const { loading } = useWatch(authProvider);
  const [step, setStep] = useState<ForgotStep>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  // One error slot serves all three steps, which is why `goTo` clears it; a message about the
  // address would otherwise appear under the code field.
  const [error, setError] = useState<FieldError>(null);
  // Tells whether the sheet is still mounted once a request returns. It is a ref because `submit`
  // must see the present value after its await, not the one from its render.
  const shown = useRef(true);
  const t = (key: LocalizationKey) => localizedText(l10n, key);

  useEffect(() => {
    // Set again here, not just initially: React's Strict Mode runs an effect's cleanup and then
    // the effect once more in development, which would leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const goTo = (next: ForgotStep) => {
    setError(null);
    setStep(next);
  };

  // Reached from the button and from the keyboard's done key. A failed check stops it before any
  // request and shows under the field, whereas a failed request shows as a toast.
  const submit = async () => {
    // The done key does not pass through the disabled button, so the loading flag is tested here
    // too. It is read from the container because the rendered value can lag behind.
    if (container.read(authProvider).loading) return;
    const invalid =
      step === 'email'
        ? validateResetEmail(email)
        : step === 'code'
          ? validateResetCode(code)
          : validatePassword(password);
    // Also stores null when the check passes, which removes the message of an earlier attempt
    // before the request starts.
    setError(invalid);
    if (invalid) return;
    // The address is sent trimmed but as typed otherwise: the backend matches it.
    const address = email.trim();
    const auth = container.notifier(authProvider);
    let ok: boolean;
    switch (step) {
      case 'email':
        ok = await auth.forgotPassword(address);
        if (ok && shown.current) goTo('code');
        break;
      case 'code':
        // The check counts the code as typed but the request carries it trimmed, so " 12345"
        // passes the check and is sent as "12345".
        ok = await auth.verifyResetCode(address, code.trim());
        if (ok && shown.current) goTo('reset');
        break;
      case 'reset':
        // The address and the code go out again with the new password, so both must survive the
        // change of step.
        ok = await auth.resetPassword(address, code.trim(), password);
        // If the sheet was closed while the request ran, a successful reset neither toasts nor
        // calls `close` a second time.
        if (ok && shown.current) {
          showAppToast(t('auth_forgot_success_reset'), { success: true });
          close();
        }
        break;
    }
    // Past this point the request has failed and the sheet is still open; the step and the typed
    // values are left as they are for another try.
    if (ok || !shown.current) return;
    // Read after the await, since the holder's state captured by this render predates the failure.
    // An empty or absent key falls back to the generic message.
    const key = container.read(authProvider).error ?? '';
    showAppToast(key !== '' ? localizedText(l10n, key, key) : t('auth_err_generic'), {
      success: false,
    });
  };

  // Goes from the new password to the code, from the code to the address, and from the address out
  // of the sheet. No typed value is cleared on the way.
  const back = () => {
    AccountUiServices.lightHaptic();
    if (step === 'email') close();
    else goTo(step === 'code' ? 'email' : 'code');
  };

  // The state holds a message key, not a text, so it is translated on each render in the current
  // language.
  const fieldError = error ? t(error) : null;
  return (
    <AuthSheetPanel testID="forgot_password.sheet">
      <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
        {t('auth_forgot_title')}
      </Text>
      <Text
        testID={`forgot_password.desc.${step}`}
        style={[styles.desc, { color: palette.textSecondary }]}
      >
        {t(DESCRIPTIONS[step])}
      </Text>
      {step === 'email' ? (
        <AuthField
          key="email"
          testID="forgot_password.email"
          label={t('auth_email')}
          icon="mail"
          value={email}
          onChangeText={setEmail}
          error={fieldError}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
      ) : step === 'code' ? (
        <AuthField
          key="code"
          testID="forgot_password.code"
          label={t('auth_forgot_label_code')}
          value={code}
          onChangeText={setCode}
          error={fieldError}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          inputStyle={styles.code}
        />
      ) : (
        <AuthField
          key="reset"
          testID="forgot_password.new_password"
          label={t('auth_forgot_label_new_pass')}
          icon="lock"
          value={password}
          onChangeText={setPassword}
          error={fieldError}
          obscured={obscured}
          onToggleObscured={() => setObscured((o) => !o)}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
      )}
      <AuthPrimaryButton
        testID="forgot_password.submit"
        label={t(BUTTONS[step])}
        loading={loading}
        onPress={() => void submit()}
      />
      <AuthTextButton
        testID="forgot_password.back"
        label={t('auth_forgot_btn_back')}
        onPress={back}
      />
    </AuthSheetPanel>
  );
}

/**
 * The wide letter spacing and larger type apply to the code field alone, passed in through
 * `inputStyle`.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  desc: { fontSize: 14.5, lineHeight: 21, textAlign: 'center' },
  code: { textAlign: 'center', fontWeight: '700', letterSpacing: 4, fontSize: 20 },
});
