// The account sign-in sheets: change the password, unlink Google, unlink Apple. They validate the
// input, run one account operation and show its outcome; errors stay inside the sheet.
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { authProvider } from '../../providers/auth_provider';
import {
  localizedText,
  localizedTextOrFallback,
  useAppLocalizations,
  type AppLocalizations,
} from '../../services/localization';
import type { StateContainer } from '../../state/state_container';
import { brandAccent, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { showAppToast } from '../../widgets/app_toast';
import { showModalSheet, type SheetClose } from '../../widgets/modal_sheet';
import { AuthField } from '../login/auth_field';

/**
 * The sheets need two things from the container: notifier to run an operation, and read to fetch
 * the error key afterwards. The narrow type lets a test or a caller pass a small object with just
 * these two.
 */
type AccountContainer = Pick<StateContainer, 'read' | 'notifier'>;

/**
 * The number is also written out in the error texts of both sheets, so a change here must be
 * carried into those fallbacks and their localized versions.
 */
const MIN_PASSWORD = 8;

/**
 * Null means that all checks passed. The switch in ChangePasswordSheet maps each other value to
 * its own message.
 */
export type PasswordCheck = 'empty' | 'short' | 'mismatch' | null;

/** The change-password checks in order; lengths count characters as typed, spaces included. */
export function changePasswordCheck(current: string, next: string, confirm: string): PasswordCheck {
  // Emptiness comes first, so a form with a blank field is reported as incomplete even if the new
  // password is also short. The current password is checked for nothing else; its length does not
  // matter here.
  if (current === '' || next === '' || confirm === '') return 'empty';
  // Array.from splits by code point, while .length counts UTF-16 units. Seven emoji of two units
  // each have a .length of 14 but count as 7 here, so they are still too short.
  if (Array.from(next).length < MIN_PASSWORD) return 'short';
  if (next !== confirm) return 'mismatch';
  return null;
}

/**
 * Counts in the same way as changePasswordCheck, so both sheets agree on what eight characters
 * are. An empty password gives 0 and is too short, so no separate empty check is needed.
 */
export function unlinkPasswordTooShort(password: string): boolean {
  return Array.from(password).length < MIN_PASSWORD;
}

/** The failure text of an operation: the holder's error key's text, else the sheet's own. */
function failureText(
  l10n: AppLocalizations | null,
  container: AccountContainer,
  fallbackKey: string | null,
): string {
  // Must be read after the operation has finished, since the key comes from the auth state at this
  // moment. It wins over the sheet's own key. Without localization the raw key is shown; with
  // neither an error key nor a usable fallback key, the fixed Turkish sentence is used. The
  // change-password sheet passes null as fallback and goes straight to that sentence.
  const key = container.read(authProvider).error;
  if (key !== null) return l10n ? l10n.get(key) : key;
  if (fallbackKey !== null && l10n) return l10n.get(fallbackKey);
  return 'İşlem başarısız.';
}

/**
 * Common layout of both sheets: handle, heading, description, optional error box, fields, button.
 * Everything below the handle scrolls, so the button stays reachable when the keyboard takes up
 * space. keyboardShouldPersistTaps lets a tap on the button count at once instead of first closing
 * the keyboard. The error box's test ID is derived from the sheet's, for example
 * unlink_google.error.
 */
function SheetFrame({
  title,
  desc,
  error,
  children,
  button,
  testID,
}: {
  title: string;
  desc: string;
  error: string | null;
  children: React.ReactNode;
  button: React.ReactNode;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.sheet, { backgroundColor: palette.surface }]} testID={testID}>
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
          {title}
        </Text>
        <Text style={[styles.desc, { color: palette.textSecondary }]}>{desc}</Text>
        {error !== null ? (
          <View
            testID={`${testID}.error`}
            style={[
              styles.errorBox,
              {
                backgroundColor: withOpacity(brandAccent, 0.15),
                borderColor: withOpacity(brandAccent, 0.3),
              },
            ]}
          >
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        {children}
        {button}
      </ScrollView>
    </View>
  );
}

/**
 * While busy, the button is disabled and shows a spinner in place of the label. This is what keeps
 * a second tap from starting the same operation again.
 */
function MainButton({
  label,
  busy,
  gold,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  gold: boolean;
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  // The spinner and the label share this colour: black on the gold button, white on the accent
  // one.
  const fg = gold ? '#000' : '#fff';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={busy}
      onPress={onPress}
      style={[styles.button, { backgroundColor: gold ? palette.gold : brandAccent }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={fg} />
      ) : (
        <Text style={[styles.buttonLabel, { color: fg }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Returns a ref that turns false when the sheet unmounts. The submit functions test it after their
 * await, where a captured state value would be out of date.
 */
function useShown(): React.MutableRefObject<boolean> {
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}

export function ChangePasswordSheet({
  container,
  close,
}: {
  container: AccountContainer;
  close: SheetClose<void>;
}) {
  const l10n = useAppLocalizations();
  const shown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag per field, by position: old, new, confirm. The order must match the fields array
  // below, because both are addressed with the same index.
  const [hidden, setHidden] = useState([true, true, true]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const t = (key: string, fallback: string) => localizedText(l10n, key, fallback);

  // Validates first and returns with a message if a check fails, so neither the busy state nor the
  // account operation starts on bad input. The values are those of the render in which the button
  // was pressed; typing during the wait does not change what was sent.
  const submit = async () => {
    const check = changePasswordCheck(current, next, confirm);
    switch (check) {
      case 'empty':
        setError(t('change_password_error_empty', 'Tüm parola alanlarını doldurun.'));
        return;
      case 'short':
        setError(t('change_password_error_short', 'Yeni şifre en az 8 karakter olmalıdır.'));
        return;
      case 'mismatch':
        setError(t('change_password_error_mismatch', 'Yeni şifreler eşleşmiyor.'));
        return;
      case null:
        break;
    }
    // Removes the message of the previous attempt, so that it does not stand beside the spinner of
    // the new one.
    setError(null);
    setBusy(true);
    const ok = await container.notifier(authProvider).changePassword(current, next);
    // If the sheet was dismissed during the wait, everything after this is skipped: no state
    // update, no toast and no second close.
    if (!shown.current) return;
    setBusy(false);
    if (ok) {
      showAppToast(
        t('change_password_success', 'Şifreniz başarıyla değiştirildi. Tekrar giriş yapın.'),
      );
      close();
    } else {
      setError(failureText(l10n, container, null));
    }
  };

  // Each row holds the id, the text key, the fallback label, the setter and the value. The id
  // becomes both the React key and the end of the test ID, such as change_password.old. The row's
  // index selects its entry in hidden, so the eye button of row 1 flips the second flag alone.
  const fields: [string, string, string, (v: string) => void, string][] = [
    ['old', 'change_password_old_password', 'Mevcut Şifre', setCurrent, current],
    ['new', 'change_password_new_password', 'Yeni Şifre', setNext, next],
    ['confirm', 'change_password_confirm_password', 'Yeni Şifreyi Onayla', setConfirm, confirm],
  ];
  return (
    <SheetFrame
      testID="change_password"
      title={t('change_password_title', 'Şifre Değiştir')}
      desc={t(
        'change_password_desc',
        'Şifreniz değiştirildiğinde tüm cihazlardan çıkış yapılacaktır.',
      )}
      error={error}
      button={
        <MainButton
          testID="change_password.submit"
          gold
          busy={busy}
          label={t('change_password_button', 'Şifreyi Güncelle')}
          onPress={() => void submit()}
        />
      }
    >
      {fields.map(([id, key, fallback, set, value], i) => (
        <AuthField
          key={id}
          testID={`change_password.${id}`}
          label={t(key, fallback)}
          value={value}
          onChangeText={set}
          obscured={hidden[i]}
          onToggleObscured={() => setHidden((h) => h.map((v, j) => (j === i ? !v : v)))}
          autoCapitalize="none"
          autoCorrect={false}
        />
      ))}
    </SheetFrame>
  );
}

/**
 * Serves both providers from one component. The provider picks the texts, the test IDs and the
 * account call; validation, busy state and closing are shared.
 */
function UnlinkSheet({
  provider,
  container,
  close,
}: {
  provider: 'google' | 'apple';
  container: AccountContainer;
  close: SheetClose<void>;
}) {
  const l10n = useAppLocalizations();
  const shown = useShown();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const google = provider === 'google';

  const submit = async () => {
    if (unlinkPasswordTooShort(password)) {
      setError(
        localizedText(
          l10n,
          'auth_forgot_err_pass_length',
          'Password must be at least 8 characters.',
        ),
      );
      return;
    }
    setError(null);
    setBusy(true);
    // The holder is fetched once the input has passed, and both provider calls resolve to a value
    // tested as success below. On failure the text comes from failureText, with a fallback key
    // specific to the provider.
    const holder = container.notifier(authProvider);
    // Apple's re-authentication sets the new password itself; the typed one is not sent.
    const ok = google
      ? await holder.unlinkGoogleWithReauth(password)
      : await holder.unlinkAppleWithReauth();
    // Same rule as in the change-password sheet: after an unmount the outcome is dropped without a
    // toast.
    if (!shown.current) return;
    setBusy(false);
    if (ok) {
      showAppToast(
        google
          ? localizedText(l10n, 'google_unlink_success', 'Google hesabı bağlantısı kaldırıldı.')
          : localizedText(l10n, 'apple_unlink_success', 'Apple hesabı bağlantısı kaldırıldı.'),
      );
      close();
    } else {
      setError(
        failureText(
          l10n,
          container,
          google ? 'auth_err_google_unlink_failed' : 'auth_err_apple_unlink_failed',
        ),
      );
    }
  };

  return (
    <SheetFrame
      testID={`unlink_${provider}`}
      title={
        google
          ? localizedText(l10n, 'google_unlink_title', 'Google Bağlantısını Kaldır')
          : localizedText(l10n, 'apple_unlink_title', 'Apple Bağlantısını Kaldır')
      }
      desc={
        google
          ? localizedText(
              l10n,
              'google_unlink_reauth_desc',
              'Reauthenticate your Google account to continue.',
            )
          : localizedText(
              l10n,
              'apple_unlink_reauth_desc',
              'Reauthenticate your Apple account to continue.',
            )
      }
      error={error}
      button={
        <MainButton
          testID={`unlink_${provider}.submit`}
          gold={false}
          busy={busy}
          label={localizedTextOrFallback(
            l10n,
            google ? 'google_unlink_button' : 'apple_unlink_button',
            'Bağlantıyı Kaldır',
          )}
          onPress={() => void submit()}
        />
      }
    >
      <AuthField
        testID={`unlink_${provider}.password`}
        label={localizedText(l10n, 'auth_unlink_new_password', 'New account password')}
        value={password}
        onChangeText={setPassword}
        obscured
        autoCapitalize="none"
        autoCorrect={false}
      />
    </SheetFrame>
  );
}

/**
 * The sheet yields no value, so the promise from showModalSheet is discarded and the caller learns
 * nothing about the outcome here.
 */
export function showChangePasswordSheet(container: AccountContainer): void {
  void showModalSheet<void>(
    (close) => <ChangePasswordSheet container={container} close={close} />,
    {
      testID: 'change_password_sheet',
    },
  );
}

/**
 * The outer test ID ends in _sheet, for example unlink_apple_sheet, which keeps it apart from the
 * unlink_apple used by the frame inside.
 */
export function showUnlinkSheet(container: AccountContainer, provider: 'google' | 'apple'): void {
  void showModalSheet<void>(
    (close) => <UnlinkSheet provider={provider} container={container} close={close} />,
    { testID: `unlink_${provider}_sheet` },
  );
}

/**
 * flexShrink on the sheet lets it become smaller than its content, and the ScrollView inside then
 * scrolls instead of running off the screen.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, flexShrink: 1 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10 },
  body: { paddingHorizontal: 20, paddingBottom: 20, gap: 14 },
  title: { fontSize: 20, fontWeight: '800' },
  desc: { fontSize: 13, lineHeight: 18 },
  errorBox: { borderWidth: 1, borderRadius: 12, padding: 12 },
  errorText: { color: brandAccent, textAlign: 'center', fontSize: 13, fontWeight: '600' },
  button: { height: 50, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 16, fontWeight: '700' },
});
