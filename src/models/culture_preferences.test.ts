/*
 * Checks how culture preferences are read from JSON, written back and judged empty, and how
 * numbers map to levels. The reading cases feed malformed values to `fromJson` and compare the
 * surviving levels by name through `levelsOf`. Shorter tests then cover the discovery context,
 * whose copies must leave their source unchanged, and the dismiss reasons, which are looked up by
 * member name.
 */
import { CulturalPreferences, CulturePreferenceLevel } from './culture_preferences';
import { DiscoveryContext } from './discovery_context';
import { dismissFeedbackLabelKey, dismissFeedbackReasonFromName } from './dismiss_feedback';

/**
 * Turns the map into a plain object of level names, so an expectation can be written as a literal
 * and a failure shows readable names.
 */
const levelsOf = (prefs: CulturalPreferences) =>
  Object.fromEntries([...prefs.levels].map(([code, level]) => [code, level.name]));

describe('CulturalPreferences.fromJson', () => {
  // 1.9 is cut to 1 and so reads as explore. 5 is a valid integer but matches no level, so it
  // falls back to neutral and is dropped just like the explicit 0.
  test('keeps non-neutral levels; texts and fractions are read as integers', () => {
    const prefs = CulturalPreferences.fromJson({
      levels: {
        korean: 2,
        turkish: '-1',
        japanese: 0,
        indian: 5,
        iranian: 1.9,
        european: 'x',
        hollywood: true,
      },
      updated_at: 1700000000000,
      source: 'behavior',
    });
    expect(levelsOf(prefs)).toEqual({ korean: 'prefer', turkish: 'avoid', iranian: 'explore' });
    expect(prefs.updatedAt).toBe(1700000000000);
    expect(prefs.source).toBe('behavior');
  });

  // A list or a text under "levels" is not a JSON object, so no level is read. The time is read
  // strictly: 12.5 gives 0 and is not cut to 12, while the text "1234" counts as an integer.
  test.each([
    [{}, 0, 'onboarding'],
    [{ levels: [2], updated_at: 12.5, source: null }, 0, 'onboarding'],
    [{ levels: 'korean', updated_at: '1234', source: 7 }, 1234, '7'],
  ])('%j reads as empty, updatedAt %p, source %j', (json, updatedAt, source) => {
    const prefs = CulturalPreferences.fromJson(json);
    expect(prefs.levels.size).toBe(0);
    expect(prefs.isEmpty).toBe(true);
    expect([prefs.updatedAt, prefs.source]).toEqual([updatedAt, source]);
  });

  test('a "__proto__" culture is kept as data, not as a prototype', () => {
    // The input goes through JSON.parse because it creates an own key named "__proto__"; an object
    // literal with that key would set the prototype instead.
    const prefs = CulturalPreferences.fromJson(JSON.parse('{"levels":{"__proto__":2}}'));
    // The computed key is needed for the same reason: written plainly, the expected object would
    // have no own key at all.
    expect(levelsOf(prefs)).toEqual({ ['__proto__']: 'prefer' });
    expect(Object.keys(prefs.toJson().levels)).toEqual(['__proto__']);
  });
});

test('JSON round trip keeps levels, time and source; neutral levels are never written', () => {
  const prefs = new CulturalPreferences({
    levels: new Map([
      ['korean', CulturePreferenceLevel.prefer],
      ['turkish', CulturePreferenceLevel.neutral],
      ['indian', CulturePreferenceLevel.avoid],
    ]),
    updatedAt: 42,
    source: 'explicit_edit',
  });
  const json = prefs.toJson();
  expect(json).toEqual({
    levels: { korean: 2, indian: -1 },
    updated_at: 42,
    source: 'explicit_edit',
  });
  // Going through text proves that the written form holds only what JSON can carry; the map itself
  // would be written as an empty object.
  const back = CulturalPreferences.fromJson(JSON.parse(JSON.stringify(json)));
  expect(levelsOf(back)).toEqual({ korean: 'prefer', indian: 'avoid' });
  expect([back.updatedAt, back.source]).toEqual([42, 'explicit_edit']);
  expect(prefs.isEmpty).toBe(false);
  // The map has one entry here, so this fails if emptiness is ever judged by the size of the map.
  expect(
    new CulturalPreferences({ levels: new Map([['turkish', CulturePreferenceLevel.neutral]]) })
      .isEmpty,
  ).toBe(true);
});

test.each([
  [-1, 'avoid'],
  [0, 'neutral'],
  [1, 'explore'],
  [2, 'prefer'],
  [3, 'neutral'],
  [null, 'neutral'],
])('CulturePreferenceLevel.fromValue(%p) is %s', (value, name) => {
  expect(CulturePreferenceLevel.fromValue(value).name).toBe(name);
});

describe('DiscoveryContext', () => {
  test('the default context is inactive; copyWith replaces only what it is given', () => {
    const base = new DiscoveryContext();
    expect(base.isActive).toBe(false);
    const short = base.copyWith({ duration: 'short' });
    expect([short.media, short.duration, short.familiarity, short.origin]).toEqual([
      'any',
      'short',
      'balanced',
      'any',
    ]);
    expect(short.isActive).toBe(true);
    // Activity is a comparison with the defaults, not a record of edits, so setting the duration
    // back to "any" makes the context inactive again.
    expect(short.copyWith({ duration: 'any' }).isActive).toBe(false);
    // Starting from `base` once more also shows that the earlier copy did not change it.
    expect(base.copyWith({ familiarity: 'safe' }).isActive).toBe(true);
  });
});

test('dismiss reasons are stored by member name', () => {
  expect(dismissFeedbackLabelKey('tooLong')).toBe('dismiss_too_long');
  expect(dismissFeedbackReasonFromName('alreadyWatched')).toBe('alreadyWatched');
  // This is the spelling used in the label keys, not the member name, so it must not be accepted.
  expect(dismissFeedbackReasonFromName('too_long')).toBeNull();
  // An inherited property name would be found by a lookup with `in` on an object; searching the
  // list of members does not find it.
  expect(dismissFeedbackReasonFromName('toString')).toBeNull();
});
