// The ready-made catalog lists. In family mode each list is asked as a discover with the US
// certification limits instead of its own path.
import type { Movie } from '../../models/movie';
import { platform } from '../../platform/platform';
import type { Constructor } from '../db/schema';
import { PrefsAppSettings } from '../prefs/app_settings';
import { catalogParams, localDate, type QueryParams } from './catalog_query';
import type { TmdbServiceBase } from './tmdb_service_base';

/**
 * 7 days and 40 days in milliseconds, the windows around today used by the family-mode lists.
 */
const WEEK_MS = 604_800_000;
const FORTY_DAYS_MS = 3_456_000_000;

/** The two certification parameters every family-mode discover ends with. */
export function addCertification(params: QueryParams, isTV: boolean): QueryParams {
  // Changes the map it is given and returns that same map. Call it last: new keys go to the end of
  // the insertion order, which is part of the cache key. The limits are US ratings whatever the
  // service's region is.
  params.set('certification_country', 'US');
  params.set('certification.lte', isTV ? 'TV-14' : 'PG-13');
  return params;
}

/** First of the first list, first of the second, and so on; the longer list's rest follows. */
function interleave(first: Movie[], second: Movie[]): Movie[] {
  // Films A, B, C and series X give A, X, B, C; an empty list leaves the other unchanged.
  const out: Movie[] = [];
  for (let i = 0; i < Math.max(first.length, second.length); i++) {
    if (i < first.length) out.push(first[i]);
    if (i < second.length) out.push(second[i]);
  }
  return out;
}

export function TmdbListsMixin<TBase extends Constructor<TmdbServiceBase>>(Base: TBase) {
  return class TmdbLists extends Base {
    /** A family-mode discover of the kind, most popular first, with the leading parameters. */
    _familyDiscover(isTV: boolean, params: QueryParams): Promise<Movie[]> {
      // The caller's map is extended in place, so each caller passes a freshly built one.
      return this._fetchList(
        isTV ? '/3/discover/tv' : '/3/discover/movie',
        addCertification(params, isTV),
        isTV,
      );
    }

    async getPopular({ isTV = false, page = 1 }: { isTV?: boolean; page?: number } = {}): Promise<
      Movie[]
    > {
      // The setting is asked on each call. The family request names its sort itself, because a
      // discover has to state the order that the "popular" path implies.
      if (await PrefsAppSettings.isFamilyMode()) {
        return this._familyDiscover(
          isTV,
          catalogParams(
            ['language', this.language],
            ['region', this.region],
            ['sort_by', 'popularity.desc'],
            ['include_adult', 'false'],
            ['page', String(page)],
          ),
        );
      }
      return this._fetchList(
        isTV ? '/3/tv/popular' : '/3/movie/popular',
        catalogParams(['language', this.language], ['region', this.region], ['page', String(page)]),
        isTV,
      );
    }

    async getTrending(): Promise<Movie[]> {
      if (await PrefsAppSettings.isFamilyMode()) {
        // Two certified popular lists stand in for the mixed trending list. They are fetched
        // together, and if either fails the whole call fails.
        const [films, series] = await Promise.all([
          this.getPopular({ isTV: false, page: 1 }),
          this.getPopular({ isTV: true, page: 1 }),
        ]);
        // Alternating the kinds keeps series near the top instead of behind all the films.
        return interleave(films, series);
      }
      return this._fetchListMixed(catalogParams(['language', this.language]));
    }

    async getTrendingPaged(isTV: boolean, page: number): Promise<Movie[]> {
      // Family mode answers with the same page of the popular list, not with a weekly trend.
      if (await PrefsAppSettings.isFamilyMode()) return this.getPopular({ isTV, page });
      return this._fetchList(
        isTV ? '/3/trending/tv/week' : '/3/trending/movie/week',
        catalogParams(['language', this.language], ['page', String(page)]),
        isTV,
      );
    }

    async getOnTheAir(): Promise<Movie[]> {
      if (await PrefsAppSettings.isFamilyMode()) {
        // Read once, so both ends of the range come from the same instant. On 15 January the range
        // runs from the 15th to the 22nd in the device's zone.
        const now = platform().clock.now();
        return this._familyDiscover(
          true,
          catalogParams(
            ['language', this.language],
            ['sort_by', 'popularity.desc'],
            ['include_adult', 'false'],
            ['air_date.gte', localDate(now)],
            ['air_date.lte', localDate(now + WEEK_MS)],
          ),
        );
      }
      return this._fetchList('/3/tv/on_the_air', catalogParams(['language', this.language]), true);
    }

    async getAiringToday(): Promise<Movie[]> {
      if (await PrefsAppSettings.isFamilyMode()) {
        // The same date serves as both bounds; they are inclusive, so the range is exactly one
        // local day.
        const today = localDate(platform().clock.now());
        return this._familyDiscover(
          true,
          catalogParams(
            ['language', this.language],
            ['sort_by', 'popularity.desc'],
            ['include_adult', 'false'],
            ['air_date.gte', today],
            ['air_date.lte', today],
          ),
        );
      }
      return this._fetchList(
        '/3/tv/airing_today',
        catalogParams(['language', this.language]),
        true,
      );
    }

    async getNowPlaying(): Promise<Movie[]> {
      if (await PrefsAppSettings.isFamilyMode()) {
        // The window reaches 40 days back and 7 ahead: on 15 January 2026 it runs from 2025-12-06
        // to 2026-01-22. "|" in the release types accepts either of the two.
        const now = platform().clock.now();
        return this._familyDiscover(
          false,
          catalogParams(
            ['language', this.language],
            ['region', this.region],
            ['sort_by', 'popularity.desc'],
            ['include_adult', 'false'],
            ['primary_release_date.gte', localDate(now - FORTY_DAYS_MS)],
            ['primary_release_date.lte', localDate(now + WEEK_MS)],
            ['with_release_type', '2|3'],
          ),
        );
      }
      return this._movieList('/3/movie/now_playing');
    }

    async getTopRated(): Promise<Movie[]> {
      if (await PrefsAppSettings.isFamilyMode()) {
        return this._familyDiscover(
          false,
          catalogParams(
            ['language', this.language],
            ['region', this.region],
            ['sort_by', 'vote_average.desc'],
            ['include_adult', 'false'],
            ['vote_count.gte', '100'],
          ),
        );
      }
      return this._movieList('/3/movie/top_rated');
    }

    /**
     * The family version has only a lower bound, today's local date, and no end date; the result
     * is ordered by popularity, not by release day.
     */
    async getUpcoming(): Promise<Movie[]> {
      if (await PrefsAppSettings.isFamilyMode()) {
        return this._familyDiscover(
          false,
          catalogParams(
            ['language', this.language],
            ['region', this.region],
            ['sort_by', 'popularity.desc'],
            ['include_adult', 'false'],
            ['primary_release_date.gte', localDate(platform().clock.now())],
          ),
        );
      }
      return this._movieList('/3/movie/upcoming');
    }

    /**
     * Shared by the film lists outside family mode. No page is sent, so the catalog answers with
     * its first.
     */
    _movieList(path: string): Promise<Movie[]> {
      return this._fetchList(
        path,
        catalogParams(['language', this.language], ['region', this.region]),
        false,
      );
    }
  };
}
