import { film } from '../../providers/test_support';
import { AppLocalizations } from '../../services/localization';
import {
  favouriteTitles,
  genreLines,
  recapFileName,
  recapShareText,
  showsRecapBanner,
  statRows,
} from './recap_rules';

const en = new AppLocalizations('en');
const tr = new AppLocalizations('tr');

describe('recap figures', () => {
  it.each([
    [{ total: 4 }, false],
    [{ total: 5 }, true],
    [{}, false],
  ])('banner for %p: %p', (stats, shown) => {
    expect(showsRecapBanner(stats)).toBe(shown);
  });

  it.each([
    ['no ratings: empty bars, no division by zero', {}, [0, 0, 0, 0], [0, 0, 0, 0]],
    [
      'shares of the total',
      { total: 8, harika: 4, iyi: 2, eh: 1, berbat: 1 },
      [4, 2, 1, 1],
      [0.5, 0.25, 0.125, 0.125],
    ],
  ])('%s', (_name, stats, counts, fractions) => {
    const rows = statRows(stats);
    expect(rows.map((r) => r.key)).toEqual([
      'recap_stat_amazing',
      'recap_stat_good',
      'recap_stat_meh',
      'recap_stat_awful',
    ]);
    expect(rows.map((r) => r.count)).toEqual(counts);
    expect(rows.map((r) => r.fraction)).toEqual(fractions);
  });

  it('favourites are the titles rated 3 in stored order, private ones too', () => {
    const stats = {
      ratedMovies: [
        { movie: film(1), rating: 3, is_private: 1 },
        { movie: film(2), rating: 2 },
        { movie: film(3), rating: 3 },
      ],
    };
    expect(favouriteTitles(stats).map((m) => m.id)).toEqual([1, 3]);
  });

  it('names the file by the year', () => {
    expect(recapFileName(2026)).toBe('cinema_recap_2026.png');
    expect(genreLines(['Drama', 'Crime'])).toBe('1. Drama\n2. Crime');
  });
});

describe('share text', () => {
  it.each([
    [
      'English, with a link',
      en,
      ['Drama', 'Crime'],
      'https://x.test/ada?lang=en',
      '🎬 My 2026 Vidira Recap on Tavisko!\n\nI rated 12 movies & shows this year! 🍿\n' +
        'My Top Genres:\n1. Drama\n2. Crime\n\nCheck out my profile: https://x.test/ada?lang=en\n' +
        '#Tavisko #Wrapped2026',
    ],
    [
      'English, no genres and no link',
      en,
      [],
      null,
      '🎬 My 2026 Vidira Recap on Tavisko!\n\nI rated 12 movies & shows this year! 🍿\n' +
        'My Top Genres:\n\n\nRate your titles and see your recap!\n#Tavisko #Wrapped2026',
    ],
    [
      'Turkish',
      tr,
      ['Dram'],
      null,
      '🎬 Tavisko? 2026 Sinematik Özetim!\n\nBu yıl tam 12 film/dizi oyladım! 🍿\n' +
        'Favori Türlerim:\n1. Dram\n\nSen de yapımlarını puanla, özetini gör!\n#Tavisko #Wrapped2026',
    ],
    [
      'no localisation object: the English template',
      null,
      ['$& $1'],
      null,
      '🎬 My 2026 Vidira Recap on Tavisko!\n\nI rated 12 movies & shows this year! 🍿\n' +
        'My Top Genres:\n1. $& $1\n\nRate your titles and see your recap!\n#Tavisko #Wrapped2026',
    ],
  ])('%s', (_name, l10n, names, link, text) => {
    expect(recapShareText(l10n, 2026, 12, names, link)).toBe(text);
  });
});
