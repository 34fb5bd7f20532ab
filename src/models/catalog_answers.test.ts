// Real catalog answers from the local backend parse into complete records.
import { startDevBackend, type DevBackend } from '../../backend/server';
import { createFetchHttpClient } from '../platform/http';
import type { HttpClient } from '../platform/http.types';
import { AppConfig } from '../services/app_config';
import { isJsonObject, type JsonObject } from './json_values';
import { Movie } from './movie';
import { testBuildSettings } from './test_settings';

// The React Native test environment stubs `fetch`; Node's own stays reachable under this name.
const nodeFetch = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;

let backend: DevBackend;
let http: HttpClient;

beforeAll(async () => {
  // Failing here, before the backend starts, gives a clear message in place of a call on undefined
  // later on.
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  backend = await startDevBackend();
  http = createFetchHttpClient(nodeFetch);
  // The backend has to be running by now, because its URL is only known after the start; the paths
  // in `catalog` are then built from this setting.
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
});

afterAll(async () => {
  AppConfig.reset();
  // When `beforeAll` throws before the assignment, `backend` is still undefined, and the optional
  // call lets the teardown finish without hiding the first error.
  await backend?.stop();
});

async function catalog(path: string): Promise<JsonObject> {
  const res = await http.request({
    method: 'GET',
    url: `${AppConfig.apiBaseUrl}/tmdb/3${path}`,
    timeoutMs: 5000,
  });
  expect(res.status).toBe(200);
  const json: unknown = JSON.parse(res.body);
  // JSON.parse also accepts a list, a number or null at the top level, so the shape is checked
  // before a reader sees it.
  if (!isJsonObject(json)) throw new Error(`${path}: not a JSON object`);
  return json;
}

function entries(json: JsonObject): JsonObject[] {
  expect(Array.isArray(json.results)).toBe(true);
  // Elements that are not objects are dropped silently; an empty result passes here and only fails
  // in the test, when no matching entry is found.
  return (json.results as unknown[]).filter(isJsonObject);
}

/**
 * Zero, the empty text and null are what the reader gives for absent values, so these checks tell
 * a value that was really read from a default.
 */
function expectComplete(movie: Movie, isTV: boolean): void {
  expect(movie.id).toBeGreaterThan(0);
  expect(movie.isTV).toBe(isTV);
  expect(movie.title).not.toBe('');
  expect(movie.releaseDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // `catalogImageUrl` joins size and path with no separator, so the slash must come with the path:
  // "w500" + "/p.jpg".
  expect(movie.posterPath).toMatch(/^\//);
  expect(movie.voteAverage).toBeGreaterThanOrEqual(0);
  expect(movie.voteAverage).toBeLessThanOrEqual(10);
  expect(movie.voteCount).toBeGreaterThanOrEqual(0);
  expect(movie.popularity).toBeGreaterThan(0);
  expect(movie.originalLanguage).toMatch(/^[a-z]{2}$/);
}

describe.each([
  ['film', 'movie', false],
  ['series', 'tv', true],
] as const)('a %s', (_kind, media, isTV) => {
  test('list entry, details and search multi entry parse into complete records', async () => {
    // A released title: an upcoming one has no votes and, like the real catalog, runtime 0.
    const list = entries(await catalog(`/${media}/popular?language=en-US&page=1`));
    // A missing count becomes NaN, which is not greater than 0, so such an entry is skipped too.
    const released = list.find((result) => Number(result.vote_count) > 0);
    if (released === undefined) throw new Error(`no released ${media} on the first page`);
    const entry = Movie.fromJson(released, { isTV });
    expectComplete(entry, isTV);
    expect(entry.genreIds.length).toBeGreaterThan(0);

    const details = Movie.fromJson(await catalog(`/${media}/${entry.id}?language=en-US`), { isTV });
    expectComplete(details, isTV);
    expect(details.id).toBe(entry.id);
    expect(details.title).toBe(entry.title);
    // A series has no "runtime": its episode length comes from "episode_run_time".
    expect(details.runtime).toBeGreaterThan(0);
    expect(details.originCountry.length).toBeGreaterThan(0);

    // A real plus sign is already "%2B" at this point, so only spaces become "+": "A + B" gives
    // "A+%2B+B".
    const query = encodeURIComponent(entry.title).replace(/%20/g, '+');
    const multi = entries(await catalog(`/search/multi?language=en-US&query=${query}&page=1`));
    // The multi search mixes media, and a film and a series may share an id, so both fields must
    // match.
    const hit = multi.find((result) => result.media_type === media && result.id === entry.id);
    expect(hit).toBeDefined();
    const found = Movie.fromJson(hit as JsonObject, { isTV: media === 'tv' });
    expectComplete(found, isTV);
    expect(found.genreIds).toEqual(entry.genreIds);
  });
});
