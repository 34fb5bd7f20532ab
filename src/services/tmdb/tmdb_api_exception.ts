// The catalog client's one error type, and the short English texts of failures that are not a
// non-200 answer.
import {
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
} from '../../platform/http.types';

export class TmdbApiException extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'TmdbApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    const status = this.statusCode === null ? '' : ` (Status: ${this.statusCode})`;
    return `TmdbApiException: ${this.message}${status}`;
  }
}

/** An answer that arrived but is not the JSON shape the operation reads. */
export class CatalogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogFormatError';
  }
}

// The platform reports a failed TLS handshake or a refused certificate as a network error; its
// text (with the cause) tells them apart.
const SECURE_FAILURE = /certificate|handshake|\bssl\b|\btls\b/i;

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A short English text for a failure: its class first, then its text. */
export function _safeErrorMessage(error: unknown): string {
  const text = textOf(error);
  if (error instanceof HttpBodyTooLargeError) return 'Received an invalid response';
  const secure = SECURE_FAILURE.test(text);
  if ((error instanceof HttpNetworkError && !secure) || text.includes('Failed host lookup')) {
    return 'No internet connection';
  }
  if (error instanceof HttpTimeoutError || text.includes('timed out')) return 'Request timed out';
  if (secure) return 'Secure connection failed';
  if (error instanceof SyntaxError || error instanceof CatalogFormatError) {
    return 'Received an invalid response';
  }
  return 'Network error';
}

/** A failure as the operation reports it: a `TmdbApiException` as it is, else prefix + short text. */
export function asTmdbApiException(error: unknown, prefix: string): TmdbApiException {
  if (error instanceof TmdbApiException) return error;
  return new TmdbApiException(prefix + _safeErrorMessage(error));
}
