// The key-value preference store: small typed values under string keys, kept across runs.
// JSON documents travel as strings; callers decode and validate them.

/** A value the store keeps: its type is part of it, as on the platform's preference stores. */
export type PreferenceValue = boolean | number | string | readonly string[];

export interface KeyValueStore {
  getBool(key: string): Promise<boolean | null>;
  /** A whole number; a stored value of another type is an error, not null. */
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the app has stored. */
  keys(): Promise<string[]>;
  /** Removes every key the app has stored. */
  clear(): Promise<void>;
}

type KindName = 'boolean' | 'integer' | 'string' | 'string list';

/** A read of a key that holds a value of another type. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: KindName, value: unknown) {
    super(`Preference "${key}" holds ${describeKind(value)}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'an integer' : 'a number';
  return `a ${typeof value}`;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** Narrows a stored value (or undefined for absent) to the type a getter promises. */
export const readAs = {
  bool(key: string, value: unknown): boolean | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'boolean', value);
    return value;
  },
  int(key: string, value: unknown): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new PreferenceTypeError(key, 'integer', value);
    }
    return value;
  },
  string(key: string, value: unknown): string | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new PreferenceTypeError(key, 'string', value);
    return value;
  },
  stringList(key: string, value: unknown): string[] | null {
    if (value === undefined || value === null) return null;
    if (!isStringList(value)) throw new PreferenceTypeError(key, 'string list', value);
    return [...value];
  },
};

/** Throws unless `value` can be stored as an integer. */
export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Preference "${key}" cannot store ${String(value)} as an integer`);
  }
}
