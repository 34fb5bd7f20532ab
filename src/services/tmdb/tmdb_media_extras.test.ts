// Per-title extras and people on small scripted answers: caps, de-duplication, fallbacks, copies,
// and the memory caches with their filter on every hit.
import type { FakeHttpClient } from '../../platform/http.fake';
import { PrefsAppSettings } from '../prefs/app_settings';
import { entry, installScriptedPlatform, listBody } from './test_support';
import { pickKey } from './tmdb_media_extras_mixin';
import { MEMORY_CACHE_LIMIT } from './tmdb_service_base';
import { TmdbService } from './tmdb_service';

const PROXY = 'https://backend.test/api/tmdb';

/**
 * Serves any JSON value for a path with or without a query. A null body is sent as the text
 * "null", which is how the tests below get a JSON null. A longer path such as
 * "/3/movie/7/keywords" does not match "/3/movie/7".
 */
function json(http: FakeHttpClient, path: string, body: unknown): void {
  http.on(
    'GET',
    (url) => url === PROXY + path || url.startsWith(`${PROXY}${path}?`),
    () => ({
      body: JSON.stringify(body),
    }),
  );
}

/**
 * Ids count from 1 and each name has a space at both ends, so a trimmed name can be told from an
 * untrimmed one.
 */
const keywords = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: ` k${i + 1} ` }));

describe('keywords', () => {
  test.each([
    ['a film under "keywords"', false, { keywords: keywords(40) }],
    ['a series under "results"', true, { results: keywords(40) }],
  ])('%s: 10 names and 15 entries from one request', async (_name, isTV, body) => {
    const { http } = installScriptedPlatform();
    json(http, `/3/${isTV ? 'tv' : 'movie'}/7/keywords`, body);
    const service = new TmdbService();
    // The plain names keep their surrounding spaces, unlike the entries checked next.
    expect(await service.getKeywords(7, isTV)).toEqual(keywords(10).map((k) => k.name));
    const entries = await service.getKeywordEntries(7, isTV);
    expect(entries.map((e) => [e.id, e.name])).toEqual(
      keywords(15).map((k) => [k.id, k.name.trim()]),
    );
    expect(await service.getKeywordIds(7, isTV)).toEqual(entries.map((e) => e.id));
    // Three calls cost one request: the entries are built from the cached answer that
    // `getKeywords` fetched, and the ids come from the entries held in memory.
    expect(http.requests).toHaveLength(1);
  });

  test('blank names are dropped, numeric text ids count, invalid ids do not', async () => {
    const { http } = installScriptedPlatform();
    json(http, '/3/movie/7/keywords', {
      keywords: [
        { id: 1, name: '   ' },
        { id: '12', name: 'twelve' },
        { id: 3.9, name: 'three' },
        { id: 0, name: 'zero' },
        { id: 'x', name: 'bad' },
        'not an object',
        { name: 'no id' },
      ],
    });
    const service = new TmdbService();
    // This method looks at names alone, so entries with id 0, a bad id or no id still count. Only
    // the blank name and the bare string are dropped.
    expect(await service.getKeywords(7, false)).toEqual([
      'twelve',
      'three',
      'zero',
      'bad',
      'no id',
    ]);
    // The text "12" becomes 12 and 3.9 is cut to 3. Id 0 is not positive, while "x" and a missing
    // id give no number, so those three are dropped.
    expect((await service.getKeywordEntries(7, false)).map((e) => [e.id, e.name])).toEqual([
      [12, 'twelve'],
      [3, 'three'],
    ]);
  });

  test('a null answer gives no entries and is not remembered', async () => {
    const { http } = installScriptedPlatform();
    json(http, '/3/movie/7/keywords', null);
    const service = new TmdbService();
    expect(await service.getKeywordEntries(7, false)).toEqual([]);
    // Nothing is stored for a null answer, so an empty list that came from it cannot hide keywords
    // that a later call might find.
    expect(service.keywordEntriesCache.size).toBe(0);
  });
});

describe('similar and recommended titles', () => {
  test.each([
    ['getSimilar', 'similar'],
    ['getRecommendations', 'recommendations'],
  ] as const)('%s hands out copies and filters every memory hit', async (method, resource) => {
    const { http, prefs } = installScriptedPlatform();
    // The adult title 2 is part of the first reading because family mode is still off, which puts
    // it in the memory cache for the later check.
    http.on('GET', `${PROXY}/3/movie/7/${resource}?language=tr-TR`, () =>
      listBody([entry(1), entry(2, { adult: true }), entry(3)]),
    );
    const service = new TmdbService();
    const first = await service[method](7, false);
    const second = await service[method](7, false);
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    // A change to one returned title must reach neither the list handed out before nor the cached
    // one, which the third call reads again.
    first[0].displayScore = 99;
    expect(second[0].displayScore).toBeNull();
    expect((await service[method](7, false))[0].displayScore).toBeNull();

    // Both settings change after the cache was filled. Family mode hides the adult title 2 and the
    // block hides 3, leaving 1 without a second request.
    await prefs.setBool('family_mode', true);
    await PrefsAppSettings.blockMovie(3, false);
    expect((await service[method](7, false)).map((t) => t.id)).toEqual([1]);
    expect(http.requests).toHaveLength(1);
  });

  test('a failed fetch stores nothing in memory', async () => {
    const { http } = installScriptedPlatform();
    http.on('GET', '*', () => ({ status: 500 }));
    const service = new TmdbService();
    await expect(service.getSimilar(7, false)).rejects.toMatchObject({ statusCode: 500 });
    // The rejection leaves the method before the cache is written, so an error is never kept as an
    // empty list.
    expect(service.similarCache.size).toBe(0);
  });
});

