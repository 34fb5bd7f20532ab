/*
 * Pins down what the readers make of odd stored values: a fallback, zero or a shorter list, with
 * no error thrown.
 */
import { _dbDouble, _dbInt, _dbIntList, _dbStringList } from './value_readers';

// A number is truncated toward zero, but text must be an integer as a whole: '12abc' and '7.5'
// give the fallback 5, not 12 or 7.
test.each([
  [7.9, undefined, 7],
  [-7.9, undefined, -7],
  ['12', undefined, 12],
  [' 12 ', undefined, 12],
  ['12abc', 5, 5],
  ['7.5', 5, 5],
  [null, undefined, 0],
  [null, 9, 9],
])('_dbInt(%j, %j) is %j', (value, fallback, expected) => {
  expect(_dbInt(value, fallback)).toBe(expected);
});

test.each([
  [null, 0],
  [2, 2],
  ['7.25', 7.25],
  ['x', 0],
])('_dbDouble(%j) is %j', (value, expected) => {
  expect(_dbDouble(value)).toBe(expected);
});

// Ids below 1 are dropped after truncation; the last row is an array already, so it skips JSON
// parsing.
test.each([
  ['[28, 0, "12", -3, "x"]', [28, 12]],
  ['[28, 28, 12.7]', [28, 28, 12]],
  ['[28, 12', []],
  ['{"a": 1}', []],
  [null, []],
  [
    [18, '35'],
    [18, 35],
  ],
])('_dbIntList(%j) is %j', (value, expected) => {
  expect(_dbIntList(value)).toEqual(expected);
});

test.each([
  ['[" KR ", "", "US"]', ['KR', 'US']],
  ['not json', []],
  ['"KR"', []],
  ['[null, {"x":1}, ["a", 2], true, 7, "TR"]', ['{"x":1}', '["a",2]', 'true', '7', 'TR']],
])('_dbStringList(%j) is %j', (value, expected) => {
  expect(_dbStringList(value)).toEqual(expected);
});
