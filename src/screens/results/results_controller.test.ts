/*
 * Drives the results controller against a catalog whose answers the tests hand out themselves, and
 * checks paging, the query sent, personal ranking and the joint score. A typical paging test
 * builds a harness, starts a load without awaiting it, settles the recorded request by hand and
 * flushes before reading the state. Because a request stays pending until a test resolves or
 * rejects it, overlapping and superseded loads can be staged in a chosen order. The pure functions
 * are checked by tables of inputs and expected results.
 */
import type { Movie } from '../../models/movie';
import { movie } from '../../services/db/test_support';
import { PrefsLibraryFacade } from '../../services/prefs/library_facade';
import { freshPrefsPlatform } from '../../services/prefs/test_support';
import { calculateJointScore } from './joint_score';
import {
  ResultsController,
  personalScore,
  resultsQueryOf,
  resultsTitleKey,
  type ResultsCatalog,
} from './results_controller';

/**
 * One recorded catalog request: its arguments as passed, and the two functions that settle the
 * promise the controller is waiting on.
 */
type Call = {
  kind: 'trending' | 'discover';
  page: number;
  args: unknown[];
  resolve: (m: Movie[]) => void;
  reject: (e: Error) => void;
};

/**
 * Passed as the controller's current year, so the expectations do not depend on the clock. The
 * range [1970, YEAR] therefore counts as not narrowed.
 */
const YEAR = 2026;

/**
 * The parameters go through resultsQueryOf, so an empty harness stands for a plain discover query
 * without filters. No load is started here; each test decides when the first request goes out.
 */
function harness(params: Parameters<typeof resultsQueryOf>[0] = {}) {
  const platform = freshPrefsPlatform();
  const calls: Call[] = [];
  const record =
    (kind: Call['kind']) =>
    (...args: unknown[]): Promise<Movie[]> =>
      new Promise((resolve, reject) => {
        // The page number sits at a different place in each signature: second for
        // getTrendingPaged, third for discover.
        const page = (kind === 'trending' ? args[1] : args[2]) as number;
        // A promise executor runs at once, and the controller reaches the catalog before its first
        // await. The request is therefore recorded by the time loadFirstPage or loadMore returns,
        // and a test may call last() without flushing first.
        calls.push({ kind, page, args, resolve, reject });
      });
  const catalog: ResultsCatalog = {
    getTrendingPaged: record('trending'),
    discover: record('discover'),
  };
  const controller = new ResultsController(resultsQueryOf(params), catalog, YEAR);
  // A load awaits the page and then the ranking, so one turn of the event loop may not be enough.
  // Ten turns give the chained promises room to settle before the state is read.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  };
  const last = () => calls[calls.length - 1];
  // Index 3 exists for discover calls alone; a trending call has two arguments and would give
  // undefined.
  const options = (c: Call = last()) => c.args[3] as Record<string, unknown>;
  return { controller, calls, flush, last, options, platform };
}

const page = (...ids: number[]) => ids.map((id) => movie(id));
/**
 * Reads ids alone, so a film and a series with the same id look alike in the result.
 */
const shown = (c: ResultsController) => c.state.movies.map((m) => m.id);

