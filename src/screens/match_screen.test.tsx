/*
 * Mounts the match view in couch or friend mode and checks both what is on screen and which
 * results request a tap produces. The mount helper swaps in a fake social API and returns the test
 * bed together with gates, the friend requests still waiting for an answer, and opened, the
 * requests for the results page. Friend tests resolve a gate by hand to decide when a list
 * arrives, so they can look at the screen before and after. Taps go by testID, and flush must run
 * before assertions that depend on the first frame, a sync or a resolved promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '../models/json_values';
import { holderTestBed, settle } from '../providers/test_support';
import { SocialNotifier, socialProvider } from '../providers/social_provider';
import type { ResultsRouteParams } from '../services/app_routes';
import { LocalizationProvider } from '../services/localization';
import { overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { MatchView, type MatchMode } from './match_screen';

// Jest hoists these mocks above the imports, so the components already receive them when they
// load. Both are replaced because the native side of either library does not exist in the test
// process.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * With initial metrics SafeAreaProvider renders its children at once; otherwise it would wait for
 * a native measurement that never comes here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Also outlasts the first frame's callback (a timer of one frame under the test renderer). */
async function flush() {
  // The whole wait is inside act, so state updates made by timers and promises are applied before
  // the caller's next assertion.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
  });
}

/**
 * One entry per intersection request, in call order, so gates[0] belongs to the first friend
 * loaded.
 */
type Gate = { friendId: number; resolve: (rows: JsonObject[]) => void };

/**
 * Returns the bed's own handles too, such as the sync counter the friend tests read.
 */
function mount(mode: MatchMode, { signedIn = true, languageCode = 'en' } = {}) {
  const gates: Gate[] = [];
  const api = {
    // Bob has no display name, which makes the tests cover the fallback to the username.
    getFriends: () =>
      Promise.resolve({
        friends: [
          { id: 1, username: 'ada', display_name: 'Ada' },
          { id: 2, username: 'bob', display_name: null },
        ],
        pending_received: [],
        pending_sent: [],
      }),
    // Stays pending until a test calls resolve, and records the friend id, so a test can also
    // prove that no request was made.
    getWatchlistIntersection: (friendId: number) =>
      new Promise<JsonObject[]>((resolve) => gates.push({ friendId, resolve })),
  };
  // The cast lets an object with just these two methods pass for the full API type.
  const bed = holderTestBed({
    signedIn,
    overrides: [overrideWith(socialProvider, () => new SocialNotifier({ api: api as never }))],
  });
  const opened: ResultsRouteParams[] = [];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={bed.container}>
        <LocalizationProvider languageCode={languageCode}>
          <MatchView
            mode={mode}
            canGoBack
            onBack={() => {}}
            onOpenResults={(p) => opened.push(p)}
            onLogin={() => {}}
            onManageFriends={() => {}}
          />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  return { ...bed, gates, opened };
}

/**
 * getByTestId throws when the element is missing, so each press also checks that its target is on
 * screen.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('couch mode on one phone', () => {
  // Player two picks the same genres in another order. The expected result keeps player one's
  // order, 35, 18, 27, and only the first two go into the genres string.
  test('only the active player chooses; find opens the results of the common genres', async () => {
    const h = mount(1);
    expect(screen.getByText('Both choose at least 1 genre')).toBeTruthy();
    press('match.couch.genre.35');
    press('match.couch.genre.18');
    press('match.couch.genre.27');
    // Player two has chosen nothing yet, so the button has no handler and opened stays empty.
    press('match.couch.find');
    expect(h.opened).toEqual([]);
    press('match.couch.player.2');
    press('match.couch.genre.27');
    press('match.couch.genre.18');
    press('match.couch.genre.35');
    expect(screen.getByTestId('match.couch.count.2').props.children).toBe('3 genres');
    press('match.couch.find');
    expect(h.opened).toEqual([
      {
        genres: '35,18',
        sortBy: 'vote_average.desc',
        includeMovies: true,
        includeTv: true,
        jointGenreIds: [35, 18, 27],
        trending: false,
        personalRank: false,
      },
    ]);
    press('match.couch.reset');
    expect(screen.queryByTestId('match.couch.selected')).toBeNull();
    expect(screen.queryByTestId('match.couch.reset')).toBeNull();
    expect(screen.getByText('👉 Player 1 (You): Select your favorite genres...')).toBeTruthy();
    await flush();
  });

  // Genres 28 and 35 enable the button, as each side has a choice, but share nothing.
  test('nothing in common: the dialog, and the choices stay', async () => {
    const h = mount(1);
    press('match.couch.genre.28');
    press('match.couch.player.2');
    press('match.couch.genre.35');
    press('match.couch.find');
    expect(screen.getByText('No Common Genres')).toBeTruthy();
    press('match.couch.no_common.ok');
    expect(screen.queryByText('No Common Genres')).toBeNull();
    expect(screen.getByTestId('match.couch.selected.28')).toBeTruthy();
    expect(h.opened).toEqual([]);
    await flush();
  });
});

describe('friend match', () => {
  test('signed out: the sign-in view', async () => {
    mount(2, { signedIn: false });
    await flush();
    expect(screen.getByTestId('match.friend.auth')).toBeTruthy();
  });

  // The first sync pass comes from opening the screen and the second from choosing the friend.
  test('select syncs then loads; another friend clears the previous list at once', async () => {
    const h = mount(2);
    await flush();
    expect(h.sync.passes).toBe(1);
    expect(screen.getByText('@bob')).toBeTruthy();
    press('match.friend.tile.1');
    expect(screen.getByTestId('match.friend.intersection_loading')).toBeTruthy();
    await flush();
    expect(h.sync.passes).toBe(2);
    expect(h.gates.map((g) => g.friendId)).toEqual([1]);
    h.gates[0]!.resolve([
      { id: 10, title: 'A', genre_ids: [18, 80] },
      { id: 11, title: 'B', genre_ids: [80, 53] },
    ]);
    await flush();
    expect(screen.getByText('Your Common Watchlist (2 Titles)')).toBeTruthy();
    press('match.friend.joint');
    // Genre 80 is in both titles and leads the string; 18 and 53 occur once each, and 18, seen
    // first, takes the second place. The joint ids list every genre in order of appearance.
    expect(h.opened[0]).toMatchObject({ genres: '80,18', jointGenreIds: [18, 80, 53] });

    press('match.friend.back');
    press('match.friend.tile.2');
    expect(screen.getByTestId('match.friend.name').props.children).toBe('bob');
    // Checked before any flush, so it shows that the switch itself clears the old list and not the
    // new answer.
    expect(screen.getByTestId('match.friend.intersection_loading')).toBeTruthy();
    expect(screen.queryByTestId('match.friend.common')).toBeNull();
    await flush();
    h.gates[1]!.resolve([]);
    await flush();
    expect(screen.getByText('No Common Movies')).toBeTruthy();
    expect(screen.queryByTestId('match.friend.joint')).toBeNull();
  });

  // All three taps happen before the first sync can finish. When Ada's selection resumes, the
  // chosen friend is already Bob, so it stops without a request.
  test('friend A, back and friend B before A has synced: only B is loaded', async () => {
    const h = mount(2);
    await flush();
    press('match.friend.tile.1');
    press('match.friend.back');
    press('match.friend.tile.2');
    await flush();
    expect(h.gates.map((g) => g.friendId)).toEqual([2]);
  });
});
