// The sheet that takes the six-digit code mailed to a new or unconfirmed address and signs in with
// it. It closes with the sign-in's result (success or conflict) for the login page to handle, or
// with nothing when dismissed.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authProvider, type AuthResult } from '../../providers/auth_provider';
import { AccountUiServices } from '../../services/account_ui_services';
import {
  localizedText,
  useAppLocalizations,
  type LocalizationKey,
} from '../../services/localization';
import { useContainer, useWatch } from '../../state/state_hooks';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { showAppToast } from '../../widgets/app_toast';
import { showModalSheet, type SheetClose } from '../../widgets/modal_sheet';
import { AuthField } from './auth_field';
import { AuthPrimaryButton, AuthSheetPanel, AuthTextButton } from './auth_sheet_parts';
import { validateVerificationCode, type FieldError } from './login_rules';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Resolves with the result the sheet passes to close, or with undefined when it goes away without
 * one, so a caller has to handle both. The login page passes autoResend as true after a refused
 * sign-in and false after a registration, which has just had its code sent.
 */
export function showVerifyEmailSheet(
  email: string,
  autoResend: boolean,
): Promise<AuthResult | undefined> {
  return showModalSheet<AuthResult>(
    (close) => <VerifyEmailSheet email={email} autoResend={autoResend} close={close} />,
    { testID: 'verify_email' },
  );
}

export function VerifyEmailSheet({
  email,
  autoResend,
  close,
}: {
  email: string;
  autoResend: boolean;
  close: SheetClose<AuthResult>;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const { loading } = useWatch(authProvider);
  const [code, setCode] = useState('');
  const [error, setError] = useState<FieldError>(null);
  const [resending, setResending] = useState(false);
  // Checked after the awaits in verify and resend: the sheet can be dismissed while a request
  // runs, and then no toast, state change or close may follow.
  const shown = useRef(true);
  // The effect below runs again when a dependency changes, and twice on mount under React's strict
  // mode. A ref survives those runs, so one mounted sheet sends at most one automatic code.
  const resentOnOpen = useRef(false);
  const t = (key: LocalizationKey) => localizedText(l10n, key);

  useEffect(() => {
    // Set again here, not just at creation, because a repeated effect run comes after the cleanup
    // has put it to false.
    shown.current = true;
    // One fresh code for an address whose earlier code may be gone; its outcome is not shown.
    if (autoResend && !resentOnOpen.current) {
      resentOnOpen.current = true;
      void container.notifier(authProvider).resendVerificationCode(email);
    }
    return () => {
      shown.current = false;
    };
  }, [autoResend, container, email]);

  const verify = async () => {
    // The keyboard's done key calls verify without going through the button. Reading the live
    // state instead of the rendered loading value also covers the moment before the next render.
    if (container.read(authProvider).loading) return;
    // The rule trims before it counts, so '123456 ' passes as six characters and the same trimmed
    // text is sent. A passing code gives null, which clears an earlier field message.
    const invalid = validateVerificationCode(code);
    setError(invalid);
    if (invalid) return;
    const result = await container.notifier(authProvider).verifyEmail(email, code.trim());
    if (!shown.current) return;
    if (result.status === 'error') {
      // A missing error and an empty one are treated alike and give the generic message.
      const key = result.error ?? '';
      showAppToast(key !== '' ? localizedText(l10n, key, key) : t('auth_err_generic'), {
        success: false,
      });
      // The sheet stays open with the typed code in place, so the user can correct it or ask for
      // another.
      return;
    }
    close(result);
  };

  const resend = async () => {
    AccountUiServices.lightHaptic();
    // Turns the resend button off until the answer is in, so repeated taps don't request several
    // codes.
    setResending(true);
    const sent = await container.notifier(authProvider).resendVerificationCode(email);
    if (!shown.current) return;
    setResending(false);
    showAppToast(sent ? t('auth_verify_resent') : t('auth_err_forgot_send_failed'), {
      success: sent,
    });
  };

  return (
    <AuthSheetPanel testID="verify_email.sheet">
      <View style={styles.head}>
        <AppIcon name="mail" size={40} color={palette.gold} />
        <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
          {t('auth_verify_title')}
        </Text>
      </View>
      <Text testID="verify_email.desc" style={[styles.desc, { color: palette.textSecondary }]}>
        {fillTemplate(t('auth_verify_desc'), [email])}
      </Text>
      <AuthField
        testID="verify_email.code"
        label={t('auth_forgot_label_code')}
        value={code}
        onChangeText={setCode}
        error={error ? t(error) : null}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void verify()}
        inputStyle={styles.code}
      />
      <AuthPrimaryButton
        testID="verify_email.verify"
        label={t('auth_verify_btn')}
        loading={loading}
        onPress={() => void verify()}
      />
      <AuthTextButton
        testID="verify_email.resend"
        label={t('auth_verify_resend')}
        disabled={resending || loading}
        onPress={() => void resend()}
      />
    </AuthSheetPanel>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 10 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  desc: { fontSize: 14.5, lineHeight: 21, textAlign: 'center' },
  code: { textAlign: 'center', fontWeight: '700', letterSpacing: 4, fontSize: 20 },
});
