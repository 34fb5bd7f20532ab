// The app-wide couch room: the user and one friend vote on one deck until the backend finds a title
// both liked. The backend owns the room and its outcome; this holder reads what it reports, sends
// votes, and keeps an open room current by polling while the room screen is shown.
//
// Overlap is handled by a generation counter: every applied reply and every start moves it on, and
// an operation that began under an older generation drops its reply, so a slow answer never
// overwrites a newer state.
import { isJsonObject, textForm, textOrNull, type JsonObject } from '../models/json_values';
import { Movie } from '../models/movie';
import type { Friend } from '../models/social';
import type { TimerHandle } from '../platform/clock.types';
import { platform } from '../platform/platform';
import { ApiException } from '../services/api/api_exception';
import type { ApiService } from '../services/api_service';
import {
  apiServiceProvider,
  recommendationEngineProvider,
  tmdbServiceProvider,
} from '../services/app_providers';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { registerEffects } from '../state/invalidation';
import { Notifier, notifierProvider } from '../state/state_container';
import { parseStrictDecimal, parseStrictInt, readTruncatedInt } from '../utils/strict_numbers';
import { authProvider } from './auth_provider';

/** A deck comes from the other participant: only a plain catalog image path is ever used. */
const POSTER_PATH = /^\/[A-Za-z0-9_-]+\.(jpg|jpeg|png|webp|svg)$/;

export const COUCH_POLL_MS = 2500;
/**
 * Limits used by buildDeck: at most 20 titles in all, the first 8 shared watchlist entries
 * considered, and a second ranking when fewer than 5 titles were found.
 */
const DECK_CAP = 20;
const SHARED_WATCHLIST_TAKE = 8;
const SHORT_DECK = 5;

/** A number cut to an integer, anything else parsed from its text form; 0 when that fails. */
function couchInt(value: unknown): number {
  if (typeof value === 'number') return readTruncatedInt(value) ?? 0;
  return parseStrictInt(textForm(value)) ?? 0;
}

/**
 * NaN and the infinities count as 0, as does text the strict parser rejects.
 */
function couchDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseStrictDecimal(textForm(value)) ?? 0;
}

/**
 * Films and series can share an id, so the kind is part of the key: series 5 is "tv_5", film 5 is
 * "movie_5". Votes, hidden titles and used titles are matched by this exact form.
 */
export function titleKeyOf(movie: { isTV: boolean; id: number }): string {
  return (movie.isTV ? 'tv' : 'movie') + '_' + movie.id;
}

/** One deck item (also the "matched" object) as a title. */
export function couchDeckMovie(json: JsonObject): Movie {
  // Only 1, true and the text "1" mark a series; anything else, the text "true" included, gives a
  // film.
  const isTV = json.is_tv === 1 || json.is_tv === true || json.is_tv === '1';
  // "/abc.jpg" passes the pattern, while a full address or a path with a second slash becomes
  // null. The title itself stays in the deck.
  const poster = textOrNull(json.poster_path);
  return new Movie({
    id: couchInt(json.movie_id),
    title: json.title === undefined ? '' : textForm(json.title),
    posterPath: poster !== null && POSTER_PATH.test(poster) ? poster : null,
    voteAverage: couchDecimal(json.vote_average),
    isTV,
    overview: '',
  });
}

/**
 * A read-only snapshot of the room. Votes and progress are not updated in place; each applied
 * reply replaces the whole object.
 */
