// The one in-memory record of everything social the app shows. Nothing of it is stored on the
// device: every run starts empty and loads from the backend. Lists and maps are never changed once
// stored; every write builds new ones.
import type { Movie } from '../models/movie';
import {
  FriendSignals,
  type ActivityItem,
  type Friend,
  type ReceivedRecommendationItem,
  type RecommendationInboxItem,
  type SentRecommendationItem,
  type TopProfile,
} from '../models/social';

/** The fields that are never none. */
export interface SocialStateValues {
  friends: readonly Friend[];
  /**
   * The length of this list goes straight into `badgeCount`, so a request must leave it as soon as
   * it is answered; `pendingSent` does not count there.
   */
  pendingReceived: readonly Friend[];
  pendingSent: readonly Friend[];
  activityFeed: readonly ActivityItem[];
  intersection: readonly Movie[];
  intersectionLoading: boolean;
  /**
   * The swipe deck reads the map inside this object and hands it to the ranking, possibly before
   * anything social has loaded. That is why the initial value is an empty `FriendSignals` and not
   * null.
   */
  signals: FriendSignals;
  tasteScores: ReadonlyMap<number, number>;
  recommendations: readonly RecommendationInboxItem[];
  /**
   * Held apart from `recommendations`, and nothing in this class ties the two together: a write
   * that changes the list has to set this count as well, or `badgeCount` keeps the old number.
   */
  unseenRecommendations: number;
  sentRecommendations: readonly SentRecommendationItem[];
  receivedRecommendations: readonly ReceivedRecommendationItem[];
  /**
   * Starts false, so a fresh state reports no further page until a load has set it.
   */
  receivedRecommendationsHasMore: boolean;
  receivedRecommendationsLoadingMore: boolean;
  sentRecommendationsHasMore: boolean;
  sentRecommendationsLoadingMore: boolean;
  friendActivities: ReadonlyMap<number, readonly ActivityItem[]>;
  /**
   * This flag, the loading flag, the cursor and `friendActivityFriendId` exist once for the whole
   * `friendActivities` map, not once per key. They can describe the paging of one entry at a time.
   */
  friendActivityHasMore: boolean;
  friendActivityLoadingMore: boolean;
  topProfiles: readonly TopProfile[];
  topProfilesLoading: boolean;
  activityHasMore: boolean;
  activityLoadingMore: boolean;
  loading: boolean;
}

/** The six optional fields. */
export interface SocialStateOptionals {
  receivedRecommendationsCursor: string | null;
  sentRecommendationsCursor: string | null;
  friendActivityCursor: string | null;
  /**
   * Null until a producer sets it. Compare it with null and not by truthiness, since 0 is a number
   * too.
   */
  friendActivityFriendId: number | null;
  activityCursor: string | null;
  /**
   * Stays through later `copyWith` calls until a producer replaces it, so a write that starts
   * afresh has to pass `error: () => null` itself.
   */
  error: string | null;
}

/**
 * The flat shape that the constructor takes and the class implements. `SocialStatePatch` is built
 * from the two halves separately, so the half in which a field is declared decides whether
 * `copyWith` expects a value or a producer for it.
 */
export type SocialStateFields = SocialStateValues & SocialStateOptionals;

/**
 * A `copyWith` argument: a value for a field that is never none, a producer for an optional one, so
 * that "set back to none" (a producer returning null) differs from "keep" (omitted).
 */
export type SocialStatePatch = Partial<SocialStateValues> & {
  /**
   * Derived from the keys of `SocialStateOptionals`, so a field added there is accepted as a
   * producer without a change here.
   */
  [K in keyof SocialStateOptionals]?: () => SocialStateOptionals[K];
};

/**
 * A new field has to be added to the constructor and to `copyWith` too. Since the constructor
 * takes a `Partial`, leaving it out of `copyWith` still compiles, and each copy would then
 * silently put that field back to its initial value.
 */
