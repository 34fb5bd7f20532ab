/*
 * Tests the browse cards inside a rail, the error view and the mood chips by rendering them with
 * English texts and reading what appears under fixed test ids. `renderWith` sets up the platform,
 * the database helper and a new state container for a render, and `rail` builds on it for the card
 * cases and returns the callback mocks. `AppOverlayHost` is mounted beside the tested node so that
 * the block dialog and the toasts have a place to appear. `browseErrorKind` and the mood table are
 * checked directly, without a render.
 */
import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Movie, type MovieInit } from '../../models/movie';
import { DatabaseHelper } from '../../services/db/db_helper';
import { LocalizationProvider } from '../../services/localization';
import { NotificationService } from '../../services/notification_service';
import { PrefsAppSettings } from '../../services/prefs/app_settings';
import { createContainer } from '../../state/state_container';
import { StateContainerProvider } from '../../state/state_hooks';
import { AppOverlayHost } from '../../widgets/overlay_host';
import { installWidgetPlatform } from '../../widgets/widget_test_platform';
import { browseErrorKind, BrowseErrorView } from './browse_error_view';
import { BrowseMovieRailSection } from './browse_movie_rail_section';
import { moodQuery, moods, MoodChipsRow } from './mood_chips_row';

// Jest's Babel plugin lifts these calls above the imports, so the components already load with the
// mocked animation libraries.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * The defaults are easy to trace: the vote 7.46 shows as 7.5 and the date gives the year 2019.
 * `fields` is spread last, so it overrides any default, `id` included.
 */
function title(id: number, fields: Partial<MovieInit> = {}): Movie {
  return new Movie({
    id,
    title: `Film ${id}`,
    isTV: false,
    posterPath: `/p${id}.jpg`,
    releaseDate: '2019-05-01',
    voteAverage: 7.46,
    ...fields,
  });
}

/**
 * The platform and the database helper are prepared before the container and the tree exist, so
 * that whatever these look up while starting is the new setup.
 */
function renderWith(node: React.ReactNode) {
  installWidgetPlatform();
  DatabaseHelper.resetInstance();
  const container = createContainer();
  render(
    <StateContainerProvider container={container}>
      <LocalizationProvider languageCode="en">
        {node}
        <AppOverlayHost />
      </LocalizationProvider>
    </StateContainerProvider>,
  );
  return container;
}

function rail(movies: Movie[], showScore: boolean, onBlocked = jest.fn(), onOpen = jest.fn()) {
  renderWith(
    <BrowseMovieRailSection
      title="For You"
      movies={movies}
      onOpen={onOpen}
      onBlocked={onBlocked}
      showScore={showScore}
      testID="browse.rail.test"
    />,
  );
  return { onBlocked, onOpen };
}

/** The distinct texts inside an element (host and composite nodes carry the same text). */
const text = (testID: string) =>
  [
    ...new Set(
      screen
        .getByTestId(testID)
        .findAll((n) => typeof n.props.children === 'string')
        .map((n) => n.props.children as string),
    ),
  ].join('|');

describe('BrowseCard', () => {
  // The same movie goes through both kinds of rail, so only `showScore` can account for the
  // different output.
  const ranked = title(1, { displayScore: 87, reasonKind: 'keyword', reasonValue: 'heist' });

  it('on the personal rail: the green bolt with the match score and the short reason', () => {
    rail([ranked], true);
    expect(text('browse.card.movie_1.badge')).toBe('87');
    expect(text('browse.card.movie_1.reason')).toBe("Theme: 'heist'");
    expect(screen.queryByTestId('browse.card.movie_1.year')).toBeNull();
  });

  it('elsewhere the same title shows no badge and its year', () => {
    rail([ranked], false);
    expect(screen.queryByTestId('browse.card.movie_1.badge')).toBeNull();
    expect(screen.queryByTestId('browse.card.movie_1.reason')).toBeNull();
    expect(text('browse.card.movie_1.year')).toBe('2019');
  });

  // Each row tries one fallback. Without a display score the badge shows the vote, 7.46 becoming
  // 7.5; an empty reason value counts as no reason, so the year stays; a date of two characters
  // yields an empty year and not '20'.
  it.each([
    ['no display score: the vote average with one decimal', title(2), '7.5', '2019'],
    [
      'an empty reason value: the year',
      title(2, { displayScore: 60, reasonValue: '' }),
      '60',
      '2019',
    ],
    [
      'a date shorter than four characters: an empty slot',
      title(2, { releaseDate: '20' }),
      '7.5',
      '',
    ],
  ])('personal rail, %s', (_, movie, badge, year) => {
    rail([movie], true);
    expect(text('browse.card.movie_2.badge')).toBe(badge);
    // Read from the prop and not through `text`, because the last row expects an empty string in
    // an element that must still exist.
    expect(screen.getByTestId('browse.card.movie_2.year').props.children).toBe(year);
  });

  it('a friend reason reads the same in its short form', () => {
    rail([title(3, { displayScore: 70, reasonKind: 'friend', reasonValue: 'Ada' })], true);
    expect(text('browse.card.movie_3.reason')).toBe('Ada loved this');
  });

  it('a tap opens the title; hiding calls back only after the confirmation stored the block', async () => {
    const { onBlocked, onOpen } = rail([title(4), title(5)], false);
    fireEvent.press(screen.getByTestId('browse.card.movie_5.open'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }));

    // The cancelled run comes first and must leave `onBlocked` uncalled, so the later count of one
    // can only stem from the confirmed run.
    fireEvent.press(screen.getByTestId('browse.card.movie_4.hide'));
    expect(screen.getByTestId('block_dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block_dialog.cancel'));
    expect(screen.queryByTestId('block_dialog')).toBeNull();
    expect(onBlocked).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('browse.card.movie_4.hide'));
    // Confirming works asynchronously; the async `act` lets pending promises and state updates
    // settle before the stored block and the toast are checked.
    await act(async () => fireEvent.press(screen.getByTestId('block_dialog.hide')));
    expect(onBlocked).toHaveBeenCalledTimes(1);
    expect(onBlocked).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }));
    expect([...(await PrefsAppSettings.getBlockedKeys())]).toEqual(['movie_4']);
    expect(screen.getByTestId('app.toast.message').props.children).toBe(
      'Title hidden and removed from lists.',
    );
  });

  it('a guest asking to recommend is told to sign in', async () => {
    rail([title(6)], false);
    await act(async () => fireEvent.press(screen.getByTestId('browse.card.movie_6.recommend')));
    expect(screen.getByTestId('app.toast.message').props.children).toBe(
      'Sign in to send recommendations.',
    );
  });
});

