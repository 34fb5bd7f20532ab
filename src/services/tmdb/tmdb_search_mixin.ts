// Free-text title search. A trailing year ("Title (1999)") first asks the film and series searches
// of that year for the title alone; the multi search of the whole query answers when they find
// nothing or fail. Searches never use the persistent cache.
import { isJsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import { platform } from '../../platform/platform';
import type { Constructor } from '../db/schema';
import { catalogParams } from './catalog_query';
import { asTmdbApiException } from './tmdb_api_exception';
import { isMediaEntry, resultsOf, type TmdbServiceBase } from './tmdb_service_base';

/**
 * Looks up titles from free text and returns them by falling popularity, cut down by
 * `_sanitizeList`. `searchMulti` recognises a trailing year, strips it with `titleWithoutYear`,
 * then runs the film and series helpers side by side and joins their results. When these give no
 * titles, or one of them throws, it goes on to the multi search with the trimmed text. Nothing is
 * kept between calls.
 */
const TRAILING_YEAR = /(?:^|\s|[([])(1[89]\d{2}|20\d{2})[)\]]?\s*$/;
const EMPTY_BRACKETS = /\(\s*\)|\[\s*\]/g;
const EDGE_PUNCTUATION = /^[([,\-\s]+|[)\]\s,\-\s]+$/g;

/** The query without its year, empty brackets and leading or trailing punctuation. */
export function titleWithoutYear(query: string, year: string): string {
  // Removes the year wherever it stands, not just at the end. "Blade Runner 2049 (2017)" becomes
  // "Blade Runner 2049 ()" and then "Blade Runner 2049", while "2012 (2012)" leaves nothing.
  let title = query.split(year).join('').trim();
  title = title.replace(EMPTY_BRACKETS, '').trim();
  return title.replace(EDGE_PUNCTUATION, '').trim();
}

function byPopularity(a: Movie, b: Movie): number {
  return b.popularity - a.popularity;
}

export function TmdbSearchMixin<TBase extends Constructor<TmdbServiceBase>>(Base: TBase) {
  return class TmdbSearch extends Base {
    async searchMulti(query: string): Promise<Movie[]> {
      const trimmed = query.trim();
      if (trimmed === '') return [];
      // The year must lie between 1800 and 2099 and follow a space, an opening bracket or the
      // start of the text. "1917" alone matches too, but leaves an empty title and so goes to the
      // multi search.
      const match = TRAILING_YEAR.exec(query);
      if (match !== null) {
        const year = match[1];
        const title = titleWithoutYear(query, year);
        if (title !== '') {
          try {
            const [films, series] = await Promise.all([
              this._searchMoviesWithYear(title, Number(year)),
              this._searchTvWithYear(title, Number(year)),
            ]);
            const joined = [...films, ...series];
            // Counted before filtering: if `_sanitizeList` then drops every title, the caller gets
            // an empty list and no multi search follows.
            if (joined.length > 0) {
              return this._sanitizeList(joined.sort(byPopularity), { isSearch: true });
            }
          } catch (error) {
            platform().log.debug(
              `Parallel year-based search failed, falling back: ${String(error)}`,
            );
          }
        }
      }
      let titles: Movie[];
      try {
        const decoded = await this._fetchUncached(
          '/3/search/multi',
          catalogParams(
            ['language', this.language],
            ['query', trimmed],
            ['include_adult', 'false'],
          ),
        );
        // Multi search also returns people; only entries marked "movie" or "tv" can become a
        // `Movie`.
        titles = resultsOf(decoded)
          .filter(isMediaEntry)
          .map((entry) => Movie.fromJson(entry, { isTV: entry.media_type === 'tv' }));
      } catch (error) {
        throw asTmdbApiException(error, 'Failed to search: ');
      }
      // `isSearch` lowers the vote minimum from 15 to 3.
      return this._sanitizeList(titles.sort(byPopularity), { isSearch: true });
    }

    async _searchMoviesWithYear(title: string, year: number): Promise<Movie[]> {
      const decoded = await this._fetchUncached(
        '/3/search/movie',
        catalogParams(
          ['language', this.language],
          ['query', title],
          ['include_adult', 'false'],
          ['primary_release_year', String(year)],
        ),
      );
      return resultsOf(decoded)
        .filter(isJsonObject)
        .map((entry) => Movie.fromJson(entry, { isTV: false }));
    }

    async _searchTvWithYear(title: string, year: number): Promise<Movie[]> {
      const decoded = await this._fetchUncached(
        '/3/search/tv',
        catalogParams(
          ['language', this.language],
          ['query', title],
          ['include_adult', 'false'],
          ['first_air_date_year', String(year)],
        ),
      );
      return resultsOf(decoded)
        .filter(isJsonObject)
        .map((entry) => Movie.fromJson(entry, { isTV: true }));
    }
  };
}
