// The one page for signing in with e-mail, registering, or continuing with Google. It holds no
// account logic: it checks the form, calls the account holder and reacts to the result (the
// guest-merge toast and closing, the conflict dialog, or the verification sheet). Leaving it by
// back keeps the user a guest; while an operation runs it cannot be left.
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  ActivityIndicator,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthNotifier, authProvider, type AuthResult } from '../providers/auth_provider';
import { AccountUiServices } from '../services/account_ui_services';
import type { AppRoutes } from '../services/app_routes';
import { localizedText, useAppLocalizations, type LocalizationKey } from '../services/localization';
import { useContainer, useWatch } from '../state/state_hooks';
import { useAppTheme, usePalette } from '../theme/theme_context';
import { AppIcon } from '../widgets/app_icons';
import { showAuthConflictDialog, showGuestDataMergedToast } from '../widgets/auth_conflict_dialog';
import { AuthLoadingOverlay } from '../widgets/auth_loading_overlay';
import { AuthField } from './login/auth_field';
import { AuthPrimaryButton } from './login/auth_sheet_parts';
import { showForgotPasswordSheet } from './login/forgot_password_sheet';
import {
  MAX_DISPLAY_NAME_LENGTH,
  normalizedEmail,
  validateDisplayName,
  validateLoginEmail,
  validatePassword,
  type FieldError,
} from './login/login_rules';
import { showVerifyEmailSheet } from './login/verify_email_sheet';

/**
 * Decides which fields and labels are drawn, the autofill hints of the password field, and whether
 * submit calls register or login.
 */
type Mode = 'login' | 'register';

/**
 * Holds message keys, not text, so the wording is looked up at render time. null means the field
 * passed or, for the name in login mode, wasn't checked.
 */
interface FieldErrors {
  name: FieldError;
  email: FieldError;
  password: FieldError;
}

/**
 * Shared by the first render and by switchMode. Nothing writes into it: submit builds a new object
 * for its results.
 */
const NO_ERRORS: FieldErrors = { name: null, email: null, password: null };

/**
 * Both ways to sign in end in handleAuthResult, which decides whether the page closes, asks or
 * stays. Failure text comes from two places, the account holder's state and the local commitError,
 * and is merged into one line before drawing. Loading is read in two ways: the rendered value
 * drives the look, the live one guards the handlers.
 */
