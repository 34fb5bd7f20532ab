// The local backend: the contract the app speaks, under "/api", plus the web build and the catalog
// images. Used by `npm start`, the integration tests and the browser tests.
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Handler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { getCatalog, type CatalogOptions } from './catalog/generate';
import { DISABLED_CONTROLS, TestControls, type DevBackendControl } from './faults';
import { forwardImagesHandler, forwardTmdbHandler } from './routes/forward';
import { sampleImagesHandler } from './routes/images';
import { sampleCatalogHandler } from './routes/tmdb';
import { isolationHeaders, serveWebBuild } from './web_build';

export type { DevBackendControl, FaultRule, RecordedRequest } from './faults';
export type { CatalogOptions } from './catalog/generate';

export type DevBackendOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the exported web app; omitted, no app is served. */
  distDir?: string;
  /** The sample catalog: seed, numbers of films and series, reference date. */
  catalog?: CatalogOptions;
  /** Enables fault injection and the request record (`control`); for tests only. */
  testControls?: boolean;
  /** When set, the catalog proxy forwards to the real catalog with this key. */
  tmdbApiKey?: string;
  /** Catalog API origin for forwarding ("https://api.themoviedb.org" by default). */
  tmdbUpstream?: string;
  /** Image service origin for forwarding ("https://image.tmdb.org" by default). */
  tmdbImageUpstream?: string;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes?: number;
};

export type DevBackend = {
  port: number;
  url: string;
  stop(): Promise<void>;
  /** Faults and the request record; throws unless started with `testControls`. */
  control: DevBackendControl;
};

const DEFAULT_MAX_BODY = 1024 * 1024;

function buildApp(options: DevBackendOptions): { app: Hono; control: DevBackendControl } {
  const app = new Hono();
  app.use('*', isolationHeaders());
  app.use(
    '*',
    bodyLimit({
      maxSize: options.maxBodyBytes ?? DEFAULT_MAX_BODY,
      onError: (c) => c.json({ error: 'Request body too large', code: 'payload_too_large' }, 413),
    }),
  );
  let control: DevBackendControl = DISABLED_CONTROLS;
  if (options.testControls) {
    const controls = new TestControls();
    app.use('*', controls.middleware());
    control = controls;
  }

  const catalog = options.catalog ?? {};
  const forwarding = options.tmdbApiKey != null && options.tmdbApiKey !== '';
  const api = new Hono();
  api.get('/health', (c) => c.json({ ok: true }));
  const tmdb: Handler = forwarding
    ? forwardTmdbHandler({ apiKey: options.tmdbApiKey as string, upstream: options.tmdbUpstream })
    : sampleCatalogHandler(catalog);
  api.all('/tmdb/*', tmdb);
  api.all('*', (c) => c.json({ error: 'Not found', code: 'not_found' }, 404));
  app.route('/api', api);

  const images: Handler = forwarding
    ? forwardImagesHandler(options.tmdbImageUpstream)
    : sampleImagesHandler(catalog);
  app.get('/t/p/*', images);

  if (options.distDir) app.use('*', serveWebBuild(options.distDir));
  app.notFound((c) => c.text('Not Found', 404));
  app.onError((error, c) => {
    console.error('backend:', error);
    return c.json({ error: 'Internal error', code: 'internal' }, 500);
  });
  return { app, control };
}

export function createApp(options: DevBackendOptions = {}): Hono {
  return buildApp(options).app;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const { app, control } = buildApp(options);
  const host = options.host ?? '127.0.0.1';
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () =>
      resolve(s),
    );
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${host}:${port}`,
    control,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/** Builds the sample catalog now rather than on the first catalog request. */
export function warmCatalog(options: CatalogOptions = {}): void {
  getCatalog(options);
}
