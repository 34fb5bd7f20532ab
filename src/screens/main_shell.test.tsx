/*
 * Starts the whole app from its splash on a test platform and drives the shell as a user would.
 * Each shell test calls startShell, which builds a container with scripted account, couch, social
 * and catalog providers, renders the app and moves the fake clock on until the shell stands. The
 * test then presses elements by test id, or changes a provider through the container, and reads
 * the outcome from the screen. The list of back handlers is shared by the tests, so it is emptied
 * and its spy installed again before each one. Two small tables check the badge text and account
 * initial without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { TaviskoApp } from '../app_root';
import { testBuildSettings } from '../models/test_settings';
import { Friend } from '../models/social';
import { installTestPlatform } from '../platform/test_platform';
import { AuthNotifier, AuthState, authProvider } from '../providers/auth_provider';
import {
  CouchNotifier,
  CouchSession,
  CouchState,
  couchProvider,
} from '../providers/couch_provider';
import { SocialNotifier, SocialState, socialProvider } from '../providers/social_provider';
import { syncNoticeProvider, type SyncNoticeKind } from '../providers/sync_notice_provider';
import { AppConfig } from '../services/app_config';
import {
  browseScrollTriggerProvider,
  initialLocaleProvider,
  tmdbServiceProvider,
} from '../services/app_providers';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { Movie } from '../models/movie';
import { createContainer, overrideWith, type StateContainer } from '../state/state_container';
import { profileInitial } from '../widgets/app_top_bar';
import { countBadgeText } from '../widgets/count_badge';

// Jest hoists these mock calls above the imports, so the app modules imported earlier in the text
// already get the mocks. A factory may therefore not use variables declared in this module.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The title sheet's bottom sheet: the library's own stand-in, as an ES module.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
// The package exports its mock as a default object. Unwrapping it puts the mocked hooks and
// components where named imports look for them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Every field is optional. An empty scenario means signed out, an English interface, no social
 * counts, no couch room and a catalog whose requests fail.
 */
type Scenario = {
  auth?: AuthState;
  catalog?: TmdbService;
  social?: SocialState;
  /** Rooms the couch check finds, one per check. */
  rooms?: (CouchSession | null)[];
  language?: string;
};

/**
 * Gives a test full control of the account: build returns the state handed in, and set replaces it
 * later. That replacement is what triggers the shell's listener for sign-in, sign-out and a change
 * of account.
 */
