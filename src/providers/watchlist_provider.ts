// The watchlist and the rating statistics, as the library and profile screens show them: local data
// first, then (signed in) a sync and the data again. Watchlist writes run one at a time in call order
// and keep the release-day reminders in step with the list.
import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import { localeProvider } from '../services/app_providers';
import { NotificationService } from '../services/notification_service';
import { PrefsLibraryFacade, type LibraryStats } from '../services/prefs/library_facade';
import { registerEffects } from '../state/invalidation';
import { registerSessionLinks } from '../state/session_links';
import { currentLibraryEpoch, guardedByLibraryEpoch } from '../state/library_epoch';
import {
  asyncData,
  asyncError,
  asyncLoading,
  Notifier,
  notifierProvider,
  type AsyncValue,
} from '../state/state_container';
import { WriteChain } from '../utils/write_chain';
import { isSignedIn, runSync, startBackgroundSync } from './session_effects';

/**
 * The message, a line break and the stack. A thrown value that is not an Error has no stack, so
 * its text simply ends after the line break.
 */
function errorText(error: unknown): string {
  return String(error) + '\n' + (error instanceof Error ? (error.stack ?? '') : '');
}

export type { LibraryStats };

export interface WatchlistOptions {
  /**
   * Replaces only the reading of the list; edits still write through PrefsLibraryFacade.
   */
  readWatchlist?: () => Promise<Movie[]>;
  autoLoad?: boolean;
}

export class WatchlistNotifier extends Notifier<AsyncValue<Movie[]>> {
  private readonly readWatchlist: () => Promise<Movie[]>;
  private readonly autoLoad: boolean;
  /**
   * Raised by each load and each edit. A load remembers the number it started with and may change
   * the state only while that number is still current, so the latest action wins whatever order
   * the reads finish in.
   */
  private _generation = 0;
  /**
   * Edits queue here so that two quick ones reach storage in call order instead of overlapping.
   */
  private readonly _writes = new WriteChain();

  constructor(options: WatchlistOptions = {}) {
    super();
    this.readWatchlist = options.readWatchlist ?? (() => PrefsLibraryFacade.getWatchlist());
    this.autoLoad = options.autoLoad ?? true;
  }

  build(): AsyncValue<Movie[]> {
    // Not awaited: the holder shows the loading state until the first read settles, and load()
    // turns a failed read into an error state itself.
    if (this.autoLoad) void this.load();
    return asyncLoading();
  }

  private alive(generation?: number): boolean {
    return this.ref.mounted && (generation === undefined || generation === this._generation);
  }

  /**
   * Reads and shows local data, then for a signed-in user syncs and reads again. A failure of the
   * first read becomes the error state; a failure of the sync or of the second read leaves the
   * first list in place.
   */
  async load(): Promise<void> {
    const generation = ++this._generation;
    let latest: Movie[];
    try {
      latest = await this.readWatchlist();
      if (this.alive(generation)) this.state = asyncData(latest);
      // An outdated load stops here, before it can start a sync or reconcile reminders from an old
      // list.
      if (!this.alive(generation)) return;
    } catch (error) {
      if (this.alive(generation)) this.state = asyncError(error);
      return;
    }
    if (isSignedIn(this.ref)) {
      try {
        await runSync(this.ref);
        const synced = await this.readWatchlist();
        // The state and `latest` change together, so the reminders below are matched to the list
        // on display and not to one that was discarded.
        if (this.alive(generation)) {
          this.state = asyncData(synced);
          latest = synced;
        }
      } catch {
        // The local list stays on display.
      }
    }
    if (!this.alive(generation)) return;
    // Not awaited, and a rejection is swallowed, so trouble with reminders cannot delay or fail a
    // load that has already shown its list.
    NotificationService.instance.syncReleaseReminders(latest).catch(() => undefined);
  }

  /**
   * Resolves to whether the edit succeeded instead of throwing. The locale is read when the queued
   * write runs, not when the call is made.
   */
  add(movie: Movie): Promise<boolean> {
    return this._edit(
      () => PrefsLibraryFacade.addToWatchlist(movie, this._metadataLocale()),
      () => NotificationService.instance.scheduleReleaseReminder(movie),
      {
        reminderFailed: 'Failed to schedule release reminder: ',
        syncFailed: 'Background sync failed on watchlist add: ',
        triggerFailed: 'Background sync trigger failed on watchlist add: ',
        editFailed: 'Failed to add watchlist item: ',
      },
    );
  }

  remove(id: number, isTV: boolean): Promise<boolean> {
    return this._edit(
      () => PrefsLibraryFacade.removeFromWatchlist(id, isTV),
      () => NotificationService.instance.cancelReleaseReminder(id, isTV),
      {
        reminderFailed: 'Failed to cancel release reminder: ',
        syncFailed: 'Background sync failed on watchlist remove: ',
        triggerFailed: 'Background sync trigger failed on watchlist remove: ',
        editFailed: 'Failed to remove watchlist item: ',
      },
    );
  }

