// The top-list editor's rules outside the UI: row keys, the add button's state, the result looks
// and the add sheet's delayed search, where only the latest query may land.
import type { Movie } from '../../models/movie';
import { TOP_LIST_CAP } from '../../providers/top_list_provider';
import type { Clock, TimerHandle } from '../../services/ui_platform';

export { TOP_LIST_CAP };

export const SEARCH_DELAY_MS = 400;

/** Keeps a dragged row's identity while the list changes: "false_550", "true_1399". */
export function topListEntryKey(movie: Pick<Movie, 'id' | 'isTV'>): string {
  return `${movie.isTV ? 'true' : 'false'}_${movie.id}`;
}

/** 0 films, 1 series; out-of-range tabs go to the nearest. */
export function clampEditorTab(tab: number): 0 | 1 {
  return tab < 1 ? 0 : 1;
}

export function canAddMore(list: readonly Movie[]): boolean {
  return list.length < TOP_LIST_CAP;
}

/** listed: check mark, inert; full: dimmed, inert; addable: a plus that adds. */
export type ResultLook = 'listed' | 'full' | 'addable';

export function resultLook(movie: Movie, list: readonly Movie[]): ResultLook {
  const ids = new Set(list.map((m) => m.id));
  if (ids.has(movie.id)) return 'listed';
  if (ids.size >= TOP_LIST_CAP) return 'full';
  return 'addable';
}

export function isListFull(list: readonly Movie[]): boolean {
  return new Set(list.map((m) => m.id)).size >= TOP_LIST_CAP;
}

export interface AddSearchState {
  text: string;
  results: Movie[];
  loading: boolean;
  error: boolean;
}

export type AddSearchArea = 'loading' | 'results' | 'error' | 'no_results' | 'prompt';

/** What the result area shows: the first that applies. */
export function addSearchArea(state: AddSearchState): AddSearchArea {
  if (state.loading) return 'loading';
  if (state.results.length > 0) return 'results';
  if (state.error) return 'error';
  if (state.text !== '') return 'no_results';
  return 'prompt';
}

/**
 * The add sheet's search: a pause of 400 ms after the last change runs one catalog search, kept
 * to the sheet's kind; an outcome of an older query, or one after the sheet closed, is dropped.
 */
export class AddSheetSearch {
  private _state: AddSearchState = { text: '', results: [], loading: false, error: false };
  private _timer: TimerHandle | null = null;
  private _generation = 0;
  private _closed = false;

  constructor(
    private readonly isTV: boolean,
    private readonly search: (query: string) => Promise<Movie[]>,
    private readonly clock: Clock,
    private readonly onChange: (state: AddSearchState) => void,
  ) {}

  get state(): AddSearchState {
    return this._state;
  }

  private set(patch: Partial<AddSearchState>): void {
    this._state = { ...this._state, ...patch };
    this.onChange(this._state);
  }

  private cancelTimer(): void {
    if (this._timer) this.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  onSearch(text: string): void {
    this.cancelTimer();
    const generation = ++this._generation;
    if (text.trim() !== '') {
      this.set({ text });
      this._timer = this.clock.setTimeout(() => {
        this._timer = null;
        void this.run(text, generation);
      }, SEARCH_DELAY_MS);
    } else {
      this.set({ text, results: [], loading: false, error: false });
    }
  }

  clear(): void {
    this.cancelTimer();
    this._generation++;
    this.set({ text: '', results: [], loading: false, error: false });
  }

  close(): void {
    this._closed = true;
    this.cancelTimer();
  }

  private current(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }

  private async run(text: string, generation: number): Promise<void> {
    if (this._closed) return;
    this.set({ loading: true, error: false });
    try {
      const found = await this.search(text);
      if (!this.current(generation)) return;
      this.set({ results: found.filter((m) => m.isTV === this.isTV), loading: false });
    } catch {
      if (!this.current(generation)) return;
      this.set({ results: [], loading: false, error: true });
    }
  }
}
