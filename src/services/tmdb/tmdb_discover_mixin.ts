// Catalog discover queries: the app's filters as "/3/discover" parameters, one run per original
// language merged first-wins by title key, films before series, then sorted.
import type { Movie } from '../../models/movie';
import type { Constructor } from '../db/schema';
import { titleKey } from '../db/title_rows';
import { PrefsAppSettings } from '../prefs/app_settings';
import { catalogParams, type QueryParams } from './catalog_query';
import { addCertification } from './tmdb_lists_mixin';
import type { TmdbServiceBase } from './tmdb_service_base';

/**
 * Null, undefined and, for the text fields, an empty string all mean that the filter is not sent.
 * "startDate" and "endDate" take precedence over the matching bound of "decade".
 */
export type DiscoverFilters = {
  keywordStr?: string | null;
  providerId?: number | null;
  originalLanguage?: string | null;
  originCountry?: string | null;
  minRating?: number | null;
  decade?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  sortBy?: string;
};

/**
 * What a caller of discover() passes. Here "originalLanguage" may hold several codes joined by
 * "|"; discover() splits them, so each run's filters carry one code or null. "genreStr" and
 * "maxRuntime" are taken out before the rest goes on as filters.
 */
export type DiscoverOptions = Omit<DiscoverFilters, 'sortBy'> & {
  genreStr?: string | null;
  maxRuntime?: number | null;
  sortBy?: string;
};

/**
 * The mixin falls back to getPopular() when no genre is given, so it must be applied over a class
 * that already has that method, such as the one from TmdbListsMixin.
 */
type PopularLists = {
  getPopular(options?: { isTV?: boolean; page?: number }): Promise<Movie[]>;
};

/**
 * Inclusive first and last day of each choice; null leaves that side open. "2020" therefore has no
 * upper limit, and "classic" takes everything up to the end of 1989.
 */
const DECADES: Readonly<Record<string, readonly [start: string | null, end: string | null]>> = {
  '2020': ['2020-01-01', null],
  '2010': ['2010-01-01', '2019-12-31'],
  '2000': ['2000-01-01', '2009-12-31'],
  '1990': ['1990-01-01', '1999-12-31'],
  classic: [null, '1989-12-31'],
};

/**
 * The own-property test makes an unknown text give null. Without it an inherited name such as
 * "constructor" would find a function instead of a date pair.
 */
export function _decadeStart(decade: string | null | undefined): string | null {
  return decade != null && Object.hasOwn(DECADES, decade) ? DECADES[decade][0] : null;
}

export function _decadeEnd(decade: string | null | undefined): string | null {
  return decade != null && Object.hasOwn(DECADES, decade) ? DECADES[decade][1] : null;
}

