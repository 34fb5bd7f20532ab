// The social holder: the only writer of `SocialState`, app-wide for the whole run.
//
// Invariants:
// - Liveness: each build starts a life; every write checks, after every wait, that the life it
//   began in is still the present one, so a reply from before a sign-out or a sync never lands in
//   the new state. The four friend and profile actions then report false.
// - Generations: each kind of load has a counter; a reply applies only while its counter still holds
//   the value the load remembered, so a newer load, a deletion or a cancel wins.
// - `loading` stays true while any of the three main loads (friends, the friends' feed, one
//   friend's feed) is in flight; each clears only its own in-flight flag, and only when current.
// - Like toggles of one profile run one after another; only the latest toggle of a profile applies
//   the backend's count or rolls back.
// No operation throws to its caller; background failures only reach the debug log.
import { isJsonObject, textForm, textOrNull, type JsonObject } from '../models/json_values';
import { Movie } from '../models/movie';
import {
  ActivityItem,
  Friend,
  isPublicProfileFlag,
  ReceivedRecommendationItem,
  RecommendationInboxItem,
  SentRecommendationItem,
  TopProfile,
} from '../models/social';
import { platform } from '../platform/platform';
import { ApiException } from '../services/api/api_exception';
import type { ApiService } from '../services/api_service';
import { apiServiceProvider } from '../services/app_providers';
import { registerEffects } from '../state/invalidation';
import { registerSessionLinks } from '../state/session_links';
import { Notifier, notifierProvider } from '../state/state_container';
import { readTruncatedInt, parseStrictInt } from '../utils/strict_numbers';
import { authProvider } from './auth_provider';
import { SocialState, type SocialStatePatch } from './social_state';

export { SocialState } from './social_state';
export type { SocialStateFields, SocialStatePatch } from './social_state';

/** One life of the holder: a build. */
type Life = object;

/** The text shown to the user: the backend's (or the endpoint's) message, else the text form. */
function failureText(error: unknown): string {
  // Anything that is not an `ApiException` goes through `String`, so a refused feed page shows as,
  // for example, "TypeError: Activity item 2 is not an object".
  return error instanceof ApiException ? error.message : String(error);
}

/**
 * For the debug log only. A thrown value that is not an `Error`, or one without a stack, gives its
 * text followed by an empty line.
 */
function withStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return String(error) + '\n' + stack;
}

function debugLog(line: string): void {
  platform().log.debug(line);
}

/** A value taken as text and parsed as a whole number; 0 when absent or not one. */
function wholeNumber(value: unknown): number {
  // Callers give the 0 a meaning of its own: `loadTasteScores` skips an entry whose friend id
  // reads as 0, and `loadRecommendations` takes 0 as nothing unseen.
  return value === undefined ? 0 : (parseStrictInt(textForm(value)) ?? 0);
}

/**
 * Never throws: a missing key or a value that is not an array reads as an empty list, and entries
 * that are not objects are dropped. A reply without "friends" therefore empties that list instead
 * of failing the load.
 */
function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Every item must be an object: the first page of a feed fails on anything else. */
function strictActivityItems(items: readonly unknown[]): ActivityItem[] {
  // The throw happens while the caller is still building its patch, so nothing of a bad page is
  // written and the earlier feed, cursor and has-more flag stay as they were.
  return items.map((item, index) => {
    if (!isJsonObject(item)) {
      throw new TypeError(`Activity item ${index} is not an object`);
    }
    return ActivityItem.fromJson(item);
  });
}

/**
 * For later pages and for one friend's feed: an entry that is not an object is skipped, so one bad
 * entry does not cost the user the rest of the page.
 */
function lenientActivityItems(items: readonly unknown[]): ActivityItem[] {
  return items.filter(isJsonObject).map((item) => ActivityItem.fromJson(item));
}

/** "next_cursor": a text, or none when absent; any other kind fails the load. */
function cursorOf(data: JsonObject): string | null {
  const next = data.next_cursor;
  // The loose comparison covers both an absent key and an explicit null; either one means there is
  // no further page to ask for.
  if (next == null) return null;
  if (typeof next !== 'string') {
    throw new TypeError(`"next_cursor" must be a text, got ${typeof next}`);
  }
  return next;
}

/** The current list followed by the page's items whose ids are new (first occurrence kept). */
function appendNewIds<T extends { readonly id: number }>(
  current: readonly T[],
  page: readonly T[],
): T[] {
  // Pages can overlap when the backend's list shifts between two requests. Current ids 9, 8, 7 and
  // a page of 7, 6, 6 give 9, 8, 7, 6. The current list itself is taken over unchanged, in its
  // order.
  const seen = new Set(current.map((item) => item.id));
  const kept: T[] = [];
  for (const item of page) {
    if (seen.has(item.id)) continue;
    // Recording the id here also removes repeats inside the page itself, not just those already in
    // the current list.
    seen.add(item.id);
    kept.push(item);
  }
  return [...current, ...kept];
}

