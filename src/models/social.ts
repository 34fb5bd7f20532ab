// Records of the social endpoints. The backend is not trusted to send one JSON type per field, so
// every reader is lenient and never throws for a JSON object: integers from numbers or integer
// texts (else 0), texts from any value's text form, flags from true, 1 or "1".
import { readStrictInt } from '../utils/strict_numbers';
import { catalogImageUrl } from './catalog_image';
import {
  boundedTextForm,
  isJsonObject,
  ownEntries,
  readFlag,
  textForm,
  textOrNull,
  type JsonObject,
} from './json_values';

/**
 * Fractions are not cut: 7.5 and "7.0" give 0, just like a missing value. A 0 in an id, count or
 * time can therefore mean that the input was unreadable.
 */
function int(value: unknown): number {
  return readStrictInt(value) ?? 0;
}

/**
 * Null and undefined give the empty text without reaching `textForm`. Fields read this way are
 * never null, unlike those read with `textOrNull`.
 */
function text(value: unknown): string {
  return value == null ? '' : textForm(value);
}

/**
 * `readFlag` takes 1 as true and 0 as false, so a flag written this way reads back unchanged.
 */
function flagInt(flag: boolean): 0 | 1 {
  return flag ? 1 : 0;
}

/** The name to show: the display name unless it is blank (kept untrimmed), else the user name. */
function labelOf(displayName: string | null, username: string): string {
  return displayName != null && displayName.trim() !== '' ? displayName : username;
}

/**
 * Whether a user record's "is_public" makes the profile public: 1, true or "1"; an absent or null
 * value counts as `whenAbsent` (callers pass what their screen assumes for a new profile).
 */
export function isPublicProfileFlag(value: unknown, whenAbsent: boolean): boolean {
  // `== null` matches undefined and null but not 0, false or the empty text. Those count as
  // present, so 0 gives false even when `whenAbsent` is true.
  return value == null ? whenAbsent : readFlag(value);
}

/**
 * A missing user name becomes the empty text, while a missing display name stays null, so code
 * that shows a friend has to handle both forms.
 */
export class Friend {
  readonly id: number;
  readonly username: string;
  readonly displayName: string | null;

  constructor(fields: { id: number; username: string; displayName: string | null }) {
    this.id = fields.id;
    this.username = fields.username;
    this.displayName = fields.displayName;
  }

  static fromJson(json: JsonObject): Friend {
    return new Friend({
      id: int(json.id),
      username: text(json.username),
      displayName: textOrNull(json.display_name),
    });
  }

  /**
   * Uses the same keys that `fromJson` reads, so a written friend can be read again.
   */
  toJson() {
    return { id: this.id, username: this.username, display_name: this.displayName };
  }
}

/**
 * Serves both as the constructor's argument and as the shape the class implements, so a field
 * added here but not to the class fails type checking.
 */
export type ActivityItemFields = {
  movieId: number;
  isTV: boolean;
  /**
   * A whole number: a rating of 7.5 from the backend reads as 0, not as 7 or 8.
   */
  rating: number;
  title: string;
  posterPath: string | null;
  /**
   * Kept as the integer that was sent, with no unit conversion; 0 when missing or unreadable.
   */
  updatedAt: number;
  comment: string | null;
  isSpoiler: boolean;
  friendId: number;
  friendName: string | null;
  friendUsername: string;
};

export class ActivityItem implements ActivityItemFields {
  readonly movieId: number;
  readonly isTV: boolean;
  readonly rating: number;
  readonly title: string;
  readonly posterPath: string | null;
  readonly updatedAt: number;
  readonly comment: string | null;
  readonly isSpoiler: boolean;
  readonly friendId: number;
  readonly friendName: string | null;
  readonly friendUsername: string;