describe('paging', () => {
  test('titles already shown are skipped; a page of only known titles stops the paging', async () => {
    const h = harness();
    void h.controller.loadFirstPage();
    // The batch repeats film 2 and reuses id 1 for a series. The repeat is dropped within the
    // page, while the series stays because film and series keys differ.
    h.last().resolve([movie(1), movie(2), movie(2), movie(1, { isTV: true })]);
    await h.flush();
    expect(h.controller.state.movies.map((m) => `${m.id}${m.isTV ? 't' : ''}`)).toEqual([
      '1',
      '2',
      '1t',
    ]);
    void h.controller.loadMore();
    // One known and one new title: 2 is skipped, 3 is appended, and a single new title is enough
    // to keep the paging going.
    h.last().resolve(page(2, 3));
    await h.flush();
    expect(shown(h.controller)).toEqual([1, 2, 1, 3]);
    expect(h.controller.state.hasMore).toBe(true);
    void h.controller.loadMore();
    // The answer is not empty, yet it holds nothing new. The page number still moves on to 3, but
    // hasMore turns false.
    h.last().resolve(page(1, 3));
    await h.flush();
    expect(h.controller.state).toMatchObject({ page: 3, hasMore: false, loadingMore: false });
  });

  // An empty answer and a failure both end the paging and leave the grid empty; the error flag is
  // what tells them apart.
  test.each<[string, Movie[] | Error, { hasMore: boolean; error: boolean; empty: boolean }]>([
    ['an empty first page', [], { hasMore: false, error: false, empty: true }],
    ['a failing first page', new Error('down'), { hasMore: false, error: true, empty: true }],
    ['a full first page', page(1, 2), { hasMore: true, error: false, empty: false }],
  ])('%s', async (_n, answer, expected) => {
    const h = harness();
    void h.controller.loadFirstPage();
    if (answer instanceof Error) h.last().reject(answer);
    else h.last().resolve(answer);
    await h.flush();
    expect(h.controller.state.loading).toBe(false);
    expect(h.controller.state.hasMore).toBe(expected.hasMore);
    expect(h.controller.state.error).toBe(expected.error);
    expect(h.controller.state.movies.length === 0).toBe(expected.empty);
  });

  test('a failed further page keeps its number and is asked for again, and is logged', async () => {
    const h = harness();
    void h.controller.loadFirstPage();
    h.last().resolve(page(1));
    await h.flush();
    void h.controller.loadMore();
    // The page number is written only when a page succeeds, so it stays at 1 after this failure
    // and the next scroll computes 2 again.
    h.last().reject(new Error('timeout'));
    await h.flush();
    expect(h.controller.state).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    expect(h.platform.log.lines.join('\n')).toContain('Error loading more results: Error: timeout');
    h.controller.onScroll(0, 0);
    expect(h.last().page).toBe(2);
  });

  test('a page of a superseded load is never appended', async () => {
    const h = harness();
    void h.controller.loadFirstPage();
    h.last().resolve(page(1));
    await h.flush();
    void h.controller.loadMore();
    const stale = h.last();
    // Removing a filter starts a new first-page load while page 2 is still pending, which makes
    // that pending request stale.
    void h.controller.removeFilter('genres');
    // The stale answer is settled before the fresh one. Without the generation check, title 9
    // would enter the newly emptied grid.
    stale.resolve(page(9));
    const fresh = h.last();
    fresh.resolve(page(5));
    await h.flush();
    expect(shown(h.controller)).toEqual([5]);
    expect(h.controller.state.page).toBe(1);
  });

  // With an extent of 1000 the limit is 1000 - 600 = 400, and an offset of exactly 400 already
  // asks. With an extent of 0 the limit is -600, so offset 0 asks too.
  test.each<[string, { offset: number; max: number }, boolean]>([
    ['far from the end', { offset: 100, max: 1000 }, false],
    ['within 600 of the end', { offset: 400, max: 1000 }, true],
    ['a grid shorter than its view', { offset: 0, max: 0 }, true],
  ])('the scroll rule: %s', async (_n, { offset, max }, asks) => {
    const h = harness();
    void h.controller.loadFirstPage();
    h.controller.onScroll(0, 0);
    expect(h.calls).toHaveLength(1); // nothing while the first page loads
    h.last().resolve(page(1, 2));
    await h.flush();
    h.controller.onScroll(offset, max);
    h.controller.onScroll(offset, max); // one further page at a time
    expect(h.calls.length).toBe(asks ? 2 : 1);
  });
});

