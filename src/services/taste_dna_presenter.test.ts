/*
 * Checks the wording the presenter gives one taste profile under four conditions: Turkish tables,
 * English tables, no localisation object, and an object whose tables are empty. `present` turns a
 * partial profile into a presenter, and the tests compare its getters with literal strings, so a
 * changed table entry or fallback shows up here. The theme lexicons are static state shared by the
 * presenters, which is why they are refilled before each test.
 */
import { TasteDna, type TasteDnaInit } from '../models/taste_dna';
import { AppLocalizations } from './localization';
import { TasteDnaPresenter } from './taste_dna_presenter';

const tr = new AppLocalizations('tr');
const en = new AppLocalizations('en');
/** A localisation object whose tables know no key: every text falls back. */
const bare = new AppLocalizations('en', { en: {} });

/**
 * The archetype is filled in because a case often concerns other fields. A case overrides just
 * what it needs, and `init` is spread last so that it can replace the archetype too.
 */
const dna = (init: Partial<TasteDnaInit> = {}) =>
  new TasteDna({ archetype: 'joy_chaser', ...init });
const present = (l10n: AppLocalizations | null, init: Partial<TasteDnaInit> = {}) =>
  new TasteDnaPresenter(l10n, dna(init));

// Two tests below put their own maps into these static setters, so without the refill their
// lexicons would leak into later tests. "friendship" has a Turkish label and no English one, which
// lets a test see a chip dropped in one language and kept in the other.
beforeEach(() => {
  TasteDnaPresenter.themeTr = new Map([
    ['heist', 'soygun'],
    ['immigration', 'igöç'],
    ['revenge', 'intikam'],
    ['love', 'aşk'],
    ['friendship', 'dostluk'],
  ]);
  TasteDnaPresenter.themeEn = new Map([
    ['heist', 'heists'],
    ['immigration', 'immigration'],
    ['revenge', 'revenge'],
    ['love', 'love'],
  ]);
});

describe('trNumberPossessiveSuffix', () => {
  // The rows cover the separate paths: 0 has its own answer, 100 and 200 are whole hundreds, 10 to
  // 90 go by the tens, and the rest go by the last digit. 110 leaves 10 after the hundreds are
  // removed and so takes the suffix of 10, while 73 takes that of 3.
  test.each([
    [0, "'ı"],
    [1, "'i"],
    [2, "'si"],
    [3, "'ü"],
    [4, "'ü"],
    [100, "'ü"],
    [6, "'sı"],
    [9, "'u"],
    [10, "'u"],
    [30, "'u"],
    [20, "'si"],
    [50, "'si"],
    [40, "'ı"],
    [60, "'ı"],
    [90, "'ı"],
    [70, "'i"],
    [80, "'i"],
    [45, "'i"],
    [200, "'ü"],
    [73, "'ü"],
    [110, "'u"],
  ])('%i → %s', (n, suffix) => {
    expect(TasteDnaPresenter.trNumberPossessiveSuffix(n)).toBe(suffix);
  });
});

describe('names and essences', () => {
  test.each([
    [
      tr,
      'Neşe Avcısı + Karanlık Anlatıcı',
      'Kahkaha ve hafiflik senin sığınağın. Gölgeler, gerilim ve ahlaki grilik de zevkini besliyor.',
    ],
    [
      en,
      'The Joy Chaser + The Dark Chronicler',
      'Laughter and lightness are your refuge. Shadows, suspense and moral ambiguity also feed your taste.',
    ],
    [
      null,
      'Neşe Avcısı + Karanlık Anlatıcı',
      'Kahkaha ve hafiflik senin sığınağın. Gölgeler, gerilim ve ahlaki grilik de zevkini besliyor.',
    ],
    [
      bare,
      'Neşe Avcısı + Karanlık Anlatıcı',
      'Kahkaha ve hafiflik senin sığınağın. Gölgeler, gerilim ve ahlaki grilik de zevkini besliyor.',
    ],
  ])('with a secondary archetype (%#)', (l10n, name, essence) => {
    // The null row and the empty-table row expect the same Turkish text, although the latter's
    // language code is "en": the built-in fallbacks exist in Turkish only. The second essence
    // sentence is not the secondary archetype's main essence but a variant worded as an addition.
    const p = present(l10n, { secondaryArchetype: 'dark_chronicler' });
    expect(p.archetypeName).toBe(name);
    expect(p.archetypeEssence).toBe(essence);
    expect(p.archetypeEmoji).toBe('✨');
  });

  // The two defaults differ: an unknown id borrows the genre nomad's name and essence, yet gets
  // the film emoji and not the nomad's compass. The candle is compared with its variation selector
  // U+FE0F written out, since that invisible character is part of the string.
  test('an unknown archetype: the film emoji and the genre nomad texts', () => {
    const p = present(null, { archetype: 'night_owl' });
    expect(p.archetypeEmoji).toBe('🎬');
    expect(p.archetypeName).toBe('Tür Göçebesi');
    expect(p.archetypeEssence).toBe('Tek bir türe sığmıyorsun; her renkten tadıyorsun.');
    expect(present(null, { archetype: 'dark_chronicler' }).archetypeEmoji).toBe('🕯\u{FE0F}');
  });
});