  constructor(fields: ActivityItemFields) {
    this.movieId = fields.movieId;
    this.isTV = fields.isTV;
    this.rating = fields.rating;
    this.title = fields.title;
    this.posterPath = fields.posterPath;
    this.updatedAt = fields.updatedAt;
    this.comment = fields.comment;
    this.isSpoiler = fields.isSpoiler;
    this.friendId = fields.friendId;
    this.friendName = fields.friendName;
    this.friendUsername = fields.friendUsername;
  }

  /**
   * No field can reject the record: an empty object gives a complete item with zeros, false flags,
   * empty texts and null for the poster, comment and friend name. A caller that needs a real title
   * has to look at `movieId` itself.
   */
  static fromJson(json: JsonObject): ActivityItem {
    return new ActivityItem({
      movieId: int(json.movie_id),
      isTV: readFlag(json.is_tv),
      rating: int(json.rating),
      title: text(json.title),
      posterPath: textOrNull(json.poster_path),
      updatedAt: int(json.updated_at),
      comment: textOrNull(json.comment),
      isSpoiler: readFlag(json.is_spoiler),
      friendId: int(json.friend_id),
      friendName: textOrNull(json.friend_name),
      friendUsername: text(json.friend_username),
    });
  }

  /**
   * Flags change type on the way out: `isSpoiler` true is written as 1, and `fromJson` turns that
   * 1 back into true.
   */
  toJson() {
    return {
      movie_id: this.movieId,
      is_tv: flagInt(this.isTV),
      rating: this.rating,
      title: this.title,
      poster_path: this.posterPath,
      updated_at: this.updatedAt,
      comment: this.comment,
      is_spoiler: flagInt(this.isSpoiler),
      friend_id: this.friendId,
      friend_name: this.friendName,
      friend_username: this.friendUsername,
    };
  }
}

export class TopProfilePreview {
  constructor(readonly posterPath: string | null) {}

  static fromJson(json: JsonObject): TopProfilePreview {
    return new TopProfilePreview(textOrNull(json.poster_path));
  }

  /**
   * Empty when there is no poster path, so a screen can test the URL itself. "/a.jpg" gives the
   * configured image base followed by "w185/a.jpg".
   */
  get posterUrl(): string {
    return catalogImageUrl(this.posterPath, 'w185');
  }
}

export type TopProfileFields = {
  id: number;
  username: string;
  displayName: string | null;
  likeCount: number;
  meLiked: boolean;
  isMe: boolean;
  likedTitles: number;
  previews: readonly TopProfilePreview[];
};

/**
 * A user with like counts, the viewer's own relation to the profile and a few posters. It is only
 * read from the backend, so it has no `toJson`.
 */
export class TopProfile implements TopProfileFields {
  readonly id: number;
  readonly username: string;
  readonly displayName: string | null;
  readonly likeCount: number;
  readonly meLiked: boolean;
  readonly isMe: boolean;
  readonly likedTitles: number;
  readonly previews: readonly TopProfilePreview[];

  constructor(fields: TopProfileFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.displayName = fields.displayName;
    this.likeCount = fields.likeCount;
    this.meLiked = fields.meLiked;
    this.isMe = fields.isMe;
    this.likedTitles = fields.likedTitles;
    // The list is copied, so a later change to the caller's array does not reach this record; the
    // preview objects themselves are shared.
    this.previews = [...fields.previews];
  }

  static fromJson(json: JsonObject): TopProfile {
    // For `[{ poster_path: null }, 7]` one preview remains: the object stays although it has no
    // poster, and the 7 is dropped. A value that is not a list counts as no previews.
    const previews = Array.isArray(json.previews)
      ? json.previews.filter(isJsonObject).map((entry) => TopProfilePreview.fromJson(entry))
      : [];
    return new TopProfile({
      id: int(json.id),
      username: text(json.username),
      displayName: textOrNull(json.display_name),
      likeCount: int(json.like_count),
      meLiked: readFlag(json.me_liked),
      isMe: readFlag(json.is_me),
      likedTitles: int(json.liked_titles),
      previews,
    });
  }

