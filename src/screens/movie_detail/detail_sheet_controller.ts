// The state and operations of one open title sheet, without React: the two load waves, the rating,
// comment and flags, the watchlist, seasons, trailer and hiding, and the two review actions.
//
// Rules worth knowing:
// - Every step after a wait checks `shown`; results that arrive after the sheet closed are dropped.
// - The stored rating row is applied as soon as its local read ends, before the catalog reads, and
//   the rating section stays busy until then: a tap before that would otherwise save without the
//   stored comment and flags, and be overwritten by the row read later.
// - A title opened with few fields is completed from the loaded details (`enrichedTitle`); that one
//   title is what the sheet shows, shares and stores.
import type { JsonObject } from '../../models/json_values';
import type { CastMember } from '../../models/cast_member';
import type { Movie } from '../../models/movie';
import type { Review } from '../../models/review';
import type { WatchProvider } from '../../models/watch_provider';
import type { DetailLibrary } from '../../services/detail_sheet_services';
import {
  collectionId,
  enrichedTitle,
  isLiveRow,
  remindsOnRelease,
  reviewList,
  reviewerId,
  rowFlag,
  rowRating,
  type TextLookup,
} from './detail_rules';
import { validTrailerKey } from '../trailer_player/trailer_urls';
import { fillTemplate } from '../../utils/fill_template';

/**
 * The title reads take `isTV` beside the id, because TMDB numbers films and series separately. The
 * controller wraps these reads so that a rejection becomes null or an empty list.
 */
export interface DetailCatalog {
  getFullDetails(id: number, isTV: boolean): Promise<JsonObject | null>;
  getTrailerKey(id: number, isTV: boolean): Promise<string | null>;
  getWatchProviders(id: number, isTV: boolean): Promise<WatchProvider[]>;
  getCredits(id: number, isTV: boolean): Promise<CastMember[]>;
  getSimilar(id: number, isTV: boolean): Promise<Movie[]>;
  getReviews(id: number, isTV: boolean): Promise<Review[]>;
  getKeywords(id: number, isTV: boolean): Promise<string[]>;
  getCollection(collectionId: number): Promise<Movie[]>;
}

/**
 * `mediaType` is `tv` or `movie`. Failed loads go to the debug log, while a failed block or report
 * is shown to the user.
 */
export interface DetailBackend {
  getTitleReviews(mediaType: string, titleId: number): Promise<JsonObject>;
  getTitleScore(mediaType: string, titleId: number): Promise<JsonObject>;
  blockUser(userId: number): Promise<void>;
  reportReview(args: {
    isTV: boolean;
    titleId: number;
    reason: string;
    userId: number;
  }): Promise<boolean>;
}

/**
 * The lists that can name a blocked user, read again after a block. The activity feed is also read
 * again when a signed-in user saves a comment.
 */
export interface DetailSocial {
  loadFriends(): Promise<void>;
  loadFriendSignals(): Promise<void>;
  loadActivityFeed(): Promise<void>;
  loadRecommendations(): Promise<void>;
  loadSentRecommendations(): Promise<void>;
  loadReceivedRecommendations(): Promise<void>;
}

