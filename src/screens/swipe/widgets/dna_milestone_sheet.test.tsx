/*
 * Drives `maybeShowDnaMilestone` from stored ratings to the visible sheet and checks what ends up
 * marked as shown. Each test fills the database through `library`, begins the check with `start`,
 * and reads the sheet from an overlay host rendered beforehand. Time is faked, so nothing moves on
 * until `settle` advances it. The check stays pending while its sheet is open, which is why the
 * tests watch a flag instead of awaiting it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatabaseHelper } from '../../../services/db/db_helper';
import { movie } from '../../../services/db/test_support';
import { LocalizationProvider } from '../../../services/localization';
import { NotificationService } from '../../../services/notification_service';
import { PrefsDnaPrefs } from '../../../services/prefs/taste/dna_prefs';
import { PrefsRecoSignals } from '../../../services/prefs/taste/reco_signals';
import { freshPrefsPlatform } from '../../../services/prefs/test_support';
import { platform } from '../../../platform/platform';
import { AppOverlayHost } from '../../../widgets/overlay_host';
import { maybeShowDnaMilestone } from './dna_milestone_sheet';

// Jest hoists these calls above the imports, so the component code already loads the libraries'
// own mocks instead of their native parts.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Given as initial metrics because `SafeAreaProvider` renders no children until it knows the
 * insets, and no native side reports them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let fakes: ReturnType<typeof freshPrefsPlatform>;

// Fake timers come first, so that timers started by the render are already under the tests'
// control. The host begins empty, and new fakes keep stored marks and recorded haptics from
// leaking between tests.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = freshPrefsPlatform();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationProvider languageCode="en">
        <AppOverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Rates ids 1 to `ratings`, every fifth with -1 and the rest with 2, so 5 ratings are four of 2
 * and one of -1. `shown` and `liked` feed the hit rate.
 */
async function library(ratings: number, shown = 0, liked = 0): Promise<void> {
  for (let id = 1; id <= ratings; id++) {
    await DatabaseHelper.instance().saveRating(movie(id), id % 5 === 0 ? -1 : 2, 'en');
  }
  for (let i = 0; i < shown; i++) await PrefsRecoSignals.recordRecoShown(['engine']);
  for (let i = 0; i < liked; i++) await PrefsRecoSignals.recordRecoLiked('engine');
}

/**
 * Alternates promise steps with timer steps, since each can start the other: ten rounds of 400 ms
 * advance 4 seconds of fake time. `act` applies the resulting React updates.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
      jest.advanceTimersByTime(400);
    }
  });
}

const marked = () => platform().prefs.getStringList('dna_milestones_shown_v1');

/** Starts the check; resolves with a getter of whether it has finished. */
async function start(isShown: () => boolean = () => true): Promise<() => boolean> {
  let done = false;
  // Awaiting this would hang, because the promise resolves only after the sheet has been closed.
  void maybeShowDnaMilestone(isShown).then(() => (done = true));
  await settle();
  return () => done;
}

