// Requests must name this server in their Host header: loopback, the host it listens on, or a
// configured name. A page on another origin that re-points its own domain at this machine (DNS
// rebinding) still sends its own name, so it is turned away before any route or the web build.
import type { MiddlewareHandler } from 'hono';

import { errorResponse } from './http/errors';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_ADDRESSES = new Set(['', '0.0.0.0', '[::]']);

const TEXT = {
  tr: 'Bu sunucu bu adla çağrılamaz.',
  en: 'This server does not answer to that host name.',
};

/** A host name as compared: lower case, an IPv6 address in brackets; null when it is not one. */
export function hostNameOf(value: string): string | null {
  const text = value.trim().toLowerCase();
  // A bare IPv6 address (only in settings; a Host header brackets it).
  if (/^[0-9a-f:.]+$/.test(text) && text.split(':').length > 2) return `[${text}]`;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::\d{1,5})?$/.exec(text);
  return match ? match[1] : null;
}

/** The names accepted: loopback, the listening host unless it is a wildcard, and `extra`. */
export function allowedHostNames(listenHost: string | undefined, extra: readonly string[]) {
  const names = new Set(LOOPBACK_NAMES);
  for (const entry of [listenHost ?? '', ...extra]) {
    const name = hostNameOf(entry);
    if (name !== null && !WILDCARD_ADDRESSES.has(name)) names.add(name);
  }
  return names;
}

export function hostCheck(allowed: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header('host') ?? new URL(c.req.url).host;
    const name = hostNameOf(header);
    if (name === null || !allowed.has(name)) {
      const res = errorResponse(c, 421, 'host_not_allowed', TEXT);
      res.headers.set('Connection', 'close');
      return res;
    }
    await next();
  };
}
