/*
 * Checks how TasteDnaService turns ratings, favourites, culture levels and an accuracy sample into
 * a taste profile, mostly with inputs on either side of a threshold. The clock is set to a fixed
 * time before each test, and the builders fill in neutral entries, so a case spells out just the
 * fields it is about. Most cases go through the local compute wrapper; the last two groups call
 * the service's static helpers directly. Ratings are numbers: 3 is Amazing, 2 is Good, 1 and 0 are
 * dislikes and -1 is Not Watched.
 */
import { CulturalPreferences, CulturePreferenceLevel } from '../models/culture_preferences';
import { DnaMovieRef } from '../models/taste_dna';
import { installTestPlatform } from '../platform/test_platform';
import { movie } from './db/test_support';
import { TasteDnaService, type DnaFavoriteEntry, type DnaRatingEntry } from './taste_dna_service';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const DAY = 86_400_000;

// The service reads the platform clock, so it must stand at NOW before each test: ages are then
// exact, and generatedAt can be compared with NOW.
beforeEach(() => {
  installTestPlatform().clock.set(NOW);
});

/**
 * Defaults keep an entry out of the way: created now, it loses nothing to age; without a year it
 * has no era; popularity 50 counts as neither obscure nor popular. The spread comes last so that a
 * case's own fields win.
 */
function rated(rating: number, fields: Partial<DnaRatingEntry> = {}): DnaRatingEntry {
  return {
    createdAt: NOW,
    cultures: [],
    genreIds: [],
    popularity: 50,
    rating,
    year: null,
    ...fields,
  };
}

function levels(...pairs: [string, CulturePreferenceLevel][]): CulturalPreferences {
  return new CulturalPreferences({ levels: new Map(pairs) });
}

const none = new CulturalPreferences();

/**
 * Gives the service's positional arguments names and defaults. Theme evidence is fixed to an empty
 * map here, so a test about evidence has to call the service itself.
 */
function compute(
  ratings: DnaRatingEntry[],
  options: {
    favorites?: DnaFavoriteEntry[];
    cultures?: CulturalPreferences;
    accuracy?: number | null;
    sample?: number;
    themes?: string[];
  } = {},
) {
  return TasteDnaService.compute(
    options.accuracy ?? null,
    options.sample ?? 0,
    options.cultures ?? none,
    options.favorites ?? [],
    ratings,
    new Map(),
    options.themes ?? [],
  );
}

const times = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i));

