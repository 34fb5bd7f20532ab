// The user's taste profile and the titles it cites as evidence. The JSON form is shared by the
// device cache, the backend and other readers. Reading is lenient about numbers but strict about
// JSON types: a text or list field holding another type throws, and the cache reader relies on that
// to compute the profile again.
import { readStrictDecimal, readTruncatedInt } from '../utils/strict_numbers';
import { catalogImageUrl } from './catalog_image';
import {
  boundedTextForm,
  isJsonObject,
  ownEntries,
  strictTextOrNull,
  wrongType,
  type JsonObject,
} from './json_values';

export type DnaMovieRefJson = {
  id: number;
  title: string;
  poster_path: string | null;
  is_tv: boolean;
};

/**
 * An absent poster and a null one both end up as null, and an absent TV flag as false, so readers
 * of a reference test one form of "missing".
 */
export class DnaMovieRef {
  readonly id: number;
  readonly title: string;
  readonly posterPath: string | null;
  readonly isTV: boolean;

  constructor(init: { id: number; title: string; posterPath?: string | null; isTV?: boolean }) {
    this.id = init.id;
    this.title = init.title;
    this.posterPath = init.posterPath ?? null;
    this.isTV = init.isTV ?? false;
  }

  /** Strict: "id" must be an integer; the others their type or absent. */
  static fromJson(json: JsonObject): DnaMovieRef {
    const id = json.id;
    // Rejects "12", 1.5, NaN and whole numbers beyond 2^53 - 1, which a JavaScript number can't
    // hold exactly. A 12.0 in the JSON text parses to 12 and passes.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) wrongType('id', 'an integer', id);
    const isTV = json.is_tv;
    // The loose `!= null` lets a missing key and a JSON null through alike, and both become false
    // below. A 0 or "true" throws rather than being converted.
    if (isTV != null && typeof isTV !== 'boolean') wrongType('is_tv', 'a boolean', isTV);
    return new DnaMovieRef({
      id,
      title: strictTextOrNull(json, 'title') ?? '',
      posterPath: strictTextOrNull(json, 'poster_path'),
      isTV: isTV ?? false,
    });
  }

  toJson(): DnaMovieRefJson {
    return { id: this.id, title: this.title, poster_path: this.posterPath, is_tv: this.isTV };
  }

  get posterUrl(): string {
    return catalogImageUrl(this.posterPath, 'w200');
  }
}

/**
 * Describes output only: `toJson` fills every key, with null where a value is absent, while
 * `fromJson` takes any JSON object and checks it field by field.
 */
export type TasteDnaJson = {
  archetype: string;
  secondary_archetype: string | null;
  top_genres: number[];
  blind_spot: number | null;
  themes: string[];
  theme_evidence: Record<string, DnaMovieRefJson[]>;
  era: string | null;
  modern_share: number;
  depth: string | null;
  critic: string | null;
  harika_share: number;
  shift_from: number | null;
  shift_to: number | null;
  accuracy: number | null;
  accuracy_sample: number;
  total_rated: number;
  top_cultures: string[];
  generated_at: number;
};

/**
 * Only `archetype` is required; the constructor fills in the rest. A new field has to be added
 * here, to the JSON type, the class, the constructor, `fromJson` and `toJson`. If `fromJson`
 * leaves out an optional one, the code still compiles and the value silently falls back to its
 * default on each read.
 */
export type TasteDnaInit = {
  archetype: string;
  secondaryArchetype?: string | null;
  topGenres?: number[];
  blindSpot?: number | null;
  themes?: string[];
  themeEvidence?: ReadonlyMap<string, readonly DnaMovieRef[]>;
  era?: string | null;
  modernShare?: number;
  depth?: string | null;
  critic?: string | null;
  harikaShare?: number;
  shiftFrom?: number | null;
  shiftTo?: number | null;
  accuracy?: number | null;
  accuracySample?: number;
  totalRated?: number;
  topCultures?: string[];
  generatedAt?: number;
};

/** A list value, or null when absent; another JSON type throws. */
function strictList(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value == null) return null;
  if (!Array.isArray(value)) wrongType(key, 'an array', value);
  return value;
}

/** The text forms of a list's elements; an element nested too deep to render is a type error. */
function strictTextForms(json: JsonObject, key: string): string[] {
  // One unreadable element fails the whole list, unlike `top_genres`, where it is dropped. The
  // check is for null alone, so an element whose text is empty stays in.
  return (strictList(json, key) ?? []).map((element) => {
    const text = boundedTextForm(element);
    if (text === null) wrongType(key, 'a list of values that can be read as text', element);
    return text;
  });
}

/**
 * Tolerant of wrong containers but not of wrong references. A value that is no object gives an
 * empty map, a theme whose value is no array keeps its key with an empty list, and elements that
 * are no objects are skipped: {"war": [5, {"id": 7}]} gives "war" one reference, with id 7. An
 * object without an integer `id` still throws out of `DnaMovieRef.fromJson` and fails the whole
 * profile read.
 */
function readEvidence(value: unknown): Map<string, DnaMovieRef[]> {
  const evidence = new Map<string, DnaMovieRef[]>();
  if (!isJsonObject(value)) return evidence;
  for (const [theme, refs] of ownEntries(value)) {
    evidence.set(
      theme,
      Array.isArray(refs) ? refs.filter(isJsonObject).map((ref) => DnaMovieRef.fromJson(ref)) : [],
    );
  }
  return evidence;
}

