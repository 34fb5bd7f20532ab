// Candidate gathering over real SQLite and preferences, with a hand-built catalog.
import { DiscoveryContext } from '../models/discovery_context';
import type { Movie } from '../models/movie';
import { onPullChanged, onRatingWritten, onSessionEnded } from '../state/invalidation';
import { PrefsTastePrefs } from './prefs/taste_prefs';
import { title } from './recommendation_catalog.fake';
import { engineSetup } from './recommendation_engine_fixtures';

/**
 * Decay per day of a rating's age: after 180 days the factor is exp(-0.00385 × 180) = exp(-0.693),
 * about 0.5, so such a rating counts half as much as one made now.
 */
const DECAY = 0.00385;

function constant(value: number) {
  return { nextDouble: () => value };
}

describe('the user keyword vector', () => {
  // Titles 101 and 102 feed the vector by their ratings, 201 and 301 by being favourites. Titles
  // 103 (rated -1) and 104 (private) have keywords found nowhere else, so a 5 or 6 in the result
  // would show that such a row got in.
  it('weighs the newest ratings with decay, skips stoplisted names and adds favourites', async () => {
    const t = engineSetup();
    const loved = title(101);
    const awful = title(102);
    t.catalog
      .setKeywords(loved, [
        [1, 'Heist'],
        [2, 'Sequel'],
      ])
      .setKeywords(awful, [
        [1, 'heist'],
        [4, 'space'],
      ])
      .setKeywords({ id: 103 }, [[5, 'unrated']])
      .setKeywords({ id: 104 }, [[6, 'secret']])
      .setKeywords({ id: 201 }, [[7, 'dream']])
      .setKeywords({ id: 301, isTV: true }, [[1, 'Heist']]);
    await t.rate(loved, 3);
    await t.rate(awful, 0, { daysAgo: 180 });
    await t.rate(title(103), -1);
    await t.rate(title(104), 3, { isPrivate: 1 });
    await t.db.saveFavorites([title(201)], false, 'en-US');
    await t.db.saveFavorites([title(301, { isTV: true })], true, 'en-US');

    const vector = await t.engine.buildUserKeywordVector();
    const aged = -2 * Math.exp(-DECAY * 180);
    // The keys come in the order they were first added: newest rating, older rating, then
    // favourites. Keyword 2 is absent because of its name, 5 and 6 because of their rows.
    expect([...vector.keys()]).toEqual([1, 4, 7]);
    // Keyword 1 sums three sources: 2 from the loved film, about -1 from the aged awful one and
    // 1.5 from the favourite series, about 2.5 in all.
    expect(vector.get(1)).toBeCloseTo(2 + aged + 1.5, 12);
    expect(vector.get(4)).toBeCloseTo(aged, 12);
    expect(vector.get(7)).toBeCloseTo(1.5, 12);
  });

  // Row 0 is the newest and is rated -1, so it adds no keyword but still uses one of the 15
  // places. Rows 1 to 14 give keywords 101 to 114, and row 15, the oldest, falls outside.
  it('counts only the 15 newest rows, a Not Watched row taking a place', async () => {
    const t = engineSetup();
    for (let i = 0; i < 16; i++) {
      t.catalog.setKeywords({ id: i }, [[100 + i, `kw ${i}`]]);
      await t.rate(title(i), i === 0 ? -1 : 3, { daysAgo: i });
    }
    const vector = await t.engine.buildUserKeywordVector();
    expect([...vector.keys()].sort()).toEqual(Array.from({ length: 14 }, (_, i) => 101 + i).sort());
  });

  // The weight falls with the rank inside each list, so the ten heaviest of the twelve are the
  // first five of both. Filling up from one list first would keep id 15 instead.
  it('takes the 10 heaviest favourites of both lists at 1.5 times their rank weight', async () => {
    const t = engineSetup();
    const films = Array.from({ length: 6 }, (_, i) => title(10 + i));
    const series = Array.from({ length: 6 }, (_, i) => title(20 + i, { isTV: true }));
    for (const m of [...films, ...series]) t.catalog.setKeywords(m, [[m.id, `kw ${m.id}`]]);
    await t.db.saveFavorites(films, false, 'en-US');
    await t.db.saveFavorites(series, true, 'en-US');

    const vector = await t.engine.buildUserKeywordVector();
    expect(vector.has(15)).toBe(false);
    expect(vector.has(25)).toBe(false);
    expect(vector.size).toBe(10);
    // Id 21 is second among the series: 1 - 0.8 / 19 is about 0.958, and times 1.5 that gives
    // about 1.437.
    expect(vector.get(21)).toBeCloseTo((1 - 0.8 / 19) * 1.5, 12);
  });

  it('treats a failed keyword read as no keywords and caches until invalidated', async () => {
    const t = engineSetup();
    t.catalog.setKeywords({ id: 1 }, [[1, 'one']]).setKeywords({ id: 2 }, [[2, 'two']]);
    t.catalog.fail('keywords:movie_2');
    await t.rate(title(1), 3);
    await t.rate(title(2), 3);

    expect([...(await t.engine.buildUserKeywordVector()).keys()]).toEqual([1]);
    // Counted after the first build, so that an unchanged count proves a cache hit. After the
    // invalidation every title is read again, the failed one included, which doubles the count.
    const reads = t.catalog.callsOf('keywords').length;
    await t.engine.buildUserKeywordVector();
    expect(t.catalog.callsOf('keywords')).toHaveLength(reads);
    t.engine.invalidateCache({ isNegativeChange: false });
    await t.engine.buildUserKeywordVector();
    expect(t.catalog.callsOf('keywords')).toHaveLength(2 * reads);
  });

  it('logs a failed ratings read and caches the empty vector', async () => {
    const t = engineSetup();
    // The mock rejects once; a second read would reach the real table. The single call counted
    // below therefore shows that the empty vector came from the cache.
    const read = jest.spyOn(t.db, 'getRatings').mockRejectedValueOnce(new Error('disk gone'));
    expect((await t.engine.buildUserKeywordVector()).size).toBe(0);
    await t.engine.buildUserKeywordVector();
    expect(read).toHaveBeenCalledTimes(1);
    expect(
      t.log.lines.some((l) => l.startsWith('Error calculating keyword vector: Error: disk gone\n')),
    ).toBe(true);
  });

  it('does not cache a fill that overlapped an invalidation', async () => {
    const t = engineSetup();
    t.catalog.setKeywords({ id: 1 }, [[1, 'one']]);
    await t.rate(title(1), 3);
    // Not awaited, because the invalidation has to arrive while the fill is running. The waiting
    // caller still gets its vector, but storing it would bring back data from before the
    // invalidation, so the next build reads again.
    const pending = t.engine.buildUserKeywordVector();
    t.engine.invalidateCache({ isNegativeChange: false });
    expect((await pending).size).toBe(1);
    await t.engine.buildUserKeywordVector();
    expect(t.catalog.callsOf('keywords')).toHaveLength(2);
  });
});

