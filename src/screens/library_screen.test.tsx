/*
 * Drives the rendered library page through presses and long presses, with its data stored through
 * the real library code on top of fake platform services. Each test seeds the storage first, then
 * renders the page, since the lists are loaded when the page comes up. Presses wait for the work
 * they start before anything is checked. The results are read back from test ids, texts and, in
 * places, the state container itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testBuildSettings } from '../models/test_settings';
import { AuthNotifier, AuthState, authProvider } from '../providers/auth_provider';
import { statsProvider, watchlistProvider } from '../providers/watchlist_provider';
import { AppConfig } from '../services/app_config';
import { initialLocaleProvider } from '../services/app_providers';
import { DatabaseHelper } from '../services/db/db_helper';
import { movie } from '../services/db/test_support';
import { LocalizationProvider } from '../services/localization';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { freshPrefsPlatform } from '../services/prefs/test_support';
import { createContainer, overrideWith, type StateContainer } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { LibraryScreen } from './library_screen';

// Jest's usual Babel transform lifts these calls above the imports, so the screen picks up the
// mocks instead of modules that need native code.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Given initial metrics, the safe area provider renders its children at once instead of waiting
 * for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Replaced before each test, so stored titles and clock changes don't carry over. The seeding
 * moves this same clock.
 */
let fakes: ReturnType<typeof freshPrefsPlatform>;

beforeEach(() => {
  fakes = freshPrefsPlatform();
  AppConfig.configure(testBuildSettings());
});

/**
 * Starts the page with neither user nor access token, so the tests run signed out.
 */
const guest = overrideWith(authProvider, () => {
  return new (class extends AuthNotifier {
    override build(): AuthState {
      return new AuthState({ user: null, accessToken: null });
    }
  })();
});

/**
 * Gives chained promises and zero-delay timers thirty turns to finish, inside act so that state
 * updates are applied. It relies on real timers: with fake ones the awaited promise would not
 * resolve by itself.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function seed(): Promise<void> {
  const db = DatabaseHelper.instance();
  // Watchlist, oldest first: the holder shows the newest first.
  for (const m of [
    movie(1, { title: 'Old Film', releaseDate: '1990-01-01', voteAverage: 6 }),
    movie(2, { title: 'A Show', isTV: true, releaseDate: '2020-01-01', voteAverage: 8 }),
    movie(3, { title: 'New Film', releaseDate: '2022-01-01', voteAverage: 7 }),
  ]) {
    // One second passes before each write, so no two entries share a time and "newest first" has
    // one answer: 3, 2, 1.
    fakes.clock.set(fakes.clock.now() + 1000);
    await PrefsLibraryFacade.addToWatchlist(m, 'en');
  }
  // Show 12 is private and has the top rating, film 11 is public with a 1, which lets the lock and
  // the rating sort be told apart.
  for (const [m, rating, isPrivate] of [
    [movie(11, { title: 'Rated Film', releaseDate: '2001-01-01' }), 1, 0],
    [movie(12, { title: 'Rated Show', isTV: true, releaseDate: '2011-01-01' }), 3, 1],
  ] as const) {
    fakes.clock.set(fakes.clock.now() + 1000);
    await db.saveRating(m, rating, 'en', { isPrivate });
  }
}

/**
 * Call it after the seeding and after any spy on loading is in place. The container is returned so
 * a test can read or reload the holders directly.
 */
