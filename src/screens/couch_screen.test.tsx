// The room screen and the Together hub over a couch holder whose backend the test scripts: which
// body each state shows, toasts once per change, polling with the app's lifecycle, and the hub's
// badge and invitation line.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { Friend } from '../models/social';
import type { JsonObject } from '../models/json_values';
import {
  COUCH_POLL_MS,
  CouchNotifier,
  CouchSession,
  CouchState,
  couchProvider,
  type CouchBackend,
} from '../providers/couch_provider';
import { SocialNotifier, SocialState, socialProvider } from '../providers/social_provider';
import { holderTestBed, settle } from '../providers/test_support';
import type { AppRoutes } from '../services/app_routes';
import { LocalizationProvider } from '../services/localization';
import { overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppThemeProvider } from '../theme/theme_context';
import { AppOverlayHost } from '../widgets/overlay_host';
import { CouchScreen, couchBodyOf, type CouchBody } from './couch_screen';
import { TogetherScreen } from './together_screen';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The package exports its replacement as a default object; without .default, named imports such as
// useSafeAreaInsets would be undefined.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const friend = { id: 2, username: 'deniz', display_name: 'Deniz' };
const deck = [1, 2].map((id) => ({ movie_id: id, title: 'T' + id, poster_path: `/p${id}.jpg` }));
/**
 * The given fields are spread last, so they win over the defaults: a test names just what differs
 * from an active room hosted by the user.
 */
const roomJson = (fields: JsonObject = {}): JsonObject => ({
  id: 5,
  status: 'active',
  is_host: true,
  friend,
  deck,
  ...fields,
});
/**
 * Built through fromJson, so the cases below also pass through the parsing of raw fields such as
 * is_host.
 */
const session = (fields: JsonObject = {}) => CouchSession.fromJson(roomJson(fields));

describe('couchBodyOf', () => {
  // Each row is name, signed in, state and expected body. The rows also fix which rule wins: being
  // signed out beats having a room, and building beats an old room. A matched title turns an ended
  // room into a match, and a status the screen does not know falls to voting.
  test.each<[string, boolean, CouchState, CouchBody]>([
    ['signed out with a room', false, new CouchState({ session: session() }), 'login'],
    [
      'building over an old room',
      true,
      new CouchState({ session: session(), loading: true }),
      'building',
    ],
    ['no room', true, new CouchState(), 'picker'],
    [
      'a cancelled room',
      true,
      new CouchState({ session: session({ status: 'cancelled' }) }),
      'picker',
    ],
    [
      'matched without a title',
      true,
      new CouchState({ session: session({ status: 'matched' }) }),
      'match_missing',
    ],
    [
      'matched',
      true,
      new CouchState({ session: session({ status: 'matched', matched: deck[0] }) }),
      'match',
    ],
    [
      'ended with a title',
      true,
      new CouchState({ session: session({ status: 'ended', matched: deck[0] }) }),
      'match',
    ],
    ['ended', true, new CouchState({ session: session({ status: 'ended' }) }), 'ended'],
    ['pending', true, new CouchState({ session: session({ status: 'pending' }) }), 'voting'],
    [
      'an unknown status',
      true,
      new CouchState({ session: session({ status: 'paused' }) }),
      'voting',
    ],
  ])('%s', (_, signedIn, state, body) => {
    expect(couchBodyOf(signedIn, state)).toBe(body);
  });
});

/** A backend whose every call answers with what the test last set. */
function scriptedBackend() {
  // An object, so that a test can swap the room after the backend has been handed over; the cast
  // widens the type so that null, meaning no room, fits too.
  const replies = { room: roomJson() as JsonObject | null };
  const calls: string[] = [];
  const answer = (name: string) => {
    calls.push(name);
    return Promise.resolve(replies.room as never);
  };
  // The two list calls answer with nothing and are not noted, so expectations on calls speak of
  // the session requests alone.
  const api: CouchBackend = {
    createCouchSession: () => answer('create'),
    getActiveCouchSession: () => answer('active'),
    getCouchSession: () => answer('get'),
    voteCouchSession: () => answer('vote'),
    cancelCouchSession: () => answer('cancel'),
    getUsedCouchMovies: () => Promise.resolve([]),
    getWatchlistIntersection: () => Promise.resolve([]),
  };
  return { api, replies, calls };
}

