/*
 * Renders the results page against a fake catalog and checks which body it shows while a page is
 * awaited and after it arrives. Each catalog request leaves its resolver in a queue, and the test
 * settles them one at a time, so loading states can be observed at rest. Nothing is measured under
 * Jest, so layout and content-size events are fired by hand; without them the grid mounts no list
 * and the paging rule is never consulted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Movie } from '../models/movie';
import { installTestPlatform } from '../platform/test_platform';
import type { ResultsRouteParams } from '../services/app_routes';
import { tmdbServiceProvider } from '../services/app_providers';
import { movie } from '../services/db/test_support';
import { LocalizationProvider } from '../services/localization';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { ResultsView } from './results_screen';

// The mocks stand in for native animation code that is not available under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Initial metrics let the provider render its children at once, without waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Several turns of the event loop, inside `act`, let chained promises and the renders they cause
 * finish before the next check.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

/** A catalog whose pages wait until the test answers them. */
function mount(params: ResultsRouteParams) {
  installTestPlatform();
  // Resolvers in request order; its length is the number of requests still unanswered.
  const pending: ((m: Movie[]) => void)[] = [];
  const ask = () => new Promise<Movie[]>((resolve) => pending.push(resolve));
  const container = createContainer({
    overrides: [
      overrideWith(tmdbServiceProvider, { discover: ask, getTrendingPaged: ask } as never),
    ],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode="en">
          <ResultsView params={params} onBack={() => {}} />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  // Answers the oldest request. With none waiting it just settles.
  const answer = async (movies: Movie[]) => {
    pending.shift()?.(movies);
    await settle();
  };
  return { answer, pending };
}

function layOut(testID: string, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { width: 390, height } },
  });
}

describe('ResultsView', () => {
  test('an empty first page shows the empty view without the chip bar; the filter button stays', async () => {
    // The minimum rating counts as an active filter, hence the dot, while the chip bar is drawn
    // only together with cards.
    const h = mount({ minRating: 8, sortBy: 'vote_average.desc', includeMovies: true });
    expect(screen.getByTestId('results.skeleton')).toBeTruthy();
    await h.answer([]);
    expect(screen.getByTestId('results.empty')).toBeTruthy();
    expect(screen.queryByTestId('results.active_filters')).toBeNull();
    expect(screen.getByTestId('results.filter_button.dot')).toBeTruthy();
  });

  test('the spinner shows only while a further page loads; a short page asks for the next', async () => {
    const h = mount({ includeMovies: true, sortBy: 'popularity.desc' });
    expect(screen.queryByTestId('results.loading_more')).toBeNull();
    await h.answer([movie(1), movie(2)]);
    expect(screen.queryByTestId('results.loading_more')).toBeNull();
    // The view is taller than its two cards: the next page is asked for without a scroll.
    layOut('results.grid_frame', 800);
    // The content height is still unknown, so the grid has reported nothing yet.
    expect(h.pending).toHaveLength(0);
    // Content of 300 in a view of 800 leaves no scroll extent, which triggers the request for the
    // second page.
    fireEvent(screen.getByTestId('results.grid'), 'contentSizeChange', 390, 300);
    expect(screen.getByTestId('results.loading_more')).toBeTruthy();
    expect(h.pending).toHaveLength(1);
    await h.answer([movie(3)]);
    expect(screen.queryByTestId('results.loading_more')).toBeNull();
    expect(screen.getAllByTestId(/^results\.card\.movie_\d+$/)).toHaveLength(3);
  });

  test('a trending page is titled by its kind and has no filter button', async () => {
    const h = mount({ trending: true, includeTv: true, sortBy: 'popularity.desc' });
    await h.answer([movie(1, { isTV: true })]);
    expect(screen.getByTestId('results.title').props.children).toBe('Trending TV Shows');
    expect(screen.queryByTestId('results.filter_button')).toBeNull();
  });
});
