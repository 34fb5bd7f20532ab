// HTTP on the global `fetch` (React Native's on device, the browser's on the web). One exchange per
// call: the time-out covers the answer and its body, the body is read once as text, header names are
// lower-cased. Nothing is retried here.
import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.types';

type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
}>;

// Duck-typed: the platform's errors may come from another realm, where `instanceof Error` fails.
function messageOf(value: unknown): string {
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(value);
}

/** The platform's text, with the underlying cause (for example "connect ECONNREFUSED ..."). */
function describe(error: unknown): string {
  const message = messageOf(error);
  const cause = (error as { cause?: unknown } | null)?.cause;
  const causeText = cause != null ? messageOf(cause) : '';
  return causeText && !message.includes(causeText) ? `${message}: ${causeText}` : message;
}

export function createFetchHttpClient(
  fetchImpl: FetchLike = (url, init) => globalThis.fetch(url, init),
): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const outer = req.signal;
      if (outer?.aborted) throw outer.reason ?? new Error('Request aborted');
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      const onOuterAbort = () => controller.abort();
      outer?.addEventListener('abort', onOuterAbort);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers ? { ...req.headers } : undefined,
          body: req.body,
          signal: controller.signal,
        });
        const body = await res.text();
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: res.status, headers, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(req.url, req.timeoutMs);
        if (outer?.aborted) throw outer.reason ?? error;
        throw new HttpNetworkError(describe(error), req.url, error);
      } finally {
        clearTimeout(timer);
        outer?.removeEventListener('abort', onOuterAbort);
      }
    },
  } satisfies HttpClient;
}
