// The list filter, the family-mode trending interleave, the search's year detection and fallback,
// and the discover merge and sort, on small scripted answers that show each rule.
import type { JsonObject } from '../../models/json_values';
import type { FakeHttpClient } from '../../platform/http.fake';
import { entry, installScriptedPlatform, listBody } from './test_support';
import { TmdbService } from './tmdb_service';

const PROXY = 'https://backend.test/api/tmdb';

/**
 * Registers a GET answer for a path on its own or followed by a query. Requiring "?" after the
 * path stops a longer path with the same start from matching. For a status other than 200 the body
 * is empty and `results` is ignored.
 */
function answer(http: FakeHttpClient, path: string, results: unknown[], status = 200): void {
  http.on(
    'GET',
    (url) => url === PROXY + path || url.startsWith(`${PROXY}${path}?`),
    () => (status === 200 ? listBody(results) : { status, body: '' }),
  );
}

function pathsAsked(http: FakeHttpClient): string[] {
  // Cuts off the proxy base but keeps the query string, so the expectations below also pin the
  // parameters and their order.
  return http.requests.map((r) => r.url.slice(PROXY.length));
}

describe('the list filter', () => {
  // Each row holds a name, the one scripted entry, the settings and whether the title is kept.
  // `entry(1)` passes the filter as it stands, as the last row shows, so a dropped title is due to
  // the one field or setting its row changes.
  const rows: [string, JsonObject, { family?: boolean; blocked?: string[] }, boolean][] = [
    ['15 votes', entry(1, { vote_count: 15 }), {}, true],
    ['14 votes', entry(1, { vote_count: 14 }), {}, false],
    ['no poster', entry(1, { poster_path: null }), {}, false],
    ['a blank poster', entry(1, { poster_path: '  ' }), {}, false],
    ['adult, family mode off', entry(1, { adult: true }), {}, true],
    ['adult, family mode on', entry(1, { adult: true }), { family: true }, false],
    ['blocked film', entry(1), { blocked: ['movie_1'] }, false],
    ['a blocked series of the same id', entry(1), { blocked: ['tv_1'] }, true],
  ];

  test.each(rows)('%s', async (_name, json, { family = false, blocked }, kept) => {
    const { http, prefs } = installScriptedPlatform();
    await prefs.setBool('family_mode', family);
    if (blocked) await prefs.setStringList('blocked_movie_ids', blocked);
    // With family mode on, the popular list is asked from discover instead of the popular path, so
    // the scripted path has to follow the flag.
    answer(http, family ? '/3/discover/movie' : '/3/movie/popular', [json]);
    const titles = await new TmdbService().getPopular();
    expect(titles.map((t) => t.id)).toEqual(kept ? [1] : []);
  });

  test('an unreadable blocked list skips only that step, with a log line', async () => {
    const { http, prefs, log } = installScriptedPlatform();
    // A plain string where a string list is expected makes reading the blocked ids fail.
    await prefs.setString('blocked_movie_ids', 'not a list');
    // Entry 2 has a single vote and must still go, which proves that the vote check runs even
    // though the blocked step was skipped.
    answer(http, '/3/movie/popular', [entry(1), entry(2, { vote_count: 1 })]);
    expect((await new TmdbService().getPopular()).map((t) => t.id)).toEqual([1]);
    // The array is compared whole, so exactly one line may be logged. The `s` flag lets the error
    // text span several lines before the closing line break.
    expect(log.lines).toEqual([
      expect.stringMatching(/^Could not load blocked movies from the preference store: .+\n/s),
    ]);
  });
});

test('family-mode trending alternates film and series; the longer list ends it', async () => {
  const { http, prefs } = installScriptedPlatform();
  await prefs.setBool('family_mode', true);
  // The lengths differ on purpose: 18 pairs make 36 titles, and the two films left over bring the
  // list to 38.
  const films = Array.from({ length: 20 }, (_, i) => entry(100 + i));
  const series = Array.from({ length: 18 }, (_, i) => entry(200 + i, { name: `S${i}` }));
  answer(http, '/3/discover/movie', films);
  answer(http, '/3/discover/tv', series);
  const titles = await new TmdbService().getTrending();
  expect(titles).toHaveLength(38);
  expect(titles.slice(0, 4).map((t) => [t.id, t.isTV])).toEqual([
    [100, false],
    [200, true],
    [101, false],
    [201, true],
  ]);
  // The last pair is 117 and 217. After it the series have run out, so films 118 and 119 follow
  // each other.
  expect(titles.slice(-3).map((t) => t.id)).toEqual([217, 118, 119]);
});