describe('the catalog query', () => {
  test('trending ignores every filter and reads the series flag from the kinds', () => {
    // Series are requested only when they are the sole kind; with both kinds set, the flag is
    // false.
    for (const [kinds, isTV] of [
      [{ includeTv: true }, true],
      [{ includeMovies: true, includeTv: true }, false],
      [{ includeMovies: true }, false],
    ] as const) {
      const h = harness({ trending: true, genres: '18', minRating: 7, ...kinds });
      void h.controller.loadFirstPage();
      expect(h.last().kind).toBe('trending');
      // Comparing the whole argument list shows that the genre and rating set above do not travel
      // with a trending request.
      expect(h.last().args).toEqual([isTV, 1]);
    }
  });

  test('the opener filters reach the query; a narrowed year range replaces the decade', async () => {
    const h = harness({
      genres: '35|18',
      maxRuntime: 100,
      minRating: 7,
      decade: '1990',
      providerId: 8,
      originalLanguage: 'ko',
      sortBy: 'vote_average.desc',
      includeMovies: true,
    });
    void h.controller.loadFirstPage();
    expect(h.last().args.slice(0, 3)).toEqual([true, false, 1]);
    // The year range is still the full one here, so the decade is sent and both dates are null.
    expect(h.options()).toEqual({
      genreStr: '35|18',
      maxRuntime: 100,
      providerId: 8,
      originalLanguage: 'ko',
      originCountry: null,
      minRating: 7,
      sortBy: 'vote_average.desc',
      decade: '1990',
      startDate: null,
      endDate: null,
    });
    // The narrowed range becomes whole-year dates and pushes out the decade, while the genres
    // survive because clearAll is false.
    void h.controller.applyFilterResult({
      yearRange: [2000, 2010],
      language: 'ko',
      clearAll: false,
    });
    expect(h.controller.state.decade).toBeNull();
    expect(h.options()).toMatchObject({
      decade: null,
      startDate: '2000-01-01',
      endDate: '2010-12-31',
      genreStr: '35|18',
    });
  });

  test('Clear then apply drops decade, genres, provider and rating; runtime, kinds and sort stay', () => {
    const h = harness({
      genres: '35',
      maxRuntime: 90,
      minRating: 8,
      decade: '1990',
      providerId: 337,
      sortBy: 'vote_average.desc',
      includeMovies: true,
      includeTv: true,
    });
    // The range is the full one, so it would not remove the decade by itself; clearAll does that
    // here.
    void h.controller.applyFilterResult({
      yearRange: [1970, YEAR],
      language: null,
      clearAll: true,
    });
    expect(h.controller.hasActiveFilters).toBe(false);
    expect(h.last().args.slice(0, 3)).toEqual([true, true, 1]);
    expect(h.options()).toMatchObject({
      genreStr: null,
      maxRuntime: 90,
      providerId: null,
      minRating: null,
      decade: null,
      sortBy: 'vote_average.desc',
    });
  });

  test('a dismissed sheet changes nothing and loads nothing', async () => {
    const h = harness({ decade: '1990' });
    await h.controller.applyFilterResult(undefined);
    expect(h.calls).toHaveLength(0);
    expect(h.controller.state.decade).toBe('1990');
  });

  // Each row names a chip and the state expected after its removal. The decade row also checks
  // that the genres stay.
  test.each<[Parameters<ResultsController['removeFilter']>[0], Record<string, unknown>]>([
    ['language', { language: null }],
    ['years', { yearRange: [1970, YEAR], decade: null }],
    ['decade', { decade: null, genres: '27' }],
    ['genres', { genres: null }],
    ['provider', { providerId: null }],
    ['minRating', { minRating: null }],
  ])('removing the %s chip', async (chip, expected) => {
    const h = harness({
      originalLanguage: 'ja',
      decade: '1990',
      genres: '27',
      providerId: 11,
      minRating: 6.5,
    });
    // The years chip needs a narrowed range to remove, so one is applied first. That starts a load
    // of its own, which is why the calls are counted afterwards.
    if (chip === 'years') {
      void h.controller.applyFilterResult({
        yearRange: [1990, 1999],
        language: 'ja',
        clearAll: false,
      });
    }
    const before = h.calls.length;
    void h.controller.removeFilter(chip);
    expect(h.calls.length).toBe(before + 1);
    expect(h.controller.state).toMatchObject(expected);
  });
});

