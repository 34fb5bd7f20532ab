/*
 * Tables of cases pin down the sheet's pure rules, together with the text-cutting, trailer-page
 * and host-matching helpers. Score and review cases start from raw JSON objects and pass through
 * the lenient reader first, so a row covers both what the reader accepts and what the rule makes
 * of it. Titles are built by one helper and localised texts come from a stub, which leaves no
 * shared state between cases.
 */
import type { JsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import { cutUtf16, cutWithEllipsis } from '../../utils/text_cut';
import { hostAllowed } from '../../platform/web_view.types';
import { trailerPages, validTrailerKey } from '../trailer_player/trailer_urls';
import {
  breakdownCircleSize,
  listedSeasons,
  memberRow,
  readCommunityScore,
  readReview,
  remindsOnRelease,
  reviewerId,
  sectionLabelText,
  shareText,
  synergyScore,
} from './detail_rules';

/**
 * Ignores the key and returns the literal, so the expected strings below are the fallbacks written
 * in the rules themselves.
 */
const fallback = (_key: string, text: string) => text;

/**
 * Overrides are spread last and win over the defaults. The default vote 7.26 tells two rules
 * apart: the score truncates it to 72 percent, the share text rounds it to 7.3.
 */
function title(fields: Partial<ConstructorParameters<typeof Movie>[0]> = {}): Movie {
  return new Movie({ id: 1, title: 'Heat', isTV: false, voteAverage: 7.26, ...fields });
}

describe('synergy score', () => {
  // Without members: 0.6 × 80 + 0.4 × 72 = 76.8, so 77. With them: 32 + 0.3 × 90 + 21.6 = 80.6, so
  // 81. The 89.9 row proves truncation, since 89 gives 80.3 while 89.9 would give 80.57 and round
  // to 81.
  it.each([
    ['80 / 7.26 / none', 80, 7.26, null, 77],
    ['with 90 % of enough members', 80, 7.26, { enough: true, liked_percent: 90 }, 81],
    ['"enough" false keeps 60/40', 80, 7.26, { enough: false, liked_percent: 90 }, 77],
    ['"enough" as text keeps 60/40', 80, 7.26, { enough: 'true', liked_percent: 90 }, 77],
    ['vote 0, display 50', 50, 0, null, 30],
    ['no display score: match from the vote', null, 7.26, null, 73],
    ['liked percent truncated', 80, 7.26, { enough: true, liked_percent: 89.9 }, 80],
    ['vote over 10 held at 100', 90, 12, null, 94],
  ])('%s', (_name, display, vote, community, expected) => {
    const movie = title({ displayScore: display, voteAverage: vote });
    expect(synergyScore(movie, readCommunityScore(community as JsonObject | null))).toBe(expected);
  });

  // A total of 0 hides the row even when "enough" is true. Below the threshold the row shows the
  // vote count in the given language and an empty bar.
  it.each([
    [null, 'en', null],
    [{ enough: true, total: 0, liked_percent: 90 }, 'en', null],
    [{ enough: true, total: 12, liked_percent: 90 }, 'en', { value: '%90', fraction: 0.9 }],
    [{ enough: false, total: 3 }, 'en', { value: '3 votes', fraction: 0 }],
    [{ enough: false, total: 3 }, 'tr', { value: '3 oy', fraction: 0 }],
  ])('member row of %j in %s', (community, language, expected) => {
    expect(memberRow(readCommunityScore(community as JsonObject | null), language)).toEqual(
      expected,
    );
  });

  // 0.8 is raised to 1 and 3 is lowered to 2 before multiplying by 90; only 1.5 passes through
  // unchanged.
  it.each([
    [0.8, 90],
    [1.5, 135],
    [3, 180],
  ])('text scale %d draws the circle at %d', (scale, size) => {
    expect(breakdownCircleSize(scale)).toBe(size);
  });
});

describe('backend review objects', () => {
  // Only null or missing names fall through to the next source. An empty name is kept as it is,
  // yet its initial still becomes "U".
  it.each([
    [{ friend_name: 'Ada', rating: 2 }, 'Ada', 'A', 2],
    [{ friend_name: null, friend_username: 'bo', rating: '2' }, 'bo', 'B', 2],
    [{}, 'User', 'U', null],
    [{ friend_name: '' }, '', 'U', null],
    [{ friend_name: 7, rating: 2.0 }, '7', '7', 2],
    [{ rating: 2.5 }, 'User', 'U', null],
    [{ rating: -1 }, 'User', 'U', null],
    [{ rating: 'good' }, 'User', 'U', null],
  ])('%j reads as name %j, initial %j, rating %j', (review, name, initial, rating) => {
    expect(readReview(review)).toMatchObject({ name, initial, rating });
  });

  // Just the number 1 marks a spoiler; the boolean true does not.
  it.each([
    [{ is_spoiler: 1 }, true],
    [{ is_spoiler: true }, false],
    [{ is_spoiler: 0 }, false],
    [{}, false],
  ])('%j is a spoiler: %s', (review, spoiler) => {
    expect(readReview(review).isSpoiler).toBe(spoiler);
  });

  // "12a" is refused as a whole, not read as 12.
  it.each([
    [{ user_id: 12 }, 12],
    [{ user_id: '12' }, 12],
    [{ user_id: '12a' }, null],
    [{ user_id: null }, null],
    [{}, null],
  ])('author id of %j is %j', (review, id) => {
    expect(reviewerId(review)).toBe(id);
  });
});

describe('share text and reminder', () => {
  // A release date too short for a year leaves the parentheses empty instead of dropping them.
  it.each([
    [title({ releaseDate: '1995-12-15' }), 'Tavisko recommendation: Heat (1995)\n⭐ 7.3 · Movie'],
    [
      title({ releaseDate: null, voteAverage: 7 }),
      'Tavisko recommendation: Heat ()\n⭐ 7.0 · Movie',
    ],
    [title({ isTV: true, releaseDate: '20' }), 'Tavisko recommendation: Heat ()\n⭐ 7.3 · TV'],
  ])('%#', (movie, expected) => {
    expect(shareText(movie, fallback)).toBe(expected);
  });

  // The Jest set-up pins TZ=UTC, so 10:00 local is 10:00 UTC.
  const at = (iso: string) => Date.parse(iso);
  // The comparison is strict, so 10:00:00 itself no longer counts. February 30 would roll over to
  // March 2, and the rule rejects it because the parts no longer match.
  it.each([
    ['2026-01-15', '2026-01-15T09:59:59Z', true],
    ['2026-01-15', '2026-01-15T10:00:00Z', false],
    ['2026-01-16', '2026-01-15T23:00:00Z', true],
    ['2026-02-30', '2026-01-01T00:00:00Z', false],
    [null, '2026-01-01T00:00:00Z', false],
  ])('released %s, now %s: note %s', (date, now, note) => {
    expect(remindsOnRelease(title({ releaseDate: date }), at(now))).toBe(note);
  });
});

describe('seasons', () => {
  it('lists seasons from 1 on, names and years by the rules', () => {
    // Season 0 and the entry without a number are skipped; "201" is too short to give a year.
    const details = {
      seasons: [
        { season_number: 0, name: 'Specials', episode_count: 3 },
        { season_number: 1, name: 'One', episode_count: 8, air_date: '2019-04-01' },
        { season_number: 2, episode_count: 6, air_date: '201' },
        { name: 'no number' },
      ],
    };
    expect(
      listedSeasons(details, new Set([2]), fallback).map((s) => [s.name, s.subtitle, s.watched]),
    ).toEqual([
      ['One', '8 episodes · 2019', false],
      ['Season 2', '6 episodes', true],
    ]);
    expect(listedSeasons(null, new Set(), fallback)).toEqual([]);
  });
});

describe('texts and trailer pages', () => {
  it('upper-cases labels without the Turkish dotted capital', () => {
    expect(sectionLabelText('Benzer içerikler')).toBe('BENZER IÇERIKLER');
    expect(sectionLabelText('NEREDE İZLENİR?')).toBe('NEREDE İZLENİR?');
  });

  // In the last row the emoji takes units 300 and 301, so a cut at 300 would split it and the
  // whole emoji goes. The ellipsis is added on top of the limit.
  it.each([
    ['a'.repeat(300), 300, 'a'.repeat(300)],
    ['a'.repeat(301), 300, 'a'.repeat(300) + '…'],
    ['a'.repeat(299) + '😀', 300, 'a'.repeat(299) + '…'],
  ])('cuts at whole characters (%#)', (text, max, expected) => {
    expect(cutWithEllipsis(text, max)).toBe(expected);
  });

  it('never leaves half a pair', () => {
    expect(cutUtf16('😀😀', 3)).toBe('😀');
  });

  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['abc', null],
    ['abc/../x?y', null],
    ['a'.repeat(21), null],
    [null, null],
  ])('trailer key %j is %j', (key, valid) => {
    expect(validTrailerKey(key)).toBe(valid);
  });

  it('builds the watch and embed pages on the watch setting host, and allows only its site', () => {
    const pages = trailerPages('dQw4w9WgXcQ', 'https://m.youtube.com/watch?v=')!;
    expect(pages).toEqual({
      watchUrl: 'https://m.youtube.com/watch?v=dQw4w9WgXcQ',
      embedUrl: 'https://www.youtube.com/embed/dQw4w9WgXcQ',
      allowedHosts: ['youtube.com'],
    });
    expect(trailerPages('dQw4w9WgXcQ', 'http://m.youtube.com/watch?v=')).toBeNull();
    expect(hostAllowed(pages.embedUrl, pages.allowedHosts)).toBe(true);
    expect(hostAllowed('https://evil.example/?youtube.com', pages.allowedHosts)).toBe(false);
    expect(hostAllowed('https://notyoutube.com/x', pages.allowedHosts)).toBe(false);
    expect(hostAllowed('javascript:alert(1)', pages.allowedHosts)).toBe(false);
  });
});
