/*
 * Feeds the learner rated samples and current levels, and compares what it returns with the
 * expected levels and source, or with null for no change. Short specs are expanded into samples
 * and plain numbers into levels, so that a case reads as one table row. The learner stamps a
 * changed result with the platform's clock, which is why a fake clock is installed before each
 * test.
 */
import { CulturalPreferences, CulturePreferenceLevel } from '../models/culture_preferences';
import { FakeClock } from '../platform/clock.fake';
import { installTestPlatform } from '../platform/test_platform';
import { CulturalPreferenceLearner, type CultureSample } from './cultural_preference_learner';

/**
 * Differs from the `updatedAt` of 5 in `prefs`, so a result that kept the old stamp would fail.
 */
const NOW = Date.UTC(2026, 2, 1);
beforeEach(() => {
  installTestPlatform({ clock: new FakeClock(NOW) });
});

/** [cultures joined by "+", rating, how many titles] */
type SampleSpec = readonly [string, number, number];

/**
 * Expands each spec into `times` separate titles. ['korean+japanese', 2, 3] becomes three samples
 * of two cultures each, which adds 6 to the learner's total of liked counts.
 */
function samples(specs: readonly SampleSpec[]): CultureSample[] {
  return specs.flatMap(([cultures, rating, times]) =>
    Array.from({ length: times }, () => ({ cultures: new Set(cultures.split('+')), rating })),
  );
}

/**
 * Levels are written as their stored numbers: -1 avoid, 1 explore, 2 prefer.
 */
function prefs(levels: Record<string, number>, source: string): CulturalPreferences {
  const map = new Map(
    Object.entries(levels).map(([code, v]) => [code, CulturePreferenceLevel.fromValue(v)]),
  );
  return new CulturalPreferences({ levels: map, updatedAt: 5, source });
}

/**
 * `levels` is the whole resulting map, so untouched cultures must be listed too; null means the
 * learner returns null.
 */
type Outcome = { levels: Record<string, number>; source: string } | null;

// Five liked Turkish titles lift the total liked count where a case is about another culture.
const L5: SampleSpec = ['turkish', 2, 5];

test.each<[string, readonly SampleSpec[], Record<string, number>, string, Outcome]>([
  ['four liked titles are too few', [['korean', 3, 4]], {}, 'onboarding', null],
  [
    'a fifth makes the culture preferred',
    [['korean', 3, 5]],
    {},
    'onboarding',
    { levels: { korean: 2 }, source: 'behavior' },
  ],
  [
    'a liked title of two cultures counts twice, so three of them run the learning',
    [['korean+japanese', 2, 3]],
    { korean: -1 },
    'onboarding',
    { levels: { korean: 1 }, source: 'behavior' },
  ],
  [
    'three liked titles of one culture stay below the total',
    [['korean', 2, 3]],
    { korean: -1 },
    'onboarding',
    null,
  ],
  [
    'liked 4 of 6 explores a neutral culture',
    [L5, ['korean', 3, 4], ['korean', 0, 2]],
    { turkish: 2 },
    'onboarding',
    { levels: { korean: 1, turkish: 2 }, source: 'behavior' },
  ],
  [
    'liked 4 of 6 explores an avoided culture',
    [L5, ['korean', 3, 4], ['korean', 1, 2]],
    { korean: -1, turkish: 2 },
    'onboarding',
    { levels: { korean: 1, turkish: 2 }, source: 'behavior' },
  ],
  [
    'liked 4 of 6 leaves a preferred culture as it is',
    [L5, ['korean', 3, 4], ['korean', 0, 2]],
    { korean: 2, turkish: 2 },
    'onboarding',
    null,
  ],
  [
    'a preferred culture mostly disliked falls back to explore',
    [L5, ['korean', 3, 1], ['korean', 0, 3]],
    { korean: 2, turkish: 2 },
    'behavior',
    { levels: { korean: 1, turkish: 2 }, source: 'behavior' },
  ],
  [
    'with fewer than three dislikes it stays preferred',
    [L5, ['korean', 3, 1], ['korean', 0, 2]],
    { korean: 2, turkish: 2 },
    'behavior',
    null,
  ],
  [
    'an explored culture liked 6 of 8 is preferred',
    [
      ['korean', 2, 6],
      ['korean', 1, 2],
    ],
    { korean: 1 },
    'behavior',
    { levels: { korean: 2 }, source: 'behavior' },
  ],
  [
    'an explored culture liked 5 of 7 stays explored',
    [
      ['korean', 2, 5],
      ['korean', 1, 2],
    ],
    { korean: 1 },
    'behavior',
    null,
  ],
  ['an explicit edit is never relearned', [['korean', 3, 10]], {}, 'explicit_edit', null],
  [
    'after a dismissal the avoided culture stays, others rise, the source stays',
    [
      ['korean', 3, 9],
      ['korean', 0, 1],
      ['japanese', 3, 5],
    ],
    { korean: -1 },
    'dismiss_feedback',
    { levels: { korean: -1, japanese: 2 }, source: 'dismiss_feedback' },
  ],
  [
    'after a dismissal with nothing else to raise nothing changes',
    [
      ['korean', 3, 9],
      ['korean', 0, 1],
    ],
    { korean: -1 },
    'dismiss_feedback',
    null,
  ],
  [
    'a dismissal source with no avoid left gives way to behaviour',
    [['japanese', 3, 5]],
    { korean: 1 },
    'dismiss_feedback',
    { levels: { korean: 1, japanese: 2 }, source: 'behavior' },
  ],
  [
    'ratings outside 0 to 3 are ignored',
    [
      ['korean', -1, 10],
      ['korean', 4, 10],
      ['korean', 3, 4],
    ],
    {},
    'onboarding',
    null,
  ],
  [
    'only dislikes never lower a level',
    [L5, ['korean', 0, 6]],
    { korean: 1 },
    'onboarding',
    { levels: { korean: 1, turkish: 2 }, source: 'behavior' },
  ],
])('%s', (_label, specs, levels, source, expected) => {
  const result = CulturalPreferenceLearner.suggest(samples(specs), prefs(levels, source));
  if (expected === null) {
    expect(result).toBeNull();
    return;
  }
  // A null result turns into undefined here and fails, so a missed change cannot pass.
  expect(result?.toJson()).toEqual({
    levels: expected.levels,
    updated_at: NOW,
    source: expected.source,
  });
});

// The european sample comes first but is a single vote, below the minimum of three, so that
// culture gets no level.
test('new cultures follow the liked ones in first-seen order, then the disliked-only ones', () => {
  const result = CulturalPreferenceLearner.suggest(
    samples([
      ['european', 0, 1],
      ['japanese', 3, 5],
      ['korean', 3, 5],
    ]),
    prefs({ indian: 1 }, 'onboarding'),
  );
  // A map lists its keys in insertion order: indian comes from the copied current levels, and the
  // learned cultures are appended behind it.
  expect([...(result?.levels.keys() ?? [])]).toEqual(['indian', 'japanese', 'korean']);
});