/**
 * Holds the social state at what the test passes in. The field is assigned after super() returns,
 * so this relies on build() not being run by the base constructor.
 */
class FixedSocial extends SocialNotifier {
  constructor(private readonly initial: SocialState) {
    super();
  }
  override build(): SocialState {
    return this.initial;
  }
  override loadFriends(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Made at module level: a navigator created while rendering would be a new component type each
 * time and remount its screens.
 */
const Stack = createNativeStackNavigator<AppRoutes>();

/**
 * Mounts a page as the only route, with the real CouchNotifier over the scripted backend, and
 * returns once the opening requests have settled. By default the user is signed in and the backend
 * holds an active room, so a test that needs another room sets it afterwards and refreshes.
 */
async function show(
  Page: React.ComponentType,
  {
    signedIn = true,
    social = new SocialState(),
  }: { signedIn?: boolean; social?: SocialState } = {},
) {
  const backend = scriptedBackend();
  const bed = holderTestBed({
    signedIn,
    overrides: [
      overrideWith(couchProvider, () => new CouchNotifier({ api: backend.api })),
      overrideWith(socialProvider, () => new FixedSocial(social)),
    ],
  });
  const nav = createNavigationContainerRef<AppRoutes>();
  render(
    <StateContainerProvider container={bed.container}>
      <LocalizationProvider languageCode="en">
        <AppThemeProvider brightness="light">
          <NavigationContainer ref={nav}>
            <Stack.Navigator initialRouteName="couch" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="couch" component={Page} />
            </Stack.Navigator>
          </NavigationContainer>
          <AppOverlayHost />
        </AppThemeProvider>
      </LocalizationProvider>
    </StateContainerProvider>,
  );
  // Navigation has to be ready first; then the screen's own first requests are flushed, so that a
  // test finds their results in place.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  await act(() => settle());
  return { ...bed, backend, nav };
}

describe('CouchScreen', () => {
  test('opens the active room, offers leave only while open, and toasts each new error once', async () => {
    const t = await show(CouchScreen);
    expect(t.backend.calls).toEqual(['active']);
    expect(screen.getByTestId('couch.body.voting')).toBeTruthy();
    expect(screen.getByTestId('couch.leave')).toBeTruthy();

    // The friend cancels: the closed toast, the picker, no leave action.
    t.backend.replies.room = roomJson({ status: 'cancelled' });
    // Advancing the clock fires the poll, and settling waits for its answer; both sit in act so
    // that the new state is rendered.
    await act(async () => {
      t.clock.advance(COUCH_POLL_MS);
      await settle();
    });
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent('Session closed.');
    expect(screen.queryByTestId('couch.leave')).toBeNull();
    expect(screen.getByTestId('couch.body.picker')).toBeTruthy();

    // The same error set again shows no second toast; a new one does.
    const couch = t.container.notifier(couchProvider);
    // Ten seconds take the first toast away. It has to be gone, or the next check could not tell
    // an old toast from a second one.
    await act(async () => {
      t.clock.advance(10_000);
      await settle();
    });
    expect(screen.queryByTestId('app.toast.message')).toBeNull();
    // A new state object with the error untouched: a toast tied to any change of state would show
    // again here.
    await act(async () => {
      couch.state = couch.state.copyWith({ loading: false });
      await settle();
    });
    expect(screen.queryByTestId('app.toast.message')).toBeNull();
    // A start fails here on the catalog (no network in this test): its text is the new error.
    await act(async () => {
      await couch.start(new Friend({ id: 2, username: 'deniz', displayName: null }));
    });
    expect(couch.state.error).toContain('Network error');
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent(couch.state.error ?? '-');
  });

  // The one pending timer is the next poll. Pausing must cancel it, and resuming must both set it
  // again and ask at once, which is the second "active" call.
  test('polling stops in the background; back in front it resumes and checks again', async () => {
    const t = await show(CouchScreen);
    expect(t.clock.pendingTimers).toBe(1);
    act(() => t.lifecycle.set('paused'));
    expect(t.clock.pendingTimers).toBe(0);
    await act(async () => {
      t.lifecycle.set('resumed');
      await settle();
    });
    expect(t.clock.pendingTimers).toBe(1);
    expect(t.backend.calls).toEqual(['active', 'active']);
  });

  // The room is active on opening and turns pending through refresh. Each round unmounts at its
  // end, so the queries do not meet two screens.
  test('the waiting line shows only to the host of a pending room', async () => {
    for (const [isHost, shown] of [
      [true, true],
      [false, false],
    ] as const) {
      const t = await show(CouchScreen);
      t.backend.replies.room = roomJson({ status: 'pending', is_host: isHost });
      await act(async () => {
        await t.container.notifier(couchProvider).refresh();
      });
      expect(screen.queryByTestId('couch.waiting_friend') !== null).toBe(shown);
      screen.unmount();
    }
  });

  test("the friend's growing progress in an active room clicks with a light haptic, once per increase", async () => {
    const t = await show(CouchScreen);
    const couch = t.container.notifier(couchProvider);
    // Totals since mounting, read afresh at each call, so the expected numbers below are running
    // sums and not counts per step.
    const cues = () => ({
      sounds: t.sound.played.length,
      light: t.haptics.taps.filter((x) => x === 'light').length,
    });
    // Progress 1 in a pending room is silent; 2 in an active one makes the first click; 2 again
    // and the fall to 1 add none; 3 makes the second.
    const steps: [JsonObject, number][] = [
      [{ status: 'pending', their_progress: 1 }, 0],
      [{ status: 'active', their_progress: 2 }, 1],
      [{ status: 'active', their_progress: 2 }, 1],
      [{ status: 'active', their_progress: 1 }, 1],
      [{ status: 'active', their_progress: 3 }, 2],
    ];
    for (const [fields, expected] of steps) {
      t.backend.replies.room = roomJson(fields);
      await act(async () => {
        await couch.refresh();
      });
      expect(cues()).toEqual({ sounds: expected, light: expected });
    }
    expect(new Set(t.sound.played)).toEqual(new Set(['click']));
  });

  // The backend would answer with an active room if asked, so the empty call list shows that the
  // sign-in check comes before any request.
  test('signed out, the sign-in prompt shows and nothing is asked of the backend', async () => {
    const t = await show(CouchScreen, { signedIn: false });
    expect(screen.getByTestId('couch.body.login')).toBeTruthy();
    expect(t.backend.calls).toEqual([]);
  });
});

describe('TogetherScreen', () => {
  const pending = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => new Friend({ id: i, username: 'u' + i, displayName: null }),
    );

  // The badge shows the sum: 9 and 0 give "9", while 3 and 8 make 11, which is cut to "9+". A sum
  // of 0 shows no badge at all.
  test.each<[number, number, string | null]>([
    [0, 0, null],
    [9, 0, '9'],
    [3, 8, '9+'],
  ])('%p requests and %p unseen recommendations show %p', async (requests, unseen, text) => {
    await show(TogetherScreen, {
      social: new SocialState({
        pendingReceived: pending(requests),
        unseenRecommendations: unseen,
      }),
    });
    const badge = screen.queryByTestId('together.social.badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  // An invitation is a pending room hosted by the friend. roomJson makes the user the host, so the
  // first row alone has to say otherwise, and the rest keep the general line.
  test.each<[string, JsonObject | null, string]>([
    ['an invitation', roomJson({ status: 'pending', is_host: false }), 'Deniz is waiting for you!'],
    ['a room the user hosts', roomJson({ status: 'pending' }), 'Live: two phones, one decision'],
    ['an active room', roomJson(), 'Live: two phones, one decision'],
    ['no room', null, 'Live: two phones, one decision'],
  ])('the live card with %s', async (_, room, subtitle) => {
    // The hub asks for the active room once as it opens, before the row's room is set; openById
    // then brings that room in, with null standing for none.
    const backend = await show(TogetherScreen);
    expect(backend.backend.calls).toEqual(['active']);
    backend.backend.replies.room = room;
    await act(async () => {
      const couch = backend.container.notifier(couchProvider);
      await couch.openById(5);
    });
    expect(screen.getByTestId('together.live.subtitle')).toHaveTextContent(subtitle);
  });
});