export class CouchSession {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly isHost: boolean,
    readonly friendId: number,
    readonly friendName: string,
    readonly friendUsername: string,
    readonly deck: readonly Movie[],
    readonly myVotes: ReadonlyMap<string, boolean>,
    readonly theirProgress: number,
    readonly matched: Movie | null,
  ) {}

  /** Lenient on every member except a "deck" that is present and not a list (or null). */
  static fromJson(json: JsonObject): CouchSession {
    const rawDeck = json.deck;
    if (rawDeck != null && !Array.isArray(rawDeck)) {
      throw new TypeError('"deck" must be a list');
    }
    const friend = isJsonObject(json.friend) ? json.friend : {};
    const username = friend.username == null ? '' : textForm(friend.username);
    const display = textOrNull(friend.display_name);
    const friendName =
      display !== null && display.trim() !== ''
        ? display
        : '@' + (username === '' ? '?' : username);
    const votes = new Map<string, boolean>();
    // Only a literal true is a like. Any other value is stored as false, which still counts as a
    // vote, so the card is not offered again.
    if (isJsonObject(json.my_votes)) {
      for (const [key, value] of Object.entries(json.my_votes)) votes.set(key, value === true);
    }
    // A reply without a readable status counts as cancelled, so the room is not open and is
    // neither polled nor voted on. Deck entries that are not objects are dropped.
    return new CouchSession(
      couchInt(json.id),
      textOrNull(json.status) ?? 'cancelled',
      json.is_host === true,
      couchInt(friend.id),
      friendName,
      username,
      (rawDeck ?? []).filter(isJsonObject).map(couchDeckMovie),
      votes,
      couchInt(json.their_progress),
      isJsonObject(json.matched) ? couchDeckMovie(json.matched) : null,
    );
  }

  /**
   * Polling and voting both depend on this; an unknown status counts as closed.
   */
  get isOpen(): boolean {
    return this.status === 'pending' || this.status === 'active';
  }

  get myProgress(): number {
    return this.myVotes.size;
  }

  /**
   * The first card in deck order without a vote, liked or not. With deck movie_1, tv_1 and a vote
   * on movie_1 it gives tv_1; it is null when the deck is empty or fully voted.
   */
  get nextCard(): Movie | null {
    return this.deck.find((movie) => !this.myVotes.has(titleKeyOf(movie))) ?? null;
  }
}

export type CouchStateFields = {
  session: CouchSession | null;
  loading: boolean;
  error: string | null;
};

export class CouchState {
  readonly session: CouchSession | null;
  readonly loading: boolean;
  readonly error: string | null;

  /**
   * Fields left out fall back to their defaults, so building a fresh state also ends loading and
   * clears the error.
   */
  constructor(fields: Partial<CouchStateFields> = {}) {
    this.session = fields.session ?? null;
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
  }

  /** `session` and `error` come as producers so that "none" can be stored. */
  copyWith(patch: {
    session?: () => CouchSession | null;
    loading?: boolean;
    error?: () => string | null;
  }): CouchState {
    return new CouchState({
      session: patch.session ? patch.session() : this.session,
      loading: patch.loading ?? this.loading,
      error: patch.error ? patch.error() : this.error,
    });
  }

  /** A pending room that the friend created: an invitation to the user. */
  get hasPendingInvite(): boolean {
    return this.session != null && this.session.status === 'pending' && !this.session.isHost;
  }
}

/** The backend calls the holder makes. */
export type CouchBackend = Pick<
  ApiService,
  | 'createCouchSession'
  | 'getActiveCouchSession'
  | 'getCouchSession'
  | 'voteCouchSession'
  | 'cancelCouchSession'
  | 'getUsedCouchMovies'
  | 'getWatchlistIntersection'
>;

/**
 * Pairs a running request with the generation it began under. Later callers may share its promise
 * only while that generation is still current.
 */
type InFlight = { promise: Promise<void>; generation: number };

function debug(line: string): void {
  platform().log.debug(line);
}

/**
 * Null means the failure was not an ApiException; callers branch on that to separate backend
 * statuses from other errors.
 */
function statusOf(error: unknown): number | null {
  return error instanceof ApiException ? error.statusCode : null;
}

/**
 * Writes the same member names that couchDeckMovie reads, with the kind as 1 or 0.
 */
function deckItemJson(movie: Movie): JsonObject {
  return {
    movie_id: movie.id,
    is_tv: movie.isTV ? 1 : 0,
    title: movie.title,
    poster_path: movie.posterPath,
    vote_average: movie.voteAverage,
  };
}

/**
 * Replies about the room reach the state through _apply, which also starts or stops the timer. The
 * flags below keep starting, voting and reading from overtaking one another.
 */
