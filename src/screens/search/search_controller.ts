// The search tab's state: the query text, one debounced catalog search per burst of typing, the
// history and the remembered filter values. Every request carries a number; only the newest
// number (and for a refresh, the query it repeated) may write the state, so answers of superseded
// requests are dropped, also when they fail. The owner disposes it; nothing writes after that.
import type { Movie } from '../../models/movie';
import { SearchServices, type TimerHandle } from '../../services/search/search_services';

export const SEARCH_DEBOUNCE_MS = 380;
export const MIN_QUERY_LENGTH = 2;

export type SearchState = {
  readonly text: string;
  readonly results: readonly Movie[];
  readonly history: readonly string[];
  readonly isLoading: boolean;
  /** The untrimmed text of the last search actually sent; empty when none. */
  readonly query: string;
  readonly hasError: boolean;
  readonly filterLanguage: string | null;
  readonly filterProviderId: number | null;
  readonly filterMinRating: number | null;
};

export type SearchBody = 'skeleton' | 'error' | 'quick_access' | 'results' | 'no_results';

export interface SearchDeps {
  searchMulti(query: string): Promise<Movie[]>;
  isSignedIn(): boolean;
  /** Starts a library sync without waiting for it. */
  startSync(): void;
  showDetail(movie: Movie): void;
}

export function isCurrentSearchRequest(
  activeQuery: string,
  activeRequest: number,
  requestQuery: string,
  requestNumber: number,
): boolean {
  return requestNumber === activeRequest && requestQuery === activeQuery;
}

export function titleKeyOf(movie: Pick<Movie, 'id' | 'isTV'>): string {
  return (movie.isTV ? 'tv' : 'movie') + '_' + String(movie.id);
}

export function searchBody(state: SearchState): SearchBody {
  if (state.isLoading) return 'skeleton';
  if (state.hasError) return 'error';
  if (state.text === '') return 'quick_access';
  if (state.results.length > 0 || state.query.length < MIN_QUERY_LENGTH) return 'results';
  return 'no_results';
}

export function hasActiveSearchFilters(state: SearchState): boolean {
  return (
    state.filterLanguage !== null ||
    state.filterProviderId !== null ||
    state.filterMinRating !== null
  );
}

const initialState: SearchState = {
  text: '',
  results: [],
  history: [],
  isLoading: false,
  query: '',
  hasError: false,
  filterLanguage: null,
  filterProviderId: null,
  filterMinRating: null,
};

export class SearchController {
  private _state: SearchState = initialState;
  private _debounce: TimerHandle | null = null;
  private _requestId = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly deps: SearchDeps) {}

  get state(): SearchState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private set(patch: Partial<SearchState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  private cancelDebounce(): void {
    if (this._debounce !== null) SearchServices.clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** Reads the stored history once, at start. */
  async init(): Promise<void> {
    const history = await SearchServices.getSearchHistory();
    this.set({ history });
  }

  /** Every edit of the field: a new request number, and a search 380 ms after the last edit. */
  search(text: string): void {
    this.cancelDebounce();
    const n = ++this._requestId;
    this.set({ text });
    if (text.trim().length < MIN_QUERY_LENGTH) {
      this.set({ results: [], isLoading: false, query: '', hasError: false });
      return;
    }
    this._debounce = SearchServices.setTimeout(() => {
      this._debounce = null;
      // A refresh or clear since this edit took its number: this timer sends nothing.
      if (this._disposed || this._requestId !== n) return;
      this.set({ query: text, isLoading: true, hasError: false });
      void this.run(text, () => this._requestId === n);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async run(query: string, current: () => boolean): Promise<void> {
    try {
      const results = await this.deps.searchMulti(query);
      if (!current()) return;
      this.set({ results, isLoading: false });
    } catch {
      if (!current()) return;
      this.set({ results: [], isLoading: false, hasError: true });
    }
  }

  /** Pull-to-refresh: repeats the last query sent; a pending debounce is superseded. */
  async refresh(): Promise<void> {
    const q = this._state.query;
    if (q.trim().length < MIN_QUERY_LENGTH) return;
    this.cancelDebounce();
    const n = ++this._requestId;
    this.set({ isLoading: true, hasError: false });
    await this.run(q, () => isCurrentSearchRequest(this._state.query, this._requestId, q, n));
  }

  /** The field's clear button: the quick access view returns, any search in flight is dropped. */
  clear(): void {
    this.cancelDebounce();
    this._requestId++;
    this.set({ text: '', results: [], query: '', isLoading: false, hasError: false });
  }

  async saveToHistory(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed.length < MIN_QUERY_LENGTH) return;
    await SearchServices.addSearchHistory(trimmed);
    const history = await SearchServices.getSearchHistory();
    this.set({ history });
  }

  searchFromHistory(query: string): void {
    SearchServices.lightHaptic();
    this.set({ text: query });
    this.saveInBackground(query);
    this.search(query);
  }

  async clearHistory(): Promise<void> {
    SearchServices.mediumHaptic();
    await SearchServices.clearSearchHistory();
    this.set({ history: [] });
    if (this.deps.isSignedIn()) this.deps.startSync();
  }

  openDetail(movie: Movie): void {
    if (this._state.text.trim() !== '') this.saveInBackground(this._state.text);
    SearchServices.lightHaptic();
    this.deps.showDetail(movie);
  }

  applyFilters(language: string | null, providerId: number | null, minRating: number | null): void {
    this.set({
      filterLanguage: language,
      filterProviderId: providerId,
      filterMinRating: minRating,
    });
  }

  /** A title hidden from the list, found by its key (a newer answer may have moved its row). */
  removeResult(movie: Pick<Movie, 'id' | 'isTV'>): void {
    const key = titleKeyOf(movie);
    this.set({ results: this._state.results.filter((m) => titleKeyOf(m) !== key) });
  }

  dispose(): void {
    this.cancelDebounce();
    this._disposed = true;
    this._listeners.clear();
  }

  private saveInBackground(text: string): void {
    this.saveToHistory(text).catch((error: unknown) =>
      SearchServices.debug('Saving a search history entry failed: ' + String(error)),
    );
  }
}
