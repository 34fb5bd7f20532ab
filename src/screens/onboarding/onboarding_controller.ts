// The onboarding's state and what each step stores. Kept apart from the view so that the stores,
// guards and card logic run without React; the view renders `state` and supplies the fades.
//
// Steps only move forward and each move writes the fixed number of the next step, so a second tap
// while a store runs repeats the same store and lands on the same step. Step 4 is the exception
// that needs a busy guard: a second tap there would start a second card load. After every await the
// controller checks `alive` (the screen is still shown) before it changes state or navigates.
import { CulturePreferenceLevel } from '../../models/culture_preferences';
import type { Movie } from '../../models/movie';
import { authProvider } from '../../providers/auth_provider';
import { syncProvider } from '../../providers/sync_provider';
import { topListProvider } from '../../providers/top_list_provider';
import { statsProvider } from '../../providers/watchlist_provider';
import { localeProvider, recommendationEngineProvider } from '../../services/app_providers';
import { canonicalLanguageCode } from '../../services/localization';
import { OnboardingServices, type StoredRating } from '../../services/onboarding_services';
import { uiClock } from '../../services/ui_platform';
import { onRatingWritten } from '../../state/invalidation';
import type { StateContainer } from '../../state/state_container';

/** The catalog reads the onboarding makes, on its own client. */
export interface OnboardingCatalog {
  discoverByGenres(
    genreIds: readonly number[],
    isTV: boolean,
    options?: { page?: number },
  ): Promise<Movie[]>;
  getPopular(options?: { isTV?: boolean; page?: number }): Promise<Movie[]>;
  searchMulti(query: string): Promise<Movie[]>;
}

/** The card fades; the view runs them, tests pass instant ones. */
export interface OnboardingMotion {
  /** Resolves when the card has faded out. */
  fadeOut(): Promise<void>;
  fadeIn(): void;
}

export interface OnboardingDeps {
  container: StateContainer;
  catalog: OnboardingCatalog;
  motion: OnboardingMotion;
  /** Replaces the onboarding's route with the main shell. */
  openShell(): void;
}

export type StepIndex = 0 | 1 | 2 | 3 | 4 | 5;

export interface OnboardingState {
  readonly stepIndex: StepIndex;
  readonly movieGenres: readonly number[];
  readonly tvGenres: readonly number[];
  readonly favMovies: readonly Movie[];
  readonly favTvs: readonly Movie[];
  /** Only non-neutral levels. */
  readonly cultureLevels: ReadonlyMap<string, CulturePreferenceLevel>;
  readonly quickCards: readonly Movie[];
  readonly cardIndex: number;
  readonly loadingCards: boolean;
}

export const QUICK_CARD_LIMIT = 15;
export const CARDS_PER_KIND = 8;
export const CARD_LOAD_LIMIT_MS = 15000;
export const FAVORITE_PICK_LIMIT = 3;

/** Film at i, then series at i, for every place; at most `QUICK_CARD_LIMIT` in all. */
export function interleaveCards(films: readonly Movie[], series: readonly Movie[]): Movie[] {
  const out: Movie[] = [];
  for (let i = 0; i < CARDS_PER_KIND; i++) {
    if (i < films.length) out.push(films[i]);
    if (i < series.length) out.push(series[i]);
  }
  return out.slice(0, QUICK_CARD_LIMIT);
}

/** The film genres in their order, then the series genres not already among them. */
export function initialGenresOf(movieGenres: readonly number[], tvGenres: readonly number[]) {
  const out = [...movieGenres];
  for (const id of tvGenres) if (!out.includes(id)) out.push(id);
  return out;
}