export class CouchNotifier extends Notifier<CouchState> {
  private _api!: CouchBackend;
  private timer: TimerHandle | null = null;
  private generation = 0;
  /**
   * True while a room is being created; blocks a second start and makes checkActive return at
   * once.
   */
  private starting = false;
  /**
   * The room whose cancel request is still running, so an active check does not bring it back.
   */
  private leftRoomId: number | null = null;
  private activeCheck: InFlight | null = null;
  private refreshing: InFlight | null = null;
  private voting = false;
  /** Counts votes sent, so a refresh can tell that one started while it waited. */
  private votesSent = 0;
  /**
   * What the caller asked for; the timer runs only when the room is open as well.
   */
  private pollingWanted = false;

  constructor(private readonly options: { api?: CouchBackend } = {}) {
    super();
  }

  build(): CouchState {
    this._api = this.options.api ?? this.ref.watch(apiServiceProvider);
    this.ref.onDispose(() => this.cancelTimer());
    return new CouchState();
  }

  private get alive(): boolean {
    return this.ref.mounted;
  }

  private get signedIn(): boolean {
    return this.ref.read(authProvider).isSignedIn;
  }

  /**
   * Parsing comes before the state is replaced, so a reply with a malformed deck throws and leaves
   * the old session in place.
   */
  private _apply(json: JsonObject | null): void {
    if (!this.alive) return;
    this.generation++;
    const next = json === null ? null : CouchSession.fromJson(json);
    const previous = this.state.session;
    // Set only when an open room comes back as cancelled. Leaving applies null instead, so the
    // user's own exit raises no message.
    const closedByOther = previous != null && previous.isOpen && next?.status === 'cancelled';
    this.state = new CouchState({
      session: next,
      error: closedByOther ? 'couch_session_closed' : null,
    });
    // Must follow the state change, because the polling decision reads the new session.
    this._syncPolling();
  }

  // --- polling

  startPolling(): void {
    this.pollingWanted = true;
    this._syncPolling();
  }

  stopPolling(): void {
    this.pollingWanted = false;
    this._syncPolling();
  }

  private _syncPolling(): void {
    if (!this.alive) {
      this.cancelTimer();
      return;
    }
    const due = this.pollingWanted && this.state.session?.isOpen === true;
    // The null check keeps repeated calls from stacking up several intervals.
    if (due && this.timer === null) {
      this.timer = platform().clock.setInterval(() => void this.refresh(), COUCH_POLL_MS);
    } else if (!due) {
      this.cancelTimer();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) platform().clock.clearInterval(this.timer);
    this.timer = null;
  }

  // --- reading the room

  refresh(): Promise<void> {
    // A timer tick that comes while a read is still running joins it instead of sending another
    // request.
    if (this.refreshing && this.refreshing.generation === this.generation) {
      return this.refreshing.promise;
    }
    const entry: InFlight = { promise: Promise.resolve(), generation: this.generation };
    entry.promise = this._performRefresh().finally(() => {
      // If the generation moved on, a newer refresh may already hold this field; the older one
      // must not clear it.
      if (this.refreshing === entry) this.refreshing = null;
    });
    this.refreshing = entry;
    return entry.promise;
  }

  private async _performRefresh(): Promise<void> {
    const session = this.state.session;
    // While a vote is out its own reply will bring the room up to date, so no read is sent.
    if (session == null || this.voting) return;
    const generation = this.generation;
    const votes = this.votesSent;
    // The vote count catches what the generation cannot: a vote moves the generation only when its
    // reply is applied. If votesSent was 3 at the start and is 4 now, this reply may predate the
    // vote and is dropped.
    const current = () =>
      this.votesSent === votes &&
      this.alive &&
      this.generation === generation &&
      this.state.session?.id === session.id;
    try {
      const reply = await this._api.getCouchSession(session.id);
      if (current()) this._apply(reply);
    } catch (error) {
      const status = statusOf(error);
      // These two statuses mean the room is no longer available to the user. Other failures keep
      // it in the state, so the next poll tries again.
      if ((status === 403 || status === 404) && current()) {
        this._apply(null);
        // Applying null clears the error, so the message has to be set afterwards.
        this.state = this.state.copyWith({ error: () => 'couch_session_closed' });
      } else {
        debug('Couch refresh failed: ' + String(error));
      }
    }
  }

