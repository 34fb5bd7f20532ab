// What the app reads about one title or person beyond the lists: details, keywords, similar and
// recommended titles, cast, providers, reviews, the trailer key, people and collections.
import { CastMember } from '../../models/cast_member';
import { isJsonObject, textForm, type JsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import { Review } from '../../models/review';
import { WatchProvider } from '../../models/watch_provider';
import { platform } from '../../platform/platform';
import { parseStrictInt, readTruncatedInt } from '../../utils/strict_numbers';
import type { Constructor } from '../db/schema';
import { DatabaseHelper } from '../db/db_helper';
import { titleKey } from '../db/title_rows';
import { catalogParams } from './catalog_query';
import { KeywordEntry } from './keyword_entry';
import { asTmdbApiException } from './tmdb_api_exception';
import type { TmdbServiceBase } from './tmdb_service_base';

/**
 * Both keyword limits count accepted entries, not entries looked at, so blank or malformed ones do
 * not use up a place.
 */
const KEYWORD_NAME_LIMIT = 10;
const KEYWORD_ENTRY_LIMIT = 15;
/**
 * Counted on the raw cast array before bad entries are removed, so fewer than 15 members can come
 * back.
 */
const CAST_LIMIT = 15;
const REVIEW_LIMIT = 5;
/**
 * An exclusive bound: a review of exactly 20 characters is dropped and one of 21 is kept.
 */
const REVIEW_MIN_LENGTH = 20;
const PERSON_TITLE_LIMIT = 20;
/**
 * Also exclusive, so a title needs at least 51 votes.
 */
const PERSON_MIN_VOTES = 50;

function titlePath(id: number, isTV: boolean): string {
  return (isTV ? '/3/tv/' : '/3/movie/') + id;
}

/** The keyword array: films send it under "keywords", series under "results". */
function keywordArray(answer: unknown): unknown[] {
  if (!isJsonObject(answer)) return [];
  // "keywords" is tried first, so it wins if an answer holds both arrays. Other shapes give an
  // empty array, which callers cannot tell from a title without keywords.
  if (Array.isArray(answer.keywords)) return answer.keywords;
  if (Array.isArray(answer.results)) return answer.results;
  return [];
}

/**
 * Treats null, a missing field or a wrong type as no entries, so callers can spread or filter the
 * result without checking it.
 */
function arrayOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The official YouTube trailer or teaser, else the first YouTube video; its key or null. */
export function pickKey(videos: readonly JsonObject[]): string | null {
  const youTube = videos.filter((v) => v.site === 'YouTube');
  const chosen =
    youTube.find((v) => (v.type === 'Trailer' || v.type === 'Teaser') && v.official === true) ??
    youTube[0];
  // There is no second try: if the chosen video has no text key the result is null, even when a
  // later YouTube video has one.
  return chosen !== undefined && typeof chosen.key === 'string' ? chosen.key : null;
}

/**
 * Null means the answer had no usable "results" array, while an empty array means there were no
 * videos. `getTrailerKey` treats both as no key.
 */
function videosOf(answer: unknown): JsonObject[] | null {
  if (!isJsonObject(answer) || !Array.isArray(answer.results)) return null;
  return answer.results.filter(isJsonObject);
}

/**
 * Adds the per-title and person reads to a service class. The language, the region, the fetch
 * helpers and the memory caches all come from `Base`; this class keeps no fields of its own.
 */
export function TmdbMediaExtrasMixin<TBase extends Constructor<TmdbServiceBase>>(Base: TBase) {
  return class TmdbMediaExtras extends Base {
    async getFullDetails(id: number, isTV: boolean): Promise<JsonObject | null> {
      const answer = await this._fetchRawWithCache(
        titlePath(id, isTV),
        catalogParams(['language', this.language]),
      );
      return isJsonObject(answer) ? answer : null;
    }

    /**
     * Sent without a language. The names and the entries both go through this one path and
     * parameter set, so they can share one cached answer.
     */
    _keywordsAnswer(id: number, isTV: boolean): Promise<unknown> {
      return this._fetchRawWithCache(`${titlePath(id, isTV)}/keywords`, catalogParams());
    }

    async getKeywords(id: number, isTV: boolean): Promise<string[]> {
      const names: string[] = [];
      for (const entry of keywordArray(await this._keywordsAnswer(id, isTV))) {
        if (names.length >= KEYWORD_NAME_LIMIT) break;
        if (!isJsonObject(entry)) continue;
        const name = entry.name;
        // The trimmed form is only used to test for blanks; the name is returned with its spaces,
        // whereas `getKeywordEntries` trims it.
        if (typeof name === 'string' && name.trim() !== '') names.push(name);
      }
      return names;
    }

    async getKeywordEntries(id: number, isTV: boolean): Promise<KeywordEntry[]> {
      // The key holds the kind as well as the id, because film 7 and series 7 are different
      // titles.
      const key = titleKey(id, isTV);
      const hit = this._readMemoryCache(this.keywordEntriesCache, key);
      // An empty list is a hit too, so a title known to have no keywords is not looked up again.
      if (hit !== null) return hit;
      const answer = await this._keywordsAnswer(id, isTV);
      // Returns before the cache write, so a null answer is tried again on the next call. An
      // object without a keyword array does get stored, as an empty list.
      if (answer === null) return [];
      const entries: KeywordEntry[] = [];
      for (const entry of keywordArray(answer)) {
        if (entries.length >= KEYWORD_ENTRY_LIMIT) break;
        if (!isJsonObject(entry)) continue;
        // Accepts numeric text and cuts fractions, so "12" gives 12 and 3.9 gives 3. Text such as
        // "x" gives null, and 0 fails the check for a positive id below.
        const keywordId = readTruncatedInt(entry.id);
        const name = typeof entry.name === 'string' ? entry.name.trim() : '';
        if (keywordId !== null && keywordId > 0 && name !== '') {
          entries.push(new KeywordEntry(keywordId, name));
        }
      }
      this._writeMemoryCache(this.keywordEntriesCache, key, entries);
      return entries;
    }

    async getKeywordIds(id: number, isTV: boolean): Promise<number[]> {
      // Built on the entries, so the ids share their limit of 15, their order and their memory
      // cache.
      return (await this.getKeywordEntries(id, isTV)).map((entry) => entry.id);
    }

    /**
     * A related list through its memory cache. The filter runs on hits too, so a title blocked or
     * family mode switched on after the first read is not served from memory.
     */
    async _relatedTitles(
      cache: Map<string, Movie[]>,
      id: number,
      isTV: boolean,
      resource: string,
    ): Promise<Movie[]> {
      // The key does not name the resource, so similar and recommended titles must be kept in
      // separate maps or they would overwrite each other.
      const key = titleKey(id, isTV);
      const hit = this._readMemoryCache(cache, key);
      let titles: Movie[];
      if (hit !== null) {
        // The filtered list is returned but not written back to the cache.
        titles = await this._sanitizeList(hit);
      } else {
        titles = await this._fetchList(
          `${titlePath(id, isTV)}/${resource}`,
          catalogParams(['language', this.language]),
          isTV,
        );
        // Reached only when the fetch succeeded; a rejected one leaves the method above, so no
        // failure is cached.
        this._writeMemoryCache(cache, key, titles);
      }
      // Callers may change the titles they get, for example by setting `displayScore`. Handing out
      // clones on both branches keeps such changes out of the cached list.
      return titles.map((title) => title.clone());
    }

    getSimilar(id: number, isTV: boolean): Promise<Movie[]> {
      return this._relatedTitles(this.similarCache, id, isTV, 'similar');
    }

    getRecommendations(id: number, isTV: boolean): Promise<Movie[]> {
      return this._relatedTitles(this.recommendationsCache, id, isTV, 'recommendations');
    }

    async getCredits(id: number, isTV: boolean): Promise<CastMember[]> {
      const answer = await this._fetchRawWithCache(
        `${titlePath(id, isTV)}/${isTV ? 'aggregate_credits' : 'credits'}`,
        catalogParams(['language', this.language]),
      );
      if (!isJsonObject(answer) || !Array.isArray(answer.cast)) return [];
      // The order of steps matters: the array is cut to 15 first and cleaned afterwards. If one of
      // those 15 has id 0, the result has 14 members and the 16th entry does not move up.
      return answer.cast
        .slice(0, CAST_LIMIT)
        .filter(isJsonObject)
        .map((entry) => CastMember.fromJson(entry))
        .filter((member) => member.id > 0);
    }

    async getWatchProviders(id: number, isTV: boolean): Promise<WatchProvider[]> {
      // No region is sent. The answer is keyed by region, so one cached copy serves clients of
      // different regions and the choice is made below.
      const answer = await this._fetchRawWithCache(
        `${titlePath(id, isTV)}/watch/providers`,
        catalogParams(),
      );
      if (!isJsonObject(answer) || !isJsonObject(answer.results)) return [];
      // The region keys are in upper case, so a region given as "tr" still finds "TR". A region
      // that is not listed gives an empty list.
      const local = answer.results[this.region.toUpperCase()];
      if (!isJsonObject(local)) return [];
      const taken = new Set<number>();
      const providers: WatchProvider[] = [];
      // The order sets both the result order and which duplicate wins. A provider found under
      // "flatrate" and again under "buy" keeps the name and logo from "flatrate".
      for (const entry of [
        ...arrayOrEmpty(local.flatrate),
        ...arrayOrEmpty(local.rent),
        ...arrayOrEmpty(local.buy),
      ]) {
        if (!isJsonObject(entry)) continue;
        const providerId = entry.provider_id;
        // Stricter than the keyword ids: a number sent as text, such as "9", is skipped here.
        if (typeof providerId !== 'number' || !Number.isInteger(providerId)) continue;
        if (taken.has(providerId)) continue;
        taken.add(providerId);
        providers.push(
          new WatchProvider({
            providerName: typeof entry.provider_name === 'string' ? entry.provider_name : '',
            logoPath: typeof entry.logo_path === 'string' ? entry.logo_path : null,
          }),
        );
      }
      return providers;
    }

    async getReviews(id: number, isTV: boolean): Promise<Review[]> {
      const answer = await this._fetchRawWithCache(
        `${titlePath(id, isTV)}/reviews`,
        catalogParams(['language', this.language]),
      );
      if (!isJsonObject(answer)) return [];
      // Short reviews are removed before the cut to five, so they do not take places from longer
      // ones. `Review.fromJson` is handed to `map` bare, so it runs without a `this` and also
      // receives the index as its second argument.
      return arrayOrEmpty(answer.results)
        .filter(isJsonObject)
        .filter((entry) => {
          // Missing or non-text content counts as length 0 and is dropped.
          const content = typeof entry.content === 'string' ? entry.content : '';
          return content.length > REVIEW_MIN_LENGTH;
        })
        .slice(0, REVIEW_LIMIT)
        .map(Review.fromJson);
    }

    async getTrailerKey(id: number, isTV: boolean): Promise<string | null> {
      const path = `${titlePath(id, isTV)}/videos`;
      try {
        // Kept in a variable because the cache key further down must be built from the same
        // parameters as this request.
        const ownParams = catalogParams(['language', this.language]);
        const own = videosOf(await this._fetchRawWithCache(path, ownParams));
        const ownKey = own === null ? null : pickKey(own);
        // Falls through to English when the answer has no usable video. A request that fails does
        // not get here; it goes to the outer catch and is thrown.
        if (ownKey !== null) return ownKey;
        // An English client has already asked for these videos, so a second request could add
        // nothing.
        if (this.language === 'en-US' || this.language === 'en') return null;
        const english = await this._fetchRawWithCache(path, catalogParams(['language', 'en-US']));
        const englishVideos = videosOf(english);
        const key = englishVideos === null ? null : pickKey(englishVideos);
        // An English answer without a key is not saved under the client's own language.
        if (key === null) return null;
        // The English answer is stored under the key of the client's own language, so the next
        // lookup can find the trailer with its first read. The inner try keeps a failed write from
        // costing the caller a key that is already known; it is only logged.
        try {
          await DatabaseHelper.instance().saveTmdbCache(
            this._cacheKey(path, ownParams),
            JSON.stringify(english),
            this.language,
          );
        } catch (error) {
          platform().log.debug(`Trailer EN fallback cache write failed: ${String(error)}`);
        }
        return key;
      } catch (error) {
        throw asTmdbApiException(error, 'Failed to get trailer key: ');
      }
    }

    async getPersonDetails(personId: number): Promise<JsonObject | null> {
      const answer = await this._fetchRawWithCache(
        `/3/person/${personId}`,
        catalogParams(['language', this.language]),
      );
      return isJsonObject(answer) ? answer : null;
    }

    async getPersonMovies(personId: number): Promise<Movie[]> {
      let titles: Movie[];
      try {
        // Goes past the stored answers, so each call sends its own request.
        const answer = await this._fetchUncached(
          `/3/person/${personId}/combined_credits`,
          catalogParams(['language', this.language]),
        );
        const cast = isJsonObject(answer) && Array.isArray(answer.cast) ? answer.cast : [];
        const seen = new Set<number>();
        titles = [];
        for (const entry of cast) {
          if (!isJsonObject(entry)) continue;
          // Going through text makes 70 and "70" equal. A vote count that is not a number becomes
          // 0 and drops the title, and an id that is not a number drops it as well.
          const titleId = parseStrictInt(textForm(entry.id));
          const votes = parseStrictInt(textForm(entry.vote_count)) ?? 0;
          if (entry.poster_path == null || titleId === null || votes <= PERSON_MIN_VOTES) continue;
          // Compares ids alone, so a film and a series with the same number count as one and the
          // first stays. The check comes after the poster and vote tests, so a rejected entry does
          // not block a later one with its id.
          if (seen.has(titleId)) continue;
          seen.add(titleId);
          titles.push(Movie.fromJson(entry, { isTV: entry.media_type === 'tv' }));
        }
      } catch (error) {
        throw asTmdbApiException(error, 'Failed to get person movies: ');
      }
      titles.sort((a, b) => b.voteAverage - a.voteAverage);
      // The best 20 are taken before the filter runs, so blocked or otherwise filtered titles
      // leave a shorter list instead of being replaced by the next ones.
      return this._sanitizeList(titles.slice(0, PERSON_TITLE_LIMIT));
    }

    async getCollection(collectionId: number): Promise<Movie[]> {
      const answer = await this._fetchRawWithCache(
        `/3/collection/${collectionId}`,
        catalogParams(['language', this.language]),
      );
      if (!isJsonObject(answer)) return [];
      // Unlike the other title lists here, this one does not pass through `_sanitizeList`, so a
      // film with no votes stays in the collection. The sort runs on the new array from `map`,
      // puts films without a year first and then goes from oldest to newest.
      return arrayOrEmpty(answer.parts)
        .filter(isJsonObject)
        .filter((entry) => entry.poster_path != null)
        .map((entry) => Movie.fromJson(entry, { isTV: false }))
        .sort((a, b) => (a.year < b.year ? -1 : a.year > b.year ? 1 : 0));
    }
  };
}
