/*
 * Checks in tables the plain functions behind the account forms and dialogs: which input is
 * refused, which message a guest merge gets, and when an account may be deleted. Nothing is
 * rendered and no request is sent; each row calls one function and compares its result. The rows
 * sit at the edges of the rules, so a changed limit, trim or order of precedence shows up as a
 * failing row.
 */
import { canDeleteAccount, socialProviderOf } from '../../widgets/account_dialogs';
import { guestDataMergedText } from '../../widgets/auth_conflict_dialog';
import {
  normalizedEmail,
  validateDisplayName,
  validateLoginEmail,
  validatePassword,
  validateResetCode,
  validateResetEmail,
  validateVerificationCode,
} from './login_rules';

// Jest's Babel transform lifts these calls above the imports, so the mocks are in place before the
// dialog modules load.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

describe('the account forms accept and refuse', () => {
  // A row holds the rule's name, the rule, the text and whether it is accepted. The spaces matter:
  // " 123456 " is a valid password because its eight characters count as typed, while a display
  // name is measured after trimming, so 80 letters with a space on both sides still pass.
  const cases: [string, (text: string) => string | null, string, boolean][] = [
    ['login e-mail', validateLoginEmail, 'a@b.c', true],
    ['login e-mail', validateLoginEmail, '  Ayse@Example.COM ', true],
    ['login e-mail', validateLoginEmail, 'a@b', false],
    ['login e-mail', validateLoginEmail, 'a b@c.d', false],
    ['login e-mail', validateLoginEmail, 'a@@b.c', false],
    ['login e-mail', validateLoginEmail, '@', false],
    ['password', validatePassword, '1234567', false],
    ['password', validatePassword, '        ', true],
    ['password', validatePassword, ' 123456 ', true],
    ['display name', validateDisplayName, '   ', false],
    ['display name', validateDisplayName, ' A ', true],
    ['display name', validateDisplayName, ` ${'n'.repeat(80)} `, true],
    ['display name', validateDisplayName, 'n'.repeat(81), false],
    ['verification code (trimmed)', validateVerificationCode, ' 123456 ', true],
    ['verification code (trimmed)', validateVerificationCode, ' 12345', false],
    ['reset code (as typed)', validateResetCode, ' 12345', true],
    ['reset code (as typed)', validateResetCode, ' 123456', false],
    ['reset e-mail', validateResetEmail, '@', true],
    ['reset e-mail', validateResetEmail, 'ayse', false],
    ['reset e-mail', validateResetEmail, '', false],
  ];
  test.each(cases)('%s %j: %s', (_name, rule, text, ok) => {
    // Null means accepted. The message key of a refusal is not compared, so these rows do not
    // notice a changed key.
    expect(rule(text) === null).toBe(ok);
  });

  test('the login address is sent trimmed and in lower case', () => {
    expect(normalizedEmail('  Ayse@Example.COM ')).toBe('ayse@example.com');
  });
});

describe('the guest-merge toast picks the first matching row', () => {
  // The four numbers are ratings, watchlist, favorites and watched seasons. Seasons are reported
  // when the other three are zero: [0, 0, 0, 4] gives the seasons text with 4, but [0, 0, 3, 4]
  // gives the favorites text with 3 and drops the 4.
  const cases: [[number, number, number, number], string, number[]][] = [
    [[3, 4, 5, 6], 'auth_guest_data_merged_all', [3, 4, 5]],
    [[3, 4, 0, 6], 'auth_guest_data_merged', [3, 4]],
    [[3, 0, 2, 4], 'auth_guest_data_merged_ratings_favorites', [3, 2]],
    [[0, 4, 2, 4], 'auth_guest_data_merged_watchlist_favorites', [4, 2]],
    [[1, 0, 0, 9], 'auth_guest_data_merged_ratings', [1]],
    [[0, 2, 0, 9], 'auth_guest_data_merged_watchlist', [2]],
    [[0, 0, 0, 4], 'auth_guest_data_merged_seasons', [4]],
    [[0, 0, 3, 4], 'auth_guest_data_merged_favorites', [3]],
  ];
  test.each(cases)('%j gives %s', ([r, w, f, s], key, counts) => {
    // The order of the counts is compared as well, so [3, 0, 2, 4] must give 3 before 2.
    expect(
      guestDataMergedText({ ratings: r, watchlist: w, favorites: f, watchedSeasons: s }),
    ).toEqual({ key, counts });
  });
});

describe('account deletion', () => {
  // Google wins when both ids are present, an empty or null id counts as not linked, and a missing
  // user has no provider.
  test.each([
    [{ google_sub: 'g1', apple_sub: 'a1' }, 'google'],
    [{ google_sub: '', apple_sub: 'a1' }, 'apple'],
    [{ google_sub: null, email: 'a@b.c' }, null],
    [null, null],
  ])('the provider of %j is %s', (user, id) => {
    // The absent provider is turned into null so that it can be compared with the table's value.
    expect(socialProviderOf(user)?.id ?? null).toBe(id);
  });

  const google = { name: 'Google', id: 'google' } as const;
  // A row holds busy, acknowledged, provider, password and the expected answer. Without a provider
  // some password is needed, and three spaces count as one; with a provider it may be empty. A
  // missing acknowledgement or a running request refuses regardless of the password.
  test.each([
    [false, false, null, 'secret', false],
    [false, true, null, '', false],
    [false, true, null, '   ', true],
    [false, true, google, '', true],
    [true, true, google, 'secret', false],
  ] as const)('busy %s, acknowledged %s, provider %j, password %j: %s', (busy, ack, p, pw, ok) => {
    expect(canDeleteAccount(busy, ack, p, pw)).toBe(ok);
  });
});