describe('compute', () => {
  test('no input: the empty profile, cultures from the stored levels alone', () => {
    const dna = compute([], {
      cultures: levels(
        ['korean', CulturePreferenceLevel.prefer],
        ['indian', CulturePreferenceLevel.explore],
      ),
    });
    // Zero ratings must give shares of 0, not the NaN of a division by zero. Korean is listed on
    // its "prefer" level alone, while "explore" on its own is too weak to list Indian.
    expect(dna).toMatchObject({
      archetype: 'genre_nomad',
      secondaryArchetype: null,
      topGenres: [],
      blindSpot: null,
      themes: [],
      era: null,
      depth: null,
      critic: null,
      modernShare: 0,
      harikaShare: 0,
      shiftFrom: null,
      shiftTo: null,
      totalRated: 0,
      topCultures: ['korean'],
      accuracy: null,
      generatedAt: NOW,
    });
  });

  test('favourites alone give genre scores, top genres and an archetype', () => {
    const dna = compute([], {
      favorites: [
        { genreIds: [35, 18], weight: 2 },
        { genreIds: [18], weight: 1.9 },
        { genreIds: [99, 36], weight: 0.4 },
      ],
    });
    // Genre 18 sums to 2 + 1.9 = 3.9 and 35 has 2. Genres 99 and 36 tie at 0.4, and 99 takes the
    // third and last place because it was scored first.
    expect(dna.topGenres).toEqual([18, 35, 99]);
    expect(dna.archetype).toBe('emotion_seeker');
    expect(dna.secondaryArchetype).toBe('joy_chaser');
  });

  // Each pair of rows sits on a minimum count: era needs 3 dated ratings, depth 4 and critic 8.
  // One fewer gives null, whatever the ratings say.
  test.each([
    ['era', 3, (i: number) => rated(2, { year: 2016 + i }), 'era', 'modern'],
    ['era', 2, (i: number) => rated(2, { year: 2016 + i }), 'era', null],
    ['depth', 4, () => rated(3, { popularity: 10 }), 'depth', 'deep_digger'],
    ['depth', 3, () => rated(3, { popularity: 10 }), 'depth', null],
    ['critic', 8, (i: number) => rated(i === 0 ? 3 : 1), 'critic', 'tough'],
    ['critic', 7, (i: number) => rated(i === 0 ? 3 : 1), 'critic', null],
  ])('%s with %i entries', (_name, n, make, field, expected) => {
    const dna = compute(times(n, make));
    expect(dna[field as 'era' | 'depth' | 'critic']).toBe(expected);
  });

  // 2015 counts as modern and 2014 does not, hence 2 of 3 in the first row. In the second, 1999
  // and 1980 make half the list old, which gives classic_soul. In the third only 1999 is old and
  // no year is modern, so neither side wins.
  test.each([
    // [years], expected era, modern share
    [[2015, 2020, 2001], 'modern', 2 / 3],
    [[2014, 2020, 1999, 1980], 'classic_soul', 0.25],
    [[2014, 2010, 1999, 2005], 'time_traveler', 0],
  ])('era of %j', (years, era, share) => {
    const dna = compute(years.map((year) => rated(3, { year })));
    expect(dna.era).toBe(era);
    expect(dna.modernShare).toBeCloseTo(share);
  });

  // Obscure means below 30 and popular means above 120; both limits themselves count as neither.
  // The third row therefore has one of each in four and stays balanced. In the first row two
  // obscure and two popular titles tie, and obscure wins.
  test.each([
    [[10, 20, 200, 300], 'deep_digger'],
    [[121, 130, 10, 50], 'zeitgeist'],
    [[30, 120, 10, 200], 'balanced'],
  ])('depth of popularities %j', (popularities, depth) => {
    expect(compute(popularities.map((popularity) => rated(2, { popularity }))).depth).toBe(depth);
  });

  // Eight ratings are the fewest that earn a verdict, so here the Amazing share alone decides it.
  test.each([
    [2, 8, 'balanced'], // 0.25
    [1, 8, 'tough'], // 0.125
    [4, 8, 'generous'], // 0.5
  ])('%i Amazing of %i ratings: critic %s', (amazing, total, critic) => {
    const dna = compute(times(total, (i) => rated(i < amazing ? 3 : 0)));
    expect(dna.critic).toBe(critic);
    expect(dna.harikaShare).toBeCloseTo(amazing / total);
  });

  test('a Not Watched rating counts in no score, share or total', () => {
    const base = times(8, (i) => rated(i % 2 === 0 ? 3 : 1, { genreIds: [18], year: 2020 }));
    // The skipped entries carry values that would show if they leaked in: the Amazing share would
    // fall from 4/8 to 4/13, and genre 27, with five ratings and no like, could become the blind
    // spot.
    const withSkips = [
      ...base,
      ...times(5, () => rated(-1, { genreIds: [27], year: 1950, popularity: 1 })),
    ];
    const a = compute(base);
    const b = compute(withSkips);
    expect(b.totalRated).toBe(8);
    expect(b.topGenres).toEqual(a.topGenres);
    expect(b.harikaShare).toBe(a.harikaShare);
    expect(b.era).toBe(a.era);
    expect(b.depth).toBe(a.depth);
    expect(b.blindSpot).toBeNull();
  });

  // A blind spot is the genre with the lowest liked share, if that share is low enough: 0.333 is,
  // 0.667 is not. In the last row 53 and 10749 both have 1 liked of 3; 10749 is disliked first,
  // yet 53 wins because its like came first.
  test.each([
    [
      '1 liked, 2 disliked (0.333)',
      [
        [2, 27],
        [0, 27],
        [1, 27],
      ],
      27,
    ],
    [
      '1 liked, 1 disliked (2 ratings)',
      [
        [2, 27],
        [0, 27],
      ],
      null,
    ],
    [
      '2 liked, 1 disliked (0.667)',
      [
        [2, 27],
        [3, 27],
        [0, 27],
      ],
      null,
    ],
    [
      'a disliked-only genre (ratio 0) beats a liked one at 0.25',
      [
        [2, 35],
        [0, 35],
        [0, 35],
        [0, 35],
        [0, 80],
        [0, 80],
        [0, 80],
      ],
      80,
    ],
    [
      'equal ratios: the genre liked first wins over one liked later',
      [
        [2, 53],
        [2, 10749],
        [0, 10749],
        [0, 10749],
        [0, 53],
        [0, 53],
      ],
      53,
    ],
  ])('blind spot: %s', (_name, pairs, expected) => {
    const entries = (pairs as [number, number][]).map(([rating, genre]) =>
      rated(rating, { genreIds: [genre] }),
    );
    expect(compute(entries).blindSpot).toBe(expected);
  });

  test('recency halves a liked rating over about 180 days', () => {
    const today = compute([
      rated(3, { genreIds: [35] }),
      rated(2, { genreIds: [18], createdAt: NOW - 180 * DAY }),
    ]);
    // Amazing today: 2; Good 180 days ago: about 0.5, so 35 leads; with equal ratings the old one is about half.
    expect(today.topGenres).toEqual([35, 18]);
    // The favourite's fixed weight of 1 is the yardstick. An Amazing rating starts at 2 and falls
    // to 1 after about 180 days, so the order flips between day 170 and day 190.
    const scores = (createdAt: number) =>
      compute([rated(3, { genreIds: [35], createdAt })], {
        favorites: [{ genreIds: [99], weight: 1.0 }],
      }).topGenres;
    expect(scores(NOW)).toEqual([35, 99]); // 2 > 1
    expect(scores(NOW - 170 * DAY)).toEqual([35, 99]); // about 1.04
    expect(scores(NOW - 190 * DAY)).toEqual([99, 35]); // about 0.96
  });

  // The second family needs at least 0.4 of the first: 1.5 / 3.75 is exactly 0.4, while 1.49 /
  // 3.75 and 3.9 / 10 fall short. The 1 and 1 row has a full ratio but still gets no second, so a
  // minimum score above 1 applies as well.
  test.each([
    [3.75, 1.5, 'dark_chronicler', 'emotion_seeker'],
    [3.75, 1.49, 'dark_chronicler', null],
    [10, 3.9, 'dark_chronicler', null],
    [1, 1, 'dark_chronicler', null],
  ])('first family %d, second %d: %s + %s', (first, second, main, secondary) => {
    const dna = compute([], {
      favorites: [
        { genreIds: [27], weight: first },
        { genreIds: [18], weight: second },
      ],
    });
    expect(dna.archetype).toBe(main);
    expect(dna.secondaryArchetype).toBe(secondary);
  });

  test('genres outside the families leave a profile without a family a genre nomad', () => {
    // Both genres still rank as top genres; they just add nothing to any family's score.
    const dna = compute([], { favorites: [{ genreIds: [37, 10770], weight: 2 }] });
    expect(dna.topGenres).toEqual([37, 10770]);
    expect(dna.archetype).toBe('genre_nomad');
  });

  // Liked entries are split into an older and a newer half, and a shift is reported when their
  // dominant genres differ, from 8 entries up. Creation time rises with i, from 10 days ago to 3.
  // In the last row each half has a 4 to 4 tie that goes to 18, the genre counted first, so
  // nothing shifts.
  test.each([
    [
      '8 liked, older drama, newer comedy',
      times(8, (i) => rated(2, { genreIds: [i < 4 ? 18 : 35], createdAt: NOW - (10 - i) * DAY })),
      18,
      35,
    ],
    [
      '7 liked',
      times(7, (i) => rated(2, { genreIds: [i < 3 ? 18 : 35], createdAt: NOW - (10 - i) * DAY })),
      null,
      null,
    ],
    [
      'both halves drama',
      times(8, (i) =>
        rated(2, { genreIds: [18, i < 4 ? 80 : 35], createdAt: NOW - (10 - i) * DAY }),
      ),
      null,
      null,
    ],
  ])('taste shift: %s', (_name, entries, from, to) => {
    const dna = compute(entries);
    expect([dna.shiftFrom, dna.shiftTo]).toEqual([from, to]);
  });

  test('the shift sorts liked entries by creation time, not by input order', () => {
    // Input runs from newest to oldest: comedy is 1 to 4 days old, drama 5 to 8. Splitting in
    // input order would report 35 to 18, the reverse of the expected result.
    const entries = times(8, (i) =>
      rated(3, { genreIds: [i < 4 ? 35 : 18], createdAt: NOW - (i + 1) * DAY }),
    );
    const dna = compute(entries);
    expect([dna.shiftFrom, dna.shiftTo]).toEqual([18, 35]);
  });

  test.each([
    [8, 0.5, 0.5],
    [7, 0.5, null],
    [0, null, null],
  ])('accuracy sample %i keeps the accuracy only from 8', (sample, accuracy, expected) => {
    const dna = compute([], { sample, accuracy });
    expect(dna.accuracy).toBe(expected);
    // The sample size is kept even when it is too small for the accuracy to be shown.
    expect(dna.accuracySample).toBe(sample);
  });

  test('themes: the first five of those given, the evidence unchanged', () => {
    // Evidence for "heist" stays although that name is not among the themes, so evidence is not
    // filtered by the theme list.
    const evidence = new Map([['heist', [new DnaMovieRef({ id: 1, title: 'A' })]]]);
    const dna = TasteDnaService.compute(null, 0, none, [], [], evidence, [
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
    ]);
    expect(dna.themes).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(dna.themeEvidence.get('heist')?.[0].title).toBe('A');
  });

  test('top genres keep first-scored order on equal scores', () => {
    // All four genres score 1, so the cut at three drops 99, the last one given; sorting by id
    // would have put 12 first.
    const dna = compute([], { favorites: [{ genreIds: [80, 12, 35, 99], weight: 1 }] });
    expect(dna.topGenres).toEqual([80, 12, 35]);
  });
});

