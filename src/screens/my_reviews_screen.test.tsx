/*
 * Renders the reviews page against the real local database helper, as a signed-out user in
 * English. Each test first saves ratings, then mounts the page, because the page reads its rows on
 * mount. Presses are followed by a wait that lets the database work and the resulting renders
 * finish before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testBuildSettings } from '../models/test_settings';
import { AuthNotifier, AuthState, authProvider } from '../providers/auth_provider';
import { AppConfig } from '../services/app_config';
import { initialLocaleProvider } from '../services/app_providers';
import { DatabaseHelper } from '../services/db/db_helper';
import { movie } from '../services/db/test_support';
import { LocalizationProvider } from '../services/localization';
import { freshPrefsPlatform } from '../services/prefs/test_support';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { MyReviewsScreen } from './my_reviews_screen';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Fixed frame and zero insets, so the safe area provider renders its children at once instead of
 * waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  freshPrefsPlatform();
  AppConfig.configure(testBuildSettings());
});

/**
 * A signed-out state supplied directly by build, so no stored session is consulted.
 */
const guest = overrideWith(authProvider, () => {
  return new (class extends AuthNotifier {
    override build(): AuthState {
      return new AuthState({ user: null, accessToken: null });
    }
  })();
});

/**
 * Yields to the timer queue 30 times so that chains of awaits can finish, all inside act so that
 * React applies the state updates. Work that takes longer than these turns would not be seen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The overlay host is mounted beside the page because dialogs and toasts are drawn outside the
 * page's own tree.
 */
async function show(): Promise<void> {
  const container = createContainer({
    overrides: [guest, overrideWith(initialLocaleProvider, 'en')],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          <MyReviewsScreen />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

describe('my reviews', () => {
  it('lists commented titles with their chips and whole comment, blanks left out', async () => {
    // The stored rating of -1 is clamped to 0 by reviewChips, which gives the key 'profile_berbat'
    // and the English text 'Awful' expected below.
    const db = DatabaseHelper.instance();
    await db.saveRating(movie(1, { title: 'Spoiled' }), -1, 'en', {
      comment: 'The twist is that he was a ghost.',
      isSpoiler: 1,
      isPrivate: 1,
    });
    // Three spaces: a comment that is present but blank must not produce a card.
    await db.saveRating(movie(2), 3, 'en', { comment: '   ' });
    await show();
    expect(screen.queryByTestId('my_reviews.card.movie_2')).toBeNull();
    expect(screen.getByTestId('my_reviews.comment.movie_1')).toHaveTextContent(
      'The twist is that he was a ghost.',
    );
    // The order matters as well as the set: rating, spoiler, private.
    expect(screen.getAllByTestId(/^my_reviews\.chip\./).map((c) => c.props.testID)).toEqual([
      'my_reviews.chip.rating',
      'my_reviews.chip.spoiler',
      'my_reviews.chip.private',
    ]);
    expect(screen.getByTestId('my_reviews.chip.rating')).toHaveTextContent('Awful');
  });

  it('deleting the only comment keeps the rating and shows the empty view', async () => {
    const db = DatabaseHelper.instance();
    await db.saveRating(movie(5, { title: 'Kept' }), 2, 'en', { comment: 'Fine film.' });
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('my_reviews.delete.movie_5')));
    // The confirm button exists only after the dialog has rendered, so this wait has to come
    // before the next press.
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('my_reviews.delete_dialog.confirm')));
    await settle();
    expect(screen.getByTestId('my_reviews.empty')).toBeTruthy();
    expect(screen.getByTestId('app.toast.message')).toHaveTextContent('Review deleted');
    // Read back from the database and not from the page, to show that only the comment was
    // removed.
    expect((await db.getRating(5, false))?.rating).toBe(2);
  });
});
