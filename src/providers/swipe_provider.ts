// The swipe deck: the queue of cards the rate tab shows one at a time. Pages come from the catalog
// and are ranked by the engine; ratings are stored through the library façade; a signed-in user's
// ratings are synced 5 s after the last one (at once when the deck is released).
//
// Sharp edges:
// - Cards are only ever appended; `current` moves forward on a rating and back on undo.
// - The load generation stamps each load; a load applies its page only when the generation, the
//   page and both filters are still those it started with.
// - `rate` moves the deck on without waiting for the write (the next card never waits on storage)
//   and returns once the rating is stored; a refill it needs runs in the background after the
//   write, so the next card never waits on a page load either. A failed write puts its card back
//   on top, also when a later rating has moved the deck on; an undo while the write still runs
//   cancels that rating's liked mark.
// - A page that ranks to nothing new loads the following page by itself, up to three empty pages in
//   a row; then the deck shows its end and the screen's retry starts over.
import { isJsonObject } from '../models/json_values';
import { Movie } from '../models/movie';
import type { TimerHandle } from '../platform/clock.types';
import { platform } from '../platform/platform';
import {
  localeProvider,
  recommendationEngineProvider,
  tmdbServiceProvider,
} from '../services/app_providers';
import { DatabaseHelper } from '../services/db/db_helper';
import { titleKey } from '../services/db/title_rows';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { PrefsGenreWeights } from '../services/prefs/taste/genre_weights';
import { PrefsRecoSignals } from '../services/prefs/taste/reco_signals';
import { UNSAVED_RATING_PREFIX } from '../services/prefs/unsaved_ratings';
import type { RecommendationEngine } from '../services/recommendation_engine';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { registerEffects } from '../state/invalidation';
import { registerSessionLinks } from '../state/session_links';
import { Notifier, notifierProvider } from '../state/state_container';
import { isSignedIn, runSync } from './session_effects';
import { socialProvider } from './social_provider';
import { statsProvider } from './watchlist_provider';

const REFILL_THRESHOLD = 5;
const SYNC_DEBOUNCE_MS = 5_000;
const MAX_EMPTY_PAGES_IN_A_ROW = 3;

type Nullable<T> = T | null;

/** A rating being written; an undo that comes meanwhile marks it so it is never counted. */
type PendingRating = { undone: boolean };

/**
 * A rating the deck shows as done while its write still runs is also kept as one preference per
 * title, set before the write starts and removed when it settles. On the web the preference lands
 * in localStorage within the call, whereas a write still in the database worker is lost when the
 * page goes (a reload, a closed tab); the next deck stores what it finds there.
 */
function unsavedEntry(card: Movie, rating: number, locale: string): string {
  return JSON.stringify({
    rating,
    locale,
    movie: {
      id: card.id,
      title: card.title,
      is_tv: card.isTV,
      poster_path: card.posterPath,
      backdrop_path: card.backdropPath,
      overview: card.overview,
      vote_average: card.voteAverage,
      release_date: card.releaseDate,
      genre_ids: card.genreIds,
      popularity: card.popularity,
      vote_count: card.voteCount,
      adult: card.adult,
      original_language: card.originalLanguage,
      origin_country: card.originCountry,
      runtime: card.runtime,
    },
  });
}

function readUnsaved(text: string): { movie: Movie; rating: number; locale: string } | null {
  try {
    const entry: unknown = JSON.parse(text);
    if (!isJsonObject(entry) || !isJsonObject(entry.movie)) return null;
    const { rating, locale } = entry;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < -1 || rating > 3) {
      return null;
    }
    if (typeof locale !== 'string') return null;
    const movie = Movie.fromJson(entry.movie);
    return movie.id > 0 ? { movie, rating, locale } : null;
  } catch {
    return null;
  }
}

export interface SwipeStateFields {
  queue: readonly Movie[];
  ratedIds: ReadonlySet<string>;
  page: number;
  current: number;
  loading: boolean;
  loadingMore: boolean;
  languageFilter: Nullable<string>;
  providerFilter: Nullable<number>;
  error: Nullable<string>;
}

export class SwipeState implements SwipeStateFields {
  readonly queue: readonly Movie[];
  readonly ratedIds: ReadonlySet<string>;
  readonly page: number;
  readonly current: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly languageFilter: Nullable<string>;
  readonly providerFilter: Nullable<number>;
  readonly error: Nullable<string>;