test('trending leaves people out and takes each kind from "media_type"', async () => {
  const { http } = installScriptedPlatform();
  // This endpoint mixes kinds in one answer, so the kind cannot come from the request path as it
  // does for the discover lists.
  answer(http, '/3/trending/all/week', [
    entry(1, { media_type: 'movie' }),
    entry(2, { media_type: 'person' }),
    entry(3, { media_type: 'tv', name: 'Series' }),
  ]);
  const titles = await new TmdbService().getTrending();
  expect(titles.map((t) => [t.id, t.isTV])).toEqual([
    [1, false],
    [3, true],
  ]);
});

describe('searchMulti', () => {
  // Three votes are enough in a search, although the list filter above drops a title with 14. Film
  // and series answers are merged by popularity, so series 2 with 9 comes before film 1 with 5.
  const film = entry(1, { popularity: 5, vote_count: 3 });
  const series = entry(2, { popularity: 9, vote_count: 3, name: 'S' });
  // Of these four, the person 4 is left out despite the highest popularity, and 5 falls to its 2
  // votes. That leaves 6 with popularity 8 before 3 with popularity 1, the [6, 3] in the rows
  // below.
  const multi = [
    entry(3, { media_type: 'movie', popularity: 1, vote_count: 3 }),
    entry(4, { media_type: 'person', popularity: 50 }),
    entry(5, { media_type: 'tv', popularity: 7, vote_count: 2 }),
    entry(6, { media_type: 'tv', popularity: 8, vote_count: 30 }),
  ];

  // The columns are name, query, scripted year-search answers, expected requests and expected ids.
  // Falling back depends on what the year searches return before filtering: a film with 2 votes
  // gives an empty result and no multi search, while two empty answers do lead to one.
  test.each<
    [string, string, { films?: unknown[]; series?: unknown[]; fail?: boolean }, string[], number[]]
  >([
    [
      'a year in brackets asks both year searches for the title alone',
      'Heat (1995)',
      { films: [film], series: [series] },
      [
        '/3/search/movie?language=tr-TR&query=Heat&include_adult=false&primary_release_year=1995',
        '/3/search/tv?language=tr-TR&query=Heat&include_adult=false&first_air_date_year=1995',
      ],
      [2, 1],
    ],
    [
      'year searches that find only filtered titles give nothing, with no multi search',
      'Heat [1995] ',
      { films: [entry(1, { vote_count: 2 })], series: [] },
      [
        '/3/search/movie?language=tr-TR&query=Heat&include_adult=false&primary_release_year=1995',
        '/3/search/tv?language=tr-TR&query=Heat&include_adult=false&first_air_date_year=1995',
      ],
      [],
    ],
    [
      'a number that is not the year falls back to the whole query',
      'Blade Runner 2049',
      { films: [], series: [] },
      [
        '/3/search/movie?language=tr-TR&query=Blade+Runner&include_adult=false&primary_release_year=2049',
        '/3/search/tv?language=tr-TR&query=Blade+Runner&include_adult=false&first_air_date_year=2049',
        '/3/search/multi?language=tr-TR&query=Blade+Runner+2049&include_adult=false',
      ],
      [6, 3],
    ],
    [
      'a failed year search falls back',
      'Heat - 1995',
      { fail: true },
      [
        '/3/search/movie?language=tr-TR&query=Heat&include_adult=false&primary_release_year=1995',
        '/3/search/tv?language=tr-TR&query=Heat&include_adult=false&first_air_date_year=1995',
        '/3/search/multi?language=tr-TR&query=Heat+-+1995&include_adult=false',
      ],
      [6, 3],
    ],
    [
      'a query that is only a year is a multi search',
      ' 1995 ',
      {},
      ['/3/search/multi?language=tr-TR&query=1995&include_adult=false'],
      [6, 3],
    ],
    [
      'a year glued to a word is not a year',
      'Word1995',
      {},
      ['/3/search/multi?language=tr-TR&query=Word1995&include_adult=false'],
      [6, 3],
    ],
    ['spaces send nothing', '   ', {}, [], []],
  ])('%s', async (_name, query, script, asked, result) => {
    const { http, log } = installScriptedPlatform();
    answer(http, '/3/search/multi', multi);
    // Only the film search fails. The series search still answers with an empty list, so one
    // failure of the two is enough to fall back to the multi search.
    answer(http, '/3/search/movie', script.films ?? [], script.fail ? 500 : 200);
    answer(http, '/3/search/tv', script.series ?? []);
    const titles = await new TmdbService().searchMulti(query);
    expect(titles.map((t) => t.id)).toEqual(result);
    // Both sides are sorted, so the test does not depend on the order in which the year searches
    // are sent. The row's array is copied first because `sort` works in place.
    expect(pathsAsked(http).sort()).toEqual([...asked].sort());
    // A fallback after empty answers is silent; only a failed request leaves a line.
    expect(log.lines).toEqual(
      script.fail
        ? [expect.stringMatching(/^Parallel year-based search failed, falling back: /)]
        : [],
    );
  });
});

