// The login page on the real account holder against the local backend on loopback: what it sends,
// how it reacts to each result, and what stays usable while a request runs.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { DevBackend } from '../../backend/server';
import {
  freshEmail,
  installAuthHarness,
  PASSWORD,
  received,
  startAuthBackend,
  stopAuthBackend,
  until,
  type AuthHarness,
} from '../providers/auth/test_support';
import type { AppRoutes } from '../services/app_routes';
import { LocalizationProvider } from '../services/localization';
import { StateContainerProvider } from '../state/state_hooks';
import { AppThemeProvider } from '../theme/theme_context';
import { AppOverlayHost } from '../widgets/overlay_host';
import { LoginScreen } from './login_screen';

// Jest's Babel plugin lifts these calls above the imports, so the screens already load the mocks.
// The factories hand back the test doubles the libraries ship themselves.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The backend is shared by the whole file while the harness is new for each test. That is why the
 * tests use fresh addresses and the conflict tests compare logout counts with one taken
 * beforehand.
 */
let backend: DevBackend;
let h: AuthHarness;

beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => stopAuthBackend(backend));
// Waits until the harness reports the account state as restored, so a test doesn't start in the
// middle of it.
beforeEach(async () => {
  h = installAuthHarness(backend);
  await h.restored();
});
afterEach(() => h.dispose());

const Stack = createNativeStackNavigator<AppRoutes>();

function Home() {
  return <Text testID="home">home</Text>;
}

/**
 * Mounts the page in a real native stack on the harness's own container, so the assertions on h
 * read the same account state as the screen. 'main' lies beneath 'login', which puts the login
 * route at index 1 and lets closePage take its pop branch back to the stub home.
 */
async function openLogin() {
  const nav = createNavigationContainerRef<AppRoutes>();
  const view = render(
    <StateContainerProvider container={h.container}>
      <LocalizationProvider languageCode="en">
        <AppThemeProvider brightness="dark">
          <NavigationContainer ref={nav}>
            <Stack.Navigator initialRouteName="main" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="main" component={Home} />
              <Stack.Screen name="login" component={LoginScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <AppOverlayHost />
        </AppThemeProvider>
      </LocalizationProvider>
    </StateContainerProvider>,
  );
  // The ref can navigate once its container is ready, so this wait has to come before the navigate
  // call.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  act(() => nav.navigate('login'));
  await screen.findByTestId('login');
  return { nav, view };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('auth_email_field'), email);
  fireEvent.changeText(screen.getByTestId('auth_password_field'), password);
}

const loginBodies = () =>
  received(backend, '/auth/login').map((r) => JSON.parse(r.body ?? '{}') as Record<string, string>);

/** An account A whose library stays on the device after it signed out (no wipe). */
async function leaveAnotherAccountsLibrary() {
  const other = freshEmail('left');
  await h.createAccount(other);
  expect((await h.auth().login(other, PASSWORD)).status).toBe('success');
  // These two entries are the ones the merge test counts at its end.
  await h.seedLibrary(2);
  await h.auth().logout(false);
}

