/*
 * Pins how `Review.fromJson` treats catalog answers: absent or null fields take defaults, the
 * content is trimmed and the timestamp is cut to its day, while a present value of the wrong JSON
 * type throws instead of falling back.
 */
import { Review } from './review';

describe('Review.fromJson', () => {
  test('defaults and trimming', () => {
    expect(Review.fromJson({})).toEqual(
      new Review({ author: 'Anonim', content: '', rating: null, date: '' }),
    );
    expect(Review.fromJson({ author: 'Ali', content: '\n\n Great film. \n' })).toMatchObject({
      author: 'Ali',
      content: 'Great film.',
    });
  });

  test.each([
    [{ author_details: { rating: 8 } }, 8],
    [{ author_details: { rating: 7.5 } }, 7.5],
    [{ author_details: { rating: null } }, null],
    [{ author_details: {} }, null],
    [{ author_details: null }, null],
  ])('rating of %j is %p', (json, expected) => {
    expect(Review.fromJson(json).rating).toBe(expected);
  });

  // "2024-03" has 7 characters, fewer than the 10 a full day needs, so it gives the empty text
  // rather than a partial date.
  test.each([
    ['2024-03-05T10:20:30.000Z', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03', ''],
    [null, ''],
  ])('date of created_at %j is %j', (createdAt, expected) => {
    expect(Review.fromJson({ created_at: createdAt }).date).toBe(expected);
  });

  test.each([
    { author: 5 },
    { content: ['x'] },
    { created_at: 20240305 },
    { author_details: 'x' },
    { author_details: { rating: '8' } },
  ])('%j fails with a type error', (json) => {
    expect(() => Review.fromJson(json)).toThrow(TypeError);
  });

  // `map` also passes the index and the array, so this works only while `fromJson` needs just its
  // first argument and does not use `this`.
  test('works as a function value', () => {
    expect([{ author: 'a' }, {}].map(Review.fromJson).map((r) => r.author)).toEqual([
      'a',
      'Anonim',
    ]);
  });
});
