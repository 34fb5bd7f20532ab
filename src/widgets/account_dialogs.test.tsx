// The account dialogs on the real account holder against the local backend on loopback: the
// sign-out after its capped sync, the deletion's outcomes, and how the conflict dialog closes.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import type { DevBackend } from '../../backend/server';
import type { ConflictResolution } from '../providers/auth_provider';
import {
  freshEmail,
  installAuthHarness,
  PASSWORD,
  received,
  startAuthBackend,
  stopAuthBackend,
  type AuthHarness,
} from '../providers/auth/test_support';
import { LocalizationProvider } from '../services/localization';
import { SyncService } from '../services/sync_service';
import { StateContainerProvider } from '../state/state_hooks';
import { AppThemeProvider } from '../theme/theme_context';
import { showDeleteAccountDialog, showLogoutConfirmDialog } from './account_dialogs';
import { showAuthConflictDialog } from './auth_conflict_dialog';
import { AppOverlayHost } from './overlay_host';

// Jest lifts these calls above the imports, so the dialogs load with the mocks already in place.
// The factories fetch their modules through jest.requireActual because they cannot rely on the
// file's own imports at that point.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let backend: DevBackend;
let h: AuthHarness;
/**
 * The handlers now registered with the mocked BackHandler, in the order they were added.
 */
const backHandlers: (() => boolean | null | undefined)[] = [];

// The backend is started once and shared by all tests, while each test gets a harness of its own
// that afterEach disposes.
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => stopAuthBackend(backend));
beforeEach(async () => {
  h = installAuthHarness(backend);
  await h.restored();
  // The array outlives a test, so handlers an earlier one left registered are dropped here.
  backHandlers.length = 0;
  // Installed before rendering, so dialogs opened later register here and a test can press back
  // itself. The index check makes a second remove harmless: splice(-1, 1) would take out the last
  // handler, which belongs to someone else.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        const i = backHandlers.indexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      },
    };
  });
  // The dialogs are inserted into this host's overlay, so it must be mounted before one is shown.
  // The language is fixed to English because the tests compare whole sentences.
  render(
    <StateContainerProvider container={h.container}>
      <LocalizationProvider languageCode="en">
        <AppThemeProvider brightness="dark">
          <AppOverlayHost />
        </AppThemeProvider>
      </LocalizationProvider>
    </StateContainerProvider>,
  );
});
afterEach(() => h.dispose());

/** Signed in on the device with `ratings` rated films. */
async function signedInWithLibrary(ratings = 2): Promise<string> {
  const email = freshEmail('dialogs');
  await h.createAccount(email);
  expect((await h.auth().login(email, PASSWORD)).status).toBe('success');
  await h.seedLibrary(ratings);
  // Lets a deletion test ask the backend whether the account still exists.
  return email;
}

/**
 * Calls the handler added last and does nothing when none is registered.
 */
const pressBack = () => act(() => void backHandlers.at(-1)?.());

