/*
 * Checks the logic behind choosing a title together: the debounced search, the similar titles for
 * a chosen anchor, the genre picks of two players on one phone, and the query for a friend match.
 * The harness wires a controller to fake dependencies and a fake clock, and a test moves the
 * clock, settles the answers by hand and reads the controller's state. Flushing matters after an
 * answer is settled, since the clock does not run promise callbacks. The pure functions are tested
 * directly through tables.
 */
import { movie } from '../../services/db/test_support';
import { freshPrefsPlatform } from '../../services/prefs/test_support';
import type { Movie } from '../../models/movie';
import {
  TitleMatchController,
  applyVoteFloor,
  emptyCouchPicks,
  findTogether,
  jointRecommendationQuery,
  similarHeading,
  titleMatchContent,
  toggleCouchGenre,
  type CouchPicks,
  type TitleMatchDeps,
} from './match_controller';

/**
 * A search that has been sent but not answered. Holding both callbacks lets a test settle searches
 * in any order, or fail one.
 */
type Pending = { query: string; resolve: (m: Movie[]) => void; reject: (e: Error) => void };

/**
 * Sources answer with empty lists unless a test overrides them, and searches stay open until the
 * test settles them. The overrides are spread last, so they win.
 */
function harness(overrides: Partial<TitleMatchDeps> = {}) {
  const platform = freshPrefsPlatform();
  const searches: Pending[] = [];
  const ranked: Movie[][] = [];
  const deps: TitleMatchDeps = {
    searchMulti: (query) =>
      new Promise<Movie[]>((resolve, reject) => searches.push({ query, resolve, reject })),
    getRecommendations: () => Promise.resolve([]),
    getSimilar: () => Promise.resolve([]),
    discoverForMatch: () => Promise.resolve([]),
    getRatedIds: () => Promise.resolve(new Set<string>()),
    // Keeps the candidates' order and the duplicates: the screen must not rely on the ranking
    // for its exclusions.
    rankSimilarTo: (_a, candidates) => {
      // A copy is recorded, so the test sees the candidates exactly as they were handed to the
      // ranking.
      ranked.push([...candidates]);
      return Promise.resolve([...candidates]);
    },
    ...overrides,
  };
  const controller = new TitleMatchController(deps);
  const flush = async () => {
    // Each turn of setImmediate lets the queued promise callbacks run. Five turns leave room for a
    // chain of awaits to reach the state.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return { controller, platform, searches, ranked, flush };
}

/**
 * The default vote of 7 lies above both vote floors, so these titles are not filtered unless a
 * test passes a lower vote.
 */
const titles = (ids: number[], vote = 7) => ids.map((id) => movie(id, { voteAverage: vote }));
const ids = (list: readonly Movie[]) => list.map((m) => m.id);

describe('title search', () => {
  test('a burst of typing sends one search, for the last text, and keeps 8 hits', async () => {
    const h = harness();
    // Each keystroke restarts the wait. The clock stands 200 ms after the last one when the loop
    // ends, so nothing has been sent; the further 180 ms complete the 380 ms and send 'dune'.
    for (const text of ['d', 'du', 'dun', 'dune']) {
      h.controller.search(text);
      h.platform.clock.advance(200);
    }
    expect(h.searches).toHaveLength(0);
    h.platform.clock.advance(180);
    expect(h.searches.map((s) => s.query)).toEqual(['dune']);
    expect(h.controller.state.searching).toBe(true);
    h.searches[0]!.resolve(titles([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    await h.flush();
    expect(ids(h.controller.state.hits)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(titleMatchContent(h.controller.state)).toBe('hits');
  });

  // Spaces do not count towards the length, so ' a ' is a single character and too short to
  // search. Clearing has to cancel the waiting timer, or the search would still go out 380 ms
  // after typing.
  test.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['one character between spaces', (h) => h.controller.search(' a ')],
    [
      'a clear within the debounce',
      (h) => {
        h.controller.search('dune');
        h.platform.clock.advance(100);
        h.controller.clear();
      },
    ],
  ])('%s: no search and no spinner', (_name, act) => {
    const h = harness();
    // This act is the action from the table row, not the helper of the React testing library.
    act(h);
    h.platform.clock.advance(1000);
    expect(h.searches).toHaveLength(0);
    expect(h.controller.state.searching).toBe(false);
    expect(titleMatchContent(h.controller.state)).toBe('empty');
  });

  test('a superseded answer is dropped; a failure empties the hits silently', async () => {
    const h = harness();
    h.controller.search('alien');
    h.platform.clock.advance(380);
    h.controller.search('aliens');
    h.platform.clock.advance(380);
    // The newer search is answered first and the older one after it. If the late answer were
    // accepted, the hits would end as [1] instead of [2].
    h.searches[1]!.resolve(titles([2]));
    h.searches[0]!.resolve(titles([1]));
    await h.flush();
    expect(ids(h.controller.state.hits)).toEqual([2]);
    h.controller.search('aliens 1986');
    h.platform.clock.advance(380);
    h.searches[2]!.reject(new Error('offline'));
    await h.flush();
    expect(h.controller.state.hits).toEqual([]);
    expect(h.controller.state.searching).toBe(false);
  });
});

describe('similar titles', () => {
  const anchor = movie(100, { title: 'Anchor', genreIds: [18] });

  // The sources are joined as recommendations, similar, discovered: 100, 1, 2, then 3, 1, then 4
  // and so on. Ranking receives the anchor and the rated film as well; they are removed
  // afterwards, which leaves 1, 3, 1 in front. The repeated 1 stays because this fake ranking
  // keeps duplicates.
  test('candidates in source order, the anchor and rated titles left out, 20 at most', async () => {
    const h = harness({
      getRecommendations: () =>
        Promise.resolve([movie(100, { voteAverage: 8 }), ...titles([1, 2])]),
      getSimilar: () => Promise.resolve(titles([3, 1])),
      discoverForMatch: () =>
        Promise.resolve(titles([4, 5, ...Array.from({ length: 30 }, (_, i) => 200 + i)])),
      // Rated ids carry their kind, so 'movie_2' excludes film 2, whereas 'tv_3' is a series and
      // leaves film 3 in place.
      getRatedIds: () => Promise.resolve(new Set(['movie_2', 'tv_3'])),
    });
    await h.controller.select(anchor);
    expect(ids(h.ranked[0]!).slice(0, 6)).toEqual([100, 1, 2, 3, 1, 4]);
    const shown = ids(h.controller.state.similar);
    expect(shown).toHaveLength(20);
    expect(shown).not.toContain(100);
    expect(shown).not.toContain(2);
    expect(shown.slice(0, 3)).toEqual([1, 3, 1]);
    expect(h.controller.state.text).toBe('Anchor');
    expect(h.controller.state.loadingSimilar).toBe(false);
  });

  // The floor is the highest one that still leaves ten titles. In the first row eleven reach 6.0
  // and just the 5.9 goes; in the second a single title reaches 6.0 but ten reach 5.0, so the 4.9
  // goes; in the third neither floor leaves ten, and nothing is dropped.
  test.each<[string, number[], number[]]>([
    [
      'ten at 6.0 or more: only those',
      [6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 5.9, 9],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11],
    ],
    [
      'fewer than ten at 6.0, ten at 5.0: those',
      [5, 5, 5, 5, 5, 5, 5, 5, 5, 6, 4.9],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    ['fewer than ten at 5.0: every title', [9, 4, 3, 2], [0, 1, 2, 3]],
  ])('vote floor, %s', (_name, votes, kept) => {
    // Each id is the title's position in the list of votes, so the expected numbers are indexes.
    const ranked = votes.map((v, i) => movie(i, { voteAverage: v }));
    expect(ids(applyVoteFloor(ranked))).toEqual(kept);
  });

  // The recommendations succeeded, yet their titles are discarded along with the failure. The
  // content stays 'similar' and not 'empty', because an anchor is still chosen.
  test('any one failing source leaves no similar title', async () => {
    const h = harness({
      getRecommendations: () => Promise.resolve(titles([1, 2])),
      getSimilar: () => Promise.reject(new Error('500')),
    });
    await h.controller.select(anchor);
    expect(h.controller.state.similar).toEqual([]);
    expect(h.controller.state.loadingSimilar).toBe(false);
    expect(titleMatchContent(h.controller.state)).toBe('similar');
  });

  test('a second anchor chosen while the first loads: only its titles show', async () => {
    const gates: ((m: Movie[]) => void)[] = [];
    const h = harness({
      getRecommendations: () => new Promise<Movie[]>((resolve) => gates.push(resolve)),
    });
    const first = h.controller.select(anchor);
    const second = h.controller.select(movie(101, { title: 'Second' }));
    // Read straight after the two calls, so select has to reach getRecommendations before its
    // first wait; otherwise this gate would not exist yet. The first anchor's answer comes last
    // and must not replace the 7.
    gates[1]!(titles([7]));
    await second;
    gates[0]!(titles([6]));
    await first;
    expect(ids(h.controller.state.similar)).toEqual([7]);
    expect(h.controller.state.anchor?.id).toBe(101);
  });

  // The heading is returned in three parts, with the title in the middle, split at the
  // placeholder. A template without one gets the title appended in quotes.
  test.each<[string, [string, string, string]]>([
    ['Similar to "{}"', ['Similar to "', 'Dune', '"']],
    ['"{}" benzeri', ['"', 'Dune', '" benzeri']],
    ['Similar', ['Similar to ', '"Dune"', '']],
  ])('heading of %j', (template, parts) => {
    expect(similarHeading(template, 'Dune')).toEqual(parts);
  });
});

describe('couch mode on one phone', () => {
  const picks = (one: number[], two: number[], active: 1 | 2 = 1): CouchPicks => ({
    one,
    two,
    active,
  });

  // Genre 35 is picked by both players independently. Tapping it again removes it from player two,
  // who is active, and leaves 18.
  test('a tap changes only the active player set', () => {
    let p = toggleCouchGenre(emptyCouchPicks, 35);
    p = toggleCouchGenre({ ...p, active: 2 }, 35);
    p = toggleCouchGenre(p, 18);
    expect(p).toEqual({ one: [35], two: [35, 18], active: 2 });
    expect(toggleCouchGenre(p, 35).two).toEqual([18]);
  });

  // Genres 35, 18 and 27 are common, listed in the order of player one although player two chose
  // them in reverse. The filter takes the first two, while the joint list keeps all three. An
  // empty side is reported apart from two sides without a match.
  test.each<[string, CouchPicks, ReturnType<typeof findTogether>]>([
    ['one player without genres', picks([28], []), { kind: 'none' }],
    ['nothing common', picks([28], [35]), { kind: 'no_common' }],
    [
      'common in player one order, the filter from the first two',
      picks([35, 18, 27, 28], [27, 18, 35]),
      { kind: 'results', genres: '35,18', jointGenreIds: [35, 18, 27] },
    ],
    [
      'one common genre',
      picks([12, 16], [16]),
      { kind: 'results', genres: '16', jointGenreIds: [16] },
    ],
  ])('%s', (_name, p, expected) => {
    expect(findTogether(p)).toEqual(expected);
  });
});

describe('joint recommendations of a friend match', () => {
  const g = (...genreIds: number[]) => ({ genreIds });
  // Genres are ranked by how often they occur, then by first appearance: 80 occurs twice, 18 and
  // 53 once, so the filter is '80,18'. For series, 10765 counts as 878 and 10759 as 28, giving
  // each two occurrences, and 878 came first. The joint list keeps the ids as they were, including
  // those dropped from the filter.
  test.each<[string, { genreIds: number[] }[], string | null, number[]]>([
    ['no genres: no filter', [g(), g()], null, []],
    ['first-occurrence order, two most frequent', [g(18, 80), g(80, 53)], '80,18', [18, 80, 53]],
    ['ties by first occurrence', [g(35), g(27), g(53)], '35,27', [35, 27, 53]],
    [
      'series ids mapped to film ids, series-only ids dropped',
      [g(10765, 10768), g(878, 10759), g(10759)],
      '878,28',
      [10765, 10768, 878, 10759],
    ],
    ['only series-only ids: no filter', [g(10768, 10767)], null, [10768, 10767]],
  ])('%s', (_name, shared, genres, joint) => {
    expect(jointRecommendationQuery(shared)).toEqual({ genres, jointGenreIds: joint });
  });
});
