// The two theme lexicons of the taste-profile texts (lower-case catalog keyword → theme label),
// loaded at start-up; empty until loaded and when loading fails.
export const ThemeLexicons: { tr: ReadonlyMap<string, string>; en: ReadonlyMap<string, string> } = {
  tr: new Map(),
  en: new Map(),
};

/** A decoded lexicon: a JSON object whose values are taken in their text form. */
export function lexiconFromJson(decoded: unknown): Map<string, string> {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('Lexicon is not a JSON object');
  }
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    out.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return out;
}
