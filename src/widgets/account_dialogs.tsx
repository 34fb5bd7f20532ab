// The confirmations that end an account's presence on the device: signing out (after one last
// library sync of at most 5 s) and deleting the account. Both are given the caller's state
// container and use it for every read and call: the sign-out runs after its dialog has gone.
// A tap outside or back closes either dialog; closing the sign-out dialog during its sync
// cancels the sign-out.
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { UserRecord } from '../utils/user_names';
import { authProvider } from '../providers/auth_provider';
import { AccountUiServices } from '../services/account_ui_services';
import { localizedText, useAppLocalizations, type LocalizationKey } from '../services/localization';
import type { StateContainer } from '../state/state_container';
import { brandAccent } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { AppIcon } from './app_icons';
import { showAppToast } from './app_toast';
import { addBackPressListener } from './back_press';
import { rootOverlay } from './overlay_host';
import { fillTemplate } from '../utils/fill_template';

/**
 * The two container members the dialogs need: `read` for the current auth state and `notifier` for
 * the calls that change it.
 */
export type AccountContainer = Pick<StateContainer, 'read' | 'notifier'>;

/**
 * The name fills the reauthentication text and the id selects the provider in the deletion call,
 * so the two must belong together.
 */
export interface SocialProvider {
  /** As shown: "Google" or "Apple". */
  name: string;
  /** As the account holder takes it. */
  id: 'google' | 'apple';
}

/** The provider a deletion re-authenticates with; null means the password is asked for. */
export function socialProviderOf(user: UserRecord | null): SocialProvider | null {
  // The record is decoded JSON, so a field can have any type. Missing and null read as "", while a
  // number such as 42 reads as "42" and counts as a linked account.
  const text = (key: string) => {
    const value = user?.[key];
    return typeof value === 'string' ? value : value == null ? '' : String(value);
  };
  // Google is tested first, so a user with both ids reauthenticates with Google.
  if (text('google_sub') !== '') return { name: 'Google', id: 'google' };
  if (text('apple_sub') !== '') return { name: 'Apple', id: 'apple' };
  return null;
}

/** Whether the delete action may run. A password of spaces counts as typed. */
export function canDeleteAccount(
  busy: boolean,
  acknowledged: boolean,
  provider: SocialProvider | null,
  password: string,
): boolean {
  // The password counts only when there is no provider; with one, an empty password passes. The
  // acknowledgement is required either way.
  return !busy && acknowledged && (provider !== null || password !== '');
}

/**
 * `isShown` is a function because a handler must ask again after an await; a boolean captured at
 * render would still say the dialog is open.
 */
type DialogBody = (close: () => void, isShown: () => boolean) => React.ReactNode;

/** Shows a dialog that a tap outside or back closes; resolves once it has closed. */
function showClosableDialog(testID: string, body: DialogBody): Promise<void> {
  const overlay = rootOverlay();
  // Without an overlay nothing can be shown, and resolving at once keeps an awaiting caller from
  // hanging.
  if (!overlay) return Promise.resolve();
  return new Promise((resolve) => {
    // Shared by `close` and `isShown`, and kept outside React state so that it changes immediately
    // and can still be read after the dialog has been removed.
    let open = true;
    // The barrier, back and the dialog's own handlers can all reach this, even one after another.
    // Only the first call removes the entry and resolves the promise.
    const close = () => {
      if (!open) return;
      open = false;
      overlay.remove(entry);
      resolve();
    };
    // `close` refers to `entry` above its declaration, so it must not be called before `insert`
    // has returned.
    const entry = overlay.insert(() => (
      <ClosableDialogFrame testID={testID} onClose={close}>
        {body(close, () => open)}
      </ClosableDialogFrame>
    ));
  });
}

/**
 * The frame around both dialogs. The barrier is the card's sibling and lies behind it rather than
 * around it, so a tap on the card does not reach `onClose`.
 */
