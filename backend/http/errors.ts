// The one shape of every error answer: {"error": text, "code": machine code}. Texts the app maps by
// code or by message are the fixed Turkish ones; texts the app shows as they come (validation, a
// taken user name) are given in both languages and follow "Accept-Language".
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Localized = { tr: string; en: string };
export type ErrorText = string | Localized;

export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    readonly text: ErrorText,
  ) {
    super(typeof text === 'string' ? text : text.en);
  }
}

/** Throws the error answer; route code reads as `fail(401, 'invalid_credentials', TEXT)`. */
export function fail(status: ContentfulStatusCode, code: string, text: ErrorText): never {
  throw new ApiError(status, code, text);
}

export type UiLanguage = 'tr' | 'en';

/** The UI language the caller's first "Accept-Language" entry names, or null when neither. */
export function requestLanguage(c: Context): UiLanguage | null {
  const header = c.req.header('accept-language') ?? '';
  const first = header.split(',')[0]?.trim().toLowerCase() ?? '';
  if (first.startsWith('en')) return 'en';
  if (first.startsWith('tr')) return 'tr';
  return null;
}

/** "en" when the caller's first language is English; Turkish otherwise (the service's own). */
export function languageOf(c: Context): UiLanguage {
  return requestLanguage(c) === 'en' ? 'en' : 'tr';
}

export function textFor(c: Context, text: ErrorText): string {
  return typeof text === 'string' ? text : text[languageOf(c)];
}

export function errorResponse(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  text: ErrorText,
): Response {
  return c.json({ error: textFor(c, text), code }, status);
}

/** Texts shared by more than one family. */
export const TEXTS = {
  notFound: { tr: 'Bulunamadı.', en: 'Not found.' },
  unauthorized: 'Oturum geçersiz veya süresi dolmuş.',
  tooLarge: { tr: 'İstek çok büyük.', en: 'Request body too large.' },
  internal: { tr: 'Sunucu hatası.', en: 'Internal error.' },
  unavailable: {
    tr: 'Sunucu şu an yanıt veremiyor. Lütfen biraz sonra tekrar deneyin.',
    en: 'The server cannot answer right now. Please try again shortly.',
  },
  rateLimited: 'Çok fazla istek. Lütfen biraz sonra tekrar deneyin.',
} as const;