describe('signals and accuracy', () => {
  // The shares sit on rounding halves: 0.725 is 72.5 and must read 73, 0.005 is 0.5 and must read
  // 1, and 0.625 is 62.5 and must read 63. "klingon" has no short name, so its code must come
  // through unchanged.
  const full: Partial<TasteDnaInit> = {
    era: 'modern',
    modernShare: 0.725,
    depth: 'zeitgeist',
    critic: 'tough',
    harikaShare: 0.005,
    blindSpot: 27,
    shiftFrom: 18,
    shiftTo: 35,
    topCultures: ['korean', 'turkish', 'klingon'],
    accuracy: 0.625,
    accuracySample: 8,
  };

  test('Turkish: every signal in order, possessive percentages, Turkish genre names', () => {
    // The suffix follows the rounded number: 73 gives 'ü and 1 gives 'i. The accuracy line has the
    // bare %63, because its sentence takes no possessive there.
    const p = present(tr, full);
    expect(p.signals).toEqual([
      { kind: 'era', text: "Modern çağ çocuğu — beğenilerinin %73'ü 2015 sonrası." },
      { kind: 'depth', text: 'Zeitgeist takipçisi — anın nabzını tutuyorsun.' },
      { kind: 'critic', text: 'Sert eleştirmen — puanlarının yalnızca %1\'i "Harika".' },
      { kind: 'blind', text: 'Kör noktan: Korku — sana pek hitap etmiyor.' },
      { kind: 'shift', text: 'Zevkinin rotası: Drama → Komedi.' },
      { kind: 'culture', text: 'Sinema coğrafyan: Kore + Türk + klingon.' },
    ]);
    expect(p.accuracyText).toBe('Son önerilerdeki uyum oranınız: %63 — 8 öneri üzerinden.');
  });

  test('English: plain percentages and English names', () => {
    const p = present(en, full);
    expect(p.signals.map((s) => s.text)).toEqual([
      'A modern soul — 73% of your loves are post-2015.',
      'A zeitgeist rider — you keep your finger on the pulse.',
      'A tough critic — only 1% of your ratings are "Great".',
      "Your blind spot: Horror — it just doesn't reach you.",
      'Your taste has drifted from Drama to Comedy.',
      'Your cinema geography: Korean + Turkish + klingon.',
    ]);
    expect(p.accuracyText).toBe(
      'Taste match rate in recent recommendations: 63% — across 8 picks.',
    );
  });

  test('without a localisation object: Turkish texts, Turkish percentages and genre names', () => {
    const p = present(null, full);
    expect(p.signals[0].text).toBe("Modern çağ çocuğu — beğenilerinin %73'ü 2015 sonrası.");
    expect(p.signals[3].text).toContain('Korku');
    expect(p.genreChips).toEqual([]);
  });

  test.each([
    ['classic_soul', 'dna_era_classic', 'A classic soul — you chase the magic of old cinema.'],
    ['time_traveler', 'dna_era_traveler', 'A time traveler — you feel at home in every era.'],
    ['anything', 'dna_era_traveler', 'A time traveler — you feel at home in every era.'],
  ])('era %s reads %s', (era, _key, text) => {
    // An era the presenter does not know, "anything", reads as the time traveler, so a non-null
    // era still yields one line.
    expect(present(en, { era }).signals).toEqual([{ kind: 'era', text }]);
  });

  test('no fields set: no signal, no accuracy; a shift needs both ends', () => {
    expect(present(en).signals).toEqual([]);
    expect(present(en).accuracyText).toBeNull();
    expect(present(en, { shiftFrom: 18 }).signals).toEqual([]);
  });

  test('a key missing from the tables falls back to Turkish even in English', () => {
    expect(present(bare, { critic: 'generous' }).signals[0].text).toBe(
      'Cömert kalp — iyi bir hikâyeye "Harika" demekten çekinmiyorsun.',
    );
  });
});