export class TasteDna {
  readonly archetype: string;
  readonly secondaryArchetype: string | null;
  readonly topGenres: readonly number[];
  readonly blindSpot: number | null;
  readonly themes: readonly string[];
  readonly themeEvidence: ReadonlyMap<string, readonly DnaMovieRef[]>;
  readonly era: string | null;
  readonly modernShare: number;
  readonly depth: string | null;
  readonly critic: string | null;
  readonly harikaShare: number;
  readonly shiftFrom: number | null;
  readonly shiftTo: number | null;
  readonly accuracy: number | null;
  readonly accuracySample: number;
  readonly totalRated: number;
  readonly topCultures: readonly string[];
  /** Milliseconds since the epoch. */
  readonly generatedAt: number;

  constructor(init: TasteDnaInit) {
    this.archetype = init.archetype;
    this.secondaryArchetype = init.secondaryArchetype ?? null;
    this.topGenres = [...(init.topGenres ?? [])];
    this.blindSpot = init.blindSpot ?? null;
    this.themes = [...(init.themes ?? [])];
    // Copies the map and each list in it, so later changes to the caller's collections don't reach
    // the profile. The references themselves are shared; their fields are declared readonly.
    this.themeEvidence = new Map(
      [...(init.themeEvidence ?? new Map())].map(([theme, refs]) => [theme, [...refs]]),
    );
    this.era = init.era ?? null;
    this.modernShare = init.modernShare ?? 0;
    this.depth = init.depth ?? null;
    this.critic = init.critic ?? null;
    this.harikaShare = init.harikaShare ?? 0;
    this.shiftFrom = init.shiftFrom ?? null;
    this.shiftTo = init.shiftTo ?? null;
    this.accuracy = init.accuracy ?? null;
    this.accuracySample = init.accuracySample ?? 0;
    this.totalRated = init.totalRated ?? 0;
    this.topCultures = [...(init.topCultures ?? [])];
    this.generatedAt = init.generatedAt ?? 0;
  }

  /** Lenient about numbers, strict about JSON types (see the file header); no key is required. */
  static fromJson(json: JsonObject): TasteDna {
    // `map` also passes the index and the array, so `readTruncatedInt` must not gain a second
    // parameter that changes its result. Elements it can't read come back as null and are dropped;
    // the others keep their order.
    const topGenres = (strictList(json, 'top_genres') ?? [])
      .map(readTruncatedInt)
      .filter((id): id is number => id !== null);
    const themes = strictTextForms(json, 'themes');
    // Empty codes are dropped here, while `themes` keeps empty texts.
    const topCultures = strictTextForms(json, 'top_cultures').filter((code) => code !== '');
    // Since `??` replaces only null and undefined, an empty `archetype` is kept as it is.
    // `accuracy` has no fallback, so null stays distinct from 0, whereas the two shares and the
    // counts become 0 when no number can be read.
    return new TasteDna({
      archetype: strictTextOrNull(json, 'archetype') ?? 'genre_nomad',
      secondaryArchetype: strictTextOrNull(json, 'secondary_archetype'),
      topGenres,
      blindSpot: readTruncatedInt(json.blind_spot),
      themes,
      themeEvidence: readEvidence(json.theme_evidence),
      era: strictTextOrNull(json, 'era'),
      modernShare: readStrictDecimal(json.modern_share) ?? 0,
      depth: strictTextOrNull(json, 'depth'),
      critic: strictTextOrNull(json, 'critic'),
      harikaShare: readStrictDecimal(json.harika_share) ?? 0,
      shiftFrom: readTruncatedInt(json.shift_from),
      shiftTo: readTruncatedInt(json.shift_to),
      accuracy: readStrictDecimal(json.accuracy),
      accuracySample: readTruncatedInt(json.accuracy_sample) ?? 0,
      totalRated: readTruncatedInt(json.total_rated) ?? 0,
      topCultures,
      generatedAt: readTruncatedInt(json.generated_at) ?? 0,
    });
  }

  /** The 18 keys, in this order. */
  toJson(): TasteDnaJson {
    // The evidence map becomes a plain object, because `JSON.stringify` writes a Map as {}. Lists
    // are copied, so changing the result leaves the profile untouched.
    return {
      archetype: this.archetype,
      secondary_archetype: this.secondaryArchetype,
      top_genres: [...this.topGenres],
      blind_spot: this.blindSpot,
      themes: [...this.themes],
      theme_evidence: Object.fromEntries(
        [...this.themeEvidence].map(([theme, refs]) => [theme, refs.map((ref) => ref.toJson())]),
      ),
      era: this.era,
      modern_share: this.modernShare,
      depth: this.depth,
      critic: this.critic,
      harika_share: this.harikaShare,
      shift_from: this.shiftFrom,
      shift_to: this.shiftTo,
      accuracy: this.accuracy,
      accuracy_sample: this.accuracySample,
      total_rated: this.totalRated,
      top_cultures: [...this.topCultures],
      generated_at: this.generatedAt,
    };
  }
}
