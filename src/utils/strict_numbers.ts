// Strict readers for numbers that arrive as text (stored preferences, catalog and backend JSON).
// Unlike parseInt/parseFloat they refuse trailing garbage, blanks and (for integers) fractions.

/**
 * Longest numeric text read at all. Any double prints in far fewer characters; longer texts come only
 * from a broken or hostile source and are refused before they reach the pattern or `Number`.
 */
export const MAX_NUMBER_TEXT_LENGTH = 256;

const INT_PATTERN = /^[+-]?\d+$/;
// The fraction is one optional group after the integer digits, so a digit run splits one way only:
// the pattern stays linear on long runs that fail at the end ("1111…x").
export const DECIMAL_PATTERN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer text ("42", "-7", "+3") or null ("12abc", "7.0", " ", ""). */
export function parseStrictInt(text: string): number | null {
  if (text.length > MAX_NUMBER_TEXT_LENGTH || !INT_PATTERN.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal number text ("7.5", "-0.25", "1e3") or null ("7.5x", " ", "", "NaN", "Infinity"). */
export function parseStrictDecimal(text: string): number | null {
  if (text.length > MAX_NUMBER_TEXT_LENGTH || !DECIMAL_PATTERN.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** An integer from a JSON value: an integral number, or an integer text; otherwise null. */
export function readStrictInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseStrictInt(value);
  return null;
}

/** A number from a JSON value: a finite number, or a decimal text; otherwise null. */
export function readStrictDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseStrictDecimal(value);
  return null;
}

/** An integer from a JSON value: a number cut towards zero (1.9 gives 1), or an integer text. */
export function readTruncatedInt(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Number.isSafeInteger(Math.trunc(value))
      ? Math.trunc(value) + 0
      : null;
  }
  if (typeof value === 'string') return parseStrictInt(value);
  return null;
}

/** Rounds half away from zero, as the rules' rounding does (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
