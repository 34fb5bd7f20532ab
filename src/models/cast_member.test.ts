/*
 * Pins down how a cast entry is read from catalog JSON: missing values get defaults, while a wrong
 * JSON type throws.
 */
import { AppConfig } from '../services/app_config';
import { CastMember } from './cast_member';
import { TEST_IMAGE_BASE, testBuildSettings } from './test_settings';

// profileUrl builds on the configured image base, so the settings must be in place first.
beforeAll(() => AppConfig.configure(testBuildSettings()));
afterAll(() => AppConfig.reset());

describe('CastMember.fromJson', () => {
  // The first role wins over the top-level character, even when it has none and gives ''; an empty
  // roles list falls back to the top level.
  test.each([
    [{ character: 'Top', roles: [{ character: 'Role' }] }, 'Role'],
    [{ character: 'Top', roles: [] }, 'Top'],
    [{ character: 'Top', roles: [{}] }, ''],
    [{ character: 'Top' }, 'Top'],
    [{}, ''],
  ])('character of %j is %j', (json, expected) => {
    expect(CastMember.fromJson(json).character).toBe(expected);
  });

  // Only whole numbers count, as a number or as digits; 17.5 and '17.0' give 0.
  test.each([
    [17, 17],
    ['17', 17],
    [17.5, 0],
    ['17.0', 0],
    [undefined, 0],
  ])('id %j reads %p', (id, expected) => {
    expect(CastMember.fromJson({ id }).id).toBe(expected);
  });

  test.each([
    { name: 1 },
    { profile_path: {} },
    { character: 3 },
    { roles: 'x' },
    { roles: [1] },
    { roles: [{ character: 2 }] },
  ])('%j fails with a type error', (json) => {
    expect(() => CastMember.fromJson(json)).toThrow(TypeError);
  });
});

test('profileUrl uses w185 and is empty without a path', () => {
  const cast = CastMember.fromJson({ id: 1, name: 'A', profile_path: '/c.jpg' });
  expect(cast.profileUrl).toBe(`${TEST_IMAGE_BASE}w185/c.jpg`);
  expect(CastMember.fromJson({ id: 1 }).profileUrl).toBe('');
});