  constructor(fields: Partial<SwipeStateFields> = {}) {
    this.queue = fields.queue ?? [];
    this.ratedIds = fields.ratedIds ?? new Set();
    this.page = fields.page ?? 1;
    this.current = fields.current ?? 0;
    this.loading = fields.loading ?? true;
    this.loadingMore = fields.loadingMore ?? false;
    this.languageFilter = fields.languageFilter ?? null;
    this.providerFilter = fields.providerFilter ?? null;
    this.error = fields.error ?? null;
  }

  /** The card on top, or null when the deck is used up. */
  get topCard(): Movie | null {
    return this.current < this.queue.length ? this.queue[this.current] : null;
  }

  /** The three nullable fields are given as functions, so that null can be set explicitly. */
  copyWith(
    fields: Partial<Omit<SwipeStateFields, 'languageFilter' | 'providerFilter' | 'error'>> & {
      languageFilter?: () => Nullable<string>;
      providerFilter?: () => Nullable<number>;
      error?: () => Nullable<string>;
    },
  ): SwipeState {
    return new SwipeState({
      queue: fields.queue ?? this.queue,
      ratedIds: fields.ratedIds ?? this.ratedIds,
      page: fields.page ?? this.page,
      current: fields.current ?? this.current,
      loading: fields.loading ?? this.loading,
      loadingMore: fields.loadingMore ?? this.loadingMore,
      languageFilter: fields.languageFilter ? fields.languageFilter() : this.languageFilter,
      providerFilter: fields.providerFilter ? fields.providerFilter() : this.providerFilter,
      error: fields.error ? fields.error() : this.error,
    });
  }
}

type SwipeCatalog = Pick<TmdbService, 'getPopular' | 'discover'>;
type SwipeEngine = Pick<
  RecommendationEngine,
  'fetchSeedCandidates' | 'fetchKeywordCandidates' | 'invalidateCache' | 'rankForYou'
>;

export interface SwipeOptions {
  service?: SwipeCatalog;
  engine?: SwipeEngine;
  enableSideEffects?: boolean;
}

function log(line: string): void {
  platform().log.debug(line);
}

function messageOf(error: unknown): string {
  return String(error);
}

/** Film, series, film, series...; the longer list's rest follows. */
function interleave(films: readonly Movie[], series: readonly Movie[]): Movie[] {
  const out: Movie[] = [];
  for (let i = 0; i < Math.max(films.length, series.length); i++) {
    if (i < films.length) out.push(films[i]);
    if (i < series.length) out.push(series[i]);
  }
  return out;
}

function firstByKey(lists: readonly (readonly Movie[])[]): Movie[] {
  const seen = new Set<string>();
  const out: Movie[] = [];
  for (const list of lists) {
    for (const movie of list) {
      const key = titleKey(movie.id, movie.isTV);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(movie);
    }
  }
  return out;
}

export class SwipeNotifier extends Notifier<SwipeState> {
  private _service!: SwipeCatalog;
  private _engine!: SwipeEngine;
  private _pendingSync: TimerHandle | null = null;
  private _loadGeneration = 0;
  private _emptyPagesInARow = 0;
  /** Ratings whose write has not ended, by title key. */
  private readonly _pending = new Map<string, PendingRating>();
  /** The unsaved entries this deck has set, by title key (the promise of setting each). */
  private readonly _unsaved = new Map<string, Promise<void>>();

  constructor(private readonly options: SwipeOptions = {}) {
    super();
  }

  private get sideEffects(): boolean {
    return this.options.enableSideEffects ?? true;
  }

  build(): SwipeState {
    this._loadGeneration++;
    this._service = this.options.service ?? this.ref.watch(tmdbServiceProvider);
    this._engine = this.options.engine ?? this.ref.watch(recommendationEngineProvider);
    this.ref.onDispose(() => this._flushPendingSync());
    queueMicrotask(() => void this.init());
    return new SwipeState();
  }

  private get alive(): boolean {
    return this.ref.mounted;
  }

  async init(): Promise<void> {
    if (!this.alive) return;
    const generation = this._loadGeneration;
    try {
      await this._storeUnsaved().catch((error: unknown) =>
        log('Failed to store unsaved ratings: ' + messageOf(error)),
      );
      if (!this.alive || generation !== this._loadGeneration) return;
      const rated = await PrefsLibraryFacade.getRatedIds();
      if (!this.alive || generation !== this._loadGeneration) return;
      this.state = this.state.copyWith({ ratedIds: rated });
      await this._loadPage();
    } catch (error) {
      if (this.alive && generation === this._loadGeneration) {
        this.state = this.state.copyWith({ loading: false, error: () => messageOf(error) });
      }
    }
  }