describe('BrowseErrorView', () => {
  // Matching is by substring and case-sensitive, and offline wins over unauthorized: 'timed out
  // and 401' is offline although it holds 401, 'HTTP 4012' is unauthorized because it contains
  // 401, and 'Timed Out' with capitals stays generic.
  it.each([
    [null, 'generic'],
    ['Error: timed out and 401', 'offline'],
    ['TmdbApiException: No internet connection', 'offline'],
    ['SocketException: refused', 'offline'],
    ['Failed host lookup: x', 'offline'],
    ['TimeoutException after 12 s', 'offline'],
    ['HTTP 4012 from the proxy', 'unauthorized'],
    ['Received an invalid response', 'generic'],
    ['Timed Out', 'generic'],
  ])('%s is %s', (error, kind) => {
    expect(browseErrorKind(error)).toBe(kind);
  });

  // An `undefined` error is valid input and leads to the generic text.
  it.each([
    ['Request timed out', 'You are Offline'],
    ['status 401', 'Authorization Error (401)'],
    [undefined, 'An error occurred while loading content.'],
  ])('shows the texts of its case for %s; retry calls back', (error, heading) => {
    const onRetry = jest.fn();
    renderWith(<BrowseErrorView error={error} onRetry={onRetry} />);
    expect(screen.getByTestId('browse.error.title').props.children).toBe(heading);
    fireEvent.press(screen.getByTestId('browse.error.retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('mood chips', () => {
  it('hold the twelve queries in chip order', () => {
    // Each mood is flattened to a tuple, so a change to the order, the genre ids or a limit fails
    // here. `mood_classic` is the one row without genres; it narrows by decade and rating alone.
    expect(
      moods.map((m) => [m.labelKey, m.genres, m.minRating, m.maxRuntime, m.decade, m.includeTv]),
    ).toEqual([
      ['mood_funny', '35|10402', null, null, null, false],
      ['mood_thrill', '53|27|9648', 7.0, null, null, false],
      ['mood_cry', '18|10749', 7.5, null, null, true],
      ['mood_action', '28|12', null, null, null, false],
      ['mood_light', '35|16|10751', null, 100, null, false],
      ['mood_thought', '18|9648|36', 7.5, null, null, true],
      ['mood_romance', '10749', null, null, null, false],
      ['mood_classic', null, 7.0, null, '1990', false],
      ['mood_scary', '27', 6.5, null, null, false],
      ['mood_doc', '99', 7.0, null, null, true],
      ['mood_fantasy', '14|878', null, null, null, true],
      ['mood_crime', '80|53', null, null, null, true],
    ]);
  });

  it('a tap pushes a results page with the mood query, once per tap', () => {
    const navigator = NotificationService.navigatorKey;
    // The navigator is faked as ready and its dispatch stubbed, so the push can be inspected
    // without a mounted navigation container.
    jest.spyOn(navigator, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(navigator, 'dispatch').mockImplementation(() => {});
    renderWith(<MoodChipsRow />);
    expect(screen.getByTestId('browse.mood.mood_classic').props.accessibilityLabel).toBe(
      "90's classic",
    );
    fireEvent.press(screen.getByTestId('browse.mood.mood_classic'));
    fireEvent.press(screen.getByTestId('browse.mood.mood_classic'));
    expect(dispatch).toHaveBeenCalledTimes(2);
    // `toMatchObject` ignores extra fields in the action, but the nulls listed here must be
    // present: a missing `genres` would not match `null`.
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      type: 'PUSH',
      payload: {
        name: 'results',
        params: {
          genres: null,
          minRating: 7.0,
          decade: '1990',
          maxRuntime: null,
          sortBy: 'vote_average.desc',
          includeMovies: true,
          includeTv: false,
          trending: false,
          personalRank: true,
        },
      },
    });
    // An absent key needs a check of its own, since `toMatchObject` lets unexpected keys pass.
    expect(moodQuery(moods[0])).not.toHaveProperty('providerId');
  });
});