describe('seed candidates', () => {
  /** The seed titles in the order their candidates are listed. */
  function seedsOf(results: readonly Movie[]): (string | null)[] {
    const seen: (string | null)[] = [];
    // A seed shows up here only if it returned at least one candidate, so the tests that use this
    // give every seed a related title. Candidates without a reason fold into a single null.
    for (const m of results) if (!seen.includes(m.reasonValue)) seen.push(m.reasonValue);
    return seen;
  }

  /** Rated titles, each with one recommendation of its own (id + 1000). */
  async function lovedLibrary(t: ReturnType<typeof engineSetup>, count: number) {
    for (let i = 0; i < count; i++) {
      const m = title(i + 1, { title: `Loved ${i + 1}` });
      t.catalog.setRelated(m, { recommendations: [title(1000 + i)] });
      await t.rate(m, 3, { daysAgo: i });
    }
  }

  // Each row pairs like counts with the seed count they lead to: 9 of 10 against 0 of 10 raises
  // the default 3 to 6, the reverse lowers it to 2. With 8 loved titles the pool never limits the
  // number.
  it.each([
    ['no telemetry', {}, 3],
    [
      'seeds liked far more',
      { seed: { shown: 10, liked: 9 }, discover: { shown: 10, liked: 0 } },
      6,
    ],
    [
      'seeds liked far less',
      { seed: { shown: 10, liked: 0 }, discover: { shown: 10, liked: 9 } },
      2,
    ],
  ])('use %s to pick %p seeds', async (_case, buckets, expected) => {
    const t = engineSetup();
    await t.telemetry(buckets);
    await lovedLibrary(t, 8);
    await t.engine.fetchSeedCandidates();
    expect(t.catalog.callsOf('recommendations')).toHaveLength(expected);
  });

  it('fall back to 3 seeds when telemetry cannot be read', async () => {
    const t = engineSetup();
    jest.spyOn(PrefsTastePrefs, 'getRecoTelemetry').mockRejectedValueOnce(new Error('bad'));
    await lovedLibrary(t, 8);
    await t.engine.fetchSeedCandidates();
    expect(t.catalog.callsOf('recommendations')).toHaveLength(3);
    expect(t.log.lines).toContain(
      'Failed to calculate adaptive seedCount from telemetry: Error: bad',
    );
  });

  it('order Amazing before Good, newest first, then favourites and the watchlist', async () => {
    const t = engineSetup();
    // Each row is id, rating and age in days. The Amazing titles 2, 1 and 5 take all three places,
    // newest first. Title 3 is the newest of all but only Good, so it loses to title 5, which is
    // ten days old.
    const rated: [number, number, number][] = [
      [1, 3, 5],
      [2, 3, 1],
      [3, 2, 0],
      [4, 2, 3],
      [5, 3, 10],
    ];
    for (const [id, rating, daysAgo] of rated) {
      const m = title(id, { title: `R${id}` });
      t.catalog.setRelated(m, { recommendations: [title(100 + id)] });
      await t.rate(m, rating, { daysAgo });
    }
    expect(seedsOf(await t.engine.fetchSeedCandidates())).toEqual(['R2', 'R1', 'R5']);
  });

  // With a loved pool, F1 is both a favourite and the newest Amazing rating and must take one
  // place only, leaving two for R1 and R2. Without one, films and series alternate, so S1 comes
  // before F2.
  it.each([
    ['a loved pool leaves one slot for favourites first', true, ['F1', 'R1', 'R2']],
    ['favourites alone fill every slot, interleaved', false, ['F1', 'S1', 'F2']],
  ])('%s', async (_case, withPool, expected) => {
    const t = engineSetup();
    const f1 = title(11, { title: 'F1' });
    const f2 = title(12, { title: 'F2' });
    const s1 = title(21, { title: 'S1', isTV: true });
    for (const m of [f1, f2, s1]) t.catalog.setRelated(m, { similar: [title(500 + m.id)] });
    await t.db.saveFavorites([f1, f2], false, 'en-US');
    await t.db.saveFavorites([s1], true, 'en-US');
    if (withPool) {
      for (const id of [1, 2]) {
        const m = title(id, { title: `R${id}` });
        t.catalog.setRelated(m, { similar: [title(600 + id)] });
        await t.rate(m, 3, { daysAgo: id });
      }
      // A favourite also in the pool is not seeded twice.
      await t.rate(f1, 3);
    }
    expect(seedsOf(await t.engine.fetchSeedCandidates())).toEqual(expected);
  });

  it('fill the last slots from the watchlist, skipping titles already seeded', async () => {
    const t = engineSetup();
    const loved = title(1, { title: 'Loved' });
    await t.rate(loved, 2);
    // The loved title is on the watchlist too. Seeded again from there, it would use a second of
    // the three places, and W2 or W3 would be missing from the result.
    for (const m of [loved, title(2, { title: 'W2' }), title(3, { title: 'W3' })]) {
      t.catalog.setRelated(m, { recommendations: [title(100 + m.id)] });
      await t.db.addToWatchlist(m, 'en-US');
    }
    const seeds = seedsOf(await t.engine.fetchSeedCandidates());
    expect(seeds.sort()).toEqual(['Loved', 'W2', 'W3']);
  });

  it('list recommendations then similar titles per seed, duplicates kept, as tagged copies', async () => {
    const t = engineSetup();
    // Both seeds return this same object, so tagging it in place would let the second seed
    // overwrite the reason written by the first.
    const shared = title(900, { title: 'Shared' });
    const a = title(1, { title: 'Alpha' });
    const b = title(2, { title: '' });
    t.catalog.setRelated(a, { recommendations: [title(10)], similar: [shared] });
    t.catalog.setRelated(b, { recommendations: [shared], similar: [title(20)] });
    await t.rate(a, 3, { daysAgo: 0 });
    await t.rate(b, 3, { daysAgo: 1 });

    const results = await t.engine.fetchSeedCandidates();
    // Seeds run from newest to oldest, with recommendations first within each. Title 900 stays
    // twice because ranking counts the distinct seeds behind a title. Candidates of the second
    // seed have a source but no reason.
    expect(results.map((m) => [m.id, m.source, m.reasonKind, m.reasonValue])).toEqual([
      [10, 'seed', 'seed', 'Alpha'],
      [900, 'seed', 'seed', 'Alpha'],
      [900, 'seed', null, null],
      [20, 'seed', null, null],
    ]);
    expect(results[1]).not.toBe(results[2]);
    expect(shared.source).toBeNull();
  });

  it('draw weighted seeds from the first 12 of the pool with the given generator', async () => {
    const t = engineSetup();
    for (let i = 0; i < 14; i++) {
      const m = title(i, { title: `P${i}` });
      t.catalog.setRelated(m, { recommendations: [title(100 + i)] });
      await t.rate(m, 3, { daysAgo: i });
    }
    const draw = async (value: number) =>
      seedsOf(await t.engine.fetchSeedCandidates({ rng: constant(value) }));
    // A drawn title leaves the pool. At 0 the front title is taken each time; near 1 it is the
    // last, starting from P11, so P12 and P13 are out of reach. At 0.5 even odds over 12 titles
    // would give P6; getting P3 shows that the weights favour the front.
    expect(await draw(0)).toEqual(['P0', 'P1', 'P2']);
    expect(await draw(0.5)).toEqual(['P3', 'P2', 'P4']);
    expect(await draw(0.999999)).toEqual(['P11', 'P10', 'P9']);
  });

  it('do not draw when the pool is no larger than the seed count', async () => {
    const t = engineSetup();
    for (let i = 0; i < 3; i++) {
      const m = title(i, { title: `P${i}` });
      t.catalog.setRelated(m, { recommendations: [title(100 + i)] });
      await t.rate(m, 3, { daysAgo: i });
    }
    // Three titles for three places leave nothing to choose, so the order by age stands; any use
    // of this generator would throw.
    const rng = {
      nextDouble: () => {
        throw new Error('not expected');
      },
    };
    expect(seedsOf(await t.engine.fetchSeedCandidates({ rng }))).toEqual(['P0', 'P1', 'P2']);
  });

  it('come back empty with nothing to seed from, and survive a failed read', async () => {
    const t = engineSetup();
    expect(await t.engine.fetchSeedCandidates()).toEqual([]);
    const m = title(1, { title: 'One' });
    t.catalog.setRelated(m, { recommendations: [title(10)], similar: [title(11)] });
    t.catalog.fail('recommendations:movie_1');
    await t.rate(m, 3);
    t.engine.invalidateCache();
    expect((await t.engine.fetchSeedCandidates()).map((x) => x.id)).toEqual([11]);
  });
});

