// Lenient readers for pulled sync values: the backend (and older app versions before it) sent
// numbers as numbers or numeric text and lists as lists or JSON text.
import { readTruncatedInt, readStrictDecimal } from '../../utils/strict_numbers';

/** A number cut to an integer, an integer text, else 0. */
export function _asInt(value: unknown): number {
  if (typeof value === 'string') return readTruncatedInt(value.trim()) ?? 0;
  return readTruncatedInt(value) ?? 0;
}

/** A number, a decimal text, else 0. */
export function _asDouble(value: unknown): number {
  if (typeof value === 'string') return readStrictDecimal(value.trim()) ?? 0;
  return readStrictDecimal(value) ?? 0;
}

/** true, "1" and any number whose integer part is not 0. */
export function _asDeletedFlag(value: unknown): boolean {
  if (value === true || value === '1') return true;
  return typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) !== 0;
}

/**
 * A stored 0/1 flag ("is_spoiler", "is_private"). A JSON true reads as 1: reading it as 0 would
 * turn a private rating public here and push it back so.
 */
export function _asStoredFlag(value: unknown): number {
  if (value === true) return 1;
  if (value == null || value === false) return 0;
  return _asInt(value);
}

export function _asSoftList(value: unknown): unknown[] {
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

/** A list, or a non-blank text that decodes to one; anything else (bad JSON too) is empty. */
export function _decodeJsonList(value: unknown): unknown[] {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (typeof value === 'string' && value.trim() !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch (error) {
      if (error instanceof SyntaxError) return [];
      throw error;
    }
    return Array.isArray(decoded) ? (decoded as unknown[]) : [];
  }
  return [];
}

export function textOrNullOf(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value as string | number | boolean);
}
