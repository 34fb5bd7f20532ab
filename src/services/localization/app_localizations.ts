import { enTable, type LocalizationKey } from './tables/en';
import { trTable } from './tables/tr';

export type { LocalizationKey };

export type LocalizationTable = Readonly<Record<string, string>>;

/** A locale as the app sees it: a language code and, optionally, a country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Retired ISO 639 codes that platforms still report, mapped to their current form.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The language part of a code such as "tr", "tr-TR" or "tr_TR", lower-cased, with retired codes
 * mapped to their current ones.
 */
export function canonicalLanguageCode(code: string): string {
  const language = code.trim().split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

const hasKey = (table: LocalizationTable, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

function toLocale(locale: AppLocale | string): AppLocale {
  return typeof locale === 'string' ? { languageCode: locale } : locale;
}

/**
 * The texts of one locale. Built-in tables only: "tr" reads Turkish, every other language reads
 * English, and a key that no table holds reads as the key itself, so a misspelt key shows on
 * screen instead of failing.
 */
export class AppLocalizations {
  private static readonly _localizedValues: Readonly<Record<string, LocalizationTable>> =
    Object.freeze({ en: enTable, tr: trTable });

  readonly locale: AppLocale;
  private readonly _tables: Readonly<Record<string, LocalizationTable>>;

  /** `tables` replaces the built-in tables; only tests pass it. */
  constructor(locale: AppLocale | string, tables?: Readonly<Record<string, LocalizationTable>>) {
    this.locale = toLocale(locale);
    this._tables = tables ?? AppLocalizations._localizedValues;
  }

  /** The language code the lookups use (retired codes already mapped). */
  get languageCode(): string {
    return canonicalLanguageCode(this.locale.languageCode);
  }

  /** The text for a key of the tables (a wrong key fails the type check). */
  t(key: LocalizationKey): string {
    return this.get(key);
  }

  /**
   * The text for `key`: the locale's own table, then English, then the key itself. Takes any text,
   * for keys built at run time (an error key from a validator); prefer `t` for a written key.
   */
  get(key: string): string {
    const own = this._tables[this.languageCode];
    if (own !== undefined && hasKey(own, key)) return own[key];
    const english = this._tables.en;
    if (english !== undefined && hasKey(english, key)) return english[key];
    return key;
  }
}

/** How the root application installs the tables: supported languages and loading. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale | string): boolean {
    const code = canonicalLanguageCode(toLocale(locale).languageCode);
    return code === 'en' || code === 'tr';
  }

  load(locale: AppLocale | string): AppLocalizations {
    return new AppLocalizations(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();

/**
 * The screens' calling convention. For a key of the tables: the text in the installed language, or
 * the English text where no localisation object exists. For a key built at run time: the table
 * text, or the literal given beside the call where no object exists.
 */
export function localizedText(
  l10n: AppLocalizations | null | undefined,
  key: LocalizationKey,
): string;
export function localizedText(
  l10n: AppLocalizations | null | undefined,
  key: string,
  fallback: string,
): string;
export function localizedText(
  l10n: AppLocalizations | null | undefined,
  key: string,
  fallback?: string,
): string {
  if (l10n) return l10n.get(key);
  return fallback ?? (hasKey(enTable, key) ? enTable[key as LocalizationKey] : key);
}

/**
 * Like `localizedText`, but the literal also stands in when the tables lack the key (the lookup
 * answers with the key itself). The taste-profile texts use this form.
 */
export function localizedTextOrFallback(
  l10n: AppLocalizations | null | undefined,
  key: string,
  fallback: string,
): string {
  if (!l10n) return fallback;
  const text = l10n.get(key);
  return text === key ? fallback : text;
}