export function LoginScreen() {
  const navigation = useNavigation<NavigationProp<AppRoutes>>();
  const route = useRoute();
  const container = useContainer();
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The snapshot for drawing. Handlers use isLoading instead, because a value captured by a render
  // may be out of date by the time of a tap.
  const auth = useWatch(authProvider);
  const [mode, setMode] = useState<Mode>('login');
  const [obscured, setObscured] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);
  // A login that failed to commit after the conflict dialog: the holder leaves no key for it.
  const [commitError, setCommitError] = useState<LocalizationKey | null>(null);
  // Tells work that continues after an await whether the page is still mounted. A ref is needed,
  // as a state value would be frozen in the running closure.
  const shown = useRef(true);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const t = (key: LocalizationKey) => localizedText(l10n, key);
  const holder = () => container.notifier(authProvider);
  const isLoading = () => container.read(authProvider).loading;

  useEffect(() => {
    // Restores the flag when React runs the effect again after a cleanup, as strict mode does on
    // mount. Otherwise a visible page would count as gone and ignore its results.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Back (the system's, the browser's, the arrow) is refused while an operation runs. The live
  // state decides, so the closing right after a finished login is never refused.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // This event also fires for the page's own pop in closePage, so a loading value left over
        // from an earlier render would block the close after a sign-in.
        if (container.read(authProvider).loading) event.preventDefault();
      }),
    [navigation, container],
  );

  // Removes this page only: after a sign-in the shell may already have opened a page over it
  // (an active couch room), which a plain back would close instead.
  const closePage = useCallback(() => {
    // The page may already have been removed by other means; navigating then would move the user
    // away from wherever they are now.
    if (!shown.current) return;
    const state = navigation.getState();
    // With routes [main, login, room] the index is 1, so the pop below applies. At 0 there is no
    // page beneath to return to, and -1 means the route is no longer in this state; both go to
    // 'main' instead.
    if (state != null && state.routes.findIndex((r) => r.key === route.key) > 0) {
      // A stack honours source when target names that same stack, so both are set. In the example
      // the pop takes out login from the middle and leaves [main, room]; without them it would
      // remove room.
      navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
    } else {
      navigation.navigate('main');
    }
  }, [navigation, route.key]);

  const handleAuthResult = async (
    result: AuthResult,
    verificationCodeSent = false,
  ): Promise<void> => {
    // A result can arrive after the page has gone. A conflict still holds tokens for a login
    // nobody can decide on any more, so they are cancelled; other results need no action from a
    // page that isn't there.
    if (!shown.current) {
      if (result.status === 'conflict') await holder().cancelPendingLogin(result.tokens);
      return;
    }
    switch (result.status) {
      case 'success':
        // Shown just when the result carries merged guest data; an ordinary sign-in closes the
        // page without a toast.
        if (result.mergedGuestData) showGuestDataMergedToast(l10n, result.mergedGuestData);
        closePage();
        return;
      case 'conflict': {
        const choice = await showAuthConflictDialog();
        // undefined means the dialog ended without a choice. A choice made after the page has gone
        // is treated the same way: the pending login is cancelled and not committed, so the user
        // stays signed out.
        if (choice === undefined || !shown.current) {
          await holder().cancelPendingLogin(result.tokens);
          return;
        }
        try {
          // The sign-in takes effect here and not before: until this call the holder has only a
          // pending login. Absent tokens or user are passed as empty objects.
          await holder().completeLogin(choice, result.tokens ?? {}, result.user ?? {});
        } catch (error) {
          // The failure ends here and the page stays open with its fields filled, so pressing the
          // button again repeats the login and can meet the conflict again.
          AccountUiServices.debug('Completing the login failed: ' + String(error));
          if (shown.current) setCommitError('auth_err_login_failed');
          return;
        }
        closePage();
        return;
      }
      case 'pendingVerification': {
        const sheetResult = await showVerifyEmailSheet(
          normalizedEmail(email),
          !verificationCodeSent,
        );
        // Dismissing the sheet leaves the page as it was, with the user still a guest, and the
        // same form can be submitted again.
        if (sheetResult === undefined) return;
        // The sheet's result runs through the same switch, so a conflict found after verification
        // gets the same dialog as one found at login. If the page vanished while the sheet was
        // open, a conflict is cancelled instead.
        if (shown.current) await handleAuthResult(sheetResult, false);
        else if (sheetResult.status === 'conflict') {
          await holder().cancelPendingLogin(sheetResult.tokens);
        }
        return;
      }
      // Nothing to do: an error's text reaches the page through the holder's state and errorLine,
      // and a cancelled sign-in just leaves the page open.
      case 'error':
      case 'cancelled':
        return;
    }
  };

  const submit = async () => {
    // Needed beside the button's own disabled state, because the password field's done key calls
    // submit directly.
    if (isLoading()) return;
    AccountUiServices.lightHaptic();
    Keyboard.dismiss();
    const registering = mode === 'register';
    // The checks all run before any return, so every failing field shows its message at once. With
    // 'a@b' and '1234567' both do: the address lacks a dot after the @, and the password is one
    // character short of eight.
    const errors: FieldErrors = {
      name: registering ? validateDisplayName(name) : null,
      email: validateLoginEmail(email),
      password: validatePassword(password),
    };
    // Stored before the early return and also when all is well, so messages from an earlier
    // attempt go away once the input passes.
    setFieldErrors(errors);
    if (errors.name || errors.email || errors.password) return;
    // Comes after the checks, so an attempt stopped by the form leaves the last commit failure on
    // display.
    setCommitError(null);
    // The address goes out trimmed and lower-cased and the name trimmed, but the password as
    // typed, since its spaces count.
    const result = registering
      ? await holder().register(normalizedEmail(email), password, name.trim())
      : await holder().login(normalizedEmail(email), password);
    // registering doubles as the sign that a verification code has already been sent.
    await handleAuthResult(result, registering);
  };

  // Skips the field checks, as Google sign-in uses none of the typed values. The result takes the
  // same path as a form login, conflict dialog included.
  const googleSignIn = async () => {
    if (isLoading()) return;
    AccountUiServices.lightHaptic();
    Keyboard.dismiss();
    setCommitError(null);
    await handleAuthResult(await holder().signInWithGoogle(), false);
  };

  const switchMode = () => {
    // The error line draws on two sources, so both are cleared; leaving either would carry a login
    // failure over into the register form. The typed name, address and password are left alone and
    // survive the switch.
    holder().clearError();
    setCommitError(null);
    setFieldErrors(NO_ERRORS);
    setMode((m) => (m === 'login' ? 'register' : 'login'));
  };

  const back = () => {
    // Repeats the rule of the beforeRemove listener, because closePage may navigate to 'main'
    // instead of popping the page.
    if (isLoading()) return;
    closePage();
  };

  const registering = mode === 'register';
  const loading = auth.loading;
  // The holder's error wins over the local one, and an empty string counts as none: with
  // auth.error '' and a commitError set, the commit message is shown. null removes the line
  // altogether.
  const errorLine =
    auth.error !== null && auth.error !== ''
      ? localizedText(l10n, auth.error, auth.error)
      : commitError
        ? t(commitError)
        : null;
  // When false, the Google button is disabled whatever the loading state, and a note below it
  // gives the reason.
  const googleAvailable = AuthNotifier.googleSignInAvailable;
  const fieldError = (key: FieldError) => (key ? t(key) : null);

  // Loading turns off the login, Google and mode buttons, but the forgot link and the password eye
  // stay usable under the overlay. The 'handled' tap setting lets a button react to the first tap
  // while the keyboard is open, where the default would spend that tap on closing it.
  return (
    <View testID="login" style={[styles.root, { backgroundColor: palette.background }]}>
      <View style={[styles.topBar, { paddingTop: insets.top + 6 }]}>
        <Pressable
          testID="login.back"
          role="button"
          accessibilityLabel={t('semantics_go_back')}
          onPress={back}
          hitSlop={8}
          style={styles.backButton}
        >
          <AppIcon name="arrow_back" size={24} color={palette.textPrimary} />
        </Pressable>
        <Text
          testID="login.title"
          role="heading"
          style={[styles.topTitle, { color: palette.textPrimary }]}
        >
          {t(registering ? 'auth_title_register' : 'auth_title_login')}
        </Text>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.column} role="form">
          <View style={styles.head}>
            <AppIcon name="movie" size={56} color={palette.accent} />
            <Text
              testID="login.subtitle"
              style={[styles.subtitle, { color: palette.textSecondary }]}
            >
              {t(registering ? 'auth_register_subtitle' : 'auth_login_subtitle')}
            </Text>
          </View>
          {registering ? (
            <AuthField
              testID="login.name"
              label={t('auth_display_name')}
              icon="person"
              value={name}
              onChangeText={setName}
              maxLength={MAX_DISPLAY_NAME_LENGTH}
              error={fieldError(fieldErrors.name)}
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailInput.current?.focus()}
            />
          ) : null}
          {/* The e-mail, password and login controls keep the names device automation finds them by. */}
          <AuthField
            ref={emailInput}
            testID="auth_email_field"
            label={t('auth_email_label')}
            icon="mail"
            value={email}
            onChangeText={setEmail}
            error={fieldError(fieldErrors.email)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <AuthField
            ref={passwordInput}
            testID="auth_password_field"
            label={t('auth_password_label')}
            icon="lock"
            value={password}
            onChangeText={setPassword}
            error={fieldError(fieldErrors.password)}
            obscured={obscured}
            onToggleObscured={() => setObscured((o) => !o)}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={registering ? 'new-password' : 'current-password'}
            textContentType={registering ? 'newPassword' : 'password'}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
          {!registering ? (
            <Pressable
              testID="login.forgot"
              role="link"
              accessibilityLabel={t('auth_forgot_password_link')}
              onPress={() => void showForgotPasswordSheet()}
              hitSlop={6}
              style={styles.forgot}
            >
              <Text style={[styles.forgotText, { color: palette.accent }]}>
                {t('auth_forgot_password_link')}
              </Text>
            </Pressable>
          ) : null}
          {errorLine !== null ? (
            <Text
              testID="login.error"
              role="alert"
              style={[styles.error, { color: theme.colorScheme.error }]}
            >
              {errorLine}
            </Text>
          ) : null}
          <AuthPrimaryButton
            testID="auth_login_button"
            label={t(registering ? 'auth_button_register' : 'auth_button_login')}
            loading={loading}
            onPress={() => void submit()}
          />
          <View style={styles.dividerRow}>
            <View style={[styles.rule, { backgroundColor: palette.border }]} />
            <Text style={[styles.or, { color: palette.textSecondary }]}>{t('auth_or')}</Text>
            <View style={[styles.rule, { backgroundColor: palette.border }]} />
          </View>
          <Pressable
            testID="login.google"
            role="button"
            disabled={loading || !googleAvailable}
            aria-busy={loading}
            onPress={() => void googleSignIn()}
            style={({ pressed }) => [
              styles.google,
              { borderColor: palette.border },
              (loading || !googleAvailable) && styles.off,
              pressed && styles.pressed,
            ]}
          >
            {loading ? (
              <ActivityIndicator size={22} color={palette.textPrimary} />
            ) : (
              <View style={styles.gBadge} aria-hidden>
                <Text style={styles.gLetter}>G</Text>
              </View>
            )}
            <Text style={[styles.googleText, { color: palette.textPrimary }]}>
              {t(loading ? 'auth_signing_in' : 'auth_google_button')}
            </Text>
          </Pressable>
          {!googleAvailable ? (
            <Text
              testID="login.google_unavailable"
              style={[styles.note, { color: palette.textSecondary }]}
            >
              {t('auth_err_google_not_configured')}
            </Text>
          ) : null}
          <Pressable
            testID="login.switch_mode"
            role="button"
            accessibilityLabel={t(registering ? 'auth_toggle_to_login' : 'auth_toggle_to_register')}
            disabled={loading}
            onPress={switchMode}
            style={({ pressed }) => [
              styles.switch,
              loading && styles.off,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.switchText, { color: palette.textPrimary }]}>
              {t(registering ? 'auth_toggle_to_login' : 'auth_toggle_to_register')}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
      <AuthLoadingOverlay visible={loading} messageKey={auth.loadingMessageKey} />
    </View>
  );
}

/**
 * Some values work together. The column's gap of 16 and the note's top margin of -8 put the Google
 * note 8 below its button. The scroll padding of 24 is overridden at the bottom by the inline
 * value, so an inset of 34 gives 58. The back button's radius of 22 is half its size of 44, which
 * makes it round.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 6,
    gap: 8,
    backgroundColor: 'transparent',
  },
  backButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  topTitle: { fontSize: 20, fontWeight: '700' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  head: { alignItems: 'center', gap: 12, marginBottom: 8 },
  subtitle: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 340 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 2 },
  forgotText: { fontSize: 14, fontWeight: '600' },
  error: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  or: { fontSize: 13 },
  google: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  gBadge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DADCE0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gLetter: { color: '#4285F4', fontSize: 13, fontWeight: '800', lineHeight: 16 },
  googleText: { fontSize: 15.5, fontWeight: '600' },
  note: { fontSize: 12.5, textAlign: 'center', marginTop: -8 },
  switch: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  switchText: { fontSize: 14.5, fontWeight: '600', textAlign: 'center' },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