describe('sign-out', () => {
  type Pass = 'finishes' | 'hangs' | 'fails';
  // Functions rather than ready promises, so a rejection is created only when the mocked sync is
  // called and does not sit unhandled while other cases run.
  const passes: Record<Pass, () => Promise<boolean>> = {
    finishes: () => Promise.resolve(true),
    hangs: () => new Promise<boolean>(() => {}),
    fails: () => Promise.reject(new Error('offline')),
  };
  // Each row holds the sync's outcome, the wipe choice, how many of the two seeded ratings remain,
  // and the log line expected, if one is. All three outcomes end in a sign-out; the wipe choice
  // alone decides whether the ratings stay.
  const cases: [Pass, boolean, number, string | null][] = [
    ['finishes', false, 2, null],
    ['hangs', false, 2, 'Pre-logout sync timed out; continuing logout.'],
    ['fails', true, 0, 'Pre-logout sync failed: Error: offline'],
  ];

  test.each(cases)(
    'a last sync that %s, wipe %s: %d ratings stay',
    async (pass, wipe, left, line) => {
      await signedInWithLibrary();
      jest.spyOn(SyncService.prototype, 'sync').mockImplementation(passes[pass]);
      // The dialog's promise settles only once it closes, so awaiting it here would block the
      // test; `void` also keeps act from receiving a promise.
      act(() => void showLogoutConfirmDialog(h.container));
      await screen.findByTestId('logout_dialog');
      if (wipe) fireEvent.press(screen.getByTestId('logout_dialog.wipe'));
      fireEvent.press(screen.getByTestId('logout_dialog.confirm'));
      expect(screen.getByTestId('logout_dialog.confirm')).toBeDisabled();
      expect(screen.getByTestId('logout_dialog.cancel')).toBeDisabled();
      // Nothing but the time limit ends a hung pass.
      await act(async () => {
        await Promise.resolve();
        h.clock.advance(pass === 'hangs' ? 5000 : 0);
      });
      await waitFor(() => expect(h.state().isSignedIn).toBe(false));
      expect(screen.queryByTestId('logout_dialog')).toBeNull();
      // Awaited apart from the state, which may read as signed out before the backend has received
      // the request.
      await waitFor(() => expect(received(backend, '/auth/logout')).toHaveLength(1));
      expect(await h.db.getRatingCount()).toBe(left);
      if (line) expect(h.log.lines).toContain(line);
    },
  );

  test('closing the dialog during the sync cancels the sign-out', async () => {
    await signedInWithLibrary();
    jest.spyOn(SyncService.prototype, 'sync').mockImplementation(passes.hangs);
    act(() => void showLogoutConfirmDialog(h.container));
    fireEvent.press(await screen.findByTestId('logout_dialog.confirm'));
    // The card is aria-modal, which hides its siblings from the default queries; the barrier is
    // such a sibling.
    fireEvent.press(screen.getByTestId('logout_dialog.barrier', { includeHiddenElements: true }));
    expect(screen.queryByTestId('logout_dialog')).toBeNull();
    // Reaching the limit ends the wait for the hung sync, so the confirm handler does continue; it
    // must then find its dialog closed and stop before the logout.
    await act(async () => {
      h.clock.advance(5000);
      await Promise.resolve();
    });
    expect(h.state().isSignedIn).toBe(true);
    expect(received(backend, '/auth/logout')).toHaveLength(0);
  });
});

describe('account deletion', () => {
  // Each row holds a name, the account kind, the typed password, the expected toast and whether
  // the account is gone. Success is given by its localisation key and mapped to the sentence
  // below, failure by the sentence itself.
  const cases: [string, 'password' | 'apple', string, string, boolean][] = [
    ['the right password', 'password', PASSWORD, 'auth_delete_done', true],
    [
      'a wrong password',
      'password',
      'not it',
      'Failed to delete account. Please try again.',
      false,
    ],
    ['an Apple account', 'apple', '', 'Failed to delete account. Please try again.', false],
  ];

  test.each(cases)('%s', async (_name, kind, password, toast, deleted) => {
    const email = await signedInWithLibrary();
    // A non-empty apple_sub in the published user is enough to switch the dialog from the password
    // field to reauthentication.
    if (kind === 'apple') h.auth()._publish({ user: { ...h.state().user, apple_sub: 'a-1' } });
    act(() => void showDeleteAccountDialog(h.container));
    const confirm = await screen.findByTestId('delete_account_dialog.confirm');
    if (kind === 'password') {
      fireEvent.changeText(screen.getByTestId('delete_account_dialog.password'), password);
    } else {
      expect(screen.getByTestId('delete_account_dialog.reauth')).toHaveTextContent(
        'You will reauthenticate with Apple.',
      );
    }
    // A password or a linked provider alone does not enable the action; the acknowledgement is
    // still missing.
    expect(confirm).toBeDisabled();
    fireEvent.press(screen.getByTestId('delete_account_dialog.ack'));
    expect(confirm).toBeEnabled();
    fireEvent.press(confirm);
    expect(await screen.findByTestId('app.toast.message')).toHaveTextContent(
      toast === 'auth_delete_done'
        ? 'Your account and cloud data have been permanently deleted.'
        : toast,
    );
    expect(screen.queryByTestId('delete_account_dialog')).toBeNull();
    expect(h.state().isSignedIn).toBe(!deleted);
    // Comparing the null check with the flag lets one line cover both outcomes: no id after a
    // deletion, an id after a failure.
    expect((await backend.control.userId(email)) === null).toBe(deleted);
    expect(await h.db.getRatingCount()).toBe(deleted ? 0 : 2);
  });
});

describe('the conflict dialog', () => {
  test('a tap outside does nothing; back closes it without a choice', async () => {
    // 'open' marks a promise that has not settled yet, since undefined is itself the result of
    // closing without a choice.
    let choice: ConflictResolution | undefined | 'open' = 'open';
    act(() => void showAuthConflictDialog().then((c) => (choice = c)));
    fireEvent.press(await screen.findByTestId('auth_conflict'));
    expect(screen.getByTestId('auth_conflict.card')).toBeTruthy();
    pressBack();
    await waitFor(() => expect(choice).toBeUndefined());
    expect(screen.queryByTestId('auth_conflict')).toBeNull();
  });
});
