// The catalog client's core: the proxy URL, the request with its time-out, the persistent response
// cache with stale-while-revalidate, the in-memory caches and the list filter.
//
// Design notes:
// - The persistent cache holds the unfiltered answer; `_sanitizeList` runs on every read, hits
//   included, so a blocked title or family mode takes effect on cached lists at once.
// - Network exchanges are shared process-wide per (payload form, cache key) while they run: misses
//   and stale reloads of one key started together make one request. What is shared is the decoded
//   answer; every caller builds its own `Movie`s, which the engine annotates in place. An entry
//   leaves when it settles, so a failure is never remembered.
import { isJsonObject, type JsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import type { HttpClient, HttpResponse } from '../../platform/http.types';
import { platform } from '../../platform/platform';
import { AppConfig } from '../app_config';
import { DatabaseHelper } from '../db/db_helper';
import { titleKey } from '../db/title_rows';
import { PrefsAppSettings } from '../prefs/app_settings';
import { encodeQuery, type QueryParams } from './catalog_query';
import type { KeywordEntry } from './keyword_entry';
import { asTmdbApiException, CatalogFormatError, TmdbApiException } from './tmdb_api_exception';

export { _safeErrorMessage } from './tmdb_api_exception';

export const REQUEST_TIMEOUT_MS = 12_000;
export const MEMORY_CACHE_LIMIT = 200;
const MIXED_PATH = '/3/trending/all/week';

const HOUR = 3_600_000;
const TTL_RULES: readonly [fragment: string, ms: number][] = [
  ['/trending', 3 * HOUR],
  ['/discover', 3 * HOUR],
  ['/popular', 12 * HOUR],
  ['/genre/', 30 * 24 * HOUR],
  ['/watch/providers', 24 * HOUR],
];
const DEFAULT_TTL = 7 * 24 * HOUR;

/** The three payload forms of a cache row, fixed by the operation that writes it. */
type PayloadForm = 'raw' | 'list' | 'mixed';

/** A finished exchange: a 200 answer decoded (and stored), or another status for the caller. */
type Exchange = { ok: true; decoded: unknown } | { ok: false; response: HttpResponse };

const inFlight = new Map<string, Promise<Exchange>>();
let legacyPurgeStarted = false;

/** Forgets the process-wide state (the purge flag, running exchanges), for a fresh process in tests. */
export function resetTmdbProcessState(): void {
  legacyPurgeStarted = false;
  inFlight.clear();
}

/** How many exchanges are running now (diagnostics and tests). */
export function tmdbExchangesInFlight(): number {
  return inFlight.size;
}

export function isMediaEntry(entry: unknown): entry is JsonObject {
  return isJsonObject(entry) && (entry.media_type === 'movie' || entry.media_type === 'tv');
}

function errorWithStack(error: unknown): string {
  const stack = error instanceof Error && error.stack != null ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/** The "results" array of an answer object; missing or null gives none. */
export function resultsOf(decoded: unknown): unknown[] {
  if (!isJsonObject(decoded)) throw new CatalogFormatError('Expected a JSON object');
  const results = decoded.results;
  if (results == null) return [];
  if (!Array.isArray(results)) throw new CatalogFormatError('"results" is not an array');
  return results;
}

/** The text stored for a 200 answer in the given form. */
function payloadOf(form: PayloadForm, body: string, decoded: unknown): string {
  switch (form) {
    case 'raw':
      return body;
    case 'list':
      return JSON.stringify(resultsOf(decoded).filter(isJsonObject));
    case 'mixed':
      return JSON.stringify(resultsOf(decoded).filter(isMediaEntry));
  }
}

function titlesFromList(entries: unknown[], isTV: boolean): Movie[] {
  return entries.filter(isJsonObject).map((entry) => Movie.fromJson(entry, { isTV }));
}

function titlesFromMixed(entries: unknown[]): Movie[] {
  return entries
    .filter(isMediaEntry)
    .map((entry) => Movie.fromJson(entry, { isTV: entry.media_type === 'tv' }));
}

export class TmdbServiceBase {
  readonly client: HttpClient;
  readonly language: string;
  readonly region: string;
  readonly keywordEntriesCache = new Map<string, KeywordEntry[]>();
  readonly similarCache = new Map<string, Movie[]>();
  readonly recommendationsCache = new Map<string, Movie[]>();

  constructor(language?: string, region?: string) {
    this.client = platform().http;
    this.language = language ?? 'tr-TR';
    this.region = region ?? 'TR';
  }

  _tmdbUri(path: string, params: QueryParams): string {
    const copy = new Map(params);
    copy.delete('api_key');
    const catalogPath = path.startsWith('/') ? path : `/${path}`;
    const query = encodeQuery(copy);
    return `${AppConfig.apiBaseUrl}/tmdb${catalogPath}${query === '' ? '' : `?${query}`}`;
  }

  /** One GET of the proxy URL, with no header of its own. */
  _request(path: string, params: QueryParams): Promise<HttpResponse> {
    return this.client.request({
      method: 'GET',
      url: this._tmdbUri(path, params),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }

  _handleNon200Response(response: HttpResponse): void {
    if (response.status === 200) return;
    let message = `API Request failed with status code ${response.status}`;
    try {
      const decoded: unknown = JSON.parse(response.body);
      if (isJsonObject(decoded) && decoded.error != null) {
        message = typeof decoded.error === 'string' ? decoded.error : JSON.stringify(decoded.error);
      }
    } catch {
      if (response.body !== '') message = response.body;
    }
    throw new TmdbApiException(message, response.status);
  }

  /** A request sent past the cache (search, person credits): the decoded 200 answer. */
  async _fetchUncached(path: string, params: QueryParams): Promise<unknown> {
    const response = await this._request(path, params);
    this._handleNon200Response(response);
    return JSON.parse(response.body) as unknown;
  }

  _cacheKey(path: string, params: QueryParams): string {
    const pairs = [...params].map(([name, value]) => `${name}=${value}`).join('&');
    return `v2:${path}:${pairs}:locale=${this.language}`;
  }

  _getTtlForPath(path: string): number {
    for (const [fragment, ms] of TTL_RULES) if (path.includes(fragment)) return ms;
    return DEFAULT_TTL;
  }

  async _ensureLegacyCachePurged(): Promise<void> {
    if (legacyPurgeStarted) return;
    legacyPurgeStarted = true;
    try {
      await DatabaseHelper.instance().deleteTmdbCacheNotPrefixed();
    } catch (error) {
      platform().log.debug(`Legacy TMDB cache purge failed: ${String(error)}`);
    }
  }

  /** The stored payload of a key and whether it has outlived the path's lifetime, or null. */
  async _readCacheRow(
    path: string,
    key: string,
  ): Promise<{ payload: unknown; stale: boolean } | null> {
    const row = await DatabaseHelper.instance().getTmdbCache(key);
    if (row === null) return null;
    const { payload, fetched_at: fetchedAt } = row;
    if (typeof payload !== 'string') throw new TypeError('Cached payload is not text');
    if (typeof fetchedAt !== 'number' || !Number.isInteger(fetchedAt)) {
      throw new TypeError('Cached fetched_at is not an integer');
    }
    const decoded: unknown = JSON.parse(payload);
    const stale = platform().clock.now() - fetchedAt > this._getTtlForPath(path);
    return { payload: decoded, stale };
  }

  /**
   * The running exchange of a key, or a new one: request, and for a 200 answer decode and store
   * the form's payload before settling.
   */
  _exchange(form: PayloadForm, path: string, params: QueryParams, key: string): Promise<Exchange> {
    const slot = `${form} ${key}`;
    const running = inFlight.get(slot);
    if (running) return running;
    const started = (async (): Promise<Exchange> => {
      const response = await this._request(path, params);
      if (response.status !== 200) return { ok: false, response };
      const decoded: unknown = JSON.parse(response.body);
      const payload = payloadOf(form, response.body, decoded);
      await DatabaseHelper.instance().saveTmdbCache(key, payload, this.language);
      return { ok: true, decoded };
    })();
    inFlight.set(slot, started);
    const leave = () => {
      if (inFlight.get(slot) === started) inFlight.delete(slot);
    };
    started.then(leave, leave);
    return started;
  }

  /** The decoded 200 answer of a foreground fetch; another status throws `TmdbApiException`. */
  async _fetchFresh(
    form: PayloadForm,
    path: string,
    params: QueryParams,
    key: string,
  ): Promise<unknown> {
    const exchange = await this._exchange(form, path, params, key);
    if (!exchange.ok) this._handleNon200Response(exchange.response);
    return exchange.ok ? exchange.decoded : null;
  }

  /** A detached reload of a stale row; joins the exchange already running for the key, if any. */
  _reloadInBackground(
    form: PayloadForm,
    path: string,
    params: QueryParams,
    key: string,
    logPrefix: string,
  ): void {
    setTimeout(() => {
      this._exchange(form, path, params, key).catch((error: unknown) => {
        platform().log.debug(`${logPrefix}${key}: ${String(error)}`);
      });
    }, 0);
  }

  _performBackgroundRawReload(path: string, params: QueryParams, key: string): void {
    this._reloadInBackground('raw', path, params, key, 'Background raw SWR reload failed for key ');
  }

  _performBackgroundReload(path: string, params: QueryParams, key: string): void {
    this._reloadInBackground('list', path, params, key, 'Background SWR reload failed for key ');
  }

  _performBackgroundReloadMixed(params: QueryParams, key: string): void {
    this._reloadInBackground(
      'mixed',
      MIXED_PATH,
      params,
      key,
      'Background SWR reload failed for key ',
    );
  }

  async _fetchRawWithCache(path: string, params: QueryParams): Promise<unknown> {
    await this._ensureLegacyCachePurged();
    const key = this._cacheKey(path, params);
    try {
      const row = await this._readCacheRow(path, key);
      if (row !== null) {
        if (row.stale) this._performBackgroundRawReload(path, params, key);
        return row.payload;
      }
    } catch (error) {
      platform().log.debug(`Cache read error: ${String(error)}`);
    }
    try {
      return await this._fetchFresh('raw', path, params, key);
    } catch (error) {
      throw asTmdbApiException(error, 'Failed to fetch raw data: ');
    }
  }

  async _fetchList(path: string, params: QueryParams, isTV: boolean): Promise<Movie[]> {
    const cached = !path.includes('/search/') && !path.includes('/social/');
    await this._ensureLegacyCachePurged();
    const key = this._cacheKey(path, params);
    if (cached) {
      try {
        const row = await this._readCacheRow(path, key);
        if (row !== null) {
          if (!Array.isArray(row.payload)) throw new TypeError('Cached list is not an array');
          const titles = titlesFromList(row.payload, isTV);
          if (row.stale) this._performBackgroundReload(path, params, key);
          return this._sanitizeList(titles);
        }
      } catch (error) {
        platform().log.debug(`Cache read error: ${String(error)}`);
      }
    }
    let titles: Movie[];
    try {
      if (cached) {
        titles = titlesFromList(resultsOf(await this._fetchFresh('list', path, params, key)), isTV);
      } else {
        titles = titlesFromList(resultsOf(await this._fetchUncached(path, params)), isTV);
      }
    } catch (error) {
      throw asTmdbApiException(error, 'Failed to fetch list: ');
    }
    return this._sanitizeList(titles);
  }

  async _fetchListMixed(params: QueryParams): Promise<Movie[]> {
    await this._ensureLegacyCachePurged();
    const key = this._cacheKey(MIXED_PATH, params);
    try {
      const row = await this._readCacheRow(MIXED_PATH, key);
      if (row !== null) {
        if (!Array.isArray(row.payload)) throw new TypeError('Cached list is not an array');
        const titles = row.payload
          .filter(isJsonObject)
          .map((entry) => Movie.fromJson(entry, { isTV: entry.media_type === 'tv' }));
        if (row.stale) this._performBackgroundReloadMixed(params, key);
        return this._sanitizeList(titles);
      }
    } catch (error) {
      platform().log.debug(`Cache read error: ${String(error)}`);
    }
    let titles: Movie[];
    try {
      titles = titlesFromMixed(resultsOf(await this._fetchFresh('mixed', MIXED_PATH, params, key)));
    } catch (error) {
      throw asTmdbApiException(error, 'Failed to fetch mixed list: ');
    }
    return this._sanitizeList(titles);
  }

  async _sanitizeList(
    titles: Movie[],
    { isSearch = false }: { isSearch?: boolean } = {},
  ): Promise<Movie[]> {
    let kept = titles;
    try {
      const blocked = await PrefsAppSettings.getBlockedKeys();
      if (blocked.size > 0) kept = kept.filter((m) => !blocked.has(titleKey(m.id, m.isTV)));
    } catch (error) {
      platform().log.debug(
        `Could not load blocked movies from the preference store: ${errorWithStack(error)}`,
      );
    }
    if (await PrefsAppSettings.isFamilyMode()) kept = kept.filter((m) => !m.adult);
    const floor = isSearch ? 3 : 15;
    return kept.filter(
      (m) => m.posterPath != null && m.posterPath.trim() !== '' && m.voteCount >= floor,
    );
  }

  _readMemoryCache<V>(cache: Map<string, V>, key: string): V | null {
    if (!cache.has(key)) return null;
    const value = cache.get(key) as V;
    cache.delete(key);
    cache.set(key, value);
    return value;
  }

  _writeMemoryCache<V>(cache: Map<string, V>, key: string, value: V): void {
    cache.delete(key);
    cache.set(key, value);
    while (cache.size > MEMORY_CACHE_LIMIT) {
      const oldest = cache.keys().next();
      if (oldest.done === true) break;
      cache.delete(oldest.value);
    }
  }
}