describe('maybeShowDnaMilestone', () => {
  test('count 4: nothing is shown or marked', async () => {
    await library(4);
    const done = await start();
    expect(done()).toBe(true);
    expect(screen.queryByTestId('dna_milestone')).toBeNull();
    expect(await marked()).toBeNull();
  });

  test('count 5: the ready sheet naming 5; after "Later" it is marked and not shown again', async () => {
    await library(5);
    const done = await start();
    expect(screen.getByTestId('dna_milestone.title')).toHaveTextContent(
      'Your Vidira DNA is ready!',
    );
    expect(screen.getByTestId('dna_milestone.text')).toHaveTextContent("You've rated 5 titles", {
      exact: false,
    });
    expect(fakes.haptics.taps).toEqual(['medium']);
    expect(done()).toBe(false);
    fireEvent.press(screen.getByLabelText('Later'));
    await settle();
    expect(done()).toBe(true);
    expect(screen.queryByTestId('dna_milestone')).toBeNull();
    expect(await marked()).toEqual(['5']);
    // The count is still 5, so only the stored mark keeps the sheet away this time.
    await start();
    expect(screen.queryByTestId('dna_milestone')).toBeNull();
  });

  // Both rows end with the same marks: at 30 with nothing marked, 5 and 25 are both pending, yet
  // one sheet appears and marks both. Closing by the barrier counts as shown.
  test.each([
    ['27 with 5 marked', 27, ['5'], 'Your DNA just got sharper', "You've reached 27 ratings"],
    ['30 with nothing marked', 30, [], 'Your DNA just got sharper', "You've reached 30 ratings"],
  ])('count %s: the sheet for 25 names the count', async (_n, count, before, title, text) => {
    await library(count);
    await platform().prefs.setStringList('dna_milestones_shown_v1', before);
    await start();
    expect(screen.getByTestId('dna_milestone.title')).toHaveTextContent(title);
    expect(screen.getByTestId('dna_milestone.text')).toHaveTextContent(text, { exact: false });
    fireEvent.press(screen.getByTestId('dna_milestone.sheet.barrier'));
    await settle();
    expect(await marked()).toEqual(['5', '25']);
    // 49 is the last count before the next milestone, so nothing may be pending.
    expect(await PrefsDnaPrefs.pendingDnaMilestone(49)).toBeNull();
  });

  // Seven shown give no pill even with all seven liked; eight shown with five liked make 62.5%,
  // rounded to 63.
  test.each([
    [7, 7, null],
    [8, 5, 'Our picks hit rate: 63%'],
  ])('shown %i, liked %i: pill %s', async (shown, liked, pill) => {
    await library(5, shown, liked);
    await start();
    const found = screen.queryByTestId('dna_milestone.accuracy');
    if (pill === null) expect(found).toBeNull();
    else expect(found).toHaveTextContent(pill);
  });

  // The screen is checked before the sheet opens and before marking, so the milestone stays
  // pending for a later check.
  test('the calling screen gone before the sheet: nothing shown, nothing marked', async () => {
    await library(5);
    const done = await start(() => false);
    expect(done()).toBe(true);
    expect(screen.queryByTestId('dna_milestone')).toBeNull();
    expect(await marked()).toBeNull();
  });

  test('"See Your DNA" opens the profile page and waits until it is closed', async () => {
    await library(5);
    const nav = NotificationService.navigatorKey;
    let listener: (() => void) | null = null;
    let routes = [{ key: 'main-1' }, { key: 'taste_dna-1' }];
    jest.spyOn(nav, 'isReady').mockReturnValue(true);
    const navigate = jest.spyOn(nav, 'navigate').mockImplementation(() => {});
    jest.spyOn(nav, 'getCurrentRoute').mockReturnValue({ key: 'taste_dna-1', name: 'taste_dna' });
    // Reads `routes` afresh on every call, so reassigning the variable later changes what the
    // navigator reports.
    jest.spyOn(nav, 'getRootState').mockImplementation(() => ({ routes }) as never);
    jest.spyOn(nav, 'addListener').mockImplementation(((_event: string, cb: () => void) => {
      listener = cb;
      return () => (listener = null);
    }) as never);

    const done = await start();
    fireEvent.press(screen.getByLabelText('See Your DNA'));
    await settle();
    expect(fakes.haptics.taps).toEqual(['medium', 'light']);
    expect(navigate).toHaveBeenCalledWith('taste_dna');
    // The mark is stored before the page opens, so it is there while the check still waits for the
    // page to close.
    expect(await marked()).toEqual(['5']);
    expect(done()).toBe(false);
    // Dropping the profile route and firing the captured listener imitates the user leaving the
    // page, which lets the check finish.
    routes = [{ key: 'main-1' }];
    act(() => (listener as unknown as () => void)());
    await settle();
    expect(done()).toBe(true);
  });
});
