// Lenient readers for stored values: rows written by older versions or by the sync may hold texts
// where numbers belong, or broken JSON. None of them throws.
import { textForm } from '../../models/json_values';
import { parseStrictDecimal, parseStrictInt } from '../../utils/strict_numbers';

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** An integer: a number's integer part, else its text as a decimal integer, else the fallback. */
export function _dbInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  return parseStrictInt(textOf(value).trim()) ?? fallback;
}

/** A double: a number as it is, else its text as a decimal number, else 0. */
export function _dbDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseStrictDecimal(textOf(value).trim()) ?? 0;
}

function listOf(value: unknown): unknown[] {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(decoded) ? decoded : [];
}

/** Catalog ids from a JSON list: integers of at least 1, in order, duplicates kept. */
export function _dbIntList(value: unknown): number[] {
  const ids: number[] = [];
  for (const element of listOf(value)) {
    const id =
      typeof element === 'number'
        ? Number.isFinite(element)
          ? Math.trunc(element)
          : null
        : typeof element === 'string'
          ? parseStrictInt(element.trim())
          : null;
    if (id !== null && id >= 1) ids.push(id);
  }
  return ids;
}

/**
 * Codes from a JSON list: each element's text form (a nested list or object as its JSON text),
 * trimmed, nulls and empty ones dropped, order kept.
 */
export function _dbStringList(value: unknown): string[] {
  const texts: string[] = [];
  for (const element of listOf(value)) {
    if (element == null) continue;
    const text = textForm(element).trim();
    if (text !== '') texts.push(text);
  }
  return texts;
}
