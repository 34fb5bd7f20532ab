// The blocked-users page against the local backend on loopback: real blocks made through the
// backend client, and its fault injection for a failed load and an odd entry.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { member, startSocialBackend, type Member } from '../../backend/routes/social_fixtures';
import type { Backend } from '../../backend/server';
import { testBuildSettings } from '../models/test_settings';
import { SocialState } from '../providers/social_provider';
import { AppConfig } from '../services/app_config';
import { apiServiceProvider } from '../services/app_providers';
import {
  answer,
  installApiHarness,
  received,
  signIn,
  stopApiBackend,
} from '../services/api/test_support';
import { overrideWith } from '../state/state_container';
import { BlockedUsersScreen, blockedRowOf } from './blocked_users_screen';
import { renderPage, signedIn, socialContainer } from './social/social_bed.fake';

// These two libraries rely on native code that does not exist under Jest, so the mocks they ship
// are used in their place.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * One backend serves the whole file. Each test creates its own members, so blocks made in one do
 * not show up in another.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startSocialBackend();
  // Has to follow the start, because the address is known only once the backend is running.
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
});

afterAll(() => stopApiBackend(backend));

/**
 * The text of the toast on screen, or null when none is shown.
 */
const toastText = () => screen.queryByTestId('app.toast.message')?.props.children ?? null;

/** Signed in as `me` who blocked `blocked`; the page rendered and its first load answered. */
async function showFor(me: Member, blocked: Member[], script?: () => void) {
  const harness = installApiHarness(backend);
  // Runs before the page is rendered, so a reply scripted here already applies to the first load.
  script?.();
  await signIn(me.token, `refresh-${me.id}`, { id: me.id, username: me.username });
  // Made one after another and awaited, so every block is stored before the page asks for the
  // list.
  for (const other of blocked) await harness.api.blockUser(other.id);
  const bed = socialContainer(
    new SocialState(),
    signedIn({ id: me.id, username: me.username }),
    [overrideWith(apiServiceProvider, harness.api)],
    'en',
    false,
  );
  await renderPage(<BlockedUsersScreen />, bed);
  // The spinner goes away for a list, an empty view and an error alike, so callers still have to
  // check which one they got.
  await waitFor(() => screen.queryByTestId('blocked_users.loading') === null);
  return harness;
}

/**
 * Polls up to 200 times with 5 ms pauses, roughly a second or somewhat more, inside act so that
 * React applies updates between checks. The closing expectation turns a timeout into a test
 * failure instead of letting the test run on.
 */
async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) {
    await act(async () => new Promise((r) => setTimeout(r, 5)));
  }
  expect(condition()).toBe(true);
}

// The id survives only as a whole number: '5' becomes 5, while 'abc' and 2.5 become null. A blank
// name falls back to the username with an @, and to '@?' when there is no username either. A name
// that is not blank keeps its outer spaces, as ' Zed ' shows.
test.each([
  [
    { id: 4, display_name: 'Xe', username: 'xe' },
    { id: 4, shownName: 'Xe', username: 'xe' },
  ],
  [
    { id: '5', display_name: '  ', username: 'yy' },
    { id: 5, shownName: '@yy', username: 'yy' },
  ],
  [{ id: 'abc' }, { id: null, shownName: '@?', username: null }],
  [
    { id: 2.5, display_name: ' Zed ' },
    { id: null, shownName: ' Zed ', username: null },
  ],
])('entry %j reads as %j', (entry, row) => {
  expect(blockedRowOf(entry)).toEqual(row);
});

test('rows by the name rules; unblock asks first, spins, then drops the row', async () => {
  const me = await member(backend);
  const xe = await member(backend, { name: 'Xe Named', username: 'xe_named' });
  const plain = await member(backend, { name: '  ', username: 'plain_one' });
  await showFor(me, [xe, plain]);
  const xeRow = screen.getByTestId(`blocked_users.row.${xe.id}`);
  expect(xeRow).toHaveTextContent(/Xe Named@xe_named/);
  // Matched from start to end: the username occurs once and only the button label follows, so a
  // member without a name gets no second line repeating it, unlike the named member above.
  expect(screen.getByTestId(`blocked_users.row.${plain.id}`)).toHaveTextContent(
    /^@@plain_oneUnblock$/,
  );

  await act(async () => fireEvent.press(screen.getByTestId(`blocked_users.row.${xe.id}.unblock`)));
  expect(
    screen.getByText('Xe Named will be unblocked and their reviews may appear again.'),
  ).toBeTruthy();
  // Pressing outside the dialog dismisses it. The count of zero requests shows that the first
  // press on the button only asks and sends nothing.
  await act(async () => fireEvent.press(screen.getByTestId('blocked_users.dialog.barrier')));
  expect(received(backend, '/social/users/unblock')).toHaveLength(0);

  await act(async () => fireEvent.press(screen.getByTestId(`blocked_users.row.${xe.id}.unblock`)));
  await act(async () => fireEvent.press(screen.getByTestId('blocked_users.dialog.confirm')));
  // Checked right after confirming, before any polling, because the marker exists only while the
  // request is under way.
  expect(screen.getByTestId(`blocked_users.row.${xe.id}.busy`)).toBeTruthy();
  // The row goes only after the backend has answered; the other member's row must still be there
  // afterwards.
  await waitFor(() => screen.queryByTestId(`blocked_users.row.${xe.id}`) === null);
  expect(toastText()).toBe('User unblocked');
  expect(screen.getByTestId(`blocked_users.row.${plain.id}`)).toBeTruthy();
});

