// The backend service: the contract the app speaks, under "/api" (accounts, the library sync, the
// catalog proxy and the families mounted from routes/), plus the web build and the catalog images.
// Used by `npm start`, the integration tests and the browser tests.
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context, type Handler, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { GoogleVerifier } from './auth/google';
import { loadSecret } from './auth/secret';
import { TokenKit } from './auth/tokens';
import { getCatalog, type CatalogOptions } from './catalog/generate';
import {
  Clock,
  DEFAULT_SETTINGS,
  type AppEnv,
  type BackendDeps,
  type BackendSettings,
} from './context';
import { createControls, DISABLED_CONTROLS, type DevBackendControl } from './controls';
import { TestControls, type RecordLimits } from './faults';
import { allowedHostNames, hostCheck } from './host_check';
import { ApiError, errorResponse, TEXTS } from './http/errors';
import { Outbox } from './outbox';
import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimitSettings } from './rate_limit';
import { forwardImagesHandler, forwardTmdbHandler, type ForwardLimits } from './routes/forward';
import { sampleImagesHandler } from './routes/images';
import { ROUTE_FAMILIES } from './routes/index';
import { publicProfileHandler } from './routes/public_profile';
import { sampleCatalogHandler } from './routes/tmdb';
import { openStore } from './store/open_store';
import { StoreUnavailableError, type Store } from './store/store';
import { isolationHeaders, serveWebBuild } from './web_build';

export type { DevBackendControl } from './controls';
export type { FaultRule, RecordedRequest, RecordLimits } from './faults';
export type { CatalogOptions } from './catalog/generate';
export type { RateLimitSettings } from './rate_limit';

export type BackendOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The address to listen on; a named or non-loopback one is also accepted as a Host header. */
  host?: string;
  /** Host names accepted besides loopback and `host` (a reverse proxy's public name, say). */
  allowedHosts?: readonly string[];
  /** Folder of the exported web app; omitted, no app is served. */
  distDir?: string;
  /** The sample catalog: seed, numbers of films and series, reference date. */
  catalog?: CatalogOptions;
  /** Enables fault injection, the request record, the outbox reader and the rest of `control`. */
  testControls?: boolean;
  /** Bounds of the request record (the latest 2,000 requests, bodies cut at 64 KB by default). */
  requestRecord?: RecordLimits;
  /** When set, the catalog proxy forwards to the real catalog with this key. */
  tmdbApiKey?: string;
  /** Catalog API origin for forwarding ("https://api.themoviedb.org" by default). */
  tmdbUpstream?: string;
  /** Image service origin for forwarding ("https://image.tmdb.org" by default). */
  tmdbImageUpstream?: string;
  /** Time-out and body limits of the forwarding; the defaults suit the real catalog. */
  forwardLimits?: ForwardLimits;
  /** Largest request body accepted, in bytes (POST "/sync" has its own, larger limit). */
  maxBodyBytes?: number;
  /** Folder of the database file and the generated secret; omitted, everything is in memory. */
  dataDir?: string;
  /** A PostgreSQL URL: the store lives there instead of in SQLite (several processes may share it). */
  databaseUrl?: string;
  /** PostgreSQL connections per process (10 by default). */
  poolSize?: number;
  /** PostgreSQL statements running longer than this many milliseconds are cancelled (15 s). */
  statementTimeoutMs?: number;
  /** PostgreSQL statements waiting longer than this for a lock are cancelled (10 s; 0: no limit). */
  lockTimeoutMs?: number;
  /** How long a request waits for a pooled PostgreSQL connection, in milliseconds (5 s). */
  acquireTimeoutMs?: number;
  /** How many requests may wait for a pooled PostgreSQL connection at once (100). */
  maxWaiting?: number;
  /** Signing secret; omitted, read from (or generated into) `dataDir`, or random per run. */
  secret?: string;
  /** Rate limits; null lifts them. Default: on, except with test controls (all from loopback). */
  rateLimits?: RateLimitSettings | null;
  /** Google ID tokens are checked against this client id (and Google's keys). */
  googleClientId?: string;
  /** Print outbox items (codes, pushes) on the console. */
  printOutbox?: boolean;
  /** Lifetimes and limits; the defaults suit a deployment. */
  settings?: Partial<BackendSettings>;
};

export type Backend = {
  port: number;
  url: string;
  /** Closes every connection at once, then the store. */
  stop(): Promise<void>;
  /**
   * Stops taking connections, lets the requests in flight finish (at most `graceMs`, then they are
   * cut), then closes the store: what SIGTERM does.
   */
  drain(graceMs: number): Promise<void>;
  /** Test controls; every call throws unless started with `testControls`. */
  control: DevBackendControl;
  /** The store, for tests that look at what was committed. */
  store: Store;
  /** The service's parts, for tests that drive them directly (a push, the clock). */
  deps: BackendDeps;
};

/** Older names, still imported by other modules. */
export type DevBackendOptions = BackendOptions;
export type DevBackend = Backend;

/** Seconds a client is asked to wait when the database cannot serve it now. */
const RETRY_AFTER_S = 5;

function sizeLimits(settings: BackendSettings): MiddlewareHandler {
  // The rest of an oversized body is never read, so the connection cannot carry another request.
  const tooLarge = (c: Context) => {
    const res = errorResponse(c, 413, 'payload_too_large', TEXTS.tooLarge);
    res.headers.set('Connection', 'close');
    return res;
  };
  const normal = bodyLimit({ maxSize: settings.maxBodyBytes, onError: tooLarge });
  const sync = bodyLimit({ maxSize: settings.maxSyncBodyBytes, onError: tooLarge });
  return (c, next) => (c.req.path === '/api/sync' ? sync(c, next) : normal(c, next));
}

