// The recap's figures and share text, read from the statistics map: every stored rating counts,
// whatever its date; missing fields read as 0 or empty.
import type { Movie } from '../../models/movie';
import { localizedText, type AppLocalizations } from '../../services/localization';
import { fillTemplate } from '../../utils/fill_template';

export const RECAP_BANNER_MIN = 5;
export const RECAP_PAGES = 5;

export interface RecapStats {
  total?: number;
  harika?: number;
  iyi?: number;
  eh?: number;
  berbat?: number;
  topGenres?: readonly number[];
  ratedMovies?: readonly { movie: Movie; rating: number }[];
}

const count = (value: number | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function recapTotal(stats: RecapStats): number {
  return count(stats.total);
}

export function showsRecapBanner(stats: RecapStats): boolean {
  return recapTotal(stats) >= RECAP_BANNER_MIN;
}

/** The filled share of a bar; 0 when there is nothing to divide by. */
export function barFraction(value: number, total: number): number {
  return total < 1 ? 0 : value / total;
}

export interface StatRow {
  key: 'recap_stat_amazing' | 'recap_stat_good' | 'recap_stat_meh' | 'recap_stat_awful';
  count: number;
  fraction: number;
}

export function statRows(stats: RecapStats): StatRow[] {
  const total = recapTotal(stats);
  const rows: [StatRow['key'], number][] = [
    ['recap_stat_amazing', count(stats.harika)],
    ['recap_stat_good', count(stats.iyi)],
    ['recap_stat_meh', count(stats.eh)],
    ['recap_stat_awful', count(stats.berbat)],
  ];
  return rows.map(([key, n]) => ({ key, count: n, fraction: barFraction(n, total) }));
}

/** Titles rated 3, in the map's order, private ones included. */
export function favouriteTitles(stats: RecapStats): Movie[] {
  return (stats.ratedMovies ?? []).filter((e) => e.rating === 3).map((e) => e.movie);
}

export function genreNames(stats: RecapStats, nameOf: (id: number) => string): string[] {
  return (stats.topGenres ?? []).map(nameOf);
}

/** "1. Drama" lines joined by line breaks; empty with no genres. */
export function genreLines(names: readonly string[]): string {
  return names.map((name, i) => `${i + 1}. ${name}`).join('\n');
}

export function recapFileName(year: number): string {
  return `cinema_recap_${year}.png`;
}

export function recapShareText(
  l10n: AppLocalizations | null,
  year: number,
  total: number,
  names: readonly string[],
  link: string | null,
): string {
  const linkSection =
    link !== null
      ? fillTemplate(localizedText(l10n, 'recap_share_link_yes'), { url: link })
      : localizedText(l10n, 'recap_share_link_no');
  return fillTemplate(localizedText(l10n, 'recap_share_template'), {
    year,
    total,
    genres: genreLines(names),
    link_section: linkSection,
  });
}
