// Recommendations between friends, taste matching, taste-profile publishing and the two community
// title endpoints. Everything sends the token except the popular titles, which guests read too.
import type { JsonObject } from '../../models/json_values';
import { encodeQueryComponent } from '../../utils/query_string';
import { pathId, pathMediaType, type ApiClient, type ApiClientConstructor } from './api_client';

/**
 * Sent as "limit" by the two cursor reads. The reads without a cursor send no limit, so the server
 * sets the size of a first page.
 */
const PAGE_LIMIT = 30;

/**
 * A mixin: it returns a subclass of the client class it is given, so endpoint groups can be
 * stacked on one client. The underscore helpers used below come from that base.
 */
export function RecommendationApi<TBase extends ApiClientConstructor<ApiClient>>(Base: TBase) {
  return class RecommendationApi extends Base {
    /** "poster_path" only when one is given (an empty one is sent), "note" only when not empty. */
    async recommendToFriend(args: {
      friendId: number;
      isTV: boolean;
      titleId: number;
      title: string;
      note?: string | null;
      posterPath?: string | null;
    }): Promise<void> {
      const body: Record<string, unknown> = {
        friend_id: args.friendId,
        movie_id: args.titleId,
        is_tv: args.isTV,
        title: args.title,
      };
      if (args.posterPath != null) body.poster_path = args.posterPath;
      if (args.note != null && args.note !== '') body.note = args.note;
      const res = await this._request('POST', '/social/recommend', { body });
      this._expectSuccess(res, 'Öneri gönderilemedi.');
      // The sender's own list is the one that gains an entry here, so the received list is left
      // alone. This runs after the success check, so a refused send forgets nothing.
      this._invalidateInFlightGets('/social/recommendations/sent');
    }

    async getRecommendations(): Promise<JsonObject> {
      const res = await this._request('GET', '/social/recommendations');
      return this._expectSuccess(res, 'Öneriler alınamadı.');
    }

    async getRecommendationsPage(cursor: string): Promise<JsonObject> {
      // The cursor is encoded because it is free text: a "&" inside it would otherwise end the
      // value and start another parameter.
      const res = await this._request(
        'GET',
        '/social/recommendations?cursor=' + encodeQueryComponent(cursor) + '&limit=' + PAGE_LIMIT,
      );
      return this._expectSuccess(res, 'Öneriler alınamadı.');
    }

    async getSentRecommendations(): Promise<JsonObject> {
      const res = await this._request('GET', '/social/recommendations/sent');
      return this._expectSuccess(res, 'Gönderilen öneriler alınamadı.');
    }

    async getSentRecommendationsPage(cursor: string): Promise<JsonObject> {
      const res = await this._request(
        'GET',
        '/social/recommendations/sent?cursor=' +
          encodeQueryComponent(cursor) +
          '&limit=' +
          PAGE_LIMIT,
      );
      return this._expectSuccess(res, 'Gönderilen öneriler alınamadı.');
    }

    async markRecommendationsSeen(): Promise<void> {
      // No ids go along, so which recommendations count as seen is up to the server.
      const res = await this._request('POST', '/social/recommendations/seen');
      this._expectSuccess(res, 'İşaretlenemedi.');
    }

    async deleteRecommendation(recommendationId: number): Promise<void> {
      const res = await this._request(
        'DELETE',
        '/social/recommendations/' + pathId(recommendationId, 'recommendation id'),
      );
      this._expectSuccess(res, 'Öneri silinemedi.');
      // The id alone does not tell whether the recommendation was received or sent, so reads of
      // both lists are forgotten.
      this._invalidateInFlightGets('/social/recommendations');
      this._invalidateInFlightGets('/social/recommendations/sent');
    }

    async getTasteMatch(friendId: number): Promise<JsonObject> {
      const res = await this._request(
        'GET',
        '/social/match/taste/' + pathId(friendId, 'friend id'),
      );
      return this._expectSuccess(res, 'Uyum skoru alınamadı.');
    }

    async getAllTasteMatches(): Promise<unknown[]> {
      const res = await this._request('GET', '/social/match/taste-all');
      // The success check runs before "scores" is read. The entries stay `unknown`, so the caller
      // must check the shape of each one.
      return this._asDynamicList(this._expectSuccess(res, 'Uyum skorları alınamadı.').scores);
    }

    /** `dna`: the taste profile's JSON object. */
    async publishTasteDna(dna: JsonObject): Promise<void> {
      // The profile is nested under a "dna" key, not sent as the body itself.
      const res = await this._request('POST', '/social/dna', { body: { dna } });
      this._expectSuccess(res, 'DNA yayınlanamadı.');
    }

    async getPopularTitles(isTV: boolean): Promise<unknown[]> {
      // The flag becomes a word in the query: true gives "?type=tv", false gives "?type=movie".
      const res = await this._request('GET', '/titles/popular?type=' + (isTV ? 'tv' : 'movie'), {
        requireAuth: false,
      });
      return this._asDynamicList(this._expectSuccess(res, 'Popüler liste yüklenemedi.').titles);
    }

    async getTitleScore(mediaType: string, titleId: number): Promise<JsonObject> {
      // The media type is plain text here, not a flag as in getPopularTitles, so it goes through
      // pathMediaType before it becomes a path segment.
      const res = await this._request(
        'GET',
        '/titles/' + pathMediaType(mediaType) + '/' + pathId(titleId, 'title id') + '/score',
      );
      return this._expectSuccess(res, 'Skor yüklenemedi.');
    }
  };
}
