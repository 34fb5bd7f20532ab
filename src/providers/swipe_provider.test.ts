/*
 * Runs the swipe deck's notifier against a scripted catalog and a ranking that only filters, while
 * ratings and preferences go through the real library façade. `deck` wires these into a test
 * container, lets the first load finish and hands back the notifier, a state reader and the
 * recorded calls. The tests then rate, undo or filter, and compare the deck's state with what was
 * stored. Writes, page loads and fades are held open by promises or gates to fix the order of
 * overlapping steps, and the sync delay is driven by advancing the test clock. Spies and the
 * database instance are shared between tests, so they are reset after each one.
 */
import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import { GatedSqliteOpener } from '../platform/sqlite_gates.fake';
import { createNodeSqliteOpener } from '../platform/sqlite_node';
import { DatabaseHelper } from '../services/db/db_helper';
import { titleKey } from '../services/db/title_rows';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { PrefsGenreWeights } from '../services/prefs/taste/genre_weights';
import { PrefsRecoSignals } from '../services/prefs/taste/reco_signals';
import { CULTURAL_PREFERENCES_KEY } from '../services/cultural_preference_service';
import { overrideWith } from '../state/state_container';
import { SwipeNotifier, swipeProvider, type SwipeOptions } from './swipe_provider';
import { film, holderTestBed, series, settle } from './test_support';

/**
 * Taken from the notifier's own options, so the stubs stop compiling when the deck starts to need
 * another catalog or engine method.
 */
type Catalog = NonNullable<SwipeOptions['service']>;
type Engine = NonNullable<SwipeOptions['engine']>;

/** A catalog whose pages hold `perPage` titles numbered by page, and that records every call. */
function pagedCatalog(perPage = 10) {
  const calls: string[] = [];
  // Film page 1 holds ids 100, 101 and so on, series page 1 holds 1000, 1001; page 2 starts at 200
  // and 2000. With more than 100 titles a page, neighbouring film pages would share ids.
  const page = (isTV: boolean, n: number) =>
    Array.from({ length: perPage }, (_, i) => (isTV ? series(n * 1000 + i) : film(n * 100 + i)));
  const catalog: Catalog = {
    getPopular: ({ isTV = false, page: n = 1 } = {}) => {
      calls.push(`popular ${isTV ? 'tv' : 'movie'} ${n}`);
      return Promise.resolve(page(isTV, n));
    },
    // Returns the same films whatever the sort order or filter. Two discovers of one page
    // therefore overlap completely, which the merge test relies on.
    discover: (includeMovies, includeTv, n, options = {}) => {
      // Null and omitted options both print as "-", and an omitted sort order prints as the
      // popularity default.
      calls.push(
        `discover ${includeMovies} ${includeTv} ${n} ${options.genreStr ?? '-'} ${options.sortBy ?? 'popularity.desc'} ${options.originalLanguage ?? '-'} ${options.providerId ?? '-'}`,
      );
      return Promise.resolve(page(false, n));
    },
  };
  return { catalog, calls, page };
}

function passThroughEngine() {
  const invalidations: boolean[] = [];
  let seedCalls = 0;
  const engine: Engine = {
    fetchSeedCandidates: () => {
      seedCalls++;
      return Promise.resolve([]);
    },
    fetchKeywordCandidates: () => Promise.resolve([]),
    invalidateCache: ({ isNegativeChange = true } = {}) => {
      invalidations.push(isNegativeChange);
    },
    // Keeps the order of the candidates and drops only excluded titles. It does not remove
    // duplicates, so a queue without repeats shows that the deck merged them itself.
    rankForYou: (candidates: readonly Movie[], excluded: ReadonlySet<string>) =>
      Promise.resolve(candidates.filter((m) => !excluded.has(titleKey(m.id, m.isTV)))),
  };
  // The count is handed out as a function because a plain number would be fixed at 0 here; the
  // `invalidations` array can be shared as it is.
  return { engine, invalidations, seedCalls: () => seedCalls };
}