describe('chips', () => {
  test('genre chips in the language; theme chips from its lexicon, misses dropped', () => {
    const themes = ['heist', 'friendship', 'unknown', 'love'];
    expect(present(tr, { topGenres: [18, 35], themes }).genreChips).toEqual(['Drama', 'Komedi']);
    // Chips keep the order of the profile's themes, not that of the lexicon.
    expect(present(tr, { themes }).themeChips).toEqual(['Soygun', 'Dostluk', 'Aşk']);
    expect(present(en, { themes }).themeChips).toEqual(['Heists', 'Love']);
  });

  test('a label starting with "i" takes a dotted capital in Turkish, a plain one in English', () => {
    const themes = ['revenge', 'immigration'];
    expect(present(tr, { themes }).themeChips).toEqual(['İntikam', 'İgöç']);
    expect(present(en, { themes }).themeChips).toEqual(['Revenge', 'Immigration']);
  });

  test('theme keys are lower-cased and trimmed; an empty label stays empty', () => {
    TasteDnaPresenter.themeEn = new Map([
      ['heist', 'heists'],
      ['blank', ''],
    ]);
    // The two outcomes are distinct: a theme missing from the lexicon is dropped, while one whose
    // label is the empty string keeps its place.
    expect(present(en, { themes: [' Heist ', 'blank'] }).themeChips).toEqual(['Heists', '']);
  });

  test('empty lexicons: no chips', () => {
    TasteDnaPresenter.themeTr = new Map();
    expect(present(tr, { themes: ['heist'] }).themeChips).toEqual([]);
  });
});

describe('shareText', () => {
  const themes = ['heist', 'love', 'friendship', 'revenge'];

  test('a Turkish joy chaser with four theme chips and no link', () => {
    // Four themes have labels here, but the message names the first three, so "İntikam" must not
    // appear.
    expect(present(tr, { themes }).shareText(null).split('\n')).toEqual([
      "✨ Sinema DNA'm: Neşe Avcısı",
      'Kahkaha ve hafiflik senin sığınağın.',
      'Temalarım: Soygun, Aşk, Dostluk',
      '',
      "Sen de Sinema DNA'nı keşfet!",
      '#Tavisko #SinemaDNA',
    ]);
  });

  test.each([
    [tr, "DNA'na bak: https://p.example/deniz?lang=tr"],
    [en, 'See your DNA: https://p.example/deniz?lang=tr'],
  ])('with a link (%#)', (l10n, line) => {
    // Index 4 is the call to action: header, essence, themes and the blank line come before it.
    // The link is appended as given, and its `lang=tr` stays even in the English message.
    expect(
      present(l10n, { themes }).shareText('https://p.example/deniz?lang=tr').split('\n')[4],
    ).toBe(line);
  });

  test('no theme chips: no themes line', () => {
    const lines = present(en, { themes: ['unknown'] })
      .shareText(null)
      .split('\n');
    // The whole themes line goes, not just its names, so the call to action moves up to index 3.
    expect(lines).toEqual([
      '✨ My Vidira DNA: The Joy Chaser',
      'Laughter and lightness are your refuge.',
      '',
      'Discover your own Vidira DNA!',
      '#Tavisko #SinemaDNA',
    ]);
  });
});