describe('personal rank', () => {
  const batch = () => [
    movie(1, { genreIds: [99], voteAverage: 9 }),
    movie(2, { genreIds: [27], voteAverage: 5 }),
    movie(3, { genreIds: [35], voteAverage: 6 }),
  ];

  test('without genre weights the catalog order stays', async () => {
    const h = harness({ personalRank: true });
    // Sorting by vote alone would give 1, 3, 2, so the order 1, 2, 3 shows that no ranking took
    // place.
    expect((await h.controller.personalRankBatch(batch())).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  test('with weights each page is ordered by 0.78 x similarity + 0.22 x vote / 10', async () => {
    const h = harness({ personalRank: true });
    for (const id of [10, 11, 12]) {
      await PrefsLibraryFacade.saveRating('en', movie(id, { genreIds: [27] }), 3);
    }
    const ranked = await h.controller.personalRankBatch(batch());
    // The vote part adds 0.198, 0.11 and 0.132 to titles 1, 2 and 3. Title 2 has the lowest vote
    // and can lead only through its similarity to the rated titles of genre 27.
    expect(ranked.map((m) => m.id)).toEqual([2, 1, 3]);
    const off = harness({ personalRank: false });
    expect((await off.controller.personalRankBatch(batch())).map((m) => m.id)).toEqual([1, 2, 3]);
  });

  test('personalScore', () => {
    expect(personalScore(1, 10)).toBeCloseTo(1);
    // 0.78 x 0.5 + 0.22 x 0.6 = 0.39 + 0.132 = 0.522.
    expect(personalScore(0.5, 6)).toBeCloseTo(0.522);
  });
});

describe('joint score and titles', () => {
  // The half matched row: r = 0.5 and v = 0.6 give z = 4 x (0.35 + 0.18 - 0.2) = 1.32. The
  // logistic value is about 0.789, and 40 + 58 x 0.789 rounds to 86.
  test.each<[string, number[] | null, number[], number, boolean, number]>([
    ['all shared genres, 7.5', [28, 35], [28, 35], 7.5, false, 95],
    ['half matched, 6.0', [28, 35], [28], 6.0, false, 86],
    ['a quarter matched, 5.0', [28, 35, 18, 27], [28], 5.0, false, 76],
    ['all matched, 10', [28], [28], 10, false, 96],
    ['no shared list', null, [28], 8, false, 0],
    ['an empty shared list', [], [28], 8, false, 0],
    ['a title without genres', [28], [], 8, false, 0],
    ['no genre in common', [28], [35], 8, false, 0],
    ['a series 10765 counts as 878', [878], [10765], 7.5, true, 95],
    ['a film 10765 is compared as it is', [878], [10765], 7.5, false, 0],
  ])('%s', (_n, joint, genres, vote, isTV, expected) => {
    expect(calculateJointScore(joint, genres, vote, isTV)).toBe(expected);
  });

  // Without trending the kinds do not matter for the title, as the first row shows.
  test.each<[Parameters<typeof resultsQueryOf>[0], string]>([
    [{ trending: false, includeTv: true }, 'results_title'],
    [{ trending: true, includeTv: true }, 'search_trending_shows'],
    [{ trending: true, includeTv: true, includeMovies: true }, 'search_trending_movies'],
    [{ trending: true, includeMovies: true }, 'search_trending_movies'],
  ])('the title of %j', (params, key) => {
    expect(resultsTitleKey(resultsQueryOf(params))).toBe(key);
  });
});