function given(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/** The shortest decimal that reads back as the number, with ".0" for a whole number. */
function decimalText(value: number): string {
  // 7 becomes "7.0" and 7.5 stays "7.5". The pattern keeps ".0" off whole numbers that print with
  // an exponent, such as "1e+21".
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Film genre ids rewritten to the series genres of the same theme. */
function seriesGenreText(genres: string): string {
  // Works on the joined text, whatever the separator: "28|878" becomes "10759|10765". No
  // replacement contains a later search text, so one step does not rewrite the result of another.
  return genres.split('28').join('10759').split('878').join('10765').split('10751').join('10762');
}

/**
 * The same three pairs as in seriesGenreText(), for discoverForMatch(), which holds ids as
 * numbers. A change to one must be made in the other.
 */
const SERIES_GENRE_OF: ReadonlyMap<number, number> = new Map([
  [28, 10759],
  [878, 10765],
  [10751, 10762],
]);

/** "latest first" or "earliest first"; an empty date comes last either way. */
function byDate(asc: boolean): (a: Movie, b: Movie) => number {
  // Dates are compared as text, which gives calendar order as long as they are written
  // "yyyy-MM-dd". The empty cases return before the direction is applied; flipping them too would
  // bring undated titles to the front in one of the directions.
  return (a, b) => {
    const x = a.releaseDate ?? '';
    const y = b.releaseDate ?? '';
    if (x === '' && y === '') return 0;
    if (x === '') return 1;
    if (y === '') return -1;
    if (x === y) return 0;
    const ascending = x < y ? -1 : 1;
    return asc ? ascending : -ascending;
  };
}

export function TmdbDiscoverMixin<TBase extends Constructor<TmdbServiceBase & PopularLists>>(
  Base: TBase,
) {
  return class TmdbDiscover extends Base {
    async discoverByGenres(
      genreIds: readonly number[],
      isTV: boolean,
      { maxRuntime = null, page = 1 }: { maxRuntime?: number | null; page?: number } = {},
    ): Promise<Movie[]> {
      // An empty list would otherwise be sent as no genre filter plus vote limits; the popular
      // list answers instead. The runtime limit applies to films alone and is dropped on this path
      // and for series.
      if (genreIds.length === 0) return this.getPopular({ isTV, page });
      // "|" asks the catalog for titles with at least one of the genres; discoverForMatch() uses
      // "," to ask for all of them.
      const genres = genreIds.join('|');
      return isTV ? this._discoverTv(genres, page) : this._discoverMovies(genres, maxRuntime, page);
    }

    async discover(
      includeMovies: boolean,
      includeTv: boolean,
      page: number,
      options: DiscoverOptions = {},
    ): Promise<Movie[]> {
      const sortBy = options.sortBy ?? 'popularity.desc';
      // "en| tr |" gives "en" and "tr": blanks and empty pieces are dropped, so a stray separator
      // starts no extra run.
      const languages = (options.originalLanguage ?? '')
        .split('|')
        .map((code) => code.trim())
        .filter((code) => code !== '');
      // Without a language there is still one run, with null, which leaves the language filter
      // out.
      const runs: (string | null)[] = languages.length > 0 ? languages : [null];
      // The answers come back in the order of the runs, not of arrival, so which duplicate wins
      // below does not depend on timing. One failed run rejects the whole call.
      const answers = await Promise.all(
        runs.map((language) =>
          this._discoverSingleLanguage(includeMovies, includeTv, page, {
            ...options,
            sortBy,
            originalLanguage: language,
          }),
        ),
      );
      const seen = new Set<string>();
      const merged: Movie[] = [];
      for (const answer of answers) {
        for (const title of answer) {
          // The key takes the kind as well as the id, because the catalog numbers films and series
          // separately and the same id can occur in both.
          const key = titleKey(title.id, title.isTV);
          if (seen.has(key)) continue;
          seen.add(key);
          merged.push(title);
        }
      }
      // Each answer is ordered only within itself, so the merged list is sorted again. The sort is
      // stable: ties keep the order of the runs, films before series. Order holds within this
      // page, not across pages.
      return merged.sort(this._discoverComparator(sortBy));
    }

    async _discoverSingleLanguage(
      includeMovies: boolean,
      includeTv: boolean,
      page: number,
      options: DiscoverOptions & { sortBy: string },
    ): Promise<Movie[]> {
      const { genreStr = null, maxRuntime = null, ...filters } = options;
      const [films, series] = await Promise.all([
        includeMovies ? this._discoverMovies(genreStr, maxRuntime, page, filters) : [],
        includeTv
          ? this._discoverTv(genreStr, page, {
              ...filters,
              sortBy: options.sortBy.split('primary_release_date').join('first_air_date'),
            })
          : [],
      ]);
      return [...films, ...series];
    }

    async _discoverMovies(
      genreStr: string | null,
      maxRuntime: number | null,
      page: number,
      filters: DiscoverFilters = {},
    ): Promise<Movie[]> {
      // The order of the steps fixes the parameter order and with it the cache key: leading
      // parameters, runtime, filters, certification. Films need at least 100 votes here, series
      // 50.
      const params = this._discoverParams(genreStr, '100', page, filters);
      if (maxRuntime != null) params.set('with_runtime.lte', String(maxRuntime));
      this._addFilters(params, filters, 'primary_release_date');
      if (await PrefsAppSettings.isFamilyMode()) addCertification(params, false);
      return this._fetchList('/3/discover/movie', params, false);
    }

    async _discoverTv(
      genreStr: string | null,
      page: number,
      filters: DiscoverFilters = {},
    ): Promise<Movie[]> {
      const genres = given(genreStr) ? seriesGenreText(genreStr) : null;
      const params = this._discoverParams(genres, '50', page, filters);
      this._addFilters(params, filters, 'first_air_date');
      if (await PrefsAppSettings.isFamilyMode()) addCertification(params, true);
      return this._fetchList('/3/discover/tv', params, true);
    }

    /** The leading parameters shared by film and series discovers, up to "without_genres". */
    _discoverParams(
      genres: string | null,
      minVotes: string,
      page: number,
      filters: DiscoverFilters,
    ): QueryParams {
      const params = catalogParams(
        ['language', this.language],
        ['sort_by', filters.sortBy ?? 'popularity.desc'],
        ['include_adult', 'false'],
        ['vote_count.gte', minVotes],
        ['watch_region', this.region],
        ['page', String(page)],
      );
      if (given(genres)) params.set('with_genres', genres);
      if (given(filters.keywordStr)) params.set('with_keywords', filters.keywordStr);
      // Genre 16 is shut out unless the caller asks for it: "16|35" sends no exclusion, while "35"
      // or no genre at all does.
      if (!given(genres) || !genres.includes('16')) params.set('without_genres', '16');
      return params;
    }

    /** The filters after the runtime limit, in their fixed order. */
    _addFilters(params: QueryParams, filters: DiscoverFilters, dateField: string): void {
      // The monetization type goes only with a provider and limits it to titles included in a
      // subscription; the region it applies to is the "watch_region" already set.
      if (filters.providerId != null) {
        params.set('with_watch_providers', String(filters.providerId));
        params.set('with_watch_monetization_types', 'flatrate');
      }
      if (given(filters.originalLanguage)) {
        params.set('with_original_language', filters.originalLanguage);
      }
      if (given(filters.originCountry)) params.set('with_origin_country', filters.originCountry);
      // Tested against null, not for truth, so a minimum of 0 is still sent, as "0.0".
      if (filters.minRating != null) params.set('vote_average.gte', decimalText(filters.minRating));
      // Each bound is chosen on its own. With decade "2010" and startDate "2015-06-01" the range
      // runs from 2015-06-01 to 2019-12-31.
      const start = given(filters.startDate) ? filters.startDate : _decadeStart(filters.decade);
      const end = given(filters.endDate) ? filters.endDate : _decadeEnd(filters.decade);
      if (start != null) params.set(`${dateField}.gte`, start);
      if (end != null) params.set(`${dateField}.lte`, end);
    }

    /**
     * Takes the film spelling of the sort, since discover() passes its own value and the series
     * spelling exists only inside the series request. A sort not listed here orders by popularity,
     * highest first.
     */
    _discoverComparator(sortBy: string): (a: Movie, b: Movie) => number {
      switch (sortBy) {
        case 'vote_average.desc':
          return (a, b) => b.voteAverage - a.voteAverage;
        case 'primary_release_date.desc':
          return byDate(false);
        case 'primary_release_date.asc':
          return byDate(true);
        default:
          return (a, b) => b.popularity - a.popularity;
      }
    }

    async discoverForMatch(genreIds: readonly number[], isTV: boolean): Promise<Movie[]> {
      if (genreIds.length === 0) return this.getPopular({ isTV, page: 1 });
      // Whole ids are mapped before the cut to two, and an id without a series counterpart stays:
      // 28, 12, 35 for series gives "10759,12".
      const ids = isTV ? genreIds.map((id) => SERIES_GENRE_OF.get(id) ?? id) : genreIds;
      const genres = ids.slice(0, 2).join(',');
      // Built by hand rather than through _discoverParams(): there is no page, and the vote
      // minimum is 200 for both kinds.
      const params = catalogParams(
        ['language', this.language],
        ['sort_by', 'popularity.desc'],
        ['include_adult', 'false'],
        ['vote_count.gte', '200'],
        ['watch_region', this.region],
        ['with_genres', genres],
      );
      if (!genres.includes('16')) params.set('without_genres', '16');
      if (await PrefsAppSettings.isFamilyMode()) addCertification(params, isTV);
      return this._fetchList(isTV ? '/3/discover/tv' : '/3/discover/movie', params, isTV);
    }
  };
}