  /** Loads and ranks the next page; never throws. The screen's retry starts here. */
  loadMore(): Promise<void> {
    this._emptyPagesInARow = 0;
    return this._loadPage();
  }

  private async _loadPage(): Promise<void> {
    if (!this.alive || this.state.loadingMore) return;
    const generation = ++this._loadGeneration;
    const start = this.state;
    const { page, languageFilter, providerFilter } = start;
    const superseded = () =>
      !this.alive ||
      generation !== this._loadGeneration ||
      this.state.page !== page ||
      this.state.languageFilter !== languageFilter ||
      this.state.providerFilter !== providerFilter;
    let appended = 0;
    try {
      this.state = this.state.copyWith({ loadingMore: true, error: () => null });
      const liked = (await PrefsGenreWeights.getLikedGenreIds()).slice(0, 3);
      const genreStr = liked.length > 0 ? liked.join('|') : null;
      const share = await this._seriesShare();
      const includeMovies = share <= 0.75;
      const includeTv = share >= 0.25;
      const filtered = languageFilter !== null || providerFilter !== null;

      let pageTitles: Movie[];
      if (filtered) {
        pageTitles = await this._service.discover(includeMovies, includeTv, page, {
          genreStr,
          originalLanguage: languageFilter,
          providerId: providerFilter,
        });
      } else if (genreStr !== null) {
        const [byPopularity, byRating] = await Promise.all([
          this._service.discover(includeMovies, includeTv, page, { genreStr }),
          this._service.discover(includeMovies, includeTv, page, {
            genreStr,
            sortBy: 'vote_average.desc',
          }),
        ]);
        pageTitles = firstByKey([byPopularity, byRating]);
      } else if (share >= 0.75) {
        pageTitles = await this._service.getPopular({ isTV: true, page });
      } else if (share <= 0.25) {
        pageTitles = await this._service.getPopular({ isTV: false, page });
      } else {
        const [films, series] = await Promise.all([
          this._service.getPopular({ isTV: false, page }),
          this._service.getPopular({ isTV: true, page }),
        ]);
        pageTitles = interleave(films, series);
      }

      const seeds = filtered ? [] : await this._engine.fetchSeedCandidates();
      const keywords = filtered ? [] : await this._engine.fetchKeywordCandidates();
      if (superseded()) return;

      const candidates = [...pageTitles, ...seeds, ...keywords];
      const excluded = new Set(this.state.ratedIds);
      for (const card of this.state.queue) excluded.add(titleKey(card.id, card.isTV));
      const ranked = await this._engine.rankForYou(candidates, excluded, {
        friendSignals: this._friendSignals(),
        jitter: 0.08,
        suppressFranchises: true,
      });
      if (superseded()) return;
      appended = ranked.length;
      this.state = this.state.copyWith({
        queue: [...this.state.queue, ...ranked],
        page: this.state.page + 1,
        loading: false,
        loadingMore: false,
        error: () => null,
      });
    } catch (error) {
      if (!superseded()) {
        this.state = this.state.copyWith({
          loading: false,
          loadingMore: false,
          error: () => messageOf(error),
        });
      }
      return;
    }
    // A page that added nothing would leave the deck at its end with more pages to come.
    if (appended > 0) {
      this._emptyPagesInARow = 0;
    } else if (++this._emptyPagesInARow < MAX_EMPTY_PAGES_IN_A_ROW && this._needsRefill()) {
      await this._loadPage();
    }
  }

  private _needsRefill(): boolean {
    return this.state.current >= this.state.queue.length - REFILL_THRESHOLD;
  }

  private async _seriesShare(): Promise<number> {
    try {
      const rows = await DatabaseHelper.instance().getRatingsForWeights();
      if (rows.length < 5) return 0.5;
      return rows.filter((r) => r.isTV).length / rows.length;
    } catch (error) {
      log('Failed to calculate tvRatio from history: ' + messageOf(error));
      return 0.5;
    }
  }

  private _friendSignals(): ReadonlyMap<string, readonly string[]> {
    if (!this.sideEffects) return new Map();
    try {
      return this.ref.read(socialProvider).signals.signals;
    } catch (error) {
      log('Failed to read friend signals from provider: ' + messageOf(error));
      return new Map();
    }
  }

