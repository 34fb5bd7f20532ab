// The onboarding's fixed choices: the genre tiles of the film and series steps and the culture rows,
// in the order shown.
import { CulturePreferenceLevel } from '../../models/culture_preferences';
import type { LocalizationKey } from '../../services/localization';
import type { AppIconName } from '../../widgets/app_icons';

export interface GenreOption {
  readonly id: number;
  readonly icon: AppIconName;
}

export const MOVIE_GENRE_OPTIONS: readonly GenreOption[] = [
  { id: 28, icon: 'fire' },
  { id: 12, icon: 'explore' },
  { id: 35, icon: 'smile' },
  { id: 18, icon: 'theater' },
  { id: 27, icon: 'mood_bad' },
  { id: 878, icon: 'rocket' },
  { id: 53, icon: 'speed' },
  { id: 10749, icon: 'heart' },
  { id: 14, icon: 'magic' },
  { id: 80, icon: 'gavel' },
  { id: 99, icon: 'videocam' },
  { id: 16, icon: 'animation' },
];

/** 14, 10749 and 10752 are film genre ids of the catalog; the list keeps them as they are. */
export const TV_GENRE_OPTIONS: readonly GenreOption[] = [
  { id: 10759, icon: 'fire' },
  { id: 18, icon: 'theater' },
  { id: 35, icon: 'smile' },
  { id: 80, icon: 'gavel' },
  { id: 10765, icon: 'rocket' },
  { id: 9648, icon: 'search' },
  { id: 14, icon: 'magic' },
  { id: 10749, icon: 'heart' },
  { id: 99, icon: 'videocam' },
  { id: 10752, icon: 'military' },
  { id: 10764, icon: 'live_tv' },
  { id: 16, icon: 'animation' },
];

export interface CultureOption {
  readonly code: string;
  readonly labelKey: LocalizationKey;
  readonly icon: AppIconName;
}

/** Hollywood first: the onboarding's own order. */
export const CULTURE_OPTIONS: readonly CultureOption[] = [
  { code: 'hollywood', labelKey: 'culture_hollywood', icon: 'movie_filter' },
  { code: 'turkish', labelKey: 'culture_turkish', icon: 'theaters' },
  { code: 'korean', labelKey: 'culture_korean', icon: 'sparkle' },
  { code: 'japanese', labelKey: 'culture_japanese', icon: 'sun' },
  { code: 'indian', labelKey: 'culture_indian', icon: 'music_note' },
  { code: 'iranian', labelKey: 'culture_iranian', icon: 'camera' },
  { code: 'european', labelKey: 'culture_european', icon: 'globe' },
  { code: 'latin_american', labelKey: 'culture_latin_american', icon: 'language' },
  { code: 'east_asian', labelKey: 'culture_east_asian', icon: 'travel_explore' },
];

export interface LevelOption {
  readonly level: CulturePreferenceLevel;
  readonly labelKey: LocalizationKey;
  /** Shown when no localisation is installed. */
  readonly fallback: string;
}

export const LEVEL_OPTIONS: readonly LevelOption[] = [
  { level: CulturePreferenceLevel.prefer, labelKey: 'culture_prefer', fallback: 'Daha çok' },
  { level: CulturePreferenceLevel.explore, labelKey: 'culture_explore', fallback: 'Ara sıra' },
  { level: CulturePreferenceLevel.avoid, labelKey: 'culture_avoid', fallback: 'Az göster' },
];

/** The level after a tap on a segment: the selected segment tapped again clears it. */
export function levelAfterTap(
  current: CulturePreferenceLevel,
  tapped: CulturePreferenceLevel,
): CulturePreferenceLevel {
  return current === tapped ? CulturePreferenceLevel.neutral : tapped;
}