  /**
   * Can still be empty: with a blank display name and a missing user name there is nothing left to
   * show.
   */
  get shownName(): string {
    return labelOf(this.displayName, this.username);
  }
}

/** The fields every recommendation listing starts with. */
export type RecommendationFields = {
  id: number;
  movieId: number;
  isTV: boolean;
  title: string;
  posterPath: string | null;
  note: string | null;
  createdAt: number;
};

/**
 * Returns a plain object with just the keys that received and sent entries have in common. The
 * callers spread it and add the sender or the recipient.
 */
function readRecommendation(json: JsonObject): RecommendationFields {
  return {
    id: int(json.id),
    movieId: int(json.movie_id),
    isTV: readFlag(json.is_tv),
    title: text(json.title),
    posterPath: textOrNull(json.poster_path),
    note: textOrNull(json.note),
    createdAt: int(json.created_at),
  };
}

type FromFields = { fromId: number; fromName: string | null; fromUsername: string };

/**
 * Separate from `readRecommendation` because sent entries carry a recipient in place of a sender.
 */
function readFrom(json: JsonObject): FromFields {
  return {
    fromId: int(json.from_id),
    fromName: textOrNull(json.from_name),
    fromUsername: text(json.from_username),
  };
}

/**
 * Holds what the received and sent listings share, so their subclasses add only the other person
 * and, for received ones, the seen flag.
 */
abstract class RecommendationRecord implements RecommendationFields {
  readonly id: number;
  readonly movieId: number;
  readonly isTV: boolean;
  readonly title: string;
  readonly posterPath: string | null;
  readonly note: string | null;
  readonly createdAt: number;

  /**
   * Copies named fields instead of the whole object. Extra keys passed up by a subclass, such as
   * the sender, are ignored here and must be stored by that subclass after `super`.
   */
  protected constructor(fields: RecommendationFields) {
    this.id = fields.id;
    this.movieId = fields.movieId;
    this.isTV = fields.isTV;
    this.title = fields.title;
    this.posterPath = fields.posterPath;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
  }

  /** The shared fields in their order, for the listings that put them first. */
  protected recommendationJson() {
    // Spreading keeps insertion order, so whatever a subclass adds after the spread is written
    // after `created_at`.
    return {
      id: this.id,
      movie_id: this.movieId,
      is_tv: flagInt(this.isTV),
      title: this.title,
      poster_path: this.posterPath,
      note: this.note,
      created_at: this.createdAt,
    };
  }
}

type ReceivedFields = RecommendationFields & FromFields & { seen: boolean };

/**
 * The three parts have no key in common, so none overwrites another and their order does not
 * matter.
 */
function readReceived(json: JsonObject): ReceivedFields {
  return { ...readRecommendation(json), ...readFrom(json), seen: readFlag(json.seen) };
}

/** A recommendation a friend sent to the user, with its sender and whether it was seen. */
abstract class ReceivedRecommendationRecord extends RecommendationRecord {
  readonly fromId: number;
  readonly fromName: string | null;
  readonly fromUsername: string;
  readonly seen: boolean;

  /**
   * Both subclasses inherit this constructor and add no fields; they differ in the key order of
   * `toJson` and in `friendLabel`.
   */
  constructor(fields: ReceivedFields) {
    super(fields);
    this.fromId = fields.fromId;
    this.fromName = fields.fromName;
    this.fromUsername = fields.fromUsername;
    this.seen = fields.seen;
  }
}

/** A recommendation listed in the social activity tab. */
export class RecommendationInboxItem extends ReceivedRecommendationRecord {
  static fromJson(json: JsonObject): RecommendationInboxItem {
    return new RecommendationInboxItem(readReceived(json));
  }

