/*
 * Checks the swipe screen's pure rules and label lookups with plain values, without rendering a
 * component. Most groups are tables whose rows sit on and just beside a limit, so moving a
 * threshold or turning a strict comparison into an inclusive one breaks a row. The label tests go
 * through the real English and Turkish tables, so they also fix the wording users see. No state
 * passes from one test to another, apart from the two shared localisation objects.
 */
import { Movie } from '../../../models/movie';
import { AppLocalizations } from '../../../services/localization';
import { recoReasonLabel } from '../../browse/reco_reason_label';
import { EUROPEAN_LANGUAGES, SwipeFilterLabels } from '../swipe_filter_labels';
import {
  AWFUL_COLOR,
  dragStamp,
  dragTint,
  friendLine,
  GOOD_COLOR,
  isForYou,
  ratingForRelease,
  ratingLabelSize,
  ratingRowScale,
} from './swipe_card_rules';

const en = new AppLocalizations('en');
const tr = new AppLocalizations('tr');

describe('drag feedback', () => {
  // The limits are exclusive: 10 gives no tint and 10.5 does, 20 gives no stamp and 20.5 does. 75
  // / 150 is the first alpha to reach the cap of 0.5, and 300 shows that it holds.
  it.each([
    [0, null, null],
    [10, null, null],
    [10.5, { color: GOOD_COLOR, alpha: 0.07 }, null],
    [20, { color: GOOD_COLOR, alpha: 20 / 150 }, null],
    [20.5, { color: GOOD_COLOR, alpha: 20.5 / 150 }, 'liked'],
    [75, { color: GOOD_COLOR, alpha: 0.5 }, 'liked'],
    [300, { color: GOOD_COLOR, alpha: 0.5 }, 'liked'],
    [-11, { color: AWFUL_COLOR, alpha: 11 / 150 }, null],
    [-21, { color: AWFUL_COLOR, alpha: 21 / 150 }, 'disliked'],
  ])('offset %d', (dx, tint, stamp) => {
    // toEqual compares alpha without tolerance, which is why several rows state it as the same
    // division the rule performs.
    expect(dragTint(dx)).toEqual(tint);
    expect(dragStamp(dx)).toBe(stamp);
  });

  // Exactly 120 either way rates nothing. The results 2 and 0 are the values that the Good and
  // Awful buttons send.
  it.each([
    [120, null],
    [-120, null],
    [120.5, 2],
    [-120.5, 0],
    [0, null],
  ])('a release at %d rates %j', (dx, rating) => {
    expect(ratingForRelease(dx)).toBe(rating);
  });
});

describe('For You', () => {
  const series = (genreIds: number[]) => new Movie({ id: 1, title: 's', isTV: true, genreIds });
  const film = (genreIds: number[]) => new Movie({ id: 1, title: 'f', isTV: false, genreIds });
  // A series with 10765 matches a user whose top genre is 878 through the alias table, but a film
  // with the same id does not. The last row shows that an empty set matches nothing.
  it.each([
    [series([10765]), [878], true],
    [film([10765]), [878], false],
    [series([10759]), [28], true],
    [film([18]), [18], true],
    [film([18]), [], false],
  ])('%#', (movie, top, expected) => {
    expect(isForYou(movie, new Set(top))).toBe(expected);
  });
});

describe('friend line', () => {
  // The number counts the friends besides the one named, so three names give 2.
  it.each([
    [['Ada'], false, 'Liked by Ada'],
    [['Ada', 'Bo', 'Cem'], false, 'Liked by Ada and 2 others'],
    [['Ada'], true, 'Ada beğendi'],
    [['Ada', 'Bo', 'Cem'], true, 'Ada ve 2 arkadaşın beğendi'],
    [[], false, null],
  ])('%j (tr %s)', (names, turkish, line) => {
    expect(friendLine(names, turkish)).toBe(line);
  });
});

describe('rating row', () => {
  // 240 / 340 is about 0.71, which the rule raises to its floor of 0.75.
  it.each([
    [340, 1],
    [300, 300 / 340],
    [240, 0.75],
  ])('width %d scales by %d', (width, scale) => {
    expect(ratingRowScale(width)).toBeCloseTo(scale, 10);
  });

  // 80 is above the limit of 72 and gets the fixed size. 68 / 80 is 0.85, and 12 times that is
  // 10.2.
  it('labels: 14 on the big buttons, 10.2 on the small ones', () => {
    expect(ratingLabelSize(80)).toBe(14);
    expect(ratingLabelSize(68)).toBeCloseTo(10.2, 10);
  });
});

describe('filter labels', () => {
  // null stands for no language filter. A code without a label of its own, such as "de", reads
  // "Unknown" but still gets the globe icon.
  it.each([
    [null, 'All', 'globe_search'],
    [EUROPEAN_LANGUAGES, 'European Vidira', 'globe'],
    ['de', 'Unknown', 'globe'],
    ['ko', 'Korean Vidira', 'sparkle'],
  ])('%j', (code, label, icon) => {
    expect(SwipeFilterLabels.languageLabel(en, code)).toBe(label);
    expect(SwipeFilterLabels.languageIcon(code)).toBe(icon);
  });

  it('short names and providers', () => {
    expect(SwipeFilterLabels.languageShort(en, 'de')).toBe('Unknown');
    expect(SwipeFilterLabels.languageShort(null, 'ko')).toBe('Kore');
    expect(SwipeFilterLabels.providerLabel(en, 8)).toBe('Netflix');
    expect(SwipeFilterLabels.providerLabel(en, 2)).toBe('Unknown');
    // Compared with the table's own entry, so a reworded translation does not break the test.
    expect(SwipeFilterLabels.providerLabel(tr, null)).toBe(tr.get('lang_all'));
  });
});

describe('recoReasonLabel', () => {
  const titled = (reasonKind: string | null, reasonValue: string | null) =>
    new Movie({ id: 1, title: 't', isTV: false, reasonKind, reasonValue });
  // The second column is the compact flag. A culture value the labels do not know is printed as it
  // is, a missing kind reads like "seed", and an empty or null value gives no line whatever the
  // kind.
  it.each([
    [titled('keyword', 'heist'), false, "Because you like the theme 'heist'"],
    [titled('keyword', 'heist'), true, "Theme: 'heist'"],
    [titled('friend', 'Ada'), true, 'Ada loved this'],
    [titled('culture', 'korean'), false, 'Because you prefer Korean Vidira'],
    [titled('culture', 'martian'), false, 'Because you prefer martian'],
    [titled('seed', 'Heat'), true, 'More like Heat'],
    [titled(null, 'Heat'), false, 'Because you liked Heat'],
    // Values go in literally: "$" patterns of String.replace must not apply.
    [titled('seed', 'Ca$$h Flow'), false, 'Because you liked Ca$$h Flow'],
    [titled('keyword', "rock $& roll $' $1"), true, "Theme: 'rock $& roll $' $1'"],
    [titled('friend', '{x} $`'), true, '{x} $` loved this'],
    [titled('keyword', ''), false, null],
    [titled('friend', null), false, null],
  ])('%#', (movie, compact, line) => {
    expect(recoReasonLabel(en, movie, { compact })).toBe(line);
  });

  it('without a localisation object it reads the English table', () => {
    // With the options left out as well, the result is the long wording, not the compact one.
    expect(recoReasonLabel(null, titled('keyword', 'heist'))).toBe(
      "Because you like the theme 'heist'",
    );
  });
});
