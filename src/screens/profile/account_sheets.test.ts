/*
 * Checks the two password rules behind the account sheets as plain functions, without rendering a
 * sheet. The tables fix the order of the checks and the boundary: 7 characters are too short and 8
 * are enough, spaces included.
 */
import { changePasswordCheck, unlinkPasswordTooShort } from './account_sheets';

// Jest hoists these calls above the import, so the sheet module loads with both mocks already in
// place.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

describe('password checks', () => {
  it.each([
    ['all empty', '', '', '', 'empty'],
    ['one empty', 'old-pass', 'newpass1', '', 'empty'],
    ['short wins over mismatch', 'old-pass', '1234567', 'different', 'short'],
    ['mismatch', 'old-pass', '12345678', '12345679', 'mismatch'],
    ['exactly 8 passes', 'old-pass', '12345678', '12345678', null],
    ['spaces count as characters', ' ', '        ', '        ', null],
    ['untrimmed: a trailing space makes a mismatch', 'x', 'abcdefgh ', 'abcdefgh', 'mismatch'],
  ])('%s', (_name, current, next, confirm, want) => {
    expect(changePasswordCheck(current, next, confirm)).toBe(want);
  });

  it.each([
    ['1234567', true],
    ['12345678', false],
    ['        ', false],
  ])('unlink password %j too short: %s', (password, short) => {
    expect(unlinkPasswordTooShort(password)).toBe(short);
  });
});
