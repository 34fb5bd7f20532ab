// How much the user wants each film culture. Stored as JSON in the preferences and carried by the
// sync; only non-neutral levels are written (a neutral level is the absence of a preference).
import { readStrictInt, readTruncatedInt } from '../utils/strict_numbers';
import { isJsonObject, ownEntries, textOrNull, type JsonObject } from './json_values';

export class CulturePreferenceLevel {
  static readonly avoid = new CulturePreferenceLevel('avoid', -1, 'culture_avoid');
  static readonly neutral = new CulturePreferenceLevel('neutral', 0, null);
  static readonly explore = new CulturePreferenceLevel('explore', 1, 'culture_explore');
  static readonly prefer = new CulturePreferenceLevel('prefer', 2, 'culture_prefer');

  /** In declaration order: avoid, neutral, explore, prefer. */
  static readonly values: readonly CulturePreferenceLevel[] = [
    CulturePreferenceLevel.avoid,
    CulturePreferenceLevel.neutral,
    CulturePreferenceLevel.explore,
    CulturePreferenceLevel.prefer,
  ];

  private constructor(
    readonly name: 'avoid' | 'neutral' | 'explore' | 'prefer',
    readonly value: number,
    /** Localisation key of the label; neutral has none. */
    readonly labelKey: string | null,
  ) {}

  /** The level with that value; any other value, and null, is neutral. */
  static fromValue(value: number | null | undefined): CulturePreferenceLevel {
    return (
      CulturePreferenceLevel.values.find((level) => level.value === value) ??
      CulturePreferenceLevel.neutral
    );
  }
}

/** Culture codes in the order the preference editors show them. */
export const CULTURE_CODES = [
  'hollywood',
  'turkish',
  'korean',
  'japanese',
  'indian',
  'iranian',
  'european',
  'latin_american',
  'east_asian',
] as const;

export type CultureCode = (typeof CULTURE_CODES)[number];

export function cultureLabelKey(code: string): string {
  return 'culture_' + code;
}

export function cultureShortLabelKey(code: string): string {
  return 'culture_short_' + code;
}

/** Who set the levels last. */
export type CulturePreferenceSource =
  'onboarding' | 'explicit_edit' | 'dismiss_feedback' | 'behavior';

export class CulturalPreferences {
  readonly levels: ReadonlyMap<string, CulturePreferenceLevel>;
  /** Milliseconds since the epoch; 0 when unknown. */
  readonly updatedAt: number;
  /** One of `CulturePreferenceSource`, or a text read from elsewhere. */
  readonly source: string;

  constructor(
    init: {
      levels?: ReadonlyMap<string, CulturePreferenceLevel>;
      updatedAt?: number;
      source?: string;
    } = {},
  ) {
    this.levels = new Map(init.levels ?? []);
    this.updatedAt = init.updatedAt ?? 0;
    this.source = init.source ?? 'onboarding';
  }

  static fromJson(json: JsonObject): CulturalPreferences {
    const levels = new Map<string, CulturePreferenceLevel>();
    const rawLevels = json.levels;
    if (isJsonObject(rawLevels)) {
      for (const [code, value] of ownEntries(rawLevels)) {
        const level = CulturePreferenceLevel.fromValue(readTruncatedInt(value));
        if (level !== CulturePreferenceLevel.neutral) levels.set(code, level);
      }
    }
    return new CulturalPreferences({
      levels,
      updatedAt: readStrictInt(json.updated_at) ?? 0,
      source: textOrNull(json.source) ?? 'onboarding',
    });
  }

  /** Neutral levels are left out: they mean "no preference". */
  toJson(): { levels: Record<string, number>; updated_at: number; source: string } {
    const entries = [...this.levels]
      .filter(([, level]) => level !== CulturePreferenceLevel.neutral)
      .map(([code, level]) => [code, level.value] as const);
    return { levels: Object.fromEntries(entries), updated_at: this.updatedAt, source: this.source };
  }

  /** The level of a culture; an absent culture is neutral. */
  levelOf(code: string): CulturePreferenceLevel {
    return this.levels.get(code) ?? CulturePreferenceLevel.neutral;
  }

  /** True when no culture has a non-neutral level. */
  get isEmpty(): boolean {
    for (const level of this.levels.values()) {
      if (level !== CulturePreferenceLevel.neutral) return false;
    }
    return true;
  }
}
