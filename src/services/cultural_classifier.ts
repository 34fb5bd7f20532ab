// Which film cultures a title belongs to, from its origin countries and original language. The
// rules are tested in a fixed order, and that order is the order of the result: the first code is
// the title's first culture wherever one culture is needed.
import type { CultureCode } from '../models/culture_preferences';
import type { Movie } from '../models/movie';

interface CultureRule {
  readonly code: CultureCode;
  readonly countries: readonly string[];
  readonly languages: readonly string[];
}

const RULES: readonly CultureRule[] = [
  { code: 'turkish', countries: ['TR'], languages: ['tr'] },
  { code: 'korean', countries: ['KR'], languages: ['ko'] },
  { code: 'japanese', countries: ['JP'], languages: ['ja'] },
  { code: 'indian', countries: ['IN'], languages: ['hi', 'ta', 'te', 'ml', 'bn', 'pa'] },
  { code: 'iranian', countries: ['IR'], languages: ['fa'] },
  { code: 'hollywood', countries: ['US', 'AU', 'CA', 'NZ'], languages: [] },
  {
    code: 'european',
    countries: [
      'AT',
      'BE',
      'CH',
      'CZ',
      'DE',
      'DK',
      'ES',
      'FI',
      'FR',
      'GB',
      'GR',
      'HU',
      'IE',
      'IS',
      'IT',
      'NL',
      'NO',
      'PL',
      'PT',
      'RO',
      'RS',
      'SE',
    ],
    languages: [],
  },
  {
    code: 'latin_american',
    countries: [
      'AR',
      'BO',
      'BR',
      'CL',
      'CO',
      'CR',
      'CU',
      'DO',
      'EC',
      'GT',
      'MX',
      'PE',
      'PR',
      'PY',
      'UY',
      'VE',
    ],
    languages: [],
  },
  { code: 'east_asian', countries: ['CN', 'HK', 'TW'], languages: ['zh', 'cn'] },
];

export class CulturalClassifier {
  /** The title's culture codes in rule order; empty when no rule matches. */
  static classify(movie: Pick<Movie, 'originCountry' | 'originalLanguage'>): Set<CultureCode> {
    return CulturalClassifier.classifyOrigin(movie.originCountry, movie.originalLanguage);
  }

  /** The same rules over the two facts they read. */
  static classifyOrigin(
    originCountries: readonly string[],
    originalLanguage: string | null,
  ): Set<CultureCode> {
    const countries = new Set(originCountries.map((c) => c.toUpperCase()));
    const language = originalLanguage == null ? null : originalLanguage.toLowerCase();
    const codes = new Set<CultureCode>();
    for (const rule of RULES) {
      const byCountry = rule.countries.some((c) => countries.has(c));
      const byLanguage = language !== null && rule.languages.includes(language);
      if (byCountry || byLanguage) codes.add(rule.code);
    }
    return codes;
  }
}
