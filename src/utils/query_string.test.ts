/*
 * Pins the encoder's output for spaces, reserved and unreserved marks, non-ASCII letters, a lone
 * surrogate and empty text.
 */
import { encodeQueryComponent } from './query_string';

test.each([
  ['a b', 'a+b'],
  ['x=1&y=2', 'x%3D1%26y%3D2'],
  ['a+b/c', 'a%2Bb%2Fc'],
  ['Ab-9._~', 'Ab-9._~'],
  ["!'()*", '%21%27%28%29%2A'],
  ['şule ğ', '%C5%9Fule+%C4%9F'],
  ['é\uD800', '%C3%A9%EF%BF%BD'],
  ['', ''],
])('%j is sent as %j', (text, encoded) => {
  expect(encodeQueryComponent(text)).toBe(encoded);
});