/**
 * Builds a deck whose first load has finished. The returned `calls`, `invalidations` and
 * `seedCalls` belong to the default catalog and engine, so a test that passes its own must record
 * on its own.
 */
async function deck(
  options: {
    signedIn?: boolean;
    catalog?: Catalog;
    engine?: Engine;
    perPage?: number;
    prepare?: () => Promise<void>;
    sqlite?: GatedSqliteOpener;
  } = {},
) {
  const paged = pagedCatalog(options.perPage);
  const eng = passThroughEngine();
  const service = options.catalog ?? paged.catalog;
  const engine = options.engine ?? eng.engine;
  const bed = holderTestBed({
    signedIn: options.signedIn,
    sqlite: options.sqlite,
    overrides: [overrideWith(swipeProvider, () => new SwipeNotifier({ service, engine }))],
  });
  // Has to come before the listen below, which builds the notifier and so starts the load: ratings
  // and preferences written here are what that load finds.
  await options.prepare?.();
  // The provider disposes itself when unused, so this listener keeps the deck alive; calling
  // `unsubscribe` is how a test releases it.
  const unsubscribe = bed.container.listen(swipeProvider, () => undefined);
  await settle();
  const notifier = bed.container.notifier(swipeProvider);
  // Reads afresh on each call, because every change puts a new state object in place and a saved
  // one would stay a snapshot.
  const state = () => bed.container.read(swipeProvider);
  return { ...bed, ...paged, ...eng, notifier, state, unsubscribe };
}

