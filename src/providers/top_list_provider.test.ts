/*
 * Checks the pure reorder function and the notifier behind a limited top list, above all how its
 * edits, loads and storage writes interleave. Some notifier tests seed real storage through
 * withStored and let the first load finish; others inject readList and writeList to make a write
 * fail or hold a read at a chosen point. Lists are compared as arrays of ids, in display and in
 * storage, because the two can differ while a write is queued. Edits left without an await are
 * deliberate: they create the overlap under test.
 */
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { browseRefreshTriggerProvider } from '../services/app_providers';
import { DatabaseHelper } from '../services/db/db_helper';
import type { Movie } from '../models/movie';
import { notifierProvider } from '../state/state_container';
import { reorderedList, TopListNotifier, topListProvider } from './top_list_provider';
import { film, holderTestBed, settle } from './test_support';

const ids = (list: readonly Movie[] | null | undefined) => (list ?? []).map((m) => m.id);

/**
 * Gives null for a state without data, so a list still loading is not mistaken for an empty one.
 */
function valueOf(state: { status: string; value?: Movie[] }): number[] | null {
  return state.status === 'data' ? ids(state.value) : null;
}

describe('reorderedList', () => {
  const five = [1, 2, 3, 4, 5].map((id) => film(id));
  // The target is a slot in the list as it stood before the move. Moving 0 to 3 puts title 1
  // before title 4, which is index 2 once it has been taken out. Moving 4 to 5 therefore changes
  // nothing and gives null, as does an old index outside the list.
  it.each([
    [0, 3, [2, 3, 1, 4, 5]],
    [3, 0, [4, 1, 2, 3, 5]],
    [4, 5, null],
    [5, 0, null],
    [-1, 2, null],
  ])('old %i, new %i', (from, to, expected) => {
    const result = reorderedList(five, from, to);
    expect(result ? ids(result) : null).toEqual(expected);
  });

  // Target 10 is cut to 3, the end of the list, and taking out title 1 makes that index 2.
  it('clamps a target past the end', () => {
    expect(
      ids(
        reorderedList(
          [1, 2, 3].map((id) => film(id)),
          0,
          10,
        )!,
      ),
    ).toEqual([2, 3, 1]);
  });
});