describe('keyword candidates', () => {
  it.each([
    ['any', 'movie+tv'],
    ['movie', 'movie'],
    ['tv', '+tv'],
  ] as const)('ask discover for the top 5 keywords with media %p', async (media, kinds) => {
    const t = engineSetup();
    const keywords = Array.from({ length: 7 }, (_, i) => [i + 1, `kw${i + 1}`] as const);
    // Title n carries keywords 1..n: keyword 1 weighs most, keyword 7 least.
    for (let i = 0; i < 7; i++) {
      const m = title(i + 1);
      t.catalog.setKeywords(m, keywords.slice(0, i + 1));
      // All titles are Amazing and rated at the same moment, so each adds 2 per keyword. Keyword n
      // sits on 8 - n titles: keyword 5 weighs 6, while keywords 6 and 7 reach only 4 and 2 and
      // miss the top 5.
      await t.rate(m, 3);
    }
    const answer = [title(50, { reasonValue: null }), title(51, { isTV: true })];
    t.catalog.setDiscover('1|2|3|4|5', answer);
    const results = await t.engine.fetchKeywordCandidates({
      discoveryContext: new DiscoveryContext({ media }),
    });
    expect(t.catalog.callsOf('discover')).toEqual([`discover:${kinds}:1:1|2|3|4|5`]);
    for (const m of results) {
      expect([m.source, m.reasonKind, m.reasonValue]).toEqual(['keyword', 'keyword', null]);
    }
    expect(answer[0].source).toBeNull();
  });

  // 'gore' comes only from an Awful title and weighs -2, so there is nothing to search for and
  // discover is not called. Later 'joy' weighs 2, and discover is asked but fails.
  it('need a positive keyword, and turn a failed discover into none', async () => {
    const t = engineSetup();
    const m = title(1);
    t.catalog.setKeywords(m, [[1, 'gore']]);
    await t.rate(m, 0);
    expect(await t.engine.fetchKeywordCandidates()).toEqual([]);
    expect(t.catalog.callsOf('discover')).toEqual([]);

    await t.rate(title(2), 3);
    t.catalog.setKeywords({ id: 2 }, [[2, 'joy']]).fail('discover');
    // The vector built above knows only 'gore'. Were it still in use, the second fetch would stop
    // before discover and nothing would be logged.
    t.engine.invalidateCache();
    expect(await t.engine.fetchKeywordCandidates()).toEqual([]);
    expect(t.log.lines.some((l) => l.startsWith('Keyword candidate fetch failed: '))).toBe(true);
  });
});

