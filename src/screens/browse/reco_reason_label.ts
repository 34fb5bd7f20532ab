// The one line that says why a ranked title was recommended, from the engine's reason annotations.
import type { Movie } from '../../models/movie';
import type { AppLocalizations } from '../../services/localization';
import { fillTemplate } from '../../utils/fill_template';

const ENGLISH: Readonly<Record<string, string>> = {
  reco_reason_culture: 'Because you prefer {x}',
  reco_reason_friend: '{x} loved this',
  reco_reason_keyword: "Because you like the theme '{x}'",
  reco_reason_keyword_short: "Theme: '{x}'",
  reco_reason_seed: 'Because you liked {x}',
  reco_reason_seed_short: 'More like {x}',
};

function keyFor(kind: string | null, compact: boolean): string {
  if (kind === 'culture') return 'reco_reason_culture';
  if (kind === 'friend') return 'reco_reason_friend';
  if (kind === 'keyword') return compact ? 'reco_reason_keyword_short' : 'reco_reason_keyword';
  return compact ? 'reco_reason_seed_short' : 'reco_reason_seed';
}

/** The reason line of a ranked title, or null when it carries no reason value. */
export function recoReasonLabel(
  l10n: AppLocalizations | null | undefined,
  movie: Pick<Movie, 'reasonKind' | 'reasonValue'>,
  { compact = false }: { compact?: boolean } = {},
): string | null {
  const value = movie.reasonValue;
  if (value == null || value === '') return null;
  const key = keyFor(movie.reasonKind, compact);
  let filled = value;
  if (movie.reasonKind === 'culture' && l10n) {
    const cultureKey = 'culture_' + value;
    const name = l10n.get(cultureKey);
    if (name !== cultureKey) filled = name;
  }
  const template = l10n ? l10n.get(key) : ENGLISH[key];
  return fillTemplate(template, { x: filled });
}
