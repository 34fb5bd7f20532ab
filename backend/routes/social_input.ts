// Field rules of the social requests beyond the shared ones: flags come as true/false or 1/0.
import { FieldError, type Rule } from '../http/validate';

export function flag(): Rule<boolean> {
  return (value, name) => {
    if (value === true || value === 1) return true;
    if (value === false || value === 0) return false;
    throw new FieldError(name);
  };
}

/** A positive id in a path segment, written as a decimal integer. */
export function pathId(raw: string | undefined): number | null {
  if (raw == null || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

export function mediaKind(raw: string | undefined): boolean | null {
  if (raw === 'movie') return false;
  if (raw === 'tv') return true;
  return null;
}

/** Length in UTF-16 units, as the app's text fields count. */
export function utf16Length(text: string): number {
  return text.length;
}

/** A JSON number within bounds (integers included). */
export function decimal(options: { min: number; max: number }): Rule<number> {
  return (value, name) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new FieldError(name);
    if (value < options.min || value > options.max) throw new FieldError(name);
    return value;
  };
}
