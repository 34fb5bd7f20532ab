// Backend-client tests run against the local backend on loopback, with real HTTP, and script the
// answers they need through its fault injection; waits in the pipeline run on the fake clock.
import { startDevBackend, type DevBackend, type RecordedRequest } from '../../../backend/server';
import { testBuildSettings } from '../../models/test_settings';
import type { JsonObject } from '../../models/json_values';
import { createFetchHttpClient } from '../../platform/http';
import type { HttpClient, HttpRequest } from '../../platform/http.types';
import { installTestPlatform } from '../../platform/test_platform';
import { AppConfig } from '../app_config';
import { CrashReportingService } from '../crash_reporting_service';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { ApiService } from './api_service';

// The React Native test environment stubs `fetch`; Node's own stays reachable under this name.
const nodeFetch = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;

/** The real HTTP client, keeping each request as the pipeline handed it over (header order included). */
export class RecordingHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly inner: HttpClient;

  constructor() {
    if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
    this.inner = createFetchHttpClient(nodeFetch);
  }

  request(req: HttpRequest) {
    this.sent.push(req);
    return this.inner.request(req);
  }
}

export type ApiHarness = ReturnType<typeof installApiHarness>;

/** Per test: fresh fakes with real HTTP, a clean backend record, a new client in language "tr". */
export function installApiHarness(backend: DevBackend) {
  const http = new RecordingHttpClient();
  const fakes = installTestPlatform({ http });
  // The faults go at once; the outbox (in the in-memory store) is cleared before any request.
  void backend.control.reset();
  PrefsAuthStorage.resetProcessState();
  CrashReportingService.resetForTests();
  let language = 'tr';
  const api = new ApiService(() => language);
  return {
    ...fakes,
    http,
    api,
    setLanguage(code: string) {
      language = code;
    },
  };
}

export async function startApiBackend(): Promise<DevBackend> {
  const backend = await startDevBackend({ testControls: true });
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
  return backend;
}

export async function stopApiBackend(backend: DevBackend | undefined): Promise<void> {
  AppConfig.reset();
  await backend?.stop();
}

export const USER = { id: 7, email: 'ayse@example.com', display_name: 'Ayşe' } as const;

/** A stored session: tokens and the user record. */
export async function signIn(
  access = 'access-1',
  refresh = 'refresh-1',
  user: JsonObject = USER,
): Promise<void> {
  await PrefsAuthStorage.saveTokens(access, refresh);
  await PrefsAuthStorage.saveUserData(user);
}

/** Requests the backend received under "/api" + `path` (pathname only), oldest first. */
export function received(backend: DevBackend, path: string, method?: string): RecordedRequest[] {
  return backend.control
    .requests()
    .filter((r) => r.path === '/api' + path && (method === undefined || r.method === method));
}

/** Polls (on real time) until `condition` holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Scripts one answer (or `times` answers) for a path under "/api". */
export function answer(
  backend: DevBackend,
  path: string,
  status: number,
  body?: unknown,
  extra: {
    method?: string;
    times?: number;
    delayMs?: number;
    headers?: Record<string, string>;
  } = {},
): string {
  return backend.control.addFault({ path: '/api' + path, status, body, ...extra });
}
