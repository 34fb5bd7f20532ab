// The engine's synchronous rules: display score, title normalisation, cultures, context fit and the
// re-ranking steps.
import { CulturalPreferences, CulturePreferenceLevel } from '../models/culture_preferences';
import { DiscoveryContext } from '../models/discovery_context';
import type { Movie } from '../models/movie';
import { SeededRandom } from '../platform/seeded_random';
import { FakeRecommendationCatalog, title } from './recommendation_catalog.fake';
import { RecommendationEngine as Engine, ScoredMovie } from './recommendation_engine';

/**
 * Checks the recommendation engine's rules mostly through tables that pair an input with its exact
 * result, so a changed limit or weight shows up as a failing row. Small helpers turn plain
 * literals into preference objects and scored pairs, which go straight into the engine's static
 * methods; only the exploration picker needs an engine instance. The diversity step is also
 * compared with a slower second implementation at random. Some titles, one pool and one engine are
 * shared by several tests, so the code under test must leave them unchanged.
 */
const { prefer, avoid, explore } = CulturePreferenceLevel;

/**
 * Object.entries keeps the order of the literal's keys and the Map keeps it too. The home culture
 * row that expects korean before indian depends on that.
 */
function prefs(levels: Record<string, CulturePreferenceLevel>): CulturalPreferences {
  return new CulturalPreferences({ levels: new Map(Object.entries(levels)) });
}

function pairs(...entries: [Movie, number][]): ScoredMovie[] {
  return entries.map(([m, s]) => new ScoredMovie(m, s));
}

// At score 1.0, similarities of 0.05 and 0.15 pull the result down to 58 and 68, while 0.2 and
// exactly 0 both give 96, so zero does not count as a very weak match. Scores far outside the
// usual range end at 40 and 98.
describe('toDisplayScore', () => {
  it.each([
    [0.2, 0.5, 69],
    [1.0, 0.05, 58],
    [1.0, 0.15, 68],
    [1.0, 0.2, 96],
    [1.0, 0, 96],
    [-1.0, 0.5, 40],
    [5, 1, 98],
  ])('score %p with similarity %p gives %p', (score, similarity, expected) => {
    expect(Engine.toDisplayScore(score, similarity)).toBe(expected);
  });
});

// Turkish letters survive, but other accented letters and punctuation vanish without leaving a
// space: "Ärger-Zone" becomes "rgerzone". Runs of whitespace, tabs included, shrink to one space,
// and a title made only of punctuation ends up empty.
describe('_normTitle', () => {
  it.each([
    ['Star Wars: Episode I', 'star wars episode i'],
    ['  Çağ   ŞÖÜ\tığ  ', 'çağ şöü ığ'],
    ['Amélie (2001)', 'amlie 2001'],
    ['İstanbul', 'istanbul'],
    ['Ärger-Zone', 'rgerzone'],
    ['!!!', ''],
  ])('%p becomes %p', (text, expected) => {
    expect(Engine._normTitle(text)).toBe(expected);
  });
});

