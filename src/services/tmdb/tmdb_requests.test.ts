// The exact requests each operation sends to the catalog proxy, read from the local backend's
// request record, in Turkish and in English, in normal and in family mode.
import { getCatalog } from '../../../backend/catalog/generate';
import type { DevBackend } from '../../../backend/server';
import { localDate } from './catalog_query';
import {
  catalogRequests,
  firstIds,
  installCatalogPlatform,
  startCatalogBackend,
  T0,
} from './test_support';
import { TmdbService } from './tmdb_service';

/**
 * Checks `TmdbService` from the outside by what reaches the local backend. Two tables pair an
 * operation with the list of URLs it must send, and each table runs once per language and region.
 * One backend and one set of ids, filled before the first test, are shared by the table cases,
 * while every test that sends or builds a request installs the platform anew and then creates its
 * own service. The last tests cover the constructor defaults, URL and cache key building, and the
 * calendar day `localDate` gives in different zones.
 */
let backend: DevBackend;
/**
 * Still undefined while the tables below are built, because `beforeAll` runs after that. The cases
 * therefore take the ids as a parameter and read them only inside their functions; reading
 * `ids.film` directly in a table would throw at load.
 */
let ids: { film: number; series: number; person: number; collection: number };

beforeAll(async () => {
  backend = await startCatalogBackend();
  const catalog = getCatalog();
  // The film and series ids are asked of the running backend, so it has to be started first. The
  // person and collection ids are the first keys of the catalog's maps, in insertion order.
  ids = {
    ...(await firstIds(backend)),
    person: [...catalog.personById.keys()][0],
    collection: [...catalog.collectionById.keys()][0],
  };
});

afterAll(async () => {
  // If the start rejected, `backend` was never assigned; the optional call keeps the teardown from
  // adding a second error to the real one.
  await backend?.stop();
});

type Ids = typeof ids;
/**
 * `name` fills the "%s" of the test title. `expected` receives the language, the region and the
 * ids, and returns full paths with their queries, so parameter order and escaping count within a
 * URL, while the order of the URLs in the list does not. An empty list means that nothing may be
 * sent.
 */
type Case = [
  name: string,
  call: (s: TmdbService, i: Ids) => Promise<unknown>,
  expected: (l: string, r: string, i: Ids) => string[],
];

/**
 * The first discover case gives four requests, two languages times two kinds. For series, genres
 * 28 and 878 become 10759 and 10765, and the release date sort becomes the first air date sort.
 * The start date 2012-05-01 replaces the decade's own lower bound, the upper bound stays
 * 2019-12-31, and the rating 7 is written 7.0. Genre 16 is excluded through `without_genres`
 * unless the caller asks for it, as the two cases with 16 show.
 */
