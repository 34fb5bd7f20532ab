// The one error of backend calls: the answer's status, a message (the answer's "error", the
// endpoint's fallback text or a localisation key) and the answer's optional machine-readable "code".
import {
  isJsonObject,
  textForm,
  textOrNull,
  wrongType,
  type JsonObject,
} from '../../models/json_values';

export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** Screens look for the status in this text (the browse error view finds "401"). */
  override toString(): string {
    return 'ApiException: [' + this.statusCode + '] ' + this.message;
  }

  /**
   * The strict reading of an error answer: "error" taken unchanged when it is a text (also an empty
   * one), else the fallback; "code" when it is a text. A present "error" or "code" of another JSON
   * type is a malformed answer and fails with a `TypeError`.
   */
  static fromAnswer(data: JsonObject, fallback: string, statusCode: number): ApiException {
    const error = data.error;
    const code = data.code;
    if (error != null && typeof error !== 'string') wrongType('error', 'a text', error);
    if (code != null && typeof code !== 'string') wrongType('code', 'a text', code);
    return new ApiException(statusCode, error ?? fallback, code ?? null);
  }

  /**
   * The lenient reading used by the sync: "error" may be a text, an object carrying "message" (or
   * "error"), or any other value; its trimmed text form is the message unless blank.
   */
  static fromData(data: JsonObject, fallback: string, statusCode: number): ApiException {
    return new ApiException(statusCode, messageFrom(data.error) ?? fallback, textOrNull(data.code));
  }
}

function nonBlank(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function messageFrom(error: unknown): string | null {
  if (error == null) return null;
  if (typeof error === 'string') return nonBlank(error);
  if (isJsonObject(error)) {
    const inner = error.message ?? error.error;
    return inner == null ? null : nonBlank(textForm(inner));
  }
  return nonBlank(textForm(error));
}