class ScriptedAuth extends AuthNotifier {
  constructor(private readonly first: AuthState) {
    super();
  }
  override build(): AuthState {
    return this.first;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}

/**
 * Goes through fromJson, so the fields carry the names of the JSON form. The friend's name is the
 * one the invitation message is expected to show.
 */
const couchRoom = (id: number, status: string, isHost: boolean) =>
  CouchSession.fromJson({ id, status, is_host: isHost, friend: { display_name: 'Deniz' } });

/**
 * Answers couch checks from a list and counts them, so a test can tell how often the app looked
 * for a room.
 */
class ScriptedCouch extends CouchNotifier {
  checks = 0;
  constructor(private readonly rooms: (CouchSession | null)[]) {
    super();
  }
  override checkActive(): Promise<void> {
    // The index stops at the last entry, so further checks repeat it: with rooms [a, b], three
    // checks find a, b, b. An empty list gives index -1, which reads undefined and becomes null,
    // meaning no room.
    const room = this.rooms[Math.min(this.checks, this.rooms.length - 1)] ?? null;
    this.checks++;
    this.state = new CouchState({ session: room });
    return Promise.resolve();
  }
}

const signedIn = (user: Record<string, unknown>) => new AuthState({ user, accessToken: 'token' });

/**
 * Has just the two methods listed, hence the cast. The message 'offline' comes back in the lucky
 * pick test as the text of the toast.
 */
const failingCatalog = {
  getTrending: () => Promise.reject(new Error('offline')),
  getPopular: () => Promise.reject(new Error('offline')),
} as unknown as TmdbService;

/**
 * Resolves once the shell is mounted and its launch checks have had time to finish. The returned
 * fakes give access to the clock and the recorded haptics, the container to the providers.
 */
async function startShell(scenario: Scenario = {}) {
  const fakes = installTestPlatform();
  AppConfig.configure(testBuildSettings());
  const container: StateContainer = createContainer({
    overrides: [
      overrideWith(initialLocaleProvider, scenario.language ?? 'en'),
      overrideWith(tmdbServiceProvider, scenario.catalog ?? failingCatalog),
      overrideWith(authProvider, () => new ScriptedAuth(scenario.auth ?? new AuthState())),
      overrideWith(socialProvider, () => {
        // Replaces build on the instance, which avoids a subclass. The state is created outside
        // the function, so a rebuild returns the same object.
        const social = new SocialNotifier();
        const state = scenario.social ?? new SocialState();
        social.build = () => state;
        return social;
      }),
      overrideWith(couchProvider, () => new ScriptedCouch(scenario.rooms ?? [null])),
    ],
  });
  render(<TaviskoApp showOnboarding={false} container={container} />);
  await act(async () => {
    // Ten steps of 500 ms move the fake clock by 5 s. The real zero-delay timer after each step
    // lets promises and renders settle, so a timer they start can still be reached by a later
    // step. One jump of 5 s would pass before such follow-up timers existed.
    for (let i = 0; i < 10; i++) {
      fakes.clock.advance(500);
      await new Promise((r) => setTimeout(r, 0));
    }
  });
  await screen.findByTestId('shell', { includeHiddenElements: true });
  // The checks run after the first frame.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  return { fakes, container };
}

// The system back button: the newest handler first, until one takes it.
const backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  // Emptied in place because the array is a constant that the spy and pressBack both refer to.
  backHandlers.length = 0;
  // Stands in for the native registration. The shell registers again when its handler's
  // dependencies change, so remove has to take out exactly the handler it belongs to, found by
  // identity.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        const i = backHandlers.indexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      },
    };
  });
});