class LoadTimeout extends Error {}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  const clock = uiClock();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new LoadTimeout('card load timed out')), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function toggled(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

export class OnboardingController {
  private _reducedMotion = false;
  private _state: OnboardingState = {
    stepIndex: 0,
    movieGenres: [],
    tvGenres: [],
    favMovies: [],
    favTvs: [],
    cultureLevels: new Map(),
    quickCards: [],
    cardIndex: 0,
    loadingCards: false,
  };
  private readonly _listeners = new Set<() => void>();
  private _alive = true;
  private _isRating = false;
  private _leavingStep4 = false;
  /** The row each card had before this run rated it (null: none), by card place. */
  private readonly _ratingsBefore = new Map<number, StoredRating | null>();

  constructor(private readonly deps: OnboardingDeps) {}

  get state(): OnboardingState {
    return this._state;
  }

  get alive(): boolean {
    return this._alive;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Followed by the view from the platform's setting; read when a card changes. */
  setReducedMotion(value: boolean): void {
    this._reducedMotion = value;
  }

  /** The screen is gone: nothing changes any more, running stores finish on their own. */
  dispose(): void {
    this._alive = false;
    this._listeners.clear();
  }

  private _set(patch: Partial<OnboardingState>): void {
    if (!this._alive) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  private get _languageCode(): string {
    return canonicalLanguageCode(this.deps.container.read(localeProvider).languageCode);
  }

  // -------------------------------------------------------------------------------------------
  // Choices

  toggleMovieGenre(id: number): void {
    this._set({ movieGenres: toggled(this._state.movieGenres, id) });
  }

  toggleTvGenre(id: number): void {
    this._set({ tvGenres: toggled(this._state.tvGenres, id) });
  }

  setCultureLevel(code: string, level: CulturePreferenceLevel): void {
    const levels = new Map(this._state.cultureLevels);
    if (level === CulturePreferenceLevel.neutral) levels.delete(code);
    else levels.set(code, level);
    this._set({ cultureLevels: levels });
  }

  /** Removes a pick with the same id, or appends the title while there is room. */
  toggleFavorite(movie: Movie, isTV: boolean): void {
    const list = isTV ? this._state.favTvs : this._state.favMovies;
    let next: Movie[];
    if (list.some((m) => m.id === movie.id)) next = list.filter((m) => m.id !== movie.id);
    else if (list.length < FAVORITE_PICK_LIMIT) next = [...list, movie];
    else return;
    this._set(isTV ? { favTvs: next } : { favMovies: next });
  }

  /** The favourite steps' search, on the onboarding's own catalog client. */
  searchFavorites(query: string): Promise<Movie[]> {
    return this.deps.catalog.searchMulti(query);
  }

  /** Whether continue is offered on the current step. */
  get canContinue(): boolean {
    const s = this._state;
    if (s.stepIndex === 0) return s.movieGenres.length > 0;
    if (s.stepIndex === 1) return s.tvGenres.length > 0;
    return s.stepIndex < 5;
  }

  // -------------------------------------------------------------------------------------------
  // Moving on

  /** Stores the current step's choices and moves to the next step. A failed store stays put. */
  async nextStep(): Promise<void> {
    const s = this._state;
    const { container } = this.deps;
    switch (s.stepIndex) {
      case 0:
        if (s.movieGenres.length === 0) return;
        this._set({ stepIndex: 1 });
        return;
      case 1:
        if (s.tvGenres.length === 0) return;
        await OnboardingServices.saveInitialGenres(initialGenresOf(s.movieGenres, s.tvGenres));
        if (this._alive) this._set({ stepIndex: 2 });
        return;
      case 2:
        await OnboardingServices.saveCultureLevels(s.cultureLevels);
        if (this._alive) this._set({ stepIndex: 3 });
        return;
      case 3:
        await OnboardingServices.mergeFavorites(s.favMovies, false, this._languageCode);
        container.invalidate(topListProvider);
        if (this._alive) this._set({ stepIndex: 4 });
        return;
      case 4: {
        if (this._leavingStep4) return;
        this._leavingStep4 = true;
        try {
          await OnboardingServices.mergeFavorites(s.favTvs, true, this._languageCode);
        } catch (error) {
          this._leavingStep4 = false;
          throw error;
        }
        container.invalidate(topListProvider);
        this._syncIfSignedIn();
        if (!this._alive) return;
        this._set({ stepIndex: 5, loadingCards: true });
        // A failed finish write leaves the loading view; nothing else can be done here.
        this.loadCards().catch(() => {});
        return;
      }
      case 5:
        return;
    }
  }

  /** Marks the onboarding skipped (the choices of the current step are dropped). */
  async skip(): Promise<void> {
    await OnboardingServices.skipOnboarding();
    if (!this._alive) return;
    this._leave();
  }

  /** Marks the onboarding done and opens the shell. */
  private async _finish(): Promise<void> {
    await OnboardingServices.setOnboardingDone();
    if (!this._alive) return;
    this._leave();
  }

  /**
   * The statistics outlive the onboarding (opened again from the banner or the profile), so they
   * reload here; the ratings reach the account now rather than at some later sync.
   */
  private _leave(): void {
    const { container } = this.deps;
    if (container.exists(statsProvider)) {
      void container
        .notifier(statsProvider)
        .load({ skipSync: true })
        .catch(() => {});
    }
    this._syncIfSignedIn();
    this.deps.openShell();
  }

  private _syncIfSignedIn(): void {
    const { container } = this.deps;
    if (!container.read(authProvider).isSignedIn) return;
    // The sync reports its own outcome through its holder.
    container
      .notifier(syncProvider)
      .performSync()
      .catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // Quick rating

  /** Fills the cards, or ends the onboarding as done when none can be had. */
  async loadCards(): Promise<void> {
    const { catalog } = this.deps;
    const { movieGenres, tvGenres } = this._state;
    const read = (ids: readonly number[], isTV: boolean) =>
      ids.length > 0
        ? catalog.discoverByGenres(ids, isTV, { page: 1 })
        : catalog.getPopular({ isTV, page: 1 });
    let cards: Movie[];
    try {
      const [filmAnswer, seriesAnswer] = await withinLimit(
        Promise.all([read(movieGenres, false), read(tvGenres, true)]),
        CARD_LOAD_LIMIT_MS,
      );
      let films = filmAnswer.slice(0, CARDS_PER_KIND);
      let series = seriesAnswer.slice(0, CARDS_PER_KIND);
      if (films.length === 0) {
        films = (await catalog.getPopular({ isTV: false, page: 1 })).slice(0, CARDS_PER_KIND);
      }
      if (series.length === 0) {
        series = (await catalog.getPopular({ isTV: true, page: 1 })).slice(0, CARDS_PER_KIND);
      }
      cards = interleaveCards(films, series);
    } catch {
      if (this._alive) await this._finish();
      return;
    }
    if (cards.length === 0) {
      await OnboardingServices.setOnboardingDone();
      if (this._alive) this._leave();
      return;
    }
    if (!this._alive) return;
    this._set({ quickCards: cards, loadingCards: false, cardIndex: 0 });
    this.deps.motion.fadeIn();
  }

  /** Stores `rating` (-1 to 3) for the card shown and moves on; taps while one runs are dropped. */
  async rate(rating: number): Promise<void> {
    if (this._isRating) return;
    const index = this._state.cardIndex;
    const card = this._state.quickCards[index];
    if (!card) return;
    this._isRating = true;
    try {
      const before = await OnboardingServices.storedRating(card);
      await OnboardingServices.saveQuickRating(this._languageCode, card, rating);
      this._ratingsBefore.set(index, before);
      this._ratingWritten(card, rating, rating < 2);
      const count = this._state.quickCards.length;
      if (index + 1 < count) {
        if (!this._alive) return;
        const { motion } = this.deps;
        if (this._reducedMotion) {
          this._set({ cardIndex: index + 1 });
          return;
        }
        await motion.fadeOut();
        if (!this._alive) return;
        this._set({ cardIndex: index + 1 });
        motion.fadeIn();
        return;
      }
      await this._finish();
    } finally {
      this._isRating = false;
    }
  }

  /**
   * Takes back the previous card's rating and shows that card again. A title rated before the
   * onboarding gets its earlier row back rather than losing it.
   */
  async undo(): Promise<void> {
    const index = this._state.cardIndex - 1;
    if (index < 0) return;
    const card = this._state.quickCards[index];
    const before = this._ratingsBefore.get(index) ?? null;
    await OnboardingServices.takeBackRating(card, before);
    this._ratingsBefore.delete(index);
    const restored = before?.['rating'];
    this._ratingWritten(card, typeof restored === 'number' ? restored : null, true);
    if (!this._alive) return;
    const { motion } = this.deps;
    if (this._reducedMotion) {
      this._set({ cardIndex: index });
      return;
    }
    await motion.fadeOut();
    if (!this._alive) return;
    this._set({ cardIndex: index });
    motion.fadeIn();
  }

  private _ratingWritten(card: Movie, rating: number | null, isNegativeChange: boolean): void {
    const { container } = this.deps;
    container.read(recommendationEngineProvider).invalidateCache({ isNegativeChange });
    onRatingWritten(container, { key: (card.isTV ? 'tv_' : 'movie_') + card.id, rating });
  }
}
