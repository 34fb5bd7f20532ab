/*
 * Checks the library's filter, sort, tab and rating rules as plain functions, with no rendering or
 * storage. Two small fixed lists are run through the filter and sort functions, and the ids that
 * come out are compared in order. The values in each list differ wherever a sort looks at them,
 * because the sorts promise nothing about equal keys. The remaining tables feed in values at and
 * beyond the allowed range to pin down the clamping.
 */
import { film, series } from '../../providers/test_support';
import { darkPalette, lightPalette } from '../../theme/palette';
import {
  applyRated,
  applyWatchlist,
  clampTab,
  ratingLook,
  settledSort,
  sortsOffered,
  yearOf,
  type LibrarySort,
  type LibraryTypeFilter,
  type RatedRow,
} from './library_rules';

// Newest addition first, as the holder gives it.
const watchlist = [
  film(1, { voteAverage: 6.1, releaseDate: '2001-05-01' }),
  series(2, { voteAverage: 8.4, releaseDate: null }),
  film(3, { voteAverage: 7.2, releaseDate: '2019-01-01' }),
  series(4, { voteAverage: 5.0, releaseDate: '2010-02-02' }),
];

/**
 * Votes, years and own ratings each put these rows in a different order, so a mixed-up sort key
 * shows. The empty date stands for year 0.
 */
const rated: RatedRow[] = [
  { movie: film(11, { voteAverage: 5.5, releaseDate: '1999-01-01' }), rating: 1, is_private: 0 },
  { movie: series(12, { voteAverage: 9.1, releaseDate: '' }), rating: 3, is_private: 1 },
  { movie: film(13, { voteAverage: 7.7, releaseDate: '2024-03-03' }), rating: 0, is_private: 0 },
  { movie: series(14, { voteAverage: 6.6, releaseDate: '2015-06-06' }), rating: 2, is_private: 0 },
];

describe('watchlist filter and sort', () => {
  // By year the list reads 2019, 2010, 2001 and 0 for the missing date, hence 3, 4, 1, 2.
  const cases: [LibraryTypeFilter, LibrarySort, number[]][] = [
    ['all', 'added', [1, 2, 3, 4]],
    ['all', 'rating', [2, 3, 1, 4]],
    ['all', 'year', [3, 4, 1, 2]],
    // "my rating" is not a watchlist order: the holder's order stays.
    ['all', 'myRating', [1, 2, 3, 4]],
    ['movie', 'rating', [3, 1]],
    ['tv', 'year', [4, 2]],
  ];
  it.each(cases)('%s / %s', (filter, sort, ids) => {
    expect(applyWatchlist(watchlist, filter, sort).map((m) => m.id)).toEqual(ids);
  });

  // Array sort works in place, so the rule must sort the filtered copy. Filter "all" drops
  // nothing, which makes it the case where handing back the input itself would go unnoticed.
  it('sorts a copy, never the holder list', () => {
    applyWatchlist(watchlist, 'all', 'rating');
    expect(watchlist.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('ratings filter and sort', () => {
  // Own ratings 3, 2, 1, 0 belong to ids 12, 14, 11, 13; with films only, 11 and 13 remain.
  const cases: [LibraryTypeFilter, LibrarySort, number[]][] = [
    ['all', 'added', [11, 12, 13, 14]],
    ['all', 'rating', [12, 13, 14, 11]],
    ['all', 'year', [13, 14, 11, 12]],
    ['all', 'myRating', [12, 14, 11, 13]],
    ['movie', 'myRating', [11, 13]],
    ['tv', 'added', [12, 14]],
  ];
  it.each(cases)('%s / %s', (filter, sort, ids) => {
    expect(applyRated(rated, filter, sort).map((r) => r.movie.id)).toEqual(ids);
  });
});

describe('years, tabs and sorts offered', () => {
  it.each([
    ['2019-01-01', 2019],
    ['', 0],
    [null, 0],
    ['abcd-01-01', 0],
  ])('release date %p has year %p', (releaseDate, year) => {
    expect(yearOf(film(1, { releaseDate }))).toBe(year);
  });

  // Both ends are covered: -3 falls to the first tab and 7 to the last.
  it.each([
    [-3, 0],
    [0, 0],
    [1, 1],
    [7, 1],
  ])('tab %p opens as %p', (tab, expected) => {
    expect(clampTab(tab)).toBe(expected);
  });

  it('offers my rating only on the ratings tab and drops it on the watchlist', () => {
    expect(sortsOffered(0)).toEqual(['added', 'rating', 'year']);
    expect(sortsOffered(1)).toEqual(['added', 'rating', 'year', 'myRating']);
    expect(settledSort(0, 'myRating')).toBe('added');
    expect(settledSort(1, 'myRating')).toBe('myRating');
    expect(settledSort(0, 'year')).toBe('year');
  });
});

describe('rating looks', () => {
  // Ratings -1 and 9 take the looks of 0 and 3. Looks 0 and 2 have one colour for both themes,
  // while 1 and 3 follow the palette.
  it.each([
    [-1, 'profile_berbat', '#C62828', '#C62828'],
    [0, 'profile_berbat', '#C62828', '#C62828'],
    [1, 'profile_eh', darkPalette.ratingMeh, lightPalette.ratingMeh],
    [2, 'profile_iyi', '#FB8C00', '#FB8C00'],
    [3, 'profile_harika', darkPalette.ratingAmazing, lightPalette.ratingAmazing],
    [9, 'profile_harika', darkPalette.ratingAmazing, lightPalette.ratingAmazing],
  ])('rating %p reads %s', (rating, key, dark, light) => {
    expect(ratingLook(rating, darkPalette)).toEqual({ key, color: dark });
    expect(ratingLook(rating, lightPalette).color).toBe(light);
  });
});