test('a failed unblock keeps the row, frees its button and shows the failure', async () => {
  const me = await member(backend);
  const xe = await member(backend);
  await showFor(me, [xe]);
  // Set after the page has loaded, so the list arrives normally and only the unblock request
  // fails.
  answer(backend, '/social/users/unblock', 500, { error: 'Down', code: 'server_error' });
  await act(async () => fireEvent.press(screen.getByTestId(`blocked_users.row.${xe.id}.unblock`)));
  await act(async () => fireEvent.press(screen.getByTestId('blocked_users.dialog.confirm')));
  // The busy marker disappearing is the sign that the failed request has been handled. Only then
  // is it meaningful to check that the button can be pressed again.
  await waitFor(() => screen.queryByTestId(`blocked_users.row.${xe.id}.busy`) === null);
  expect(toastText()).toBe('Error: ApiException: [500] Down');
  expect(screen.getByTestId(`blocked_users.row.${xe.id}.unblock`)).not.toBeDisabled();
});

test('a failed load shows the error view; retry shows the spinner, then the list', async () => {
  const me = await member(backend);
  const xe = await member(backend);
  const harness = installApiHarness(backend);
  await signIn(me.token, `refresh-${me.id}`, { id: me.id });
  // The block is stored before the fault is set and the page is rendered after it, so the first
  // load fails while there is a real entry for the retry to find.
  await harness.api.blockUser(xe.id);
  answer(
    backend,
    '/social/users/blocked',
    500,
    { error: 'Down', code: 'server_error' },
    { times: 3 },
  );
  const bed = socialContainer(
    new SocialState(),
    signedIn({ id: me.id }),
    [overrideWith(apiServiceProvider, harness.api)],
    'en',
    false,
  );
  await renderPage(<BlockedUsersScreen />, bed);
  await waitFor(() => screen.queryByTestId('blocked_users.error') !== null);
  expect(screen.getByTestId('blocked_users.error')).toHaveTextContent(
    /Could not load blocked users\./,
  );
  // Drops whatever is left of the three scripted failures, so the retry gets the real list.
  backend.control.clearFaults();
  // Pressed without awaiting anything, so the spinner can be seen before the reply arrives.
  fireEvent.press(screen.getByTestId('blocked_users.retry'));
  expect(screen.getByTestId('blocked_users.loading')).toBeTruthy();
  await waitFor(() => screen.queryByTestId(`blocked_users.row.${xe.id}`) !== null);
});

test('nobody blocked shows the empty view', async () => {
  await showFor(await member(backend), []);
  expect(screen.getByTestId('blocked_users.empty')).toHaveTextContent(
    /You have not blocked anyone\./,
  );
});

// Two odd but successful replies. One without the list counts as nobody blocked; an entry without
// an id is still shown, under its username.
test.each([
  ['without "blocked"', {}, null],
  ['with an entry lacking an id', { blocked: [{ username: 'ghost' }] }, '@@ghost'],
])('a reply %s', async (_name, reply, row) => {
  // Nobody is really blocked here: the scripted reply alone decides what the page receives.
  await showFor(await member(backend), [], () =>
    answer(backend, '/social/users/blocked', 200, reply),
  );
  if (row === null) {
    expect(screen.getByTestId('blocked_users.empty')).toBeTruthy();
  } else {
    expect(screen.getByTestId('blocked_users.row.x0')).toHaveTextContent(new RegExp('^' + row));
    // Without an id there is nobody to name in an unblock request, so the row is shown but its
    // button cannot be used.
    expect(screen.getByTestId('blocked_users.row.x0.unblock')).toBeDisabled();
  }
});