const normalCases: Case[] = [
  [
    'getPopular',
    (s) => s.getPopular(),
    (l, r) => [`/3/movie/popular?language=${l}&region=${r}&page=1`],
  ],
  [
    'getPopular series page 2',
    (s) => s.getPopular({ isTV: true, page: 2 }),
    (l, r) => [`/3/tv/popular?language=${l}&region=${r}&page=2`],
  ],
  ['getTrending', (s) => s.getTrending(), (l) => [`/3/trending/all/week?language=${l}`]],
  [
    'getTrendingPaged',
    (s) => s.getTrendingPaged(true, 3),
    (l) => [`/3/trending/tv/week?language=${l}&page=3`],
  ],
  ['getOnTheAir', (s) => s.getOnTheAir(), (l) => [`/3/tv/on_the_air?language=${l}`]],
  ['getAiringToday', (s) => s.getAiringToday(), (l) => [`/3/tv/airing_today?language=${l}`]],
  [
    'getNowPlaying',
    (s) => s.getNowPlaying(),
    (l, r) => [`/3/movie/now_playing?language=${l}&region=${r}`],
  ],
  [
    'getTopRated',
    (s) => s.getTopRated(),
    (l, r) => [`/3/movie/top_rated?language=${l}&region=${r}`],
  ],
  [
    'getUpcoming',
    (s) => s.getUpcoming(),
    (l, r) => [`/3/movie/upcoming?language=${l}&region=${r}`],
  ],
  [
    'searchMulti encodes a space as "+" and escapes "," and "|"',
    (s) => s.searchMulti('  Amélie, a|b  '),
    (l) => [`/3/search/multi?language=${l}&query=Am%C3%A9lie%2C+a%7Cb&include_adult=false`],
  ],
  [
    'discover: one run per language, series sort and genres rewritten, decade end kept',
    (s) =>
      s.discover(true, true, 2, {
        originalLanguage: ' tr | en ',
        sortBy: 'primary_release_date.desc',
        genreStr: '28|878',
        minRating: 7,
        decade: '2010',
        startDate: '2012-05-01',
      }),
    (l, r) =>
      ['tr', 'en'].flatMap((lang) => [
        `/3/discover/movie?language=${l}&sort_by=primary_release_date.desc&include_adult=false&vote_count.gte=100&watch_region=${r}&page=2&with_genres=28%7C878&without_genres=16&with_original_language=${lang}&vote_average.gte=7.0&primary_release_date.gte=2012-05-01&primary_release_date.lte=2019-12-31`,
        `/3/discover/tv?language=${l}&sort_by=first_air_date.desc&include_adult=false&vote_count.gte=50&watch_region=${r}&page=2&with_genres=10759%7C10765&without_genres=16&with_original_language=${lang}&vote_average.gte=7.0&first_air_date.gte=2012-05-01&first_air_date.lte=2019-12-31`,
      ]),
  ],
  [
    'discover: a language value of only "|" is one run; genre 16 keeps animation',
    (s) =>
      s.discover(true, false, 1, {
        originalLanguage: ' | ',
        genreStr: '16',
        keywordStr: '9715',
        maxRuntime: 120,
        providerId: 8,
        originCountry: 'KR',
        minRating: 6.5,
        decade: 'classic',
      }),
    (l, r) => [
      `/3/discover/movie?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=100&watch_region=${r}&page=1&with_genres=16&with_keywords=9715&with_runtime.lte=120&with_watch_providers=8&with_watch_monetization_types=flatrate&with_origin_country=KR&vote_average.gte=6.5&primary_release_date.lte=1989-12-31`,
    ],
  ],
  ['discover with neither kind', (s) => s.discover(false, false, 1), () => []],
  [
    'discover decade 2020 has only the lower bound',
    (s) => s.discover(false, true, 1, { decade: '2020' }),
    (l, r) => [
      `/3/discover/tv?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=50&watch_region=${r}&page=1&without_genres=16&first_air_date.gte=2020-01-01`,
    ],
  ],
  [
    'discoverByGenres without genres is the popular page',
    (s) => s.discoverByGenres([], true, { page: 2 }),
    (l, r) => [`/3/tv/popular?language=${l}&region=${r}&page=2`],
  ],
  [
    'discoverByGenres for series ignores the runtime',
    (s) => s.discoverByGenres([28, 12], true, { maxRuntime: 90 }),
    (l, r) => [
      `/3/discover/tv?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=50&watch_region=${r}&page=1&with_genres=10759%7C12&without_genres=16`,
    ],
  ],
  [
    'discoverByGenres for films',
    (s) => s.discoverByGenres([35], false, { maxRuntime: 90 }),
    (l, r) => [
      `/3/discover/movie?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=100&watch_region=${r}&page=1&with_genres=35&without_genres=16&with_runtime.lte=90`,
    ],
  ],
  [
    'discoverForMatch for series maps and requires the first two genres',
    (s) => s.discoverForMatch([28, 35, 18], true),
    (l, r) => [
      `/3/discover/tv?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=200&watch_region=${r}&with_genres=10759%2C35&without_genres=16`,
    ],
  ],
  [
    'discoverForMatch with animation',
    (s) => s.discoverForMatch([16, 35], false),
    (l, r) => [
      `/3/discover/movie?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=200&watch_region=${r}&with_genres=16%2C35`,
    ],
  ],
  [
    'getFullDetails',
    (s, i) => s.getFullDetails(i.film, false),
    (l, _r, i) => [`/3/movie/${i.film}?language=${l}`],
  ],
  [
    'getKeywords',
    (s, i) => s.getKeywords(i.series, true),
    (_l, _r, i) => [`/3/tv/${i.series}/keywords`],
  ],
  [
    'getKeywordIds',
    (s, i) => s.getKeywordIds(i.film, false),
    (_l, _r, i) => [`/3/movie/${i.film}/keywords`],
  ],
  [
    'getSimilar',
    (s, i) => s.getSimilar(i.film, false),
    (l, _r, i) => [`/3/movie/${i.film}/similar?language=${l}`],
  ],
  [
    'getRecommendations',
    (s, i) => s.getRecommendations(i.series, true),
    (l, _r, i) => [`/3/tv/${i.series}/recommendations?language=${l}`],
  ],
  [
    'getCredits of a series',
    (s, i) => s.getCredits(i.series, true),
    (l, _r, i) => [`/3/tv/${i.series}/aggregate_credits?language=${l}`],
  ],
  [
    'getCredits of a film',
    (s, i) => s.getCredits(i.film, false),
    (l, _r, i) => [`/3/movie/${i.film}/credits?language=${l}`],
  ],
  [
    'getWatchProviders',
    (s, i) => s.getWatchProviders(i.film, false),
    (_l, _r, i) => [`/3/movie/${i.film}/watch/providers`],
  ],
  [
    'getReviews',
    (s, i) => s.getReviews(i.series, true),
    (l, _r, i) => [`/3/tv/${i.series}/reviews?language=${l}`],
  ],
  [
    'getPersonDetails',
    (s, i) => s.getPersonDetails(i.person),
    (l, _r, i) => [`/3/person/${i.person}?language=${l}`],
  ],
  [
    'getPersonMovies',
    (s, i) => s.getPersonMovies(i.person),
    (l, _r, i) => [`/3/person/${i.person}/combined_credits?language=${l}`],
  ],
  [
    'getCollection',
    (s, i) => s.getCollection(i.collection),
    (l, _r, i) => [`/3/collection/${i.collection}?language=${l}`],
  ],
];

