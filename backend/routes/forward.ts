// With a catalog key configured, "/api/tmdb/..." goes to the real catalog instead of the sample one;
// the key is added here, server-side, and never reaches the app.
import type { Context } from 'hono';

import { NOT_FOUND_BODY } from './tmdb';

export type ForwardLimits = {
  /** Time for one upstream exchange, answer and body. */
  timeoutMs?: number;
  /** Largest body relayed: catalog JSON, and images. */
  maxJsonBytes?: number;
  maxImageBytes?: number;
};

export type ForwardOptions = ForwardLimits & {
  apiKey: string;
  /** Catalog API origin, "https://api.themoviedb.org" by default. */
  upstream?: string;
};

export const DEFAULT_TMDB_UPSTREAM = 'https://api.themoviedb.org';
export const DEFAULT_TMDB_IMAGE_UPSTREAM = 'https://image.tmdb.org';

// The largest catalog answers (details with credits, images and videos appended) stay well under
// 1 MB; an original-size poster or backdrop is a few MB.
const DEFAULT_LIMITS: Required<ForwardLimits> = {
  timeoutMs: 15_000,
  maxJsonBytes: 8 * 1024 * 1024,
  maxImageBytes: 32 * 1024 * 1024,
};

const PASSED_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified', 'x-request-id'];
const NULL_BODY_STATUSES = new Set([204, 205, 304]);
const REDACTED = '[redacted]';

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

class TooLarge extends Error {}

/**
 * Replaces the key wherever an answer quotes the request (an error echoing the URL, a header): as
 * sent, percent-encoded (hex digits in either case) and JSON-escaped.
 */
function keyScrubber(key: string): (text: string) => string {
  const encoded = encodeURIComponent(key);
  const forms = new Set([
    key,
    encoded,
    encoded.replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()),
    JSON.stringify(key).slice(1, -1),
    JSON.stringify(key).slice(1, -1).replace(/\//g, '\\/'),
  ]);
  const alternatives = [...forms]
    .filter((form) => form !== '')
    .sort((a, b) => b.length - a.length)
    .map((form) => form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = new RegExp(alternatives.join('|'), 'gi');
  return (text) => text.replace(pattern, REDACTED);
}

/** The whole body, refusing to hold more than `limit` bytes (declared or received). */
async function readCapped(res: Response, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = res.headers.get('content-length');
  if (declared != null && /^\d+$/.test(declared) && Number(declared) > limit) {
    await res.body?.cancel().catch(() => {});
    throw new TooLarge();
  }
  if (res.body == null) return null;
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

type RelayOptions = { timeoutMs: number; maxBodyBytes: number; scrub?: (text: string) => string };

/**
 * One upstream exchange, read whole before answering, so a stall or a drop anywhere (before the
 * answer or inside its body) becomes 504 or 502 rather than a broken relay.
 */
async function relay(target: URL, init: RequestInit, options: RelayOptions): Promise<Response> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  const scrub = options.scrub ?? ((text: string) => text);
  let upstream: Response;
  let bytes: Uint8Array<ArrayBuffer> | null;
  try {
    upstream = await fetch(target, { ...init, redirect: 'manual', signal });
    bytes = await readCapped(upstream, options.maxBodyBytes);
  } catch (error) {
    if (error instanceof TooLarge) return upstreamError(502, 'The catalog answer was too large.');
    if (signal.aborted) return upstreamError(504, 'The catalog did not answer in time.');
    return upstreamError(502, 'The catalog could not be reached.');
  }
  const headers = new Headers();
  for (const name of PASSED_HEADERS) {
    const value = upstream.headers.get(name);
    if (value != null) headers.set(name, scrub(value));
  }
  if (NULL_BODY_STATUSES.has(upstream.status) || init.method === 'HEAD') bytes = null;
  if (bytes != null && options.scrub) {
    const text = new TextDecoder().decode(bytes);
    const clean = options.scrub(text);
    // Untouched bytes go out as they came (an odd encoding survives unless it quoted the key).
    if (clean !== text) bytes = new TextEncoder().encode(clean);
  }
  return new Response(bytes, { status: upstream.status, headers });
}

export function forwardTmdbHandler(options: ForwardOptions) {
  const upstream = (options.upstream ?? DEFAULT_TMDB_UPSTREAM).replace(/\/+$/, '');
  const relayOptions: RelayOptions = {
    timeoutMs: options.timeoutMs ?? DEFAULT_LIMITS.timeoutMs,
    maxBodyBytes: options.maxJsonBytes ?? DEFAULT_LIMITS.maxJsonBytes,
    scrub: keyScrubber(options.apiKey),
  };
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
    return relay(target, { method: c.req.method, headers }, relayOptions);
  };
}

/** Catalog images from the real image service, for the forwarding mode. */
export function forwardImagesHandler(
  imageUpstream: string | undefined,
  limits: ForwardLimits = {},
) {
  const base = (imageUpstream ?? DEFAULT_TMDB_IMAGE_UPSTREAM).replace(/\/+$/, '');
  // No key goes to the image service, so there is none to scrub.
  const relayOptions: RelayOptions = {
    timeoutMs: limits.timeoutMs ?? DEFAULT_LIMITS.timeoutMs,
    maxBodyBytes: limits.maxImageBytes ?? DEFAULT_LIMITS.maxImageBytes,
  };
  return async (c: Context): Promise<Response> => {
    const url = new URL(c.req.url);
    if (!/^\/t\/p\/[a-z0-9]+\/[A-Za-z0-9._-]+$/.test(url.pathname)) return c.text('Not Found', 404);
    const res = await relay(new URL(`${base}${url.pathname}`), { method: 'GET' }, relayOptions);
    res.headers.set('Cross-Origin-Resource-Policy', 'cross-origin');
    return res;
  };
}