describe('cultures', () => {
  const korean = title(1, { originCountry: ['KR'], originalLanguage: 'ko' });
  const turkishGerman = title(2, { originCountry: ['TR', 'DE'] });

  // Preferred cultures replace the one derived from the code, so "tr" with korean and indian
  // preferred no longer yields turkish. An explored culture does not become a home culture, and
  // codes without their own entry, even an empty one, fall back to hollywood.
  it.each([
    ['TR', {}, ['turkish']],
    ['tr', {}, ['turkish']],
    ['en', {}, ['hollywood']],
    ['de', {}, ['hollywood']],
    ['', {}, ['hollywood']],
    ['tr', { korean: prefer, japanese: explore, indian: prefer }, ['korean', 'indian']],
  ])('home cultures for %p and %p', (code, levels, expected) => {
    expect([...Engine.resolveHomeCultures(code, prefs(levels))]).toEqual(expected);
  });

  it('maps culture codes to catalog filters in set order, skipping unknown codes', () => {
    expect(Engine.cultureToTmdbFilters(new Set(['hollywood', 'martian']))).toEqual([
      { originCountry: 'US|CA|AU|NZ', originalLanguage: 'en' },
    ]);
    expect(Engine.cultureToTmdbFilters(['european', 'turkish', 'indian'])).toEqual([
      { originCountry: 'FR|DE|ES|IT|GB|SE|NL|DK|NO|FI|AT|PL|CZ', originalLanguage: null },
      { originCountry: 'TR', originalLanguage: 'tr' },
      { originCountry: 'IN', originalLanguage: null },
    ]);
  });

  // The title from TR and DE is both turkish and european, so one level says avoid and the other
  // prefer; the result is the full +0.1, not a sum. The number of ratings weakens the effect: an
  // explored culture gives 0.024 at 24 ratings but 0.006 at 50.
  it.each([
    ['preferred, 30 ratings', korean, { korean: prefer }, 30, 0.03],
    ['preferred beats avoided', turkishGerman, { turkish: avoid, european: prefer }, 5, 0.1],
    ['avoided, 10 ratings', korean, { korean: avoid }, 10, -0.072],
    ['explored, 24 ratings', korean, { korean: explore }, 24, 0.024],
    ['explored, 50 ratings', korean, { korean: explore }, 50, 0.006],
    ['no culture of the title set', korean, { turkish: prefer }, 0, 0],
    ['a title without culture', title(3), { korean: prefer }, 0, 0],
    ['no levels', korean, {}, 0, 0],
  ])('culturalBoost: %s', (_case, movie, levels, n, expected) => {
    expect(Engine.culturalBoost(movie, prefs(levels), n)).toBeCloseTo(expected, 12);
  });

  it.each([
    ['movie', 'any', true, false],
    ['tv', 'any', false, true],
    ['any', 'local', true, false],
    ['any', 'foreign', false, true],
  ] as const)(
    'media %p origin %p: a Turkish film %p, a Korean series %p',
    (media, origin, a, b) => {
      const context = new DiscoveryContext({ media, origin });
      const home = new Set(['turkish']);
      const film = title(1, { originCountry: ['TR'] });
      // This series has a language but no origin country, so its culture has to come from the
      // language alone.
      const series = title(2, { isTV: true, originalLanguage: 'ko' });
      expect(Engine.matchesDiscoveryContext(film, context, home)).toBe(a);
      expect(Engine.matchesDiscoveryContext(series, context, home)).toBe(b);
    },
  );

  it('an empty home set makes no title local', () => {
    const film = title(1, { originCountry: ['TR'] });
    const context = new DiscoveryContext({ origin: 'local' });
    expect(Engine.matchesDiscoveryContext(film, context, new Set())).toBe(false);
  });
});

describe('context fit', () => {
  // The rows sit on both sides of the limits. For films, 100 is still short, 101 to 139 is medium
  // and 140 is long; for series, 40 is short, 41 is medium and 60 is long. A miss costs 0.1 and a
  // hit adds 0.08, but an unknown runtime is neither.
  it.each([
    ['short', false, 100, 0.08],
    ['short', false, 101, -0.1],
    ['medium', false, 100, -0.1],
    ['medium', false, 139, 0.08],
    ['medium', false, 140, -0.1],
    ['long', false, 140, 0.08],
    ['short', true, 40, 0.08],
    ['medium', true, 41, 0.08],
    ['long', true, 59, -0.1],
    ['long', true, 60, 0.08],
    ['any', false, 200, 0],
    ['long', false, null, 0],
  ] as const)('duration %p, series %p, runtime %p: %p', (duration, isTV, runtime, expected) => {
    const movie = title(1, { isTV, runtime });
    expect(Engine._contextFit(movie, new DiscoveryContext({ duration }))).toBeCloseTo(expected, 12);
  });

  // For "safe", reaching 1000 votes is worth 0.03 on top of the 0.04 that the average of 8 already
  // earns. For "surprise", popularity 40 and 1000 votes are already too well known.
  it.each([
    ['safe', { voteAverage: 8, voteCount: 1000 }, 0.07],
    ['safe', { voteAverage: 8, voteCount: 999 }, 0.04],
    ['balanced', { voteAverage: 8, voteCount: 5000 }, 0],
    ['surprise', { popularity: 39.9, voteCount: 999 }, 0.1],
    ['surprise', { popularity: 40, voteCount: 1000 }, 0],
  ] as const)('familiarity %p with %p: %p', (familiarity, fields, expected) => {
    const movie = title(1, fields);
    expect(Engine._contextFit(movie, new DiscoveryContext({ familiarity }))).toBeCloseTo(
      expected,
      12,
    );
  });
});

