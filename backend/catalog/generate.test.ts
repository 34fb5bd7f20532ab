/*
 * Checks the sample catalog on statistics and invariants rather than on fixed titles. One catalog
 * of 3000 films and 1200 series is built when the suite is set up, and the tests read it without
 * changing it. Where a comparison is needed, a test builds a second catalog with another seed,
 * date or size and sets it against the first. The numeric bounds are loose floors and ceilings on
 * generated data, so a change to the odds in the generator can break them without any logic being
 * wrong.
 */
import { generateCatalog, getCatalog, type Title } from './generate';

/**
 * Fixed, so that results do not move with the clock; the expected last release year, 2026, is the
 * year after this one.
 */
const TODAY = '2025-06-15';
const options = { seed: 7, movies: 3000, series: 1200, today: TODAY };

/** The culture codes a title's countries and language put it in (the app's own rules). */
function cultures(t: Title): string[] {
  // True when at least one origin country is in the list. The checks below are independent, so a
  // US and Japanese co-production counts for both cultures.
  const has = (...cs: string[]) => t.originCountry.some((c) => cs.includes(c));
  const lang = t.originalLanguage;
  const out: string[] = [];
  if (has('TR') || lang === 'tr') out.push('turkish');
  if (has('KR') || lang === 'ko') out.push('korean');
  if (has('JP') || lang === 'ja') out.push('japanese');
  if (has('IN') || ['hi', 'ta', 'te', 'ml', 'bn', 'pa'].includes(lang)) out.push('indian');
  if (has('IR') || lang === 'fa') out.push('iranian');
  if (has('US', 'AU', 'CA', 'NZ')) out.push('hollywood');
  if (
    has(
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
    )
  )
    out.push('european');
  if (
    has(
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
    )
  )
    out.push('latin_american');
  if (has('CN', 'HK', 'TW') || lang === 'zh' || lang === 'cn') out.push('east_asian');
  return out;
}

