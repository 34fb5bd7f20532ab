// Query parameters of catalog requests: an insertion-ordered map whose order is part of the cache
// key, so the query is written by hand rather than by URLSearchParams.
import { deviceTimeZoneName, wallTimeAt } from '../../platform/zoned_time';

export type QueryParams = Map<string, string>;

/** The parameters in the order given; every operation starts with an empty "api_key". */
export function catalogParams(...pairs: [string, string][]): QueryParams {
  return new Map<string, string>([['api_key', ''], ...pairs]);
}

/** UTF-8 percent escapes, a space as "+"; letters, digits and - _ . ! ~ * ' ( ) stay. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** "name=value" pairs joined by "&"; an empty value is written as the name alone. */
export function encodeQuery(params: ReadonlyMap<string, string>): string {
  const pieces: string[] = [];
  for (const [name, value] of params) {
    const encodedName = encodeQueryComponent(name);
    pieces.push(value === '' ? encodedName : `${encodedName}=${encodeQueryComponent(value)}`);
  }
  return pieces.join('&');
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The calendar date of an instant in a zone (the device's by default), "yyyy-MM-dd". */
export function localDate(ms: number, timeZone: string = deviceTimeZoneName()): string {
  const t = wallTimeAt(ms, timeZone);
  return `${String(t.year).padStart(4, '0')}-${twoDigits(t.month)}-${twoDigits(t.day)}`;
}