  /**
   * Rates the top card. The write starts at once, queued behind earlier library calls; the deck
   * moves on when `advanceAfter` settles (at once without it), without waiting for the write, and
   * then `afterAdvance` runs (also when the deck stays because the write failed first). The promise
   * settles with the write: a failure reaches the caller, and a deck that moved on for it and has
   * not moved since steps back to the card, so nothing is changed. One rating at a time: a second
   * call before this one settles would rate the same card.
   */
  async rate(
    rating: number,
    options: { advanceAfter?: Promise<unknown>; afterAdvance?: () => void } = {},
  ): Promise<void> {
    const state = this.state;
    if (state.current >= state.queue.length) return;
    const index = state.current;
    const card = state.queue[index];
    const key = titleKey(card.id, card.isTV);
    const ratedBefore = state.ratedIds.has(key);
    const locale = this.ref.read(localeProvider).languageCode;
    const unsaved = this._keepUnsaved(key, card, rating, locale);
    const write = PrefsLibraryFacade.saveRating(locale, card, rating);
    const pending: PendingRating = { undone: false };
    this._pending.set(key, pending);
    let failed = false;
    void write.catch(() => {
      failed = true;
    });
    let advanced = false;
    try {
      await options.advanceAfter?.catch(() => undefined);
      if (!failed && this.alive) {
        const rated = new Set(this.state.ratedIds);
        rated.add(key);
        const current = this.state.current === index ? index + 1 : this.state.current;
        this.state = this.state.copyWith({ ratedIds: rated, current });
        advanced = current === index + 1;
        this._afterRate();
      }
    } finally {
      options.afterAdvance?.();
    }
    try {
      await write;
    } catch (error) {
      if (advanced && this.alive) this._putBack(card, index, ratedBefore);
      throw error;
    } finally {
      if (this._pending.get(key) === pending) this._pending.delete(key);
      await unsaved;
      if (this._unsaved.get(key) === unsaved) this._dropUnsaved(key);
    }
    this._engine.invalidateCache({ isNegativeChange: rating < 2 });
    // An undo that came while the write ran took the rating back before it was counted.
    if (rating >= 2 && !pending.undone) {
      PrefsRecoSignals.recordRecoLiked(card.source).catch((error: unknown) =>
        log('Reco telemetry write failed: ' + messageOf(error)),
      );
    }
    // The refill ranks after the write, so it reads weights that include this rating.
    if (this.alive && this._needsRefill()) void this.loadMore();
  }

  /** Sets the rating's unsaved entry; the promise settles when it is kept (never rejects). */
  private _keepUnsaved(key: string, card: Movie, rating: number, locale: string): Promise<void> {
    const kept = platform()
      .prefs.setString(UNSAVED_RATING_PREFIX + key, unsavedEntry(card, rating, locale))
      .catch((error: unknown) => log('Failed to keep an unsaved rating: ' + messageOf(error)));
    this._unsaved.set(key, kept);
    return kept;
  }

  private _dropUnsaved(key: string): void {
    this._unsaved.delete(key);
    platform()
      .prefs.remove(UNSAVED_RATING_PREFIX + key)
      .catch((error: unknown) => log('Failed to drop an unsaved rating: ' + messageOf(error)));
  }

  /**
   * Stores the ratings a page that went left unsaved, unless the title has a rating by now (the
   * write had ended, or a later one came); the library runs calls in order, so a write still
   * running here ends before the check reads.
   */
  private async _storeUnsaved(): Promise<void> {
    const prefs = platform().prefs;
    const keys = (await prefs.keys()).filter(
      (k) =>
        k.startsWith(UNSAVED_RATING_PREFIX) &&
        !this._unsaved.has(k.slice(UNSAVED_RATING_PREFIX.length)),
    );
    let stored = 0;
    for (const k of keys) {
      const text = await prefs.getString(k).catch(() => null);
      const entry = text == null ? null : readUnsaved(text);
      if (entry && (await PrefsLibraryFacade.getRating(entry.movie.id, entry.movie.isTV)) == null) {
        await PrefsLibraryFacade.saveRating(entry.locale, entry.movie, entry.rating);
        stored++;
      }
      await prefs.remove(k);
    }
    if (stored > 0 && this.alive) {
      this._engine.invalidateCache({ isNegativeChange: true });
      this._afterRate();
    }
  }

