// The texts of one taste profile for one display: names, essences, signal lines, chips and the
// share message. It decides nothing about the profile; every value was settled by the computation.
// Without a localisation object every text is the Turkish literal.
import type { TasteDna } from '../models/taste_dna';
import { roundHalfAwayFromZero } from '../utils/strict_numbers';
import { localizedTextOrFallback, type AppLocalizations } from './localization';
import { PrefsAppSettings } from './prefs/app_settings';
import { ThemeLexicons } from './theme_lexicons';
import { fillTemplate } from '../utils/fill_template';

/**
 * Each kind stands for one part of the profile, and `signals` emits them in this order, at most
 * one line per kind. The kind stays the same in both languages, so code that needs to tell lines
 * apart can use it instead of the text.
 */
export type TasteDnaSignalKind = 'era' | 'depth' | 'critic' | 'blind' | 'shift' | 'culture';

export interface TasteDnaSignal {
  readonly kind: TasteDnaSignalKind;
  readonly text: string;
}

/**
 * An id missing here gets the film emoji from `archetypeEmoji`, not the entry of `genre_nomad`;
 * the text tables below behave differently.
 */
const EMOJI: Readonly<Record<string, string>> = {
  dark_chronicler: '🕯️',
  emotion_seeker: '🎭',
  world_builder: '🌌',
  adrenaline_junkie: '⚡',
  joy_chaser: '✨',
  truth_seeker: '🔍',
  eternal_child: '🎈',
  genre_nomad: '🧭',
};

/**
 * `lookup` falls back to the `genre_nomad` entry, so that key must stay in this table and in the
 * two essence tables. Without it an unknown archetype would give undefined text.
 */
const NAME_FALLBACK: Readonly<Record<string, string>> = {
  dark_chronicler: 'Karanlık Anlatıcı',
  emotion_seeker: 'Duygu Avcısı',
  world_builder: 'Dünya Kâşifi',
  adrenaline_junkie: 'Adrenalin Tutkunu',
  joy_chaser: 'Neşe Avcısı',
  truth_seeker: 'Gerçeğin Peşinde',
  eternal_child: 'Sonsuz Çocuk',
  genre_nomad: 'Tür Göçebesi',
};

const ESSENCE_FALLBACK: Readonly<Record<string, string>> = {
  dark_chronicler: 'Gölgelere, gerilime ve ahlaki griliğe çekiliyorsun.',
  emotion_seeker: 'Kalbe dokunan, insanı anlatan hikâyelerin peşindesin.',
  world_builder: 'Yeni evrenler, imkânsız dünyalar seni çağırıyor.',
  adrenaline_junkie: 'Tempo, aksiyon ve macera senin yakıtın.',
  joy_chaser: 'Kahkaha ve hafiflik senin sığınağın.',
  truth_seeker: 'Gerçek hikâyeler ve geçmişin dersleri ilgini çekiyor.',
  eternal_child: 'İçindeki çocuk hiç büyümedi — ve bu çok iyi.',
  genre_nomad: 'Tek bir türe sığmıyorsun; her renkten tadıyorsun.',
};

/**
 * These sentences follow a main essence in the same paragraph, so they are phrased as additions
 * ("de", "da" mean "also") and cannot be swapped with the main ones.
 */
const SECONDARY_ESSENCE_FALLBACK: Readonly<Record<string, string>> = {
  dark_chronicler: 'Gölgeler, gerilim ve ahlaki grilik de zevkini besliyor.',
  emotion_seeker: 'Duygusal derinlik ve insani hikâyeler de seni cezbediyor.',
  world_builder: 'Sıra dışı evrenler ve hayal gücü yüksek dünyalar da ilgini çekiyor.',
  adrenaline_junkie: 'Tempo, aksiyon ve macera da senin heyecan kaynağın.',
  joy_chaser: 'Hafiflik, neşe ve komedi de sığındığın limanlar arasında.',
  truth_seeker: 'Gerçek hikâyeler ve yaşanmışlıklar da radarında.',
  eternal_child: 'İçindeki büyümeyen çocuk da hikâyelerde yerini buluyor.',
  genre_nomad: 'Farklı türlerin renkleri de zevkinde kendini gösteriyor.',
};

/**
 * Each pair is Turkish first, English second; `_cultureShort` picks by that position.
 */
