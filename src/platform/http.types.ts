// Plain HTTP exchanges. The seam sends one request and reports what came back; retries, headers of
// the backend contract and error mapping belong to the callers.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** The whole exchange (answer and body) must finish within this many milliseconds. */
  timeoutMs: number;
  /** Lets the caller abandon the request; an abort rejects with the platform's abort error. */
  signal?: AbortSignal;
  /** The largest answer body read, in bytes; the client's default (`DEFAULT_MAX_BODY_BYTES`) when omitted. */
  maxBodyBytes?: number;
}

/** Ample for any catalog or backend JSON answer; a caller expecting more (a whole-library sync pull) says so. */
export const DEFAULT_MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body read once, as text. */
  body: string;
}

/** The request did not finish within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request could not be sent or its answer could not be read (no network, refused, reset). */
export class HttpNetworkError extends Error {
  constructor(
    message: string,
    readonly url: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

/**
 * The answer's body is larger than the request allows. Reading stopped at the limit, so a runaway
 * answer cannot exhaust memory; callers see it as a failed exchange, like an answer that broke off.
 */
export class HttpBodyTooLargeError extends HttpNetworkError {
  constructor(
    url: string,
    readonly limitBytes: number,
  ) {
    super(`Response body exceeds ${limitBytes} bytes: ${url}`, url);
    this.name = 'HttpBodyTooLargeError';
  }
}

export interface HttpClient {
  /**
   * Resolves for every status; rejects with `HttpTimeoutError`, `HttpNetworkError` (or its
   * `HttpBodyTooLargeError`) or the abort error.
   */
  request(req: HttpRequest): Promise<HttpResponse>;
}