  /**
   * A failed write's card goes back on top, out of the rated set: a step back when the deck has
   * not moved since, else the card is put in again before the top one (a later rating moved on).
   */
  private _putBack(card: Movie, index: number, ratedBefore: boolean): void {
    const key = titleKey(card.id, card.isTV);
    const { queue, current } = this.state;
    const rated = new Set(this.state.ratedIds);
    if (!ratedBefore) rated.delete(key);
    if (current === index + 1) {
      this.state = this.state.copyWith({ ratedIds: rated, current: index });
    } else if (current > index + 1) {
      const top = queue[current];
      const again = top !== undefined && titleKey(top.id, top.isTV) === key;
      this.state = this.state.copyWith({
        ratedIds: rated,
        queue: again ? queue : [...queue.slice(0, current), card, ...queue.slice(current)],
      });
    } else {
      // An undo already brought the card back.
      this.state = this.state.copyWith({ ratedIds: rated });
    }
    this._afterRate();
  }

  /** Steps back one card and removes whatever rating that title holds now. */
  async undo(): Promise<void> {
    if (this.state.current === 0) return;
    const index = this.state.current - 1;
    const card = this.state.queue[index];
    const key = titleKey(card.id, card.isTV);
    // Taken back: a page that goes before the deletion below must not store it again.
    if (this._unsaved.has(key)) this._dropUnsaved(key);
    const row = await PrefsLibraryFacade.getRating(card.id, card.isTV);
    const previous = typeof row?.['rating'] === 'number' ? row['rating'] : null;
    await PrefsLibraryFacade.deleteRating(card.id, card.isTV);
    // A rating whose write is still ending has not been counted yet: it never will be, and there
    // is nothing to take back. Library calls run in call order, so the deletion came after it.
    const pending = this._pending.get(key);
    if (pending) pending.undone = true;
    this._engine.invalidateCache({ isNegativeChange: previous === null || previous < 2 });
    if (!pending && previous !== null && previous >= 2) {
      PrefsRecoSignals.revertRecoLiked(card.source).catch((error: unknown) =>
        log('Reco telemetry revert failed: ' + messageOf(error)),
      );
    }
    if (!this.alive) return;
    const rated = new Set(this.state.ratedIds);
    rated.delete(key);
    this.state = this.state.copyWith({ ratedIds: rated, current: index });
    this._afterRate();
  }

  /** Restarts the deck at page 1 under the given filters; the rated set is kept. */
  async updateFilters(languageFilter: string | null, providerFilter: number | null): Promise<void> {
    if (!this.alive) return;
    this._loadGeneration++;
    this.state = this.state.copyWith({
      queue: [],
      page: 1,
      current: 0,
      loading: true,
      loadingMore: false,
      languageFilter: () => languageFilter,
      providerFilter: () => providerFilter,
      error: () => null,
    });
    await this.loadMore();
  }

  /** Takes over ratings given elsewhere and skips top cards rated meanwhile. */
  async refreshRatedIds(): Promise<void> {
    try {
      const rated = await PrefsLibraryFacade.getRatedIds();
      if (!this.alive) return;
      const { queue, current } = this.state;
      let position = current;
      while (
        position < queue.length &&
        rated.has(titleKey(queue[position].id, queue[position].isTV))
      )
        position++;
      this.state = this.state.copyWith({ ratedIds: rated, current: position });
      if (position !== current) this._afterRate();
      if (this._needsRefill()) await this.loadMore();
    } catch (error) {
      log('Failed to refresh swipe ratedIds: ' + messageOf(error));
    }
  }

  private _afterRate(): void {
    if (!this.sideEffects) return;
    void this.ref.notifier(statsProvider).load({ skipSync: true });
    if (!isSignedIn(this.ref)) return;
    const clock = platform().clock;
    if (this._pendingSync) clock.clearTimeout(this._pendingSync);
    this._pendingSync = clock.setTimeout(() => {
      this._pendingSync = null;
      runSync(this.ref).catch((error: unknown) =>
        log('Background sync failed on swipe: ' + messageOf(error)),
      );
    }, SYNC_DEBOUNCE_MS);
  }

  private _flushPendingSync(): void {
    try {
      if (!this._pendingSync) return;
      platform().clock.clearTimeout(this._pendingSync);
      this._pendingSync = null;
      if (!isSignedIn(this.ref)) return;
      runSync(this.ref).catch((error: unknown) =>
        log('Background sync failed on swipe dispose flush: ' + messageOf(error)),
      );
    } catch (error) {
      log('Failed to flush swipe sync on dispose: ' + messageOf(error));
    }
  }
}

export const swipeProvider = notifierProvider(() => new SwipeNotifier(), {
  name: 'swipeProvider',
  autoDispose: true,
});

registerEffects('pullChanged', { holders: [swipeProvider] });
registerEffects('sessionEnded', { holders: [swipeProvider] });
registerSessionLinks({ afterFirstSync: [swipeProvider] });
