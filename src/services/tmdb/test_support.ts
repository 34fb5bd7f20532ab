// Shared set-up for the catalog client tests: the local backend on loopback with its request record,
// real HTTP to it, SQLite in memory, a fixed clock for cache ages and a captured log.
import { startDevBackend, type DevBackend } from '../../../backend/server';
import { isJsonObject, type JsonObject } from '../../models/json_values';
import { testBuildSettings } from '../../models/test_settings';
import { FakeClock } from '../../platform/clock.fake';
import { createFetchHttpClient } from '../../platform/http';
import { FakeHttpClient } from '../../platform/http.fake';
import { installTestPlatform } from '../../platform/test_platform';
import { AppConfig } from '../app_config';
import { DatabaseHelper } from '../db/db_helper';
import { resetTmdbProcessState, tmdbExchangesInFlight } from './tmdb_service_base';

export const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
const PROXY_PREFIX = '/api/tmdb';

// The React Native test environment stubs `fetch`; Node's own stays reachable under this name.
const nodeFetch = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;

export async function startCatalogBackend(): Promise<DevBackend> {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  return startDevBackend({ testControls: true });
}

/** A fresh process: platform with real HTTP to the backend, empty database, no purge done yet. */
export function installCatalogPlatform(backend: DevBackend) {
  const clock = new FakeClock(T0);
  const fakes = installTestPlatform({ clock, http: createFetchHttpClient(nodeFetch) });
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
  DatabaseHelper.resetInstance();
  resetTmdbProcessState();
  // The faults go at once; the outbox (in the in-memory store) is cleared before any request.
  void backend.control.reset();
  return fakes;
}

/** The same, with scripted answers in place of the backend (for answers it never gives). */
export function installScriptedPlatform() {
  const clock = new FakeClock(T0);
  const http = new FakeHttpClient({ clock });
  const fakes = installTestPlatform({ clock, http });
  AppConfig.configure(testBuildSettings({ backendBaseUrl: 'https://backend.test/api' }));
  DatabaseHelper.resetInstance();
  resetTmdbProcessState();
  return fakes;
}

/** The catalog requests the backend received, as path and raw query below the proxy prefix. */
export function catalogRequests(backend: DevBackend): string[] {
  return backend.control
    .requests()
    .filter((r) => r.path.startsWith(PROXY_PREFIX))
    .map((r) => r.path.slice(PROXY_PREFIX.length) + (r.search === '' ? '' : `?${r.search}`));
}

/** A catalog list entry with the fields a case names; a poster and enough votes by default. */
export function entry(id: number, fields: Record<string, unknown> = {}): JsonObject {
  return {
    id,
    title: `Title ${id}`,
    poster_path: `/p${id}.jpg`,
    vote_count: 100,
    popularity: 1,
    ...fields,
  };
}

export function listBody(results: unknown[]): { status: number; body: string } {
  return { status: 200, body: JSON.stringify({ page: 1, results }) };
}

/** Waits until detached reloads (started on the next task) have started and finished. */
export async function settleReloads(): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  await pause();
  for (let i = 0; i < 400 && tmdbExchangesInFlight() > 0; i++) await pause();
}

export async function firstIds(backend: DevBackend): Promise<{ film: number; series: number }> {
  const read = async (path: string): Promise<number> => {
    const res = await (nodeFetch as typeof fetch)(`${backend.url}${PROXY_PREFIX}${path}`);
    const json: unknown = await res.json();
    const first = isJsonObject(json) && Array.isArray(json.results) ? json.results[0] : null;
    if (!isJsonObject(first) || typeof first.id !== 'number') throw new Error(`no id in ${path}`);
    return first.id;
  };
  return {
    film: await read('/3/movie/popular?language=en-US'),
    series: await read('/3/tv/popular?language=en-US'),
  };
}
