/*
 * Checks how a person's page loads, fails, retries and lists titles, and how the biography block
 * is built from raw details. The screen tests mount PersonScreen over a fake catalog that plays
 * back a queue of answers, one per load, and records the ids asked for and the titles opened.
 * After mounting or pressing retry, a test has to await settle before it looks for loaded content;
 * what it checks before that is the loading state. The biography cases call personBio directly and
 * need no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '../models/json_values';
import type { Movie } from '../models/movie';
import { installTestPlatform } from '../platform/test_platform';
import { movie } from '../services/db/test_support';
import { LocalizationProvider } from '../services/localization';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { PersonScreen, personBio } from './person_screen';

// babel-jest lifts these calls above the imports, so PersonScreen is already loaded against the
// mocks although they are written below it.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * SafeAreaProvider holds back its children until it knows its insets, and no native measurement
 * arrives in a test; passing these lets the screen render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Each setImmediate turn lets the promise callbacks waiting at that moment run, and five turns
 * leave room for chains of them. The act wrapper applies the resulting state updates before the
 * test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * The outcome of one whole load: an Error makes both the titles and the details call reject.
 */
type Answer = { titles: Movie[]; details: JsonObject | null } | Error;

/**
 * Takes answers off the array it is given, so a test lists one entry for each load it will cause.
 */
function mount(answers: Answer[], languageCode = 'en') {
  installTestPlatform();
  const asked: number[] = [];
  const opened: Movie[] = [];
  // Preset to the first answer, so a details call that came before the titles call would still
  // find one.
  let current: Answer = answers[0]!;
  const tmdb = {
    getPersonMovies: (id: number) => {
      asked.push(id);
      // Only the titles call moves the queue on. The details call reads the answer set here, so
      // both halves of a load match as long as titles are asked for first.
      current = answers.shift()!;
      return current instanceof Error ? Promise.reject(current) : Promise.resolve(current.titles);
    },
    getPersonDetails: () =>
      current instanceof Error ? Promise.reject(current) : Promise.resolve(current.details),
  } as unknown as TmdbService;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationProvider languageCode={languageCode}>
        <PersonScreen
          personId={31}
          name="Opener Name"
          tmdb={tmdb}
          openTitle={(m) => opened.push(m)}
          onClose={() => {}}
        />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  // The same arrays the fakes push into, so a test sees calls made after mount returned.
  return { asked, opened };
}

describe('the biography block', () => {
  // One unit short of the 500 limit, so each case sets by its suffix what falls on the boundary.
  // The emoji takes two UTF-16 units, 500 and 501; a plain cut would keep half of it, so the
  // expected text drops it entirely and ends after 499 units.
  const bio = 'x'.repeat(499);
  test.each<[string, JsonObject | null, ReturnType<typeof personBio>]>([
    ['no details', null, null],
    ['all three empty or missing', { birthday: '', place_of_birth: null }, null],
    ['only a place', { place_of_birth: 'Paris' }, { birthday: '', place: 'Paris', biography: '' }],
    [
      '500 units whole',
      { biography: bio + 'y' },
      { birthday: '', place: '', biography: bio + 'y' },
    ],
    [
      '501 units cut',
      { biography: bio + 'yz' },
      { birthday: '', place: '', biography: bio + 'y…' },
    ],
    [
      'a pair starting at unit 500 is not split',
      { biography: bio + '😀z' },
      { birthday: '', place: '', biography: bio + '…' },
    ],
  ])('%s', (_name, details, expected) => {
    expect(personBio(details)).toEqual(expected);
  });
});

describe('PersonScreen', () => {
  test('a failure shows the retry; the retry loads the grid; the title keeps the opener name', async () => {
    const h = mount([
      new Error('offline'),
      {
        titles: [movie(1, { title: 'Film' }), movie(2, { title: 'Series', isTV: true })],
        details: { name: 'Loaded Name', birthday: '1970-01-02', biography: 'Bio' },
      },
    ]);
    // Checked before settling, while the answers are still pending.
    expect(screen.getByTestId('person.loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Check your internet connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('person.retry'));
    expect(screen.getByTestId('person.loading')).toBeTruthy();
    await settle();
    // The same id twice: one request from mounting, one from the retry.
    expect(h.asked).toEqual([31, 31]);
    // The loaded details carry a different name on purpose, so this would fail if they replaced
    // the opener's.
    expect(screen.getByTestId('person.name').props.children).toBe('Opener Name');
    expect(screen.getByTestId('person.birthday').props.children).toBe('1970-01-02');
    expect(screen.queryByTestId('person.place')).toBeNull();
    expect(screen.getByText('FILMOGRAPHY')).toBeTruthy();
    expect(screen.getAllByTestId('person.title.kind').map((n) => n.props.children)).toEqual([
      'M',
      'TV',
    ]);
    // The id includes the kind as well as the number, here the series with id 2.
    fireEvent.press(screen.getByTestId('person.title.tv_2'));
    expect(h.opened.map((m) => m.id)).toEqual([2]);
  });

  test('no credits and all facts empty: no block, the no-results text', async () => {
    // The details exist but hold only empty strings, which must count the same as having none.
    mount([{ titles: [], details: { birthday: '', place_of_birth: '', biography: '' } }], 'tr');
    await settle();
    expect(screen.queryByTestId('person.bio')).toBeNull();
    expect(screen.getByTestId('person.empty')).toBeTruthy();
  });

  test.each<[string, string]>([
    ['tr', 'D'],
    ['en', 'TV'],
  ])('series mark in %s', async (lang, mark) => {
    // Null details beside a filled list: the grid must appear even though there is no biography
    // block.
    mount([{ titles: [movie(5, { isTV: true })], details: null }], lang);
    await settle();
    expect(screen.getByTestId('person.title.kind').props.children).toBe(mark);
    expect(screen.queryByTestId('person.bio')).toBeNull();
  });
});