export class SocialState implements SocialStateFields {
  readonly friends: readonly Friend[];
  readonly pendingReceived: readonly Friend[];
  readonly pendingSent: readonly Friend[];
  readonly activityFeed: readonly ActivityItem[];
  readonly intersection: readonly Movie[];
  readonly intersectionLoading: boolean;
  readonly signals: FriendSignals;
  readonly tasteScores: ReadonlyMap<number, number>;
  readonly recommendations: readonly RecommendationInboxItem[];
  readonly unseenRecommendations: number;
  readonly sentRecommendations: readonly SentRecommendationItem[];
  readonly receivedRecommendations: readonly ReceivedRecommendationItem[];
  readonly receivedRecommendationsCursor: string | null;
  readonly receivedRecommendationsHasMore: boolean;
  readonly receivedRecommendationsLoadingMore: boolean;
  readonly sentRecommendationsCursor: string | null;
  readonly sentRecommendationsHasMore: boolean;
  readonly sentRecommendationsLoadingMore: boolean;
  readonly friendActivities: ReadonlyMap<number, readonly ActivityItem[]>;
  readonly friendActivityCursor: string | null;
  readonly friendActivityHasMore: boolean;
  readonly friendActivityLoadingMore: boolean;
  readonly friendActivityFriendId: number | null;
  readonly topProfiles: readonly TopProfile[];
  readonly topProfilesLoading: boolean;
  readonly activityCursor: string | null;
  readonly activityHasMore: boolean;
  readonly activityLoadingMore: boolean;
  readonly loading: boolean;
  readonly error: string | null;

  /** Omitted fields take their initial value: empty, false, 0 or none. */
  constructor(fields: Partial<SocialStateFields> = {}) {
    // The defaults use `??` and not `||`, so only null and undefined are replaced; a given false,
    // 0 or empty string is kept.
    this.friends = fields.friends ?? [];
    this.pendingReceived = fields.pendingReceived ?? [];
    this.pendingSent = fields.pendingSent ?? [];
    this.activityFeed = fields.activityFeed ?? [];
    this.intersection = fields.intersection ?? [];
    this.intersectionLoading = fields.intersectionLoading ?? false;
    // Built only when no signals are given. `copyWith` passes the present object on, so copies
    // share one instance until a patch replaces it.
    this.signals = fields.signals ?? new FriendSignals();
    this.tasteScores = fields.tasteScores ?? new Map();
    this.recommendations = fields.recommendations ?? [];
    this.unseenRecommendations = fields.unseenRecommendations ?? 0;
    this.sentRecommendations = fields.sentRecommendations ?? [];
    this.receivedRecommendations = fields.receivedRecommendations ?? [];
    // Turns an omitted cursor into null, so readers have a single "none" to test for and never
    // meet undefined.
    this.receivedRecommendationsCursor = fields.receivedRecommendationsCursor ?? null;
    this.receivedRecommendationsHasMore = fields.receivedRecommendationsHasMore ?? false;
    this.receivedRecommendationsLoadingMore = fields.receivedRecommendationsLoadingMore ?? false;
    this.sentRecommendationsCursor = fields.sentRecommendationsCursor ?? null;
    this.sentRecommendationsHasMore = fields.sentRecommendationsHasMore ?? false;
    this.sentRecommendationsLoadingMore = fields.sentRecommendationsLoadingMore ?? false;
    this.friendActivities = fields.friendActivities ?? new Map();
    this.friendActivityCursor = fields.friendActivityCursor ?? null;
    this.friendActivityHasMore = fields.friendActivityHasMore ?? false;
    this.friendActivityLoadingMore = fields.friendActivityLoadingMore ?? false;
    this.friendActivityFriendId = fields.friendActivityFriendId ?? null;
    this.topProfiles = fields.topProfiles ?? [];
    this.topProfilesLoading = fields.topProfilesLoading ?? false;
    this.activityCursor = fields.activityCursor ?? null;
    this.activityHasMore = fields.activityHasMore ?? false;
    this.activityLoadingMore = fields.activityLoadingMore ?? false;
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
  }

