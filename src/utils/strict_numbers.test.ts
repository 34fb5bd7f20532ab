/*
 * Pins which texts and JSON values the number readers accept and which give null. The two text
 * parsers are checked on plain tables first; the decimal one is then compared with a slower
 * reference pattern, on picked edge cases and on every short text of a small alphabet. The
 * remaining tables cover the length cap, the readers of unknown values, and rounding.
 */
import {
  MAX_NUMBER_TEXT_LENGTH,
  parseStrictDecimal,
  parseStrictInt,
  readStrictDecimal,
  readStrictInt,
  readTruncatedInt,
  roundHalfAwayFromZero,
} from './strict_numbers';

describe('parseStrictInt', () => {
  test.each([
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['12abc', null],
    ['7.5', null],
    ['7.0', null],
    [' ', null],
    ['', null],
    [' 42', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%j reads as %p', (text, expected) => {
    // The twenty nines match the digit pattern and are refused afterwards, because the value lies
    // above the safe integer range.
    expect(parseStrictInt(text)).toBe(expected);
  });
});

describe('parseStrictDecimal', () => {
  test.each([
    ['7.5', 7.5],
    ['-0.25', -0.25],
    ['3', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['7.5x', null],
    [' ', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['1,5', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseStrictDecimal(text)).toBe(expected);
  });
});

describe('the decimal pattern accepts exactly what the former backtracking one did', () => {
  // The former pattern, kept as the reference: quadratic on long digit runs, right on everything else.
  const reference = (text: string): number | null => {
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  };

  // The reference has no length cap, so texts compared with it must stay within
  // MAX_NUMBER_TEXT_LENGTH; the longest here has 251 characters.
  test.each([
    '0',
    '-0',
    '+0',
    '1.',
    '-1.',
    '.5',
    '+.5',
    '-.5e-3',
    '.',
    '+.',
    '-',
    '+',
    '..5',
    '1..5',
    '1.2.3',
    '1e',
    '1e+',
    'e5',
    '.e5',
    '1.e5',
    '1.5E+07',
    '1e-400',
    '1e400',
    '-1e400',
    '1e5.5',
    '1ee5',
    '++1',
    '+-1',
    '1+',
    ' 1',
    '1 ',
    '\t1',
    '1\n',
    '\n',
    '',
    'Infinity',
    '-Infinity',
    '+Infinity',
    'infinity',
    'NaN',
    '-NaN',
    '0x10',
    '0b1',
    '0o7',
    '1_000',
    '1,5',
    '\u0661\u0662',
    '\uff11',
    '٣.٥',
    '1'.repeat(250),
    '1'.repeat(200) + 'e200',
    '1'.repeat(200) + '.' + '1'.repeat(50),
    '0.' + '0'.repeat(200) + '1',
  ])('%j', (text) => {
    // toBe compares with Object.is, so "-0" must give negative zero on both sides.
    expect(parseStrictDecimal(text)).toBe(reference(text));
  });

  test('every text of up to five characters from the pattern alphabet', () => {
    const alphabet = ['1', '0', '.', 'e', 'E', '+', '-', ' ', 'x'];
    let texts = [''];
    const differing: string[] = [];
    // Each pass checks all texts of exactly this length, then extends them by each of the nine
    // characters: 1 text, then 9, 81 and so on up to 59,049 of length five.
    for (let length = 0; length <= 5; length++) {
      for (const text of texts) {
        if (!Object.is(parseStrictDecimal(text), reference(text))) differing.push(text);
      }
      texts = texts.flatMap((text) => alphabet.map((c) => text + c));
    }
    expect(differing).toEqual([]);
  });
});

describe('numeric texts longer than the cap are refused', () => {
  // 256 ones sit exactly at the cap and are read; one digit more is refused. Leading zeros count
  // too: 255 zeros and a 7 give 7, while 256 zeros and a 7 give null.
  test.each([
    ['decimal', parseStrictDecimal, '1'.repeat(MAX_NUMBER_TEXT_LENGTH), 1.1111111111111112e255],
    ['decimal', parseStrictDecimal, '1'.repeat(MAX_NUMBER_TEXT_LENGTH + 1), null],
    ['decimal', parseStrictDecimal, '1'.repeat(64_000) + 'x', null],
    ['integer', parseStrictInt, '0'.repeat(MAX_NUMBER_TEXT_LENGTH - 1) + '7', 7],
    ['integer', parseStrictInt, '0'.repeat(MAX_NUMBER_TEXT_LENGTH) + '7', null],
  ])('%s of %#', (_kind, parse, text, expected) => {
    expect(parse(text)).toBe(expected);
  });
});

test('readStrictInt takes integral numbers and integer texts only', () => {
  expect(readStrictInt(5)).toBe(5);
  expect(readStrictInt(5.5)).toBeNull();
  expect(readStrictInt('12')).toBe(12);
  expect(readStrictInt('12abc')).toBeNull();
  expect(readStrictInt(true)).toBeNull();
  expect(readStrictInt(null)).toBeNull();
});

test.each([
  [7.5, 7.5],
  ['7.5', 7.5],
  ['7.5x', null],
  [true, null],
  [[7], null],
  [null, null],
])('readStrictDecimal(%j) is %p', (value, expected) => {
  expect(readStrictDecimal(value)).toBe(expected);
});

// -0.5 truncates to -0, which the reader's `+ 0` turns into 0; toBe would tell them apart. 1e300
// is finite but not a safe integer.
test.each([
  [1.9, 1],
  [-1.9, -1],
  [-0.5, 0],
  ['-1', -1],
  ['1.9', null],
  [[3], null],
  [false, null],
  [1e300, null],
])('readTruncatedInt(%j) is %p', (value, expected) => {
  expect(readTruncatedInt(value)).toBe(expected);
});

// A negative value is rounded by its magnitude and negated again: -2.5 becomes 2.5, then 3, then
// -3.
test.each([
  [2.5, 3],
  [-2.5, -3],
  [-2.4, -2],
  [0.49, 0],
])('roundHalfAwayFromZero(%p) is %p', (value, expected) => {
  expect(roundHalfAwayFromZero(value)).toBe(expected);
});
