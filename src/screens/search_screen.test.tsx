/*
 * Mounts the search screen on a fake search service and a hand-moved clock, then drives it by test
 * ids as a user would. `mount` renders the screen beside the overlay host, where dialogs can
 * appear, and returns a `search` helper that types, advances the clock and lets promises finish.
 * The screen tests check what is displayed, what is stored and which routes are pushed. A last
 * group renders the quick access alone and compares its icon colours with the palette. The
 * `pushed` array is shared between tests and emptied by `mount`, so a test calls `mount` before
 * reading it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { tmdbServiceProvider } from '../services/app_providers';
import { movie } from '../services/db/test_support';
import { LocalizationProvider } from '../services/localization';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { freshPrefsPlatform } from '../services/prefs/test_support';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { darkPalette, lightPalette } from '../theme/palette';
import { AppThemeProvider } from '../theme/theme_context';
import { AppIcon } from '../widgets/app_icons';
import { AppOverlayHost } from '../widgets/overlay_host';
import { SearchQuickAccess } from './search/search_quick_access';
import { SearchScreen } from './search_screen';

// Jest's Babel transform lifts these calls above the imports, so the screen loads with the mocks
// although its import stands first in the text.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Holds one [route name, params] pair per push. The mocked navigation closes over this very array,
 * so it is emptied in place and never replaced.
 */
const pushed: [string, unknown][] = [];
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  // The spread keeps the rest of the module real. The fake navigation has `push` alone, so a
  // screen calling another navigation method would throw here.
  useNavigation: () => ({ push: (name: string, params: unknown) => pushed.push([name, params]) }),
}));

/**
 * With initial metrics the safe area provider renders its children at once; without them it waits
 * for a native measurement that doesn't come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Ten turns of the event loop inside `act` let chained promises resolve one after another and
 * their state updates reach the tree. It relies on real timers, since a faked `setImmediate` would
 * not fire by itself.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * `answer` takes the place of `searchMulti`. The cast to `never` gets the partial service past the
 * type check, so another service method called by a test would be undefined.
 */
async function mount(answer: (q: string) => Promise<Movie[]>) {
  pushed.length = 0;
  const platform = freshPrefsPlatform();
  const container = createContainer({
    overrides: [overrideWith(tmdbServiceProvider, { searchMulti: answer } as never)],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          <SearchScreen />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  // Lets the history read that the screen starts on mount finish before the test acts.
  await settle();
  const search = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('search.field'), text);
    // The query is debounced, so typing alone sends nothing yet; moving the platform clock by 380
    // ms releases it without a real wait.
    act(() => platform.clock.advance(380));
    await settle();
  };
  return { platform, search };
}

/**
 * The closing `$` matters: `search.result.movie_3.hide` begins like a row id and would otherwise
 * be counted as a row.
 */
const rows = () =>
  screen.queryAllByTestId(/^search\.result\.(movie|tv)_\d+$/).map((n) => String(n.props.testID));