describe('TopListNotifier', () => {
  // The order matters: the bed installs the platform that the save writes to, and the list must be
  // stored before the notifier is created, because creating it starts the load.
  async function withStored(stored: number[], signedIn = false) {
    const bed = holderTestBed({ signedIn });
    await PrefsLibraryFacade.saveFavoriteMovies(
      stored.map((id) => film(id)),
      'en',
    );
    const notifier = bed.container.notifier(topListProvider(false));
    await settle();
    return { ...bed, notifier };
  }

  it('loads the stored list and refuses a duplicate or a 21st title', async () => {
    // Stores ids 1 to 19, leaving room for exactly one more: 5 is refused as a duplicate, 20 fits,
    // and 21 is over the limit.
    const { container, notifier } = await withStored([...Array(19).keys()].map((i) => i + 1));
    expect(valueOf(container.read(topListProvider(false)))).toHaveLength(19);
    expect(await notifier.add(film(5))).toBe(false);
    expect(await notifier.add(film(20))).toBe(true);
    expect(await notifier.add(film(21))).toBe(false);
    expect(ids(await PrefsLibraryFacade.getFavoriteMovies())).toHaveLength(20);
  });

  it('a guest edit clears the engine caches and refreshes the feed but starts no sync', async () => {
    const { container, notifier, sync } = await withStored([1, 2]);
    const before = container.read(browseRefreshTriggerProvider);
    // Title 99 is not in the list, yet the feed trigger still goes up by one while storage keeps
    // its two titles.
    await notifier.remove(99);
    expect(container.read(browseRefreshTriggerProvider)).toBe(before + 1);
    expect(sync.passes).toBe(0);
    expect(ids(await PrefsLibraryFacade.getFavoriteMovies())).toEqual([1, 2]);
  });

  it('a signed-in load syncs once and an edit starts a sync', async () => {
    const { notifier, sync } = await withStored([1], true);
    // This pass comes from the load alone; the edit below brings the count to 2.
    expect(sync.passes).toBe(1);
    await notifier.add(film(2));
    await settle();
    expect(sync.passes).toBe(2);
  });

  it('writes edits in order; a failed write rolls back, reaches the caller, and the next still runs', async () => {
    const bed = holderTestBed();
    const written: number[][] = [];
    let failNext = true;
    const stored: Movie[] = [film(1), film(2)];
    const notifier = new TopListNotifier(false, {
      readList: () => Promise.resolve([...stored]),
      writeList: async (list) => {
        // Keeps the first write pending for a moment, so the second edit is queued behind it
        // rather than made after its failure.
        await Promise.resolve();
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        written.push(ids(list));
        // Changed in place because readList copies from this same array.
        stored.splice(0, stored.length, ...list);
      },
    });
    const { container } = bed;
    const p = notifierProvider(() => notifier);
    container.read(p);
    await settle();
    const first = notifier.add(film(3));
    const second = notifier.remove(1);
    await expect(first).rejects.toThrow('disk full');
    await second;
    // The removal was built on the list already showing title 3, so [1, 2, 3] less 1 is written
    // although the add itself failed.
    expect(written).toEqual([[2, 3]]);
    await settle();
    // Display and storage agree once the queue has drained.
    expect(valueOf(container.read(p))).toEqual(ids(stored));
    expect(
      bed.log.lines.some((l) => l.startsWith('Top list persist failed, rolling back UI: ')),
    ).toBe(true);
  });

  it('a load that finishes after an edit leaves the edited list in place', async () => {
    const bed = holderTestBed();
    let release!: () => void;
    // The first read returns at once and gives the notifier its list; the second waits here until
    // the edit is done, then brings back the outdated [1].
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    const notifier = new TopListNotifier(false, {
      autoLoad: false,
      readList: async () => {
        reads++;
        if (reads === 1) return [film(1)];
        await gate;
        return [film(1)];
      },
      writeList: () => Promise.resolve(),
    });
    const p = notifierProvider(() => notifier);
    bed.container.read(p);
    await notifier.load();
    const slowLoad = notifier.load();
    await notifier.add(film(2));
    release();
    await slowLoad;
    expect(valueOf(bed.container.read(p))).toEqual([1, 2]);
  });

  it('an edit made while the first read is in flight starts from that read', async () => {
    const { container } = await withStored([...Array(20).keys()].map((i) => i + 1));
    container.invalidate(topListProvider(false));
    const fresh = container.notifier(topListProvider(false));
    // The rebuild's read is in flight: the edit must not write one title over twenty.
    await fresh.remove(20);
    // Twenty stored titles less one. An edit applied to a list not yet read would have lost the
    // others.
    expect(ids(await PrefsLibraryFacade.getFavoriteMovies())).toHaveLength(19);
  });

  it('a queued write is stored after the holder was rebuilt, but not after the library was cleared', async () => {
    const { container, notifier } = await withStored([1]);
    const kept = notifier.add(film(2));
    // Replaces the holder while the add is still pending; its write must reach storage all the
    // same.
    container.invalidate(topListProvider(false));
    await kept;
    expect(ids(await PrefsLibraryFacade.getFavoriteMovies())).toEqual([1, 2]);

    const next = container.notifier(topListProvider(false));
    await settle();
    const stale = next.add(film(3));
    // Clears the data between queueing the edit and its write. The write has to fail, or the old
    // titles would reappear in an emptied library.
    await DatabaseHelper.instance().hardClearAllData();
    await expect(stale).rejects.toThrow();
    expect(ids(await PrefsLibraryFacade.getFavoriteMovies())).toEqual([]);
  });
});
