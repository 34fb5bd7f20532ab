/*
 * Checks the pure scoring and cursor functions against worked values, with no store or database
 * involved. The taste cases give raw rating pairs and reduce them to the count and agreement sum
 * that `tasteScore` takes, then a sweep over counts and sums checks its bounds. The cursor cases
 * encode and decode positions, then feed in malformed text and the other cursor kind, which must
 * give null instead of throwing.
 */
import {
  communityScore,
  decodeFeedCursor,
  decodeIdCursor,
  encodeFeedCursor,
  encodeIdCursor,
  tasteScore,
} from './social_rules';

describe('taste agreement', () => {
  // pairs of ratings of the co-rated titles → expected answer
  test.each<[string, [number, number][], { score: number; has_data: boolean }]>([
    ['no titles in common', [], { score: 0, has_data: false }],
    [
      'two titles are too few',
      [
        [3, 3],
        [2, 2],
      ],
      { score: 0, has_data: false },
    ],
    [
      'identical ratings',
      [
        [3, 3],
        [0, 0],
        [2, 2],
      ],
      { score: 100, has_data: true },
    ],
    [
      'opposite ends',
      [
        [0, 3],
        [3, 0],
        [0, 3],
      ],
      { score: 0, has_data: true },
    ],
    // agreements 1, 2/3, 1/3 → mean 2/3 → 66.67 → 67
    [
      'one step, two steps',
      [
        [2, 2],
        [1, 2],
        [1, 3],
      ],
      { score: 67, has_data: true },
    ],
    // agreements 1, 1, 1, 2/3, 2/3, 1/3 → 4.667 / 6 = 77.78 → 78
    [
      'mixed',
      [
        [3, 3],
        [2, 2],
        [1, 1],
        [3, 2],
        [0, 1],
        [3, 1],
      ],
      { score: 78, has_data: true },
    ],
    // one agreeing title and seven opposite ones: 100 / 8 = 12.5, a half, rounds up
    [
      'a half rounds up',
      [[2, 2], ...Array.from({ length: 7 }, (): [number, number] => [0, 3])],
      { score: 13, has_data: true },
    ],
  ])('%s', (_name, pairs, expected) => {
    // Identical ratings add 3 and opposite ends add 0. For [2,2], [1,2], [1,3] the sum is 3 + 2 +
    // 1 = 6, and floor((200 * 6 + 9) / 18) = 67.
    const sum = pairs.reduce((s, [a, b]) => s + (3 - Math.abs(a - b)), 0);
    expect(tasteScore(pairs.length, sum)).toEqual(expected);
  });

  test('the score is always an integer within 0..100', () => {
    // Starts at 3 because smaller counts return early with no data; 3 * n is the largest sum n
    // titles can reach.
    for (let n = 3; n <= 30; n += 1) {
      for (let sum = 0; sum <= 3 * n; sum += 1) {
        const { score } = tasteScore(n, sum);
        expect(Number.isInteger(score) && score >= 0 && score <= 100).toBe(true);
      }
    }
  });
});

// The percentage is filled in even below the five-vote minimum, and zero votes must not divide by
// zero. One liked of 8 is 12.5, rounded up: floor(208 / 16) = 13.
test.each([
  [0, 0, { enough: false, liked_percent: 0, total: 0 }],
  [4, 4, { enough: false, liked_percent: 100, total: 4 }],
  [5, 2, { enough: true, liked_percent: 40, total: 5 }],
  [3, 2, { enough: false, liked_percent: 67, total: 3 }],
  [8, 1, { enough: true, liked_percent: 13, total: 8 }],
])('community score of %i votes with %i liked', (total, liked, expected) => {
  expect(communityScore(total, liked)).toEqual(expected);
});

describe('cursors', () => {
  test('round-trip and carry no characters that need care in a query', () => {
    const position = { stamp: 1798290791430, userId: 42, key: 'tv_1399' };
    const cursor = encodeFeedCursor(position);
    expect(cursor).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeFeedCursor(cursor)).toEqual(position);
    expect(decodeIdCursor(encodeIdCursor(77))).toBe(77);
  });

  // The empty text and '+/=' fail the alphabet check and 300 characters exceed the 200 limit; the
  // id cursor decodes properly but starts with "r1:" instead of "f1:".
  test.each(['', 'abc', '+/=', encodeIdCursor(5), 'x'.repeat(300)])(
    'a foreign text %j is no feed cursor',
    (text) => {
      expect(decodeFeedCursor(text)).toBeNull();
    },
  );

  test('a feed cursor is no recommendation cursor', () => {
    expect(decodeIdCursor(encodeFeedCursor({ stamp: 1, userId: 1, key: 'movie_1' }))).toBeNull();
  });
});
