// Social endpoints under "/social/". Every call sends the token except the popular profiles, which
// guests read too. A successful write forgets the shared reads it makes stale before it returns, so
// the caller's reload always goes to the network.
import { isJsonObject, ownEntries, textForm, type JsonObject } from '../../models/json_values';
import { FriendSignals } from '../../models/social';
import { encodeQueryComponent } from '../../utils/query_string';
import { parseStrictInt } from '../../utils/strict_numbers';
import { pathId, pathMediaType, type ApiClient, type ApiClientConstructor } from './api_client';

/** One page of the friends' activity feed. */
export class ActivityFeedPage {
  /**
   * The cursor and the flag are read from separate fields of the answer and are not checked
   * against each other, so `hasMore` can be true while `nextCursor` is null. Code that loads
   * further pages should look at both.
   */
  constructor(
    readonly items: readonly unknown[],
    readonly nextCursor: string | null,
    readonly hasMore: boolean,
  ) {}
}

/**
 * A mixin like the other endpoint groups: it adds the social calls to the client class passed in
 * and relies on that class for requests, success checks and the forgetting of shared reads.
 */
export function SocialApi<TBase extends ApiClientConstructor<ApiClient>>(Base: TBase) {
  return class SocialApi extends Base {
    async getFriends(): Promise<JsonObject> {
      const res = await this._request('GET', '/social/friends');
      return this._expectSuccess(res, 'Arkadaş listesi alınamadı.');
    }

    async getActivityFeedPage(
      options: { cursor?: string | null; friendId?: number | null } = {},
    ): Promise<ActivityFeedPage> {
      // Filters are collected first and joined once, so no stray "&" appears. Friend 7 with cursor
      // "abc" gives "friend_id=7&cursor=abc&limit=50"; with no options the query is just
      // "limit=50".
      const parts: string[] = [];
      if (options.friendId != null)
        parts.push('friend_id=' + pathId(options.friendId, 'friend id'));
      // An empty cursor counts as none, so it asks for the first page.
      if (options.cursor != null && options.cursor !== '') {
        parts.push('cursor=' + encodeQueryComponent(options.cursor));
      }
      parts.push('limit=50');
      const res = await this._request('GET', '/social/friends/activity?' + parts.join('&'));
      const data = this._expectSuccess(res, 'Aktivite akışı alınamadı.');
      const next = data.next_cursor;
      // A missing or null cursor is accepted and becomes null below. Any other type throws instead
      // of being turned into text, so a number such as 0 never travels back to the server as a
      // cursor.
      if (next != null && typeof next !== 'string') {
        throw new TypeError(`"next_cursor" must be a text, got ${typeof next}`);
      }
      // `hasMore` needs a real boolean: a missing field, 1 or "true" all read as false, which ends
      // the paging.
      return new ActivityFeedPage(
        this._asDynamicList(data.activity),
        next ?? null,
        data.has_more === true,
      );
    }

    async getFriendSignals(): Promise<FriendSignals> {
      const res = await this._request('GET', '/social/friends/signals');
      const data = this._expectSuccess(res, 'Arkadaş sinyalleri alınamadı.');
      // Starts empty so that an answer whose "signals" is missing or not an object still gives
      // fromJson a valid, empty record instead of failing. Otherwise the object's own entries are
      // copied over one by one.
      const signals: Record<string, unknown> = {};
      if (isJsonObject(data.signals)) {
        for (const [key, value] of ownEntries(data.signals)) signals[key] = value;
      }
      return FriendSignals.fromJson(signals);
    }

    async sendFriendRequest(searchQuery: string): Promise<JsonObject> {
      const res = await this._request('POST', '/social/friends/request', {
        body: { search_query: searchQuery },
      });
      const data = this._expectSuccess(res, 'Arkadaşlık isteği gönderilemedi.');
      // The answer was already checked and kept in `data`, so a refused request leaves the shared
      // friends read untouched, and the caller still gets the server's reply.
      this._invalidateInFlightGets('/social/friends');
      return data;
    }

    async acceptFriendRequest(friendId: number): Promise<void> {
      const res = await this._request('POST', '/social/friends/accept', {
        body: { friend_id: friendId },
      });
      this._expectSuccess(res, 'İstek kabul edilemedi.');
      this._invalidateInFlightGets('/social/friends');
    }

    /** Declines a received request, withdraws a sent one or ends a friendship. */
    async rejectFriendRequest(friendId: number): Promise<void> {
      // One endpoint serves all three cases. Only the other user's id is sent, so the server must
      // tell them apart by the current state between the two users.
      const res = await this._request('POST', '/social/friends/reject', {
        body: { friend_id: friendId },
      });
      this._expectSuccess(res, 'Arkadaşlık silinemedi.');
      this._invalidateInFlightGets('/social/friends');
    }

    async getTopProfiles(): Promise<JsonObject> {
      // With both options set, a guest's call goes through without a session, while a signed-in
      // user may still be recognised.
      const res = await this._request('GET', '/social/profiles/top', {
        requireAuth: false,
        optionalAuth: true,
      });
      return this._expectSuccess(res, 'Popüler listeler alınamadı.');
    }

    async setupProfile(username: string, isPublic: boolean): Promise<JsonObject> {
      const res = await this._request('POST', '/social/profile/setup', {
        body: { username, is_public: isPublic },
      });
      const data = this._expectSuccess(res, 'Profil ayarları güncellenemedi.');
      // A new username or a switch between public and private can change what the top profiles
      // show.
      this._invalidateInFlightGets('/social/profiles/top');
      return data;
    }

    /** The new like count; 0 when the answer carries none that reads as a decimal integer. */
    async likeProfile(ownerId: number, liked: boolean): Promise<number> {
      // The body states the wanted result, not a toggle: true for liked, false for not liked.
      const res = await this._request('POST', '/social/profile/like', {
        body: { owner_id: ownerId, liked },
      });
      const data = this._expectSuccess(res, 'Beğeni gönderilemedi.');
      this._invalidateInFlightGets('/social/profiles/top');
      const count = data.like_count;
      // A count of 12 and the text "12" both give 12. A missing count becomes empty text, which
      // does not parse, so it falls to 0. `??` replaces only a null result, so a parsed 0 is kept
      // as it is.
      return parseStrictInt(count === undefined ? '' : textForm(count)) ?? 0;
    }

    async getBlockedUsers(): Promise<unknown[]> {
      const res = await this._request('GET', '/social/users/blocked');
      return this._asDynamicList(this._expectSuccess(res, 'Engellenenler yüklenemedi.').blocked);
    }

    async blockUser(userId: number): Promise<void> {
      const res = await this._request('POST', '/social/users/block', {
        body: { user_id: userId },
      });
      this._expectSuccess(res, 'Kullanıcı engellenemedi.');
      // The blocked person may appear in any of these four reads, so each is forgotten. A new read
      // that can show other users needs a line here too.
      this._invalidateInFlightGets('/social/friends');
      this._invalidateInFlightGets('/social/profiles/top');
      this._invalidateInFlightGets('/social/users/blocked');
      this._invalidateInFlightGets('/social/recommendations');
    }

    async unblockUser(userId: number): Promise<void> {
      const res = await this._request('POST', '/social/users/unblock', {
        body: { user_id: userId },
      });
      this._expectSuccess(res, 'Engel kaldırılamadı.');
      // Fewer reads than in blockUser: the friends and recommendations reads are not forgotten
      // when a block is lifted.
      this._invalidateInFlightGets('/social/profiles/top');
      this._invalidateInFlightGets('/social/users/blocked');
    }

    async getTitleReviews(mediaType: string, titleId: number): Promise<JsonObject> {
      const path =
        '/social/title-reviews/' + pathMediaType(mediaType) + '/' + pathId(titleId, 'title id');
      const res = await this._request('GET', path);
      return this._expectSuccess(res, 'Yorumlar yüklenemedi.');
    }

    /** Whether the report hid the review at once. */
    async reportReview(args: {
      isTV: boolean;
      titleId: number;
      /** One of the detail sheet's report reason codes. */
      reason: string;
      /** The review's author. */
      userId: number;
    }): Promise<boolean> {
      const { isTV, titleId, reason, userId } = args;
      // There is no review id: author, title and `is_tv` together point to the review. The title
      // id goes out as "movie_id" for series too, so `is_tv` is needed to tell the two apart.
      const res = await this._request('POST', '/social/reviews/report', {
        body: { user_id: userId, movie_id: titleId, is_tv: isTV, reason },
      });
      // False does not mean failure: the report was accepted, but the answer did not say the
      // review was hidden. A failed report goes through the success check instead.
      return this._expectSuccess(res, 'Şikayet gönderilemedi.').auto_hidden === true;
    }

    async getWatchlistIntersection(friendId: number): Promise<unknown[]> {
      const res = await this._request(
        'GET',
        '/social/match/watchlist-intersection/' + pathId(friendId, 'friend id'),
      );
      // Only the "watchlist" field is handed on, as a list of unchecked entries.
      return this._asDynamicList(
        this._expectSuccess(res, 'Ortak izleme listesi alınamadı.').watchlist,
      );
    }

    async registerDevice(token: string): Promise<void> {
      // The platform is fixed to "android", whatever device the code runs on.
      const res = await this._request('POST', '/social/device/register', {
        body: { token, platform: 'android' },
      });
      this._expectSuccess(res, 'Cihaz kaydedilemedi.');
    }

    async unregisterDevice(token: string): Promise<void> {
      // The token is the only thing that names the device, so the caller must pass the same one it
      // registered.
      const res = await this._request('POST', '/social/device/unregister', { body: { token } });
      this._expectSuccess(res, 'Cihaz kaydı silinemedi.');
    }
  };
}