/**
 * Builds a new profile and leaves the old one untouched, because `toggleProfileLike` keeps the
 * card it was given as the source of its rollback values.
 */
function withLike(profile: TopProfile, likeCount: number, meLiked: boolean): TopProfile {
  return new TopProfile({ ...profile, likeCount, meLiked });
}

export interface SocialNotifierOptions {
  /** A backend client to use instead of the app-wide one. */
  api?: ApiService;
}

export class SocialNotifier extends Notifier<SocialState> {
  /**
   * Undefined means `build` takes the app-wide client from its provider.
   */
  readonly api: ApiService | undefined;
  _apiService!: ApiService;

  /**
   * Compared by reference only: each `{}` is a distinct object, so two lives can never be mistaken
   * for each other.
   */
  private _life: Life = {};

  /**
   * `loading` is one flag shared by three loads. A finishing load sets it from the flags of the
   * other two, because its own is still true at that moment: friends ending while the feed runs
   * gives false || true, so the spinner stays.
   */
  private _friendsInFlight = false;
  private _activityInFlight = false;
  private _friendActivityInFlight = false;

  /**
   * One counter per kind of load, so that a new friends load does not discard a running feed load.
   * Counters only go up and `build` leaves them alone, so a number is not handed out twice within
   * one holder.
   */
  private _friendsGeneration = 0;
  private _activityGeneration = 0;
  private _inboxGeneration = 0;
  private _receivedGeneration = 0;
  private _sentGeneration = 0;
  private _topProfilesGeneration = 0;
  private _friendActivityGeneration = 0;
  private _intersectionGeneration = 0;
  private _signalsGeneration = 0;
  private _tasteScoresGeneration = 0;

  /**
   * The last queued toggle of each profile id; the next toggle of that profile waits for it. An
   * entry is removed once it settles with nothing queued behind it.
   */
  readonly _likeChains = new Map<number, Promise<boolean>>();
  /**
   * The number of the latest toggle per profile id. Entries are kept after the queue has drained,
   * so a later toggle continues the count.
   */
  readonly _likeGenerations = new Map<number, number>();

  constructor(options: SocialNotifierOptions = {}) {
    super();
    this.api = options.api;
  }

  build(): SocialState {
    // Replacing the object makes every load, action and toggle started earlier stale, since each
    // compares the life it remembered with this one.
    this._life = {};
    this._apiService = this.api ?? this.ref.watch(apiServiceProvider);
    return new SocialState();
  }

  /**
   * Both parts are needed: the identity test catches a rebuild, and `mounted` catches a holder
   * that has gone without being built again.
   */
  private _isLive(life: Life): boolean {
    return life === this._life && this.ref.mounted;
  }

  /** Writes only while `life` is the present one; a dead life writes nothing. */
  private _write(life: Life, patch: SocialStatePatch): void {
    // The patch is merged into the state as it is now, not as it was when the operation began, so
    // fields written by other operations during the wait survive. Nullable fields are passed as
    // functions, which lets a patch set null explicitly.
    if (this._isLive(life)) this.state = this.state.copyWith(patch);
  }

  // -------------------------------------------------------------------------------------------
  // Friends, requests, taste scores, signals and the shared watchlist

  async loadFriends(): Promise<void> {
    // Life and generation are taken before the first wait. With two calls in a row numbered 4 and
    // 5, the reply to 4 finds the counter at 5 and is dropped, and only call 5 may write the lists
    // or clear the in-flight flag.
    const life = this._life;
    const generation = ++this._friendsGeneration;
    const current = () => this._isLive(life) && this._friendsGeneration === generation;
    this._friendsInFlight = true;
    this._write(life, { loading: true, error: () => null });
    try {
      const data = await this._apiService.getFriends();
      if (!current()) return;
      const read = (key: string) => objectsOf(data[key]).map((entry) => Friend.fromJson(entry));
      // The three lists go out in one write, so a request that has just been accepted is not seen
      // in both the old pending list and the new friends list.
      this._write(life, {
        friends: read('friends'),
        pendingReceived: read('pending_received'),
        pendingSent: read('pending_sent'),
        loading: this._activityInFlight || this._friendActivityInFlight,
      });
      // Started only after the friends are in the state, because the one-by-one fallback walks
      // `state.friends`. It is not awaited, so slow scores hold up neither this load nor a friend
      // action waiting for it.
      void this.loadTasteScores();
    } catch (error) {
      // A failure of an overtaken load is dropped like its reply would be; otherwise an old error
      // could appear over lists that a newer load has filled.
      if (current()) {
        this._write(life, {
          loading: this._activityInFlight || this._friendActivityInFlight,
          error: () => failureText(error),
        });
      }
    }
    // Reached after success and after failure, so the flag cannot stay set by a current load. An
    // overtaken one leaves it to the newer load, which is still running.
    if (current()) this._friendsInFlight = false;
  }

