// The one road from the app to its backend. Every call goes through `_request`: common headers and a
// request id, identical reads in flight shared, reads retried after network trouble, one silent
// token renewal on 401, 429 turned into `ApiException`, answers of 500+ reported. What a status means
// for an endpoint is the endpoint part's decision; apart from 429 every answer is handed back.
//
// Token renewal, in short (the tests in api_client.test.ts pin each rule):
// - one renewal at a time: every request that meets a 401 meanwhile waits for the same outcome;
// - the token epoch is read before anything else, so a sign-out during the renewal voids its save;
// - the outcome is decided once, inside the renewal: the session is ended ("denied") only when the
//   stored refresh token is still the one sent and the epoch has not moved. Tokens that changed
//   meanwhile for the same user count as success (the stored ones are used), for another user as
//   transient; a session already gone counts as transient, so nothing is cleared twice;
// - the renewal POST goes straight to the HTTP client: no request id, no language, no retries.
import { isJsonObject, textForm, textOrNull, type JsonObject } from '../../models/json_values';
import { platform } from '../../platform/platform';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpResponse,
} from '../../platform/http.types';
import { AppConfig } from '../app_config';
import { CrashReportingService } from '../crash_reporting_service';
import { PrefsService } from '../prefs_service';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { ApiException } from './api_exception';

export type ApiMethod = 'GET' | 'POST' | 'DELETE';

/** The answer as endpoint methods read it; shared readers receive the very same object. */
export type ApiResponse = Readonly<HttpResponse>;

export interface ApiRequestOptions {
  body?: JsonObject;
  /** Send the token when there is one and renew it on 401; the call also works for guests. */
  optionalAuth?: boolean;
  /** Send the token and renew it on 401 (the default). */
  requireAuth?: boolean;
  /** The largest answer accepted, in bytes; the HTTP seam's default when omitted. */
  maxBodyBytes?: number;
}

export type RefreshOutcome = 'success' | 'denied' | 'transient';

// TypeScript's mixin pattern requires a constructor over any[] (unknown[] is refused).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiClientConstructor<T = ApiClient> = new (...args: any[]) => T;

const REQUEST_TIMEOUT_MS = 20_000;
const RETRY_BASE_DELAY_MS = 250;
const GET_ATTEMPTS = 3;
const RATE_LIMITED_KEY = 'auth_err_rate_limited';
/** Server texts that stand for the generic rate-limit message. */
const GENERIC_RATE_LIMIT_TEXTS = new Set([
  'Çok fazla istek. Lütfen biraz sonra tekrar deneyin.',
  'Geçici hizmet kısıtı.',
]);

type InFlightGet = { path: string; response: Promise<ApiResponse> };

function debug(line: string): void {
  platform().log.debug(line);
}

/** A body text as a JSON object: empty, malformed or non-object JSON gives an empty object. */
export function decodeJsonMap(text: string): JsonObject {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch (error) {
    if (error instanceof SyntaxError) return {};
    throw error;
  }
  return isJsonObject(decoded) ? decoded : {};
}

