/*
 * Pins how error answers become an `ApiException` and how the client's standalone helpers read
 * bodies and guard URL parts. `fromAnswer`, which `_expectSuccess` calls with the output of
 * `decodeJsonMap`, takes texts unchanged and throws on other types. `fromData` trims, looks inside
 * objects and turns numbers into text.
 */
import { asDynamicList, decodeJsonMap, pathId, pathMediaType } from './api_client';
import { ApiException } from './api_exception';

describe('ApiException', () => {
  test('text form carries the status for the error views', () => {
    expect(String(new ApiException(401, 'Oturum süresi doldu'))).toBe(
      'ApiException: [401] Oturum süresi doldu',
    );
  });

  test.each([
    ['an error text', { error: 'Bozuk', code: 'bad' }, 'Bozuk', 'bad'],
    ['an empty error text (not the fallback)', { error: '' }, '', null],
    ['no error', {}, 'Yedek', null],
    ['null error and code', { error: null, code: null }, 'Yedek', null],
  ])('the strict rule with %s', (_name, data, message, code) => {
    expect(ApiException.fromAnswer(data, 'Yedek', 400)).toMatchObject({
      statusCode: 400,
      message,
      code,
    });
  });

  // The last row has no `error` at all, so a non-text `code` alone is enough to throw.
  test.each([[{ error: 5 }], [{ error: { message: 'x' } }], [{ code: 12 }]])(
    'the strict rule refuses a non-text field: %j',
    (data) => {
      expect(() => ApiException.fromAnswer(data, 'Yedek', 400)).toThrow(TypeError);
    },
  );

  // Inside an object a present `message` wins even when blank: `{ message: ' ', error: 'iç' }`
  // gives the fallback, not "iç".
  test.each([
    ['a padded text', { error: '  Kırık  ' }, 'Kırık'],
    ['a blank text', { error: '   ' }, 'Yedek'],
    ['an object with a padded message', { error: { message: ' İç hata ' } }, 'İç hata'],
    ['an object with only "error"', { error: { error: 'iç' } }, 'iç'],
    ['an object with a blank message', { error: { message: ' ', error: 'iç' } }, 'Yedek'],
    ['a number', { error: 42 }, '42'],
    ['nothing', {}, 'Yedek'],
  ])('the lenient rule with %s', (_name, data, message) => {
    expect(ApiException.fromData(data, 'Yedek', 409).message).toBe(message);
  });

  test('the lenient rule keeps the code in text form', () => {
    expect(ApiException.fromData({ code: 'sync_reset_required' }, 'Y', 409).code).toBe(
      'sync_reset_required',
    );
    expect(ApiException.fromData({ code: 3 }, 'Y', 409).code).toBe('3');
  });
});

describe('reading answers', () => {
  // `[1,2]` and `"text"` parse but fail the object check; `{"a":` and `<html>` raise a SyntaxError
  // that is turned into `{}`.
  test.each([
    ['', {}],
    ['  ', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"a":', {}],
    ['<html>', {}],
    [' {"a":1} ', { a: 1 }],
  ])('decodeJsonMap(%j)', (text, expected) => {
    expect(decodeJsonMap(text)).toEqual(expected);
  });

  test('asDynamicList copies lists and gives [] for anything else', () => {
    const list = [1, 'a'];
    const copy = asDynamicList(list);
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    for (const value of [undefined, null, { a: 1 }, 'abc', 3])
      expect(asDynamicList(value)).toEqual([]);
  });
});

describe('path segments', () => {
  // 2 ** 53 is a whole number but one past the largest safe integer; 2 ** 53 + 1 rounds to it, so
  // it could name the wrong id.
  test.each([[1.5], [NaN], [Infinity], [2 ** 53]])('id %p is refused', (id) => {
    expect(() => pathId(id, 'session id')).toThrow(/session id must be a safe integer/);
  });

  test.each([['movie'], ['tv']])('media type %s is accepted', (type) => {
    expect(pathMediaType(type)).toBe(type);
  });

  // Unchecked, `tv/../me` could resolve to a different endpoint.
  test.each([['person'], ['tv/../me'], ['']])('media type %j is refused', (type) => {
    expect(() => pathMediaType(type)).toThrow(/media type must be/);
  });
});