  /**
   * Returns a new state even for an empty patch, while untouched lists and maps keep their
   * identity. Changing one in place would therefore also change earlier states that hold it. Plain
   * fields go through `??`: `loading: false` or `friends: []` replaces the old value, whereas an
   * explicit undefined counts as omitted.
   */
  copyWith(patch: SocialStatePatch = {}): SocialState {
    // Each of these is a producer or undefined. The test below is on the function, not on its
    // result, so a producer that returns null is still called: with a cursor of "a", `() => null`
    // gives null and an omitted key gives "a".
    const { receivedRecommendationsCursor, sentRecommendationsCursor, friendActivityCursor } =
      patch;
    // The same rule for the other three: `{ loading: true }` alone leaves an earlier error
    // standing, and `{ loading: true, error: () => null }` clears it.
    const { friendActivityFriendId, activityCursor, error } = patch;
    return new SocialState({
      friends: patch.friends ?? this.friends,
      pendingReceived: patch.pendingReceived ?? this.pendingReceived,
      pendingSent: patch.pendingSent ?? this.pendingSent,
      activityFeed: patch.activityFeed ?? this.activityFeed,
      intersection: patch.intersection ?? this.intersection,
      intersectionLoading: patch.intersectionLoading ?? this.intersectionLoading,
      signals: patch.signals ?? this.signals,
      tasteScores: patch.tasteScores ?? this.tasteScores,
      recommendations: patch.recommendations ?? this.recommendations,
      unseenRecommendations: patch.unseenRecommendations ?? this.unseenRecommendations,
      sentRecommendations: patch.sentRecommendations ?? this.sentRecommendations,
      receivedRecommendations: patch.receivedRecommendations ?? this.receivedRecommendations,
      receivedRecommendationsCursor: receivedRecommendationsCursor
        ? receivedRecommendationsCursor()
        : this.receivedRecommendationsCursor,
      receivedRecommendationsHasMore:
        patch.receivedRecommendationsHasMore ?? this.receivedRecommendationsHasMore,
      receivedRecommendationsLoadingMore:
        patch.receivedRecommendationsLoadingMore ?? this.receivedRecommendationsLoadingMore,
      sentRecommendationsCursor: sentRecommendationsCursor
        ? sentRecommendationsCursor()
        : this.sentRecommendationsCursor,
      sentRecommendationsHasMore:
        patch.sentRecommendationsHasMore ?? this.sentRecommendationsHasMore,
      sentRecommendationsLoadingMore:
        patch.sentRecommendationsLoadingMore ?? this.sentRecommendationsLoadingMore,
      friendActivities: patch.friendActivities ?? this.friendActivities,
      friendActivityCursor: friendActivityCursor
        ? friendActivityCursor()
        : this.friendActivityCursor,
      friendActivityHasMore: patch.friendActivityHasMore ?? this.friendActivityHasMore,
      friendActivityLoadingMore: patch.friendActivityLoadingMore ?? this.friendActivityLoadingMore,
      friendActivityFriendId: friendActivityFriendId
        ? friendActivityFriendId()
        : this.friendActivityFriendId,
      topProfiles: patch.topProfiles ?? this.topProfiles,
      topProfilesLoading: patch.topProfilesLoading ?? this.topProfilesLoading,
      activityCursor: activityCursor ? activityCursor() : this.activityCursor,
      activityHasMore: patch.activityHasMore ?? this.activityHasMore,
      activityLoadingMore: patch.activityLoadingMore ?? this.activityLoadingMore,
      loading: patch.loading ?? this.loading,
      error: error ? error() : this.error,
    });
  }

  /** Social news for the badges: requests received plus unseen recommendations. */
  get badgeCount(): number {
    // Computed on each read, so it cannot lag behind its two sources: 2 requests received and 3
    // unseen recommendations give 5.
    return this.pendingReceived.length + this.unseenRecommendations;
  }
}
