/*
 * Checks the catalog API that the development backend serves under /api/tmdb, over real HTTP and
 * with the catalog's date pinned. Requests go through a small chain of helpers: one returns status
 * and body, one insists on a 200, and one collects the pages of a list. The tests rarely name
 * fixed titles; they take an id from one answer and use it in the next request, so lists, details,
 * credits and filters are checked against each other. The last group covers refusals: 404, 422 and
 * 413, with their exact bodies where the app reads them.
 */
import http from 'node:http';

import { startDevBackend, type DevBackend } from '../server';

// The answers are parsed JSON, read field by field by the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
type Entry = Record<string, Json>;
type Page = { page: number; results: Entry[]; total_pages: number; total_results: number };

/**
 * The catalog takes this as its current day, so release windows and air dates do not move with the
 * real clock. The literal dates in the tests below are worked out from it and have to change with
 * it.
 */
const TODAY = '2025-06-15';
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ catalog: { today: TODAY } });
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Returns error statuses instead of throwing, so refusals can be asserted. A body that is not JSON
 * still throws in JSON.parse.
 */
async function get(path: string): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${backend.url}/api/tmdb${path}`);
  return { status: res.status, body: JSON.parse(await res.text()) };
}

/**
 * Puts the path and the answered body into the error, so a failure in the middle of a loop shows
 * which request broke. The type parameter is only a cast; nothing checks the shape here.
 */
async function ok<T = Page>(path: string): Promise<T> {
  const { status, body } = await get(path);
  if (status !== 200) throw new Error(`${path} answered ${status}: ${JSON.stringify(body)}`);
  return body as T;
}

/** Every result of every page (at most `max` pages). */
async function all(path: string, max = 40): Promise<Entry[]> {
  const first = await ok(path);
  const out = [...first.results];
  const sep = path.includes('?') ? '&' : '?';
  // The page count comes from the first answer. With 130 pages and a max of 10, pages 2 to 10 are
  // added, giving at most 200 entries, so a capped result is a prefix of the list and not the
  // whole.
  for (let p = 2; p <= Math.min(first.total_pages, max); p++) {
    out.push(...(await ok(`${path}${sep}page=${p}`)).results);
  }
  return out;
}

function expectPage(body: Page, page = 1) {
  expect(body.page).toBe(page);
  expect(Array.isArray(body.results)).toBe(true);
  expect(body.results.length).toBeLessThanOrEqual(20);
  // An empty list still reports one page, hence the lower bound of 1; 41 results make 3 pages.
  expect(body.total_pages).toBe(Math.max(1, Math.ceil(body.total_results / 20)));
}

function expectMovieEntry(e: Entry) {
  expect(e).toEqual(
    expect.objectContaining({
      id: expect.any(Number),
      title: expect.any(String),
      original_title: expect.any(String),
      release_date: expect.any(String),
      genre_ids: expect.any(Array),
      vote_average: expect.any(Number),
      vote_count: expect.any(Number),
      popularity: expect.any(Number),
      adult: expect.any(Boolean),
      original_language: expect.any(String),
      overview: expect.any(String),
    }),
  );
  // Images are tested for presence only, since the value may be null, which expect.any(String)
  // would refuse.
  expect(e).toHaveProperty('poster_path');
  expect(e).toHaveProperty('backdrop_path');
}

/**
 * Series use name, original_name and first_air_date where films use title, original_title and
 * release_date, so the two shapes need separate checks.
 */
function expectTvEntry(e: Entry) {
  expect(e).toEqual(
    expect.objectContaining({
      id: expect.any(Number),
      name: expect.any(String),
      original_name: expect.any(String),
      first_air_date: expect.any(String),
      origin_country: expect.any(Array),
      genre_ids: expect.any(Array),
    }),
  );
}

describe('lists', () => {
  test.each([
    ['/3/movie/popular?language=en-US&region=US&page=1', 'movie'],
    ['/3/tv/popular?language=en-US&region=US&page=2', 'tv'],
    ['/3/movie/top_rated?language=tr-TR&region=TR', 'movie'],
    ['/3/movie/now_playing?language=en-US&region=US', 'movie'],
    ['/3/movie/upcoming?language=en-US&region=US', 'movie'],
    ['/3/tv/on_the_air?language=en-US', 'tv'],
    ['/3/tv/airing_today?language=en-US', 'tv'],
    ['/3/tv/top_rated?language=en-US', 'tv'],
    ['/3/trending/movie/week?language=en-US&page=1', 'movie'],
    ['/3/trending/tv/week?language=en-US&page=3', 'tv'],
  ])('%s has full pages of %s entries', async (path, kind) => {
    const body = await ok(path);
    // The expected page is read from the path itself, and a path without one must answer page 1.
    expectPage(body, Number(/page=(\d+)/.exec(path)?.[1] ?? 1));
    expect(body.results).toHaveLength(20);
    for (const e of body.results) (kind === 'movie' ? expectMovieEntry : expectTvEntry)(e);
  });

  test('popular is ordered by popularity across pages and pages do not overlap', async () => {
    const p1 = await ok('/3/movie/popular?page=1');
    const p2 = await ok('/3/movie/popular?page=2');
    const pops = [...p1.results, ...p2.results].map((e) => e.popularity);
    // Sorting a copy and comparing proves the order while allowing equal neighbours. Joining both
    // pages first also covers the step from the last entry of page 1 to the first of page 2.
    expect(pops).toEqual([...pops].sort((a, b) => b - a));
    const ids = new Set(p1.results.map((e) => e.id));
    expect(p2.results.some((e) => ids.has(e.id))).toBe(false);
    expect(p1.total_results).toBeGreaterThan(2500);
  });

  test('release windows: now playing within the last 40 days, upcoming after today', async () => {
    const now = await all('/3/movie/now_playing');
    expect(now.length).toBeGreaterThan(20);
    for (const e of now)
      expect(e.release_date >= '2025-05-06' && e.release_date <= TODAY).toBe(true);
    const upcoming = await ok<Page & { dates: { minimum: string } }>('/3/movie/upcoming');
    // The window opens the day after the pinned one, so a film released today is now playing and
    // not upcoming.
    expect(upcoming.dates.minimum).toBe('2025-06-16');
    expect(upcoming.total_results).toBeGreaterThan(20);
    for (const e of upcoming.results) expect(e.release_date > TODAY).toBe(true);
    // The app drops titles with a blank poster or under 15 votes; some coming titles must survive.
    const kept = upcoming.results.filter((e) => e.poster_path && e.vote_count >= 15);
    expect(kept.length).toBeGreaterThan(0);
  });

  test('series airing today are a subset of those on the air', async () => {
    // The containing list has to be read across its pages; with only the first one, a series on a
    // later page would look like a violation.
    const onAir = new Set((await all('/3/tv/on_the_air')).map((e) => e.id));
    const today = await all('/3/tv/airing_today');
    expect(today.length).toBeGreaterThan(0);
    for (const e of today) expect(onAir.has(e.id)).toBe(true);
  });

  test('weekly trending of all mixes films, series and a few people', async () => {
    const results = await all('/3/trending/all/week?language=en-US', 3);
    const types = new Set(results.map((e) => e.media_type));
    // Set equality demands all three kinds within the first three pages and admits no other.
    expect(types).toEqual(new Set(['movie', 'tv', 'person']));
    for (const e of results.filter((x) => x.media_type === 'movie')) expectMovieEntry(e);
    const person = results.find((e) => e.media_type === 'person')!;
    expect(person).toEqual(
      expect.objectContaining({ name: expect.any(String), known_for: expect.any(Array) }),
    );
  });

  test('the language chooses Turkish or English titles where a title has both', async () => {
    const en = await all('/3/movie/popular?language=en-US', 10);
    const tr = await all('/3/movie/popular?language=tr-TR', 10);
    // Language must not affect membership or order. The comparison of titles by index below
    // depends on this.
    expect(tr.map((e) => e.id)).toEqual(en.map((e) => e.id));
    const differing = en.filter((e, i) => e.title !== tr[i].title);
    expect(differing.length).toBeGreaterThan(20);
    // A Turkish original keeps its Turkish title in Turkish, and usually has an English one too.
    const turkish = tr.filter((e) => e.original_language === 'tr');
    expect(turkish.length).toBeGreaterThan(0);
    // Holds for each Turkish original in the Turkish list, where the localized and the original
    // title are the same text.
    for (const e of turkish) expect(e.title).toBe(e.original_title);
  });
});

describe('discover', () => {
  test('genres: "|" means any, "," means all, without_genres excludes', async () => {
    // %7C is an encoded "|". An entry needs only one of the two genres, but genre 16 rules it out
    // whatever else it has.
    const any = await all('/3/discover/movie?with_genres=28%7C878&without_genres=16');
    expect(any.length).toBeGreaterThan(50);
    for (const e of any) {
      expect(e.genre_ids.includes(28) || e.genre_ids.includes(878)).toBe(true);
      expect(e.genre_ids).not.toContain(16);
    }
    const both = await all('/3/discover/movie?with_genres=28,878');
    for (const e of both) expect(e.genre_ids).toEqual(expect.arrayContaining([28, 878]));
    // Guards against "," being treated like "|": asking for both genres must match fewer films
    // than asking for either.
    expect(both.length).toBeLessThan(any.length);
  });

  test("the app's full film query applies every filter", async () => {
    const query = [
      'language=en-US',
      'sort_by=vote_average.desc',
      'include_adult=false',
      'vote_count.gte=100',
      'watch_region=TR',
      'page=1',
      'with_genres=18',
      'without_genres=16',
      'with_runtime.lte=130',
      'with_original_language=en',
      'vote_average.gte=6.0',
      'primary_release_date.gte=2000-01-01',
      'primary_release_date.lte=2019-12-31',
    ].join('&');
    const results = await all(`/3/discover/movie?${query}`);
    expect(results.length).toBeGreaterThan(5);
    for (const e of results) {
      expect(e.vote_count).toBeGreaterThanOrEqual(100);
      expect(e.vote_average).toBeGreaterThanOrEqual(6);
      expect(e.genre_ids).toContain(18);
      expect(e.original_language).toBe('en');
      expect(e.release_date >= '2000-01-01' && e.release_date <= '2019-12-31').toBe(true);
      expect(e.adult).toBe(false);
    }
    const scores = results.map((e) => e.vote_average);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Run time is not among the fields checked on list entries, so the limit of 130 is confirmed
    // through the details of the first result.
    const details = await ok<Entry>(`/3/movie/${results[0].id}`);
    expect(details.runtime).toBeLessThanOrEqual(130);
  });

  test('a provider with flat-rate monetisation keeps only titles streaming there', async () => {
    const results = await all(
      '/3/discover/movie?watch_region=TR&with_watch_providers=8&with_watch_monetization_types=flatrate',
      5,
    );
    expect(results.length).toBeGreaterThan(10);
    for (const e of results.slice(0, 15)) {
      const providers = await ok<Entry>(`/3/movie/${e.id}/watch/providers`);
      // A film without an entry for TR yields an empty list, so the failure reads as a missing
      // provider 8 and not as a type error. Only flatrate offers count; rent and buy are left out
      // on purpose.
      const streaming = (providers.results.TR?.flatrate ?? []).map((p: Entry) => p.provider_id);
      expect(streaming).toContain(8);
    }
  });

  test('keywords, origin country and several original languages', async () => {
    const kw = await ok<Entry>(`/3/movie/${(await ok('/3/movie/popular')).results[0].id}/keywords`);
    // The keyword is taken from a film that exists, so the filter has at least one match whatever
    // ids the catalog uses.
    const keywordId = kw.keywords[0].id;
    const withKeyword = await all(`/3/discover/movie?with_keywords=${keywordId}`, 3);
    expect(withKeyword.length).toBeGreaterThan(0);
    for (const e of withKeyword.slice(0, 5)) {
      const k = await ok<Entry>(`/3/movie/${e.id}/keywords`);
      expect(k.keywords.map((x: Entry) => x.id)).toContain(keywordId);
    }
    const korean = await all('/3/discover/tv?with_origin_country=KR', 5);
    expect(korean.length).toBeGreaterThan(10);
    for (const e of korean) expect(e.origin_country).toContain('KR');
    const asian = await all('/3/discover/movie?with_original_language=ko%7Cja', 5);
    // Equality, not a subset: both languages must turn up within the first five pages, and no
    // third one may.
    expect(new Set(asian.map((e) => e.original_language))).toEqual(new Set(['ko', 'ja']));
  });

  test("every original language of the app's filters finds films and series", async () => {
    const codes = 'ko|fr|es|de|it|pt|sv|da|no|fi|nl|pl|en|tr|ja|hi|fa'.split('|');
    for (const code of codes) {
      for (const kind of ['movie', 'tv']) {
        const body = await ok(`/3/discover/${kind}?with_original_language=${code}`);
        // Comparing the whole triple makes a failure name the language and kind, which a bare
        // boolean would not. The loops cover 17 languages in two kinds, 34 requests.
        expect([code, kind, body.total_results > 0]).toEqual([code, kind, true]);
        for (const e of body.results) expect(e.original_language).toBe(code);
      }
    }
  });

  test('family mode certification limits and the series date bounds', async () => {
    const films = await all(
      '/3/discover/movie?certification_country=US&certification.lte=PG-13&include_adult=false',
      10,
    );
    expect(films.length).toBeGreaterThan(100);
    // Each certification costs another request, so only every twentieth film is looked up: at most
    // 200 films give 10 lookups.
    const sample = films.filter((_, i) => i % 20 === 0);
    for (const e of sample) {
      const rd = await ok<Entry>(`/3/movie/${e.id}/release_dates`);
      const us = rd.results.find((r: Entry) => r.iso_3166_1 === 'US');
      // A film with no US entry makes this line throw, so the filter must also drop films that
      // have no US certification.
      expect(['G', 'PG', 'PG-13']).toContain(us.release_dates[0].certification);
    }
    const series = await all(
      '/3/discover/tv?first_air_date.gte=2010-01-01&first_air_date.lte=2019-12-31&sort_by=first_air_date.asc',
      10,
    );
    const dates = series.map((e) => e.first_air_date);
    expect(dates.length).toBeGreaterThan(20);
    expect(dates).toEqual([...dates].sort());
    // The dates are already known to be ascending, so checking the first and the last one bounds
    // all of them.
    expect(dates[0] >= '2010-01-01' && dates[dates.length - 1] <= '2019-12-31').toBe(true);
  });

  test('air dates of the coming week find the series on the air', async () => {
    const week = await all('/3/discover/tv?air_date.gte=2025-06-15&air_date.lte=2025-06-22');
    const onAir = await all('/3/tv/on_the_air');
    // The range runs from the pinned day to seven days later, and it must give the same series as
    // the on-the-air list, with none missing on either side.
    expect(new Set(week.map((e) => e.id))).toEqual(new Set(onAir.map((e) => e.id)));
  });

  test('a release-type filter keeps theatrical releases of the window', async () => {
    const results = await all(
      '/3/discover/movie?primary_release_date.gte=2025-05-06&primary_release_date.lte=2025-06-22&with_release_type=2%7C3',
    );
    expect(results.length).toBeGreaterThan(5);
    for (const e of results.slice(0, 5)) {
      const rd = await ok<Entry>(`/3/movie/${e.id}/release_dates`);
      // Only the first country's releases are read, and one of type 2 or 3 among them is enough.
      const types = rd.results[0].release_dates.map((r: Entry) => r.type);
      expect(types.some((t: number) => t === 2 || t === 3)).toBe(true);
    }
  });
});

describe('search', () => {
  test('multi search finds films and series by any of their titles, and people', async () => {
    const film = (await all('/3/movie/popular?language=tr-TR', 10)).find(
      (e) => e.original_language === 'tr',
    )!;
    // The search runs in English but with the film's Turkish original title, so a hit proves that
    // titles other than the displayed one are matched.
    const found = await ok(
      `/3/search/multi?language=en-US&query=${encodeURIComponent(film.original_title)}&include_adult=false`,
    );
    // The results mix films, series and people, so the id is matched together with its media_type.
    const hit = found.results.find((e) => e.id === film.id && e.media_type === 'movie');
    expect(hit).toBeDefined();
    expectPage(found);
    const credits = await ok<Entry>(`/3/movie/${film.id}/credits`);
    const name = credits.cast[0].name as string;
    const people = await ok(`/3/search/multi?query=${encodeURIComponent(name)}`);
    expect(people.results.some((e) => e.media_type === 'person' && e.name === name)).toBe(true);
  });

  test('search ignores case and Turkish dotted letters', async () => {
    // %C4%B0 is the capital dotted İ. Plain toLowerCase turns it into an i followed by a combining
    // dot, which does not equal the i of "istanbul", so lowercasing alone would fail this test.
    const a = await ok('/3/search/multi?query=%C4%B0STANBUL');
    const b = await ok('/3/search/multi?query=istanbul');
    expect(a.total_results).toBeGreaterThan(0);
    expect(a.results.map((e) => e.id)).toEqual(b.results.map((e) => e.id));
  });

  test('year-restricted film and series searches', async () => {
    const films = await ok(
      '/3/search/movie?query=the&include_adult=false&primary_release_year=2015',
    );
    expect(films.total_results).toBeGreaterThan(0);
    for (const e of films.results) {
      expect(e.release_date.slice(0, 4)).toBe('2015');
      // Searches of a single kind leave media_type out; only the mixed lists carry it.
      expect(e).not.toHaveProperty('media_type');
    }
    const series = await ok('/3/search/tv?query=the&first_air_date_year=2020');
    for (const e of series.results) expect(e.first_air_date.slice(0, 4)).toBe('2020');
  });

  test('a blank or missing query gives an empty page', async () => {
    // A plus sign decodes to a space, so the last case is a query of three spaces and counts as
    // blank. All three answer 200 with one empty page, not a validation error.
    for (const q of ['', '?query=', '?query=+++']) {
      expect(await ok(`/3/search/multi${q}`)).toEqual({
        page: 1,
        results: [],
        total_pages: 1,
        total_results: 0,
      });
    }
  });
});

describe('title extras and people', () => {
  let movie: Entry;
  let series: Entry;

  // This runs after the outer beforeAll, so the backend is already up. The two titles are then
  // shared by the tests of this group and only read.
  beforeAll(async () => {
    // Well-known released titles: they have credits, providers, reviews.
    movie = (await ok('/3/movie/top_rated')).results[0];
    series = (await ok('/3/tv/top_rated')).results[0];
  });

  test('film details in both languages', async () => {
    const en = await ok<Entry>(`/3/movie/${movie.id}?language=en-US`);
    expect(en).toEqual(
      expect.objectContaining({
        id: movie.id,
        runtime: expect.any(Number),
        genres: expect.any(Array),
        tagline: expect.any(String),
        status: expect.any(String),
        production_countries: expect.any(Array),
      }),
    );
    expect(en).toHaveProperty('belongs_to_collection');
    expect(en.genres[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const tr = await ok<Entry>(`/3/movie/${movie.id}?language=tr-TR`);
    expect(tr.genres.map((g: Entry) => g.id)).toEqual(en.genres.map((g: Entry) => g.id));
    // The ids must match in order while the names differ between languages; one differing name is
    // enough to pass.
    expect(tr.genres.map((g: Entry) => g.name)).not.toEqual(en.genres.map((g: Entry) => g.name));
  });

  test('series details carry seasons, run times and episodes to air', async () => {
    const d = await ok<Entry>(`/3/tv/${series.id}?language=en-US`);
    expect(d.seasons.length).toBeGreaterThan(0);
    expect(d.seasons[0]).toEqual(
      expect.objectContaining({
        season_number: expect.any(Number),
        episode_count: expect.any(Number),
        name: expect.any(String),
      }),
    );
    expect(d).toEqual(
      expect.objectContaining({
        episode_run_time: expect.any(Array),
        number_of_seasons: expect.any(Number),
      }),
    );
    const onAir = (await ok('/3/tv/on_the_air')).results[0];
    const airing = await ok<Entry>(`/3/tv/${onAir.id}`);
    // A series on the air must have a next episode; a null there fails by throwing. An episode
    // airing on the pinned day itself still counts as next.
    expect(airing.next_episode_to_air.air_date >= TODAY).toBe(true);
  });

  test('keywords: films under "keywords", series under "results"', async () => {
    const m = await ok<Entry>(`/3/movie/${movie.id}/keywords`);
    const t = await ok<Entry>(`/3/tv/${series.id}/keywords`);
    expect(m).toEqual({ id: movie.id, keywords: expect.any(Array) });
    expect(t).toEqual({ id: series.id, results: expect.any(Array) });
    expect(m.keywords[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  test('similar and recommended titles page like lists; a franchise recommends its own films', async () => {
    const similar = await ok(`/3/movie/${movie.id}/similar?language=en-US&page=1`);
    expectPage(similar);
    expect(similar.results.some((e) => e.id === movie.id)).toBe(false);
    // No film is known in advance to belong to a collection, so popular ones are opened one at a
    // time until the first that does. Stopping there keeps the number of detail requests low.
    const popular = await all('/3/movie/popular', 20);
    let inFranchise: Entry | null = null;
    for (const e of popular) {
      const d = await ok<Entry>(`/3/movie/${e.id}`);
      if (d.belongs_to_collection) {
        inFranchise = d;
        break;
      }
    }
    expect(inFranchise).not.toBeNull();
    const col = await ok<Entry>(
      `/3/collection/${inFranchise!.belongs_to_collection.id}?language=en-US`,
    );
    // With a single part there would be no siblings, and the comparison below would pass by
    // matching two empty lists.
    expect(col.parts.length).toBeGreaterThanOrEqual(2);
    const recs = await ok(`/3/movie/${inFranchise!.id}/recommendations`);
    const siblings = col.parts
      .map((p: Entry) => p.id)
      .filter((id: number) => id !== inFranchise!.id);
    // The other films of the collection must fill the first places: with three parts, the first
    // two recommendations. Both sides are sorted the same way, so the order among the siblings is
    // free.
    expect(
      recs.results
        .slice(0, siblings.length)
        .map((e) => e.id)
        .sort(),
    ).toEqual(siblings.sort());
    // Parts share the collection's name stem.
    const stem = (col.name as string).replace(/ Collection$/, '');
    for (const p of col.parts) expect(p.title.startsWith(stem)).toBe(true);
  });

  test('film credits and series aggregate credits', async () => {
    const c = await ok<Entry>(`/3/movie/${movie.id}/credits?language=en-US`);
    expect(c.cast.length).toBeGreaterThan(3);
    expect(c.cast[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        character: expect.any(String),
        order: 0,
      }),
    );
    expect(c.crew.some((x: Entry) => x.job === 'Director')).toBe(true);
    const a = await ok<Entry>(`/3/tv/${series.id}/aggregate_credits?language=en-US`);
    expect(a.cast[0].roles[0]).toEqual(
      expect.objectContaining({ character: expect.any(String), episode_count: expect.any(Number) }),
    );
  });

  test('watch providers by region with provider ids', async () => {
    const p = await ok<Entry>(`/3/movie/${movie.id}/watch/providers`);
    const regions = Object.keys(p.results);
    expect(regions.length).toBeGreaterThan(0);
    const region = p.results[regions[0]];
    // A region may lack any of the three offer kinds, so each falls back to an empty list. At
    // least one offer must remain, or offers[0] is undefined and the check fails.
    const offers = [...(region.flatrate ?? []), ...(region.rent ?? []), ...(region.buy ?? [])];
    expect(offers[0]).toEqual(
      expect.objectContaining({
        provider_id: expect.any(Number),
        provider_name: expect.any(String),
        logo_path: expect.any(String),
      }),
    );
  });

  test('videos and reviews follow the language', async () => {
    const films = await all('/3/movie/popular', 5);
    // The loops below pass on empty lists, so this flag makes sure that at least one Turkish video
    // was really seen.
    let sawTurkish = false;
    for (const e of films.slice(0, 60)) {
      const en = await ok<Entry>(`/3/movie/${e.id}/videos?language=en-US`);
      const tr = await ok<Entry>(`/3/movie/${e.id}/videos?language=tr-TR`);
      for (const v of en.results) expect(v.iso_639_1).toBe('en');
      for (const v of tr.results) expect(v.iso_639_1).toBe('tr');
      if (tr.results.length > 0) sawTurkish = true;
    }
    expect(sawTurkish).toBe(true);
    const v = (await ok<Entry>(`/3/movie/${movie.id}/videos?language=en-US`)).results[0];
    // The film may have no English videos, so the shape is checked only when there is one. Reviews
    // are handled the same way further down.
    if (v)
      expect(v).toEqual(
        expect.objectContaining({
          site: expect.any(String),
          type: expect.any(String),
          key: expect.any(String),
          official: expect.any(Boolean),
        }),
      );
    const reviews = await ok<Page & { id: number }>(`/3/movie/${movie.id}/reviews?language=en-US`);
    expect(reviews.id).toBe(movie.id);
    expectPage(reviews);
    if (reviews.results[0]) {
      expect(reviews.results[0]).toEqual(
        expect.objectContaining({
          author: expect.any(String),
          content: expect.any(String),
          created_at: expect.any(String),
          author_details: expect.any(Object),
        }),
      );
      // The language of a review may steer the selection but must not appear as a field in the
      // answer.
      expect(reviews.results[0]).not.toHaveProperty('lang');
    }
  });

  test('a person and their combined credits', async () => {
    const c = await ok<Entry>(`/3/movie/${movie.id}/credits`);
    const id = c.cast[0].id;
    const person = await ok<Entry>(`/3/person/${id}?language=en-US`);
    expect(person).toEqual(
      expect.objectContaining({
        id,
        name: c.cast[0].name,
        known_for_department: expect.any(String),
        biography: expect.any(String),
      }),
    );
    const credits = await ok<Entry>(`/3/person/${id}/combined_credits?language=en-US`);
    // Closes the circle: a person found through a film's cast must list that film among their own
    // credits.
    expect(credits.cast.some((e: Entry) => e.id === movie.id && e.media_type === 'movie')).toBe(
      true,
    );
    for (const e of credits.cast) expect(['movie', 'tv']).toContain(e.media_type);
  });
});

// The cases separate two kinds of refusal: a path that leads nowhere answers 404, while a known
// path with a bad parameter answers 422 with a message naming that parameter.
describe('errors', () => {
  // Covers unknown and non-numeric ids, a surplus path segment, another API version, an
  // unsupported time window, and aggregate credits, which exist for series but not for films.
  test.each([
    ['/3/movie/123456789999'],
    ['/3/movie/abc'],
    ['/3/tv/1/aggregate_credits/extra'],
    ['/3/movie/popular/extra'],
    ['/3/unknown'],
    ['/4/movie/popular'],
    ['/3/trending/all/month'],
    ['/3/person/1'],
    ['/3/collection/1'],
    ['/3/movie/1/aggregate_credits'],
  ])("%s answers 404 in the catalog's shape", async (path) => {
    const { status, body } = await get(path);
    expect(status).toBe(404);
    expect(body).toEqual({
      success: false,
      status_code: 34,
      status_message: 'The resource you requested could not be found.',
    });
  });

  // Some values are nearly valid: 2020-13-45 has the form of a date but no such month, the
  // twenty-digit page counts as too large and not as malformed, one bad id spoils the whole genre
  // list, and %E0%A4%A ends in an incomplete escape.
  test.each([
    ['/3/movie/popular?page=0', 'page must be greater than 0'],
    ['/3/movie/popular?page=-3', 'page must be greater than 0'],
    ['/3/movie/popular?page=501', 'page must be less than or equal to 500'],
    ['/3/movie/popular?page=99999999999999999999', 'page must be less than or equal to 500'],
    ['/3/discover/movie?page=1.5', 'page must be an integer'],
    ['/3/discover/movie?vote_count.gte=lots', 'vote_count.gte must be an integer'],
    ['/3/discover/movie?vote_average.gte=7x', 'vote_average.gte must be a number'],
    [
      '/3/discover/movie?primary_release_date.gte=2020-13-45',
      'primary_release_date.gte must be a date (YYYY-MM-DD)',
    ],
    ['/3/discover/movie?with_genres=28%7Caction', 'with_genres must be a list of ids'],
    ['/3/discover/movie?include_adult=maybe', 'include_adult must be true or false'],
    [
      '/3/discover/tv?certification.lte=PG-13',
      'certification.lte must be one of TV-Y, TV-Y7, TV-G, TV-PG, TV-14, TV-MA',
    ],
    ['/3/discover/movie?query=%E0%A4%A', 'query parameter query is not valid percent-encoding'],
  ])('%s answers 422', async (path, message) => {
    const { status, body } = await get(path);
    expect(status).toBe(422);
    expect(body).toEqual({ errors: [message] });
  });

  // Sizes sit just past a limit or far beyond it. The search is 251 × 2 = 502 characters, still
  // 501 without its trailing space, against a limit of 500; the keyword list holds 5,001 ids
  // against 100.
  test.each([
    [
      'a long digit run',
      `/3/discover/movie?vote_average.gte=${'1'.repeat(12_000)}x`,
      'vote_average.gte must be a number',
    ],
    [
      '5,000 keyword groups',
      `/3/discover/movie?with_keywords=${'7|'.repeat(5_000)}7`,
      'with_keywords must list at most 100 ids',
    ],
    [
      '101 languages',
      `/3/discover/tv?with_original_language=${'ko,'.repeat(101)}`,
      'with_original_language must list at most 100 codes',
    ],
    [
      'a 502-character search',
      `/3/search/multi?query=${'a+'.repeat(251)}`,
      'query must be at most 500 characters',
    ],
  ])('%s answers 422', async (_label, path, message) => {
    const { status, body } = await get(path);
    expect(status).toBe(422);
    expect(body).toEqual({ errors: [message] });
  });

  test('a series sort by film release date is rejected', async () => {
    const { status, body } = await get('/3/discover/tv?sort_by=primary_release_date.desc');
    expect(status).toBe(422);
    // Only the start of the message is fixed, so the list of accepted sort keys can grow without
    // breaking this test.
    expect(body.errors[0]).toMatch(/^sort_by must be one of/);
  });

  test('pages past the end are empty, not errors', async () => {
    // 500 is the highest page accepted, as 501 is refused above. The answer repeats the requested
    // number even though the list ends earlier.
    const body = await ok('/3/movie/upcoming?page=500');
    expect(body.results).toEqual([]);
    expect(body.page).toBe(500);
  });

  test('oversized requests are refused and the server stays up', async () => {
    // The declared size alone is enough to refuse it, before any of the body is sent.
    const status = await new Promise<number>((resolve, reject) => {
      // The raw http client is used because it lets the request declare 2 MiB without sending it;
      // flushHeaders then sends the headers alone.
      const req = http.request(`${backend.url}/api/tmdb/3/movie/popular`, {
        method: 'POST',
        headers: { 'Content-Length': String(2 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        // The promise is settled before the request is destroyed, so an error raised by the
        // teardown can no longer reject it.
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    expect(status).toBe(413);
    const post = await fetch(`${backend.url}/api/tmdb/3/movie/popular`, {
      method: 'POST',
      body: '{}',
    });
    // A small POST to the same path gets 404, which shows that the 413 came from the declared size
    // and not from the method.
    expect(post.status).toBe(404);
    expect((await get('/3/movie/popular')).status).toBe(200);
  });
});
