// HTTP on the global `fetch` (React Native's on device, the browser's on the web). One exchange per
// call: the time-out covers the answer and its body, the body is read once as text, header names are
// lower-cased. Nothing is retried here.
// The body is read as a stream where the platform offers one and reading stops at the size limit, so
// an answer of any length costs at most the limit in memory.
import {
  DEFAULT_MAX_BODY_BYTES,
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.types';

type BodyReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
};

type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  /** Absent on platforms without streamed bodies (React Native's fetch). */
  body?: { getReader(): BodyReader } | null;
  text(): Promise<string>;
}>;

export type FetchHttpClientOptions = {
  /** The body limit of requests that set none. */
  maxBodyBytes?: number;
};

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

/** The body as UTF-8 text (a BOM dropped, bad bytes replaced, as `text()` does), or a throw past `limit`. */
async function readBody(
  res: Awaited<ReturnType<FetchLike>>,
  declaredLength: string | undefined,
  limit: number,
  url: string,
): Promise<string> {
  if (declaredLength !== undefined && /^\d+$/.test(declaredLength)) {
    if (Number(declaredLength) > limit) throw new HttpBodyTooLargeError(url, limit);
  }
  const stream = res.body;
  if (stream == null || typeof stream.getReader !== 'function') {
    // No stream to stop early: the text is already whole, but the caller's limit still holds.
    // A UTF-8 body has at least as many bytes as its text has UTF-16 units.
    const text = await res.text();
    if (text.length > limit) throw new HttpBodyTooLargeError(url, limit);
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    received += value.byteLength;
    if (received > limit) {
      reader.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(url, limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export function createFetchHttpClient(
  fetchImpl: FetchLike = (url, init) => globalThis.fetch(url, init),
  options: FetchHttpClientOptions = {},
): HttpClient {
  const defaultLimit = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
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
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const limit = req.maxBodyBytes ?? defaultLimit;
        const body = await readBody(res, headers['content-length'], limit, req.url);
        return { status: res.status, headers, body };
      } catch (error) {
        if (error instanceof HttpBodyTooLargeError) {
          // Drops the connection rather than draining an answer nobody will read.
          controller.abort();
          throw error;
        }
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
