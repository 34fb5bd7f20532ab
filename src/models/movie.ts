// The one record of a film or series exchanged by the catalog client, the database, the engine and
// the screens. Catalog facts are fixed at construction; the engine and telemetry annotate the
// instance later, so copies handed out from a cache must be `clone`d.
import {
  parseStrictInt,
  readStrictDecimal,
  readStrictInt,
  roundHalfAwayFromZero,
} from '../utils/strict_numbers';
import { catalogImageUrl } from './catalog_image';
import {
  boundedTextForm,
  isJsonObject,
  readFlag,
  textForm,
  textOrNull,
  type JsonObject,
} from './json_values';

export type MovieInit = {
  id: number;
  title: string;
  posterPath?: string | null;
  backdropPath?: string | null;
  overview?: string;
  voteAverage?: number;
  releaseDate?: string | null;
  isTV: boolean;
  genreIds?: number[];
  popularity?: number;
  voteCount?: number;
  adult?: boolean;
  originalLanguage?: string | null;
  originCountry?: string[];
  runtime?: number | null;
  displayScore?: number | null;
  reasonValue?: string | null;
  reasonKind?: string | null;
  source?: string | null;
  impressionId?: string | null;
  modelVersion?: string | null;
  scoreComponents?: Record<string, number>;
};

/** A plain text of the catalog, or null for a missing or non-text value. */
function catalogText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function intList(values: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const value of values) {
    const id = readStrictInt(value);
    if (id !== null) ids.push(id);
  }
  return ids;
}

export class Movie {
  readonly id: number;
  readonly title: string;
  readonly posterPath: string | null;
  readonly backdropPath: string | null;
  readonly overview: string;
  readonly voteAverage: number;
  readonly releaseDate: string | null;
  readonly isTV: boolean;
  readonly genreIds: number[];
  readonly popularity: number;
  readonly voteCount: number;
  readonly adult: boolean;
  readonly originalLanguage: string | null;
  readonly originCountry: string[];
  readonly runtime: number | null;

  displayScore: number | null;
  reasonValue: string | null;
  reasonKind: string | null;
  source: string | null;
  impressionId: string | null;
  modelVersion: string | null;
  scoreComponents: Record<string, number>;

  constructor(init: MovieInit) {
    this.id = init.id;
    this.title = init.title;
    this.posterPath = init.posterPath ?? null;
    this.backdropPath = init.backdropPath ?? null;
    this.overview = init.overview ?? '';
    this.voteAverage = init.voteAverage ?? 0;
    this.releaseDate = init.releaseDate ?? null;
    this.isTV = init.isTV;
    this.genreIds = init.genreIds ?? [];
    this.popularity = init.popularity ?? 0;
    this.voteCount = init.voteCount ?? 0;
    this.adult = init.adult ?? false;
    this.originalLanguage = init.originalLanguage ?? null;
    this.originCountry = init.originCountry ?? [];
    this.runtime = init.runtime ?? null;
    this.displayScore = init.displayScore ?? null;
    this.reasonValue = init.reasonValue ?? null;
    this.reasonKind = init.reasonKind ?? null;
    this.source = init.source ?? null;
    this.impressionId = init.impressionId ?? null;
    this.modelVersion = init.modelVersion ?? null;
    this.scoreComponents = init.scoreComponents ?? {};
  }

  /** From a catalog entry (list, search, details) or a backend title carrying "is_tv". */
  static fromJson(json: JsonObject, options: { isTV?: boolean } = {}): Movie {
    const isTV = (options.isTV ?? false) || readFlag(json.is_tv);
    const title = isTV ? (json.name ?? json.title) : (json.title ?? json.name);
    const date = isTV
      ? (json.first_air_date ?? json.release_date)
      : (json.release_date ?? json.first_air_date);
    const episodeRunTime = json.episode_run_time;
    const runtime =
      readStrictInt(json.runtime) ??
      (Array.isArray(episodeRunTime) && episodeRunTime.length > 0
        ? readStrictInt(episodeRunTime[0])
        : null);
    return new Movie({
      id: readStrictInt(json.id) ?? 0,
      title: catalogText(title) ?? '',
      posterPath: catalogText(json.poster_path),
      backdropPath: catalogText(json.backdrop_path),
      overview: catalogText(json.overview) ?? '',
      voteAverage: readStrictDecimal(json.vote_average) ?? 0,
      releaseDate: catalogText(date),
      isTV,
      genreIds: Array.isArray(json.genre_ids) ? intList(json.genre_ids) : [],
      popularity: readStrictDecimal(json.popularity) ?? 0,
      voteCount: readStrictInt(json.vote_count) ?? 0,
      adult: readFlag(json.adult),
      originalLanguage: textOrNull(json.original_language),
      originCountry: Movie.readCountries(json),
      runtime,
    });
  }

