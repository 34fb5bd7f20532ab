/*
 * Checks how a locale turns into a text. The code is reduced to a bare language, the language
 * picks a table, and a lookup falls through that table to English and then to the key itself. The
 * two helper functions add a literal on top of this, and they differ in when the literal wins: one
 * uses it only without a localisation object, the other also for a key the tables lack.
 */
import {
  AppLocalizations,
  appLocalizationsDelegate,
  canonicalLanguageCode,
  localizedText,
  localizedTextOrFallback,
} from './app_localizations';

describe('AppLocalizations.get', () => {
  // Strings and locale objects take the same path. "de" and the empty code find no table of their
  // own, so both read the English text.
  it.each([
    [{ languageCode: 'tr', countryCode: 'TR' }, 'Keşfet'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Browse'],
    ['tr', 'Keşfet'],
    ['tr-TR', 'Keşfet'],
    ['de', 'Browse'],
    ['', 'Browse'],
  ])('for %j reads tab_browse as %s', (locale, text) => {
    expect(new AppLocalizations(locale).get('tab_browse')).toBe(text);
  });

  it('answers a key no table holds with the key itself', () => {
    expect(new AppLocalizations('tr').get('tab_brwose')).toBe('tab_brwose');
    expect(new AppLocalizations('en').get('tab_brwose')).toBe('tab_brwose');
  });

  it('does not treat inherited object members as keys', () => {
    // Every plain object inherits `toString`, so an unguarded index would return a function in
    // place of a text. The own-property check keeps such names on the missing-key path.
    expect(new AppLocalizations('tr').get('toString')).toBe('toString');
    expect(new AppLocalizations('en').get('__proto__')).toBe('__proto__');
  });

  it('falls back to English when the language table lacks the key', () => {
    // The type check holds the built-in tables to equal keys, so a key found only in English can
    // be tried only with tables passed in.
    const l10n = new AppLocalizations('tr', {
      en: { only_en: 'English only', both: 'Both (en)' },
      tr: { both: 'İkisi (tr)' },
    });
    expect(l10n.get('both')).toBe('İkisi (tr)');
    expect(l10n.get('only_en')).toBe('English only');
    expect(l10n.get('neither')).toBe('neither');
  });

  it('keeps the locale it was built for', () => {
    const l10n = new AppLocalizations({ languageCode: 'tr', countryCode: 'TR' });
    expect(l10n.locale).toEqual({ languageCode: 'tr', countryCode: 'TR' });
    expect(l10n.languageCode).toBe('tr');
  });
});

describe('canonicalLanguageCode', () => {
  // Case, separator and retired codes are handled in one pass: "in-ID" is cut to "in", which then
  // maps to "id".
  it.each([
    ['TR', 'tr'],
    ['en_US', 'en'],
    ['iw', 'he'],
    ['in-ID', 'id'],
  ])('%s → %s', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});

describe('appLocalizationsDelegate', () => {
  it('supports exactly English and Turkish and never reloads', () => {
    // "tr-TR" counts as supported because the region is cut off before the comparison.
    expect(
      ['en', 'tr', 'tr-TR', 'de', 'fr'].map((c) => appLocalizationsDelegate.isSupported(c)),
    ).toEqual([true, true, true, false, false]);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    expect(appLocalizationsDelegate.load({ languageCode: 'tr' }).get('tab_swipe')).toBe(
      'Değerlendir',
    );
  });
});

describe('literal fallbacks', () => {
  const tr = new AppLocalizations('tr');

  it('screens use the literal only when no localisation object exists', () => {
    expect(localizedText(null, 'tab_search', 'Ara!')).toBe('Ara!');
    expect(localizedText(undefined, 'tab_search', 'Ara!')).toBe('Ara!');
    expect(localizedText(tr, 'tab_search', 'Search!')).toBe('Ara');
    // With an object present the literal is ignored even for an unknown key, so the key itself
    // comes back.
    expect(localizedText(tr, 'no_such_key', 'literal')).toBe('no_such_key');
  });

  it('a key of the tables needs no literal: English stands in where no object exists', () => {
    expect(localizedText(null, 'tab_search')).toBe('Search');
    expect(localizedText(tr, 'tab_search')).toBe('Ara');
    expect(tr.t('tab_search')).toBe('Ara');
    // @ts-expect-error a key the tables lack fails the type check
    expect(tr.t('tab_serach')).toBe('tab_serach');
    // @ts-expect-error a key needs its literal when the tables may lack it
    expect(localizedText(null, 'tab_serach')).toBe('tab_serach');
  });

  it('taste-profile texts use the literal also for a key the tables lack', () => {
    expect(localizedTextOrFallback(null, 'dna_share_themes', 'Temalarım')).toBe('Temalarım');
    expect(
      localizedTextOrFallback(new AppLocalizations('en'), 'dna_share_themes', 'Temalarım'),
    ).toBe('My themes');
    // The lookup answers an unknown key with that same key, and this equality is what makes the
    // helper switch to the literal.
    expect(
      localizedTextOrFallback(new AppLocalizations('en'), 'dna_arch_unknown', 'Tür Göçebesi'),
    ).toBe('Tür Göçebesi');
  });
});
