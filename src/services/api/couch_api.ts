// Couch rooms: two friends vote on one deck until both like the same title. A 200 answer without a
// usable "session" object is a server fault: it becomes a 502 made here (not reported, since no
// server error status arrived), so the couch holder treats it like any server error.
import { isJsonObject, readFlag, textForm, type JsonObject } from '../../models/json_values';
import { pathId, type ApiClient, type ApiClientConstructor } from './api_client';
import { ApiException } from './api_exception';

const INVALID_SESSION = 'Sunucu geçersiz oturum verisi döndürdü.';

function invalidSession(): ApiException {
  return new ApiException(502, INVALID_SESSION);
}

export function CouchApi<TBase extends ApiClientConstructor<ApiClient>>(Base: TBase) {
  return class CouchApi extends Base {
    /**
     * `deck`: title objects with "movie_id", "is_tv", "title", "poster_path", "vote_average". The
     * series flag travels as a JSON boolean whatever form the caller holds it in.
     */
    async createCouchSession(args: {
      deck: readonly JsonObject[];
      friendId: number;
    }): Promise<JsonObject> {
      const deck = args.deck.map((item) =>
        'is_tv' in item ? { ...item, is_tv: readFlag(item.is_tv) } : { ...item },
      );
      const res = await this._request('POST', '/social/couch/create', {
        body: { friend_id: args.friendId, deck },
      });
      return this._requiredCouchSession(this._expectSuccess(res, 'Oturum açılamadı.'));
    }

    /** The open room, or null when there is none. */
    async getActiveCouchSession(): Promise<JsonObject | null> {
      const res = await this._request('GET', '/social/couch/active');
      const session = this._expectSuccess(res, 'Oturum sorgulanamadı.').session;
      if (session == null) return null;
      if (!isJsonObject(session)) throw invalidSession();
      return { ...session };
    }

    async getCouchSession(sessionId: number): Promise<JsonObject> {
      const res = await this._request('GET', '/social/couch/' + pathId(sessionId, 'session id'));
      return this._requiredCouchSession(this._expectSuccess(res, 'Oturum yüklenemedi.'));
    }

    async voteCouchSession(args: {
      isTV: boolean;
      liked: boolean;
      titleId: number;
      sessionId: number;
    }): Promise<JsonObject> {
      const res = await this._request(
        'POST',
        '/social/couch/' + pathId(args.sessionId, 'session id') + '/vote',
        { body: { movie_id: args.titleId, is_tv: args.isTV, liked: args.liked } },
      );
      return this._requiredCouchSession(this._expectSuccess(res, 'Oy gönderilemedi.'));
    }

    async cancelCouchSession(sessionId: number): Promise<void> {
      const res = await this._request(
        'POST',
        '/social/couch/' + pathId(sessionId, 'session id') + '/cancel',
      );
      this._expectSuccess(res, 'Oturum kapatılamadı.');
    }

    /** Title keys already used in rooms with that friend, as texts. */
    async getUsedCouchMovies(friendId: number): Promise<string[]> {
      const res = await this._request(
        'GET',
        '/social/couch/used-movies?friend_id=' + pathId(friendId, 'friend id'),
      );
      const data = this._expectSuccess(res, 'Kullanılmış yapımlar yüklenemedi.');
      return this._asDynamicList(data.used_keys).map(textForm);
    }

    protected _requiredCouchSession(data: JsonObject): JsonObject {
      const session = data.session;
      if (!isJsonObject(session)) throw invalidSession();
      return { ...session };
    }
  };
}
