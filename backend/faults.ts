// Test controls: per-path faults (delay, status with a body, dropped connection, time-out, malformed
// or non-JSON bodies, extra headers) and a record of the requests received. Only installed when
// the server is started with `testControls`. The record is bounded (the latest requests, each body
// cut at a size), so a long run or large uploads cannot grow the server without end.
import type { IncomingMessage } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';

export type FaultRule = {
  /** Path pattern: "*" matches within one segment, "**" across segments; or a regular expression. */
  path: string | RegExp;
  /** Only this method (any when omitted). */
  method?: string;
  /** Apply to this many matching requests, then retire (every one when omitted). */
  times?: number;
  /** Wait this long before answering (or before the other effects). */
  delayMs?: number;
  /** Answer with this status instead of the real answer; `body` (JSON-encoded unless a string). */
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Never answer; the connection stays open until the client gives up or the server stops. */
  timeout?: boolean;
  /** Answer 200 with a JSON body cut short ("json") or an HTML page ("text"). */
  malformed?: 'json' | 'text';
  /** Extra response headers, on the fault's answer or on the real one. */
  headers?: Record<string, string>;
  /** Shorthand for an "x-request-id" response header. */
  requestId?: string;
};

export type RecordedRequest = {
  method: string;
  path: string;
  /** Decoded query parameters (a repeated name keeps its last value). */
  query: Record<string, string>;
  /** The raw query string, without "?". */
  search: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The body, cut to its first `maxBodyBytes` bytes of UTF-8 when longer. */
  body: string | null;
  bodyTruncated: boolean;
  at: number;
};

export type RecordLimits = {
  /** Only the latest this many requests are kept. */
  maxRequests?: number;
  /** A body longer than this many bytes is kept cut, with `bodyTruncated`. */
  maxBodyBytes?: number;
};

// Room for the requests of any one test or benchmark pass, and for every body a test reads whole.
const DEFAULT_RECORD_LIMITS: Required<RecordLimits> = {
  maxRequests: 2000,
  maxBodyBytes: 64 * 1024,
};

/** Faults by path and the request record. */
export type FaultControl = {
  /** Adds a rule (checked before the older ones) and returns its id. */
  addFault(rule: FaultRule): string;
  removeFault(id: string): void;
  clearFaults(): void;
  /** A copy of the requests kept (the latest ones), oldest first. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Clears both faults and the record. */
  reset(): void;
};

type ActiveRule = FaultRule & { id: string; matcher: RegExp; left: number };

function globToRegExp(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === '*') {
      if (glob[i + 1] === '*') {
        out += '.*';
        i++;
      } else out += '[^/]*';
    } else out += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

function parseSearch(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (search === '') return out;
  for (const piece of search.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const [name, value] = eq < 0 ? [piece, ''] : [piece.slice(0, eq), piece.slice(eq + 1)];
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    out[decode(name)] = decode(value);
  }
  return out;
}

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function incomingOf(c: Context): IncomingMessage | null {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming ?? null;
}

/** The body as recorded: whole, or its first `limit` bytes as a fresh string that holds no reference to the rest. */
function recordedBody(text: string, limit: number): { body: string; truncated: boolean } {
  if (text.length * 3 <= limit || Buffer.byteLength(text) <= limit) {
    return { body: text, truncated: false };
  }
  // A prefix of `limit` units has at least `limit` bytes; a character cut in two is dropped.
  const bytes = Buffer.from(text.slice(0, limit)).subarray(0, limit);
  return { body: new TextDecoder().decode(bytes, { stream: true }), truncated: true };
}

/** The latest `capacity` entries, overwriting the oldest in place. */
class Ring<T> {
  private items: T[] = [];
  private start = 0;

  constructor(private readonly capacity: number) {}

  push(item: T): void {
    if (this.items.length < this.capacity) {
      this.items.push(item);
      return;
    }
    this.items[this.start] = item;
    this.start = (this.start + 1) % this.capacity;
  }

