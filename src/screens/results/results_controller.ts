// The results page's state: one catalog query paged into a grid, its removable filters, and the
// loads. A first-page load takes a new generation; a load of an older generation writes nothing.
// Further pages are asked for near the end of the scroll, and also whenever the grid does not fill
// its view (a short first page would otherwise never be followed).
import type { Movie } from '../../models/movie';
import type { ResultsRouteParams } from '../../services/app_routes';
import { SearchServices } from '../../services/search/search_services';
import { roundHalfAwayFromZero } from '../../utils/strict_numbers';
import { titleKeyOf } from '../search/search_controller';
import { FIRST_YEAR, resultsIsYearRangeActive, type YearRange } from './results_filter_labels';

/** Within this distance of the end a scroll asks for the next page. */
export const LOAD_MORE_EXTENT = 600;

/**
 * What the page was opened with, unchanged for the controller's life. The constructor copies the
 * removable filters into the state, and discover requests read them from there; runtime, sort
 * order and kinds are read from here.
 */
export type ResultsQuery = {
  readonly genres: string | null;
  readonly maxRuntime: number | null;
  readonly providerId: number | null;
  readonly originalLanguage: string | null;
  readonly minRating: number | null;
  readonly decade: string | null;
  readonly sortBy: string;
  readonly includeMovies: boolean;
  readonly includeTv: boolean;
  readonly jointGenreIds: readonly number[] | null;
  readonly trending: boolean;
  readonly personalRank: boolean;
};

/**
 * The ?? operator replaces only null and undefined, so a 0, an empty string or a false from the
 * route is kept as given.
 */
export function resultsQueryOf(params: ResultsRouteParams | undefined): ResultsQuery {
  return {
    genres: params?.genres ?? null,
    maxRuntime: params?.maxRuntime ?? null,
    providerId: params?.providerId ?? null,
    originalLanguage: params?.originalLanguage ?? null,
    minRating: params?.minRating ?? null,
    decade: params?.decade ?? null,
    sortBy: params?.sortBy ?? 'popularity.desc',
    includeMovies: params?.includeMovies ?? false,
    includeTv: params?.includeTv ?? false,
    jointGenreIds: params?.jointGenreIds ?? null,
    trending: params?.trending ?? false,
    personalRank: params?.personalRank ?? false,
  };
}

export type ResultsState = {
  readonly movies: readonly Movie[];
  /**
   * The last page loaded with success; loadMore asks for the one after it.
   */
  readonly page: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * Set by a failed first page alone. A failed further page leaves it false and keeps the grid.
   */
  readonly error: boolean;
  readonly language: string | null;
  readonly decade: string | null;
  readonly genres: string | null;
  readonly providerId: number | null;
  readonly minRating: number | null;
  /**
   * The full span from FIRST_YEAR to the current year stands for no year limit.
   */
  readonly yearRange: YearRange;
};

export type ResultsFilterResult = {
  readonly yearRange: YearRange;
  readonly language: string | null;
  readonly clearAll: boolean;
};

export type RemovableFilter = 'language' | 'years' | 'decade' | 'genres' | 'provider' | 'minRating';

/** What the page needs of the catalog client. */
export interface ResultsCatalog {
  getTrendingPaged(isTV: boolean, page: number): Promise<Movie[]>;
  discover(
    includeMovies: boolean,
    includeTv: boolean,
    page: number,
    options: {
      genreStr?: string | null;
      maxRuntime?: number | null;
      providerId?: number | null;
      originalLanguage?: string | null;
      originCountry?: string | null;
      minRating?: number | null;
      sortBy?: string;
      /**
       * fetchPage sends either a decade or the pair of dates below, never both.
       */
      decade?: string | null;
      startDate?: string | null;
      endDate?: string | null;
    },
  ): Promise<Movie[]>;
}

/**
 * Runtime, sort order and kinds do not count, since they have no removable chip. An empty genre
 * string counts as no filter, as it does in the chip bar.
 */
export function hasActiveResultsFilters(state: ResultsState, currentYear: number): boolean {
  return (
    state.language !== null ||
    resultsIsYearRangeActive(state.yearRange, currentYear) ||
    state.decade !== null ||
    (state.genres !== null && state.genres !== '') ||
    state.providerId !== null ||
    state.minRating !== null
  );
}

