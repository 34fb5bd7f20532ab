// The one rule for odd characters in texts a request brings, so both stores keep the same value:
// PostgreSQL refuses U+0000 in a text and turns a lone surrogate into one U+FFFD, SQLite keeps the
// first and writes the second as three. Free text (titles, comments, names, queries) loses U+0000
// and has each lone surrogate replaced by one U+FFFD before it is checked or stored; an identifier
// (an e-mail, a device id, a token, a code) holding either cannot be what it claims and is refused.

const NUL = /\u0000/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ODD = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Free text as it is stored: U+0000 removed, each lone surrogate one U+FFFD. */
export function cleanText(value: string): string {
  if (!ODD.test(value)) return value;
  return value.replace(NUL, '').replace(LONE_SURROGATE, '\uFFFD');
}

/** Whether a text can stand as an identifier: no U+0000 and no lone surrogate. */
export function isPlainIdentifier(value: string): boolean {
  return !ODD.test(value);
}