describe('applyFriendSignals', () => {
  it('adds 0.06 per friend up to 3, names the first friend, and does not re-sort', () => {
    const a = title(1, { source: 'seed', reasonKind: 'seed', reasonValue: 'Alien' });
    const b = title(2, { isTV: true });
    const c = title(3, { source: 'keyword', reasonKind: 'keyword', reasonValue: 'heist' });
    const list = pairs([a, 0.5], [b, 0.4], [c, 0.3]);
    // The call works in place: the checks below read the same pairs and movies that went in. Five
    // friends count as three, so title 1 gains 0.18, and the empty friend list leaves title 3 with
    // its own reason.
    Engine.applyFriendSignals(
      list,
      new Map([
        ['movie_1', ['Ada', 'Bo', 'Cem', 'Dee', 'Eli']],
        ['tv_2', ['Fay']],
        ['movie_3', []],
      ]),
    );
    expect(list.map((p) => [p.movie.id, p.score])).toEqual([
      [1, 0.5 + 0.18],
      [2, 0.4 + 0.06],
      [3, 0.3],
    ]);
    expect([a.reasonValue, a.reasonKind, a.source]).toEqual(['Ada', 'friend', 'friend']);
    expect([c.reasonValue, c.reasonKind, c.source]).toEqual(['heist', 'keyword', 'keyword']);
  });
});

describe('applyDiversity', () => {
  it('leaves one and two pairs as given, even unsorted', () => {
    const low = new ScoredMovie(title(1), 0.1);
    const high = new ScoredMovie(title(2), 0.9);
    expect(Engine.applyDiversity([low])).toEqual([low]);
    expect(Engine.applyDiversity([low, high])).toEqual([low, high]);
  });

  // A candidate loses up to 0.12 for genres shared with recent picks. In the second row 0.9 drops
  // to 0.78 and 0.79 overtakes it; in the third, 0.93 drops to 0.81 and stays ahead of 0.8. In the
  // last row a window of five would cut 0.95 to 0.83, behind 0.94.
  it.each([
    // The first two share every genre, the third none: 0.90 beats 0.95 − 0.12.
    [
      [
        [1.0, [28, 12]],
        [0.95, [28, 12]],
        [0.9, [18]],
      ],
      [0, 2, 1],
    ],
    [
      [
        [1.0, [1]],
        [0.9, [1]],
        [0.79, [2]],
      ],
      [0, 2, 1],
    ],
    [
      [
        [1.0, [1]],
        [0.93, [1]],
        [0.8, [2]],
      ],
      [0, 1, 2],
    ],
    // Only the last 4 picks count: the sixth title's genre was last picked five picks ago.
    [
      [
        [1.0, [1]],
        [0.99, [2]],
        [0.98, [3]],
        [0.97, [4]],
        [0.96, [5]],
        [0.95, [1]],
        [0.94, [6]],
      ],
      [0, 1, 2, 3, 4, 5, 6],
    ],
  ] as const)('orders %j as %j', (input, order) => {
    const list = input.map(
      ([score, genres], i) => new ScoredMovie(title(i, { genreIds: [...genres] }), score),
    );
    // Reversing the input shows that the method sorts by score itself.
    const result = Engine.applyDiversity([...list].reverse());
    expect(result.map((p) => p.movie.id)).toEqual(order);
    // The penalty only steers the choice; the returned pairs keep their original scores.
    expect(result.map((p) => p.score)).toEqual(order.map((i) => list[i].score));
  });

  it('matches the plain greedy scan on random lists', () => {
    const random = new SeededRandom(7);
    for (let round = 0; round < 50; round++) {
      // Scores rounded to steps of 0.05 and few distinct genres make ties and overlaps frequent,
      // which is where an optimised scan could diverge. At least three entries keep the list
      // beyond the shortcut for one or two pairs.
      const list = Array.from(
        { length: 3 + random.nextInt(30) },
        (_, i) =>
          new ScoredMovie(
            title(i, { genreIds: [random.nextInt(4), random.nextInt(6)] }),
            Math.round(random.nextDouble() * 20) / 20,
          ),
      );
      expect(Engine.applyDiversity(list).map((p) => p.movie.id)).toEqual(plainDiversity(list));
    }
  });
});

