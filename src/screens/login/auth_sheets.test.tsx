// The verification and password-reset sheets on the real account holder against the local backend
// on loopback: what each step sends, and the one error toast of a failed step.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { DevBackend } from '../../../backend/server';
import type { AuthResult } from '../../providers/auth_provider';
import {
  answer,
  freshEmail,
  installAuthHarness,
  PASSWORD,
  received,
  startAuthBackend,
  stopAuthBackend,
  type AuthHarness,
} from '../../providers/auth/test_support';
import { LocalizationProvider } from '../../services/localization';
import { StateContainerProvider } from '../../state/state_hooks';
import { AppThemeProvider } from '../../theme/theme_context';
import { AppOverlayHost } from '../../widgets/overlay_host';
import { showForgotPasswordSheet } from './forgot_password_sheet';
import { showVerifyEmailSheet } from './verify_email_sheet';

// The animation and safe-area libraries are replaced by their own Jest mocks, since their native
// sides do not exist under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * One backend serves the whole file, so its records outlive a single test; each test takes an
 * address from `freshEmail` to stay apart from the others.
 */
let backend: DevBackend;
/**
 * Rebuilt before each test and disposed after it, so no account state carries over.
 */
let h: AuthHarness;

beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => stopAuthBackend(backend));
beforeEach(async () => {
  h = installAuthHarness(backend);
  // Session restoring is awaited before the first render, so that the sheets do not open on a
  // holder that is still starting up.
  await h.restored();
  // Only the overlay host is mounted: the sheets and toasts are opened by function calls and
  // appear inside it, with no login page around them.
  render(
    <StateContainerProvider container={h.container}>
      <LocalizationProvider languageCode="en">
        <AppThemeProvider brightness="light">
          <AppOverlayHost />
        </AppThemeProvider>
      </LocalizationProvider>
    </StateContainerProvider>,
  );
});
afterEach(() => h.dispose());

/**
 * The parsed bodies of the requests received on a path, in the order `received` gives them; a
 * request without a body counts as an empty object.
 */
const bodies = (path: string) =>
  received(backend, path).map((r) => JSON.parse(r.body ?? '{}') as Record<string, string>);

/**
 * Waits until a toast is present and returns its text. A toast that is already showing satisfies
 * it at once, so a test expecting a second toast has to poll for the new text.
 */
async function toastText(): Promise<string> {
  const message = await screen.findByTestId('app.toast.message');
  return String(message.props.children);
}

describe('the password-reset sheet', () => {
  test('a failed step keeps its place and toasts the mapped key; a single "@" is sent', async () => {
    act(() => void showForgotPasswordSheet());
    fireEvent.changeText(await screen.findByTestId('forgot_password.email'), '@');
    // The refusal is set up before the press, because the press sends the request straight away.
    answer(backend, '/auth/forgot-password', 429, { error: 'x', code: 'rate_limited' });
    fireEvent.press(screen.getByTestId('forgot_password.submit'));
    expect(await toastText()).toBe('Too many requests. Please try again later.');
    // The description's id carries the step name, so finding the e-mail one shows that the failed
    // request did not move the sheet on.
    expect(screen.getByTestId('forgot_password.desc.email')).toBeTruthy();
    expect(bodies('/auth/forgot-password')).toEqual([expect.objectContaining({ email: '@' })]);
  });

  test('the code counts as typed and is sent trimmed; the address keeps its case', async () => {
    const email = freshEmail('reset');
    await h.createAccount(email);
    act(() => void showForgotPasswordSheet());
    // A leading space and upper case together separate the two treatments: the space must be gone
    // from the request while the capitals remain.
    const typed = ' ' + email.toUpperCase();
    fireEvent.changeText(await screen.findByTestId('forgot_password.email'), typed);
    fireEvent.press(screen.getByTestId('forgot_password.submit'));
    await screen.findByTestId('forgot_password.desc.code');
    expect(bodies('/auth/forgot-password')[0].email).toBe(email.toUpperCase());

    // The code is looked up under the address as registered, not under the capitals that were
    // typed.
    const code = (await backend.control.lastCode(email, 'reset_password'))!;
    // With the code 123456 this types " 23456": six characters as typed, so the form accepts it,
    // but five once trimmed, which the backend refuses.
    fireEvent.changeText(screen.getByTestId('forgot_password.code'), ' ' + code.slice(1));
    fireEvent.press(screen.getByTestId('forgot_password.submit'));
    expect(await toastText()).toBe('Verification code is invalid. Please try again.');
    expect(bodies('/auth/verify-reset-code')[0].code).toBe(code.slice(1));
    expect(screen.getByTestId('forgot_password.desc.code')).toBeTruthy();
  });
});

describe('the verification sheet', () => {
  // The flag is the sheet's second argument. True must produce one resend request on opening and
  // false none, and neither may raise a toast.
  test.each([
    [true, 1],
    [false, 0],
  ])('opened with a fresh code asked %s: %d resend requests, no toast', async (auto, count) => {
    const email = freshEmail('verify');
    await h.api.register({ email, password: PASSWORD, displayName: 'A' });
    // The string "open" marks a sheet that has not finished; undefined could not, because it is
    // itself a possible result.
    let result: AuthResult | undefined | 'open' = 'open';
    act(() => void showVerifyEmailSheet(email, auto).then((r) => (result = r)));
    await screen.findByTestId('verify_email.sheet');
    await waitFor(() => expect(received(backend, '/auth/resend-verification')).toHaveLength(count));
    // The automatic request stays silent, unlike a press on the resend button, which toasts its
    // outcome.
    expect(screen.queryByTestId('app.toast')).toBeNull();

    // Six characters once trimmed; a shorter code is refused before any request.
    fireEvent.changeText(screen.getByTestId('verify_email.code'), '12345 ');
    fireEvent.press(screen.getByTestId('verify_email.verify'));
    expect(screen.getByTestId('verify_email.code.error')).toHaveTextContent(
      'Enter the complete 6-digit code.',
    );
    // Read after the request count has settled, so that with the automatic resend the newest code
    // is used and not the one from registration.
    const code = (await backend.control.lastCode(email, 'verify_email'))!;
    // Spaces on both sides show that the code is trimmed before it is checked and sent.
    fireEvent.changeText(screen.getByTestId('verify_email.code'), ` ${code} `);
    fireEvent.press(screen.getByTestId('verify_email.verify'));
    await waitFor(() => expect(result).not.toBe('open'));
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback.
    expect((result as unknown as AuthResult).status).toBe('success');
    // Lets the updates still pending after the sheet closes finish inside `act`, before the
    // harness is disposed.
    await act(async () => {});
  });

  test('a resend toasts its outcome', async () => {
    const email = freshEmail('resend');
    await h.api.register({ email, password: PASSWORD, displayName: 'A' });
    act(() => void showVerifyEmailSheet(email, false));
    fireEvent.press(await screen.findByTestId('verify_email.resend'));
    expect(await toastText()).toBe('Code sent.');
    // Set up after the first toast has been seen, so the refusal meets the second press and not
    // the first.
    answer(backend, '/auth/resend-verification', 429, { error: 'x', code: 'rate_limited' });
    fireEvent.press(screen.getByTestId('verify_email.resend'));
    // The "Code sent." toast may still be showing, so the text is read again until the new message
    // has replaced it.
    await waitFor(async () =>
      expect(await toastText()).toBe(
        'Could not send the reset code. Try again shortly, and check your spam folder.',
      ),
    );
  });
});