// The first press carries a seven-character password and stops at the form. The second carries
// eight spaces, which pass because a password is counted untrimmed, and the refusal comes from the
// backend.
test('the form checks on submit; the address goes trimmed and lower-cased, the password as typed', async () => {
  const email = freshEmail('form');
  await h.createAccount(email);
  await openLogin();
  // This build has no Google client id: the page says so and offers no Google sign-in.
  expect(screen.getByTestId('login.google_unavailable')).toHaveTextContent(
    'Google sign-in is not set up on this device.',
  );
  expect(screen.getByTestId('login.google')).toBeDisabled();
  fill('  ' + email.toUpperCase() + ' ', '1234567');
  fireEvent.press(screen.getByTestId('auth_login_button'));
  expect(screen.getByTestId('auth_password_field.error')).toHaveTextContent(
    'Password must be at least 8 characters.',
  );
  expect(loginBodies()).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('auth_password_field'), '        ');
  fireEvent.press(screen.getByTestId('auth_login_button'));
  await screen.findByTestId('login.error');
  expect(screen.queryByTestId('auth_password_field.error')).toBeNull();
  // An exact one-element list also proves that the first press sent nothing, even if a request had
  // been slow to arrive.
  expect(loginBodies()).toEqual([expect.objectContaining({ email, password: '        ' })]);
  expect(screen.getByTestId('login.error')).toHaveTextContent('Invalid email or password.');

  // Switching modes keeps the values and clears the error line.
  fireEvent.press(screen.getByTestId('login.switch_mode'));
  // The name field exists in register mode alone, so its presence tells the two modes apart.
  expect(screen.getByTestId('login.name')).toBeTruthy();
  expect(screen.queryByTestId('login.error')).toBeNull();
  fireEvent.press(screen.getByTestId('login.switch_mode'));
  expect(screen.queryByTestId('login.name')).toBeNull();
  expect(screen.getByTestId('auth_password_field').props.value).toBe('        ');
});

// Both halves end at the same sheet and differ in the flag handed to it: login asks for a code on
// opening, registration doesn't.
test('a sign-in refused as unverified opens the sheet with one fresh code; a registration with none', async () => {
  const unverified = freshEmail('unverified');
  // Registers straight through the API, so the address exists unconfirmed without the app's
  // account holder having taken part.
  await h.api.register({ email: unverified, password: PASSWORD, displayName: 'A' });
  const { nav } = await openLogin();
  fill(unverified, PASSWORD);
  fireEvent.press(screen.getByTestId('auth_login_button'));
  await screen.findByTestId('verify_email.sheet');
  await until(() => received(backend, '/auth/resend-verification').length === 1, 'the resend');
  // The automatic resend is silent, unlike one requested with the sheet's button, which shows a
  // toast.
  expect(screen.queryByTestId('app.toast')).toBeNull();

  // Read after the resend has reached the backend, not before, since that request asks for a new
  // code.
  const code = (await backend.control.lastCode(unverified, 'verify_email'))!;
  fireEvent.changeText(screen.getByTestId('verify_email.code'), code);
  fireEvent.press(screen.getByTestId('verify_email.verify'));
  await screen.findByTestId('home');
  expect(h.state().isSignedIn).toBe(true);

  // Passes true, where the helper that leaves a library behind passes false, so the second half
  // starts without the first account's data.
  await act(() => h.auth().logout(true));
  act(() => nav.navigate('login'));
  await screen.findByTestId('login');
  fireEvent.press(screen.getByTestId('login.switch_mode'));
  fireEvent.changeText(screen.getByTestId('login.name'), 'Deniz');
  fill(freshEmail('registered'), PASSWORD);
  fireEvent.press(screen.getByTestId('auth_login_button'));
  await screen.findByTestId('verify_email.sheet');
  // Still one: the count includes the resend from the first half, so the registration added none.
  expect(received(backend, '/auth/resend-verification')).toHaveLength(1);
});