/** The rule as written, without the early exit: a reference for the optimised scan. */
function plainDiversity(input: readonly ScoredMovie[]): number[] {
  // The index makes input order the explicit tie-break between equal scores, and mapping to a new
  // array leaves the caller's list unsorted.
  const copy = input
    .map((pair, index) => ({ pair, index }))
    .sort((a, b) => b.pair.score - a.pair.score || a.index - b.index)
    .map((e) => e.pair);
  const result: ScoredMovie[] = [];
  while (copy.length > 0) {
    let best = 0;
    let bestValue = -Infinity;
    copy.forEach((pair, i) => {
      // The leading 0 covers the first pick: with no earlier results, Math.max would return
      // -Infinity and every candidate's value would become Infinity.
      const overlap = Math.max(
        0,
        ...result.slice(-4).map((r) => Engine.jaccard(pair.movie.genreIds, r.movie.genreIds)),
      );
      const value = pair.score - 0.12 * overlap;
      // The strict comparison lets the earlier candidate in sorted order win a tie.
      if (value > bestValue) {
        bestValue = value;
        best = i;
      }
    });
    result.push(copy.splice(best, 1)[0]);
  }
  return result.map((p) => p.movie.id);
}

describe('franchises and jaccard', () => {
  it('keeps the first title of a franchise; short names never count', () => {
    const names = [
      'Harbor Lights',
      'Harbor Lights 2',
      'Harbor',
      'Dune',
      'Dune Part Two',
      'Dune Part Two Extended',
    ];
    // Matching works in both directions: "Harbor" is dropped although it is shorter than the kept
    // "Harbor Lights". "Dune" is too short to claim a franchise, so "Dune Part Two" stays and then
    // blocks its extended version.
    const kept = Engine.suppressFranchiseDuplicates(names.map((n, i) => title(i, { title: n })));
    expect(kept.map((m) => m.title)).toEqual(['Harbor Lights', 'Dune', 'Dune Part Two']);
  });

  // Repeated ids count once: [1, 2, 2] and [2, 2] share one of two distinct ids, hence 1/2. An
  // empty side gives 0.
  it.each([
    [[1, 2], [2, 3], 1 / 3],
    [[1, 2, 2], [2, 2], 1 / 2],
    [[], [1], 0],
    [[4], [], 0],
    [[5, 6], [6, 5], 1],
  ])('jaccard of %p and %p is %p', (a, b, expected) => {
    expect(Engine.jaccard(a, b)).toBeCloseTo(expected, 12);
  });
});

describe('pickExplorationCandidates', () => {
  const engine = new Engine(new FakeRecommendationCatalog(), () => 'en');
  const pool = [
    title(1, { voteAverage: 7 }),
    title(2, { voteAverage: 6.49 }),
    title(3, { voteAverage: 6.5, source: 'seed', reasonKind: 'seed', reasonValue: 'X' }),
    title(1, { voteAverage: 7 }),
    title(4, { voteAverage: 9 }),
    title(5, { voteAverage: 9 }),
    title(6, { voteAverage: 9, isTV: true }),
  ];

  it('returns nothing for a count below 1', () => {
    expect(
      engine.pickExplorationCandidates(0, new Set(), pool, new Set(), new SeededRandom()),
    ).toEqual([]);
  });

  it('picks unseen, well-rated titles once each, as tagged copies', () => {
    const picks = engine.pickExplorationCandidates(
      10,
      new Set(['movie_4']),
      pool,
      new Set(['movie_5']),
      new SeededRandom(3),
    );
    // Title 2 misses the 6.5 minimum that title 3 just meets, titles 4 and 5 are excluded by the
    // two key sets, and the repeated title 1 appears once. Sorting removes the shuffle from the
    // comparison.
    expect(picks.map((m) => m.id).sort()).toEqual([1, 3, 6]);
    for (const pick of picks) {
      expect([pick.source, pick.reasonKind, pick.reasonValue]).toEqual(['explore', null, null]);
    }
    expect(pool[2].source).toBe('seed');
    // toContain compares by identity, so this fails if the pool's own object is returned.
    expect(picks).not.toContain(pool[0]);
  });

  it('takes the first count of a shuffle driven by the given generator', () => {
    const draw = (seed: number) =>
      engine
        .pickExplorationCandidates(2, new Set(), pool, new Set(), new SeededRandom(seed))
        .map((m) => m.id);
    expect(draw(11)).toHaveLength(2);
    expect(draw(11)).toEqual(draw(11));
    // Joining the ids turns a draw into a string, since a Set would treat equal arrays as
    // different values.
    const seen = new Set([1, 2, 3, 4, 5].map((seed) => draw(seed).join()));
    expect(seen.size).toBeGreaterThan(1);
  });
});