/**
 * No zone is passed for these three dates, so they follow the default zone of `localDate`. In UTC
 * they are 2026-01-15, 2026-01-22 and 2025-12-06.
 */
const today = localDate(T0);
/**
 * 604,800,000 ms is 7 days of 24 hours.
 */
const inAWeek = localDate(T0 + 604_800_000);
/**
 * 3,456,000,000 ms is 40 days of 24 hours, the lower release date bound of the family form of
 * `getNowPlaying`.
 */
const fortyDaysAgo = localDate(T0 - 3_456_000_000);
/**
 * Films and series use different rating names, so each kind needs its own limit. The country stays
 * US in the Turkish runs too; only `region` and `watch_region` follow the service's region.
 */
const FILM_CERT = 'certification_country=US&certification.lte=PG-13';
const SERIES_CERT = 'certification_country=US&certification.lte=TV-14';

/**
 * In family mode the popular, trending, airing and top rated lists are all expected as discover
 * queries that end in a certification limit. `getTrending` turns from one mixed request into two,
 * one per kind, since a discover path serves either films or series. `getAiringToday` uses the
 * same day for both bounds, whereas `getOnTheAir` reaches a week ahead.
 */
const familyCases: Case[] = [
  [
    'getPopular',
    (s) => s.getPopular(),
    (l, r) => [
      `/3/discover/movie?language=${l}&region=${r}&sort_by=popularity.desc&include_adult=false&page=1&${FILM_CERT}`,
    ],
  ],
  [
    'getTrendingPaged is the popular discover of the same page',
    (s) => s.getTrendingPaged(true, 2),
    (l, r) => [
      `/3/discover/tv?language=${l}&region=${r}&sort_by=popularity.desc&include_adult=false&page=2&${SERIES_CERT}`,
    ],
  ],
  [
    'getTrending asks both popular discovers',
    (s) => s.getTrending(),
    (l, r) => [
      `/3/discover/movie?language=${l}&region=${r}&sort_by=popularity.desc&include_adult=false&page=1&${FILM_CERT}`,
      `/3/discover/tv?language=${l}&region=${r}&sort_by=popularity.desc&include_adult=false&page=1&${SERIES_CERT}`,
    ],
  ],
  [
    'getOnTheAir',
    (s) => s.getOnTheAir(),
    (l) => [
      `/3/discover/tv?language=${l}&sort_by=popularity.desc&include_adult=false&air_date.gte=${today}&air_date.lte=${inAWeek}&${SERIES_CERT}`,
    ],
  ],
  [
    'getAiringToday',
    (s) => s.getAiringToday(),
    (l) => [
      `/3/discover/tv?language=${l}&sort_by=popularity.desc&include_adult=false&air_date.gte=${today}&air_date.lte=${today}&${SERIES_CERT}`,
    ],
  ],
  [
    'getNowPlaying',
    (s) => s.getNowPlaying(),
    (l, r) => [
      `/3/discover/movie?language=${l}&region=${r}&sort_by=popularity.desc&include_adult=false&primary_release_date.gte=${fortyDaysAgo}&primary_release_date.lte=${inAWeek}&with_release_type=2%7C3&${FILM_CERT}`,
    ],
  ],
  [
    'getTopRated',
    (s) => s.getTopRated(),
    (l, r) => [
      `/3/discover/movie?language=${l}&region=${r}&sort_by=vote_average.desc&include_adult=false&vote_count.gte=100&${FILM_CERT}`,
    ],
  ],
  [
    'getUpcoming',
    (s) => s.getUpcoming(),
    (l, r) => [
      `/3/discover/movie?language=${l}&region=${r}&sort_by=popularity.desc&include_adult=false&primary_release_date.gte=${today}&${FILM_CERT}`,
    ],
  ],
  [
    'discover',
    (s) => s.discover(true, true, 1),
    (l, r) => [
      `/3/discover/movie?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=100&watch_region=${r}&page=1&without_genres=16&${FILM_CERT}`,
      `/3/discover/tv?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=50&watch_region=${r}&page=1&without_genres=16&${SERIES_CERT}`,
    ],
  ],
  [
    'discoverForMatch',
    (s) => s.discoverForMatch([18], true),
    (l, r) => [
      `/3/discover/tv?language=${l}&sort_by=popularity.desc&include_adult=false&vote_count.gte=200&watch_region=${r}&with_genres=18&without_genres=16&${SERIES_CERT}`,
    ],
  ],
];

