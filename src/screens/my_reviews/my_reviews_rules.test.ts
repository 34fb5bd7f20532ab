/*
 * Checks how loosely typed database rows become titles, chips and dates, with most cases feeding
 * malformed or absent fields.
 */
import { movieOfReview, parseGenreIds, reviewChips, reviewDate } from './my_reviews_rules';

describe('review rows', () => {
  it.each([
    ['[18, 80]', [18, 80]],
    ['[18, "x", 2.5, 35]', [18, 35]],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
    [null, []],
  ])('genre ids %p read as %p', (value, ids) => {
    expect(parseGenreIds(value)).toEqual(ids);
  });

  it('turns a stored row into a title, absent fields as empty or 0', () => {
    const m = movieOfReview({ movie_id: 7, is_tv: 1, genre_ids: 'oops' });
    expect([m.id, m.title, m.isTV, m.voteAverage, m.genreIds]).toEqual([7, '', true, 0, []]);
  });

  // A rating of -1 is clamped to 0 and a missing one is read as 0, so both give the lowest chip.
  it.each([
    [{ rating: -1 }, ['profile_berbat']],
    [{}, ['profile_berbat']],
    [
      { rating: 3, is_spoiler: 1, is_private: 1 },
      ['profile_harika', 'review_spoiler', 'review_private'],
    ],
    [{ rating: 2, is_private: 1 }, ['profile_iyi', 'review_private']],
  ])('chips of %p', (row, keys) => {
    expect(reviewChips(row).map((c) => c.key)).toEqual(keys);
  });

  // Noon UTC falls on 7 March in zones from UTC-12 to just under UTC+12, so the local date matches
  // there.
  it.each([
    [Date.UTC(2026, 2, 7, 12), '07.03.2026'],
    [0, null],
    [-5, null],
  ])('date of %p is %p', (ms, text) => {
    expect(reviewDate(ms)).toBe(text);
  });
});