describe('_topCultures', () => {
  // An Amazing rating adds 2 and a Good one 1, and a culture is listed from 2 upwards, that value
  // included. In the last row Korean leads with 2 + 1 = 3; European and Hollywood tie at 2, and
  // Hollywood, scored later, falls off the list of three.
  test.each([
    [
      'two Amazing ratings reach 4',
      [rated(3, { cultures: ['korean'] }), rated(3, { cultures: ['korean'] })],
      none,
      ['korean'],
    ],
    ['one Good rating (1) stays below 2', [rated(2, { cultures: ['japanese'] })], none, []],
    [
      'explore lifts a Good rating to 2.5',
      [rated(2, { cultures: ['japanese'] })],
      levels(['japanese', CulturePreferenceLevel.explore]),
      ['japanese'],
    ],
    [
      'avoid sinks an Amazing pair to 2.0, still listed',
      [rated(3, { cultures: ['turkish'] }), rated(3, { cultures: ['turkish'] })],
      levels(['turkish', CulturePreferenceLevel.avoid]),
      ['turkish'],
    ],
    [
      'disliked and Not Watched ratings add nothing',
      [
        rated(1, { cultures: ['indian'] }),
        rated(-1, { cultures: ['indian'] }),
        rated(0, { cultures: ['indian'] }),
      ],
      none,
      [],
    ],
    [
      'highest first, at most three, ties in first-scored order',
      [
        rated(3, { cultures: ['european', 'hollywood'] }),
        rated(3, { cultures: ['korean'] }),
        rated(2, { cultures: ['korean'] }),
      ],
      levels(['iranian', CulturePreferenceLevel.prefer]),
      ['korean', 'iranian', 'european'],
    ],
  ])('%s', (_name, entries, prefs, expected) => {
    expect(TasteDnaService._topCultures(prefs, entries)).toEqual(expected);
  });
});

describe('helpers', () => {
  test('_dominantGenre: highest count, ties to the genre counted first, null without genres', () => {
    expect(TasteDnaService._dominantGenre([{ genreIds: [18, 35] }, { genreIds: [35] }])).toBe(35);
    // Both genres are counted twice, and 18 is met first in the first entry.
    expect(TasteDnaService._dominantGenre([{ genreIds: [18, 35] }, { genreIds: [35, 18] }])).toBe(
      18,
    );
    expect(TasteDnaService._dominantGenre([{ genreIds: [] }])).toBeNull();
  });

  test('_interleave: A, B, C and X give A, X, B, C', () => {
    const films = [movie(1), movie(2), movie(3)];
    const series = [movie(9, { isTV: true })];
    // The lists take turns, films first, and once one runs out the rest of the other follows in
    // its own order, so no title is lost.
    expect(TasteDnaService._interleave(films, series).map((m) => m.id)).toEqual([1, 9, 2, 3]);
    expect(TasteDnaService._interleave([], series).map((m) => m.id)).toEqual([9]);
  });
});