export function resultsTitleKey(
  query: ResultsQuery,
): 'results_title' | 'search_trending_shows' | 'search_trending_movies' {
  if (!query.trending) return 'results_title';
  // The same condition decides the series flag in fetchPage, so the heading and the listed titles
  // agree.
  return query.includeTv && !query.includeMovies
    ? 'search_trending_shows'
    : 'search_trending_movies';
}

/** The personal score of a title: taste similarity first, the catalog's vote second. */
export function personalScore(similarity: number, voteAverage: number): number {
  // Dividing by 10 turns the vote into a share of 1 before weighting. A similarity lead of 0.1 is
  // worth 0.078 and outweighs a vote lead of 3 points, worth 0.066.
  return 0.78 * similarity + 0.22 * (voteAverage / 10);
}

function errorText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return String(error) + '\n' + stack;
}

export class ResultsController {
  private _state: ResultsState;
  /**
   * Keys of the titles taken since the last first-page load started; they keep repeats across
   * pages out of the grid.
   */
  private _seenKeys = new Set<string>();
  private _loadGeneration = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private _onReset: (() => void) | null = null;

  constructor(
    readonly query: ResultsQuery,
    private readonly catalog: ResultsCatalog,
    readonly currentYear: number,
  ) {
    // Loading is true from the start although no request is made here. Scrolling therefore asks
    // for nothing until loadFirstPage has been called and has finished.
    this._state = {
      movies: [],
      page: 1,
      loading: true,
      loadingMore: false,
      hasMore: true,
      error: false,
      language: query.originalLanguage,
      decade: query.decade,
      genres: query.genres,
      providerId: query.providerId,
      minRating: query.minRating,
      yearRange: [FIRST_YEAR, currentYear],
    };
  }

  get state(): ResultsState {
    return this._state;
  }

  get hasActiveFilters(): boolean {
    return hasActiveResultsFilters(this._state, this.currentYear);
  }

