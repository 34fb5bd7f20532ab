// Small readers shared by the records' JSON and row readers. Catalog and backend answers are outside
// input: a reader looks at the JSON type of every value before it uses it.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Deepest nesting of lists and objects that a text form is built for. Rendering recurses, so a
 * value nested thousands deep (which JSON.parse builds without trouble) would overflow the stack.
 */
export const MAX_TEXT_FORM_DEPTH = 64;

/** Whether lists and objects nest deeper than `MAX_TEXT_FORM_DEPTH` (checked without recursion). */
function nestsTooDeep(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_TEXT_FORM_DEPTH) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      pending.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * The text form of a value as the readers compare and keep it: a text as it is, numbers and flags
 * as written, null as "null"; lists and objects as their JSON text. Null for a value that nests too
 * deep to render: each reader treats that as it treats an unreadable value.
 */
export function boundedTextForm(value: unknown): string | null {
  if (value == null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (nestsTooDeep(value)) return null;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form (see `boundedTextForm`); the empty text for a value nested too deep. */
export function textForm(value: unknown): string {
  return boundedTextForm(value) ?? '';
}

/** The text form, or null when the value is absent or null, or nested too deep. */
export function textOrNull(value: unknown): string | null {
  return value == null ? null : boundedTextForm(value);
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