function ClosableDialogFrame({
  testID,
  onClose,
  children,
}: {
  testID: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Returning true reports the back press as handled, so it does not also act on the screen
  // beneath. `onClose` is one function for the dialog's whole life, so re-rendering does not
  // register the listener anew; without the removal a closed dialog would go on taking back
  // presses.
  useEffect(() => {
    const back = addBackPressListener(() => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);
  return (
    <View style={styles.frame} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={onClose}
        accessibilityLabel={localizedText(l10n, 'semantics_close')}
        testID={`${testID}.barrier`}
      />
      <View
        role="alertdialog"
        aria-modal
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * A checkbox row that holds no state: a press only calls `onToggle`, and the tick changes when the
 * owner passes a new `checked`. The whole row takes the press, label included.
 */
function CheckRow({
  checked,
  label,
  disabled,
  onToggle,
  testID,
}: {
  checked: boolean;
  label: string;
  disabled: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.checkRow, disabled && styles.off]}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: brandAccent, borderColor: brandAccent }
            : { borderColor: palette.textSecondary },
        ]}
      >
        {checked ? <AppIcon name="check" size={14} color="#FFFFFF" /> : null}
      </View>
      <Text style={[styles.checkLabel, { color: palette.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A text button that shows a spinner in place of its label while busy. `busy` alone does not block
 * presses, so the caller must pass `disabled` as well. A busy button keeps its full opacity, while
 * other disabled ones fade.
 */
function DialogAction({
  label,
  onPress,
  disabled,
  busy,
  color,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  busy?: boolean;
  color: string;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      aria-busy={busy === true}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        disabled && busy !== true && styles.off,
        pressed && styles.pressed,
      ]}
    >
      {busy === true ? (
        <ActivityIndicator size={18} color={brandAccent} />
      ) : (
        <Text style={[styles.actionText, { color }]}>{label}</Text>
      )}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Sign-out

export function showLogoutConfirmDialog(container: AccountContainer): Promise<void> {
  // The returned promise resolves when the dialog closes, which on a confirmed sign-out is before
  // the logout itself has finished.
  return showClosableDialog('logout_dialog', (close, isShown) => (
    <LogoutConfirmDialog container={container} close={close} isShown={isShown} />
  ));
}

/**
 * Confirming locks the controls, syncs, closes the dialog and only then logs out. Cancel is locked
 * during the sync too, which leaves the barrier and back as the ways to call the sign-out off.
 */
function LogoutConfirmDialog({
  container,
  close,
  isShown,
}: {
  container: AccountContainer;
  close: () => void;
  isShown: () => boolean;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Off at first, so the local library stays unless the user asks for it to be wiped.
  const [wipe, setWipe] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state shows only at the next render, so a second press before it would still see `busy` as
  // false. The ref is already true by then and stops that press.
  const busyRef = useRef(false);
  const t = (key: LocalizationKey) => localizedText(l10n, key);

  const confirmLogout = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    AccountUiServices.lightHaptic();
    // A sync that fails or runs out of time ends this wait as well, so being offline does not
    // prevent signing out.
    await AccountUiServices.syncBeforeLogout(container);
    // Closed by a tap outside or back during the sync: no sign-out.
    if (!isShown()) return;
    // From here on the sign-out can no longer be cancelled, as `isShown` is not asked again.
    // `wipe` is the choice at the moment of the press; its row has been disabled since.
    close();
    await container.notifier(authProvider).logout(wipe);
  };

  return (
    <>
      <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
        {t('auth_logout')}
      </Text>
      <Text style={[styles.body, { color: palette.textSecondary }]}>
        {t('auth_logout_confirm')}
      </Text>
      <CheckRow
        testID="logout_dialog.wipe"
        checked={wipe}
        label={t('auth_logout_wipe_local')}
        disabled={busy}
        onToggle={() => setWipe((w) => !w)}
      />
      <View style={styles.actions}>
        <DialogAction
          testID="logout_dialog.cancel"
          label={t('profile_cancel')}
          disabled={busy}
          color={palette.textSecondary}
          onPress={close}
        />
        <DialogAction
          testID="logout_dialog.confirm"
          label={t('auth_logout')}
          disabled={busy}
          busy={busy}
          color={brandAccent}
          onPress={() => void confirmLogout()}
        />
      </View>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Account deletion

export function showDeleteAccountDialog(container: AccountContainer): Promise<void> {
  // The promise resolves both when the user dismisses the dialog and after a deletion attempt, and
  // does not tell the caller which it was.
  return showClosableDialog('delete_account_dialog', (close, isShown) => (
    <DeleteAccountDialog container={container} close={close} isShown={isShown} />
  ));
}

/**
 * Asks for a password or names the linked provider, depending on the user's record. Unlike the
 * sign-out, the deletion runs while the dialog is still open; closing it midway does not stop the
 * request and only leaves out the toast.
 */
function DeleteAccountDialog({
  container,
  close,
  isShown,
}: {
  container: AccountContainer;
  close: () => void;
  isShown: () => boolean;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const [password, setPassword] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  const busyRef = useRef(false);
  const t = (key: LocalizationKey) => localizedText(l10n, key);
  // Decides what is drawn. confirmDelete reads the user again, so the provider it uses is the one
  // at the press and not the one last rendered.
  const provider = socialProviderOf(container.read(authProvider).user);
  const enabled = canDeleteAccount(busy, acknowledged, provider, password);

  const confirmDelete = async () => {
    const current = socialProviderOf(container.read(authProvider).user);
    // The keyboard's submit key gets here without passing the disabled button, so the full
    // condition is checked again: a typed password with the box unticked returns here. `busyRef`
    // is used because `busy` may be one render behind.
    if (!canDeleteAccount(busyRef.current, acknowledged, current, password)) return;
    busyRef.current = true;
    setBusy(true);
    AccountUiServices.mediumHaptic();
    const auth = container.notifier(authProvider);
    // One of two routes runs. A linked account is deleted by provider id; otherwise the password
    // is sent exactly as typed, without trimming.
    const deleted = current
      ? await auth.deleteAccountWithSocialProvider(current.id)
      : await auth.deleteAccount(password);
    // The user closed the dialog while waiting. The request has already ended by now, so only its
    // message is dropped.
    if (!isShown()) return;
    // One fixed failure text whatever the cause: the holder keeps the precise key.
    showAppToast(t(deleted ? 'auth_delete_done' : 'auth_err_delete_failed'), {
      success: deleted,
    });
    // A failed attempt closes the dialog too, so another try starts with an empty password and an
    // unticked box.
    close();
  };

  return (
    <>
      <Text role="heading" style={[styles.title, { color: brandAccent }]}>
        {t('auth_delete_account')}
      </Text>
      <Text style={[styles.body, { color: palette.textSecondary }]}>
        {t('auth_delete_confirm')}
      </Text>
      {provider === null ? (
        <View style={styles.passwordWrap}>
          <Text style={[styles.fieldLabel, { color: palette.textSecondary }]}>
            {t('auth_delete_password')}
          </Text>
          <View
            style={[
              styles.passwordBox,
              { backgroundColor: palette.fieldFill, borderColor: palette.border },
              busy && styles.off,
            ]}
          >
            <TextInput
              testID="delete_account_dialog.password"
              accessibilityLabel={t('auth_delete_password')}
              value={password}
              onChangeText={setPassword}
              editable={!busy}
              secureTextEntry={obscured}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void confirmDelete()}
              style={[styles.passwordInput, noFocusRing, { color: palette.textPrimary }]}
            />
            <Pressable
              testID="delete_account_dialog.password.eye"
              role="button"
              accessibilityLabel={t(
                obscured ? 'semantics_show_password' : 'semantics_hide_password',
              )}
              disabled={busy}
              onPress={() => setObscured((o) => !o)}
              hitSlop={8}
            >
              <AppIcon
                name={obscured ? 'visibility_off' : 'visibility'}
                size={20}
                color={palette.textSecondary}
              />
            </Pressable>
          </View>
        </View>
      ) : (
        <Text
          testID="delete_account_dialog.reauth"
          style={[styles.body, { color: palette.textPrimary }]}
        >
          {fillTemplate(t('auth_delete_social_reauth'), [provider.name])}
        </Text>
      )}
      <CheckRow
        testID="delete_account_dialog.ack"
        checked={acknowledged}
        label={t('auth_delete_ack')}
        disabled={busy}
        onToggle={() => setAcknowledged((a) => !a)}
      />
      <View style={styles.actions}>
        <DialogAction
          testID="delete_account_dialog.cancel"
          label={t('profile_cancel')}
          disabled={busy}
          color={palette.textSecondary}
          onPress={close}
        />
        <DialogAction
          testID="delete_account_dialog.confirm"
          label={t('auth_delete_account')}
          disabled={!enabled}
          busy={busy}
          color={acknowledged ? brandAccent : palette.textSecondary}
          onPress={() => void confirmDelete()}
        />
      </View>
    </>
  );
}

// The web's focus ring would double the box's own border.
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * `barrier` sets only the colour; its size comes from absoluteFill in the frame. The card takes
 * the width left by the frame's padding, up to 420: on a screen 360 wide that is 360 - 2 × 24 =
 * 312. `off` is the shared fade for disabled rows, buttons and the password box.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 24,
    paddingTop: 22,
    paddingBottom: 12,
    gap: 14,
  },
  title: { fontSize: 20, fontWeight: '700' },
  body: { fontSize: 14.5, lineHeight: 21 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkLabel: { flex: 1, fontSize: 14.5 },
  passwordWrap: { gap: 6 },
  fieldLabel: { fontSize: 13, fontWeight: '600', marginLeft: 4 },
  passwordBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 50,
    gap: 8,
  },
  passwordInput: { flex: 1, fontSize: 16, paddingVertical: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  },
  actionText: { fontSize: 15, fontWeight: '700' },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