const CULTURE_SHORT: Readonly<Record<string, readonly [string, string]>> = {
  hollywood: ['Hollywood', 'Hollywood'],
  turkish: ['Türk', 'Turkish'],
  korean: ['Kore', 'Korean'],
  japanese: ['Japon', 'Japanese'],
  indian: ['Hint', 'Indian'],
  iranian: ['İran', 'Iranian'],
  european: ['Avrupa', 'European'],
  latin_american: ['Latin Amerika', 'Latin American'],
  east_asian: ['Uzak Doğu', 'East Asian'],
};

/**
 * Indexed by the last digit. The suffix follows the sound of the spoken number: "üç" takes 'ü,
 * while "altı" ends in a vowel and needs the linking s, 'sı. Index 0 is a filler that keeps the
 * positions aligned, since a last digit of 0 is sent to the tens table.
 */
const LAST_DIGIT_SUFFIX = ["'ı", "'i", "'si", "'ü", "'ü", "'i", "'sı", "'si", "'i", "'u"];
/**
 * Indexed by the tens digit, for numbers ending in one zero: "on" takes 'u, "yirmi" takes 'si,
 * "kırk" takes 'ı. Index 0 is not reached, because whole hundreds are answered earlier.
 */
const TENS_SUFFIX = ["'ü", "'u", "'si", "'u", "'ı", "'si", "'ı", "'i", "'i", "'ı"];

/**
 * The own-property test matters because the id comes from the profile: with plain indexing, an id
 * such as "constructor" would find a member inherited from Object instead of falling back.
 */
function lookup(table: Readonly<Record<string, string>>, id: string): string {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : table.genre_nomad;
}

/** The text's `placeholder` ("{}" or "{name}") filled with `value`. */
function fill(text: string, placeholder: string, value: string): string {
  // Cutting the braces turns "{p}" into the name "p", and "{}" into an empty name, which is filled
  // by position instead.
  const name = placeholder.slice(1, -1);
  return fillTemplate(text, name === '' ? [value] : { [name]: value });
}

/**
 * Holds no results: each getter works its text out again from the profile, the localisation object
 * and the current lexicons. A lexicon installed after construction is therefore used at the next
 * read.
 */
export class TasteDnaPresenter {
  constructor(
    private readonly l10n: AppLocalizations | null,
    readonly dna: TasteDna,
  ) {}

  /** Keyword → Turkish label; filled at start-up. */
  static get themeTr(): ReadonlyMap<string, string> {
    return ThemeLexicons.tr;
  }

  /**
   * Replaces the lexicon held by `ThemeLexicons`, not a copy of the presenter's own, so the change
   * reaches whatever else reads it there and lasts until the next assignment.
   */
  static set themeTr(lexicon: ReadonlyMap<string, string>) {
    ThemeLexicons.tr = lexicon;
  }

  /** Keyword → English label; filled at start-up. */
  static get themeEn(): ReadonlyMap<string, string> {
    return ThemeLexicons.en;
  }

  static set themeEn(lexicon: ReadonlyMap<string, string>) {
    ThemeLexicons.en = lexicon;
  }

  /** The Turkish possessive suffix after a number written in digits ("%45'i", "%100'ü"). */
  static trNumberPossessiveSuffix(n: number): string {
    const value = Math.trunc(n);
    // Must come before the hundreds test: 0 also leaves no remainder, but "sıfır" takes 'ı where
    // "yüz" takes 'ü.
    if (value === 0) return "'ı";
    // The suffix depends on the last spoken word, so the hundreds can go unless nothing follows
    // them: 145 becomes 45, and 200 becomes 0 and is answered as "yüz".
    const hundreds = ((value % 100) + 100) % 100;
    if (hundreds === 0) return "'ü";
    const last = hundreds % 10;
    if (last !== 0) return LAST_DIGIT_SUFFIX[last];
    // What is left is a multiple of ten from 10 to 90, so the division gives a whole index from 1
    // to 9: 110 became 10, index 1, 'u.
    return TENS_SUFFIX[hundreds / 10];
  }

  private _t(key: string, fallback: string): string {
    return localizedTextOrFallback(this.l10n, key, fallback);
  }

  /**
   * Any language code other than "en" counts as not English here, so it gets the Turkish
   * percentage form, theme lexicon and capital İ.
   */
  private get _isEn(): boolean {
    return this.l10n !== null && this.l10n.languageCode === 'en';
  }

  private get _localeCode(): string {
    return this.l10n?.languageCode ?? 'tr';
  }

