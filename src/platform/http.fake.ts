import { CallGates, type CallGate } from './call_gates.fake';
import type { Clock } from './clock.types';
import { HttpNetworkError, HttpTimeoutError } from './http.types';
import type { HttpClient, HttpRequest, HttpResponse } from './http.types';

/** Answers a request: a response (partial: status 200, no headers, empty body by default) or a throw. */
export type HttpHandler = (
  req: HttpRequest,
) => Partial<HttpResponse> | Promise<Partial<HttpResponse>> | undefined;

type Route = {
  method: string | null;
  match: (url: string) => boolean;
  handler: HttpHandler;
  once: boolean;
};

/** A handler that never answers (with a clock, the request then times out). */
export const hang: HttpHandler = () => new Promise<never>(() => {});

/** A handler that fails like a refused connection. */
export const networkFailure =
  (message = 'Network request failed'): HttpHandler =>
  (req) => {
    throw new HttpNetworkError(message, req.url);
  };

/**
 * Records every request and answers from scripted handlers, newest first. A request no handler
 * takes rejects with "No scripted answer for METHOD URL", so a missing script shows up at once.
 * Given a clock, a handler that has not answered within the request's time-out rejects with
 * `HttpTimeoutError` when the clock passes it; the caller's abort rejects at once, as on the device.
 * `pauseNext` holds the next matching request before it is answered; `failNext` makes it reject.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];
  private readonly gates = new CallGates<HttpRequest['method']>(
    (method) => `${method} request failed`,
  );

  constructor(private readonly options: { clock?: Clock } = {}) {}

  /** `url`: an exact URL, a prefix ending in "*", a RegExp or a predicate. */
  on(
    method: HttpRequest['method'] | '*',
    url: string | RegExp | ((url: string) => boolean),
    handler: HttpHandler,
    options: { once?: boolean } = {},
  ): this {
    this.routes.unshift({
      method: method === '*' ? null : method,
      match: toMatcher(url),
      handler,
      once: options.once ?? false,
    });
    return this;
  }

  /** Shorthand for a fixed JSON answer. */
  onJson(
    method: HttpRequest['method'] | '*',
    url: string | RegExp | ((url: string) => boolean),
    json: unknown,
    status = 200,
  ): this {
    return this.on(method, url, () => ({
      status,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(json),
    }));
  }

  /** Holds the next request of `method` (to `url`, when given) until released. */
  pauseNext(method: HttpRequest['method'], url: string | null = null): CallGate {
    return this.gates.pauseNext(method, url);
  }

  /** Makes the next request of `method` (to `url`, when given) reject with `error`. */
  failNext(method: HttpRequest['method'], url: string | null = null, error?: Error): void {
    this.gates.failNext(method, url, error);
  }

  reset(): void {
    this.requests.length = 0;
    this.routes = [];
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (req.signal?.aborted) throw req.signal.reason ?? new Error('Request aborted');
    const index = this.routes.findIndex(
      (r) => (r.method === null || r.method === req.method) && r.match(req.url),
    );
    if (index < 0) throw new Error(`No scripted answer for ${req.method} ${req.url}`);
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    const answer =
      (await this.withTimeout(req, async () => {
        await this.gates.step(req.method, req.url, { yieldOnce: false });
        return route.handler(req);
      })) ?? {};
    return {
      status: answer.status ?? 200,
      headers: lowerCaseKeys(answer.headers ?? {}),
      body: answer.body ?? '',
    };
  }

  /** Settles with the handler, or earlier with the time-out (given a clock) or the caller's abort. */
  private withTimeout<T>(req: HttpRequest, run: () => Promise<T>): Promise<T> {
    const clock = this.options.clock;
    const signal = req.signal;
    return new Promise<T>((resolve, reject) => {
      const timer = clock?.setTimeout(
        () => reject(new HttpTimeoutError(req.url, req.timeoutMs)),
        req.timeoutMs,
      );
      const onAbort = () => reject(signal?.reason ?? new Error('Request aborted'));
      signal?.addEventListener('abort', onAbort);
      const settle = () => {
        clock?.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      run().then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }
}

function toMatcher(url: string | RegExp | ((url: string) => boolean)): (url: string) => boolean {
  if (typeof url === 'function') return url;
  if (url instanceof RegExp) return (u) => url.test(u);
  if (url.endsWith('*')) {
    const prefix = url.slice(0, -1);
    return (u) => u.startsWith(prefix);
  }
  return (u) => u === url;
}

function lowerCaseKeys(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v;
  return out;
}
