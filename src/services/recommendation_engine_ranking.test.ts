// Ranking for the user and by likeness to one title, over real SQLite and preferences with a
// hand-built catalog. Expected scores are worked out from the model's formulas by hand.
import { DiscoveryContext } from '../models/discovery_context';
import type { Movie } from '../models/movie';
import { CulturalPreferenceService } from './cultural_preference_service';
import { PrefsAppSettings } from './prefs/app_settings';
import { PrefsGenreWeights } from './prefs/taste/genre_weights';
import { title } from './recommendation_catalog.fake';
import { RecommendationEngine } from './recommendation_engine';
import { engineSetup } from './recommendation_engine_fixtures';

/**
 * Taken off the class as a bare function, which works only as long as it does not use this. Its
 * arguments are the final score and the similarity to the user's taste.
 */
const display = RecommendationEngine.toDisplayScore;
const SQRT2 = Math.SQRT2;

/** A library whose genre weights are {28: 2}: one Amazing action film rated now. */
async function actionFan(withKeywords: boolean) {
  const t = engineSetup();
  const liked = title(900, { title: 'The Liked One', genreIds: [28] });
  if (withKeywords) {
    t.catalog.setKeywords(liked, [
      [1, 'heist'],
      [2, 'vault'],
    ]);
  }
  // A rating of 3 made now weighs a full 2. The genre weight is therefore 2, and with keywords
  // both of theirs are too, which makes the length of the keyword vector √8.
  await t.rate(liked, 3);
  return t;
}

function byId(list: readonly Movie[], id: number): Movie {
  const found = list.find((m) => m.id === id);
  if (!found) throw new Error(`title ${id} not ranked`);
  return found;
}