  /** Oldest first. */
  toArray(): T[] {
    return [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }

  clear(): void {
    this.items = [];
    this.start = 0;
  }
}

export class TestControls implements FaultControl {
  private rules: ActiveRule[] = [];
  private readonly log: Ring<RecordedRequest>;
  private readonly maxBodyBytes: number;
  private nextId = 1;

  constructor(limits: RecordLimits = {}) {
    this.log = new Ring(Math.max(1, limits.maxRequests ?? DEFAULT_RECORD_LIMITS.maxRequests));
    this.maxBodyBytes = limits.maxBodyBytes ?? DEFAULT_RECORD_LIMITS.maxBodyBytes;
  }

  addFault(rule: FaultRule): string {
    const id = `fault-${this.nextId++}`;
    const matcher = typeof rule.path === 'string' ? globToRegExp(rule.path) : rule.path;
    this.rules.unshift({ ...rule, id, matcher, left: rule.times ?? Infinity });
    return id;
  }

  removeFault(id: string): void {
    this.rules = this.rules.filter((r) => r.id !== id);
  }

  clearFaults(): void {
    this.rules = [];
  }

  requests(): RecordedRequest[] {
    return this.log
      .toArray()
      .map((r) => ({ ...r, query: { ...r.query }, headers: { ...r.headers } }));
  }

  clearRequests(): void {
    this.log.clear();
  }

  reset(): void {
    this.clearFaults();
    this.clearRequests();
  }

  /** Records the request, then applies the first matching fault rule, if any. */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const url = new URL(c.req.url);
      const search = url.search.startsWith('?') ? url.search.slice(1) : url.search;
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const entry: RecordedRequest = {
        method: c.req.method,
        path: url.pathname,
        query: parseSearch(search),
        search,
        headers,
        body: null,
        bodyTruncated: false,
        at: Date.now(),
      };
      if (METHODS_WITH_BODY.has(c.req.method)) {
        try {
          const kept = recordedBody(await c.req.text(), this.maxBodyBytes);
          entry.body = kept.body;
          entry.bodyTruncated = kept.truncated;
        } catch {
          entry.body = null;
        }
      }
      this.log.push(entry);

      const rule = this.rules.find(
        (r) =>
          r.left > 0 &&
          r.matcher.test(url.pathname) &&
          (r.method == null || r.method.toUpperCase() === c.req.method),
      );
      if (!rule) return next();
      rule.left--;
      if (rule.left <= 0) this.removeFault(rule.id);
      return this.apply(c, next, rule);
    };
  }

  private async apply(
    c: Context,
    next: () => Promise<void>,
    rule: ActiveRule,
  ): Promise<Response | void> {
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    const incoming = incomingOf(c);
    if (rule.drop) {
      incoming?.socket.destroy();
      return c.body(null, 500);
    }
    if (rule.timeout) {
      await new Promise<void>((resolve) => {
        if (!incoming || incoming.socket.destroyed) return resolve();
        incoming.socket.once('close', () => resolve());
      });
      return c.body(null, 504);
    }
    const extra: Record<string, string> = { ...rule.headers };
    if (rule.requestId) extra['x-request-id'] = rule.requestId;
    let response: Response | null = null;
    if (rule.malformed === 'json') {
      response = new Response('{"page":1,"results":[{"id":12,"title":"Cut sh', {
        status: rule.status ?? 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    } else if (rule.malformed === 'text') {
      response = new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', {
        status: rule.status ?? 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
    } else if (rule.status != null) {
      const text =
        rule.body === undefined
          ? ''
          : typeof rule.body === 'string'
            ? rule.body
            : JSON.stringify(rule.body);
      const type =
        rule.contentType ??
        (typeof rule.body === 'string'
          ? 'text/plain; charset=utf-8'
          : 'application/json; charset=utf-8');
      response = new Response(text === '' ? null : text, {
        status: rule.status,
        headers: text === '' ? {} : { 'Content-Type': type },
      });
    }
    if (response) {
      for (const [name, value] of Object.entries(extra)) response.headers.set(name, value);
      return response;
    }
    await next();
    for (const [name, value] of Object.entries(extra)) c.res.headers.set(name, value);
  }
}