  async loadTasteScores(): Promise<void> {
    const life = this._life;
    const generation = ++this._tasteScoresGeneration;
    const current = () => this._isLive(life) && this._tasteScoresGeneration === generation;
    const scores = new Map<number, number>();
    let entries: unknown[];
    try {
      entries = await this._apiService.getAllTasteMatches();
    } catch (error) {
      // Only a 404 starts the fallback. It shares this load's `current` check and score map, so a
      // newer `loadTasteScores` also stops a fallback that is under way. Other failures are only
      // logged.
      if (error instanceof ApiException && error.statusCode === 404) {
        await this._loadTasteScoresOneByOne(current, scores);
      } else if (error instanceof ApiException) {
        debugLog('Failed to load taste matches in batch: ' + String(error));
      } else {
        debugLog('Failed to load taste matches in batch: ' + withStack(error));
      }
      // Nothing is written here: after a failed batch the earlier scores stay, and after a 404 the
      // fallback has already done its own write.
      return;
    }
    if (!current()) return;
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const friendId = wholeNumber(entry.friend_id);
      // An entry counts only when `has_data` is exactly true, so a friend without a score is
      // absent from the map and can be told apart from one whose score is 0.
      if (friendId === 0 || entry.has_data !== true) continue;
      // A fractional score is cut as the per-friend reading cuts it, not dropped to 0.
      scores.set(friendId, readTruncatedInt(entry.score) ?? 0);
    }
    // Replaces the whole map, so scores of friends who are no longer in the reply disappear.
    this._write(life, { tasteScores: scores });
  }

  /** The fallback when the batch endpoint is missing: one friend at a time, never in parallel. */
  private async _loadTasteScoresOneByOne(
    current: () => boolean,
    scores: Map<number, number>,
  ): Promise<void> {
    // Read after the batch request has failed, so this may already be a newer life than the
    // caller's. `current` still tests the caller's own life and guards the loop and the write.
    const life = this._life;
    // The list is read once when the loop starts; a friends load that finishes meanwhile does not
    // change which friends are visited, but it starts a newer score load, which ends this one at
    // the next check.
    for (const friend of this.state.friends) {
      if (!current()) return;
      if (friend.id === 0) continue;
      // Caught per friend: one failed request leaves that friend without a score and the loop goes
      // on to the next.
      try {
        const data = await this._apiService.getTasteMatch(friend.id);
        if (data.has_data === true && data.score != null) {
          scores.set(friend.id, readTruncatedInt(data.score) ?? 0);
        }
      } catch (error) {
        debugLog('Failed to load taste match for friend ' + friend.id + ': ' + withStack(error));
      }
    }
    // One write at the end, so the earlier scores stay visible until the whole round is done.
    if (current()) this._write(life, { tasteScores: scores });
  }

  sendFriendRequest(query: string): Promise<boolean> {
    return this._friendAction(() => this._apiService.sendFriendRequest(query));
  }

  acceptRequest(userId: number): Promise<boolean> {
    return this._friendAction(() => this._apiService.acceptFriendRequest(userId));
  }

  /** Declines a received request, withdraws a sent one or ends a friendship. */
  rejectRequest(userId: number): Promise<boolean> {
    return this._friendAction(() => this._apiService.rejectFriendRequest(userId));
  }

  /**
   * Shared course of the three friend operations. The call comes as a function so that `loading`
   * is set and the old error cleared before the request starts.
   */
  private async _friendAction(call: () => Promise<unknown>): Promise<boolean> {
    const life = this._life;
    this._write(life, { loading: true, error: () => null });
    try {
      await call();
    } catch (error) {
      if (!this._isLive(life)) return false;
      this._write(life, { loading: false, error: () => failureText(error) });
      return false;
    }
    // The request may have succeeded, but for an earlier life; reporting false keeps the caller
    // from treating it as a result of the present session.
    if (!this._isLive(life)) return false;
    this._write(life, { loading: false });
    // Awaited, so the friend lists have been reloaded when the caller gets its answer. If that
    // reload fails, the result is still true and the failure shows in `error`.
    await this.loadFriends();
    return true;
  }

  async setupProfile(username: string, isPublic: boolean): Promise<boolean> {
    const life = this._life;
    this._write(life, { loading: true, error: () => null });
    try {
      const reply = await this._apiService.setupProfile(username, isPublic);
      // Checked before the account is touched, so a reply that arrives after a sign-out does not
      // write this name into whichever account is then present.
      if (!this._isLive(life)) return false;
      const savedName = textOrNull(reply.username) ?? username;
      // One reading of the flag (1, true or "1"); a reply without it keeps the flag that was sent,
      // so a save never turns a public profile private by misreading the answer.
      const savedPublic = isPublicProfileFlag(reply.is_public, isPublic);
      // Stays inside the `try`: if storing the profile in the account fails, the user sees an
      // error and false, although the backend has already accepted the name.
      await this.ref.notifier(authProvider).updateUserProfile(savedName, savedPublic);
      // Checked again because the account update is a wait of its own, during which the holder may
      // have been rebuilt.
      if (!this._isLive(life)) return false;
    } catch (error) {
      if (!this._isLive(life)) return false;
      this._write(life, { loading: false, error: () => failureText(error) });
      return false;
    }
    // Must come before the loads below: `loadFriends` and `loadActivityFeed` set `loading` to true
    // as soon as they are called, and this write would switch it off again.
    this._write(life, { loading: false });
    void this.loadFriends();
    void this.loadActivityFeed();
    void this.loadRecommendations();
    void this.loadSentRecommendations();
    void this.loadReceivedRecommendations();
    void this.loadTopProfiles();
    return true;
  }

  async loadFriendSignals(): Promise<void> {
    const life = this._life;
    const generation = ++this._signalsGeneration;
    try {
      const signals = await this._apiService.getFriendSignals();
      // Only the generation is tested here; the life is tested inside `_write`. A failure is
      // logged and leaves the earlier signals in place.
      if (this._signalsGeneration === generation) this._write(life, { signals });
    } catch (error) {
      debugLog('Failed to load friend signals: ' + withStack(error));
    }
  }

  async loadWatchlistIntersection(friendId: number): Promise<void> {
    const life = this._life;
    const generation = ++this._intersectionGeneration;
    const current = () => this._isLive(life) && this._intersectionGeneration === generation;
    // The list is emptied at once so that titles shared with the previous friend are not shown
    // under the new one while the request runs.
    this._write(life, { intersectionLoading: true, error: () => null, intersection: [] });
    try {
      const entries = await this._apiService.getWatchlistIntersection(friendId);
      if (!current()) return;
      const intersection = objectsOf(entries).map((entry) => Movie.fromJson(entry));
      this._write(life, { intersection, intersectionLoading: false });
    } catch (error) {
      if (current()) {
        this._write(life, { intersectionLoading: false, error: () => failureText(error) });
      }
    }
  }

  /** Abandons a running intersection load and empties the list at once; `error` stays. */
  cancelWatchlistIntersection(): void {
    // Moving the counter makes the running load drop its reply and its error, and also skip
    // clearing the flag; that is why the flag is cleared here.
    this._intersectionGeneration++;
    this._write(this._life, { intersectionLoading: false, intersection: [] });
  }

  // -------------------------------------------------------------------------------------------
  // Activity feeds

  async loadActivityFeed(): Promise<void> {
    const life = this._life;
    const generation = ++this._activityGeneration;
    const current = () => this._isLive(life) && this._activityGeneration === generation;
    this._activityInFlight = true;
    // Starting over makes a running `loadMoreActivityFeed` stale, and a stale page load leaves its
    // flag alone. Without the reset here `activityLoadingMore` would stay true and block all
    // further paging.
    this._write(life, { loading: true, activityLoadingMore: false, error: () => null });
    try {
      const page = await this._apiService.getActivityFeedPage();
      if (!current()) return;
      this._write(life, {
        activityFeed: strictActivityItems(page.items),
        activityCursor: () => page.nextCursor,
        activityHasMore: page.hasMore,
        loading: this._friendsInFlight || this._friendActivityInFlight,
      });
    } catch (error) {
      if (current()) {
        this._write(life, {
          loading: this._friendsInFlight || this._friendActivityInFlight,
          error: () => failureText(error),
        });
      }
    }
    if (current()) this._activityInFlight = false;
  }

  async loadMoreActivityFeed(): Promise<void> {
    const before = this.state;
    // Returns quietly while a page is loading, at the end of the feed, or before a first page has
    // supplied a cursor.
    if (before.activityLoadingMore || !before.activityHasMore || before.activityCursor == null) {
      return;
    }
    const life = this._life;
    // Remembers the counter without raising it: a page belongs to the feed it extends, so a
    // restart of the feed discards the page, but a page never discards a restart.
    const generation = this._activityGeneration;
    const current = () => this._isLive(life) && this._activityGeneration === generation;
    // Set before the first wait, so a second call made right after this one already finds the flag
    // and returns.
    this._write(life, { activityLoadingMore: true });
    try {
      const page = await this._apiService.getActivityFeedPage({ cursor: before.activityCursor });
      if (!current()) return;
      this._write(life, {
        activityFeed: [...this.state.activityFeed, ...lenientActivityItems(page.items)],
        activityCursor: () => page.nextCursor,
        activityHasMore: page.hasMore,
        activityLoadingMore: false,
      });
    } catch (error) {
      if (current()) {
        // Cursor and has-more flag are left as they were, so the next attempt asks for the same
        // page again.
        this._write(life, { activityLoadingMore: false, error: () => failureText(error) });
      }
    }
  }

  async loadFriendActivity(friendId: number): Promise<void> {
    const life = this._life;
    const generation = ++this._friendActivityGeneration;
    const current = () => this._isLive(life) && this._friendActivityGeneration === generation;
    this._friendActivityInFlight = true;
    this._write(life, {
      loading: true,
      error: () => null,
      // Names the friend whose paging the single cursor belongs to. With cursor and has-more
      // cleared alongside, `loadMoreFriendActivity` does nothing until this first page has
      // arrived.
      friendActivityFriendId: () => friendId,
      friendActivityCursor: () => null,
      friendActivityHasMore: false,
      friendActivityLoadingMore: false,
    });
    try {
      const page = await this._apiService.getActivityFeedPage({ friendId });
      if (current() && this.state.friendActivityFriendId === friendId) {
        // Copied before the change, because the map in the state may be held by readers. Feeds of
        // friends opened earlier stay in the copy.
        const friendActivities = new Map(this.state.friendActivities);
        friendActivities.set(friendId, lenientActivityItems(page.items));
        this._write(life, {
          friendActivities,
          friendActivityCursor: () => page.nextCursor,
          friendActivityHasMore: page.hasMore,
          loading: this._friendsInFlight || this._activityInFlight,
        });
      }
    } catch (error) {
      if (current()) {
        this._write(life, {
          loading: this._friendsInFlight || this._activityInFlight,
          error: () => failureText(error),
        });
      }
    }
    if (!current()) return;
    this._friendActivityInFlight = false;
    // Covers a page that the friend check above held back: `loading` was not written there, so it
    // is lowered here unless another main load still needs it.
    if (this.state.loading && !this._friendsInFlight && !this._activityInFlight) {
      this._write(life, { loading: false });
    }
  }

  async loadMoreFriendActivity(friendId: number): Promise<void> {
    const before = this.state;
    if (
      before.friendActivityLoadingMore ||
      !before.friendActivityHasMore ||
      before.friendActivityFriendId !== friendId ||
      before.friendActivityCursor == null
    ) {
      return;
    }
    const life = this._life;
    const generation = this._friendActivityGeneration;
    const current = () => this._isLive(life) && this._friendActivityGeneration === generation;
    this._write(life, { friendActivityLoadingMore: true });
    try {
      const page = await this._apiService.getActivityFeedPage({
        friendId,
        cursor: before.friendActivityCursor,
      });
      // Can leave without lowering `friendActivityLoadingMore`, since the newer
      // `loadFriendActivity` already did so when it started.
      if (!current() || this.state.friendActivityFriendId !== friendId) return;
      const friendActivities = new Map(this.state.friendActivities);
      friendActivities.set(friendId, [
        ...(friendActivities.get(friendId) ?? []),
        ...lenientActivityItems(page.items),
      ]);
      this._write(life, {
        friendActivities,
        friendActivityCursor: () => page.nextCursor,
        friendActivityHasMore: page.hasMore,
        friendActivityLoadingMore: false,
      });
    } catch (error) {
      if (current()) {
        this._write(life, { friendActivityLoadingMore: false, error: () => failureText(error) });
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Recommendations

  /** The inbox and its unseen count. */
  async loadRecommendations(): Promise<void> {
    const life = this._life;
    const generation = ++this._inboxGeneration;
    try {
      const data = await this._apiService.getRecommendations();
      // Guards the list and the unseen count together, which come from one reply and must match. A
      // deletion also moves this counter, so a reply requested before it cannot restore the item.
      if (this._inboxGeneration !== generation) return;
      this._write(life, {
        recommendations: objectsOf(data.recommendations).map((entry) =>
          RecommendationInboxItem.fromJson(entry),
        ),
        unseenRecommendations: wholeNumber(data.unseen),
      });
    } catch (error) {
      debugLog('Failed to load recommendations: ' + withStack(error));
    }
  }

  /**
   * Uses the same request as `loadRecommendations` but fills a separate list with its own cursor
   * and counter, so the two can run side by side without cancelling each other.
   */
  async loadReceivedRecommendations(): Promise<void> {
    const life = this._life;
    const generation = ++this._receivedGeneration;
    this._write(life, { receivedRecommendationsLoadingMore: false });
    try {
      const data = await this._apiService.getRecommendations();
      if (this._receivedGeneration !== generation || !this._isLive(life)) return;
      const items = objectsOf(data.recommendations).map((entry) =>
        ReceivedRecommendationItem.fromJson(entry),
      );
      // Read before the write, so a cursor of the wrong kind fails the whole load and the earlier
      // list and cursor stay together.
      const cursor = cursorOf(data);
      this._write(life, {
        receivedRecommendations: items,
        receivedRecommendationsCursor: () => cursor,
        receivedRecommendationsHasMore: data.has_more === true,
      });
    } catch (error) {
      debugLog('Failed to load received recommendations: ' + withStack(error));
    }
  }

  /**
   * Mirrors `loadReceivedRecommendations` for the "sent" list. A failure goes only to the log;
   * `error` and the earlier list stay as they were.
   */
  async loadSentRecommendations(): Promise<void> {
    const life = this._life;
    const generation = ++this._sentGeneration;
    this._write(life, { sentRecommendationsLoadingMore: false });
    try {
      const data = await this._apiService.getSentRecommendations();
      if (this._sentGeneration !== generation || !this._isLive(life)) return;
      const items = objectsOf(data.sent).map((entry) => SentRecommendationItem.fromJson(entry));
      const cursor = cursorOf(data);
      this._write(life, {
        sentRecommendations: items,
        sentRecommendationsCursor: () => cursor,
        sentRecommendationsHasMore: data.has_more === true,
      });
    } catch (error) {
      debugLog('Failed to load sent recommendations: ' + withStack(error));
    }
  }

  async loadMoreReceivedRecommendations(): Promise<void> {
    const before = this.state;
    const cursor = before.receivedRecommendationsCursor;
    if (before.receivedRecommendationsLoadingMore || !before.receivedRecommendationsHasMore) return;
    if (cursor == null) return;
    const life = this._life;
    // Unlike the feed paging, a page takes a new number here. This also retires a first-page load
    // still running, whose reply would otherwise replace the list this page is about to extend.
    const generation = ++this._receivedGeneration;
    const current = () => this._isLive(life) && this._receivedGeneration === generation;
    this._write(life, { receivedRecommendationsLoadingMore: true });
    try {
      const data = await this._apiService.getRecommendationsPage(cursor);
      if (!this._isLive(life)) return;
      if (!current()) {
        this._write(life, { receivedRecommendationsLoadingMore: false });
        return;
      }
      const page = objectsOf(data.recommendations).map((entry) =>
        ReceivedRecommendationItem.fromJson(entry),
      );
      const next = cursorOf(data);
      this._write(life, {
        receivedRecommendations: appendNewIds(this.state.receivedRecommendations, page),
        receivedRecommendationsCursor: () => next,
        receivedRecommendationsHasMore: data.has_more === true,
        receivedRecommendationsLoadingMore: false,
      });
    } catch (error) {
      debugLog('Failed to load more received recommendations: ' + withStack(error));
      if (current()) this._write(life, { receivedRecommendationsLoadingMore: false });
    }
  }

  async loadMoreSentRecommendations(): Promise<void> {
    const before = this.state;
    const cursor = before.sentRecommendationsCursor;
    if (before.sentRecommendationsLoadingMore || !before.sentRecommendationsHasMore) return;
    if (cursor == null) return;
    const life = this._life;
    // Counts separately from the received list, so paging through one does not discard a reply for
    // the other.
    const generation = ++this._sentGeneration;
    const current = () => this._isLive(life) && this._sentGeneration === generation;
    this._write(life, { sentRecommendationsLoadingMore: true });
    try {
      const data = await this._apiService.getSentRecommendationsPage(cursor);
      if (!this._isLive(life)) return;
      if (!current()) {
        this._write(life, { sentRecommendationsLoadingMore: false });
        return;
      }
      const page = objectsOf(data.sent).map((entry) => SentRecommendationItem.fromJson(entry));
      const next = cursorOf(data);
      this._write(life, {
        sentRecommendations: appendNewIds(this.state.sentRecommendations, page),
        sentRecommendationsCursor: () => next,
        sentRecommendationsHasMore: data.has_more === true,
        sentRecommendationsLoadingMore: false,
      });
    } catch (error) {
      debugLog('Failed to load more sent recommendations: ' + withStack(error));
      if (current()) this._write(life, { sentRecommendationsLoadingMore: false });
    }
  }

  /** True once the backend deleted it, also when the holder has been rebuilt meanwhile. */
  async deleteRecommendation(recommendationId: number): Promise<boolean> {
    const life = this._life;
    // Looked up before the wait, because an inbox load finishing meanwhile could replace the list,
    // and the item's `seen` flag is needed below to correct the count.
    const inboxItem = this.state.recommendations.find((item) => item.id === recommendationId);
    try {
      await this._apiService.deleteRecommendation(recommendationId);
    } catch (error) {
      debugLog('Failed to delete recommendation: ' + withStack(error));
      return false;
    }
    if (!this._isLive(life)) return true;
    // Any running load of the three lists would bring the deleted item back.
    this._inboxGeneration++;
    // The page loads made stale here must not leave their flags set, so the write below clears
    // both loading-more flags as well.
    this._receivedGeneration++;
    this._sentGeneration++;
    const keep = (item: { readonly id: number }) => item.id !== recommendationId;
    // Read after the wait, so the filters work on the present lists and keep whatever other
    // operations added meanwhile.
    const state = this.state;
    const unseen =
      inboxItem !== undefined && !inboxItem.seen
        ? Math.max(0, state.unseenRecommendations - 1)
        : state.unseenRecommendations;
    // Deleting an unseen inbox item turns 3 unseen into 2; a seen or unknown item leaves 3. If the
    // inbox was marked as seen during the wait, the count is already 0 and the lower limit keeps
    // it from becoming -1.
    this._write(life, {
      sentRecommendations: state.sentRecommendations.filter(keep),
      receivedRecommendations: state.receivedRecommendations.filter(keep),
      recommendations: state.recommendations.filter(keep),
      receivedRecommendationsLoadingMore: false,
      sentRecommendationsLoadingMore: false,
      unseenRecommendations: unseen,
    });
    return true;
  }

  async markRecommendationsSeen(): Promise<void> {
    const count = this.state.unseenRecommendations;
    if (count === 0) return;
    const life = this._life;
    const generation = this._inboxGeneration;
    // Shown as 0 before the backend has answered, so the badge disappears at once; `count` is kept
    // for the way back.
    this._write(life, { unseenRecommendations: 0 });
    try {
      await this._apiService.markRecommendationsSeen();
    } catch (error) {
      debugLog('Failed to mark recommendations seen: ' + withStack(error));
      // The old count returns only if nothing newer has spoken: with 4 unseen and a failed
      // request, 4 comes back, but not after a newer inbox load or deletion, nor over a count that
      // is no longer 0.
      if (
        this._isLive(life) &&
        this._inboxGeneration === generation &&
        this.state.unseenRecommendations === 0
      ) {
        this._write(life, { unseenRecommendations: count });
      }
    }
  }

  async recommendToFriend(friendId: number, movie: Movie, note: string): Promise<boolean> {
    const life = this._life;
    this._write(life, { error: () => null });
    try {
      await this._apiService.recommendToFriend({
        friendId,
        titleId: movie.id,
        isTV: movie.isTV,
        title: movie.title,
        posterPath: movie.posterPath,
        note,
      });
    } catch (error) {
      // Checked first: a failure from an earlier session must not show in the new one.
      this._write(life, { error: () => failureText(error) });
      return false;
    }
    // Fetches the sent list again so that it can show the new entry. The result does not wait for
    // it, and it is true even if the holder was rebuilt, since the backend did accept the
    // recommendation.
    if (this._isLive(life)) void this.loadSentRecommendations();
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Popular profiles and likes

  async loadTopProfiles(): Promise<void> {
    const life = this._life;
    const generation = ++this._topProfilesGeneration;
    const current = () => this._isLive(life) && this._topProfilesGeneration === generation;
    // Has its own flag instead of sharing `loading`. A failure is logged and lowers the flag,
    // while the earlier profiles stay on screen.
    this._write(life, { topProfilesLoading: true });
    try {
      const data = await this._apiService.getTopProfiles();
      if (!current()) return;
      this._write(life, {
        topProfiles: objectsOf(data.profiles).map((entry) => TopProfile.fromJson(entry)),
        topProfilesLoading: false,
      });
    } catch (error) {
      debugLog('Failed to load top profiles: ' + withStack(error));
      if (current()) this._write(life, { topProfilesLoading: false });
    }
  }

  /** Whether the backend accepted the toggle; `profile` is the card as shown. */
  toggleProfileLike(profile: TopProfile): Promise<boolean> {
    // Everything up to the queueing runs without a wait, so the card has changed before the caller
    // gets the promise, even when earlier toggles of the same profile are still being sent.
    const life = this._life;
    const id = profile.id;
    const target = !profile.meLiked;
    const generation = (this._likeGenerations.get(id) ?? 0) + 1;
    this._likeGenerations.set(id, generation);
    // A first guess until the backend's count arrives: 10 likes become 11 on liking and 9 on
    // unliking.
    const optimisticCount = profile.likeCount + (target ? 1 : -1);
    this._replaceProfile(life, id, (p) => withLike(p, optimisticCount, target));

    // The first toggle of a profile has nothing to wait for and starts from a settled promise.
    // Later ones hang on the previous one, so the backend receives them in the order of the taps.
    const tail = this._likeChains.get(id) ?? Promise.resolve(true);
    const operation = tail
      .catch(() => false)
      .then(() => this._sendLike(life, profile, target, generation));
    this._likeChains.set(id, operation);
    void operation.finally(() => {
      // Removed only while this toggle is still the last one. If another was queued meanwhile,
      // deleting the entry would let a third toggle start beside the second.
      if (this._likeChains.get(id) === operation) this._likeChains.delete(id);
    });
    return operation;
  }

  private async _sendLike(
    life: Life,
    profile: TopProfile,
    target: boolean,
    generation: number,
  ): Promise<boolean> {
    // On a quick like and unlike, numbered 1 and 2, the reply to 1 finds 2 in the map and leaves
    // the card alone; only the reply to 2 sets the count.
    const latest = () => this._likeGenerations.get(profile.id) === generation;
    try {
      // Sends the wanted state rather than a request to flip it, and the returned count replaces
      // the guess, so likes by other users are included.
      const count = await this._apiService.likeProfile(profile.id, target);
      if (latest()) this._replaceProfile(life, profile.id, (p) => withLike(p, count, target));
      return true;
    } catch (error) {
      debugLog('Failed to toggle profile like: ' + withStack(error));
      if (latest()) {
        this._replaceProfile(life, profile.id, (p) =>
          withLike(p, profile.likeCount, profile.meLiked),
        );
      }
      return false;
    }
  }

  /**
   * Finds the card by id in the present list, since a top-profiles load may have replaced the
   * objects meanwhile. If the id is no longer listed, no profile changes.
   */
  private _replaceProfile(life: Life, id: number, change: (p: TopProfile) => TopProfile): void {
    if (!this._isLive(life)) return;
    this._write(life, {
      topProfiles: this.state.topProfiles.map((p) => (p.id === id ? change(p) : p)),
    });
  }
}

/**
 * Created without options, so the shared holder uses the client from `apiServiceProvider`.
 */
export const socialProvider = notifierProvider(() => new SocialNotifier(), {
  name: 'socialProvider',
});

// A sign-out or account change and a sync that applied changes start the holder afresh.
registerEffects('sessionEnded', { holders: [socialProvider] });
registerEffects('pullChanged', {
  holders: [socialProvider],
  // The new social state loads afresh: the account's lists only when signed in, the popular
  // profiles always. None is awaited; each load handles its own failure.
  reloads: [
    {
      name: 'socialReload',
      // The sign-in is read when the reload runs, not at registration, so the choice follows the
      // account present after the sync.
      run: (scope) => {
        const social = scope.notifier(socialProvider);
        if (scope.read(authProvider).isSignedIn) {
          void social.loadFriends();
          void social.loadActivityFeed();
          void social.loadRecommendations();
        }
        void social.loadTopProfiles();
      },
    },
  ],
});
// Each entry looks up the holder only when it is called and returns the load's promise, so the
// caller can wait for it. Unlike the reload above, the sent and received lists are included.
registerSessionLinks({
  beforeFirstSync: [socialProvider],
  socialLoads: [
    (ref) => ref.notifier(socialProvider).loadFriends(),
    (ref) => ref.notifier(socialProvider).loadActivityFeed(),
    (ref) => ref.notifier(socialProvider).loadRecommendations(),
    (ref) => ref.notifier(socialProvider).loadSentRecommendations(),
    (ref) => ref.notifier(socialProvider).loadReceivedRecommendations(),
    (ref) => ref.notifier(socialProvider).loadTopProfiles(),
  ],
});