// Running both pairs shows that language and region are really passed on: a value fixed to Turkish
// somewhere would pass the first run and fail the second.
describe.each([
  ['tr-TR', 'TR'],
  ['en-US', 'US'],
])('%s/%s', (language, region) => {
  test.each(normalCases)('%s', async (_name, call, expected) => {
    // Has to come before the service is created, because the constructor takes its HTTP client
    // from the platform at that moment. The cases also rely on a fresh start: "getPopular series
    // page 2" and "discoverByGenres without genres" expect the same URL, and a cached row left by
    // the first could answer the second without any request.
    installCatalogPlatform(backend);
    await call(new TmdbService(language, region), ids);
    // Operations such as `discover` may send several requests at once, so both sides are sorted
    // before comparing. The lists must still match in length, so a repeated, missing or extra
    // request fails the case.
    expect(catalogRequests(backend).sort()).toEqual(expected(language, region, ids).sort());
  });

  test.each(familyCases)('family mode: %s', async (_name, call, expected) => {
    const { prefs } = installCatalogPlatform(backend);
    // The preference must be stored before the call, and in the store of the platform just
    // installed.
    await prefs.setBool('family_mode', true);
    await call(new TmdbService(language, region), ids);
    expect(catalogRequests(backend).sort()).toEqual(expected(language, region, ids).sort());
  });
});

test('the client defaults to Turkish and sends no header of its own', async () => {
  installCatalogPlatform(backend);
  await new TmdbService().getPopular();
  // One request is expected, so no sorting is needed. The values come from the constructor's
  // fallbacks, "tr-TR" and "TR".
  expect(catalogRequests(backend)).toEqual(['/3/movie/popular?language=tr-TR&region=TR&page=1']);
  const [request] = backend.control.requests();
  expect(Object.keys(request.headers)).not.toEqual(
    expect.arrayContaining(['authorization', 'accept-language']),
  );
  expect(request.query).not.toHaveProperty('api_key');
});

test('a path without a leading "/" reaches the same URL; only "api_key" gives no query', () => {
  installCatalogPlatform(backend);
  const service = new TmdbService('en-US', 'US');
  // `_tmdbUri` deletes `api_key` by name from a copy of the map, so the same map can be used again
  // for the cache key below.
  const only = new Map([['api_key', '']]);
  expect(service._tmdbUri('3/movie/5/keywords', only)).toBe(
    service._tmdbUri('/3/movie/5/keywords', only),
  );
  // With `api_key` gone no parameter is left, and the URL must then end at the path, without a
  // bare "?".
  expect(service._tmdbUri('/3/movie/5/keywords', only)).toBe(
    `${backend.url}/api/tmdb/3/movie/5/keywords`,
  );
  // The key is built from the untouched map, so `api_key` stays in it although it is never sent.
  // Stored rows are found by this exact text: changing the prefix, the order or the locale part
  // makes existing rows unreachable. Unlike the URL, the key takes the path as given and adds no
  // leading "/".
  expect(service._cacheKey('/3/movie/5/keywords', only)).toBe(
    'v2:/3/movie/5/keywords:api_key=:locale=en-US',
  );
});

// In January Auckland is 13 hours ahead of UTC, so 12:00 on the 15th is already 01:00 on the 16th
// there. Los Angeles is 8 hours behind, so 03:00 on the 15th is still 19:00 on the 14th. Months in
// `Date.UTC` count from 0.
test.each([
  ['UTC', T0, '2026-01-15'],
  ['Pacific/Auckland', Date.UTC(2026, 0, 15, 12, 0), '2026-01-16'],
  ['America/Los_Angeles', Date.UTC(2026, 0, 15, 3, 0), '2026-01-14'],
])('dates are the calendar day of the zone (%s), not the UTC one', (zone, ms, expected) => {
  // Passing the zone keeps the result independent of the machine that runs the test.
  expect(localDate(ms, zone)).toBe(expected);
});