  /**
   * Takes a fraction, not a percentage, and rounds halves away from zero: 0.725 gives 73 and 0.005
   * gives 1.
   */
  private _percent(share: number): number {
    return roundHalfAwayFromZero(share * 100);
  }

  private _pct(share: number): string {
    const n = this._percent(share);
    return this._isEn ? `${n}%` : `%${n}`;
  }

  /**
   * The suffix is taken from the rounded number that is printed. For 0.725 that is 73 and 'ü; the
   * raw 72.5 would be cut to 72 and give 'si.
   */
  private _pctPossessive(share: number): string {
    const n = this._percent(share);
    return this._isEn ? `${n}%` : `%${n}${TasteDnaPresenter.trNumberPossessiveSuffix(n)}`;
  }

  private _genre(id: number): string {
    return PrefsAppSettings.genreName(id, this._localeCode);
  }

  /**
   * A code without a short name is shown as it stands, unless the localisation tables have an
   * entry for it.
   */
  private _cultureShort(code: string): string {
    const names = CULTURE_SHORT[code];
    const fallback = names === undefined ? code : this._isEn ? names[1] : names[0];
    return this._t('culture_short_' + code, fallback);
  }

  get archetypeName(): string {
    const main = this._t(
      'dna_arch_' + this.dna.archetype,
      lookup(NAME_FALLBACK, this.dna.archetype),
    );
    const secondary = this.dna.secondaryArchetype;
    // The loose comparison covers both null and undefined, so a profile with no second archetype
    // shows a single name.
    if (secondary == null) return main;
    return main + ' + ' + this._t('dna_arch_' + secondary, lookup(NAME_FALLBACK, secondary));
  }

  /**
   * Follows the main archetype alone; a secondary one adds to the name and essence but not to the
   * emoji.
   */
  get archetypeEmoji(): string {
    return EMOJI[this.dna.archetype] ?? '🎬';
  }

  get archetypeEssence(): string {
    const main = this._t(
      'dna_ess_' + this.dna.archetype,
      lookup(ESSENCE_FALLBACK, this.dna.archetype),
    );
    const secondary = this.dna.secondaryArchetype;
    if (secondary == null) return main;
    return (
      main +
      ' ' +
      this._t('dna_ess_sec_' + secondary, lookup(SECONDARY_ESSENCE_FALLBACK, secondary))
    );
  }

  /**
   * Builds a new list per read. The blocks are independent: a missing field leaves out its own
   * line and the others keep their order, so a profile with none of them gives an empty list.
   */
  get signals(): TasteDnaSignal[] {
    const dna = this.dna;
    const out: TasteDnaSignal[] = [];
    if (dna.era != null) {
      // "modern" is the one era with a percentage in its text. The last branch takes any value
      // that is neither "modern" nor "classic_soul", so an unknown era reads as the time traveler;
      // depth and critic likewise end in their balanced text.
      const text =
        dna.era === 'modern'
          ? fill(
              this._t('dna_era_modern', 'Modern çağ çocuğu — beğenilerinin {p} 2015 sonrası.'),
              '{p}',
              this._pctPossessive(dna.modernShare),
            )
          : dna.era === 'classic_soul'
            ? this._t('dna_era_classic', 'Klasik ruh — eski sinemanın büyüsünü kovalıyorsun.')
            : this._t(
                'dna_era_traveler',
                'Zaman gezgini — her dönemde kendini evinde hissediyorsun.',
              );
      out.push({ kind: 'era', text });
    }
    if (dna.depth != null) {
      const text =
        dna.depth === 'deep_digger'
          ? this._t(
              'dna_depth_deep',
              'Derin keşif avcısı — kalabalığın atladığı mücevherleri buluyorsun.',
            )
          : dna.depth === 'zeitgeist'
            ? this._t('dna_depth_zeit', 'Zeitgeist takipçisi — anın nabzını tutuyorsun.')
            : this._t(
                'dna_depth_balanced',
                'Dengeli keşifçi — hem gişeyi hem gizli kalanı seviyorsun.',
              );
      out.push({ kind: 'depth', text });
    }
    if (dna.critic != null) {
      const text =
        dna.critic === 'tough'
          ? fill(
              this._t('dna_critic_tough', 'Sert eleştirmen — puanlarının yalnızca {p} "Harika".'),
              '{p}',
              this._pctPossessive(dna.harikaShare),
            )
          : dna.critic === 'generous'
            ? this._t(
                'dna_critic_generous',
                'Cömert kalp — iyi bir hikâyeye "Harika" demekten çekinmiyorsun.',
              )
            : this._t(
                'dna_critic_balanced',
                'Ölçülü eleştirmen — övgün de eleştirin de yerini biliyor.',
              );
      out.push({ kind: 'critic', text });
    }
    if (dna.blindSpot != null) {
      const text = fill(
        this._t('dna_blind', 'Kör noktan: {g} — sana pek hitap etmiyor.'),
        '{g}',
        this._genre(dna.blindSpot),
      );
      out.push({ kind: 'blind', text });
    }
    // Both ends are needed, as the sentence has a slot for each. Comparing with null rather than
    // testing for truth keeps a genre id of 0 valid.
    if (dna.shiftFrom != null && dna.shiftTo != null) {
      const template = this._t('dna_shift', 'Zevkinin rotası: {from} → {to}.');
      // The slots are filled in two passes. The first knows only "{from}" and has to leave "{to}"
      // in the text for the second: "{from} → {to}" becomes "Drama → {to}", then "Drama → Komedi".
      const text = fill(
        fill(template, '{from}', this._genre(dna.shiftFrom)),
        '{to}',
        this._genre(dna.shiftTo),
      );
      out.push({ kind: 'shift', text });
    }
    if (dna.topCultures.length > 0) {
      const text = fill(
        this._t('dna_culture', 'Sinema coğrafyan: {cultures}.'),
        '{cultures}',
        dna.topCultures.map((code) => this._cultureShort(code)).join(' + '),
      );
      out.push({ kind: 'culture', text });
    }
    return out;
  }