describe('discover', () => {
  test('languages merge first-wins by title key, films before series, then by popularity', async () => {
    const { http } = installScriptedPlatform();
    http.on(
      'GET',
      (u) => u.includes('/discover/movie') && u.includes('original_language=tr'),
      () => listBody([entry(1, { popularity: 1 }), entry(2, { popularity: 3, title: 'tr' })]),
    );
    // Film 2 comes back again under another title. "tr" stands before "en" in the language list,
    // so the title "tr" must survive the merge.
    http.on(
      'GET',
      (u) => u.includes('/discover/movie') && u.includes('original_language=en'),
      () => listBody([entry(2, { popularity: 3, title: 'en' }), entry(3, { popularity: 2 })]),
    );
    // Matches a series request in whatever language. Series 2 shares its number with film 2 but
    // not its title key, so both stay in the result.
    http.on(
      'GET',
      (u) => u.includes('/discover/tv'),
      () => listBody([entry(2, { popularity: 9, name: 'S' })]),
    );
    const titles = await new TmdbService().discover(true, true, 1, { originalLanguage: 'tr|en' });
    // Popularity gives the order 9, 3, 2, 1.
    expect(titles.map((t) => [t.id, t.isTV, t.title])).toEqual([
      [2, true, 'S'],
      [2, false, 'tr'],
      [3, false, 'Title 3'],
      [1, false, 'Title 1'],
    ]);
  });

  // By date, 3 is from 2021, 2 from 2010 and 1 from 1999. Titles 4 and 5 have no date and stay
  // last in both directions, film before series, so ascending is not simply descending reversed.
  // By vote the averages run 9, 7, 6, 5, 1.
  test.each([
    ['primary_release_date.desc', [3, 2, 1, 4, 5]],
    ['primary_release_date.asc', [1, 2, 3, 4, 5]],
    ['vote_average.desc', [2, 5, 1, 3, 4]],
  ])('sorted by %s, titles without a date last', async (sortBy, order) => {
    const { http } = installScriptedPlatform();
    // The answers ignore the requested sorting and arrive out of order, so the expected order can
    // only come from sorting the merged list.
    http.on(
      'GET',
      (u) => u.includes('/discover/movie'),
      () =>
        listBody([
          entry(4, { release_date: '', vote_average: 1 }),
          entry(1, { release_date: '1999-01-01', vote_average: 6 }),
          entry(3, { release_date: '2021-05-01', vote_average: 5 }),
        ]),
    );
    http.on(
      'GET',
      (u) => u.includes('/discover/tv'),
      () =>
        listBody([
          entry(2, { first_air_date: '2010-03-03', vote_average: 9, name: 'S' }),
          entry(5, { vote_average: 7, name: 'S' }),
        ]),
    );
    const titles = await new TmdbService().discover(true, true, 1, { sortBy });
    expect(titles.map((t) => t.id)).toEqual(order);
  });

  test('a failed request fails the whole call', async () => {
    const { http } = installScriptedPlatform();
    // The film request succeeds, yet its title must not come back as a partial result when the
    // series request fails.
    answer(http, '/3/discover/movie', [entry(1)]);
    answer(http, '/3/discover/tv', [], 500);
    await expect(new TmdbService().discover(true, true, 1)).rejects.toMatchObject({
      statusCode: 500,
    });
  });
});