function pressBack(): void {
  act(() => {
    // Iterates over a reversed copy: reversing in place would spoil the registration order, and a
    // handler may unregister while the loop runs. The loop ends at the first handler that returns
    // true, so one that returns false passes the press on.
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

afterEach(() => {
  AppConfig.reset();
  jest.restoreAllMocks();
});

test('the splash leaves for the shell with its five tabs, each built once and kept', async () => {
  const { fakes } = await startShell();
  // Unselected pages are mounted with display none, and queries skip hidden elements unless asked
  // to include them. The option is what lets this part prove that the five screens exist at the
  // same time.
  expect(screen.getByTestId('browse', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('swipe.screen', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('search', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('together', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('profile.background', { includeHiddenElements: true })).toBeTruthy();
  // Without the option the same query finds nothing, which shows that the Swipe page is mounted
  // but hidden.
  expect(screen.queryByTestId('swipe.screen')).toBeNull();
  expect(screen.getByTestId('browse')).toBeTruthy();
  fireEvent.press(screen.getByTestId('shell.tab.search'));
  expect(screen.getByTestId('shell.tab.search').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('search')).toBeTruthy();
  expect(screen.queryByTestId('browse')).toBeNull();
  expect(fakes.haptics.taps).toEqual(expect.arrayContaining(['light']));
});

test('Browse tapped while selected fires the scroll trigger without a haptic; others do nothing', async () => {
  const { fakes, container } = await startShell();
  // Counted after launch, so the final comparison covers just the taps made below.
  const haptics = fakes.haptics.taps.length;
  // Browse is selected at launch, so this first tap is already a repeated one: the trigger goes
  // from 0 to 1 and no haptic is felt.
  fireEvent.press(screen.getByTestId('shell.tab.browse'));
  expect(container.read(browseScrollTriggerProvider)).toBe(1);
  fireEvent.press(screen.getByTestId('shell.tab.swipe'));
  // The second tap on Swipe changes neither the trigger nor the haptics. Of the three taps in this
  // test, one switched tabs, hence a single extra haptic.
  fireEvent.press(screen.getByTestId('shell.tab.swipe'));
  expect(container.read(browseScrollTriggerProvider)).toBe(1);
  expect(fakes.haptics.taps.length).toBe(haptics + 1);
});

test.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [12, '9+'],
])('a count of %p reads %p', (count, text) => {
  expect(countBadgeText(count)).toBe(text);
});

// Three requests and six recommendations make 9, and the pending invitation from another host
// makes 10, which reads '9+'. The account badge in the top bar leaves the invitation out and stays
// at 9.
test('the Together badge adds requests, unseen recommendations and a pending invitation', async () => {
  await startShell({
    auth: signedIn({ id: 1, username: 'ali' }),
    social: new SocialState({
      pendingReceived: [1, 2, 3].map(
        (id) => new Friend({ id, username: `u${id}`, displayName: null }),
      ),
      unseenRecommendations: 6,
    }),
    rooms: [couchRoom(5, 'pending', false)],
  });
  expect(screen.getByTestId('shell.tab.together.badge')).toHaveTextContent('9+');
  expect(screen.getByTestId('top_bar.account.badge')).toHaveTextContent('9');
  expect(screen.queryByTestId('shell.tab.browse.badge')).toBeNull();
});

// A display name made of spaces counts as missing and gives way to the user name; with neither,
// the initial is a question mark. Dotless ı and dotted i both become a plain capital I.
test.each([
  [{ display_name: '  ', username: 'ali' }, 'A'],
  [{ display_name: 'ırmak' }, 'I'],
  [{ display_name: 'istanbul' }, 'I'],
  [{ display_name: '', username: ' ' }, '?'],
  [{}, '?'],
])('the account initial of %p is %p', (user, initial) => {
  expect(profileInitial(signedIn(user))).toBe(initial);
});

describe('couch room at launch', () => {
  test('a pending invitation is offered once, in an 8 s message that opens the room', async () => {
    const { container } = await startShell({
      auth: signedIn({ id: 1, username: 'ali' }),
      rooms: [couchRoom(5, 'pending', false)],
    });
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent('Deniz is waiting for you!');
    expect(screen.getByTestId('app.toast.action')).toHaveTextContent('Pick Together');
    fireEvent.press(screen.getByTestId('app.toast.action'));
    expect(await screen.findByTestId('couch')).toBeTruthy();
    // The same room found again (the same account) is not offered again.
    const auth = container.notifier(authProvider) as ScriptedAuth;
    // The id stays 1 and the user was signed in before, so the shell's listener sees neither a
    // sign-in nor another account. It keeps the handled room and starts no check of its own.
    act(() => auth.set(signedIn({ id: 1, username: 'ali', display_name: 'Ali' })));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('app.toast.message')).toBeNull();
  });

  // The user hosts these rooms, which shows that opening depends on the status and not on who
  // invited. A cancelled room matches neither branch of the shell's check and is passed over.
  test.each([
    ['active', true],
    ['matched', true],
    ['cancelled', false],
  ])('a room in status %p opens at once: %p', async (status, opens) => {
    await startShell({
      auth: signedIn({ id: 1, username: 'ali' }),
      rooms: [couchRoom(7, status, true)],
    });
    expect(screen.queryByTestId('couch') !== null).toBe(opens);
  });

  // Being the host means there is no invitation to accept, and 'pending' is not a status that
  // opens the room, so the check ends without a message.
  test('a pending room the user hosts is not offered', async () => {
    await startShell({
      auth: signedIn({ id: 1, username: 'ali' }),
      rooms: [couchRoom(5, 'pending', true)],
    });
    expect(screen.queryByTestId('app.toast.message')).toBeNull();
  });

  test('sign-out forgets the room; another account is checked and prompted afresh', async () => {
    const room = couchRoom(5, 'pending', false);
    const { container } = await startShell({
      auth: signedIn({ id: 1, username: 'ali' }),
      rooms: [room, room, room],
    });
    const auth = container.notifier(authProvider) as ScriptedAuth;
    const couch = container.notifier(couchProvider) as ScriptedCouch;
    // Signing out clears both the handled room and the mark that the prompt was shown, which is
    // what makes the next account start afresh.
    act(() => auth.set(new AuthState()));
    // This account has an id but no user name, so the prompt is due as well as the couch check.
    act(() => auth.set(signedIn({ id: 2 })));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The shell checks each account; the Together tab and the room screen check on their own.
    expect(couch.checks).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent('Deniz is waiting for you!');
    expect(screen.getByTestId('username_prompt')).toBeTruthy();
  });
});

// A full library has its own text; the other kind falls to the general sync message. The Turkish
// row shows that the text follows the app's language.
test.each([
  ['en', 'library_full', 'Your cloud library is full. New items stay on this device.'],
  ['tr', 'library_full', 'Bulut kitaplığın dolu. Yeni eklediklerin bu cihazda kalır.'],
  ['en', 'rows_refused', 'Sync failed. Your changes are safe on this device.'],
])('a sync notice (%s, %s) is shown once as a toast', async (language, kind, text) => {
  const { fakes, container } = await startShell({ language });
  act(() => container.notifier(syncNoticeProvider).tell(kind as SyncNoticeKind));
  expect(screen.getByTestId('app.toast.message')).toHaveTextContent(text);
  // Ten seconds outlast the toast, and its absence afterwards shows that the notice is not raised
  // again.
  act(() => fakes.clock.advance(10_000));
  expect(screen.queryByTestId('app.toast.message')).toBeNull();
});

test('back on another tab returns to Browse; on Browse a second press within 2 s exits', async () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const { fakes } = await startShell();
  fireEvent.press(screen.getByTestId('shell.tab.search'));
  // On Search, back selects Browse and does not count as the first of the two presses.
  pressBack();
  expect(screen.getByTestId('shell.tab.browse').props.accessibilityState.selected).toBe(true);
  pressBack();
  expect(screen.getByTestId('app.toast.message')).toHaveTextContent('Press back again to exit');
  // 2100 ms is past the window of 2000, so the next press counts as a first one again and starts a
  // new window.
  act(() => fakes.clock.advance(2100));
  pressBack();
  expect(exit).not.toHaveBeenCalled();
  // Exactly 2000 ms after that press is still inside, because the limit is inclusive. This press
  // exits.
  act(() => fakes.clock.advance(2000));
  pressBack();
  expect(exit).toHaveBeenCalledTimes(1);
  exit.mockRestore();
});

describe('lucky pick', () => {
  // Trending fails while popular answers with one film, so a pick can succeed from the popular
  // list alone. Each popular request is logged by kind.
  const popularOnly = (calls: string[]) =>
    ({
      getTrending: () => Promise.reject(new Error('offline')),
      getPopular: ({ isTV = false }: { isTV?: boolean } = {}) => {
        calls.push(isTV ? 'tv' : 'movie');
        return Promise.resolve([new Movie({ id: 3, title: 'Dune', isTV: false })]);
      },
    }) as unknown as TmdbService;

  test('the first tap explains the dice, then still opens a title; two quick taps open one', async () => {
    const calls: string[] = [];
    await startShell({ catalog: popularOnly(calls) });
    // Loading the shell may already have asked for popular titles; clearing the log leaves just
    // the requests of the pick.
    calls.length = 0;
    fireEvent.press(screen.getByTestId('top_bar.lucky_pick'));
    // Pressed before the first tap has shown its dialog. It must not start a second pick, which
    // would appear below as two detail pages or a second catalog request.
    fireEvent.press(screen.getByTestId('top_bar.lucky_pick'));
    expect(await screen.findByTestId('lucky_pick.dialog')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('lucky_pick.dialog.ok'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getAllByTestId('movie_detail')).toHaveLength(1);
    expect(screen.getByTestId('movie_detail.title')).toHaveTextContent('Dune');
    expect(calls).toEqual(['movie']);
    expect(await PrefsAppSettings.isFirstTimeDice()).toBe(false);
  });

  test('a failing catalog shows its error and opens nothing', async () => {
    await startShell({ language: 'tr' });
    // Marks the explanation as already seen, so the tap goes straight to the catalog without the
    // dialog.
    await PrefsAppSettings.setFirstTimeDiceSeen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('top_bar.lucky_pick'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByTestId('movie_detail')).toBeNull();
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent('Error: offline');
  });
});
