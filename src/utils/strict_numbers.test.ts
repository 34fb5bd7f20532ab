import {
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

test.each([
  [2.5, 3],
  [-2.5, -3],
  [-2.4, -2],
  [0.49, 0],
])('roundHalfAwayFromZero(%p) is %p', (value, expected) => {
  expect(roundHalfAwayFromZero(value)).toBe(expected);
});
