// Failures as callers see them: non-200 answers from the local backend's fault injection, dropped
// connections and bodies that are not JSON, and the time-out on the fake clock.
import type { DevBackend } from '../../../backend/server';
import type { FaultRule } from '../../../backend/faults';
import { hang } from '../../platform/http.fake';
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
} from '../../platform/http.types';
import {
  firstIds,
  installCatalogPlatform,
  installScriptedPlatform,
  startCatalogBackend,
} from './test_support';
import { _safeErrorMessage, CatalogFormatError, TmdbApiException } from './tmdb_api_exception';
import { TmdbService } from './tmdb_service';

/**
 * One backend serves the whole file; each test that uses it installs the platform anew, which also
 * resets the backend's faults.
 */
let backend: DevBackend;
let ids: { film: number; series: number };

// A real film id is read first, so that the detail and trailer calls name a title the backend has
// and fail only through the injected fault.
beforeAll(async () => {
  backend = await startCatalogBackend();
  ids = await firstIds(backend);
});

afterAll(async () => {
  // The backend is still undefined if start-up failed; "?." keeps that first error from being
  // joined by a second one here.
  await backend?.stop();
});

/**
 * A call is kept as a function because the table below is built before beforeAll() has run: "ids"
 * is read only when the test makes the call.
 */
type Call = (s: TmdbService) => Promise<unknown>;
const list: Call = (s) => s.getPopular();
const raw: Call = (s) => s.getFullDetails(ids.film, false);
const mixed: Call = (s) => s.getTrending();
const search: Call = (s) => s.searchMulti('night');
const trailer: Call = (s) => s.getTrailerKey(ids.film, false);
const person: Call = (s) => s.getPersonMovies(1);

// Columns: case name, call, injected fault, expected message and status. A non-200 answer gives
// the server's own "error" text without a prefix, an object as JSON, or the default text when
// "error" is null or absent. Failures without a usable answer have a null status and the
// operation's prefix before the short text.
test.each<[string, Call, Omit<FaultRule, 'path'>, string, number | null]>([
  [
    'an "error" text',
    list,
    { status: 500, body: { error: 'Upstream failed' } },
    'Upstream failed',
    500,
  ],
  ['an "error" object', raw, { status: 502, body: { error: { code: 7 } } }, '{"code":7}', 502],
  [
    'a null "error"',
    list,
    { status: 503, body: { error: null } },
    'API Request failed with status code 503',
    503,
  ],
  [
    'no "error"',
    mixed,
    { status: 401, body: { status_code: 7 } },
    'API Request failed with status code 401',
    401,
  ],
  ['a plain-text body', search, { status: 502, body: 'Bad gateway' }, 'Bad gateway', 502],
  ['an empty body', trailer, { status: 500 }, 'API Request failed with status code 500', 500],
  [
    'a dropped connection (list)',
    list,
    { drop: true },
    'Failed to fetch list: No internet connection',
    null,
  ],
  [
    'a dropped connection (raw)',
    raw,
    { drop: true },
    'Failed to fetch raw data: No internet connection',
    null,
  ],
  [
    'a dropped connection (mixed)',
    mixed,
    { drop: true },
    'Failed to fetch mixed list: No internet connection',
    null,
  ],
  [
    'a dropped connection (search)',
    search,
    { drop: true },
    'Failed to search: No internet connection',
    null,
  ],
  [
    'a dropped connection (trailer)',
    trailer,
    { drop: true },
    'Failed to fetch raw data: No internet connection',
    null,
  ],
  [
    'a dropped connection (person)',
    person,
    { drop: true },
    'Failed to get person movies: No internet connection',
    null,
  ],
  [
    'a cut JSON body',
    list,
    { malformed: 'json' },
    'Failed to fetch list: Received an invalid response',
    null,
  ],
  [
    'an HTML page',
    raw,
    { malformed: 'text' },
    'Failed to fetch raw data: Received an invalid response',
    null,
  ],
])('%s', async (_name, call, fault, message, statusCode) => {
  // Must come before addFault(): installing the platform resets the backend's faults and would
  // remove the one just added.
  installCatalogPlatform(backend);
  backend.control.addFault({ path: '/api/tmdb/**', ...fault });
  // Success is turned into null, so a call that wrongly succeeds fails the type check below
  // instead of passing unnoticed.
  const error = await call(new TmdbService('en-US', 'US')).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TmdbApiException);
  expect(error).toMatchObject({ message, statusCode });
  const status = statusCode === null ? '' : ` (Status: ${statusCode})`;
  expect(String(error)).toBe(`TmdbApiException: ${message}${status}`);
});

// No fault is injected here; the backend itself answers 404 for the id.
test("an unknown title is the catalog's 404 with the default message", async () => {
  installCatalogPlatform(backend);
  await expect(new TmdbService().getFullDetails(999_999_999, false)).rejects.toMatchObject({
    message: 'API Request failed with status code 404',
    statusCode: 404,
  });
});

test('the whole exchange has 12 s: then "Request timed out"', async () => {
  const { http, clock } = installScriptedPlatform();
  http.on('GET', '*', hang);
  // The catch is attached at once, so the rejection is handled whenever it comes and "pending"
  // resolves to the error itself.
  const pending = new TmdbService().getPopular().catch((e: unknown) => e);
  // Two turns of the real event loop let the call get through its awaits and send the request. If
  // the fake clock moved earlier, the time-out would not yet be running.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(http.requests.map((r) => r.timeoutMs)).toEqual([12_000]);
  // The two steps add up to 12 000 ms, the limit the request was seen to carry.
  clock.advance(11_999);
  clock.advance(1);
  expect(String(await pending)).toBe('TmdbApiException: Failed to fetch list: Request timed out');
});

// Both ways of recognising a failure are covered, by class and by text. The certificate row shows
// text overruling class: a network error that mentions a certificate is not reported as a missing
// connection. The last row is the fallback for anything unrecognised.
test.each([
  [new HttpNetworkError('connect ECONNREFUSED 127.0.0.1:9', 'u'), 'No internet connection'],
  [new Error('Failed host lookup: api.test'), 'No internet connection'],
  [new HttpTimeoutError('u', 12_000), 'Request timed out'],
  [new Error('Connection timed out'), 'Request timed out'],
  [
    new HttpNetworkError('fetch failed: unable to verify the first certificate', 'u'),
    'Secure connection failed',
  ],
  [new SyntaxError('Unexpected token <'), 'Received an invalid response'],
  [new CatalogFormatError('Expected a JSON object'), 'Received an invalid response'],
  [new HttpBodyTooLargeError('u', 1024), 'Received an invalid response'],
  [new RangeError('boom'), 'Network error'],
])('%p has the short text %p', (error, text) => {
  expect(_safeErrorMessage(error)).toBe(text);
});
