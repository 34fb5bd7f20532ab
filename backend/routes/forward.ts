// With a catalog key configured, "/api/tmdb/..." goes to the real catalog instead of the sample one;
// the key is added here, server-side, and never reaches the app.
import type { Context } from 'hono';

import { NOT_FOUND_BODY } from './tmdb';

export type ForwardOptions = {
  apiKey: string;
  /** Catalog API origin, "https://api.themoviedb.org" by default. */
  upstream?: string;
  /** Time-out for one upstream answer. */
  timeoutMs?: number;
};

export const DEFAULT_TMDB_UPSTREAM = 'https://api.themoviedb.org';
export const DEFAULT_TMDB_IMAGE_UPSTREAM = 'https://image.tmdb.org';

const PASSED_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'x-request-id'];

/** A v4 read-access token (a JWT) travels as a bearer header; a v3 key as the "api_key" parameter. */
function isBearerToken(key: string): boolean {
  return key.startsWith('eyJ') && key.split('.').length === 3;
}

function upstreamError(status: number, message: string): Response {
  return new Response(JSON.stringify({ success: false, status_code: 0, status_message: message }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

async function relay(target: URL, init: RequestInit, timeoutMs: number): Promise<Response> {
  let upstream: Response;
  try {
    upstream = await fetch(target, {
      ...init,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const timedOut =
      error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    return timedOut
      ? upstreamError(504, 'The catalog did not answer in time.')
      : upstreamError(502, 'The catalog could not be reached.');
  }
  const headers = new Headers();
  for (const name of PASSED_HEADERS) {
    const value = upstream.headers.get(name);
    if (value != null) headers.set(name, value);
  }
  return new Response(await upstream.arrayBuffer(), { status: upstream.status, headers });
}

export function forwardTmdbHandler(options: ForwardOptions) {
  const upstream = (options.upstream ?? DEFAULT_TMDB_UPSTREAM).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 15_000;
  return async (c: Context): Promise<Response> => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.json(NOT_FOUND_BODY, 404);
    const url = new URL(c.req.url);
    const rest = url.pathname.slice('/api/tmdb'.length) || '/';
    // Only the v3 reads the app makes travel under the key; no dot segments, encoded or not.
    if (!/^\/3\/[A-Za-z0-9_\-/]+$/.test(rest) || /(^|\/)\.{1,2}(\/|$)/.test(rest)) {
      return c.json(NOT_FOUND_BODY, 404);
    }
    const target = new URL(`${upstream}${rest}`);
    // The app's own query as it came, minus any key a caller tried to slip in.
    const kept = url.search
      .replace(/^\?/, '')
      .split('&')
      .filter((piece) => piece !== '' && !/^api_key(=|$)/.test(piece));
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (isBearerToken(options.apiKey)) headers.Authorization = `Bearer ${options.apiKey}`;
    else kept.push(`api_key=${encodeURIComponent(options.apiKey)}`);
    target.search = kept.join('&');
    return relay(target, { method: c.req.method, headers }, timeoutMs);
  };
}

/** Catalog images from the real image service, for the forwarding mode. */
export function forwardImagesHandler(imageUpstream: string | undefined, timeoutMs = 15_000) {
  const base = (imageUpstream ?? DEFAULT_TMDB_IMAGE_UPSTREAM).replace(/\/+$/, '');
  return async (c: Context): Promise<Response> => {
    const url = new URL(c.req.url);
    if (!/^\/t\/p\/[a-z0-9]+\/[A-Za-z0-9._-]+$/.test(url.pathname)) return c.text('Not Found', 404);
    const res = await relay(new URL(`${base}${url.pathname}`), { method: 'GET' }, timeoutMs);
    res.headers.set('Cross-Origin-Resource-Policy', 'cross-origin');
    return res;
  };
}
