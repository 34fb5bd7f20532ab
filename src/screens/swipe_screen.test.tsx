/*
 * Mounts the swipe screen inside the providers it needs and checks rating, undo, shown counts,
 * failed saves, the first-use guide and the filter sheet, through test IDs and stored values. A
 * test begins with `renderScreen`, which sets up a fresh platform, fills the shared `clock` and
 * renders a twelve-card deck. `flush` then moves that clock and lets promises settle, so it
 * belongs after the render and between a press and the expectations that depend on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Movie } from '../models/movie';
import { testBuildSettings } from '../models/test_settings';
import { GatedSqliteOpener } from '../platform/sqlite_gates.fake';
import { createNodeSqliteOpener } from '../platform/sqlite_node';
import { installTestPlatform } from '../platform/test_platform';
import { SwipeNotifier, swipeProvider, type SwipeOptions } from '../providers/swipe_provider';
import { AppConfig } from '../services/app_config';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { PrefsRecoSignals } from '../services/prefs/taste/reco_signals';
import { freshPrefsPlatform } from '../services/prefs/test_support';
import { LocalizationProvider } from '../services/localization';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { TabActiveContext } from '../widgets/tab_activity';
import { SwipeScreen } from './swipe_screen';

// Jest's Babel transform hoists these mocks above the imports, so the screen already gets them
// when its module loads.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// `rate` awaits this after a stored rating. The mock resolves without calling the claim callback,
// so the screen is never left busy by a sheet.
jest.mock('./swipe/widgets/dna_milestone_sheet', () => ({
  maybeShowDnaMilestone: jest.fn(() => Promise.resolve()),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Index 0 becomes id 1, "Card 1", so the ids passed to `getRating` match the titles on the cards.
 */
const cards = Array.from(
  { length: 12 },
  (_, i) => new Movie({ id: i + 1, title: `Card ${i + 1}`, isTV: false, posterPath: `/c${i}.jpg` }),
);

function deckOptions(): SwipeOptions {
  return {
    enableSideEffects: false,
    service: {
      // Only the first movie page has titles. They are cloned because `rankForYou` below writes
      // `source` onto the objects it gets, which would otherwise mark the shared `cards`.
      getPopular: ({ isTV = false, page = 1 } = {}) =>
        Promise.resolve(!isTV && page === 1 ? cards.map((c) => c.clone()) : []),
      discover: () => Promise.resolve([]),
    },
    engine: {
      fetchSeedCandidates: () => Promise.resolve([]),
      fetchKeywordCandidates: () => Promise.resolve([]),
      invalidateCache: () => undefined,
      // Keeps the incoming order, so Card 1 leads, and drops titles whose key is excluded, such as
      // `movie_1`. The `discover` tag is the bucket the shown-count test reads.
      rankForYou: (c, excluded) =>
        Promise.resolve(
          c
            .filter((m) => !excluded.has((m.isTV ? 'tv_' : 'movie_') + m.id))
            .map((m) => Object.assign(m, { source: 'discover' })),
        ),
    },
  };
}

async function renderScreen({
  guideShown = true,
  tabActive = true,
  sqlite,
}: { guideShown?: boolean; tabActive?: boolean; sqlite?: GatedSqliteOpener } = {}) {
  const fakes = freshPrefsPlatform();
  // Swaps only the SQLite opener and keeps the other fakes. It runs before the render so that the
  // screen's rating writes meet the gate.
  if (sqlite) installTestPlatform({ ...fakes, sqlite });
  AppConfig.configure(testBuildSettings());
  // With reduced motion on, `rate` and `undo` have no fade-out to wait for before the deck moves.
  fakes.reducedMotion.set(true);
  clock = fakes.clock;
  // Stored before the render, because the screen reads this flag once, in its mount effect.
  if (guideShown) await PrefsAppSettings.setSwipeGuideShown();
  const container = createContainer({
    overrides: [overrideWith(swipeProvider, () => new SwipeNotifier(deckOptions()))],
  });
  // Both renders use the same tree and container, so selecting the tab changes only the context
  // value and the screen stays mounted with its deck.
  const tree = (active: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          <TabActiveContext.Provider value={active}>
            <SwipeScreen />
          </TabActiveContext.Provider>
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>
  );
  const { rerender } = render(tree(tabActive));
  // Ten real event-loop turns let the guide flag and the first deck load settle; the fake clock
  // does not move here.
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return { fakes, container, selectTab: () => rerender(tree(true)) };
}

/**
 * Null until `renderScreen` assigns it; until then `flush` only yields to the event loop.
 */
let clock: { advance(ms: number): void } | null = null;

