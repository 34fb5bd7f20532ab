// The user's two top lists (films, series) of at most 20 titles each. Edits show at once and are
// written back whole, strictly in order; a failed write rolls the display back and reaches the
// caller. A write queued before the holder was rebuilt is still stored (the caller was told it
// worked), unless the library was cleared or the account changed since the edit.
import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import {
  browseRefreshTriggerProvider,
  localeProvider,
  recommendationEngineProvider,
} from '../services/app_providers';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { registerEffects } from '../state/invalidation';
import { registerSessionLinks } from '../state/session_links';
import { currentLibraryEpoch, guardedByLibraryEpoch } from '../state/library_epoch';
import {
  asyncData,
  asyncError,
  asyncLoading,
  Notifier,
  notifierProviderFamily,
  type AsyncValue,
} from '../state/state_container';
import { WriteChain } from '../utils/write_chain';
import { isSignedIn, runSync, startBackgroundSync } from './session_effects';

export const TOP_LIST_CAP = 20;

export interface TopListOptions {
  autoLoad?: boolean;
  readList?: () => Promise<Movie[]>;
  writeList?: (list: readonly Movie[]) => Promise<void>;
}

/** The list after moving one entry as a reorderable list reports it, or null for no change. */
export function reorderedList(
  list: readonly Movie[],
  oldIndex: number,
  newIndex: number,
): Movie[] | null {
  if (oldIndex < 0 || oldIndex >= list.length) return null;
  let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  target = Math.min(list.length - 1, Math.max(0, target));
  if (target === oldIndex) return null;
  const next = [...list];
  const [entry] = next.splice(oldIndex, 1);
  next.splice(target, 0, entry);
  return next;
}

export class TopListNotifier extends Notifier<AsyncValue<Movie[]>> {
  private readonly options: TopListOptions;
  private _lastList: Movie[] | null = null;
  private _sharedRead: Promise<Movie[]> | null = null;
  private readonly _writes = new WriteChain();
  private _generation = 0;

  constructor(
    readonly isTV: boolean,
    options: TopListOptions = {},
  ) {
    super();
    this.options = options;
  }

  build(): AsyncValue<Movie[]> {
    if (this.options.autoLoad ?? true) void this.load();
    return asyncLoading();
  }

  private _readList(): Promise<Movie[]> {
    if (this.options.readList) return this.options.readList();
    return this.isTV
      ? PrefsLibraryFacade.getFavoriteTvShows()
      : PrefsLibraryFacade.getFavoriteMovies();
  }

  private _writeList(list: readonly Movie[], metadataLocale: string): Promise<void> {
    if (this.options.writeList) return this.options.writeList(list);
    return this.isTV
      ? PrefsLibraryFacade.saveFavoriteTvShows(list, metadataLocale)
      : PrefsLibraryFacade.saveFavoriteMovies(list, metadataLocale);
  }

  /** Concurrent loads and edits share one read. */
  private _read(): Promise<Movie[]> {
    if (this._sharedRead) return this._sharedRead;
    const read = this._readList().finally(() => {
      if (this._sharedRead === read) this._sharedRead = null;
    });
    this._sharedRead = read;
    return read;
  }

  private _stateList(): Movie[] | null {
    const state = this.state;
    return state.status === 'data' ? state.value : null;
  }

  /**
   * The list edits start from; a change made while the read was in flight wins. Known lists are
   * taken without waiting, so edits made back to back each start from the one before.
   */
  private _presentList(): Movie[] | Promise<Movie[]> {
    const known = this._lastList ?? this._stateList();
    if (known) return known;
    return this._read().then((read) => this._lastList ?? this._stateList() ?? read);
  }

  private alive(generation: number): boolean {
    return this.ref.mounted && generation === this._generation;
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    try {
      const list = await this._read();
      if (this.alive(generation)) {
        this._lastList = list;
        this.state = asyncData(list);
      }
      if (!this.alive(generation) || !isSignedIn(this.ref)) return;
    } catch (error) {
      if (this.alive(generation)) this.state = asyncError(error);
      return;
    }
    try {
      await runSync(this.ref);
      const list = await this._read();
      if (this.alive(generation)) {
        this._lastList = list;
        this.state = asyncData(list);
      }
    } catch {
      // The list read before the sync stays.
    }
  }

  /** False when the title is already listed or the list is full. */
  async add(movie: Movie): Promise<boolean> {
    const madeFor = currentLibraryEpoch();
    const listed = this._presentList();
    const present = Array.isArray(listed) ? listed : await listed;
    if (present.some((m) => m.id === movie.id) || present.length >= TOP_LIST_CAP) return false;
    const next = [...present, movie];
    this._lastList = next;
    await this._persist(next, madeFor);
    return true;
  }

  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    const madeFor = currentLibraryEpoch();
    const listed = this._presentList();
    const next = reorderedList(Array.isArray(listed) ? listed : await listed, oldIndex, newIndex);
    if (!next) return;
    this._lastList = next;
    await this._persist(next, madeFor);
  }

  async remove(id: number): Promise<void> {
    const madeFor = currentLibraryEpoch();
    const listed = this._presentList();
    const next = (Array.isArray(listed) ? listed : await listed).filter((m) => m.id !== id);
    this._lastList = next;
    await this._persist(next, madeFor);
  }

  /** `madeFor`: the library epoch when the edit was made; a reset since then skips the write. */
  private async _persist(list: Movie[], madeFor: number): Promise<void> {
    this._generation++;
    const previous = this._stateList();
    this._lastList = list;
    if (this.ref.mounted) this.state = asyncData(list);
    const metadataLocale = this.ref.read(localeProvider).languageCode;
    try {
      await this._writes.append(
        guardedByLibraryEpoch(() => this._writeList(list, metadataLocale), madeFor),
      );
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      platform().log.debug(
        'Top list persist failed, rolling back UI: ' + String(error) + '\n' + stack,
      );
      if (previous) {
        this._lastList = previous;
        if (this.ref.mounted) this.state = asyncData(previous);
      }
      // Once every queued write has ended, show what is stored, so display and storage agree.
      void this._writes.drained().then(() => this._reloadAfterFailure());
      throw error;
    }
    this.ref.read(recommendationEngineProvider).invalidateCache();
    if (!this.ref.mounted) return;
    this.ref.notifier(browseRefreshTriggerProvider).fire();
    startBackgroundSync(this.ref, 'Background sync failed on top-list change: ');
  }

  private async _reloadAfterFailure(): Promise<void> {
    if (!this.ref.mounted) return;
    const generation = this._generation;
    try {
      const stored = await this._readList();
      if (!this.alive(generation)) return;
      this._lastList = stored;
      this.state = asyncData(stored);
    } catch {
      // The rolled-back list stays.
    }
  }
}

export const topListProvider = notifierProviderFamily(
  (isTV: boolean) => new TopListNotifier(isTV),
  {
    name: 'topListProvider',
  },
);

registerEffects('pullChanged', { holders: [topListProvider] });
registerEffects('sessionEnded', { holders: [topListProvider] });
registerSessionLinks({ beforeFirstSync: [topListProvider] });