test('a memory cache evicts the least recently read or written key past its limit', () => {
  installScriptedPlatform();
  const service = new TmdbService();
  const cache = service.similarCache;
  for (let i = 0; i < MEMORY_CACHE_LIMIT; i++) service._writeMemoryCache(cache, `movie_${i}`, []);
  // Reading moves "movie_0" to the newest end, which makes "movie_1" the oldest key.
  expect(service._readMemoryCache(cache, 'movie_0')).toEqual([]);
  // Rewriting a key that exists moves it to the end without evicting anything. "movie_2" is now
  // the oldest and is the one the next write pushes out.
  service._writeMemoryCache(cache, 'movie_1', []);
  service._writeMemoryCache(cache, 'movie_new', []);
  expect(cache.size).toBe(MEMORY_CACHE_LIMIT);
  expect([...cache.keys()].slice(0, 2)).toEqual(['movie_3', 'movie_4']);
  expect(service._readMemoryCache(cache, 'movie_2')).toBeNull();
  expect([...cache.keys()].slice(-3)).toEqual(['movie_0', 'movie_1', 'movie_new']);
});

test('credits: the first 15 cast entries, without ids of 0 or less', async () => {
  const { http } = installScriptedPlatform();
  // The third generated entry gets id 0, so it lies within the first 15 and has to be removed
  // afterwards.
  const cast = Array.from({ length: 20 }, (_, i) => ({ id: i === 2 ? 0 : i + 1, name: `P${i}` }));
  json(http, '/3/tv/7/aggregate_credits', {
    cast: [{ id: 50, name: 'Lead', character: 'top', roles: [{ character: 'role' }] }, ...cast],
  });
  const members = await new TmdbService().getCredits(7, true);
  // The cut takes the lead and 14 of the generated entries. Dropping id 0 then leaves 14, because
  // the gap is not filled from the rest of the cast.
  expect(members).toHaveLength(14);
  // The character named in `roles` wins over the one on the entry itself.
  expect(members[0]).toMatchObject({ id: 50, character: 'role' });
  expect(members.map((m) => m.id)).not.toContain(0);
});

describe('watch providers', () => {
  // Provider 8 is listed under both "flatrate" and "buy" and must appear once, with the logo from
  // the first. A null "rent" counts as empty, and the text id "9" is not accepted.
  const body = {
    results: {
      TR: {
        flatrate: [{ provider_id: 8, provider_name: 'Stream', logo_path: '/s.png' }],
        rent: null,
        buy: [
          { provider_id: 2, provider_name: 'Shop' },
          { provider_id: 8, provider_name: 'Stream' },
          { provider_id: '9', provider_name: 'text id' },
        ],
      },
    },
  };

  test.each([
    [
      'TR',
      [
        ['Stream', '/s.png'],
        ['Shop', null],
      ],
    ],
    ['US', []],
  ])('region %s', async (region, expected) => {
    const { http } = installScriptedPlatform();
    json(http, '/3/movie/7/watch/providers', body);
    // The answer is the same for both regions. "US" has no block in it and gives an empty list,
    // not an error.
    const providers = await new TmdbService('tr-TR', region).getWatchProviders(7, false);
    expect(providers.map((p) => [p.providerName, p.logoPath])).toEqual(expected);
  });
});

test('reviews: longer than 20 characters, at most 5', async () => {
  const { http } = installScriptedPlatform();
  const review = (content: string) => ({
    author: 'A',
    content,
    created_at: '2025-01-02T03:04:05Z',
  });
  // The review of exactly 20 characters is too short. It must be dropped before the cap is
  // applied, otherwise it would use up one of the five places: 21 plus four of the six with 30.
  json(http, '/3/movie/7/reviews', {
    results: [
      review('x'.repeat(20)),
      review('y'.repeat(21)),
      ...Array.from({ length: 6 }, () => review('z'.repeat(30))),
    ],
  });
  const reviews = await new TmdbService().getReviews(7, false);
  expect(reviews.map((r) => r.content.length)).toEqual([21, 30, 30, 30, 30]);
});