// Goes through the same conflict three times: cancelled, failing to commit, then merged. The form
// keeps its values throughout, so a later press on the login button submits the same account
// again.
test('conflict: cancel keeps the page and revokes the pending token; a failed commit shows its line; merge keeps the library', async () => {
  await leaveAnotherAccountsLibrary();
  const email = freshEmail('conflict');
  await h.createAccount(email);
  await openLogin();
  // Taken after the helper has signed its own account out, so the +1 below counts the cancel and
  // not that logout.
  const revokes = received(backend, '/auth/logout').length;
  fill(email, PASSWORD);
  fireEvent.press(screen.getByTestId('auth_login_button'));
  await screen.findByTestId('auth_conflict');
  fireEvent.press(screen.getByTestId('auth_conflict.cancel'));
  await until(() => received(backend, '/auth/logout').length === revokes + 1, 'the revoke');
  expect(screen.getByTestId('login')).toBeTruthy();
  expect(screen.queryByTestId('login.error')).toBeNull();
  expect(h.state().isSignedIn).toBe(false);
  expect(h.haptics.taps.at(-1)).toBe('light');

  fireEvent.press(screen.getByTestId('auth_login_button'));
  await screen.findByTestId('auth_conflict');
  // Armed once the dialog is open, so the failing write belongs to the commit and not to the login
  // request before it.
  h.secureStore.failNext('write');
  fireEvent.press(screen.getByTestId('auth_conflict.merge'));
  expect(h.haptics.taps.at(-1)).toBe('medium');
  expect(await screen.findByTestId('login.error')).toHaveTextContent(
    'Login failed. Please check your connection.',
  );
  expect(h.state().isSignedIn).toBe(false);

  // The failed commit kept the library: the next sign-in meets the conflict again.
  fireEvent.press(screen.getByTestId('auth_login_button'));
  await screen.findByTestId('auth_conflict');
  fireEvent.press(screen.getByTestId('auth_conflict.merge'));
  await until(() => screen.queryByTestId('login') === null, 'the page to close');
  expect(h.state().user?.['email']).toBe(email);
  // Both seeded entries are still there under the new account, which shows that neither the cancel
  // nor the failed commit removed them.
  expect(await h.db.getRatingCount()).toBe(2);
});

test('a conflict that arrives after the page has gone is cancelled', async () => {
  await leaveAnotherAccountsLibrary();
  const email = freshEmail('late');
  await h.createAccount(email);
  const { view } = await openLogin();
  const revokes = received(backend, '/auth/logout').length;
  // The 200 ms delay keeps the login in flight while the page unmounts, and times: 1 limits the
  // fault to that request.
  backend.control.addFault({ path: '/api/auth/login', delayMs: 200, times: 1 });
  fill(email, PASSWORD);
  fireEvent.press(screen.getByTestId('auth_login_button'));
  // The unmount sets the page's shown flag to false, so the conflict takes the early branch of
  // handleAuthResult and is cancelled without a dialog.
  view.unmount();
  await until(() => received(backend, '/auth/logout').length === revokes + 1, 'the revoke');
  expect(h.state().isSignedIn).toBe(false);
});

test('while a request runs: back is refused, the buttons are off, the link and the eye stay live', async () => {
  const email = freshEmail('busy');
  await h.createAccount(email);
  const { nav } = await openLogin();
  backend.control.addFault({ path: '/api/auth/login', delayMs: 400, times: 1 });
  fill(email, PASSWORD);
  fireEvent.press(screen.getByTestId('auth_login_button'));
  // The checks below hold during the 400 ms delay alone, so the test first waits until the request
  // is really running.
  await waitFor(() => expect(h.state().loading).toBe(true));

  for (const id of ['auth_login_button', 'login.google', 'login.switch_mode']) {
    expect(screen.getByTestId(id)).toBeDisabled();
  }
  expect(screen.getByTestId('auth_overlay.message')).toHaveTextContent('Signing in...');
  // Two guards are tried here: goBack meets the beforeRemove listener, while the arrow stops at
  // the check in its own handler.
  act(() => nav.goBack());
  fireEvent.press(screen.getByTestId('login.back'));
  expect(screen.getByTestId('login')).toBeTruthy();
  expect(screen.getByTestId('auth_password_field').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('auth_password_field.eye'));
  expect(screen.getByTestId('auth_password_field').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByTestId('login.forgot'));
  await screen.findByTestId('forgot_password.sheet');

  // The login finishes under the sheet and closes the page.
  await screen.findByTestId('home');
  // The sign-in completed although the forgot-password sheet had been opened over the page in the
  // meantime.
  expect(h.state().isSignedIn).toBe(true);
});