/** Everything the sheet reaches outside itself; the app builds it from the container. */
export interface DetailSheetDeps {
  catalog: DetailCatalog;
  library: DetailLibrary;
  backend: DetailBackend;
  /**
   * A function, so the object is looked up when it is needed and not when the sheet opens.
   */
  social: () => DetailSocial;
  isSignedIn(): boolean;
  /** The app locale's language code ("tr" or "en"). */
  languageCode(): string;
  text: TextLookup;
  watchlist: {
    contains(movie: Movie): boolean;
    add(movie: Movie): Promise<boolean>;
    remove(id: number, isTV: boolean): Promise<boolean>;
  };
  /**
   * True for a removed rating or one below 2, false for 2 and above.
   */
  invalidateEngine(isNegativeChange: boolean): void;
  /**
   * Paired with `revertRecoLiked`: a change between two liked ratings reverts first and then
   * records.
   */
  recordRecoLiked(source: string | null): Promise<void>;
  revertRecoLiked(source: string | null): Promise<void>;
  recordAction(movie: Movie, action: string, metadata?: Record<string, unknown>): Promise<void>;
  /** The statistics and what else reacts to a rating written on this device. */
  ratingWritten(movie: Movie, rating: number | null): void;
  /** Refreshes the swipe deck's rated ids only when a deck exists now. */
  refreshSwipeRatedIds(): void;
  sync(): Promise<boolean>;
  /**
   * `success` false gives the error colour; it is also used for the hint that a guest's rating is
   * stored locally.
   */
  toast(message: string, success: boolean): void;
  confirmRatingDelete(text: TextLookup): Promise<boolean>;
  lightHaptic(): void;
  mediumHaptic(): void;
  debug(line: string): void;
  now(): number;
  /**
   * The handle is opaque to the controller, which just keeps it and passes it back to
   * `clearTimeout`.
   */
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Replaced as a whole on each change and not edited in place, so a listener can detect a change by
 * comparing references.
 */
export interface DetailSheetState {
  /** The title as shown and stored: the given one, completed from the details once loaded. */
  readonly movie: Movie;
  /**
   * Null until the first wave ends, and also when there is no key that passes `validTrailerKey`.
   */
  readonly trailerKey: string | null;
  readonly providers: readonly WatchProvider[];
  readonly cast: readonly CastMember[];
  readonly similar: readonly Movie[];
  readonly details: JsonObject | null;
  readonly tmdbReviews: readonly Review[];
  readonly keywords: readonly string[];
  readonly collectionParts: readonly Movie[];
  readonly watchedSeasons: ReadonlySet<number>;
  /**
   * True once the second wave has ended, also when some of its reads failed and gave empty lists.
   */
  readonly secondaryLoaded: boolean;
  /**
   * Null means not rated, which is different from 0, a valid rating. Values of 2 and above count
   * as liked.
   */
  readonly rating: number | null;
  readonly comment: string;
  readonly isSpoiler: boolean;
  readonly isPrivate: boolean;
  readonly friendsReviews: readonly JsonObject[];
  readonly communityReviews: readonly JsonObject[];
  readonly reviewsLoading: boolean;
  readonly commentJustSaved: boolean;
  /**
   * Set while a rating tap is being handled, the delete question included; further taps and flag
   * writes stop on it.
   */
  readonly ratingBusy: boolean;
  /** The stored rating row has been read (or its read failed). */
  readonly rowLoaded: boolean;
  readonly communityScore: JsonObject | null;
}

export const COMMENT_MAX_LENGTH = 280;
const SAVED_MARK_MS = 2000;
const SIMILAR_LIMIT = 10;

function withStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return String(error) + '\n' + stack;
}

/**
 * An error with an empty message falls back to its string form, so `new Error('')` gives `Error`
 * and not a blank text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/**
 * Holds the state, tells subscribers of changes and sends side effects through `deps`. The caller
 * creates it, calls `loadExtras` once and calls `dispose` on closing; after that, patches and
 * toasts are dropped.
 */
export class DetailSheetController {
  private _state: DetailSheetState;
  private _shown = true;
  /**
   * A set, so the same function subscribed twice is held once and one unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();
  private savedTimer: unknown = null;
  /**
   * Starts as the lookup from `deps` and can be replaced while the sheet is open, so methods read
   * this field and not `deps.text`.
   */
  private text: TextLookup;

  constructor(
    movie: Movie,
    private readonly deps: DetailSheetDeps,
  ) {
    this.text = deps.text;
    this._state = {
      movie,
      trailerKey: null,
      providers: [],
      cast: [],
      similar: [],
      details: null,
      tmdbReviews: [],
      keywords: [],
      collectionParts: [],
      watchedSeasons: new Set(),
      secondaryLoaded: false,
      rating: null,
      comment: '',
      isSpoiler: false,
      isPrivate: false,
      friendsReviews: [],
      communityReviews: [],
      reviewsLoading: false,
      commentJustSaved: false,
      ratingBusy: false,
      rowLoaded: false,
      communityScore: null,
    };
  }