describe('sample catalog', () => {
  const catalog = generateCatalog(options);

  test('the same seed gives the same catalog; another seed another one', () => {
    // generateCatalog builds afresh on each call, so this compares two separate builds; getCatalog
    // would hand back the same object and prove nothing.
    const again = generateCatalog(options);
    expect(JSON.stringify(again.movies)).toBe(JSON.stringify(catalog.movies));
    expect(JSON.stringify(again.series)).toBe(JSON.stringify(catalog.series));
    const other = generateCatalog({ ...options, seed: 8 });
    // Either the id or the title may coincide by chance; only both together would mean that the
    // seed had no effect.
    expect(
      other.movies[0].id === catalog.movies[0].id &&
        other.movies[0].originalTitle === catalog.movies[0].originalTitle,
    ).toBe(false);
  });

  test('ids, titles and image paths stay the same from one day to the next', () => {
    // Only the fields that must not move. Dates, votes and popularity are left out because they
    // are laid around the reference date.
    const identity = (t: Title) =>
      [t.id, t.originalTitle, t.titleEn, t.posterPath, t.collectionId].join('|');
    for (const other of ['2025-06-16', '2026-01-01']) {
      const later = generateCatalog({ ...options, today: other });
      expect(later.movies.map(identity)).toEqual(catalog.movies.map(identity));
      expect(later.series.map(identity)).toEqual(catalog.series.map(identity));
      expect(later.people.map((p) => p.id)).toEqual(catalog.people.map((p) => p.id));
      expect(later.movies[0].date).not.toBe(null);
    }
  });

  test('sizes are parameters, and a catalog is built once per set of options', () => {
    const small = getCatalog({ seed: 3, movies: 120, series: 40, today: TODAY });
    expect(small.movies).toHaveLength(120);
    expect(small.series).toHaveLength(40);
    // toBe compares by reference, so this passes only when the second call is answered from the
    // cache.
    expect(getCatalog({ seed: 3, movies: 120, series: 40, today: TODAY })).toBe(small);
    expect(catalog.movies).toHaveLength(3000);
    expect(catalog.series).toHaveLength(1200);
    expect(new Set(catalog.movies.map((t) => t.id)).size).toBe(3000);
    expect(new Set(catalog.series.map((t) => t.id)).size).toBe(1200);
  });

  test('every culture is well represented among films and series', () => {
    for (const list of [catalog.movies, catalog.series]) {
      const counts = new Map<string, number>();
      for (const t of list) for (const c of cultures(t)) counts.set(c, (counts.get(c) ?? 0) + 1);
      const codes = [
        'turkish',
        'korean',
        'japanese',
        'indian',
        'iranian',
        'hollywood',
        'european',
        'latin_american',
        'east_asian',
      ];
      // The floor is 1.5 percent: 45 of the 3000 films, 18 of the 1200 series. Collecting the
      // codes that fall short makes a failure name the cultures concerned.
      const scarce = codes.filter((code) => (counts.get(code) ?? 0) < list.length * 0.015);
      expect(scarce).toEqual([]);
    }
  });

  test('popularity and votes have a long tail; dates run from the 1950s to next year', () => {
    const pops = catalog.movies.map((t) => t.popularity).sort((a, b) => b - a);
    const median = pops[Math.floor(pops.length / 2)];
    expect(pops[0] / median).toBeGreaterThan(30);
    const unvoted = catalog.movies.filter((t) => t.voteCount < 15).length;
    expect(unvoted).toBeGreaterThan(100);
    expect(catalog.movies.filter((t) => t.voteCount >= 1000).length).toBeGreaterThan(30);
    // ISO dates sort correctly as plain text, so the first and last entries are the earliest and
    // latest release.
    const dates = catalog.movies.map((t) => t.date!).sort();
    expect(dates[0] < '1960-01-01').toBe(true);
    expect(dates[dates.length - 1].slice(0, 4)).toBe('2026');
    expect(
      catalog.movies.filter((t) => t.date! > TODAY && t.voteCount === 0).length,
    ).toBeGreaterThan(60);
  });

  test('family-mode data: a few adult titles and certifications on most', () => {
    const adult = catalog.movies.filter((t) => t.adult);
    // Titles are adult with probability 0.008, about 24 in 3000, so both bounds leave wide room
    // for chance.
    expect(adult.length).toBeGreaterThan(5);
    expect(adult.length).toBeLessThan(60);
    expect(catalog.movies.filter((t) => t.certification !== '').length).toBeGreaterThan(2000);
    expect(catalog.series.some((t) => t.certification === 'TV-MA')).toBe(true);
  });

  test('people, keywords and collections hang together', () => {
    expect(catalog.keywords.length).toBeGreaterThan(250);
    expect(new Set(catalog.keywords.map((k) => k.id)).size).toBe(catalog.keywords.length);
    for (const t of [...catalog.movies.slice(0, 300), ...catalog.series.slice(0, 100)]) {
      for (const id of t.keywordIds) expect(catalog.keywordById.has(id)).toBe(true);
      for (const id of t.cast) expect(catalog.personById.has(id)).toBe(true);
    }
    // Stars recur: someone is credited in many titles.
    const top = Math.max(
      ...catalog.people.slice(0, 200).map((p) => catalog.creditsOf(p.id).length),
    );
    expect(top).toBeGreaterThan(20);
    expect(catalog.collections.length).toBeGreaterThan(50);
    for (const col of catalog.collections) {
      const parts = col.parts.map((id) => catalog.movieById.get(id)!);
      expect(parts.every((p) => p.collectionId === col.id)).toBe(true);
      // The first part's original title is the stem; sequels append a number or a subtitle to it.
      const stem = parts[0].originalTitle;
      for (const p of parts.slice(1)) expect(p.originalTitle.startsWith(stem)).toBe(true);
    }
  });

  test('some series share an id with a film, as in the real catalog', () => {
    expect(catalog.series.some((t) => catalog.movieById.has(t.id))).toBe(true);
  });
});
