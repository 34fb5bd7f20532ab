/*
 * Pins the user name rules: which typed names pass, when a signed-in user still needs one, and
 * what an avatar shows. The three functions are pure and are tested separately. Each trims its
 * text first, so a name made of spaces counts as empty in all three.
 */
import { avatarInitial, needsUsername, validateUsername } from './user_names';

describe('validateUsername', () => {
  // The length limits apply to the trimmed text: 3 and 30 characters pass, 2 and 31 fail.
  test.each([
    ['  Ab_1  ', null],
    ['abc', null],
    ['a'.repeat(30), null],
    ['MixedCase_9', null],
    ['ab', 'username_invalid_format'],
    ['a'.repeat(31), 'username_invalid_format'],
    ['kuşadası', 'username_invalid_format'],
    ['has space', 'username_invalid_format'],
    ['dot.name', 'username_invalid_format'],
    // Look-alikes: each lower-cases or normalises (NFKC) to ASCII, or only looks like it.
    ['\u212Aemal', 'username_invalid_format'],
    ['\u212Bngstrom', 'username_invalid_format'],
    ['\u0130brahim', 'username_invalid_format'],
    ['ki\u017Fsa', 'username_invalid_format'],
    ['\uFF4Bemal', 'username_invalid_format'],
    ['\uFF2Bemal', 'username_invalid_format'],
    ['kemal_\uFF11', 'username_invalid_format'],
    ['\uFB01lm_fan', 'username_invalid_format'],
    ['kem\u0430l', 'username_invalid_format'],
    ['kemal\u00B2', 'username_invalid_format'],
    ['KEMAL_1', null],
    ['', 'please_enter_a_username'],
    ['   ', 'please_enter_a_username'],
  ])('%j → %s', (text, expected) => {
    expect(validateUsername(text)).toBe(expected);
  });
});

describe('needsUsername', () => {
  test.each([
    ['no record', null, false],
    ['no username field', { id: 1 }, true],
    ['null username', { username: null }, true],
    ['blank username', { username: '   ' }, true],
    ['a username', { username: 'zeynep' }, false],
  ])('%s', (_name, user, expected) => {
    expect(needsUsername(user)).toBe(expected);
  });

  test('a username that is not text is refused', () => {
    // A wrong type throws instead of reading as missing, so a damaged record is not mistaken for a
    // user who has yet to choose a name.
    expect(() => needsUsername({ username: 42 })).toThrow(TypeError);
  });
});

describe('avatarInitial', () => {
  test.each([
    ['  zeynep', 'Z'],
    ['', '?'],
    ['   ', '?'],
    ['iris', 'I'],
    ['ömer', 'Ö'],
    // A name starting outside the basic plane keeps its whole first character.
    ['😀 smile', '😀'],
    ['𝒜lice', '𝒜'],
  ])('%j → %j', (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});
