// Request validation: every body and query is read through these helpers, which answer 422 with
// "error" and "code" before anything is stored. A field rule returns the clean value or throws.
// Every text goes through the odd-character rule of text_rule.ts before its bound is checked.
import type { Context } from 'hono';

import { ApiError, type ErrorText } from './errors';
import { cleanText, isPlainIdentifier } from './text_rule';

export type Rule<T> = (value: unknown, name: string) => T;
type Shape = Record<string, Rule<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** A field-level failure; `code`/`text` default to the generic validation answer. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly code?: string,
    readonly text?: ErrorText,
  ) {
    super(`invalid ${field}`);
  }
}

export function invalid(field: string): ApiError {
  return new ApiError(422, 'validation_failed', {
    tr: `Geçersiz alan: ${field}.`,
    en: `Invalid field: ${field}.`,
  });
}

function toApiError(e: FieldError): ApiError {
  return e.code && e.text ? new ApiError(422, e.code, e.text) : invalid(e.field);
}

type TextOptions = {
  min?: number;
  /** In UTF-16 units, as the app's text fields count. */
  max?: number;
  trim?: boolean;
  /**
   * An identifier (e-mail, device id, token) is refused when it holds U+0000 or a lone surrogate;
   * free text, the default, has them cleaned away.
   */
  identifier?: boolean;
  /** Only hashed or compared, never stored (a password): taken exactly as it came. */
  verbatim?: boolean;
  pattern?: RegExp;
  /** The answer when the value is missing or wrong, instead of the generic one. */
  code?: string;
  text?: ErrorText;
};

export function text(options: TextOptions = {}): Rule<string> {
  const { min = 0, max = 10_000, trim = false } = options;
  return (value, name) => {
    if (typeof value !== 'string') throw new FieldError(name, options.code, options.text);
    if (options.identifier && !isPlainIdentifier(value)) {
      throw new FieldError(name, options.code, options.text);
    }
    const clean = options.identifier || options.verbatim ? value : cleanText(value);
    const v = trim ? clean.trim() : clean;
    if (v.length < min || v.length > max || (options.pattern && !options.pattern.test(v))) {
      throw new FieldError(name, options.code, options.text);
    }
    return v;
  };
}

export function integer(options: { min?: number; max?: number } = {}): Rule<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  return (value, name) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
      throw new FieldError(name);
    }
    return value;
  };
}

export function boolean(): Rule<boolean> {
  return (value, name) => {
    if (typeof value !== 'boolean') throw new FieldError(name);
    return value;
  };
}

/** Absent or null gives undefined; anything else must pass `rule`. */
export function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return (value, name) => (value == null ? undefined : rule(value, name));
}

/** Any JSON value; the route reads it leniently itself. */
export function anything(): Rule<unknown> {
  return (value) => value;
}

/**
 * Whether `value` nests lists and objects no deeper than `maxDepth` levels. Checked without
 * recursion: a body nested thousands deep parses, but turning it back into JSON (or walking it
 * recursively) overflows the stack.
 */
export function nestsWithin(value: unknown, maxDepth: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop() as [unknown, number];
    if (v == null || typeof v !== 'object') continue;
    if (depth >= maxDepth) return false;
    for (const child of Object.values(v)) pending.push([child, depth + 1]);
  }
  return true;
}

/** Checks an object against `shape`; keys outside it are refused unless `allowUnknown`. */
export function check<S extends Shape>(
  input: unknown,
  shape: S,
  options: { allowUnknown?: boolean } = {},
): Parsed<S> {
  if (input == null || typeof input !== 'object' || Array.isArray(input)) throw invalid('body');
  const record = input as Record<string, unknown>;
  if (!options.allowUnknown) {
    for (const key of Object.keys(record)) {
      if (!Object.prototype.hasOwnProperty.call(shape, key)) throw invalid(key);
    }
  }
  const out: Record<string, unknown> = {};
  try {
    for (const [key, rule] of Object.entries(shape)) out[key] = rule(record[key], key);
  } catch (e) {
    if (e instanceof FieldError) throw toApiError(e);
    throw e;
  }
  return out as Parsed<S>;
}

/** The JSON body as an object; an empty body is {}, anything else not an object answers 422. */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw invalid('body');
  }
  if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) throw invalid('body');
  return parsed as Record<string, unknown>;
}

export async function body<S extends Shape>(
  c: Context,
  shape: S,
  options: { allowUnknown?: boolean } = {},
): Promise<Parsed<S>> {
  return check(await readJson(c), shape, options);
}

/** The query string through `shape`; every value arrives as text. */
export function query<S extends Shape>(c: Context, shape: S): Parsed<S> {
  return check(c.req.query(), shape);
}

/** A decimal integer written in a query ("12", "-3"); nothing else. */
export function queryInteger(options: { min?: number; max?: number } = {}): Rule<number> {
  const inner = integer(options);
  return (value, name) => {
    if (typeof value !== 'string' || !/^-?\d{1,16}$/.test(value)) throw new FieldError(name);
    return inner(Number(value), name);
  };
}