/** A JSON list as a new list; anything else (absent, null, object, text) as an empty list. */
export function asDynamicList(value: unknown): unknown[] {
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

/** An id written into a path or query: only a safe integer, so outside input cannot bend the URL. */
export function pathId(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${what} must be a safe integer, got ${String(value)}`);
  }
  return String(value);
}

/** A media type written into a path: only "movie" or "tv". */
export function pathMediaType(value: string): 'movie' | 'tv' {
  if (value !== 'movie' && value !== 'tv') {
    throw new RangeError(`media type must be "movie" or "tv", got ${JSON.stringify(value)}`);
  }
  return value;
}

function withoutQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

function sameUserId(a: JsonObject | null, b: JsonObject | null): boolean {
  if (a === null || b === null || a.id == null || b.id == null) return false;
  return textForm(a.id) === textForm(b.id);
}

export class ApiClient {
  /** Set by the account holder; run (not awaited) when the server rejects a local session. */
  onSessionExpired: (() => unknown) | null = null;

  protected readonly _client: HttpClient;
  protected readonly _requestTimeout = REQUEST_TIMEOUT_MS;
  protected readonly _retryBaseDelay = RETRY_BASE_DELAY_MS;
  protected readonly _languageCode: () => string;
  private _refreshInFlight: Promise<RefreshOutcome> | null = null;
  private readonly _inFlightGets = new Map<string, InFlightGet>();

  constructor(languageCode: () => string, options: { client?: HttpClient } = {}) {
    this._languageCode = languageCode;
    this._client = options.client ?? platform().http;
  }

  /** `path` starts with "/" and carries its query already encoded. */
  protected async _request(
    method: ApiMethod,
    path: string,
    options: ApiRequestOptions = {},
  ): Promise<ApiResponse> {
    const requireAuth = options.requireAuth ?? true;
    const optionalAuth = options.optionalAuth ?? false;
    if (method !== 'GET') {
      return this._performRequest(
        method,
        path,
        options.body,
        requireAuth,
        optionalAuth,
        options.maxBodyBytes,
      );
    }
    // The token is part of the key even when none will be sent: answers differ per account.
    const token = await PrefsAuthStorage.getAccessToken();
    const key = JSON.stringify([this._languageCode(), token, path]);
    const shared = this._inFlightGets.get(key);
    if (shared !== undefined) {
      debug('Coalescing duplicate GET ' + path);
      return shared.response;
    }
    const response: Promise<ApiResponse> = this._performRequest(
      method,
      path,
      undefined,
      requireAuth,
      optionalAuth,
      options.maxBodyBytes,
    ).finally(() => {
      // By identity: an entry replaced after an invalidation belongs to a newer read.
      if (this._inFlightGets.get(key)?.response === response) this._inFlightGets.delete(key);
    });
    this._inFlightGets.set(key, { path, response });
    return response;
  }

  /** Forgets shared reads of `path` and of `path` + "?..."; those under way still answer their waiters. */
  protected _invalidateInFlightGets(path: string): void {
    for (const [key, entry] of this._inFlightGets) {
      if (entry.path === path || entry.path.startsWith(path + '?')) this._inFlightGets.delete(key);
    }
  }

  protected _decodeJsonMap(text: string): JsonObject {
    return decodeJsonMap(text);
  }

  protected _asDynamicList(value: unknown): unknown[] {
    return asDynamicList(value);
  }

  /** The answer's object on one of the success statuses, else the endpoint's `ApiException`. */
  protected _expectSuccess(
    response: ApiResponse,
    fallback: string,
    successStatuses: readonly number[] = [200],
  ): JsonObject {
    const data = decodeJsonMap(response.body);
    if (successStatuses.includes(response.status)) return data;
    throw ApiException.fromAnswer(data, fallback, response.status);
  }

  protected _throwRateLimited(response: ApiResponse): never {
    let message = RATE_LIMITED_KEY;
    let code: string | null = null;
    try {
      const data = decodeJsonMap(response.body);
      code = textOrNull(data.code);
      const error = textOrNull(data.error);
      if (code === null && error !== null && error !== '' && !GENERIC_RATE_LIMIT_TEXTS.has(error)) {
        message = error;
      }
    } catch {
      message = RATE_LIMITED_KEY;
      code = null;
    }
    throw new ApiException(429, message, code);
  }

  private async _performRequest(
    method: ApiMethod,
    path: string,
    body: JsonObject | undefined,
    requireAuth: boolean,
    optionalAuth: boolean,
    maxBodyBytes: number | undefined,
  ): Promise<ApiResponse> {
    const requestId = this._newRequestId();
    const url = AppConfig.apiBaseUrl + path;
    const bodyText = body === undefined ? undefined : JSON.stringify(body);
    const sendsToken = requireAuth || optionalAuth;
    let headers = await this._getHeaders(sendsToken, requestId);
    let response = await this._sendLogged(method, url, headers, bodyText, maxBodyBytes);

    if (response.status === 401 && sendsToken) {
      const hadLocalSession = await this._hasLocalSession();
      debug('Access token expired (401). Attempting silent refresh...');
      const outcome = await this._attemptTokenRefresh();
      switch (outcome) {
        case 'success':
          headers = await this._getHeaders(sendsToken, requestId);
          response = await this._sendLogged(method, url, headers, bodyText, maxBodyBytes);
          break;
        case 'transient':
          debug('Refresh failed transiently; keeping session intact.');
          break;
        case 'denied':
          if (hadLocalSession) {
            debug('Refresh token rejected by server. Ending local session.');
            await PrefsService.clearAuthData();
            this._runSessionExpired();
          } else {
            debug('401 with no local session (guest); skipping session clear.');
          }
          break;
      }
    }

    if (response.status === 429) this._throwRateLimited(response);
    if (response.status >= 500) {
      // The query stays out of the report: the sync's carries the device id and cursors.
      void CrashReportingService.recordServerError({
        status: response.status,
        method,
        path: withoutQuery(path),
        serverRequestId: response.headers['x-request-id'],
        requestId,
      });
    }
    return response;
  }

  /** 16 secure random bytes as 32 lower-case hex digits. */
  private _newRequestId(): string {
    const bytes = platform().random.secureRandomBytes(16);
    let id = '';
    for (const b of bytes) id += b.toString(16).padStart(2, '0');
    return id;
  }

  /** In this order; "Authorization" only when the call sends a token and one is stored. */
  private async _getHeaders(
    sendsToken: boolean,
    requestId: string,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': this._languageCode(),
      'X-Request-ID': requestId,
    };
    if (sendsToken) {
      const token = await PrefsAuthStorage.getAccessToken();
      if (token !== null) headers.Authorization = 'Bearer ' + token;
    }
    return headers;
  }

  private async _sendLogged(
    method: ApiMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    maxBodyBytes: number | undefined,
  ): Promise<ApiResponse> {
    try {
      return await this._sendTransport(method, url, headers, body, maxBodyBytes);
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        debug(`Network request timed out after ${this._requestTimeout}ms: ${String(error)}`);
      } else {
        debug('Network request error: ' + String(error));
      }
      throw error;
    }
  }

  /** Reads get three attempts after transport trouble, 250 ms then 500 ms apart; writes one. */
  private async _sendTransport(
    method: ApiMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    maxBodyBytes: number | undefined,
  ): Promise<ApiResponse> {
    const attempts = method === 'GET' ? GET_ATTEMPTS : 1;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        return await this._withTimeout(url, (signal) =>
          this._client.request({
            method,
            url,
            headers,
            body: method === 'GET' ? undefined : body,
            timeoutMs: this._requestTimeout,
            signal,
            ...(maxBodyBytes !== undefined ? { maxBodyBytes } : {}),
          }),
        );
      } catch (error) {
        if (attempt === attempts || !this._isTransientTransportError(error)) throw error;
        const delay = attempt * this._retryBaseDelay;
        debug(
          `Transient GET failure (${attempt}/${attempts}), retrying in ${delay}ms: ${String(error)}`,
        );
        await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, delay));
      }
    }
    throw new Error('HTTP transport exhausted unexpectedly.');
  }

  /** Limits one exchange on the app's clock and abandons it (aborts) when the limit passes. */
  private _withTimeout<T>(url: string, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const clock = platform().clock;
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        reject(new HttpTimeoutError(url, this._requestTimeout));
        controller.abort();
      }, this._requestTimeout);
      exchange(controller.signal).then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** An oversized answer is not transient: asking again brings the same answer. */
  private _isTransientTransportError(error: unknown): boolean {
    if (error instanceof HttpBodyTooLargeError) return false;
    return error instanceof HttpTimeoutError || error instanceof HttpNetworkError;
  }

  /** An access token, else a refresh token, else a user record is stored. */
  private async _hasLocalSession(): Promise<boolean> {
    if ((await PrefsAuthStorage.getAccessToken()) !== null) return true;
    if ((await PrefsAuthStorage.getRefreshToken()) !== null) return true;
    return (await PrefsAuthStorage.getUserData()) !== null;
  }

  private _runSessionExpired(): void {
    const callback = this.onSessionExpired;
    if (callback === null) return;
    try {
      void Promise.resolve(callback()).catch((error: unknown) =>
        debug('Session-expired handler failed: ' + String(error)),
      );
    } catch (error) {
      debug('Session-expired handler failed: ' + String(error));
    }
  }

  /** One renewal at a time; every 401 that arrives meanwhile shares its outcome. */
  private _attemptTokenRefresh(): Promise<RefreshOutcome> {
    if (this._refreshInFlight !== null) {
      debug('Token refresh already in progress, awaiting existing future...');
      return this._refreshInFlight;
    }
    // Taken before anything else: a sign-out from here on voids the renewal's save.
    const epoch = PrefsAuthStorage.tokenEpoch;
    const renewal: Promise<RefreshOutcome> = this._refresh(epoch)
      .catch((error: unknown): RefreshOutcome => {
        debug('Token refresh call failed: ' + String(error));
        return 'transient';
      })
      .finally(() => {
        if (this._refreshInFlight === renewal) this._refreshInFlight = null;
      });
    this._refreshInFlight = renewal;
    return renewal;
  }

  private async _refresh(epoch: number): Promise<RefreshOutcome> {
    const sent = await PrefsAuthStorage.getRefreshToken();
    const userAtStart = await PrefsAuthStorage.getUserData();
    if (sent === null) {
      if (userAtStart === null) return 'denied';
      debug('Refresh token is null but user data exists. Treating as transient storage failure.');
      return 'transient';
    }
    const response = await this._withTimeout(AppConfig.apiBaseUrl + '/auth/refresh', (signal) =>
      this._client.request({
        method: 'POST',
        url: AppConfig.apiBaseUrl + '/auth/refresh',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: sent }),
        timeoutMs: this._requestTimeout,
        signal,
      }),
    );
    let fresh: { access: string; refresh: string } | null = null;
    if (response.status === 200) {
      const tokens = decodeJsonMap(response.body).tokens;
      const access = isJsonObject(tokens) ? textOrNull(tokens.access_token) : null;
      const refresh = isJsonObject(tokens) ? textOrNull(tokens.refresh_token) : null;
      if (access !== null && refresh !== null) fresh = { access, refresh };
    } else if (response.status !== 401 && response.status !== 403 && response.status !== 422) {
      return 'transient';
    }

    const stored = await PrefsAuthStorage.getRefreshToken();
    const storedUser = await PrefsAuthStorage.getUserData();
    // Signed out meanwhile: there is no session left to renew or to end.
    if (stored === null) return 'transient';
    if (stored === sent && PrefsAuthStorage.tokenEpoch === epoch) {
      if (fresh === null || storedUser === null) return 'denied';
      await PrefsAuthStorage.saveTokens(fresh.access, fresh.refresh, { expectedEpoch: epoch });
      return 'success';
    }
    // Tokens changed meanwhile (another sign-in or renewal): a late answer about the old refresh
    // token says nothing about the new session. The same user resends with the stored tokens.
    return sameUserId(userAtStart, storedUser) ? 'success' : 'transient';
  }
}