  /** Loads the user's open room into the state; never fails, one check per generation. */
  checkActive(): Promise<void> {
    if (this.starting) return Promise.resolve();
    if (this.activeCheck && this.activeCheck.generation === this.generation) {
      return this.activeCheck.promise;
    }
    const entry: InFlight = { promise: Promise.resolve(), generation: this.generation };
    entry.promise = this._performActiveCheck().finally(() => {
      if (this.activeCheck === entry) this.activeCheck = null;
    });
    this.activeCheck = entry;
    return entry.promise;
  }

  private async _performActiveCheck(): Promise<void> {
    try {
      if (this.starting) return;
      if (!this.signedIn) {
        this._apply(null);
        return;
      }
      const generation = this.generation;
      // Copied before the wait because leave() clears the field when its cancel ends. If room 7 is
      // left and the cancel finishes first, a late reply naming room 7 is still recognised and
      // dropped.
      const leftRoom = this.leftRoomId;
      const reply = await this._api.getActiveCouchSession();
      if (!this.alive || this.generation !== generation || this.starting) return;
      if (leftRoom !== null && reply !== null && couchInt(reply.id) === leftRoom) return;
      this._apply(reply);
    } catch (error) {
      debug('Couch checkActive failed: ' + String(error));
    }
  }

  async openById(sessionId: number): Promise<void> {
    // An id of zero or less names no room, so the user's active room is loaded instead.
    if (sessionId <= 0) {
      await this.checkActive();
      return;
    }
    if (!this.signedIn) {
      this._apply(null);
      return;
    }
    const generation = this.generation;
    try {
      const reply = await this._api.getCouchSession(sessionId);
      if (!this.alive || this.generation !== generation) return;
      this._apply(reply);
    } catch (error) {
      debug('Couch openById failed: ' + String(error));
      const status = statusOf(error);
      // For these failures the active room is looked up instead; any other status leaves the state
      // as it is.
      if (status === null || status === 403 || status === 404 || status === 409) {
        if (this.alive) await this.checkActive();
      }
    }
  }

  // --- voting and leaving

  async vote(liked: boolean): Promise<void> {
    const session = this.state.session;
    const card = session?.nextCard ?? null;
    // The vote always goes to the next unvoted card, so a second tap during a running request must
    // be ignored or it would vote on the same card twice.
    if (this.voting || session == null || card === null || !session.isOpen) return;
    this.voting = true;
    // Raised before the request goes out, so a refresh already waiting discards its reply.
    this.votesSent++;
    try {
      const reply = await this._api.voteCouchSession({
        sessionId: session.id,
        titleId: card.id,
        isTV: card.isTV,
        liked,
      });
      // Compares the room rather than the generation: the reply is dropped only if the user has
      // left or switched rooms.
      if (this.alive && this.state.session?.id === session.id) this._apply(reply);
    } catch (error) {
      const status = statusOf(error);
      if (status === 409) {
        // Has to be cleared first, since _performRefresh returns at once while a vote is running.
        this.voting = false;
        // A refresh already running began before the vote and may carry the old card: read afresh.
        if (this.alive) await this._performRefresh();
      } else if (status !== null) {
        if (this.alive) {
          const message = (error as ApiException).message;
          this.state = this.state.copyWith({ error: () => message });
        }
      } else {
        debug('Couch vote failed: ' + String(error));
      }
    } finally {
      this.voting = false;
    }
  }

  /**
   * Clears the room before asking the backend to cancel it, so the user is out at once even if the
   * request fails; a failure is only logged.
   */
  async leave(): Promise<void> {
    const session = this.state.session;
    if (session == null) {
      this._apply(null);
      return;
    }
    const id = session.id;
    this.leftRoomId = id;
    this._apply(null);
    try {
      await this._api.cancelCouchSession(id);
    } catch (error) {
      debug('Couch cancel failed (ignored): ' + String(error));
    } finally {
      // Leaving another room meanwhile may have stored a newer id, which must stay.
      if (this.leftRoomId === id) this.leftRoomId = null;
    }
  }

  // --- building a deck and creating a room

