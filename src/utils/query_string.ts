// The one encoder of query-string values. A space becomes "+", and every character outside
// A-Z a-z 0-9 - . _ ~ is percent-encoded as UTF-8 (upper-case hex), so "!'()*" are encoded too.
// The order of parameters is the caller's: it is part of shared-read and cache keys.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be written as UTF-8; it travels as U+FFFD, as an encoder would send it.
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}

/** One query component: "a b&c" gives "a+b%26c". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text)
    .replace(/[!'()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}
