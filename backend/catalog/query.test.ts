/*
 * Feeds one-entry parameter maps to the `Params` readers of ./query and checks what they return or
 * throw. The decimal reader is compared with a reference pattern over generated texts, while the
 * list readers are tried at the item limit and one past it.
 */
import { MAX_LIST_ITEMS, Params, ParamError } from './query';

/**
 * A ParamError becomes the value 'refused', so a rejection can be compared like a result; other
 * errors still fail the test.
 */
function decimalOf(text: string): number | null | 'refused' {
  try {
    return new Params(new Map([['x', text]])).decimal('x');
  } catch (error) {
    if (error instanceof ParamError) return 'refused';
    throw error;
  }
}

test('the decimal parameter accepts exactly what the former backtracking pattern did', () => {
  // The former pattern, kept as the reference: quadratic on long digit runs, right otherwise.
  const reference = (text: string): number | null | 'refused' =>
    text === ''
      ? null
      : /^-?(\d+\.?\d*|\.\d+)$/.test(text.trim())
        ? Number(text.trim())
        : 'refused';
  const alphabet = ['1', '0', '.', '-', '+', 'e', ' ', 'x'];
  const differing: string[] = [];
  let texts = [''];
  // Each round checks one length, then extends each text by each of the 8 symbols: 1, 8, 64 and so
  // on up to 32768 texts of length 5.
  for (let length = 0; length <= 5; length++) {
    for (const text of texts) {
      // Object.is tells -0 from 0, so the sign of '-0' has to survive parsing too.
      if (!Object.is(decimalOf(text), reference(text))) differing.push(text);
    }
    texts = texts.flatMap((text) => alphabet.map((c) => text + c));
  }
  for (const text of ['Infinity', 'NaN', '1.', '.5', '-.5', '\t7.5\n', '1'.repeat(400)]) {
    if (!Object.is(decimalOf(text), reference(text))) differing.push(text);
  }
  expect(differing).toEqual([]);
  expect(decimalOf('1'.repeat(64_000) + 'x')).toBe('refused');
});

test.each([
  ['with_keywords', '|', 'ids'],
  ['with_keywords', ',', 'ids'],
  ['with_genres', '|', 'ids'],
  ['with_original_language', ',', 'codes'],
])('%s joined by %j takes the bounded number of %s', (name, separator, what) => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1)).join(separator);
  const read = (text: string) => {
    const p = new Params(new Map([[name, text]]));
    return what === 'ids' ? p.idGroups(name) : p.codes(name);
  };
  expect(read(list(MAX_LIST_ITEMS))?.flat()).toHaveLength(MAX_LIST_ITEMS);
  expect(() => read(list(MAX_LIST_ITEMS + 1))).toThrow(
    new ParamError(`${name} must list at most ${MAX_LIST_ITEMS} ${what}`),
  );
});