describe('negative seeds', () => {
  async function negativeLibrary(t: ReturnType<typeof engineSetup>) {
    const awful = title(1);
    const meh = title(2);
    t.catalog.setRelated(awful, { recommendations: [title(11)], similar: [title(12), title(99)] });
    t.catalog.setRelated(meh, {
      recommendations: [title(99)],
      similar: [title(21, { isTV: true })],
    });
    t.catalog.setRelated({ id: 3 }, { recommendations: [title(31)] });
    t.catalog.setRelated({ id: 4 }, { recommendations: [title(41)] });
    // Titles 1 to 4 are dislikes from newest to oldest, and only the first three serve as negative
    // seeds. Title 4 moves in once an earlier one is no longer disliked. Title 5 is liked and
    // takes no place, though it is as new as title 1.
    await t.rate(awful, 0, { daysAgo: 0 });
    await t.rate(meh, 1, { daysAgo: 1 });
    await t.rate(title(3), 1, { daysAgo: 2 });
    await t.rate(title(4), 0, { daysAgo: 3 });
    await t.rate(title(5), 3, { daysAgo: 0 });
    return { awful, meh };
  }

  it('put neighbours of Awful titles in the hard set and of Meh titles in the penalty set', async () => {
    const t = engineSetup();
    await negativeLibrary(t);
    const { hardExclude, penalty } = await t.engine.fetchNegativeSeedKeys();
    // Title 99 is a neighbour of an Awful and of a Meh title and stays in both sets. Title 41 is
    // in neither, as its seed is the fourth dislike.
    expect([...hardExclude].sort()).toEqual(['movie_11', 'movie_12', 'movie_99']);
    expect([...penalty].sort()).toEqual(['movie_31', 'movie_99', 'tv_21']);
  });

  it('survive non-negative invalidations, but not a change of the recent dislikes', async () => {
    const t = engineSetup();
    const { awful } = await negativeLibrary(t);
    await t.engine.fetchNegativeSeedKeys();
    const reads = t.catalog.calls.length;

    t.engine.invalidateCache({ isNegativeChange: false });
    await t.engine.fetchNegativeSeedKeys();
    expect(t.catalog.calls).toHaveLength(reads);

    // Raised from Awful to Good, reported as a non-negative change: its neighbours are released.
    await t.rate(awful, 2);
    t.engine.invalidateCache({ isNegativeChange: false });
    const { hardExclude } = await t.engine.fetchNegativeSeedKeys();
    expect(hardExclude.has('movie_11')).toBe(false);
    // With title 1 now Good, the three newest dislikes are 2, 3 and 4, so 41 is excluded. The
    // cached sets thus depend on which dislikes are recent, not just on the flag passed with the
    // invalidation.
    expect(hardExclude.has('movie_41')).toBe(true);
  });

  it('are rebuilt after a negative invalidation; an overlapped fill is not kept', async () => {
    const t = engineSetup();
    await negativeLibrary(t);
    const pending = t.engine.fetchNegativeSeedKeys();
    // Without options the invalidation counts as negative and drops these sets too. It lands
    // during the fill: the first caller still receives its three hard exclusions, but the next
    // call reads the catalog again.
    t.engine.invalidateCache();
    expect((await pending).hardExclude.size).toBe(3);
    const reads = t.catalog.calls.length;
    await t.engine.fetchNegativeSeedKeys();
    expect(t.catalog.calls.length).toBeGreaterThan(reads);
  });

  it('come back empty, logged and cached, when the ratings cannot be read', async () => {
    const t = engineSetup();
    const read = jest.spyOn(t.db, 'getRatings').mockRejectedValueOnce(new Error('locked'));
    const { hardExclude, penalty } = await t.engine.fetchNegativeSeedKeys();
    expect([hardExclude.size, penalty.size]).toEqual([0, 0]);
    // The partial result is cached like a complete one.
    await t.engine.fetchNegativeSeedKeys();
    expect(read).toHaveBeenCalledTimes(1);
    expect(t.log.lines).toContain('Failed to fetch negative seeds: Error: locked');
  });
});

