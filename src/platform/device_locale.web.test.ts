/*
 * Checks the order in which language tags are found: the browser's list, then its single language,
 * then the locale of `Intl`. Each case replaces the global `navigator`, which is put back
 * afterwards.
 */
import { createDeviceLocale } from './device_locale.web';

describe('createDeviceLocale (web)', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each([
    [{ languages: ['tr-TR', 'en'], language: 'tr-TR' }, ['tr-TR', 'en']],
    [{ languages: [], language: 'de-DE' }, ['de-DE']],
    [undefined, [Intl.DateTimeFormat().resolvedOptions().locale]],
  ])('navigator %j: %j', (browser, expected) => {
    // Must be configurable, or the next case could not redefine the property and the cleanup could
    // not delete it.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: browser });
    expect(createDeviceLocale().preferredLanguageTags()).toEqual(expected);
  });
});
