/*
 * Pins how a taste profile is read from JSON and written back. Reading is lenient for the
 * profile's numbers, which fall back to null, 0 or a dropped entry, but strict in the places the
 * type error table lists. Writing and reading again must lose nothing. Poster URLs depend on
 * AppConfig, which is set before the tests and reset after them.
 */
import { AppConfig } from '../services/app_config';
import { DnaMovieRef, TasteDna } from './taste_dna';
import { TEST_IMAGE_BASE, testBuildSettings } from './test_settings';

beforeAll(() => AppConfig.configure(testBuildSettings()));
afterAll(() => AppConfig.reset());

test('an empty object reads as the default profile', () => {
  expect(TasteDna.fromJson({}).toJson()).toEqual({
    archetype: 'genre_nomad',
    secondary_archetype: null,
    top_genres: [],
    blind_spot: null,
    themes: [],
    theme_evidence: {},
    era: null,
    modern_share: 0,
    depth: null,
    critic: null,
    harika_share: 0,
    shift_from: null,
    shift_to: null,
    accuracy: null,
    accuracy_sample: 0,
    total_rated: 0,
    top_cultures: [],
    generated_at: 0,
  });
});

// Fractions are cut toward zero: 12.9 gives 12, 80.5 gives 80 and 40.7 gives 40. Unreadable genres
// vanish from their list, whereas a null theme stays as the text "null" and an empty culture is
// dropped.
test('numbers are read leniently', () => {
  const dna = TasteDna.fromJson({
    top_genres: [18, '35', 'x', 12.9, null],
    blind_spot: '27',
    shift_from: 'none',
    shift_to: 80.5,
    modern_share: '0.4',
    harika_share: 'lots',
    accuracy: 'n/a',
    accuracy_sample: '12',
    total_rated: 40.7,
    generated_at: '1700000000000',
    themes: ['heist', null, 3],
    top_cultures: ['tr', '', 5],
  });
  expect(dna).toMatchObject({
    topGenres: [18, 35, 12],
    blindSpot: 27,
    shiftFrom: null,
    shiftTo: 80,
    modernShare: 0.4,
    harikaShare: 0,
    accuracy: null,
    accuracySample: 12,
    totalRated: 40,
    generatedAt: 1700000000000,
    themes: ['heist', 'null', '3'],
    topCultures: ['tr', '5'],
  });
  expect(TasteDna.fromJson({ blind_spot: 'none' }).blindSpot).toBeNull();
});

// A wrong type is no error at these levels: "x" empties its theme but keeps the key, the 7 is
// skipped, and a list in place of the whole object gives no themes.
test('theme evidence keeps object entries and empties a theme that is not a list', () => {
  const dna = TasteDna.fromJson({
    theme_evidence: { heist: [{ id: 1, title: 'Heat' }, 7], revenge: 'x' },
  });
  expect([...dna.themeEvidence.keys()]).toEqual(['heist', 'revenge']);
  expect(dna.themeEvidence.get('heist')).toEqual([
    new DnaMovieRef({ id: 1, title: 'Heat', posterPath: null, isTV: false }),
  ]);
  expect(dna.themeEvidence.get('revenge')).toEqual([]);
  expect(TasteDna.fromJson({ theme_evidence: [1] }).themeEvidence.size).toBe(0);
});

// Evidence entries are stricter than the profile around them: the id "12" throws although "35" is
// accepted as a genre, and `is_tv` must be a boolean, so 1 throws too.
test.each([
  ['a number archetype', { archetype: 5 }],
  ['an object under themes', { themes: { a: 1 } }],
  ['a text under top_genres', { top_genres: '18' }],
  ['a list under era', { era: ['x'] }],
  ['a text under top_cultures', { top_cultures: 'tr' }],
  ['an evidence id given as text', { theme_evidence: { t: [{ id: '12' }] } }],
  ['an evidence without id', { theme_evidence: { t: [{ title: 'x' }] } }],
  ['an evidence title that is a number', { theme_evidence: { t: [{ id: 1, title: 2 }] } }],
  ['an evidence is_tv given as 1', { theme_evidence: { t: [{ id: 1, is_tv: 1 }] } }],
])('%s fails with a type error', (_case, json) => {
  expect(() => TasteDna.fromJson(json)).toThrow(TypeError);
});

test('toJson then fromJson gives the same profile', () => {
  // Every field differs from its default, so one lost on the way would come back as the default
  // and fail the comparison.
  const dna = new TasteDna({
    archetype: 'dark_thinker',
    secondaryArchetype: 'romantic',
    topGenres: [18, 53],
    blindSpot: 16,
    themes: ['heist'],
    themeEvidence: new Map([
      ['heist', [new DnaMovieRef({ id: 9, title: 'Heat', posterPath: '/h.jpg', isTV: true })]],
    ]),
    era: 'modern',
    modernShare: 0.75,
    depth: 'deep',
    critic: 'harsh',
    harikaShare: 0.2,
    shiftFrom: 28,
    shiftTo: 18,
    accuracy: 0.66,
    accuracySample: 12,
    totalRated: 80,
    topCultures: ['korean'],
    generatedAt: 1700000000000,
  });
  const json = dna.toJson();
  expect(Object.keys(json)).toHaveLength(18);
  // The detour through JSON text shows that `toJson` turns the evidence into a plain object; a Map
  // would be written as an empty object and lose its entries.
  const back = TasteDna.fromJson(JSON.parse(JSON.stringify(json)));
  expect(back).toEqual(dna);
  expect(back.toJson()).toEqual(json);
});

test('posterUrl uses w200 and is empty without a poster', () => {
  expect(new DnaMovieRef({ id: 1, title: '', posterPath: '/a.jpg' }).posterUrl).toBe(
    `${TEST_IMAGE_BASE}w200/a.jpg`,
  );
  // Leaving `posterPath` out counts as having no poster.
  expect(new DnaMovieRef({ id: 1, title: '' }).posterUrl).toBe('');
});