describe('cross-cutting resets', () => {
  // The events go through shared hooks that are given no engine, so an engine must listen to them
  // without further wiring. A rating of 3 on movie_5 leaves the dislikes as they were, hence the
  // false.
  it.each([
    ['a sync pull', () => onPullChanged(null), true],
    ['a session end', () => onSessionEnded(null), true],
    ['a rating write', () => onRatingWritten(null, { key: 'movie_5', rating: 3 }), false],
  ])('%s drops the caches (negative seeds only when it says so)', async (_case, fire, negative) => {
    const t = engineSetup();
    t.catalog.setKeywords({ id: 5 }, [[5, 'five']]);
    t.catalog.setRelated({ id: 1 }, { recommendations: [title(11)] });
    await t.rate(title(5), 3);
    await t.rate(title(1), 0);
    await t.engine.buildUserKeywordVector();
    await t.engine.fetchNegativeSeedKeys();
    t.catalog.calls.length = 0;

    fire();
    await t.engine.buildUserKeywordVector();
    await t.engine.fetchNegativeSeedKeys();
    expect(t.catalog.callsOf('keywords').length).toBeGreaterThan(0);
    // Here recommendations are requested only for the negative seed, title 1, so a request means
    // that its neighbours were fetched again.
    expect(t.catalog.callsOf('recommendations').length > 0).toBe(negative);
  });
});