  private _metadataLocale(): string {
    return this.ref.read(localeProvider).languageCode;
  }

  /**
   * The shared path of add and remove: queue the write, wait for the queue to empty, show the list
   * as stored, then adjust the reminder and start a sync. Nothing is shown ahead of the write, so
   * a failed one needs no rollback: it is logged, the state stays and the caller gets false.
   */
  private async _edit(
    write: () => Promise<void>,
    reminder: () => Promise<void>,
    texts: {
      reminderFailed: string;
      syncFailed: string;
      triggerFailed: string;
      editFailed: string;
    },
  ): Promise<boolean> {
    // Raised first, so that a load in flight cannot overwrite the edited list.
    this._generation++;
    // Taken before the first wait, so it marks the moment of the call. If the library is cleared
    // while the write is queued, the guard refuses it and the edit reports false.
    const madeFor = currentLibraryEpoch();
    try {
      // The write is stored even when the holder was released meanwhile: an edit the caller was
      // told about is never dropped.
      await this._writes.append(guardedByLibraryEpoch(write, madeFor));
      // Waits for the other queued writes too. With films 1 and 2 added together, both calls read
      // only after both writes have ended, so a shorter list read early cannot replace the full
      // one.
      await this._writes.drained();
      const list = await this.readWatchlist();
      // The write is stored, so the answer is true even though the holder is gone; the state, the
      // reminder and the sync are left alone.
      if (!this.ref.mounted) return true;
      this.state = asyncData(list);
    } catch (error) {
      platform().log.debug(texts.editFailed + errorText(error));
      return false;
    }
    try {
      // A rejected promise is ignored, while an error thrown by the call itself is logged below.
      // Neither changes the result, because the title is already stored.
      reminder().catch(() => undefined);
    } catch (error) {
      platform().log.debug(texts.reminderFailed + String(error));
    }
    // Started without waiting, so the caller gets its answer before the sync ends.
    startBackgroundSync(this.ref, texts.syncFailed, texts.triggerFailed);
    return true;
  }
}

export interface StatsOptions {
  readStats?: () => Promise<LibraryStats>;
  autoLoad?: boolean;
}

/**
 * Follows the same load pattern as the watchlist holder but has no edits: the generation is raised
 * by loads alone, so it only settles which of several overlapping loads may show its result.
 */
export class StatsNotifier extends Notifier<AsyncValue<LibraryStats>> {
  private readonly readStats: () => Promise<LibraryStats>;
  private readonly autoLoad: boolean;
  private _generation = 0;

  constructor(options: StatsOptions = {}) {
    super();
    this.readStats = options.readStats ?? (() => PrefsLibraryFacade.getStats());
    this.autoLoad = options.autoLoad ?? true;
  }

  build(): AsyncValue<LibraryStats> {
    // Deferred so that load() begins after build() has returned its loading state. The holder may
    // be released in between, which is why load() checks for that first.
    if (this.autoLoad) queueMicrotask(() => void this.load());
    return asyncLoading();
  }

  private alive(generation: number): boolean {
    return this.ref.mounted && generation === this._generation;
  }

  /**
   * With `skipSync` the local figures are read once and the load ends there, even for a signed-in
   * user. Otherwise a signed-in load reads twice, before and after the sync.
   */
  async load({ skipSync = false }: { skipSync?: boolean } = {}): Promise<void> {
    if (!this.ref.mounted) return;
    const generation = ++this._generation;
    try {
      const stats = await this.readStats();
      if (this.alive(generation)) this.state = asyncData(stats);
      // Comes after the state is set, so a load that skips the sync still shows its figures.
      if (!this.alive(generation) || skipSync) return;
    } catch (error) {
      if (this.alive(generation)) this.state = asyncError(error);
      return;
    }
    // A guest has nothing to sync, so the local figures are final.
    if (!isSignedIn(this.ref)) return;
    try {
      await runSync(this.ref);
      const stats = await this.readStats();
      if (this.alive(generation)) this.state = asyncData(stats);
    } catch {
      // The local statistics stay on display.
    }
  }
}

export const watchlistProvider = notifierProvider(() => new WatchlistNotifier(), {
  name: 'watchlistProvider',
});

export const statsProvider = notifierProvider(() => new StatsNotifier(), {
  name: 'statsProvider',
});

registerEffects('pullChanged', { holders: [watchlistProvider, statsProvider] });
registerEffects('sessionEnded', { holders: [watchlistProvider, statsProvider] });
// Only the statistics are listed for this event, while the two above name both holders.
registerEffects('ratingWritten', { holders: [statsProvider] });
// Both loads return their promises, so whoever runs them can wait for the end. They leave
// `skipSync` off, so each one syncs by itself when the user is signed in.
registerSessionLinks({
  libraryLoads: [
    (ref) => ref.notifier(watchlistProvider).load(),
    (ref) => ref.notifier(statsProvider).load(),
  ],
  beforeFirstSync: [watchlistProvider, statsProvider],
});
