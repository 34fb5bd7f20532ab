// The community's popular titles as the backend ranks them: a title, how many members' top lists
// hold it, and its place. Entries come from outside, so every field falls back instead of throwing.
import { isJsonObject, textForm, textOrNull, type JsonObject } from '../models/json_values';
import { Movie } from '../models/movie';
import { apiServiceProvider } from '../services/app_providers';
import { FutureNotifier, notifierProviderFamily } from '../state/state_container';
import { parseStrictDecimal, parseStrictInt } from '../utils/strict_numbers';

function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  return parseStrictInt(value == null ? '' : textForm(value).trim()) ?? 0;
}

function doubleOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseStrictDecimal(value == null ? '' : textForm(value).trim()) ?? 0;
}

function intsOfList(list: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const element of list) {
    const id = parseStrictInt(textForm(element).trim());
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** "genre_ids" as a list, a JSON array text or a comma-separated text. */
function genreIdsOf(value: unknown): number[] {
  if (Array.isArray(value)) return intsOfList(value);
  if (typeof value !== 'string') return [];
  const text = value.trim();
  if (text === '') return [];
  if (text.startsWith('[')) {
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? intsOfList(decoded) : [];
    } catch {
      return [];
    }
  }
  return intsOfList(text.split(','));
}

export class PopularTitle {
  constructor(
    readonly movie: Movie,
    readonly votes: number,
    readonly rank: number,
  ) {}

  static fromJson(json: JsonObject): PopularTitle {
    const v = json['is_tv'];
    const isTV = v === true || v === 1 || (v != null && textForm(v) === '1');
    const movie = new Movie({
      id: intOf(json['tmdb_id']),
      title: json['title'] == null ? '' : textForm(json['title']),
      overview: json['overview'] == null ? '' : textForm(json['overview']),
      posterPath: textOrNull(json['poster_path']),
      backdropPath: textOrNull(json['backdrop_path']),
      releaseDate: textOrNull(json['release_date']),
      voteAverage: doubleOf(json['vote_average']),
      popularity: doubleOf(json['popularity']),
      genreIds: genreIdsOf(json['genre_ids']),
      isTV,
      voteCount: 0,
      adult: false,
      originCountry: [],
      originalLanguage: null,
      runtime: null,
    });
    return new PopularTitle(movie, intOf(json['votes']), intOf(json['rank']));
  }

  /** The answer's entries that are maps, in order. */
  static listFromAnswer(entries: readonly unknown[]): readonly PopularTitle[] {
    const titles: PopularTitle[] = [];
    for (const entry of entries) {
      if (isJsonObject(entry)) titles.push(PopularTitle.fromJson({ ...entry }));
    }
    return Object.freeze(titles);
  }
}

/** The community's popular titles of one kind (false: films, true: series), computed once. */
export const popularTitlesProvider = notifierProviderFamily(
  (isTV: boolean) =>
    new FutureNotifier<readonly PopularTitle[]>(async (ref) => {
      const api = ref.read(apiServiceProvider);
      return PopularTitle.listFromAnswer(await api.getPopularTitles(isTV));
    }),
  { name: 'popularTitlesProvider' },
);
