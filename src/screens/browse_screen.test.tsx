/*
 * Renders the whole browse screen over a scripted catalog and ranking engine and checks what
 * stands on screen while loads start, wait, fail and finish. A test fills the bed's lists or seeds
 * first and mounts afterwards, because mounting starts the first load. Holding a catalog list
 * keeps a load unfinished until its release function is called, which makes the skeletons
 * observable; settling then lets promises and state updates through before the next check.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  browseRefreshTriggerProvider,
  recommendationEngineProvider,
  tmdbServiceProvider,
} from '../services/app_providers';
import { browseTestBed, film, films, flush, series } from '../services/browse/test_support';
import { LocalizationProvider } from '../services/localization';
import { RecommendationTelemetryService } from '../services/recommendation_telemetry_service';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { BrowseScreen } from './browse_screen';

// Jest's Babel plugin lifts these calls above the imports, so the mocks are in place before the
// screen pulls in the real modules.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * With initial metrics the provider renders its children at once; otherwise it waits for a native
 * measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The casts to never let the fakes pass as the real services, so the compiler does not check that
 * they match. The container is returned for tests that fire a provider by hand.
 */
function mount(bed: ReturnType<typeof browseTestBed>) {
  const container = createContainer({
    overrides: [
      overrideWith(tmdbServiceProvider, bed.catalog as never),
      overrideWith(recommendationEngineProvider, bed.engine as never),
    ],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          <BrowseScreen />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  return container;
}

/**
 * The flushes run inside act, so the updates they set off are rendered before the next
 * expectation.
 */
async function settle() {
  await act(async () => {
    await flush();
    await flush();
  });
}

/**
 * Keeps the first match of each ID, in screen order: a, a, b becomes a, b. The dot after "rail" in
 * the pattern keeps "browse.rails_skeleton" out.
 */
const railOrder = () =>
  screen
    .queryAllByTestId(/^browse\.rail\./)
    .map((n) => String(n.props.testID))
    .filter((id, i, all) => all.indexOf(id) === i);

describe('BrowseScreen', () => {
  // Airing today, popular TV and upcoming get no titles here, so their rails must be missing from
  // the expected order.
  it('shows the skeleton, then the rails in feed order, leaving out empty ones', async () => {
    const bed = browseTestBed();
    bed.engine.seeds = films(1, 5, { displayScore: 80 });
    bed.catalog.lists.trending = [film(100)];
    bed.catalog.lists.nowPlaying = [film(101)];
    bed.catalog.lists.popularMovies = [film(102)];
    bed.catalog.lists.onTheAir = [series(103)];
    bed.catalog.lists.topRated = [film(104)];
    const release = bed.catalog.hold('trending');
    mount(bed);
    expect(screen.getByTestId('browse.skeleton')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('browse.skeleton')).toBeNull();
    expect(screen.getByTestId('browse.heading')).toBeTruthy();
    expect(screen.getByTestId('browse.moods')).toBeTruthy();
    expect(railOrder()).toEqual([
      'browse.rail.for_you',
      'browse.rail.trending',
      'browse.rail.now_playing',
      'browse.rail.popular_movies',
      'browse.rail.on_the_air',
      'browse.rail.top_rated',
    ]);
  });

  it("a context sheet's Apply keeps the header and the context card; only the rails wait", async () => {
    const bed = browseTestBed();
    bed.engine.seeds = films(1, 5, { displayScore: 80 });
    bed.catalog.lists.trending = [film(100)];
    mount(bed);
    await settle();
    expect(railOrder()).toEqual(['browse.rail.for_you', 'browse.rail.trending']);
    // Held only now that the first feed is in, so it is the reload alone that waits.
    const release = bed.catalog.hold('trending');
    fireEvent.press(screen.getByTestId('browse.context_card'));
    await settle();
    fireEvent.press(screen.getByTestId('discovery_sheet.duration.medium'));
    fireEvent.press(screen.getByTestId('discovery_sheet.apply'));
    await settle();
    expect(screen.queryByTestId('browse.skeleton')).toBeNull();
    expect(screen.getByTestId('browse.heading')).toBeTruthy();
    expect(screen.getByTestId('browse.context_card')).toBeTruthy();
    expect(screen.getByTestId('browse.rails_skeleton')).toBeTruthy();
    // The old ranking is not shown as the answer to the new context.
    expect(railOrder()).toEqual([]);
    release();
    await settle();
    expect(screen.queryByTestId('browse.rails_skeleton')).toBeNull();
    expect(railOrder()).toEqual(['browse.rail.for_you', 'browse.rail.trending']);
  });

  // Retry calls load without options, which is why the full skeleton returns and not the one for
  // the rails. The failure has to be lifted before the press, or the second load would fail as
  // well.
  it('a failed load shows the error view; retry runs a foreground load back to the feed', async () => {
    const bed = browseTestBed();
    bed.catalog.failing.add('trending');
    mount(bed);
    await settle();
    expect(screen.getByTestId('browse.error.offline')).toBeTruthy();
    bed.catalog.failing.delete('trending');
    bed.catalog.lists.trending = [film(100)];
    const release = bed.catalog.hold('trending');
    fireEvent.press(screen.getByTestId('browse.error.retry'));
    await settle();
    expect(screen.getByTestId('browse.skeleton')).toBeTruthy();
    release();
    await settle();
    expect(railOrder()).toEqual(['browse.rail.trending']);
  });

  // The popular film is set from the start, yet it must stay off the screen until the held list is
  // released, with the skeleton and not the error view in its place.
  it('while nothing to show has arrived and the rails are on their way, the skeleton stays', async () => {
    const bed = browseTestBed();
    bed.catalog.lists.popularMovies = [film(102)];
    const release = bed.catalog.hold('upcoming');
    mount(bed);
    await settle();
    expect(screen.getByTestId('browse.skeleton')).toBeTruthy();
    release();
    await settle();
    expect(railOrder()).toEqual(['browse.rail.popular_movies']);
  });

  it('a card opens the detail sheet and queues "detail_opened" for its shown title', async () => {
    const bed = browseTestBed();
    bed.engine.seeds = films(1, 3);
    mount(bed);
    await settle();
    // Takes whichever film card comes first, so the test does not depend on how the engine orders
    // its seeds.
    const key = screen
      .getAllByTestId(/^browse\.card\.movie_\d+\.open$/)
      .map((n) => String(n.props.testID))[0];
    await act(async () => fireEvent.press(screen.getByTestId(key)));
    expect(screen.getByTestId('movie_detail')).toBeTruthy();
    await settle();
    const events = await RecommendationTelemetryService.pendingEvents();
    expect(events.filter((e) => e.action === 'detail_opened')).toHaveLength(1);
  });

  it('a refresh trigger reloads in the background 400 ms later, keeping the feed on screen', async () => {
    const bed = browseTestBed();
    bed.catalog.lists.trending = [film(100)];
    const container = mount(bed);
    await settle();
    expect(bed.engine.rankCalls).toHaveLength(1);
    bed.catalog.lists.trending = [film(200)];
    act(() => {
      container.notifier(browseRefreshTriggerProvider).fire();
    });
    // The clock is faked, so this step alone lets the delay run out. The skeleton is looked for
    // before settling, while the reload may still be under way.
    act(() => bed.fakes.clock.advance(400));
    expect(screen.queryByTestId('browse.skeleton')).toBeNull();
    await settle();
    expect(bed.engine.rankCalls).toHaveLength(2);
    expect(screen.getByTestId('browse.card.movie_200.open')).toBeTruthy();
  });
});