  /** Keys in field order: "seen" between "note" and "created_at". */
  toJson() {
    // Written out in full because spreading `recommendationJson()` and then adding `seen` would
    // put it after `created_at`. A new shared field must therefore be added here as well as there.
    return {
      id: this.id,
      movie_id: this.movieId,
      is_tv: flagInt(this.isTV),
      title: this.title,
      poster_path: this.posterPath,
      note: this.note,
      seen: flagInt(this.seen),
      created_at: this.createdAt,
      from_id: this.fromId,
      from_name: this.fromName,
      from_username: this.fromUsername,
    };
  }
}

/** An entry of the paged list of received recommendations. */
export class ReceivedRecommendationItem extends ReceivedRecommendationRecord {
  static fromJson(json: JsonObject): ReceivedRecommendationItem {
    return new ReceivedRecommendationItem(readReceived(json));
  }

  get friendLabel(): string {
    return labelOf(this.fromName, this.fromUsername);
  }

  /**
   * Writes the same keys as `RecommendationInboxItem`, but with `seen` at the end, which lets it
   * reuse the shared part.
   */
  toJson() {
    return {
      ...this.recommendationJson(),
      from_id: this.fromId,
      from_name: this.fromName,
      from_username: this.fromUsername,
      seen: flagInt(this.seen),
    };
  }
}

/** An entry of the paged list of sent recommendations. */
export class SentRecommendationItem extends RecommendationRecord {
  readonly toId: number;
  readonly toName: string | null;
  readonly toUsername: string;

  constructor(
    fields: RecommendationFields & { toId: number; toName: string | null; toUsername: string },
  ) {
    super(fields);
    this.toId = fields.toId;
    this.toName = fields.toName;
    this.toUsername = fields.toUsername;
  }

  /**
   * Sender keys and "seen" in the same JSON are not carried over, so they are also absent from
   * `toJson`.
   */
  static fromJson(json: JsonObject): SentRecommendationItem {
    return new SentRecommendationItem({
      ...readRecommendation(json),
      toId: int(json.to_id),
      toName: textOrNull(json.to_name),
      toUsername: text(json.to_username),
    });
  }

  /**
   * Names the recipient, where the label of a received item names the sender.
   */
  get friendLabel(): string {
    return labelOf(this.toName, this.toUsername);
  }

  toJson() {
    return {
      ...this.recommendationJson(),
      to_id: this.toId,
      to_name: this.toName,
      to_username: this.toUsername,
    };
  }
}

/** Per title key ("movie_12", "tv_7"), the names of the friends who signalled the title. */
export class FriendSignals {
  readonly signals: ReadonlyMap<string, readonly string[]>;

  constructor(signals: ReadonlyMap<string, readonly string[]> = new Map()) {
    // Copies the map, so titles added or removed by the caller later have no effect here. The name
    // lists inside are shared, not copied.
    this.signals = new Map(signals);
  }

  /** Entries whose value is not a list are skipped, and names nested too deep to read. */
  static fromJson(json: JsonObject): FriendSignals {
    const signals = new Map<string, string[]>();
    // Keys are stored as they come. One that is not "movie_" or "tv_" followed by the plain id is
    // kept, but `friendsFor` cannot reach it.
    for (const [key, names] of ownEntries(json)) {
      if (!Array.isArray(names)) continue;
      // `['Ali', null, 3]` becomes "Ali", "null" and "3", since only names without a bounded text
      // form are dropped. A list that is or ends up empty is still stored, so `friendsFor` then
      // returns an empty list and not null.
      signals.set(
        key,
        names.map(boundedTextForm).filter((name): name is string => name !== null),
      );
    }
    return new FriendSignals(signals);
  }

  /** The names for that title, or null when none are stored (not an empty list). */
  friendsFor(isTV: boolean, id: number): readonly string[] | null {
    // The parentheses matter: without them the id would be joined to "movie_" only, and every
    // series would be looked up under a bare "tv_". With them, true and 7 give "tv_7".
    return this.signals.get((isTV ? 'tv_' : 'movie_') + id) ?? null;
  }
}