describe('rankForYou scores', () => {
  // With no keyword vector the score is 0.78 × genre similarity + 0.22 × vote / 10. Title 1 gets
  // 0.78 + 0.176 = 0.956, title 3 about 0.552 + 0.154 = 0.706, and title 2 only 0.198 in spite of
  // the best vote.
  it('without keywords: genre and vote only, components in order, annotations in place', async () => {
    const t = await actionFan(false);
    const candidates = [
      title(1, { genreIds: [28], voteAverage: 8 }),
      title(2, { genreIds: [18], voteAverage: 9 }),
      title(3, { genreIds: [28, 18], voteAverage: 7, isTV: true }),
    ];
    const ranked = await t.engine.rankForYou(candidates, new Set());

    expect(ranked.map((m) => m.id)).toEqual([1, 3, 2]);
    expect(ranked[0]).toBe(candidates[0]);
    // Cosine of the user's {28: 2} and the title's two genres: 2 / (2 × √2), about 0.707. A second
    // genre the user has no weight for thus lowers the match.
    const g3 = 2 / (2 * SQRT2);
    const expected: [number, number, number][] = [
      [1, 1, 0.78 + 0.22 * 0.8],
      [2, 0, 0.22 * 0.9],
      [3, g3, 0.78 * g3 + 0.22 * 0.7],
    ];
    for (const [id, g, f] of expected) {
      const m = byId(ranked, id);
      // Object.keys follows insertion order, so this fixes the order in which components are
      // written. It also shows that the keyword entries are left out here, not set to 0.
      expect(Object.keys(m.scoreComponents)).toEqual([
        'genre_similarity',
        'vote_average',
        'negative_penalty',
        'seed_overlap',
        'culture',
        'context',
        'final',
      ]);
      expect(m.scoreComponents.genre_similarity).toBeCloseTo(g, 12);
      expect(m.scoreComponents.final).toBeCloseTo(f, 12);
      expect(m.displayScore).toBe(display(f, g));
      expect([m.source, m.reasonKind, m.reasonValue, m.modelVersion]).toEqual([
        'discover',
        null,
        null,
        'recommendation_v6',
      ]);
    }
  });

  // Two groups share the 40 reads: the 30 best by cheap score, and 10 titles found by keyword,
  // whose low votes and unmatched genre would keep them out of the first group. Titles that are
  // not read get an estimate.
  it('with keywords: fetched and imputed similarity, keyword reason, at most 40 reads', async () => {
    const t = await actionFan(true);
    // 30 well-rated discover titles fill the keyword set by cheap score; the 31st falls outside.
    const discover = Array.from({ length: 31 }, (_, i) =>
      title(100 + i, { genreIds: [28], voteAverage: i < 30 ? 9 : 1 }),
    );
    discover
      .slice(0, 30)
      .forEach((m, i) => t.catalog.setKeywords(m, i % 2 === 0 ? [[1, 'heist']] : []));
    // 11 keyword candidates with a low cheap score: the first 10 are read, the 11th is not.
    const keyword = Array.from({ length: 11 }, (_, i) =>
      title(200 + i, { genreIds: [18], voteAverage: 1, source: 'keyword', reasonKind: 'keyword' }),
    );
    keyword.forEach((m) =>
      t.catalog.setKeywords(m, [
        [3, 'unknown'],
        [2, 'vault'],
        [1, 'heist'],
      ]),
    );
    t.catalog.calls.length = 0;
    const ranked = await t.engine.rankForYou([...discover, ...keyword], new Set());

    // The one extra read is for the liked title, whose keywords build the user's vector.
    expect(t.catalog.callsOf('keywords')).toHaveLength(1 + 40);
    const kHeist = 2 / (Math.sqrt(8) * 1);
    // The estimate is the mean over the 30 discover reads, 15 at about 0.707 and 15 at 0, times
    // 0.65: about 0.23. The 10 keyword candidates stay out of the mean, which their higher
    // similarity would raise.
    const imputed = ((15 * kHeist) / 30) * 0.65;

    const withHeist = byId(ranked, 100);
    expect(Object.keys(withHeist.scoreComponents).slice(0, 3)).toEqual([
      'genre_similarity',
      'keyword_similarity',
      'keyword_imputed',
    ]);
    expect(withHeist.scoreComponents.keyword_similarity).toBeCloseTo(kHeist, 12);
    expect(withHeist.scoreComponents.keyword_imputed).toBe(0);
    // With keywords the weights are 0.5 for genre, 0.3 for keywords and 0.2 for the vote: 0.5 +
    // 0.212 + 0.18, about 0.892.
    expect(withHeist.scoreComponents.final).toBeCloseTo(0.5 + 0.3 * kHeist + 0.2 * 0.9, 12);
    expect(withHeist.displayScore).toBe(
      display(withHeist.scoreComponents.final, 0.6 + 0.4 * kHeist),
    );

    const outside = byId(ranked, 130);
    expect(outside.scoreComponents.keyword_similarity).toBeCloseTo(imputed, 12);
    expect(outside.scoreComponents.keyword_imputed).toBe(1);

    const read = byId(ranked, 200);
    // The two shared keywords weigh 2 each, which gives the 4. The √3 counts all three of the
    // title's keywords, so the unknown one dilutes the match to about 0.816.
    const kBoth = 4 / (Math.sqrt(8) * Math.sqrt(3));
    expect(read.scoreComponents.keyword_similarity).toBeCloseTo(kBoth, 12);
    // Keywords 2 and 1 weigh the same: the first of them in the title's own order names it.
    expect([read.reasonKind, read.reasonValue, read.source]).toEqual([
      'keyword',
      'vault',
      'keyword',
    ]);
    const unread = byId(ranked, 210);
    expect(unread.scoreComponents.keyword_imputed).toBe(1);
    expect([unread.reasonKind, unread.reasonValue]).toEqual(['keyword', null]);
  });

  it('penalties, cooldown, seed overlap and context add up as the model says', async () => {
    const t = await actionFan(false);
    t.catalog.setRelated({ id: 50 }, { recommendations: [title(5)] });
    await t.rate(title(50, { title: 'Meh Film' }), 1);
    const seed = (id: number, reason: string) =>
      title(id, {
        genreIds: [28],
        voteAverage: 5,
        source: 'seed',
        reasonKind: 'seed',
        reasonValue: reason,
      });
    // Title 6 has three distinct seeds, title 7 five, and title 8 the same one twice. Repeats do
    // not count, and three and five earn the same 0.1. Titles 9 and 10 sit on either side of the
    // 100-minute limit for a short film.
    const candidates = [
      title(5, { genreIds: [28], voteAverage: 5 }),
      ...['A', 'B', 'C'].map((r) => seed(6, r)),
      ...['A', 'B', 'C', 'D', 'E'].map((r) => seed(7, r)),
      seed(8, 'A'),
      seed(8, 'A'),
      title(9, { genreIds: [28], voteAverage: 5, runtime: 100 }),
      title(10, { genreIds: [28], voteAverage: 5, runtime: 101 }),
    ];
    const ranked = await t.engine.rankForYou(candidates, new Set(), {
      cooldownKeys: new Set(['movie_5', 'movie_9']),
      discoveryContext: new DiscoveryContext({ duration: 'short' }),
    });
    const base = 0.78 + 0.22 * 0.5;
    // Title 5 is a neighbour of the Meh film and on cooldown: 0.25 + 0.08 = 0.33. Title 9 is only
    // on cooldown and its runtime earns 0.1, so it ends at 0.89 - 0.08 + 0.1 = 0.91. Titles given
    // no runtime keep a context of 0.
    const cases: [number, number, number, number][] = [
      // id, penalty, overlap, context
      [5, -0.33, 0, 0],
      [6, 0, 0.1, 0],
      [7, 0, 0.1, 0],
      [8, 0, 0, 0],
      [9, -0.08, 0, 0.1],
      [10, 0, 0, -0.125],
    ];
    for (const [id, p, o, x] of cases) {
      const c = byId(ranked, id).scoreComponents;
      expect([c.negative_penalty, c.seed_overlap, c.context]).toEqual([
        expect.closeTo(p, 12),
        expect.closeTo(o, 12),
        expect.closeTo(x, 12),
      ]);
      expect(c.final).toBeCloseTo(base + p + o + x, 12);
    }
    // The first instance of a title wins, with its annotations.
    expect(ranked.filter((m) => m.id === 6)).toHaveLength(1);
    expect(byId(ranked, 6)).toBe(candidates[1]);
  });

  it('damps the culture term by the number of ratings and gives the culture reason', async () => {
    const t = await actionFan(false);
    // Together with the liked film this makes 30 rows. The culture term depends on that number, so
    // another count can change the 0.0375 expected below.
    for (let i = 0; i < 29; i++) await t.rate(title(1000 + i), -1);
    await t.prefer({ korean: 'prefer' });
    const korean = title(1, { genreIds: [28], voteAverage: 5, originCountry: ['KR'] });
    const seeded = title(2, {
      genreIds: [28],
      originalLanguage: 'ko',
      source: 'seed',
      reasonKind: 'seed',
      reasonValue: 'Oldboy',
    });
    const ranked = await t.engine.rankForYou([korean, seeded, title(3)], new Set());
    expect(korean.scoreComponents.culture).toBeCloseTo(0.0375, 12);
    expect([korean.reasonValue, korean.reasonKind, korean.source]).toEqual([
      'korean',
      'culture',
      'culture',
    ]);
    // A reason that is already there is not replaced, although this title is in Korean as well.
    // Only the first title, which came without a reason, gets the culture one.
    expect([seeded.reasonValue, seeded.reasonKind, seeded.source]).toEqual([
      'Oldboy',
      'seed',
      'seed',
    ]);
    expect(byId(ranked, 3).scoreComponents.culture).toBe(0);
  });

  it('lifts titles friends liked, recomputing display scores, and names the first friend', async () => {
    const t = await actionFan(false);
    const drama = title(2, { genreIds: [18], voteAverage: 9 });
    const ranked = await t.engine.rankForYou(
      [title(1, { genreIds: [28], voteAverage: 8 }), drama],
      new Set(),
      { friendSignals: new Map([['movie_2', ['Ada', 'Bo', 'Cem', 'Dee']]]) },
    );
    // The final component keeps the score from before the lift, while the display score uses 0.198
    // + 0.18 = 0.378. That is still below title 1 at 0.956, hence the order 1, 2.
    expect(drama.scoreComponents.final).toBeCloseTo(0.198, 12);
    expect(drama.displayScore).toBe(display(0.198 + 0.18, 0));
    expect([drama.reasonValue, drama.reasonKind, drama.source]).toEqual([
      'Ada',
      'friend',
      'friend',
    ]);
    expect(ranked.map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('rankForYou filters and order', () => {
  // Title 10 falls to the caller's set, 11 as a neighbour of an Awful title, 12 and 13 to the
  // Awful Star Wars franchise. 'Star' and 'Stargate' share only the start of the name and stay;
  // 'Dune Part Two' stays although 'Dune' is Awful.
  it('drops excluded, hard-excluded and Awful-franchise titles, and duplicates', async () => {
    const t = await actionFan(false);
    t.catalog.setRelated({ id: 60 }, { similar: [title(11)] });
    await t.rate(title(60, { title: 'Star Wars: Episode I' }), 0);
    await t.rate(title(61, { title: 'Dune' }), 0);
    const candidates = [
      title(10),
      title(11),
      title(12, { title: 'Star Wars' }),
      title(13, { title: 'Star Wars: Episode I – Remastered' }),
      title(14, { title: 'Star' }),
      title(15, { title: 'Dune Part Two' }),
      title(16, { title: 'Stargate' }),
      title(14, { title: 'Star' }),
    ];
    const ranked = await t.engine.rankForYou(candidates, new Set(['movie_10']));
    expect(ranked.map((m) => m.id).sort()).toEqual([14, 15, 16]);
  });

  it.each([
    ['movie', [1]],
    ['tv', [2]],
    ['any', [1, 2]],
  ] as const)('keeps only the media %p asks for', async (media, ids) => {
    const t = await actionFan(false);
    const ranked = await t.engine.rankForYou([title(1), title(2, { isTV: true })], new Set(), {
      discoveryContext: new DiscoveryContext({ media }),
    });
    expect(ranked.map((m) => m.id).sort()).toEqual(ids);
  });

  it('drops adult candidates while family mode is on, whatever list they came from', async () => {
    const t = await actionFan(false);
    const candidates = [title(1, { adult: true }), title(2), title(3, { adult: true, isTV: true })];
    expect((await t.engine.rankForYou(candidates, new Set())).map((m) => m.id).sort()).toEqual([
      1, 2, 3,
    ]);
    // Switched on after a ranking that let all three through, on the same engine: the setting has
    // to be read for each ranking, not once at the start.
    await PrefsAppSettings.setFamilyMode(true);
    expect((await t.engine.rankForYou(candidates, new Set())).map((m) => m.id)).toEqual([2]);
  });

  it('returns nothing when no candidate is left', async () => {
    const t = await actionFan(false);
    expect(await t.engine.rankForYou([title(1)], new Set(['movie_1']))).toEqual([]);
    expect(await t.engine.rankForYou([], new Set())).toEqual([]);
  });

  it('is deterministic without jitter; jitter moves scores but not display scores', async () => {
    const t = await actionFan(false);
    // Builds new titles for each run, since ranking writes onto the objects it is given and one
    // run would otherwise leave its annotations to the next.
    const make = () =>
      Array.from({ length: 20 }, (_, i) =>
        title(i + 1, { genreIds: [i % 3 === 0 ? 28 : 18], voteAverage: 5 + (i % 5) }),
      );
    const first = (await t.engine.rankForYou(make(), new Set())).map((m) => m.id);
    const second = (await t.engine.rankForYou(make(), new Set())).map((m) => m.id);
    expect(second).toEqual(first);

    const jittered = await t.engine.rankForYou(make(), new Set(), { jitter: 0.5 });
    for (const m of jittered) {
      expect(m.displayScore).toBe(
        display(m.scoreComponents.final, m.scoreComponents.genre_similarity),
      );
    }
    expect(jittered.map((m) => m.id)).not.toEqual(first);
  });

  it('keeps one title per franchise when asked', async () => {
    const t = await actionFan(false);
    const candidates = () => [
      title(1, { title: 'Harbor Lights', genreIds: [28], voteAverage: 9 }),
      title(2, { title: 'Harbor Lights 2', genreIds: [28], voteAverage: 8 }),
      title(3, { title: 'Other', genreIds: [18], voteAverage: 5 }),
    ];
    // Title 2 scores 0.956 and is second in the plain list, but it shares a franchise with title 1
    // at 0.978 and so is the one dropped below.
    const plain = await t.engine.rankForYou(candidates(), new Set());
    const suppressed = await t.engine.rankForYou(candidates(), new Set(), {
      suppressFranchises: true,
    });
    expect(plain.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(suppressed.map((m) => m.id)).toEqual([1, 3]);
  });

  // The candidate fetches log a failed read and go on with less. Ranking instead rejects when one
  // of these three reads fails, since an order made without them would look valid but ignore the
  // user's taste.
  it.each([
    ['ratings', (t: ReturnType<typeof engineSetup>) => jest.spyOn(t.db, 'getRatings')],
    ['culture preferences', (_t: unknown) => jest.spyOn(CulturalPreferenceService, 'load')],
    ['genre weights', (_t: unknown) => jest.spyOn(PrefsGenreWeights, 'getGenreWeights')],
  ])('lets a failed %s read reach the caller', async (_case, spy) => {
    const t = await actionFan(false);
    spy(t).mockRejectedValue(new Error('read failed'));
    await expect(t.engine.rankForYou([title(1)], new Set())).rejects.toThrow('read failed');
  });
});

describe('rankSimilarTo', () => {
  const anchor = title(100, { title: 'Night Train', genreIds: [28, 53] });

  // Title 1 shares two of the anchor's three keywords, which is the 2/3 in the expected score.
  // Without anchor keywords, those of title 1 have nothing to match.
  function similarSetup(anchorKeywords: boolean) {
    const t = engineSetup();
    if (anchorKeywords) {
      t.catalog.setKeywords(anchor, [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ]);
    }
    t.catalog.setKeywords({ id: 1 }, [
      [1, 'a'],
      [2, 'b'],
    ]);
    return t;
  }

  // Only titles 1 and 2 may survive. Title 3 belongs to the anchor's franchise and goes in spite
  // of its vote of 10, the second title 1 is a duplicate, and 100 is the anchor itself.
  const candidates = () => [
    title(1, { genreIds: [28, 53], voteAverage: 6 }),
    title(2, { genreIds: [28], voteAverage: 9 }),
    title(3, { title: 'Night Train 2', genreIds: [28, 53], voteAverage: 10 }),
    title(1, { genreIds: [28, 53], voteAverage: 6 }),
    title(100, { title: 'Night Train', genreIds: [28, 53] }),
  ];

  it.each([
    // 0.45 × 2/3 + 0.2 + 0.12 = 0.62 beats 0.1 + 0.15 + 0.18 = 0.43.
    ['shared keywords lead', true, [1, 2], 1 + 2],
    // Genre-only: 0.32 loses to 0.43, and no title keyword is read.
    ['an anchor without keywords ranks by genre, boost and vote', false, [2, 1], 1],
  ])('%s', async (_case, withKeywords, order, reads) => {
    const t = similarSetup(withKeywords);
    const ranked = await t.engine.rankSimilarTo(
      anchor,
      candidates(),
      new Set(['movie_2']),
      new Set(['movie_100']),
    );
    expect(ranked.map((m) => m.id)).toEqual(order);
    // Three reads are the anchor plus titles 1 and 2, so titles that were filtered out cost no
    // request.
    expect(t.catalog.callsOf('keywords')).toHaveLength(reads);
  });

  it('logs a failed anchor keyword read and goes on by genre', async () => {
    const t = similarSetup(true);
    t.catalog.fail('keywords:movie_100');
    const ranked = await t.engine.rankSimilarTo(
      anchor,
      candidates(),
      new Set(['movie_2']),
      new Set(),
    );
    // The exclusion set is empty in this call, yet the anchor still does not appear in its own
    // list.
    expect(ranked.map((m) => m.id)).toEqual([2, 1]);
    expect(
      t.log.lines.some((l) => l.startsWith('Anchor keywords unavailable, genre-only similarity: ')),
    ).toBe(true);
  });

  it('reads keywords for the 30 best by cheap score only', async () => {
    const t = similarSetup(true);
    const pool = Array.from({ length: 31 }, (_, i) =>
      title(i + 1, { genreIds: [28, 53], voteAverage: 9 - i * 0.1 }),
    );
    // The last title matches every anchor keyword but has the lowest vote, 6.0. If read, it would
    // lead with 0.45 + 0.2 + 0.12 = 0.77; unread, it gets 0.32 and ends last. The 31 reads counted
    // below are the anchor and the best 30.
    t.catalog.setKeywords(pool[30], [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    const ranked = await t.engine.rankSimilarTo(anchor, pool, new Set(), new Set());
    expect(t.catalog.callsOf('keywords')).toHaveLength(31);
    expect(ranked[ranked.length - 1].id).toBe(31);
    expect(ranked[0].id).toBe(1);
  });

  it('returns the higher-scored title of a later franchise, and nothing for an empty pool', async () => {
    const t = similarSetup(false);
    // 'Deep Sea Returns' and 'Deep Sea' count as one franchise, and the better title represents
    // it: 0.2 + 0.18 = 0.38 against 0.32. 'Dune Messiah' is kept although the anchor is 'Dune'.
    const ranked = await t.engine.rankSimilarTo(
      title(100, { title: 'Dune', genreIds: [28] }),
      [
        title(1, { title: 'Deep Sea Returns', genreIds: [28], voteAverage: 9 }),
        title(2, { title: 'Deep Sea', genreIds: [28], voteAverage: 6 }),
        title(3, { title: 'Dune Messiah', genreIds: [18], voteAverage: 5 }),
      ],
      new Set(),
      new Set(),
    );
    expect(ranked.map((m) => m.id)).toEqual([1, 3]);
    expect(
      await t.engine.rankSimilarTo(anchor, [anchor], new Set(), new Set([`movie_100`])),
    ).toEqual([]);
  });
});

afterEach(() => jest.restoreAllMocks());
