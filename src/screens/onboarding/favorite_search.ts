// The search of one favourite step: a 400 ms debounce and a generation that every text change, the
// clear button and an added pick raise, so that no answer arriving late fills the list.
import type { Movie } from '../../models/movie';
import { uiClock, type TimerHandle } from '../../services/ui_platform';

export const SEARCH_DEBOUNCE_MS = 400;

export interface FavoriteSearchState {
  readonly query: string;
  readonly results: readonly Movie[];
  readonly isSearching: boolean;
  readonly searchFailed: boolean;
}

const EMPTY: FavoriteSearchState = {
  query: '',
  results: [],
  isSearching: false,
  searchFailed: false,
};

export class FavoriteSearch {
  private _state = EMPTY;
  private _debounce: TimerHandle | null = null;
  private _generation = 0;
  private _alive = true;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly search: (query: string) => Promise<Movie[]>,
    private readonly isTV: boolean,
  ) {}

  get state(): FavoriteSearchState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(patch: Partial<FavoriteSearchState>): void {
    if (!this._alive) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  private _cancelPending(): void {
    if (this._debounce !== null) uiClock().clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** The field's change handler. Any text that is not blank is searched, one letter included. */
  onChanged(text: string): void {
    this._cancelPending();
    const generation = ++this._generation;
    if (text.trim().length === 0) {
      this._set({ query: text, results: [], isSearching: false, searchFailed: false });
      return;
    }
    this._set({ query: text });
    this._debounce = uiClock().setTimeout(() => {
      this._debounce = null;
      void this._run(text, generation);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async _run(text: string, generation: number): Promise<void> {
    if (!this._alive) return;
    this._set({ isSearching: true, searchFailed: false });
    try {
      const found = (await this.search(text)).filter((m) => m.isTV === this.isTV);
      if (this._alive && generation === this._generation) {
        this._set({ results: found, isSearching: false });
      }
    } catch {
      if (this._alive && generation === this._generation) {
        this._set({ results: [], isSearching: false, searchFailed: true });
      }
    }
  }

  /** The clear button, and what an added pick does: back to the empty field. */
  clear(): void {
    this._cancelPending();
    this._generation++;
    this._set(EMPTY);
  }

  dispose(): void {
    this._cancelPending();
    this._alive = false;
    this._listeners.clear();
  }
}
