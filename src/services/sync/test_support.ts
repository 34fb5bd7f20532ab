// Devices for the sync tests, the simulation and the benchmarks: each device has its own platform
// (SQLite in memory, preferences, secure store, a skewed clock, real HTTP with injectable faults)
// and its own container, and they share one backend on loopback. Only one device runs at a time:
// `activate` installs its platform and drops the process-wide caches of the one before.
import type { Session } from '../../../backend/test_support';
import { startBackend, type Backend } from '../../../backend/server';
import { testBuildSettings } from '../../models/test_settings';
import type { Clock, TimerHandle } from '../../platform/clock.types';
import { CapturingDebugLog } from '../../platform/debug_log.fake';
import { createFetchHttpClient } from '../../platform/http';
import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http.types';
import { installPlatform, resetPlatform, type PlatformServices } from '../../platform/platform';
import type { SqlRow } from '../../platform/sqlite.types';
import { SeededRandom } from '../../platform/seeded_random';
import { createTestFakes } from '../../platform/test_platform';
import { AuthNotifier, AuthState, authProvider } from '../../providers/auth_provider';
import { resetProcessState } from '../../state/invalidation';
import {
  createContainer,
  overrideWith,
  type PlainProvider,
  type StateContainer,
} from '../../state/state_container';
import { AppConfig } from '../app_config';
import { tasteDnaServiceProvider } from '../app_providers';
import { DatabaseHelper } from '../db/db_helper';
import {
  restoreStampClockState,
  saveStampClockState,
  type StampClockState,
} from '../db/stamp_clock';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import type { TasteDnaService } from '../taste_dna_service';
import { SYNC_TABLES, type SyncTable } from './sync_tables';
import { syncServiceProvider, type SyncService } from './sync_service';

export const WORLD_START = Date.UTC(2026, 0, 15, 12, 0, 0);

/** Shared time: the backend's clock and, with each device's skew, the devices' clocks. */
export class World {
  now = WORLD_START;
  advance(ms: number): void {
    this.now += ms;
  }
}

/**
 * A device clock `skewMs` off the world's. Short timers (retry pauses) fire on the next turn, so
 * retries do not wait; long ones (request time-outs) never fire: loopback answers at once, and a
 * time-out is injected as a fault instead. A killed process's pending request so stays dead.
 */
export class SkewedClock implements Clock {
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly world: World,
    public skewMs = 0,
  ) {}

  now(): number {
    return this.world.now + this.skewMs;
  }

  /** Real time passes with the world's; a change of `skewMs` is the device's clock being set. */
  elapsed(): number {
    return this.world.now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    if (ms >= 10_000) return { id };
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        callback();
      }, 0),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    clearTimeout(this.timers.get(handle.id));
    this.timers.delete(handle.id);
  }

  setInterval(): TimerHandle {
    // Nothing in the sync runs on an interval; holders that would are not alive in these tests.
    return { id: this.nextId++ };
  }

  clearInterval(): void {}
}

export type Fault =
  | 'drop_request' // never reaches the server
  | 'drop_answer' // the server committed; the answer is lost
  | 'timeout' // the server committed; the client gave up
  | 'server_error'
  | 'rate_limited'
  | 'malformed' // the server committed; the answer is cut short
  | 'older_library_full' // an older server at its row limit: 413, nothing applied
  | 'kill'; // the process dies while this request is out: nothing after it runs