describe('adaptiveExploreRate', () => {
  // The base is 0.12, and strongly one-sided like counts end at 0.2 and 0.05. In the last row the
  // raw rates 0.5 and 0.25 would double the base to 0.24; the expected 0.18 is 1.5 times the base,
  // so the comparison is softer than a plain ratio.
  it.each([
    [{}, 0.12],
    [{ explore: { shown: 10, liked: 9 }, discover: { shown: 10, liked: 0 } }, 0.2],
    [{ explore: { shown: 10, liked: 0 }, discover: { shown: 10, liked: 9 } }, 0.05],
    [{ explore: { shown: 4, liked: 2 }, discover: { shown: 4, liked: 1 } }, 0.18],
  ])('from %j is %p', async (buckets, expected) => {
    const t = engineSetup();
    await t.telemetry(buckets);
    expect(await t.engine.adaptiveExploreRate()).toBeCloseTo(expected, 12);
  });

  it('uses the base share when telemetry cannot be read', async () => {
    const t = engineSetup();
    jest.spyOn(PrefsTastePrefs, 'getRecoTelemetry').mockRejectedValueOnce(new Error('bad'));
    expect(await t.engine.adaptiveExploreRate()).toBe(0.12);
    expect(t.log.lines).toContain('adaptiveExploreRate failed, using base: Error: bad');
  });
});

// Some spies sit on shared objects such as PrefsTastePrefs, and one left in place would carry over
// into later tests.
afterEach(() => jest.restoreAllMocks());
