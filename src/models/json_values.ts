// Small readers shared by the records' JSON and row readers. Catalog and backend answers are outside
// input: a reader looks at the JSON type of every value before it uses it.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a value as the readers compare and keep it: a text as it is, numbers and flags
 * as written, null as "null"; lists and objects as their JSON text.
 */
export function textForm(value: unknown): string {
  if (value == null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form, or null when the value is absent or null. */
export function textOrNull(value: unknown): string | null {
  return value == null ? null : textForm(value);
}

/** A flag sent as true, the number 1 or the text "1"; anything else is false. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Throws the type error the strict readers report for a value of the wrong JSON type. */
export function wrongType(key: string, expected: string, value: unknown): never {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`"${key}" must be ${expected}, got ${actual}`);
}

/** A text or absent/null (given as null); another JSON type throws. */
export function strictTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') wrongType(key, 'a text', value);
  return value;
}

/** Own entries of a JSON object, safe for keys such as "__proto__". */
export function ownEntries(object: JsonObject): [string, unknown][] {
  return Object.entries(object);
}
