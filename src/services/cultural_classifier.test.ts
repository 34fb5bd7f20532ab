/*
 * Runs the classifier over a table of origins and languages and compares the codes as a list, so
 * their order counts as well as their presence.
 */
import { movie } from './db/test_support';
import { CulturalClassifier } from './cultural_classifier';

describe('CulturalClassifier.classify', () => {
  // Columns: label, origin countries, original language, expected codes. Expected codes stand in
  // rule order, not input order: ['MX', 'ES'] gives european before latin_american. A title
  // matched by both country and language yields its code once.
  test.each([
    ['lower-case country', ['kr'], null, ['korean']],
    ['upper-case language', [], 'KO', ['korean']],
    ['English film from the UK', ['GB'], 'en', ['european']],
    ['English film without a country', [], 'en', []],
    ['Cantonese from Hong Kong, once', ['HK'], 'cn', ['east_asian']],
    ['Mandarin by language alone', [], 'zh', ['east_asian']],
    ['Hindi without a country', [], 'hi', ['indian']],
    ['Malayalam', ['in'], 'ml', ['indian']],
    ['Persian', [], 'fa', ['iranian']],
    ['Turkish–German co-production', ['DE', 'TR'], 'tr', ['turkish', 'european']],
    ['US and Canada in Korean, rule order', ['US', 'CA'], 'ko', ['korean', 'hollywood']],
    ['New Zealand', ['NZ'], 'en', ['hollywood']],
    ['Spanish from Spain and Mexico', ['MX', 'ES'], 'es', ['european', 'latin_american']],
    ['Portuguese from Brazil', ['BR'], 'pt', ['latin_american']],
    ['Japanese by country and language, once', ['JP'], 'ja', ['japanese']],
    ['Japanese anime from the US', ['US'], 'ja', ['japanese', 'hollywood']],
    [
      'every rule at once',
      ['TR', 'KR', 'JP', 'IN', 'IR', 'US', 'FR', 'AR', 'TW'],
      null,
      [
        'turkish',
        'korean',
        'japanese',
        'indian',
        'iranian',
        'hollywood',
        'european',
        'latin_american',
        'east_asian',
      ],
    ],
    ['a language that only a country rule would name', ['XX'], 'es', []],
  ])('%s', (_label, originCountry, originalLanguage, expected) => {
    const codes = CulturalClassifier.classify(movie(1, { originCountry, originalLanguage }));
    // Spreading the set keeps insertion order; comparing two sets directly would let a wrong order
    // pass.
    expect([...codes]).toEqual(expected);
  });
});