  /** "origin_country", else the codes of the detail form's "production_countries". */
  private static readCountries(json: JsonObject): string[] {
    let values: unknown[] = [];
    if (Array.isArray(json.origin_country)) {
      values = json.origin_country;
    } else if (Array.isArray(json.production_countries)) {
      values = json.production_countries.map((entry: unknown) =>
        isJsonObject(entry) ? entry.iso_3166_1 : entry,
      );
    }
    return values
      .filter((value) => value != null)
      .map(textForm)
      .filter((code) => code !== '');
  }

  /** From a database row (snake case columns, the series flag under "isTV"). */
  static fromStorage(row: JsonObject): Movie {
    const countries = row.origin_country;
    return new Movie({
      id: readStrictInt(row.id) ?? 0,
      title: row.title == null ? '' : textForm(row.title),
      posterPath: textOrNull(row.poster_path),
      backdropPath: textOrNull(row.backdrop_path),
      overview: row.overview == null ? '' : textForm(row.overview),
      voteAverage: readStrictDecimal(row.vote_average) ?? 0,
      releaseDate: textOrNull(row.release_date),
      isTV: readFlag(row.isTV),
      genreIds: Movie._parseGenreIds(row.genre_ids),
      popularity: readStrictDecimal(row.popularity) ?? 0,
      voteCount: readStrictInt(row.vote_count) ?? 0,
      adult: readFlag(row.adult),
      originalLanguage: textOrNull(row.original_language),
      originCountry: Array.isArray(countries)
        ? countries
            .filter((code: unknown) => code != null)
            .map(boundedTextForm)
            .filter((code): code is string => code !== null)
        : [],
      runtime: readStrictInt(row.runtime),
    });
  }

  /** Genre ids stored as a list, as JSON text or as comma-separated text; anything else is none. */
  private static _parseGenreIds(value: unknown): number[] {
    if (Array.isArray(value)) return intList(value);
    if (typeof value !== 'string') return [];
    const text = value.trim();
    if (text === '') return [];
    if (text.startsWith('[')) {
      try {
        const decoded: unknown = JSON.parse(text);
        return Array.isArray(decoded) ? intList(decoded) : [];
      } catch {
        return [];
      }
    }
    const ids: number[] = [];
    for (const piece of text.split(',')) {
      const id = parseStrictInt(piece.trim());
      if (id !== null) ids.push(id);
    }
    return ids;
  }

  /** A deep copy: lists and score components are new, so annotating the copy leaves this alone. */
  clone(): Movie {
    return new Movie({
      ...this,
      genreIds: [...this.genreIds],
      originCountry: [...this.originCountry],
      scoreComponents: { ...this.scoreComponents },
    });
  }

  /** The first four characters of the release date, or the empty text. */
  get year(): string {
    const date = this.releaseDate;
    return date != null && date.length >= 4 ? date.slice(0, 4) : '';
  }

  /** The engine's match percent, else the vote average as a percent clamped to 1..99. */
  get matchScore(): number {
    if (this.displayScore != null) return this.displayScore;
    const percent = roundHalfAwayFromZero(this.voteAverage * 10);
    return Math.min(99, Math.max(1, percent));
  }

  get posterUrl(): string {
    return catalogImageUrl(this.posterPath, 'w500');
  }

  get backdropUrl(): string {
    return catalogImageUrl(this.backdropPath, 'w780');
  }
}
