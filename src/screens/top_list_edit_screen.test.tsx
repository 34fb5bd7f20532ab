/*
 * Renders the real editor screen over stored lists and checks what the user sees, what the
 * holder's state says and what is written to storage. show() seeds the storage, builds a container
 * with a signed-out user and English texts, and mounts the screen next to the overlay host where
 * sheets and toasts appear. Storage and state updates are asynchronous, so after mounting and
 * after every press a test calls settle() before it looks. The last group tests the drop position
 * arithmetic alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { testBuildSettings } from '../models/test_settings';
import { AuthNotifier, AuthState, authProvider } from '../providers/auth_provider';
import { topListProvider } from '../providers/top_list_provider';
import { AppConfig } from '../services/app_config';
import { initialLocaleProvider } from '../services/app_providers';
import { movie } from '../services/db/test_support';
import { LocalizationProvider } from '../services/localization';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { freshPrefsPlatform } from '../services/prefs/test_support';
import { createContainer, overrideWith, type StateContainer } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { reportedNewIndex, TopListEditScreen } from './top_list_edit_screen';

// The native animation modules are replaced by their own mocks, as there is no native runtime
// under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Given as initial metrics, so the provider can render its children at once instead of waiting for
 * a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// show() writes its list into the preferences, so each test sets up the platform again before it
// seeds its own.
beforeEach(() => {
  freshPrefsPlatform();
  AppConfig.configure(testBuildSettings());
});

/**
 * Overrides just build(), so the notifier starts with neither a user nor a token.
 */
const guest = overrideWith(authProvider, () => {
  return new (class extends AuthNotifier {
    override build(): AuthState {
      return new AuthState({ user: null, accessToken: null });
    }
  })();
});

/**
 * Thirty zero-delay timer turns inside act let chains of storage reads, state changes and renders
 * run to their end.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const films = (n: number): Movie[] =>
  Array.from({ length: n }, (_, i) => movie(i + 1, { title: `Film ${i + 1}` }));

/**
 * The list is saved before the container exists, so the holder's first load already finds it. The
 * container is returned for tests that compare the holder's state with the screen.
 */
async function show(stored: Movie[], initialTab = 0): Promise<StateContainer> {
  await PrefsLibraryFacade.saveFavoriteMovies(stored, 'en');
  const container = createContainer({
    overrides: [guest, overrideWith(initialLocaleProvider, 'en')],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          <TopListEditScreen initialTab={initialTab} />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return container;
}

/**
 * The prefix 'top_list_edit.row.' is 18 characters long, so 'top_list_edit.row.false_2' leaves
 * 'false_2'. The dot in the pattern keeps the 'top_list_edit.rows' container out.
 */
const rowKeys = () =>
  screen.queryAllByTestId(/^top_list_edit\.row\./).map((r) => String(r.props.testID).slice(18));

describe('top-list editor', () => {
  it.each([
    [-1, 'top_list_edit.list.movies'],
    [5, 'top_list_edit.list.tv'],
  ])('tab %p opens %s', async (tab, id) => {
    await show([], tab);
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it.each([
    [0, '0/20', false, true],
    [1, '1/20', false, false],
    [2, '2/20', true, false],
  ])('%p entries: count %s, hint %p, empty view %p', async (n, count, hint, empty) => {
    await show(films(n));
    expect(screen.getByTestId('top_list_edit.count')).toHaveTextContent(count);
    expect(screen.queryByTestId('top_list_edit.hint') !== null).toBe(hint);
    expect(screen.queryByTestId('top_list_edit.create') !== null).toBe(empty);
  });

  it('ranks rows in order, keyed by kind and id, rank 1 in gold', async () => {
    await show(films(3));
    expect(rowKeys()).toEqual(['false_1', 'false_2', 'false_3']);
    expect(screen.getAllByTestId('top_rank_badge.gold')).toHaveLength(1);
    expect(screen.getAllByTestId('top_rank_badge.brand')).toHaveLength(2);
  });

  it('the add button opens the sheet below 20 and is inert at 20', async () => {
    await show(films(19));
    await act(async () => fireEvent.press(screen.getByTestId('top_list_edit.add')));
    await settle();
    expect(screen.getByTestId('top_list_add.sheet')).toBeTruthy();
    expect(screen.getByTestId('top_list_add.prompt')).toBeTruthy();
  });

  it('at 20 the add button does nothing', async () => {
    await show(films(20));
    await act(async () => fireEvent.press(screen.getByTestId('top_list_edit.add')));
    await settle();
    expect(screen.queryByTestId('top_list_add.sheet')).toBeNull();
    // At the cap the button has no press handler, so the "full" message inside the open function
    // is not reached either.
    expect(screen.queryByTestId('app.toast.message')).toBeNull();
  });

  it('removes a row through the holder and stores it', async () => {
    await show(films(3));
    await act(async () => fireEvent.press(screen.getByTestId('top_list_edit.remove.false_2')));
    await settle();
    expect(rowKeys()).toEqual(['false_1', 'false_3']);
    expect((await PrefsLibraryFacade.getFavoriteMovies()).map((m) => m.id)).toEqual([1, 3]);
  });

  it('a failed write says so and shows the list as stored', async () => {
    const container = await show(films(3));
    // Set up after show(), because seeding uses the same save function; only the next write fails.
    jest
      .spyOn(PrefsLibraryFacade, 'saveFavoriteMovies')
      .mockRejectedValueOnce(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByTestId('top_list_edit.remove.false_1')));
    await settle();
    // One "Error: " comes from the message template, the other from turning the Error object into
    // text.
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent('Error: Error: disk full');
    expect(rowKeys()).toEqual(['false_1', 'false_2', 'false_3']);
    const state = container.read(topListProvider(false));
    expect(state.status === 'data' && state.value.map((m) => m.id)).toEqual([1, 2, 3]);
  });
});

describe('drop positions', () => {
  // Rows are 84 apart; a move down reports one past the final place, as the holder expects.
  it.each([
    [0, 0, 5, 0],
    [0, 30, 5, 0],
    [0, 84, 5, 2],
    [0, 170, 5, 3],
    [3, -84, 5, 2],
    [4, 1000, 5, 4],
    [1, -1000, 5, 0],
  ])('from %p moved %p px in %p rows reports %p', (from, dy, length, reported) => {
    // 30 px is 0.36 of a row and rounds to no move; 170 px rounds to 2 rows and is reported as 3;
    // 1000 px from the last row is clamped to its own place, 4.
    expect(reportedNewIndex(from, dy, length)).toBe(reported);
  });
});