describe('SearchScreen', () => {
  test.each([
    ['hide', ['search.result.movie_1', 'search.result.movie_2', 'search.result.movie_4'], true],
    [
      'cancel',
      [
        'search.result.movie_1',
        'search.result.movie_2',
        'search.result.movie_3',
        'search.result.movie_4',
      ],
      false,
    ],
  ])('the third row hidden, then %s in the dialog', async (choice, expected, blocked) => {
    const { search } = await mount(() => Promise.resolve([1, 2, 3, 4].map((id) => movie(id))));
    await search('star');
    fireEvent.press(screen.getByTestId('search.result.movie_3.hide'));
    fireEvent.press(screen.getByTestId(`block_dialog.${choice}`));
    await settle();
    expect(rows()).toEqual(expected);
    // Checks the stored block as well as the list: the key joins kind and id, so film 3 becomes
    // `movie_3`.
    expect((await PrefsAppSettings.getBlockedKeys()).has('movie_3')).toBe(blocked);
  });

  test('no results, then a failure with its retry of the field text', async () => {
    // The fake reads `fail` at call time, so one mounted screen can succeed, fail and succeed
    // again.
    let fail = false;
    const asked: string[] = [];
    const { search, platform } = await mount((q) => {
      asked.push(q);
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve([]);
    });
    await search('zzz');
    expect(screen.getByTestId('search.no_results')).toBeTruthy();
    fail = true;
    await search('zzzz');
    expect(screen.getByTestId('search.error')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('search.retry'));
    act(() => platform.clock.advance(380));
    await settle();
    // Retry has no text of its own: the third entry repeats `zzzz`, which was still in the field,
    // and it too needed the clock moved.
    expect(asked).toEqual(['zzz', 'zzzz', 'zzzz']);
    expect(screen.getByTestId('search.no_results')).toBeTruthy();
  });

  test('the clear button follows the text; quick access returns after clearing', async () => {
    const { search } = await mount(() => Promise.resolve([movie(1)]));
    expect(screen.queryByTestId('search.clear')).toBeNull();
    expect(screen.getByTestId('search.quick_access')).toBeTruthy();
    await search('a');
    expect(screen.getByTestId('search.clear')).toBeTruthy();
    expect(screen.getByTestId('search.results')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search.clear'));
    // No clock step or settle comes before this check, so clearing must bring quick access back
    // within the press itself.
    expect(screen.getByTestId('search.quick_access')).toBeTruthy();
  });

  test.each([
    [
      'search.quick.trending_shows',
      ['results', { trending: true, includeTv: true, sortBy: 'popularity.desc' }],
    ],
    [
      'search.quick.new_releases',
      ['results', { sortBy: 'primary_release_date.desc', includeMovies: true }],
    ],
    ['search.find_similar', ['match', { mode: 0 }]],
  ])('%s opens its page', async (testID, expected) => {
    await mount(() => Promise.resolve([]));
    fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole array also proves that the tap pushed one route and no more.
    expect(pushed).toEqual([expected]);
  });

  test('the filter button turns red after the sheet applied a value, and back after none', async () => {
    await mount(() => Promise.resolve([]));
    const pressed = () =>
      screen.getByTestId('search.filter_button').props['aria-pressed'] as boolean;
    expect(pressed()).toBe(false);
    fireEvent.press(screen.getByTestId('search.filter_button'));
    fireEvent.press(await screen.findByTestId('search_filter_semantics_Netflix'));
    fireEvent.press(screen.getByTestId('search_filter.apply'));
    expect(pressed()).toBe(true);
    // `objectContaining` ignores the other params; the check is that the chosen tile arrives as
    // provider 8.
    expect(pushed[0]).toEqual(['results', expect.objectContaining({ providerId: 8 })]);
    // A real 300 ms pause inside `act` flushes late updates from the applied sheet before it is
    // opened again.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    fireEvent.press(screen.getByTestId('search.filter_button'));
    // The reopened sheet must show the earlier choice, which proves that the screen hands its
    // stored filters back to it.
    expect(
      (await screen.findByTestId('search_filter_semantics_Netflix')).props.accessibilityState
        .selected,
    ).toBe(true);
    fireEvent.press(screen.getByTestId('search_filter.clear'));
    fireEvent.press(screen.getByTestId('search_filter.apply'));
    expect(pressed()).toBe(false);
    await act(() => new Promise((r) => setTimeout(r, 300)));
  });
});

describe('quick tiles', () => {
  test.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)("take the %s theme's colours", (brightness, palette) => {
    render(
      <AppThemeProvider brightness={brightness}>
        <SearchQuickAccess
          history={[]}
          onClearHistory={() => {}}
          onHistoryTap={() => {}}
          onOpenResults={() => {}}
          onFindSimilar={() => {}}
        />
      </AppThemeProvider>,
    );
    // Takes the first icon inside the tile, so the colour is read from the prop and not from
    // rendered output.
    const iconColour = (id: string) =>
      screen.getByTestId(`search.quick.${id}`).findAllByType(AppIcon)[0].props.color as string;
    // Both lists are matched by position: the second tile, `trending_shows`, must use
    // `palette.info`.
    expect(
      ['trending_movies', 'trending_shows', 'top_rated', 'new_releases'].map(iconColour),
    ).toEqual([palette.accent, palette.info, palette.gold, palette.success]);
  });
});