  /** The texts of the current language; the sheet outlives a language switch. */
  setTextLookup(text: TextLookup): void {
    this.text = text;
  }

  get state(): DetailSheetState {
    return this._state;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The title given by the caller's kind and id never change; the rest may be completed. */
  private get movie(): Movie {
    return this._state.movie;
  }

  /**
   * An arrow property keeps `this` when the method is handed over as a bare function, as store
   * hooks do. It gives back the function that ends the subscription.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private set(patch: Partial<DetailSheetState>): void {
    // The one guard for late results: code that ends in `set` after a wait needs no check of its
    // own unless it has other effects.
    if (!this._shown) return;
    this._state = { ...this._state, ...patch };
    // Goes over a copy, so a listener may unsubscribe or subscribe while it runs without
    // disturbing this round.
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    // Cleared first and not set again, so a disposed controller stays closed; a new sheet needs a
    // new one.
    this._shown = false;
    this.deps.clearTimeout(this.savedTimer);
    this.listeners.clear();
  }

  private get mediaType(): string {
    return this.movie.isTV ? 'tv' : 'movie';
  }

  private async runSafe<T>(read: () => Promise<T>, fallback: T): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass this `catch`,
      // and one failed read would then reject the whole `Promise.all`.
      return await read();
    } catch (error) {
      this.deps.debug('Error loading detail item: ' + withStack(error));
      return fallback;
    }
  }

  /**
   * Runs a side effect whose failure must not disturb the caller. It covers both a direct throw
   * and a rejected promise, which would otherwise surface as an unhandled rejection.
   */
  private ignore(work: () => Promise<unknown> | unknown): void {
    try {
      const result = work();
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // Failures after a successful write are not the user's concern.
    }
  }

  // ---- Loading ----

  /** The first wave; the second wave and the backend loads start from its end. */
  async loadExtras(): Promise<void> {
    const { id, isTV } = this.movie;
    const { catalog, library } = this.deps;
    // The row is applied in its own `then`, as soon as it is read. A failed read gives null and
    // still sets `rowLoaded`, otherwise rating taps would stay blocked for good.
    const row = this.runSafe(() => library.getRating(id, isTV), null).then((stored) => {
      this.set({
        rating: rowRating(stored),
        comment: stored?.comment == null ? '' : String(stored.comment),
        isSpoiler: rowFlag(stored, 'is_spoiler'),
        isPrivate: rowFlag(stored, 'is_private'),
        rowLoaded: true,
      });
    });
    const seasons = this.runSafe(() => library.getWatchedSeasons(id), new Set<number>()).then(
      (watched) => this.set({ watchedSeasons: watched }),
    );
    // The reads run side by side and the wave lasts as long as the slowest. The row and the
    // seasons are in the list just to be waited for, as they have already patched the state.
    const [details, trailerKey] = await Promise.all([
      this.runSafe(() => catalog.getFullDetails(id, isTV), null),
      this.runSafe(() => catalog.getTrailerKey(id, isTV), null),
      row,
      seasons,
    ]);
    if (!this._shown) return;
    // The title is completed in the same patch as the details, so no listener sees one without the
    // other.
    this.set({
      details,
      trailerKey: validTrailerKey(trailerKey),
      movie: enrichedTitle(this.movie, details),
    });
    if (this.deps.isSignedIn()) {
      // Started without waiting, so a slow backend does not hold back the catalog's second wave.
      void this.loadFriendsReviews();
      void this.loadCommunityScore();
    }
    void this.loadSecondary(details, id, isTV);
  }

  /**
   * Takes the details of the first wave, because the collection id is found in them and they need
   * not be read again.
   */
  async loadSecondary(details: JsonObject | null, id: number, isTV: boolean): Promise<void> {
    const { catalog } = this.deps;
    try {
      const [providers, cast, similar, tmdbReviews, keywords] = await Promise.all([
        this.runSafe(() => catalog.getWatchProviders(id, isTV), [] as WatchProvider[]),
        this.runSafe(() => catalog.getCredits(id, isTV), [] as CastMember[]),
        this.runSafe(() => catalog.getSimilar(id, isTV), [] as Movie[]),
        this.runSafe(() => catalog.getReviews(id, isTV), [] as Review[]),
        this.runSafe(() => catalog.getKeywords(id, isTV), [] as string[]),
      ]);
      if (!this._shown) return;
      // Shown before the collection is read, so that extra request does not delay the rest.
      this.set({
        providers,
        cast,
        similar: similar.slice(0, SIMILAR_LIMIT),
        tmdbReviews,
        keywords,
        secondaryLoaded: true,
      });
      const collection = collectionId(details, isTV);
      // A series, or a film whose details name no collection, ends here with the empty list it
      // started with.
      if (collection === null) return;
      const parts = await this.runSafe(() => catalog.getCollection(collection), [] as Movie[]);
      if (!this._shown || parts.length === 0) return;
      // The open film is left out of its own row: for film 5, parts 5 and 6 give 6, and part 5
      // alone gives an empty row.
      this.set({ collectionParts: parts.filter((part) => part.id !== id) });
    } catch (error) {
      this.deps.debug('_loadSecondary error: ' + withStack(error));
    }
  }

  async loadFriendsReviews(): Promise<void> {
    if (!this._shown) return;
    // The lists shown before stay in place during a reload, and a failed reload changes nothing
    // but this flag.
    this.set({ reviewsLoading: true });
    try {
      const answer = await this.deps.backend.getTitleReviews(this.mediaType, this.movie.id);
      this.set({
        friendsReviews: reviewList(answer.friends),
        communityReviews: reviewList(answer.community),
        reviewsLoading: false,
      });
    } catch (error) {
      this.deps.debug('Error loading friends reviews: ' + String(error));
      this.set({ reviewsLoading: false });
    }
  }

  async loadCommunityScore(): Promise<void> {
    try {
      const answer = await this.deps.backend.getTitleScore(this.mediaType, this.movie.id);
      // A failed read leaves the score as it was, which is null after opening.
      this.set({ communityScore: answer });
    } catch (error) {
      this.deps.debug('Error loading community score: ' + String(error));
    }
  }

  // ---- Toasts ----

  showToast(message: string, success = true): void {
    if (this._shown) this.deps.toast(message, success);
  }

  private errorToast(error: unknown, fallbackPrefix: string): void {
    // The error replaces the `{}` of the template: the prefix `Hata: ` and an error `nope` give
    // `Hata: nope`. The prefix counts only when the lookup uses its fallback.
    const text = this.text;
    const message = fillTemplate(text('error_occurred_msg', fallbackPrefix + '{}'), [
      errorText(error),
    ]);
    this.showToast(message, false);
  }

  // ---- Rating, comment and flags ----

  setComment(text: string): void {
    // Changes the state alone; the text reaches storage with the next rating, flag or comment
    // write. The length is counted in UTF-16 units, so an emoji can take two or more.
    this.set({ comment: text.slice(0, COMMENT_MAX_LENGTH) });
  }

  /**
   * Builds the part of the row beside the rating. The comment comes from the current state, so
   * text typed but not yet saved is stored with a rating tap or a flag too. Blank text becomes
   * null.
   */
  private writeOf(isSpoiler: boolean, isPrivate: boolean) {
    const trimmed = this._state.comment.trim();
    return { comment: trimmed === '' ? null : trimmed, isSpoiler, isPrivate };
  }

  /**
   * Tapping the current rating removes it, another value replaces it. Storage is written first and
   * the state after it, so a failed write leaves the old rating on screen.
   */
  async handleRatingTap(value: number): Promise<void> {
    const s = this._state;
    if (s.ratingBusy || !s.rowLoaded) return;
    // Set before the first wait, so a second quick tap already meets the check above.
    this.set({ ratingBusy: true });
    this.deps.lightHaptic();
    // Kept from before the write, because the liked signals depend on what the rating was.
    const previous = s.rating;
    const movie = this.movie;
    try {
      if (value === previous) {
        // Asks only when a written comment would be lost with the rating.
        if (this._state.comment.trim() !== '') {
          const confirmed = await this.deps.confirmRatingDelete(this.text);
          // This early return still passes through `finally`, so a refused question frees the
          // section again.
          if (!confirmed || !this._shown) return;
        }
        await this.deps.library.deleteRating(movie.id, movie.isTV);
        if (!this._shown) return;
        // Ratings 2 and 3 were counted as liked when set, so removing one takes that signal back.
        if (previous === 2 || previous === 3) {
          this.ignore(() => this.deps.revertRecoLiked(movie.source));
        }
        this.ignore(() => this.deps.invalidateEngine(true));
        this.set({ rating: null, comment: '', isSpoiler: false, isPrivate: false });
        this.afterRatingChange(null);
      } else {
        await this.deps.library.saveRating(
          this.deps.languageCode(),
          movie,
          value,
          this.writeOf(this._state.isSpoiler, this._state.isPrivate),
        );
        if (!this._shown) return;
        this.ignore(() => this.deps.invalidateEngine(value < 2));
        // Reverting comes before recording, so going from 3 to 2 gives one revert and one new
        // record, and the source's like is not counted twice.
        if (previous === 2 || previous === 3) {
          this.ignore(() => this.deps.revertRecoLiked(movie.source));
        }
        if (value >= 2) this.ignore(() => this.deps.recordRecoLiked(movie.source));
        this.ignore(() =>
          this.deps.recordAction(movie, 'rated', { rating: value, liked: value >= 2 }),
        );
        this.set({ rating: value });
        if (!this.deps.isSignedIn()) {
          this.showToast(
            this.deps.languageCode() === 'tr'
              ? 'Puanınız yerel kaydedildi. Giriş yapınca eşitlenecektir.'
              : 'Rating saved locally. Will sync when logged in.',
            false,
          );
        }
        this.afterRatingChange(value);
      }
    } catch (error) {
      // Logged and not shown as a toast; the rating on screen is still the previous one if the
      // write failed.
      this.deps.debug('Rating change failed: ' + String(error));
    } finally {
      // Cleared on every way out, also after the sheet closed.
      this._state = { ...this._state, ratingBusy: false };
      // `set` would drop the change on a closed sheet, so the flag is cleared directly and
      // listeners are told by hand.
      if (this._shown) for (const l of [...this.listeners]) l();
    }
  }

  /**
   * Shared by setting and removing. The statistics go first, then the swipe deck, then the sync,
   * which is requested for guests too.
   */
  private afterRatingChange(rating: number | null): void {
    if (!this._shown) return;
    this.deps.ratingWritten(this.movie, rating);
    this.ignore(() => this.deps.refreshSwipeRatedIds());
    this.ignore(() => this.deps.sync());
  }

  /**
   * The switch flips at once and the write follows in the background. The new value is passed
   * along so the write does not depend on what the state holds later.
   */
  toggleSpoiler(): void {
    const isSpoiler = !this._state.isSpoiler;
    this.set({ isSpoiler });
    void this.persistRatingFlags(this._state.isPrivate, isSpoiler);
  }

  togglePrivate(): void {
    const isPrivate = !this._state.isPrivate;
    this.set({ isPrivate });
    void this.persistRatingFlags(isPrivate, this._state.isSpoiler);
  }

  /**
   * The flags come here as private, spoiler, while `writeOf` takes spoiler, private. Both are
   * booleans, so the compiler will not notice a swap.
   */
  async persistRatingFlags(isPrivate: boolean, isSpoiler: boolean): Promise<void> {
    // Without a rating there is no row to change; the flag stays in the state and is stored with
    // the next rating tap.
    if (this._state.ratingBusy || this._state.rating === null) return;
    const movie = this.movie;
    try {
      // Read again because the row may have been removed elsewhere while the sheet was open, and
      // saving would bring it back.
      const row = await this.deps.library.getRating(movie.id, movie.isTV);
      const s = this._state;
      // The checks are repeated after the wait, since a rating tap may have started or removed the
      // rating meanwhile.
      if (!this._shown || s.ratingBusy || s.rating === null || !isLiveRow(row)) return;
      await this.deps.library.saveRating(
        this.deps.languageCode(),
        movie,
        s.rating,
        this.writeOf(isSpoiler, isPrivate),
      );
      if (!this._shown) return;
      this.ignore(() => this.deps.invalidateEngine((this._state.rating ?? 0) < 2));
      if (this.deps.isSignedIn()) this.ignore(() => this.deps.sync());
    } catch (error) {
      this.deps.debug('Rating flags not stored: ' + String(error));
    }
  }

  async saveComment(): Promise<void> {
    this.deps.mediumHaptic();
    // A comment lives on a rating row, so without a rating there is nothing to attach it to.
    if (this._state.rating === null) return;
    const movie = this.movie;
    // Keeps the lookup from the moment of the tap, so the success message is in that language even
    // if it is switched during the write.
    const text = this.text;
    try {
      const row = await this.deps.library.getRating(movie.id, movie.isTV);
      if (!this._shown) return;
      if (!isLiveRow(row)) {
        // The row is gone, so the sheet follows storage and shows the title as unrated instead of
        // recreating the rating.
        this.set({ rating: null, comment: '' });
        return;
      }
      // Taken after the read and not before it, because a tap during the wait may have changed or
      // removed the rating.
      const rating = this._state.rating;
      if (rating === null) return;
      await this.deps.library.saveRating(
        this.deps.languageCode(),
        movie,
        rating,
        this.writeOf(this._state.isSpoiler, this._state.isPrivate),
      );
      if (!this._shown) return;
      this.ignore(() => this.deps.invalidateEngine(rating < 2));
      this.deps.ratingWritten(movie, rating);
      this.ignore(() => this.deps.sync());
      if (this.deps.isSignedIn()) this.ignore(() => this.deps.social().loadActivityFeed());
      if (!this._shown) return;
      this.set({ commentJustSaved: true });
      let message = text('review_saved_successfully', 'Review saved successfully');
      if (!this.deps.isSignedIn()) {
        message +=
          this.deps.languageCode() === 'tr'
            ? ' (Yerel kaydedildi, giriş yapınca eşitlenecektir.)'
            : ' (Saved locally, will sync when logged in.)';
      }
      this.showToast(message, true);
      // A second save restarts the mark. With saves at 0 and 1500 ms it lasts until 3500 ms; the
      // first timer left running would end it at 2000 ms.
      this.deps.clearTimeout(this.savedTimer);
      this.savedTimer = this.deps.setTimeout(
        () => this.set({ commentJustSaved: false }),
        SAVED_MARK_MS,
      );
    } catch (error) {
      this.errorToast(error, 'Error: ');
    }
  }

  // ---- Watchlist, seasons, trailer ----

  isInWatchlist(): boolean {
    // The watchlist is not part of the sheet's state; its holder is asked on each call.
    return this.deps.watchlist.contains(this.movie);
  }

  async toggleWatchlist(): Promise<void> {
    this.deps.mediumHaptic();
    const movie = this.movie;
    const text = this.text;
    // Shared by both branches. A refused change is reported by `false` from the watchlist, not by
    // an error.
    const failed = () =>
      this.showToast(
        text('watchlist_update_failed', 'Watchlist could not be updated. Please try again.'),
        false,
      );
    // The direction is decided once, from the watchlist at the moment of the tap.
    if (this.deps.watchlist.contains(movie)) {
      const removed = await this.deps.watchlist.remove(movie.id, movie.isTV);
      if (!this._shown) return;
      if (!removed) return failed();
      this.showToast(
        fillTemplate(text('title_removed_from_watchlist', '{} removed from watchlist.'), [
          movie.title,
        ]),
      );
      return;
    }
    const added = await this.deps.watchlist.add(movie);
    if (!this._shown) return;
    if (!added) return failed();
    // Telemetry records additions; the removal branch has returned before this point.
    this.ignore(() => this.deps.recordAction(movie, 'watchlisted'));
    let message = fillTemplate(text('title_added_to_watchlist', '{} added to watchlist.'), [
      movie.title,
    ]);
    // The note appears only while the reminder is still ahead. At 12:00 on 2026-01-15 a title
    // released on the 16th gets it, and one released that same day does not, as 10:00 has passed.
    if (remindsOnRelease(movie, this.deps.now())) {
      message +=
        ' ' + text('watchlist_release_reminder_note', 'Çıktığı gün sana haber vereceğiz 🔔');
    }
    this.showToast(message);
  }

  async toggleSeason(season: number): Promise<void> {
    const id = this.movie.id;
    // The wanted value is worked out from the shown set and stored as such, so the library is told
    // the result and not asked to flip it.
    const watched = !this._state.watchedSeasons.has(season);
    try {
      await this.deps.library.setSeasonWatched(id, season, watched);
      // Read back after the write, so the sheet shows what storage holds, including changes made
      // elsewhere.
      const stored = await this.deps.library.getWatchedSeasons(id);
      this.set({ watchedSeasons: stored });
      if (this.deps.isSignedIn()) this.ignore(() => this.deps.sync());
    } catch (error) {
      this.deps.debug('Season toggle failed: ' + String(error));
    }
  }

  /** The trailer's telemetry; the caller opens the player when this gives a key. */
  trailerToOpen(): string | null {
    const key = this._state.trailerKey;
    // No usable key means no haptic and no telemetry, so a trailer that cannot open is not
    // counted.
    if (key === null) return null;
    this.deps.lightHaptic();
    this.ignore(() => this.deps.recordAction(this.movie, 'trailer_opened'));
    return key;
  }

  // ---- Reviews ----

  async blockReviewer(review: JsonObject): Promise<void> {
    // The id may be a number or numeric text such as `12`. A missing id, `x7` or 2.5 gives null,
    // and nothing is sent.
    const userId = reviewerId(review);
    if (userId === null) return;
    try {
      await this.deps.backend.blockUser(userId);
    } catch (error) {
      this.errorToast(error, 'Hata: ');
      // A failed block ends here, so the lists stay and no reload starts.
      return;
    }
    this.showToast(this.text('review_blocked', 'Kullanıcı engellendi'), true);
    // Not awaited: this method resolves while the reload is still running, with `reviewsLoading`
    // already set.
    void this.loadFriendsReviews();
    const social = this.deps.social();
    // The six loads start in this order without waiting for each other, and each is wrapped on its
    // own so that one failure does not stop the next.
    this.ignore(() => social.loadFriends());
    this.ignore(() => social.loadFriendSignals());
    this.ignore(() => social.loadActivityFeed());
    this.ignore(() => social.loadRecommendations());
    this.ignore(() => social.loadSentRecommendations());
    this.ignore(() => social.loadReceivedRecommendations());
  }

  async reportReview(review: JsonObject, reason: string): Promise<void> {
    const userId = reviewerId(review);
    if (userId === null) return;
    try {
      await this.deps.backend.reportReview({
        isTV: this.movie.isTV,
        titleId: this.movie.id,
        reason,
        userId,
      });
    } catch (error) {
      this.errorToast(error, 'Hata: ');
      return;
    }
    // The lists are not read again, since a report leaves the review where it is on the sheet.
    this.showToast(this.text('review_reported', 'Şikayetin alındı. Teşekkürler.'), true);
  }
}
