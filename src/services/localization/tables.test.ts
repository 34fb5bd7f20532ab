/*
 * Guards the texts of the two language tables, which the type check cannot judge. General rules
 * run over all keys: matching placeholders, no empty or broken texts, and a fixed list of where
 * each named placeholder may occur. Exact samples then pin wording, culture names, brand spelling
 * and the recap layout. A changed text can therefore need an edit here as well as in both tables.
 */
import { enTable, type LocalizationKey } from './tables/en';
import { trTable } from './tables/tr';

// The key sets of both tables are held equal by the type check; these tests look at the texts.
const tables = { en: enTable, tr: trTable };
const allLocalizationKeys = Object.keys(enTable) as LocalizationKey[];

/**
 * Sorting lets the languages place placeholders in different order, while repeats still count. The
 * recap template gives {genres}, {link_section}, {total}, {year}, {year}, so a translation with
 * one {year} fewer would not match. The pattern also accepts the bare "{}".
 */
const placeholders = (text: string): string[] => (text.match(/\{[a-z_]*\}/g) ?? []).sort();
/**
 * Drops repeats, so the recap template is listed once under {year} although it holds it twice.
 */
const distinctPlaceholders = (text: string): string[] => [...new Set(placeholders(text))];

describe('localisation tables', () => {
  it('use the same placeholders for a key in both languages', () => {
    // Joined to strings because two arrays compared with `!==` differ even when their contents are
    // equal.
    const mismatches = allLocalizationKeys.filter(
      (key) => placeholders(enTable[key]).join() !== placeholders(trTable[key]).join(),
    );
    expect(mismatches).toEqual([]);
  });

  it.each(Object.entries(tables))(
    '%s: no text is empty, equal to its key or a stray brace',
    (_, table) => {
      // A text equal to its key would look like a missing key on screen, and
      // `localizedTextOrFallback` would replace it with the literal.
      const bad = allLocalizationKeys.filter((key) => {
        const text = table[key];
        // Only braces outside a well-formed placeholder remain after this. "{x}" disappears, while
        // "{x" or "{Name}" leaves a brace behind and is reported, since names allow just
        // lower-case letters and underscores.
        const withoutPlaceholders = text.replace(/\{[a-z_]*\}/g, '');
        return text.trim() === '' || text === key || /[{}]/.test(withoutPlaceholders);
      });
      expect(bad).toEqual([]);
    },
  );

  it('use "{}" in the same texts in both languages', () => {
    // Both lists are built in the order of the English keys, so they compare directly whatever
    // order the Turkish table is written in.
    const positional = (table: Readonly<Record<LocalizationKey, string>>) =>
      allLocalizationKeys.filter((key) => table[key].includes('{}'));
    expect(positional(trTable)).toEqual(positional(enTable));
  });

  it.each(Object.entries(tables))(
    '%s: named placeholders appear only where callers fill them',
    (_, table) => {
      // Turns the table around, from key and text to placeholder and the keys that use it, so that
      // it can be compared with the list below.
      const byPlaceholder: Record<string, string[]> = {};
      for (const key of allLocalizationKeys) {
        for (const p of distinctPlaceholders(table[key])) {
          if (p !== '{}') (byPlaceholder[p] ??= []).push(key);
        }
      }
      // `toEqual` respects array order, so sorting keeps the result independent of where a key
      // stands in its table.
      for (const keys of Object.values(byPlaceholder)) keys.sort();
      // The match is exact in both directions. Putting {x} into one more text fails here even when
      // both languages agree, which is the cue to check that the caller of that key fills it;
      // dropping a placeholder fails too.
      expect(byPlaceholder).toEqual({
        '{x}': [
          'reco_reason_culture',
          'reco_reason_friend',
          'reco_reason_keyword',
          'reco_reason_keyword_short',
          'reco_reason_seed',
          'reco_reason_seed_short',
        ],
        '{year}': ['recap_share_template'],
        '{total}': ['recap_share_template'],
        '{genres}': ['recap_share_template'],
        '{link_section}': ['recap_share_template'],
        '{url}': ['recap_share_link_yes'],
        // The taste-profile presenter fills "{p}" in the modern-era and tough-critic lines only.
        '{p}': ['dna_accuracy', 'dna_critic_tough', 'dna_era_modern'],
        '{n}': ['dna_accuracy'],
        '{g}': ['dna_blind'],
        '{from}': ['dna_shift'],
        '{to}': ['dna_shift'],
        '{cultures}': ['dna_culture'],
        '{a}': ['dna_share_header'],
      });
    },
  );

  // The tuple type ties the first column to real keys, so a renamed key already fails the type
  // check. The rows also fix word order around placeholders, as in "More like {x}" against "{x}
  // benzeri", and the leading space of the splash line.
  it.each<[LocalizationKey, string, string]>([
    ['app_title', 'Orvella', 'Orvella'],
    ['tagline', 'TAVISKO?', 'TAVISKO?'],
    ['tab_browse', 'Browse', 'Keşfet'],
    ['tab_swipe', 'Rate', 'Değerlendir'],
    ['tab_match', 'Match', 'Eşleştir'],
    ['tab_together', 'Together', 'Birlikte'],
    ['tab_search', 'Search', 'Ara'],
    ['tab_profile', 'Profile', 'Profil'],
    ['swipe_not_watched', 'Not Watched', 'İzlemedim'],
    ['profile_berbat', 'Awful', 'Berbat'],
    ['profile_eh', 'Meh', 'Eh'],
    ['profile_iyi', 'Good', 'İyi'],
    ['profile_harika', 'Amazing', 'Harika'],
    ['reco_reason_seed', 'Because you liked {x}', '{x} beğendiğin için'],
    ['reco_reason_seed_short', 'More like {x}', '{x} benzeri'],
    ['reco_reason_keyword', "Because you like the theme '{x}'", "'{x}' temasını sevdiğin için"],
    ['reco_reason_keyword_short', "Theme: '{x}'", "'{x}' teması"],
    ['reco_reason_culture', 'Because you prefer {x}', '{x} tercih ettiğin için'],
    ['reco_reason_friend', '{x} loved this', '{x} buna bayıldı'],
    ['culture_prefer', 'More', 'Daha çok'],
    ['culture_explore', 'Sometimes', 'Ara sıra'],
    ['culture_avoid', 'Show less', 'Az göster'],
    ['error_occurred_msg', 'Error: {}', 'Hata oluştu: {}'],
    ['couch_invite_waiting', '{} is waiting for you!', '{} seni bekliyor!'],
    ['cinema_member_score', 'orvella Member Score', 'orvella Üye Skoru'],
    ['popular_top_movies_title', 'Orvella Top 20 Movies', 'Orvella Top 20 Film'],
    ['popular_top_tv_title', 'Orvella Top 20 Shows', 'Orvella Top 20 Dizi'],
    ['recap_share_link_yes', 'Check out my profile: {url}', 'Profilime ve oylarıma göz at: {url}'],
    [
      'tmdb_attribution',
      'This product uses the TMDB API but is not endorsed or certified by TMDB.',
      "Bu ürün TMDB API'sini kullanır ancak TMDB tarafından onaylanmış veya sertifikalandırılmış değildir.",
    ],
    ['splash_tagline', ' | Tavisko?', ' | Tavisko?'],
  ])('telling row %s', (key, en, tr) => {
    // Compared as a pair, so a failure shows both languages at once.
    expect([enTable[key], trTable[key]]).toEqual([en, tr]);
  });

  // Columns are the code, the full name in English and Turkish, then the short name in English and
  // Turkish.
  it.each([
    [
      'hollywood',
      'Hollywood / American Vidira',
      'Hollywood / Amerikan Sineması',
      'Hollywood',
      'Hollywood',
    ],
    ['turkish', 'Turkish Vidira', 'Türk Sineması', 'Turkish', 'Türk'],
    ['korean', 'Korean Vidira', 'Kore Sineması', 'Korean', 'Kore'],
    ['japanese', 'Japanese Vidira', 'Japon Sineması', 'Japanese', 'Japon'],
    ['indian', 'Indian Vidira', 'Hint Sineması', 'Indian', 'Hint'],
    ['iranian', 'Iranian Vidira', 'İran Sineması', 'Iranian', 'İran'],
    ['european', 'European Vidira', 'Avrupa Sineması', 'European', 'Avrupa'],
    [
      'latin_american',
      'Latin American Vidira',
      'Latin Amerika Sineması',
      'Latin American',
      'Latin Amerika',
    ],
    [
      'east_asian',
      'Other East Asian Cinemas',
      'Diğer Uzak Doğu Sinemaları',
      'East Asian',
      'Uzak Doğu',
    ],
  ])('culture names of %s', (code, fullEn, fullTr, shortEn, shortTr) => {
    // The cast switches off key checking for names built at run time. A code without its entry
    // reads as undefined and fails the comparison below instead of the type check.
    const full = `culture_${code}` as LocalizationKey;
    const short = `culture_short_${code}` as LocalizationKey;
    expect([enTable[full], trTable[full]]).toEqual([fullEn, fullTr]);
    expect([enTable[short], trTable[short]]).toEqual([shortEn, shortTr]);
  });

  it('name the brand where the texts carry it', () => {
    // The patterns are case-sensitive: the community score text must carry the lower-case
    // "orvella", the about title the capitalised form.
    for (const table of [enTable, trTable]) {
      expect(table.profile_about_title).toMatch(/Orvella/);
      expect(table.tonight_title).toMatch(/Tavisko/);
      expect(table.detail_share_text).toMatch(/Tavisko/);
      expect(table.share_profile_text).toMatch(/Tavisko/);
      expect(table.profile_share_message).toMatch(/Tavisko/);
      expect(table.score_community_a11y).toMatch(/orvella/);
      expect(table.recap_share_template.split('\n').at(-1)).toBe('#Tavisko #Wrapped{year}');
    }
  });

  it('keep the recap template to its eight lines', () => {
    // Empty strings stand for the blank lines. {genres} and {link_section} each fill a line alone,
    // so the inserted text starts on its own line, and both languages keep the same layout.
    expect(enTable.recap_share_template.split('\n')).toEqual([
      '🎬 My {year} Vidira Recap on Tavisko!',
      '',
      'I rated {total} movies & shows this year! 🍿',
      'My Top Genres:',
      '{genres}',
      '',
      '{link_section}',
      '#Tavisko #Wrapped{year}',
    ]);
    expect(trTable.recap_share_template.split('\n')).toEqual([
      '🎬 Tavisko? {year} Sinematik Özetim!',
      '',
      'Bu yıl tam {total} film/dizi oyladım! 🍿',
      'Favori Türlerim:',
      '{genres}',
      '',
      '{link_section}',
      '#Tavisko #Wrapped{year}',
    ]);
  });
});