// The React Native test environment stubs `fetch`; Node's own stays reachable under this name.
const nodeFetch =
  (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

/** Real HTTP, with the next requests to "/sync" failing as planned. */
export class FaultyHttp implements HttpClient {
  private readonly inner = createFetchHttpClient(nodeFetch);
  /** Faults for the next "/sync" requests, in order; null lets one through. */
  readonly planned: (Fault | null)[] = [];
  readonly sent: HttpRequest[] = [];
  onKill: (() => void) | null = null;

  async request(req: HttpRequest): Promise<HttpResponse> {
    const isSync = new URL(req.url).pathname.endsWith('/sync');
    const fault = isSync ? (this.planned.shift() ?? undefined) : undefined;
    switch (fault) {
      case undefined:
        this.sent.push(req);
        return this.inner.request(req);
      case 'drop_request':
        throw new HttpNetworkError('Connection refused', req.url);
      case 'server_error':
        return { status: 503, headers: {}, body: '{"error":"unavailable"}' };
      case 'rate_limited':
        return { status: 429, headers: { 'retry-after': '1' }, body: '{"error":"slow down"}' };
      case 'older_library_full':
        return { status: 413, headers: {}, body: '{"error":"full","code":"library_full"}' };
      case 'kill':
        this.sent.push(req);
        await this.inner.request(req);
        this.onKill?.();
        return new Promise<HttpResponse>(() => undefined);
      default: {
        this.sent.push(req);
        const answer = await this.inner.request(req);
        if (fault === 'drop_answer') throw new HttpNetworkError('Connection reset', req.url);
        if (fault === 'timeout') throw new HttpTimeoutError(req.url, req.timeoutMs);
        return { ...answer, body: answer.body.slice(0, Math.max(1, answer.body.length >> 1)) };
      }
    }
  }

  /** The "/sync" requests sent, as method and parsed body or query. */
  syncRequests(): { method: string; url: URL; body: Record<string, unknown> | null }[] {
    return this.sent
      .filter((r) => new URL(r.url).pathname.endsWith('/sync'))
      .map((r) => ({
        method: r.method,
        url: new URL(r.url),
        body: r.body ? (JSON.parse(r.body) as Record<string, unknown>) : null,
      }));
  }
}

/** The session state a test moves by hand (sign-out, another account). */
export class TestAuth extends AuthNotifier {
  constructor(private readonly initial: AuthState) {
    super();
  }

  override build(): AuthState {
    return this.initial;
  }

  set(state: AuthState): void {
    this.state = state;
  }
}

/** Records the background publishing the sync starts. */
export class PublishRecorder {
  calls = 0;
  publishForSession(): Promise<'unchanged'> {
    this.calls++;
    return Promise.resolve('unchanged');
  }
}

export async function startSyncBackend(world: World): Promise<Backend> {
  const backend = await startBackend({ testControls: true });
  backend.deps.clock.now = () => world.now;
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
  return backend;
}

export async function stopSyncBackend(backend: Backend | undefined): Promise<void> {
  AppConfig.reset();
  await backend?.stop();
}

let active: SyncDevice | null = null;

export class SyncDevice {
  readonly clock: SkewedClock;
  readonly http = new FaultyHttp();
  readonly log = new CapturingDebugLog();
  readonly publisher = new PublishRecorder();
  private readonly services: PlatformServices;
  container!: StateContainer;
  auth!: TestAuth;
  /** Set when a planned kill fired; the device must be restarted. */
  killed = false;
  /** This device's process's stamp clock while another device is active. */
  private clockState: StampClockState | null = null;

  constructor(
    readonly name: string,
    world: World,
    readonly session: Session,
    skewMs = 0,
    seed = 1,
  ) {
    this.clock = new SkewedClock(world, skewMs);
    this.services = {
      ...createTestFakes(),
      clock: this.clock,
      http: this.http,
      log: this.log,
      // Distinct device ids per device.
      random: new SeededRandom(seed * 7919 + name.length),
    };
    this.http.onKill = () => (this.killed = true);
    this.boot();
  }

  /** A new process: a fresh container and sync service over the same storage. */
  boot(): void {
    this.killed = false;
    this.clockState = null;
    if (active === this) restoreStampClockState(null);
    this.auth = new TestAuth(this.signedInState());
    this.container = createContainer({
      overrides: [
        overrideWith(authProvider, () => this.auth),
        overrideWith(
          tasteDnaServiceProvider as PlainProvider<TasteDnaService>,
          this.publisher as unknown as TasteDnaService,
        ),
      ],
    });
  }

  /** Moves the session state (a sign-out, another account). */
  setAuth(state: AuthState): void {
    this.container.notifier(authProvider);
    this.auth.set(state);
  }

  signedInState(): AuthState {
    return new AuthState({
      user: { id: this.session.userId, email: this.session.email },
      accessToken: this.session.accessToken,
    });
  }

  /** Makes this device the one the process-wide platform and caches belong to. */
  activate(): this {
    if (active === this) return this;
    // Switching devices is no restart of either's process: its stamp clock goes with it.
    if (active) active.clockState = saveStampClockState();
    resetPlatform();
    installPlatform(this.services);
    resetProcessState();
    restoreStampClockState(this.clockState);
    active = this;
    return this;
  }

  static forgetActive(): void {
    active = null;
  }

  /** Stores the session the way a sign-in does (both cursors 0: the next pass is a first sync). */
  async signIn(): Promise<void> {
    this.activate();
    await PrefsSyncMeta.setLastSyncTime(0);
    await PrefsSyncMeta.setLastPushTime(0);
    await PrefsAuthStorage.saveTokens(this.session.accessToken, this.session.refreshToken);
    await PrefsAuthStorage.saveUserData({ id: this.session.userId, email: this.session.email });
  }

  get service(): SyncService {
    return this.container.read(syncServiceProvider);
  }

  get db(): DatabaseHelper {
    this.activate();
    return DatabaseHelper.instance();
  }

  /** One sync, or null when a planned kill stopped it (the device is then rebooted). */
  async sync(): Promise<boolean | null> {
    this.activate();
    const killed = new Promise<null>((resolve) => {
      this.http.onKill = () => {
        this.killed = true;
        resolve(null);
      };
    });
    const outcome = await Promise.race([this.service.sync(), killed]);
    await settle();
    if (this.killed) this.boot();
    return outcome;
  }

  async rows(table: SyncTable): Promise<SqlRow[]> {
    const db = await this.db.database;
    return db.query(table, { orderBy: 'updated_at ASC' });
  }

  /** Every row of the five tables, keyed "table|key", for comparisons across devices. */
  async snapshot(): Promise<Map<string, SqlRow>> {
    const out = new Map<string, SqlRow>();
    for (const table of SYNC_TABLES) {
      for (const row of await this.rows(table)) out.set(rowId(table, row), row);
    }
    return out;
  }
}

export function rowId(table: SyncTable, row: Readonly<Record<string, unknown>>): string {
  switch (table) {
    case 'ratings':
      return `${table}|${String(row.movie_id)}|${String(row.is_tv)}`;
    case 'watchlist':
    case 'favorites':
      return `${table}|${String(row.id)}|${String(row.is_tv)}`;
    case 'watched_seasons':
      return `${table}|${String(row.tv_id)}|${String(row.season_number)}`;
    case 'search_history':
      return `${table}|${String(row.query)}`;
  }
}

async function post(backend: Backend, path: string, body: unknown) {
  const res = await nodeFetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (res.status >= 300) throw new Error(`${path} ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

function sessionFrom(answer: Record<string, unknown>, email: string, password: string): Session {
  const tokens = answer.tokens as { access_token: string; refresh_token: string };
  const user = answer.user as { id: number };
  return {
    userId: user.id,
    email,
    password,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
  };
}

/** Signs a new account up and gives `count` sessions of it (a login per further device). */
export async function accountSessions(
  backend: Backend,
  email: string,
  count: number,
): Promise<Session[]> {
  const password = 'correct horse';
  await post(backend, '/auth/register', { email, password, display_name: 'Sync Tester' });
  const mail = (await backend.deps.outbox.list())
    .filter((m) => m.kind === 'mail' && m.to === email)
    .pop();
  const code = mail?.kind === 'mail' ? mail.code : null;
  const sessions = [
    sessionFrom(await post(backend, '/auth/verify-email', { email, code }), email, password),
  ];
  for (let i = 1; i < count; i++) {
    sessions.push(
      sessionFrom(await post(backend, '/auth/login', { email, password }), email, password),
    );
  }
  return sessions;
}

/**
 * A new account's devices, signed in, one per clock skew; `seedBase` keeps each device's random
 * source apart from other tests' devices.
 */
export async function signedInDevices(
  backend: Backend,
  world: World,
  email: string,
  skews: readonly number[],
  seedBase: number,
): Promise<SyncDevice[]> {
  const sessions = await accountSessions(backend, email, skews.length);
  const out: SyncDevice[] = [];
  for (let i = 0; i < skews.length; i++) {
    const device = new SyncDevice(`d${i}`, world, sessions[i], skews[i], seedBase + i);
    await device.signIn();
    out.push(device);
  }
  return out;
}

/** Lets queued microtasks and resolved promises run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A large push of `count` ratings by `session`'s account, straight to the backend in pushes of
 * 5,000 (as a big first sync sends them), every row stamped `updatedAt`.
 */
export async function pushRatingBurst(
  backend: Backend,
  session: Pick<Session, 'accessToken'>,
  count: number,
  updatedAt: number,
): Promise<void> {
  for (let from = 0; from < count; from += 5000) {
    const ratings = [];
    for (let id = from; id < Math.min(count, from + 5000); id++) {
      ratings.push({ movie_id: 100_000 + id, is_tv: 0, rating: 2, updated_at: updatedAt });
    }
    await pushDirect(backend, session, { ratings });
  }
}

/** A push of `body` straight to the backend, as another device of the account would send it. */
export async function pushDirect(
  backend: Backend,
  session: Pick<Session, 'accessToken'>,
  body: Record<string, unknown>,
): Promise<void> {
  const res = await nodeFetch(`${backend.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`push ${res.status}: ${await res.text()}`);
}
