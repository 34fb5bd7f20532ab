// The local backend: the contract the app speaks, under "/api", plus the web build. Used by
// `npm start`, the integration tests and the browser tests.
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';

import { isolationHeaders, serveWebBuild } from './web_build';

export type DevBackendOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the exported web app; omitted, no app is served. */
  distDir?: string;
};

export type DevBackend = {
  port: number;
  url: string;
  stop(): Promise<void>;
};

export function createApp(options: DevBackendOptions = {}): Hono {
  const app = new Hono();
  app.use('*', isolationHeaders());

  const api = new Hono();
  api.get('/health', (c) => c.json({ ok: true }));
  api.all('*', (c) => c.json({ error: 'Not found', code: 'not_found' }, 404));
  app.route('/api', api);

  if (options.distDir) app.use('*', serveWebBuild(options.distDir));
  app.notFound((c) => c.text('Not Found', 404));
  return app;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const app = createApp(options);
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
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