  async start(friend: Pick<Friend, 'id'>): Promise<boolean> {
    if (this.starting) return false;
    this.starting = true;
    // Takes a generation of its own, so reads begun earlier drop their replies. If anything else
    // is applied while the deck is built, ownsState turns false.
    const generation = ++this.generation;
    this.state = this.state.copyWith({ loading: true, error: () => null });
    const ownsState = () => this.alive && this.generation === generation;
    try {
      const deck = await this.buildDeck(friend.id);
      const reply = await this._api.createCouchSession({
        friendId: friend.id,
        deck: deck.map(deckItemJson),
      });
      if (ownsState()) {
        this._apply(reply);
        return true;
      }
      // The room now exists on the backend but another operation has taken over the state, so it
      // is cancelled rather than left open.
      this.cancelOrphan(reply);
      return false;
    } catch (error) {
      const status = statusOf(error);
      let message: string;
      if (status === 404) message = 'couch_server_outdated';
      else if (status !== null) message = (error as ApiException).message;
      else {
        debug('Couch start failed: ' + String(error));
        message = String(error);
      }
      if (ownsState()) this.state = this.state.copyWith({ loading: false, error: () => message });
      return false;
    } finally {
      this.starting = false;
    }
  }

  private cancelOrphan(reply: JsonObject): void {
    // Without a positive id there is nothing to cancel. The call is not awaited, so its rejection
    // is caught here.
    const id = parseStrictInt(textForm(reply.id));
    if (id === null || id <= 0) return;
    this._api.cancelCouchSession(id).catch((error: unknown) => {
      debug('Couch orphan cancel failed: ' + String(error));
    });
  }

  /**
   * Fills the deck in order of preference: shared watchlist, ranked titles not used with this
   * friend before, then used ones if the deck is short.
   */
  private async buildDeck(friendId: number): Promise<Movie[]> {
    const deck: Movie[] = [];
    const keys = new Set<string>();
    // Titles the user hid stay out of every part of the deck, shared watchlist included.
    const blocked = await PrefsAppSettings.getBlockedKeys();
    // Keeps the first occurrence of a title and skips those without a poster, so later sources
    // only fill the remaining places.
    const add = (titles: readonly Movie[]) => {
      for (const movie of titles) {
        if (deck.length >= DECK_CAP) return;
        const key = titleKeyOf(movie);
        if (movie.posterPath == null || movie.posterPath === '') continue;
        if (keys.has(key) || blocked.has(key)) continue;
        deck.push(movie);
        keys.add(key);
      }
    };

    try {
      const shared = await this._api.getWatchlistIntersection(friendId);
      // The cut to 8 comes before the filters in add, so skipped entries are not replaced: if 2 of
      // the 8 lack a poster, 6 remain at most.
      add(
        shared
          .filter(isJsonObject)
          .slice(0, SHARED_WATCHLIST_TAKE)
          .map((json) => Movie.fromJson(json)),
      );
    } catch (error) {
      debug('Couch deck intersection failed (skipped): ' + String(error));
    }
    if (deck.length >= DECK_CAP) return deck;

    const engine = this.ref.read(recommendationEngineProvider);
    const tmdb = this.ref.read(tmdbServiceProvider);
    // Unlike the shared and used lists, a failure here is not caught and makes start() report an
    // error.
    const pool = [
      ...(await engine.fetchSeedCandidates()),
      ...(await tmdb.getTrending()),
      ...(await tmdb.getPopular({ page: 1 })),
    ];
    const excluded = new Set([...(await PrefsLibraryFacade.getRatedIds()), ...blocked]);
    let used: string[] = [];
    try {
      used = await this._api.getUsedCouchMovies(friendId);
    } catch (error) {
      debug('Failed to load used couch movies (ignored): ' + String(error));
    }
    add(await engine.rankForYou(pool, new Set([...excluded, ...used])));
    // With 3 titles found and some used before, the pool is ranked again with the used ones
    // allowed; add still rejects the 3 already present. With no used titles a second pass would
    // exclude exactly the same set.
    if (deck.length < SHORT_DECK && used.length > 0) {
      add(await engine.rankForYou(pool, excluded));
    }
    return deck;
  }
}

export const couchProvider = notifierProvider(() => new CouchNotifier(), { name: 'couchProvider' });

registerEffects('sessionEnded', { holders: [couchProvider] });