describe('trailer key', () => {
  test.each([
    [
      'official YouTube trailer first',
      [
        { site: 'Vimeo', type: 'Trailer', official: true, key: 'v' },
        { site: 'YouTube', type: 'Clip', key: 'c' },
        { site: 'YouTube', type: 'Teaser', official: true, key: 't' },
      ],
      't',
    ],
    [
      'else the first YouTube video',
      [
        { site: 'Vimeo', type: 'Trailer', official: true, key: 'v' },
        { site: 'YouTube', type: 'Trailer', official: false, key: 'u' },
      ],
      'u',
    ],
    ['no YouTube video', [{ site: 'Vimeo', type: 'Trailer', official: true, key: 'v' }], null],
    [
      'the chosen video without a key',
      [{ site: 'YouTube', type: 'Trailer', official: true }],
      null,
    ],
  ])('pickKey: %s', (_name, videos, key) => {
    // In the first row the official teaser beats a clip listed before it. An unofficial trailer
    // gets no preference and is chosen only for being the first YouTube video. In the last row the
    // chosen video has no key, so the result is null.
    expect(pickKey(videos)).toBe(key);
  });

  test('Turkish falls back to English and keeps the English answer under its own key', async () => {
    const { http } = installScriptedPlatform();
    json(http, '/3/movie/7/videos', { results: [] });
    // The script above also matches this URL, so the test depends on this one answering the
    // English request.
    http.on('GET', `${PROXY}/3/movie/7/videos?language=en-US`, () => ({
      body: JSON.stringify({
        results: [{ site: 'YouTube', type: 'Trailer', official: true, key: 'en' }],
      }),
    }));
    expect(await new TmdbService('tr-TR', 'TR').getTrailerKey(7, false)).toBe('en');
    expect(http.requests.map((r) => r.url.slice(PROXY.length))).toEqual([
      '/3/movie/7/videos?language=tr-TR',
      '/3/movie/7/videos?language=en-US',
    ]);
    // A new service instance carries no memory from the first, so the key has to come from the
    // stored answers that outlive an instance.
    expect(await new TmdbService('tr-TR', 'TR').getTrailerKey(7, false)).toBe('en');
    expect(http.requests).toHaveLength(2);
  });

  test('English clients do not fall back', async () => {
    const { http } = installScriptedPlatform();
    // A lone Vimeo video gives no key, which is the case where another language would go on to ask
    // for English.
    json(http, '/3/movie/7/videos', { results: [{ site: 'Vimeo', key: 'v' }] });
    expect(await new TmdbService('en-US', 'US').getTrailerKey(7, false)).toBeNull();
    expect(http.requests).toHaveLength(1);
  });
});

test('person titles: more than 50 votes, a poster, the first of an id, by vote average', async () => {
  const { http } = installScriptedPlatform();
  // Title 1 has exactly 50 votes and is out. Of the two entries with id 2 the film wins because it
  // comes first, despite fewer votes. The text "70" counts as 70, while "many" counts as 0.
  json(http, '/3/person/9/combined_credits', {
    cast: [
      entry(1, { vote_count: 50, vote_average: 9 }),
      entry(2, { vote_count: 51, vote_average: 5, media_type: 'movie' }),
      entry(2, { vote_count: 900, vote_average: 8, media_type: 'tv' }),
      entry(3, { vote_count: '70', vote_average: 7, media_type: 'tv', name: 'S' }),
      entry(4, { poster_path: null, vote_average: 9.5 }),
      entry(5, { vote_count: 'many' }),
      ...Array.from({ length: 25 }, (_, i) => entry(100 + i, { vote_average: 1 })),
    ],
  });
  const titles = await new TmdbService().getPersonMovies(9);
  // Titles 2 and 3 plus the 25 fillers make 27, cut to 20 after sorting, so the averages 7 and 5
  // lead.
  expect(titles).toHaveLength(20);
  expect(titles.slice(0, 2).map((t) => [t.id, t.isTV])).toEqual([
    [3, true],
    [2, false],
  ]);
});

test('collection: films with a poster, those without a year first, unfiltered', async () => {
  const { http } = installScriptedPlatform();
  json(http, '/3/collection/4', {
    parts: [
      entry(1, { release_date: '2003-01-01', vote_count: 0 }),
      entry(2, { release_date: '' }),
      entry(3, { poster_path: null }),
      entry(4, { release_date: '1999-05-05' }),
    ],
  });
  // Title 1 stays although it has no votes, since a collection skips the list filter. Title 2 has
  // no year and sorts before 1999 and 2003; title 3 has no poster.
  expect((await new TmdbService().getCollection(4)).map((t) => t.id)).toEqual([2, 4, 1]);
});

test('details are the answer object, or null for a JSON null', async () => {
  const { http } = installScriptedPlatform();
  json(http, '/3/movie/7', { id: 7, runtime: 100 });
  json(http, '/3/person/9', null);
  const service = new TmdbService();
  expect(await service.getFullDetails(7, false)).toEqual({ id: 7, runtime: 100 });
  expect(await service.getPersonDetails(9)).toBeNull();
});