async function show(initialTab: number): Promise<StateContainer> {
  const container = createContainer({
    overrides: [guest, overrideWith(initialLocaleProvider, 'en')],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          <LibraryScreen initialTab={initialTab} />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return container;
}

/**
 * The pattern is anchored at both ends, so ids such as library.cell.lock and
 * library.cell.rating.12 are left out. The ids come in render order, which is what the sort checks
 * compare.
 */
const cellIds = () =>
  screen.queryAllByTestId(/^library\.cell\.(movie|tv)_\d+$/).map((c) => c.props.testID as string);

/**
 * Handlers start asynchronous work without returning it, so waiting on the press alone would check
 * too early.
 */
async function press(id: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  await settle();
}

describe('library page', () => {
  // Tabs outside the range are clamped, so -3 opens the watchlist with its three titles and 7 the
  // history with its two.
  it.each([
    [-3, 'library.page.watchlist', '3 items'],
    [1, 'library.page.history', '2 items'],
    [7, 'library.page.history', '2 items'],
  ])('tab %p opens %s', async (tab, page, count) => {
    await seed();
    await show(tab);
    expect(screen.getByTestId(page)).toBeTruthy();
    expect(screen.getByTestId('library.count')).toHaveTextContent(count);
  });

  it('one filter serves both tabs; counts stay unfiltered', async () => {
    await seed();
    const container = await show(0);
    expect(cellIds()).toEqual([
      'library.cell.movie_3',
      'library.cell.tv_2',
      'library.cell.movie_1',
    ]);
    await press('library.filter.tv');
    expect(cellIds()).toEqual(['library.cell.tv_2']);
    // The TV filter was set on the other tab; only show 12 appears because the filter is kept
    // across the switch.
    await press('library.tab.history');
    expect(cellIds()).toEqual(['library.cell.tv_12']);
    expect(screen.getByTestId('library.tab.history')).toHaveTextContent('History · 2');
    expect(screen.getByTestId('library.cell.lock')).toBeTruthy();
    expect(screen.getByTestId('library.cell.rating.12')).toHaveTextContent('Amazing');
    // Nothing of the kind left: the empty view, with the tab's count unfiltered.
    await act(async () => {
      // This deletes behind the page's back, without the page's own refresh, so the stats holder
      // is loaded by hand next.
      await PrefsLibraryFacade.deleteRating(12, true);
    });
    await act(async () => {
      await container.notifier(statsProvider).load();
    });
    expect(screen.getByTestId('library.empty.rated')).toBeTruthy();
    // Film 11 is still rated but hidden by the TV filter: the view is empty while the count says
    // 1.
    expect(screen.getByTestId('library.count')).toHaveTextContent('1 items');
  });

  // The undated film is the latest addition, so "added" would put it first; finding it last proves
  // the year sort ran, with years 2022, 2020, 1990 and 0.
  it('sorts by year with undated last, and drops "my rating" on the watchlist', async () => {
    await seed();
    await act(async () => {
      await PrefsLibraryFacade.addToWatchlist(
        movie(4, { title: 'Undated', releaseDate: null }),
        'en',
      );
    });
    await show(1);
    await press('library.sort');
    await press('library.sort.myRating');
    expect(cellIds()).toEqual(['library.cell.tv_12', 'library.cell.movie_11']);
    await press('library.tab.watchlist');
    // Leaving the history resets the sort, as the watchlist has no own ratings to sort by.
    expect(screen.getByTestId('library.sort.label')).toHaveTextContent('Added');
    await press('library.sort');
    expect(screen.queryByTestId('library.sort.myRating')).toBeNull();
    await press('library.sort.year');
    expect(cellIds()).toEqual([
      'library.cell.movie_3',
      'library.cell.tv_2',
      'library.cell.movie_1',
      'library.cell.movie_4',
    ]);
  });

  // The long press is sent as an event, with no real hold time. The undo works on the same holder
  // that did the removal.
  it('removal offers undo, which puts the title back', async () => {
    await seed();
    await show(0);
    await act(async () => fireEvent(screen.getByTestId('library.cell.movie_3'), 'longPress'));
    await settle();
    await press('library.remove_dialog.confirm');
    expect(cellIds()).not.toContain('library.cell.movie_3');
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent(
      'New Film removed from watchlist.',
    );
    await press('app.toast.action');
    expect(cellIds()).toContain('library.cell.movie_3');
  });

  it('a failed removal says so and offers no undo', async () => {
    await seed();
    await show(0);
    // Fails only the next call. The page can show this message only if the holder turns the
    // storage error into a false result instead of throwing.
    jest.spyOn(PrefsLibraryFacade, 'removeFromWatchlist').mockRejectedValueOnce(new Error('disk'));
    await act(async () => fireEvent(screen.getByTestId('library.cell.movie_1'), 'longPress'));
    await settle();
    await press('library.remove_dialog.confirm');
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent(
      'Watchlist could not be updated. Please try again.',
    );
    expect(screen.queryByTestId('app.toast.action')).toBeNull();
    expect(cellIds()).toContain('library.cell.movie_1');
  });

  // Unlike the filter test, nothing is reloaded by hand here: the confirmed deletion itself has to
  // refresh the stats.
  it('cancel changes nothing; deleting a rating refreshes the history', async () => {
    await seed();
    await show(1);
    await act(async () => fireEvent(screen.getByTestId('library.cell.tv_12'), 'longPress'));
    await settle();
    await press('library.delete_dialog.cancel');
    expect(cellIds()).toHaveLength(2);
    await act(async () => fireEvent(screen.getByTestId('library.cell.tv_12'), 'longPress'));
    await settle();
    await press('library.delete_dialog.confirm');
    expect(cellIds()).toEqual(['library.cell.movie_11']);
    expect(screen.getByTestId('library.count')).toHaveTextContent('1 items');
  });

  it('a failed load shows the error view; retry reloads both lists', async () => {
    await seed();
    // Set up before rendering, because the first load happens then. Just that load fails, so the
    // retry reaches the real method.
    const spy = jest
      .spyOn(PrefsLibraryFacade, 'getWatchlist')
      .mockRejectedValueOnce(new Error('x'));
    const container = await show(0);
    expect(screen.getByTestId('library.error')).toBeTruthy();
    await press('library.retry');
    // Looks inside the watchlist page alone, so the check says nothing about the other tab.
    expect(
      within(screen.getByTestId('library.page.watchlist')).queryByTestId('library.error'),
    ).toBeNull();
    expect(cellIds()).toHaveLength(3);
    expect(container.read(statsProvider).status).toBe('data');
    expect(container.read(watchlistProvider).status).toBe('data');
    spy.mockRestore();
  });
});