/** Lets the real database and the fake clock's timers run. */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) {
      // Twenty steps of 50 ms add up to 1000 ms of fake time. Yielding after each step lets work
      // started by one timer finish before the next ones fire.
      clock?.advance(50);
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

test('a button rates the top card and the deck moves on; a second tap during it is dropped', async () => {
  await renderScreen();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 1');
  expect(screen.getByTestId('swipe.undo').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  fireEvent.press(screen.getByTestId('swipe.rate.3'));
  // No await separates the two presses, so the first has already marked the session busy and this
  // one returns early. Card 2 therefore stays unrated below.
  fireEvent.press(screen.getByTestId('swipe.rate.0'));
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 2');
  expect((await PrefsLibraryFacade.getRating(1, false))?.['rating']).toBe(3);
  expect(await PrefsLibraryFacade.getRating(2, false)).toBeNull();
  // The count is the deck position, which is why one rating reads 1.
  expect(screen.getByTestId('swipe.count').props.children).toBe('1 ratings');

  fireEvent.press(screen.getByTestId('swipe.undo'));
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 1');
  expect(await PrefsLibraryFacade.getRating(1, false)).toBeNull();
});

test('a card counts as shown once its tab is selected, not while the shell keeps the tab hidden', async () => {
  // A bucket with no entry yet counts as 0.
  const shown = async () => (await PrefsRecoSignals.getRecoTelemetry()).get('discover')?.shown ?? 0;
  const { selectTab } = await renderScreen({ tabActive: false });
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 1');
  // The deck is filled and Card 1 is on top, but the recording effect stops while the tab is
  // inactive.
  expect(await shown()).toBe(0);

  selectTab();
  await flush();
  expect(await shown()).toBe(1);
  fireEvent.press(screen.getByTestId('swipe.rate.2'));
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 2');
  // Card 1 was counted on selection and Card 2 when the rating brought it up, which makes two.
  expect(await shown()).toBe(2);
});

test('a failed save keeps the card and says so', async () => {
  await renderScreen();
  // Only the next save rejects; later calls reach the real method again.
  jest.spyOn(PrefsLibraryFacade, 'saveRating').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByTestId('swipe.rate.not_watched'));
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 1');
  expect(screen.getByText('Error saving rating.')).toBeTruthy();
  jest.restoreAllMocks();
});

test('a save failing after the next rating moved the deck brings its card back and says so', async () => {
  const sqlite = new GatedSqliteOpener(createNodeSqliteOpener({ memory: true }));
  await renderScreen({ sqlite });
  // The first write to `ratings` is held and then fails once released, so Card 1's failure arrives
  // only after the deck has moved on.
  const held = sqlite.pauseNext('write', 'ratings');
  sqlite.failNext('write', 'ratings', new Error('disk full'));
  fireEvent.press(screen.getByTestId('swipe.rate.3'));
  // Waiting for the gate makes sure the held write is Card 1's, not the one for Card 2.
  await act(() => held.reached);
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 2');
  // Accepted while the first write is still held, because the screen stops being busy once the
  // deck has advanced.
  fireEvent.press(screen.getByTestId('swipe.rate.2'));
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 3');
  held.release();
  await flush();
  expect(screen.getByTestId('swipe.card.title').props.children).toBe('Card 1');
  expect(screen.getByText('Error saving rating.')).toBeTruthy();
  expect(await PrefsLibraryFacade.getRating(1, false)).toBeNull();
  // Bringing Card 1 back does not discard the later rating of Card 2.
  expect((await PrefsLibraryFacade.getRating(2, false))?.['rating']).toBe(2);
});

test('the guide shows on first use and stays when its flag cannot be stored', async () => {
  await renderScreen({ guideShown: false });
  expect(screen.getByTestId('swipe.guide')).toBeTruthy();
  // Only the first dismissal fails; the second press below stores the flag for real and closes the
  // guide.
  jest.spyOn(PrefsAppSettings, 'setSwipeGuideShown').mockRejectedValueOnce(new Error('full'));
  fireEvent.press(screen.getByTestId('swipe.guide.start'));
  await flush();
  expect(screen.getByTestId('swipe.guide')).toBeTruthy();
  fireEvent.press(screen.getByTestId('swipe.guide.start'));
  await flush();
  expect(screen.queryByTestId('swipe.guide')).toBeNull();
  expect(await PrefsAppSettings.isSwipeGuideShown()).toBe(true);
  jest.restoreAllMocks();
});

test('the filter sheet applies a choice at once, and the chip shows it', async () => {
  await renderScreen();
  fireEvent.press(screen.getByTestId('swipe.filter_button'));
  await flush();
  expect(screen.getByTestId('swipe.filter.heading').props.children).toBe('Content Filters');
  fireEvent.press(screen.getByTestId('swipe.filter.provider.8'));
  await flush();
  // Picking a provider closes the sheet by itself, with no separate confirm step.
  expect(screen.queryByTestId('swipe.filter')).toBeNull();
  expect(screen.getByTestId('swipe.active.provider').props.children).toBe('Netflix');
  fireEvent.press(screen.getByTestId('swipe.filter_button'));
  await flush();
  // Reopening the sheet shows the stored choice counted in its heading.
  expect(screen.getByTestId('swipe.filter.heading').props.children).toBe(
    'Content Filters (1 Active)',
  );
});
