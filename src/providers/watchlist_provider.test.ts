/*
 * Drives the watchlist and statistics holders through a test bed and checks what they show, store
 * and report. Most cases get a holder from the bed's container, let its first load settle, make
 * edits or loads, then compare the state, the counted sync passes and the log lines. The two
 * reminder calls are replaced before each watchlist test by recorders, so the ids they receive can
 * be compared too. Cases that depend on timing or on the number of reads build the holder
 * themselves with its own load switched off and a read function of their own.
 */
import type { Movie } from '../models/movie';
import { NotificationService } from '../services/notification_service';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { DatabaseHelper } from '../services/db/db_helper';
import { notifierProvider } from '../state/state_container';
import { film, holderTestBed, settle } from './test_support';
import { StatsNotifier, WatchlistNotifier, watchlistProvider } from './watchlist_provider';

/**
 * Gives the ids when data is shown and the bare status otherwise, so a comparison with a list
 * fails and names the status if the holder is still loading or in error.
 */
const ids = (state: { status: string; value?: readonly Movie[] }) =>
  state.status === 'data' ? state.value!.map((m) => m.id) : state.status;

describe('WatchlistNotifier', () => {
  let reconciled: number[][];
  let cancelled: number[];
  beforeEach(() => {
    reconciled = [];
    cancelled = [];
    // Records one inner list per call, so an expectation of [[1]] checks both the ids and that the
    // reminders were reconciled once. It has to return a promise because load() chains a catch on
    // the result.
    jest.spyOn(NotificationService.instance, 'syncReleaseReminders').mockImplementation((list) => {
      reconciled.push(list.map((m) => m.id));
      return Promise.resolve();
    });
    jest.spyOn(NotificationService.instance, 'cancelReleaseReminder').mockImplementation((id) => {
      cancelled.push(id);
      return Promise.resolve();
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('a guest load reads once, reconciles the reminders and starts no sync', async () => {
    const bed = holderTestBed();
    await PrefsLibraryFacade.addToWatchlist(film(1), 'en');
    bed.container.read(watchlistProvider);
    await settle();
    expect(ids(bed.container.read(watchlistProvider))).toEqual([1]);
    expect(bed.sync.passes).toBe(0);
    expect(reconciled).toEqual([[1]]);
  });

  it('a failed sync keeps the local list and still reconciles the reminders', async () => {
    const bed = holderTestBed({ signedIn: true });
    // Only the sync fails here. The list read before it is already on display, and load() hands
    // that same list to the reminders afterwards.
    bed.sync.failWith = new Error('offline');
    await PrefsLibraryFacade.addToWatchlist(film(1), 'en');
    bed.container.read(watchlistProvider);
    await settle();
    expect(bed.sync.passes).toBe(1);
    expect(ids(bed.container.read(watchlistProvider))).toEqual([1]);
    expect(reconciled).toEqual([[1]]);
  });

  it('two quick adds are stored in call order and both shown; a removal cancels its reminder', async () => {
    const bed = holderTestBed({ signedIn: true });
    bed.sync.failWith = new Error('offline');
    const notifier = bed.container.notifier(watchlistProvider);
    await settle();
    // Both adds start before either is awaited, so the second write is queued while the first is
    // still pending.
    const results = await Promise.all([notifier.add(film(1)), notifier.add(film(2))]);
    expect(results).toEqual([true, true]);
    expect(ids(bed.container.read(watchlistProvider)).length).toBe(2);
    expect(await notifier.remove(1, false)).toBe(true);
    expect(cancelled).toEqual([1]);
    // remove() does not wait for the background sync it starts, so the failure line can arrive
    // after its result.
    await settle();
    expect(
      bed.log.lines.some((l) => l.startsWith('Background sync failed on watchlist remove: ')),
    ).toBe(true);
  });

  it('a failed add returns false, logs and leaves the state as it was', async () => {
    const bed = holderTestBed();
    const notifier = bed.container.notifier(watchlistProvider);
    await settle();
    // The first load has already settled, so the rejection can only come from the edit. It ends in
    // the branch that logs and returns false before any state is set.
    jest.spyOn(PrefsLibraryFacade, 'addToWatchlist').mockRejectedValue(new Error('disk'));
    expect(await notifier.add(film(1))).toBe(false);
    expect(ids(bed.container.read(watchlistProvider))).toEqual([]);
    expect(
      bed.log.lines.some((l) => l.startsWith('Failed to add watchlist item: Error: disk')),
    ).toBe(true);
  });

  it('a load that finishes after an edit does not change the state', async () => {
    const bed = holderTestBed();
    let release!: (list: Movie[]) => void;
    let calls = 0;
    // The first read is held open by hand and belongs to load(). Later reads go to real storage,
    // among them the one the edit makes after its write.
    const notifier = new WatchlistNotifier({
      autoLoad: false,
      readWatchlist: () => {
        calls++;
        if (calls === 1) return new Promise<Movie[]>((resolve) => (release = resolve));
        return PrefsLibraryFacade.getWatchlist();
      },
    });
    const p = notifierProvider(() => notifier);
    bed.container.read(p);
    const slow = notifier.load();
    await notifier.add(film(5));
    // load() took generation 1 and add() raised it to 2, so the empty list released now belongs to
    // an outdated load and is dropped.
    release([]);
    await slow;
    expect(ids(bed.container.read(p))).toEqual([5]);
  });

  it('an edit queued before the library was cleared is skipped and reported as failed', async () => {
    const bed = holderTestBed();
    const notifier = bed.container.notifier(watchlistProvider);
    await settle();
    // Deliberately not awaited: add() notes the library epoch before its first wait, so it holds
    // the value from before the clear.
    const pending = notifier.add(film(9));
    await DatabaseHelper.instance().hardClearAllData();
    expect(await pending).toBe(false);
    expect(await PrefsLibraryFacade.getWatchlist()).toEqual([]);
  });
});

describe('StatsNotifier', () => {
  it('skipSync reads once and never syncs, also when signed in', async () => {
    const bed = holderTestBed({ signedIn: true });
    let reads = 0;
    const notifier = new StatsNotifier({
      autoLoad: false,
      readStats: () => {
        reads++;
        return PrefsLibraryFacade.getStats();
      },
    });
    const p = notifierProvider(() => notifier);
    bed.container.read(p);
    await notifier.load({ skipSync: true });
    expect([reads, bed.sync.passes]).toEqual([1, 0]);
    await notifier.load();
    // The plain load reads before and after its sync, so the count goes from 1 to 3 with one pass.
    expect([reads, bed.sync.passes]).toEqual([3, 1]);
    const state = bed.container.read(p);
    expect(state.status === 'data' && state.value.total).toBe(0);
  });
});