  get accuracyText(): string | null {
    // Null means there is no rate to show. A rate of 0 is a real result and still produces a
    // sentence.
    if (this.dna.accuracy == null) return null;
    const template = this._t(
      'dna_accuracy',
      'Son önerilerdeki uyum oranınız: {p} — {n} öneri üzerinden.',
    );
    return fill(
      fill(template, '{p}', this._pct(this.dna.accuracy)),
      '{n}',
      String(this.dna.accuracySample),
    );
  }

  get genreChips(): string[] {
    return this.dna.topGenres.map((id) => this._genre(id));
  }

  /** The chip of one theme, or null when the current lexicon has no label for it. */
  themeChip(theme: string): string | null {
    const lexicon = this._isEn ? TasteDnaPresenter.themeEn : TasteDnaPresenter.themeTr;
    // Lexicon keys are stored in lower case without outer spaces, so the theme has to be brought
    // to the same form: " Heist " finds "heist".
    const label = lexicon.get(theme.toLowerCase().trim());
    if (label === undefined) return null;
    // An empty label has no first character, and calling `toUpperCase` on it below would throw.
    if (label === '') return '';
    const first = label[0];
    // Plain `toUpperCase` ignores language and turns "i" into "I", but Turkish pairs "i" with the
    // dotted "İ". So "intikam" becomes "İntikam", while the English "immigration" becomes
    // "Immigration".
    const upper = !this._isEn && first === 'i' ? 'İ' : first.toUpperCase();
    return upper + label.slice(1);
  }

  get themeChips(): string[] {
    // The null test, unlike a truth test, removes themes without a label but keeps an empty label
    // as an empty chip.
    return this.dna.themes
      .map((theme) => this.themeChip(theme))
      .filter((chip): chip is string => chip !== null);
  }

  /**
   * Lines come in a fixed order: header, essence, themes if there are any, a blank line, the call
   * to action and the hashtags. A missing themes line shifts the ones after it up by one.
   */
  shareText(profileLink: string | null): string {
    const lines = [
      this.archetypeEmoji +
        ' ' +
        fill(this._t('dna_share_header', "Sinema DNA'm: {a}"), '{a}', this.archetypeName),
      this.archetypeEssence,
    ];
    const chips = this.themeChips;
    if (chips.length > 0) {
      // The limit of three applies to chips that have labels, so themes without one do not use up
      // a place.
      lines.push(this._t('dna_share_themes', 'Temalarım') + ': ' + chips.slice(0, 3).join(', '));
    }
    lines.push('');
    lines.push(
      profileLink != null
        ? this._t('dna_share_cta', "DNA'na bak") + ': ' + profileLink
        : this._t('dna_share_cta_none', "Sen de Sinema DNA'nı keşfet!"),
    );
    lines.push('#Tavisko #SinemaDNA');
    return lines.join('\n');
  }
}