  /**
   * An arrow property keeps its this when handed over as a bare function. Adding the same listener
   * twice stores it once.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The state is replaced as a whole before the listeners run, so they read the new values. They
   * are walked over a copy, because a listener may subscribe or unsubscribe during the round.
   */
  private set(patch: Partial<ResultsState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  /** Called when a first-page load starts, so the grid can return to the top. */
  setResetListener(listener: (() => void) | null): void {
    this._onReset = listener;
  }

  /**
   * Requests under way are not cancelled; their results are dropped when they arrive, by the
   * checks after each await.
   */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** The titles of the batch not shown yet, their keys now taken. */
  private fresh(batch: readonly Movie[]): Movie[] {
    const out: Movie[] = [];
    for (const m of batch) {
      const key = titleKeyOf(m);
      if (this._seenKeys.has(key)) continue;
      this._seenKeys.add(key);
      out.push(m);
    }
    return out;
  }

  async loadFirstPage(): Promise<void> {
    // Raising the generation makes every load still pending stale, further pages included.
    const g = ++this._loadGeneration;
    this._seenKeys = new Set();
    // loadingMore is reset here because a superseded loadMore returns without touching the state
    // and would otherwise leave it true.
    this.set({
      loading: true,
      loadingMore: false,
      error: false,
      movies: [],
      page: 1,
      hasMore: true,
    });
    this._onReset?.();
    let batch: Movie[];
    try {
      // Ranking handles its own failures, so what lands in the catch below is a failed page
      // request.
      batch = await this.personalRankBatch(await this.fetchPage(1));
    } catch {
      if (this._disposed || g !== this._loadGeneration) return;
      this.set({ error: true, hasMore: false, loading: false });
      return;
    }
    if (this._disposed || g !== this._loadGeneration) return;
    // Keys are taken only after the generation check; a stale batch would otherwise mark titles as
    // shown that the current grid does not hold.
    const movies = this.fresh(batch);
    this.set({ movies, loading: false, ...(batch.length === 0 ? { hasMore: false } : {}) });
  }

  async loadMore(): Promise<void> {
    const s = this._state;
    if (s.loadingMore || !s.hasMore || s.loading) return;
    this.set({ loadingMore: true });
    // Read but not raised: a further page belongs to the list already shown.
    const g = this._loadGeneration;
    const p = s.page + 1;
    let batch: Movie[];
    try {
      batch = await this.personalRankBatch(await this.fetchPage(p));
    } catch (error) {
      // Logged even for a superseded load; only the state change depends on the generation.
      SearchServices.debug('Error loading more results: ' + errorText(error));
      if (!this._disposed && g === this._loadGeneration) this.set({ loadingMore: false });
      return;
    }
    if (this._disposed || g !== this._loadGeneration) return;
    const fresh = this.fresh(batch);
    // A page that brings nothing new ends the paging, even if it was not empty. Otherwise a
    // catalog repeating its titles would be asked again and again by a grid that never grows.
    this.set({
      page: p,
      movies: [...this._state.movies, ...fresh],
      hasMore: batch.length > 0 && fresh.length > 0,
      loadingMore: false,
    });
  }

  /** The scroll rule; the grid also applies it when its content or view changes size. */
  onScroll(offset: number, maxScrollExtent: number): void {
    const s = this._state;
    if (s.loading || s.loadingMore || !s.hasMore) return;
    if (offset >= maxScrollExtent - LOAD_MORE_EXTENT) void this.loadMore();
  }

  fetchPage(page: number): Promise<Movie[]> {
    const q = this.query;
    if (q.trending) return this.catalog.getTrendingPaged(q.includeTv && !q.includeMovies, page);
    const s = this._state;
    // A narrowed range takes precedence over the decade and is sent as whole years, from 1 January
    // of the first to 31 December of the last.
    const ranged = resultsIsYearRangeActive(s.yearRange, this.currentYear);
    return this.catalog.discover(q.includeMovies, q.includeTv, page, {
      genreStr: s.genres,
      maxRuntime: q.maxRuntime,
      providerId: s.providerId,
      originalLanguage: s.language,
      originCountry: null,
      minRating: s.minRating,
      sortBy: q.sortBy,
      decade: ranged ? null : s.decade,
      startDate: ranged ? `${roundHalfAwayFromZero(s.yearRange[0])}-01-01` : null,
      endDate: ranged ? `${roundHalfAwayFromZero(s.yearRange[1])}-12-31` : null,
    });
  }

  /**
   * Orders one page at a time, so titles already in the grid never move when a further page
   * arrives.
   */
  async personalRankBatch(batch: Movie[]): Promise<Movie[]> {
    if (!this.query.personalRank || batch.length < 2) return batch;
    try {
      const weights = await SearchServices.genreWeights();
      if (weights.size === 0) return batch;
      // Each score is computed once before sorting. The sort is stable, so equal scores keep the
      // catalog's order, and map leaves the given batch untouched.
      return batch
        .map((movie) => ({
          movie,
          score: personalScore(
            SearchServices.similarity(weights, movie.genreIds),
            movie.voteAverage,
          ),
        }))
        .sort((a, b) => b.score - a.score)
        .map((s) => s.movie);
    } catch (error) {
      SearchServices.debug(
        'Personal ranking failed, falling back to API order: ' + errorText(error),
      );
      // A ranking failure costs only the order: the page is still shown and does not count as a
      // failed load.
      return batch;
    }
  }

  removeFilter(filter: RemovableFilter): Promise<void> {
    switch (filter) {
      case 'language':
        this.set({ language: null });
        break;
      case 'years':
        // The decade goes too; fetchPage uses it as soon as the range is full again, so a decade
        // left behind would keep limiting the years.
        this.set({ yearRange: [FIRST_YEAR, this.currentYear], decade: null });
        break;
      case 'decade':
        this.set({ decade: null });
        break;
      case 'genres':
        this.set({ genres: null });
        break;
      case 'provider':
        this.set({ providerId: null });
        break;
      case 'minRating':
        this.set({ minRating: null });
        break;
    }
    return this.loadFirstPage();
  }

  /** The filter sheet's answer; a dismissed sheet (no result) changes nothing. */
  applyFilterResult(result: ResultsFilterResult | undefined): Promise<void> {
    if (!result) return Promise.resolve();
    // The mapped type lifts readonly so the patch can be built field by field.
    const patch: { -readonly [K in keyof ResultsState]?: ResultsState[K] } = {
      yearRange: result.yearRange,
      language: result.language,
    };
    // Dropped from the state and not just from the request, so the decade does not come back when
    // the range is reset later.
    if (resultsIsYearRangeActive(result.yearRange, this.currentYear)) patch.decade = null;
    if (result.clearAll) {
      patch.decade = null;
      patch.genres = null;
      patch.providerId = null;
      patch.minRating = null;
    }
    // The filters must be in the state before the load starts, because fetchPage reads them from
    // there.
    this.set(patch);
    return this.loadFirstPage();
  }
}
