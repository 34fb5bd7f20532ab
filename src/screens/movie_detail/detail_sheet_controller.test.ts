/*
 * Exercises the sheet controller without React or a network. `bed` builds a controller on faked
 * dependencies that write what happens into plain arrays, while ratings and watched seasons go
 * through the real library, so tests read them back with `PrefsLibraryFacade`. `opened` also
 * starts the loads and lets them settle. A test that needs a stored rating takes `bed` instead,
 * writes the row and then calls `loadExtras`, because the controller reads the row there. Time
 * stands on the bed's clock and moves when a test advances it.
 */
import type { JsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import { film, holderTestBed, series, settle } from '../../providers/test_support';
import { detailLibrary } from '../../services/detail_sheet_services';
import { PrefsLibraryFacade } from '../../services/prefs/library_facade';
import {
  DetailSheetController,
  type DetailCatalog,
  type DetailSheetDeps,
} from './detail_sheet_controller';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/** A promise the test resolves by hand. */
function gate<T>() {
  // The promise runs its callback synchronously, so `resolve` is set before `gate` returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Options left out give a signed-in state of false, empty answers, successful watchlist changes
 * and a refused delete confirmation.
 */
interface BedOptions {
  signedIn?: boolean;
  details?: JsonObject | null;
  /**
   * Wins over `details` when both are given; it holds the first wave open until the test resolves
   * it.
   */
  detailsGate?: Promise<JsonObject | null>;
  collection?: Movie[];
  reviews?: JsonObject;
  confirm?: boolean;
  inWatchlist?: boolean;
  watchlistResult?: boolean;
  blockFails?: Error;
}

/**
 * Builds the controller and its recorders but loads nothing, so a test can prepare stored rows or
 * act before the first read.
 */
function bed(movie: Movie, options: BedOptions = {}) {
  const platformBed = holderTestBed();
  // One log for catalog, backend, social loads and side effects, so their relative order can be
  // compared. Toasts, liked signals and telemetry have their own arrays, and their order against
  // this log is not recorded.
  const calls: string[] = [];
  const toasts: { message: string; success: boolean }[] = [];
  const actions: { action: string; metadata?: Record<string, unknown> }[] = [];
  const liked: string[] = [];
  const catalog: DetailCatalog = {
    getFullDetails: (id) => {
      calls.push(`details ${id}`);
      return options.detailsGate ?? Promise.resolve(options.details ?? null);
    },
    getTrailerKey: () => Promise.resolve('abcDEF123'),
    // The comma expression logs the call and then gives the promise. Here `providers` marks the
    // start of the second wave.
    getWatchProviders: () => (calls.push('providers'), Promise.resolve([])),
    getCredits: () => Promise.resolve([]),
    getSimilar: () => Promise.resolve([]),
    getReviews: () => Promise.resolve([]),
    getKeywords: () => Promise.resolve(['heist']),
    getCollection: (id) => (
      calls.push(`collection ${id}`),
      Promise.resolve(options.collection ?? [])
    ),
  };
  // Used to build the six logging functions; the order checked later is the order in which the
  // controller calls them, not the order of this list.
  const social = [
    'loadFriends',
    'loadFriendSignals',
    'loadActivityFeed',
    'loadRecommendations',
    'loadSentRecommendations',
    'loadReceivedRecommendations',
  ] as const;
  const deps: DetailSheetDeps = {
    catalog,
    library: detailLibrary,
    backend: {
      getTitleReviews: (kind, id) => {
        calls.push(`reviews ${kind} ${id}`);
        return Promise.resolve(options.reviews ?? { friends: [], community: [] });
      },
      getTitleScore: (kind, id) => (calls.push(`score ${kind} ${id}`), Promise.resolve({})),
      blockUser: (id) => {
        calls.push(`block ${id}`);
        // A rejection stands for a refused block; the call is logged before it, so a failed
        // attempt still shows in `calls`.
        return options.blockFails ? Promise.reject(options.blockFails) : Promise.resolve();
      },
      reportReview: (args) => (
        calls.push(`report ${args.userId} ${args.reason}`),
        Promise.resolve(false)
      ),
    },
    social: () =>
      Object.fromEntries(
        social.map((name) => [name, () => (calls.push(name), Promise.resolve())]),
      ) as unknown as ReturnType<DetailSheetDeps['social']>,
    isSignedIn: () => options.signedIn ?? false,
    languageCode: () => 'en',
    text: (_key, fallback) => fallback,
    watchlist: {
      contains: () => options.inWatchlist ?? false,
      add: () => Promise.resolve(options.watchlistResult ?? true),
      remove: () => Promise.resolve(options.watchlistResult ?? true),
    },
    invalidateEngine: (negative) => void calls.push(`engine ${negative}`),
    // A plus marks a recorded like and a minus a reverted one. A title without a source is logged
    // as `+null` or `-null`.
    recordRecoLiked: (source) => (liked.push(`+${source}`), Promise.resolve()),
    revertRecoLiked: (source) => (liked.push(`-${source}`), Promise.resolve()),
    recordAction: (_movie, action, metadata) => (
      actions.push({ action, metadata }),
      Promise.resolve()
    ),
    ratingWritten: (_movie, rating) => void calls.push(`written ${rating}`),
    refreshSwipeRatedIds: () => void calls.push('swipe'),
    sync: () => (calls.push('sync'), Promise.resolve(true)),
    toast: (message, success) => void toasts.push({ message, success }),
    confirmRatingDelete: () => (calls.push('confirm'), Promise.resolve(options.confirm ?? false)),
    lightHaptic: () => {},
    mediumHaptic: () => {},
    debug: () => {},
    // The time and both timer functions use the same clock, so the saved mark can be tested
    // without real waiting.
    now: () => platformBed.clock.now(),
    setTimeout: (callback, ms) => platformBed.clock.setTimeout(callback, ms),
    clearTimeout: (handle) => platformBed.clock.clearTimeout(handle as never),
  };
  const sheet = new DetailSheetController(movie, deps);
  return { sheet, calls, toasts, actions, liked, clock: platformBed.clock };
}

/**
 * `loadExtras` resolves before the second wave and the backend loads have ended, so the test
 * settles instead of awaiting it.
 */
async function opened(movie: Movie, options: BedOptions = {}) {
  const b = bed(movie, options);
  void b.sheet.loadExtras();
  await settle();
  return b;
}

describe('load waves', () => {
  it('a sheet closed before its first wave ends starts no second wave and no backend load', async () => {
    const details = gate<JsonObject | null>();
    const b = bed(film(1), { signedIn: true, detailsGate: details.promise });
    void b.sheet.loadExtras();
    // Lets the first wave get as far as it can; the gated details are then what it still waits
    // for.
    await settle();
    b.sheet.dispose();
    // The answer comes after `dispose`, so the controller has to drop it and start nothing
    // further.
    details.resolve({ tagline: 'late' });
    await settle();
    // No `providers` means no second wave, and no `reviews` or `score` means no backend load,
    // although the user is signed in.
    expect(b.calls).toEqual(['details 1']);
    expect(b.sheet.state.details).toBeNull();
  });

  it.each([
    ['guest', false, []],
    ['signed in', true, ['reviews movie 1', 'score movie 1']],
  ])('a %s sheet asks the backend for %j', async (_name, signedIn, expected) => {
    const b = await opened(film(1), { signedIn });
    // Filters out the catalog entries, leaving the two calls that depend on being signed in.
    expect(b.calls.filter((c) => /^(reviews|score)/.test(c))).toEqual(expected);
    // The second wave ends for a guest too; it does not depend on the backend loads.
    expect(b.sheet.state.secondaryLoaded).toBe(true);
  });

  it('a reviews answer without "community" gives an empty list for it', async () => {
    // The answer holds a friends list alone. The missing list must become an empty array, since
    // the state promises arrays.
    const b = await opened(film(1), { signedIn: true, reviews: { friends: [{ user_id: 4 }] } });
    expect(b.sheet.state.friendsReviews).toEqual([{ user_id: 4 }]);
    expect(b.sheet.state.communityReviews).toEqual([]);
    expect(b.sheet.state.reviewsLoading).toBe(false);
  });

  // The columns are the title, the parts the catalog gives, the expected collection call and the
  // ids shown. With film 5 open, parts 5 and 6 leave 6, and part 5 alone leaves nothing.
  it.each([
    ['a series never reads a collection', series(5), [film(5)], null, []],
    ['a collection of only the film itself shows no row', film(5), [film(5)], 'collection 9', []],
    ['the other films of the collection', film(5), [film(5), film(6)], 'collection 9', [6]],
  ])('%s', async (_name, title, parts, read, shown) => {
    const b = await opened(title, {
      details: { belongs_to_collection: { id: 9 } },
      collection: parts,
    });
    expect(b.calls.find((c) => c.startsWith('collection')) ?? null).toBe(read);
    expect(b.sheet.state.collectionParts.map((m) => m.id)).toEqual(shown);
  });

  it('applies the stored row before the catalog wave ends and keeps the rating busy until then', async () => {
    const details = gate<JsonObject | null>();
    const b = bed(film(1), { detailsGate: details.promise });
    // The row exists before the sheet loads, so a tap that is not ignored would have a comment and
    // a flag to lose.
    await PrefsLibraryFacade.saveRating('en', film(1), 3, { comment: 'kept', isSpoiler: 1 });
    expect(b.sheet.state.rowLoaded).toBe(false);
    await b.sheet.handleRatingTap(1); // before the row is read: ignored
    void b.sheet.loadExtras();
    await settle();
    // The details are still held back by the gate here, so the row was applied without them.
    expect(b.sheet.state).toMatchObject({ rating: 3, comment: 'kept', isSpoiler: true });
    // The same kind of tap now works, because the row has been read; the first wave is still open.
    await b.sheet.handleRatingTap(2);
    const row = await PrefsLibraryFacade.getRating(1, false);
    // The tap saves the whole row again, so the comment and the flag survive only because they
    // were loaded into the state first.
    expect(row).toMatchObject({ rating: 2, comment: 'kept', is_spoiler: 1 });
    details.resolve(null);
    await settle();
    // The end of the first wave patches the details, trailer and title, and must leave the new
    // rating of 2 alone.
    expect(b.sheet.state.rating).toBe(2);
  });

  it('stores a sparse title completed from its details: genres and release date', async () => {
    // Opened with little more than an id and a title, so what is stored below has to come from the
    // details.
    const sparse = new Movie({ id: 8, title: 'Sparse', isTV: false });
    const b = await opened(sparse, {
      details: {
        id: 8,
        title: 'Sparse',
        overview: 'A story.',
        release_date: '2026-03-01',
        vote_average: 7.4,
        genres: [{ id: 18 }, { id: 53 }],
      },
    });
    expect(b.sheet.state.movie).toMatchObject({ overview: 'A story.', voteAverage: 7.4 });
    await b.sheet.handleRatingTap(3);
    const row = await PrefsLibraryFacade.getRating(8, false);
    expect(row).toMatchObject({ release_date: '2026-03-01' });
    // Turned into a string first, so the check does not depend on how the genre ids are stored.
    expect(String(row?.genre_ids)).toContain('18');
  });
});

describe('rating taps', () => {
  it('setting a rating stores comment and flags, records telemetry, then statistics, swipe and sync', async () => {
    const b = await opened(film(2, { source: 'seed' }));
    // The state keeps the spaces; they are trimmed when the row is written, so `great` is stored.
    b.sheet.setComment('  great  ');
    await b.sheet.handleRatingTap(2);
    expect(await PrefsLibraryFacade.getRating(2, false)).toMatchObject({
      rating: 2,
      comment: 'great',
    });
    expect(b.actions).toEqual([{ action: 'rated', metadata: { rating: 2, liked: true } }]);
    // There was no earlier rating, so a like is recorded and nothing is reverted.
    expect(b.liked).toEqual(['+seed']);
    // The last four entries leave out the catalog calls of the load. A rating of 2 is not a
    // negative change, hence `engine false`.
    expect(b.calls.slice(-4)).toEqual(['engine false', 'written 2', 'swipe', 'sync']);
    expect(b.toasts).toEqual([
      { message: 'Rating saved locally. Will sync when logged in.', success: false },
    ]);
    expect(b.sheet.state.ratingBusy).toBe(false);
  });

  // Ratings 2 and 3 count as liked. From 3 to 2 the old like is reverted before the new one is
  // recorded; from 1 to 0 neither happens; from -1 to 2 there is nothing to revert.
  it.each([
    [3, 2, ['-s', '+s'], true],
    [1, 0, [], false],
    [-1, 2, ['+s'], true],
  ])('from %i to %i the liked signals are %j', async (from, to, signals, liked) => {
    const b = bed(film(3, { source: 's' }));
    await PrefsLibraryFacade.saveRating('en', film(3), from);
    void b.sheet.loadExtras();
    await settle();
    await b.sheet.handleRatingTap(to);
    expect(b.liked).toEqual(signals);
    expect(b.actions[0].metadata).toEqual({ rating: to, liked });
  });

  it('removing with a blank comment needs no confirmation and leaves a tombstone', async () => {
    const b = bed(film(4));
    // Two spaces trim to nothing, so the row counts as having no comment to lose.
    await PrefsLibraryFacade.saveRating('en', film(4), 3, { comment: '  ', isPrivate: 1 });
    void b.sheet.loadExtras();
    await settle();
    // Tapping the rating that is already set, 3, means removal.
    await b.sheet.handleRatingTap(3);
    expect(b.calls).not.toContain('confirm');
    expect(b.sheet.state).toMatchObject({ rating: null, comment: '', isPrivate: false });
    expect(await PrefsLibraryFacade.getRating(4, false)).toBeNull();
    // The removed rating was 3, a liked one, so its signal is reverted; this film has no source,
    // hence `null`.
    expect(b.liked).toEqual(['-null']);
    expect(b.calls.slice(-4)).toEqual(['engine true', 'written null', 'swipe', 'sync']);
    // The hint for guests belongs to saving a rating, so a removal shows no toast.
    expect(b.toasts).toEqual([]);
  });

  // A refused question keeps the rating and the text, an accepted one clears both, and the section
  // is free again either way.
  it.each([
    [false, 3, 'words'],
    [true, null, ''],
  ])('removing with a comment asks first (answer %s)', async (confirm, rating, comment) => {
    const b = bed(film(4), { confirm });
    await PrefsLibraryFacade.saveRating('en', film(4), 3, { comment: 'words' });
    void b.sheet.loadExtras();
    await settle();
    await b.sheet.handleRatingTap(3);
    expect(b.calls).toContain('confirm');
    expect(b.sheet.state).toMatchObject({ rating, comment, ratingBusy: false });
  });
});

describe('flags and comment', () => {
  it('a flag is stored only while a live row exists', async () => {
    const b = bed(film(5));
    await PrefsLibraryFacade.saveRating('en', film(5), 2);
    void b.sheet.loadExtras();
    await settle();
    // The toggle starts its write without giving back a promise, so the test settles before
    // reading the row.
    b.sheet.toggleSpoiler();
    await settle();
    expect(await PrefsLibraryFacade.getRating(5, false)).toMatchObject({ is_spoiler: 1 });
    // Deleted behind the sheet's back: the controller still holds rating 2 in its state and can
    // notice the loss only by reading the row again.
    await PrefsLibraryFacade.deleteRating(5, false);
    b.sheet.togglePrivate();
    await settle();
    // The switch on screen still flips; just the write is left out.
    expect(b.sheet.state.isPrivate).toBe(true);
    await PrefsLibraryFacade.saveRating('en', film(5), 2, {});
    // A plain save afterwards starts with the flag off, so the toggle had stored nothing.
    expect(await PrefsLibraryFacade.getRating(5, false)).toMatchObject({ is_private: 0 });
  });

  it('saving shows the saved mark for 2 s; a guest gets the local suffix', async () => {
    const b = bed(film(6));
    await PrefsLibraryFacade.saveRating('en', film(6), 1);
    void b.sheet.loadExtras();
    await settle();
    b.sheet.setComment('x'.repeat(300));
    // The cut happens while setting the text, so what is shown and what is stored have the same
    // 280 characters.
    expect(b.sheet.state.comment).toHaveLength(280);
    await b.sheet.saveComment();
    expect(await PrefsLibraryFacade.getRating(6, false)).toMatchObject({
      comment: 'x'.repeat(280),
    });
    expect(b.toasts.at(-1)).toEqual({
      message: 'Review saved successfully (Saved locally, will sync when logged in.)',
      success: true,
    });
    expect(b.calls).toContain('written 1');
    expect(b.sheet.state.commentJustSaved).toBe(true);
    // Checks both sides of the limit: after 1999 ms the mark is still there, and one more
    // millisecond removes it.
    b.clock.advance(1999);
    expect(b.sheet.state.commentJustSaved).toBe(true);
    b.clock.advance(1);
    expect(b.sheet.state.commentJustSaved).toBe(false);
  });

  it('saving after the row was removed elsewhere clears the rating and the text', async () => {
    const b = bed(film(7));
    await PrefsLibraryFacade.saveRating('en', film(7), 2, { comment: 'old' });
    void b.sheet.loadExtras();
    await settle();
    // The sheet still shows rating 2 and the old text; saving must not bring the deleted row back.
    await PrefsLibraryFacade.deleteRating(7, false);
    await b.sheet.saveComment();
    expect(b.sheet.state).toMatchObject({ rating: null, comment: '' });
    // Nothing was saved, so there is no success toast, and the removal is not treated as an error.
    expect(b.toasts).toEqual([]);
  });
});

describe('reviews, watchlist and seasons', () => {
  // A missing id, text that is not a number and a fraction give no usable user id, so both actions
  // stop before the backend. The inner arrays are there because `it.each` spreads each row into
  // arguments.
  it.each([[{}], [{ user_id: 'x7' }], [{ user_id: 2.5 }]])(
    'blocking an author with %j sends nothing',
    async (review) => {
      const b = await opened(film(1), { signedIn: true });
      await b.sheet.blockReviewer(review);
      await b.sheet.reportReview(review, 'spam');
      expect(b.calls.filter((c) => /^(block|report)/.test(c))).toEqual([]);
    },
  );

  it('a block reloads the reviews and runs the six social loads in order', async () => {
    const b = await opened(film(1), { signedIn: true });
    // Emptied in place, because the fakes keep pushing into this same array.
    b.calls.length = 0;
    // A user id sent as numeric text is accepted as well as a number.
    await b.sheet.blockReviewer({ user_id: '12' });
    await settle();
    // The log shows the order in which the loads start. The score is not read again.
    expect(b.calls).toEqual([
      'block 12',
      'reviews movie 1',
      'loadFriends',
      'loadFriendSignals',
      'loadActivityFeed',
      'loadRecommendations',
      'loadSentRecommendations',
      'loadReceivedRecommendations',
    ]);
    expect(b.toasts).toEqual([{ message: 'Kullanıcı engellendi', success: true }]);
  });

  it('a report toasts and does not reload; a failed block shows the error', async () => {
    const b = await opened(film(1), { signedIn: true, blockFails: new Error('nope') });
    b.calls.length = 0;
    await b.sheet.reportReview({ user_id: 3 }, 'spoiler');
    await b.sheet.blockReviewer({ user_id: 3 });
    // No `reviews` entry follows either action: a report does not reload, and a failed block stops
    // before the reload.
    expect(b.calls).toEqual(['report 3 spoiler', 'block 3']);
    expect(b.toasts).toEqual([
      { message: 'Şikayetin alındı. Teşekkürler.', success: true },
      { message: 'Hata: nope', success: false },
    ]);
  });

  it.each([
    ['2026-01-16', true],
    ['2026-01-15', false], // 10:00 today has passed at 12:00
    [null, false],
  ])('adding a title released %s adds the reminder note: %s', async (releaseDate, note) => {
    const b = await opened(film(9, { releaseDate }));
    await b.sheet.toggleWatchlist();
    // The bell closes the reminder note, so looking for it tells whether the note was added
    // without comparing the whole text.
    expect(b.toasts[0].message.endsWith('🔔')).toBe(note);
    expect(b.actions.map((a) => a.action)).toEqual(['watchlisted']);
  });

  it('a failed watchlist change toasts in the error colour', async () => {
    // `inWatchlist` picks the removal branch, and `watchlistResult` makes that removal answer
    // false.
    const b = await opened(film(9), { inWatchlist: true, watchlistResult: false });
    await b.sheet.toggleWatchlist();
    expect(b.toasts).toEqual([
      { message: 'Watchlist could not be updated. Please try again.', success: false },
    ]);
  });

  it('season toggles store and reread the watched set', async () => {
    const b = await opened(series(11));
    // Each toggle is awaited because the next one decides from the set the last one reread: first
    // 2, then 2 and 3, then 3 alone.
    await b.sheet.toggleSeason(2);
    await b.sheet.toggleSeason(3);
    await b.sheet.toggleSeason(2);
    expect([...b.sheet.state.watchedSeasons]).toEqual([3]);
    expect([...(await PrefsLibraryFacade.getWatchedSeasons(11))]).toEqual([3]);
  });
});