function onError(error: Error, c: Context): Response {
  if (error instanceof ApiError) return errorResponse(c, error.status, error.code, error.text);
  if (error instanceof StoreUnavailableError) {
    console.error('backend:', error.message);
    const res = errorResponse(c, 503, 'unavailable', TEXTS.unavailable);
    res.headers.set('Retry-After', String(RETRY_AFTER_S));
    return res;
  }
  console.error('backend:', error);
  return errorResponse(c, 500, 'internal', TEXTS.internal);
}

async function buildApp(options: BackendOptions): Promise<{
  app: Hono;
  control: DevBackendControl;
  deps: BackendDeps;
}> {
  const settings: BackendSettings = {
    ...DEFAULT_SETTINGS,
    ...options.settings,
    ...(options.maxBodyBytes != null ? { maxBodyBytes: options.maxBodyBytes } : {}),
    testControls: options.testControls === true,
  };
  const clock = new Clock();
  const dataDir = options.dataDir ?? null;
  const store = await openStore({
    dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    statementTimeoutMs: options.statementTimeoutMs,
    lockTimeoutMs: options.lockTimeoutMs,
    acquireTimeoutMs: options.acquireTimeoutMs,
    maxWaiting: options.maxWaiting,
  });
  const rateLimits =
    options.rateLimits !== undefined
      ? options.rateLimits
      : settings.testControls
        ? null
        : DEFAULT_RATE_LIMITS;
  const deps: BackendDeps = {
    store,
    clock,
    tokens: new TokenKit(loadSecret(options.secret, dataDir)),
    outbox: new Outbox(store, options.printOutbox !== true),
    limiter: new RateLimiter(rateLimits, store),
    google: new GoogleVerifier({
      clientId: options.googleClientId,
      testIssuer: settings.testControls,
      now: () => clock.now(),
    }),
    settings,
  };

  const app = new Hono();
  app.use('*', hostCheck(allowedHostNames(options.host, options.allowedHosts ?? [])));
  app.use('*', isolationHeaders());
  app.use('*', sizeLimits(settings));
  let control: DevBackendControl = DISABLED_CONTROLS;
  if (settings.testControls) {
    const faults = new TestControls(options.requestRecord);
    app.use('*', faults.middleware());
    control = createControls(faults, deps);
  }

  const catalog = options.catalog ?? {};
  const forwarding = options.tmdbApiKey != null && options.tmdbApiKey !== '';
  const api = new Hono<AppEnv>();
  // 503 when the database does not answer: the process is up, but cannot serve (a load balancer
  // takes it out; the app counts it as reachable, not offline).
  api.get('/health', async (c) =>
    (await store.ping())
      ? c.json({ ok: true, database: 'ok' })
      : c.json({ ok: false, database: 'unavailable' }, 503),
  );
  const tmdb: Handler = forwarding
    ? forwardTmdbHandler({
        ...options.forwardLimits,
        apiKey: options.tmdbApiKey as string,
        upstream: options.tmdbUpstream,
      })
    : sampleCatalogHandler(catalog);
  api.all('/tmdb/*', tmdb);
  for (const family of ROUTE_FAMILIES) family(api, deps);
  api.all('*', (c) => errorResponse(c, 404, 'not_found', TEXTS.notFound));
  api.onError(onError);
  app.route('/api', api);

  const images: Handler = forwarding
    ? forwardImagesHandler(options.tmdbImageUpstream, options.forwardLimits)
    : sampleImagesHandler(catalog);
  app.get('/t/p/*', images);
  app.get('/profile/:username', publicProfileHandler(deps));

  if (options.distDir) app.use('*', serveWebBuild(options.distDir));
  app.notFound((c) => c.text('Not Found', 404));
  app.onError(onError);
  return { app, control, deps };
}

/** The app alone, for requests without a socket (`app.request(...)`). */
export async function createApp(options: BackendOptions = {}): Promise<Hono> {
  return (await buildApp(options)).app;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const { app, control, deps } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  let server: ServerType;
  try {
    server = await new Promise((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () =>
        resolve(s),
      );
      s.once('error', reject);
    });
  } catch (error) {
    await deps.store.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const http = server as HttpServer;
  const close = (cut: () => void) =>
    new Promise<void>((resolve, reject) => {
      server.close((err) => {
        deps.store.close().then(
          () => (err ? reject(err) : resolve()),
          (closeError: unknown) => reject(err ?? closeError),
        );
      });
      cut();
    });
  return {
    port,
    url: `http://${host}:${port}`,
    control,
    store: deps.store,
    deps,
    stop: () => close(() => http.closeAllConnections()),
    drain: (graceMs) =>
      close(() => {
        // Idle keep-alive connections go now, busy ones once their answer is sent, the rest when
        // the grace period ends.
        http.closeIdleConnections();
        const idle = setInterval(() => http.closeIdleConnections(), 50);
        const cut = setTimeout(() => http.closeAllConnections(), graceMs);
        http.once('close', () => {
          clearInterval(idle);
          clearTimeout(cut);
        });
      }),
  };
}

/** Older name of `startBackend`. */
export const startDevBackend = startBackend;

/** Builds the sample catalog now rather than on the first catalog request. */
export function warmCatalog(options: CatalogOptions = {}): void {
  getCatalog(options);
}