describe('SwipeNotifier', () => {
  it('first load: the popular films and series interleave, page 2 next', async () => {
    const d = await deck({ perPage: 2 });
    expect(d.state().queue.map((m) => titleKey(m.id, m.isTV))).toEqual([
      'movie_100',
      'tv_1000',
      'movie_101',
      'tv_1001',
    ]);
    expect([d.state().loading, d.state().page]).toEqual([false, 2]);
  });

  // The series share picks the call: 8 of 10 is 0.8 and 6 of 8 is exactly 0.75, both series only;
  // 2 of 10 is 0.2, films only. Four ratings, though all for series, are too few and count as 0.5,
  // so both kinds load.
  it.each([
    [8, 2, ['popular tv 1']],
    [6, 2, ['popular tv 1']], // exactly 75 % series
    [2, 8, ['popular movie 1']],
    [4, 0, ['popular movie 1', 'popular tv 1']], // fewer than five ratings: 0.5
  ])('%i series and %i films rated: %j', async (tv, movies, expected) => {
    // With any liked genre the load would go to `discover` and never reach the popular lists.
    jest.spyOn(PrefsGenreWeights, 'getLikedGenreIds').mockResolvedValue([]);
    const d = await deck({
      prepare: async () => {
        // Ids from 9000 and 9500 lie outside the first pages, so these ratings shift the share
        // without removing cards.
        for (let i = 0; i < tv; i++) await PrefsLibraryFacade.saveRating('en', series(9000 + i), 1);
        for (let i = 0; i < movies; i++) {
          await PrefsLibraryFacade.saveRating('en', film(9500 + i), 1);
        }
      },
    });
    expect(d.calls).toEqual(expected);
  });

  it('liked genres: two discovers merged first-wins; a filter: one discover and no seeds', async () => {
    // Four ids, of which the load uses the first three; 18 must not appear in the calls below.
    jest.spyOn(PrefsGenreWeights, 'getLikedGenreIds').mockResolvedValue([28, 12, 35, 18]);
    const d = await deck();
    expect(d.calls).toEqual([
      'discover true true 1 28|12|35 popularity.desc - -',
      'discover true true 1 28|12|35 vote_average.desc - -',
    ]);
    // Each discover returned the same ten films, so the merge leaves 10 and not 20.
    expect(d.state().queue).toHaveLength(10);
    expect(d.seedCalls()).toBe(1);
    await d.notifier.updateFilters('ko|ja', 8);
    expect(d.calls.at(-1)).toBe('discover true true 1 28|12|35 popularity.desc ko|ja 8');
    expect(d.seedCalls()).toBe(1);
    // The filter put the deck back to page 1, and the load that followed moved it to 2.
    expect(d.state().page).toBe(2);
  });

  it('refills once five or fewer cards are left, without making the rating wait', async () => {
    const d = await deck({ perPage: 5 });
    expect(d.state().queue).toHaveLength(10);
    // A refill is due once `current` reaches 10 - 5 = 5. Four ratings stop one short, so the two
    // calls of the first load are still the only ones.
    for (let i = 0; i < 4; i++) await d.notifier.rate(1);
    expect([d.state().current, d.calls.length]).toEqual([4, 2]);
    await d.notifier.rate(1);
    expect(d.state().current).toBe(5);
    // The refill sets this flag before its first wait, so it is already visible when `rate`
    // returns although the page has not arrived.
    expect(d.state().loadingMore).toBe(true);
    await settle();
    expect(d.state().queue).toHaveLength(20);
  });

  // Ratings below 2 invalidate the cache as negative, and ratings from 2 up also record a like;
  // the rows sit on both sides of that limit.
  it.each([
    [-1, [true], false],
    [1, [true], false],
    [2, [false], true],
    [3, [false], true],
  ])('rating %i: negative flag %j, liked mark %s', async (rating, flags, liked) => {
    const recordLiked = jest.spyOn(PrefsRecoSignals, 'recordRecoLiked');
    const d = await deck();
    await d.notifier.rate(rating);
    expect(d.invalidations).toEqual(flags);
    const rated = await PrefsLibraryFacade.getRating(100, false);
    expect(rated?.['rating']).toBe(rating);
    expect(d.state().ratedIds.has('movie_100')).toBe(true);
    expect(recordLiked.mock.calls.length > 0).toBe(liked);
  });

  it.each([
    ['after the card has moved on', true],
    ['before the fade-out ends', false],
  ])(
    'the write starts at the tap and the deck moves with the fade; a write failing %s steps back',
    async (_label, fadeFirst) => {
      const d = await deck();
      let fail: (error: Error) => void = () => undefined;
      // Only the first save hangs. The promise's executor runs at once, so `fail` is the real
      // reject function before `rate` is called.
      const save = jest
        .spyOn(PrefsLibraryFacade, 'saveRating')
        .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
      let fadedOut: () => void = () => undefined;
      const afterAdvance = jest.fn();
      const rated = d.notifier.rate(3, {
        advanceAfter: new Promise<void>((resolve) => (fadedOut = resolve)),
        afterAdvance,
      });
      // Attached before anything can fail, so the rejection never goes unhandled; `outcome`
      // resolves to the error itself.
      const outcome = rated.catch((error: unknown) => error);
      // Checked with no wait in between: `rate` must reach the save before its first await.
      expect(save).toHaveBeenCalledTimes(1);
      await settle();
      expect(d.state().current).toBe(0);
      if (fadeFirst) {
        fadedOut();
        await settle();
        expect([d.state().current, d.state().ratedIds.has('movie_100')]).toEqual([1, true]);
        expect(afterAdvance).toHaveBeenCalledTimes(1);
        fail(new Error('disk full'));
      } else {
        // The failure is known before the fade ends, so the deck never moves and there is nothing
        // to step back from; `afterAdvance` still has to run.
        fail(new Error('disk full'));
        await settle();
        fadedOut();
      }
      expect(String(await outcome)).toContain('disk full');
      expect([d.state().current, d.state().ratedIds.has('movie_100')]).toEqual([0, false]);
      expect(afterAdvance).toHaveBeenCalledTimes(1);
    },
  );

  it('a write failing after the next rating moved the deck puts its card back on top, unrated', async () => {
    const sqlite = new GatedSqliteOpener(createNodeSqliteOpener({ memory: true }));
    const d = await deck({ sqlite });
    const [first, second] = d.state().queue;
    const held = sqlite.pauseNext('write', 'ratings');
    sqlite.failNext('write', 'ratings', new Error('disk full'));
    const failing = d.notifier.rate(3).catch((error: unknown) => error);
    // Makes sure the first write is already held at the database before the second rating starts.
    await held.reached;
    // Not awaited yet: its write waits behind the held one, so awaiting it here would never end.
    const next = d.notifier.rate(2);
    await settle();
    expect(d.state().current).toBe(2);
    held.release();
    expect(String(await failing)).toContain('disk full');
    await next;
    const s = d.state();
    // `current` was 2 when the write of card 0 failed, so stepping back would have shown the
    // second card again. The first card is inserted at position 2 instead, and the order becomes
    // first, second, first, third.
    expect(s.topCard).toBe(first);
    expect([
      s.ratedIds.has(titleKey(first.id, first.isTV)),
      s.ratedIds.has(titleKey(second.id, second.isTV)),
    ]).toEqual([false, true]);
    expect(await PrefsLibraryFacade.getRating(first.id, first.isTV)).toBeNull();
    expect((await PrefsLibraryFacade.getRating(second.id, second.isTV))?.['rating']).toBe(2);
    // The card put back rates as any other; an undo then steps back to the last stored rating.
    await d.notifier.rate(1);
    expect((await PrefsLibraryFacade.getRating(first.id, first.isTV))?.['rating']).toBe(1);
    // Rating the card put back moved `current` to 3. This undo returns to 2 and deletes that
    // rating; the next returns to 1, the second card.
    await d.notifier.undo();
    await d.notifier.undo();
    expect(d.state().topCard).toBe(second);
    expect(await PrefsLibraryFacade.getRating(second.id, second.isTV)).toBeNull();
  });

  it('an undo while the rating is still being written leaves its source liked no more than before', async () => {
    // Gives each title a source, since likes are counted per source and this test reads the count
    // for "popular".
    const sourced: Catalog = {
      getPopular: ({ isTV = false, page: n = 1 } = {}) =>
        Promise.resolve(
          Array.from({ length: 10 }, (_, i) =>
            isTV
              ? series(n * 1000 + i, { source: 'popular' })
              : film(n * 100 + i, { source: 'popular' }),
          ),
        ),
      discover: () => Promise.resolve([]),
    };
    const d = await deck({ catalog: sourced });
    const liked = async () =>
      (await PrefsRecoSignals.getRecoTelemetry()).get('popular')?.liked ?? 0;
    // The write's relearning of culture preferences is held while the undo runs.
    const relearning = d.prefs.pauseNext('get', CULTURAL_PREFERENCES_KEY);
    const rated = d.notifier.rate(3);
    await relearning.reached;
    await d.notifier.undo();
    relearning.release();
    await rated;
    await settle();
    expect(d.state().current).toBe(0);
    expect(await PrefsLibraryFacade.getRating(100, false)).toBeNull();
    // The undo found the rating still pending and marked it undone, so `rate` skipped the like and
    // the undo skipped the revert: 0 without either being written.
    expect(await liked()).toBe(0);
    // A rating whose write has ended counts once, and its undo takes it back.
    await d.notifier.rate(3);
    // `rate` does not wait for the like to be recorded, so the count can be read only after this.
    await settle();
    expect(await liked()).toBe(1);
    await d.notifier.undo();
    await settle();
    expect(await liked()).toBe(0);
  });

  it('a rating kept as unsaved by a page that went is stored by the next deck, once', async () => {
    // Takes `rating` as unknown so that an entry with a malformed rating can be written as well.
    const keep = (id: number, rating: unknown) =>
      `{"rating":${JSON.stringify(rating)},"locale":"en","movie":{"id":${id},"title":"Film ${id}","is_tv":false}}`;
    const d = await deck({
      prepare: async () => {
        const { prefs } = platform();
        await prefs.setString('swipe_unsaved_rating.movie_100', keep(100, 3));
        // A rating that is not an integer from -1 to 3 makes the entry unreadable: nothing is
        // stored, yet the entry is removed all the same.
        await prefs.setString('swipe_unsaved_rating.movie_101', keep(101, 'three'));
        await PrefsLibraryFacade.saveRating('en', film(102), 1);
        await prefs.setString('swipe_unsaved_rating.movie_102', keep(102, 2));
      },
    });
    expect((await PrefsLibraryFacade.getRating(100, false))?.['rating']).toBe(3);
    expect(await PrefsLibraryFacade.getRating(101, false)).toBeNull();
    // A title rated by now keeps that rating.
    expect((await PrefsLibraryFacade.getRating(102, false))?.['rating']).toBe(1);
    // Leftover entries are stored before the rated ids are read, so the first page already leaves
    // this film out.
    expect(d.state().ratedIds.has('movie_100')).toBe(true);
    expect(await d.prefs.keys()).not.toContainEqual(expect.stringMatching(/^swipe_unsaved/));
    // A rating whose write ended leaves no entry behind.
    await d.notifier.rate(2);
    expect(await d.prefs.keys()).not.toContainEqual(expect.stringMatching(/^swipe_unsaved/));
  });

  it('rate on a used-up deck stores nothing', async () => {
    const d = await deck({
      catalog: { getPopular: () => Promise.resolve([]), discover: () => Promise.resolve([]) },
    });
    await d.notifier.rate(3);
    expect(await PrefsLibraryFacade.getRatingCount()).toBe(0);
  });

  it('undo deletes the rating and shows the card again; a rating deleted elsewhere counts as negative', async () => {
    const d = await deck();
    // At position 0 there is no card to go back to, so the call returns before it touches storage
    // or the cache.
    await d.notifier.undo();
    expect(d.invalidations).toEqual([]);
    await d.notifier.rate(3);
    await d.notifier.undo();
    expect(d.invalidations).toEqual([false, false]);
    expect(d.state().current).toBe(0);
    expect(await PrefsLibraryFacade.getRating(100, false)).toBeNull();
    await d.notifier.rate(3);
    await PrefsLibraryFacade.deleteRating(100, false);
    await d.notifier.undo();
    // With the row already gone the undo cannot tell what the rating was, and an unknown rating is
    // treated as a negative change.
    expect(d.invalidations.at(-1)).toBe(true);
  });

  it('pages that rank to nothing load the next page by themselves, three at most in a row', async () => {
    const { catalog, calls } = pagedCatalog(2);
    const rated = new Set(['movie_100', 'tv_1000', 'movie_101', 'tv_1001']);
    const base = passThroughEngine().engine;
    const engine: Engine = {
      ...base,
      // With two titles a page the ids end in 00 or 01, so the test for more than 50 drops every
      // candidate on each page.
      rankForYou: (c: readonly Movie[]) =>
        Promise.resolve(c.filter((m) => !rated.has(titleKey(m.id, m.isTV)) && m.id % 100 > 50)),
    };
    const d = await deck({ catalog, engine });
    expect(calls.filter((c) => c.startsWith('popular movie'))).toEqual([
      'popular movie 1',
      'popular movie 2',
      'popular movie 3',
    ]);
    expect(d.state().error).toBeNull();
    // Empty pages advance the counter too: 1, 2 and 3 were tried, so 4 is next.
    expect(d.state().page).toBe(4);
    // A load asked for from outside resets the count of empty pages, so three more pages are
    // tried, 4 to 6.
    await d.notifier.loadMore();
    expect(calls.filter((c) => c.startsWith('popular movie'))).toHaveLength(6);
  });

  it('updateFilters during a page load drops that load and keeps the rated set', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { catalog } = pagedCatalog(3);
    let slow = false;
    const gated: Catalog = {
      getPopular: async (o) => {
        if (slow) await gate;
        return catalog.getPopular(o);
      },
      discover: catalog.discover,
    };
    const d = await deck({ catalog: gated });
    await d.notifier.rate(2);
    // Switched on only now, so the first load and the rating pass freely and just the next popular
    // page is held.
    slow = true;
    const running = d.notifier.loadMore();
    // Filtered loads use `discover`, which the gate does not hold, so this one finishes first. It
    // also raises the load generation, by which the held load later sees that it is outdated.
    await d.notifier.updateFilters('tr', null);
    release();
    await running;
    // Only the filtered first page is shown; the superseded page never lands.
    expect(d.state().queue.map((m) => m.id)).toEqual([101, 102]);
    expect(d.state().languageFilter).toBe('tr');
    // The filtered page held 100, 101 and 102; the kept rating is what removed 100 from the queue
    // above.
    expect(d.state().ratedIds.has('movie_100')).toBe(true);
  });

  it('a signed-in burst of ratings syncs once, 5 s after the last; release flushes at once', async () => {
    const d = await deck({ signedIn: true });
    const passesAfterLoad = d.sync.passes;
    await d.notifier.rate(2);
    d.clock.advance(3000);
    await d.notifier.rate(2);
    // 7999 ms after the first rating but 4999 ms after the second: a timer that was not restarted
    // would have fired by now.
    d.clock.advance(4999);
    await settle();
    expect(d.sync.passes).toBe(passesAfterLoad);
    d.clock.advance(1);
    await settle();
    expect(d.sync.passes).toBe(passesAfterLoad + 1);

    await d.notifier.rate(2);
    d.clock.advance(2000);
    // Releases the deck with 3 s still to run; the pending sync starts on disposal, without the
    // clock moving.
    d.unsubscribe();
    await settle();
    expect(d.sync.passes).toBe(passesAfterLoad + 2);
  });

  it('a guest reloads the statistics but never syncs', async () => {
    const d = await deck();
    await d.notifier.rate(2);
    // Twice the sync delay, so a timer set for a guest would have fired.
    d.clock.advance(10_000);
    await settle();
    expect(d.sync.passes).toBe(0);
  });

  it('refreshRatedIds skips top cards rated elsewhere, and only those', async () => {
    const d = await deck();
    const [a, b, c] = d.state().queue;
    await PrefsLibraryFacade.saveRating('en', b, 2);
    await d.notifier.refreshRatedIds();
    // The top card is unrated, so the skip stops there at once, even though the card behind it is
    // rated.
    expect(d.state().current).toBe(0);
    expect(d.state().ratedIds.has(titleKey(b.id, b.isTV))).toBe(true);
    await PrefsLibraryFacade.saveRating('en', a, 2);
    await PrefsLibraryFacade.saveRating('en', c, 2);
    await d.notifier.refreshRatedIds();
    // Now the first three cards are all rated, and the skip passes each of them up to the first
    // unrated one.
    expect(d.state().current).toBe(3);
  });

  it('a failed page keeps the cards and reports the error', async () => {
    let fail = false;
    const { catalog } = pagedCatalog(5);
    const flaky: Catalog = {
      getPopular: (o) =>
        fail ? Promise.reject(new Error('No internet connection')) : catalog.getPopular(o),
      discover: catalog.discover,
    };
    const d = await deck({ catalog: flaky });
    fail = true;
    await d.notifier.loadMore();
    expect(d.state().queue).toHaveLength(10);
    expect(d.state().error).toContain('No internet connection');
    // Must be cleared on failure as well, because a load returns at once while this flag is set
    // and a retry would do nothing.
    expect(d.state().loadingMore).toBe(false);
  });
});

// Spies sit on façades that all tests share, and the database helper is a single instance; left in
// place, either would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  DatabaseHelper.resetInstance();
});
