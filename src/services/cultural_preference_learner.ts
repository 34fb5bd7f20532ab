// Learns culture levels from rated titles. Learning only raises levels, except that a preferred
// culture the user mostly dislikes falls back to explore; it never proposes avoid or neutral, and
// it never touches the user's own edit.
import { CulturalPreferences, CulturePreferenceLevel } from '../models/culture_preferences';
import { platform } from '../platform/platform';

/** One rated title: its cultures and its rating (-1 to 3; other values are ignored). */
export interface CultureSample {
  readonly cultures: ReadonlySet<string>;
  readonly rating: number;
}

const MIN_TOTAL_LIKED = 5;
const MIN_VOTES = 3;

const { avoid, neutral, explore, prefer } = CulturePreferenceLevel;

function proposal(
  current: CulturePreferenceLevel,
  liked: number,
  disliked: number,
  dismissalMode: boolean,
): CulturePreferenceLevel | null | 'skip' {
  const share = liked / (liked + disliked);
  if (share >= 0.75 && liked >= 5) return prefer;
  if (current === avoid && share >= 0.7 && liked >= 3) return dismissalMode ? 'skip' : explore;
  if (share >= 0.65 && liked >= 4) return current === prefer ? prefer : explore;
  if (current === prefer && share < 0.35 && disliked >= 3) return explore;
  return null;
}

export class CulturalPreferenceLearner {
  /** New preferences learned from the samples, or null when nothing changes. */
  static suggest(
    samples: readonly CultureSample[],
    current: CulturalPreferences,
  ): CulturalPreferences | null {
    if (current.source === 'explicit_edit') return null;

    const likedCounts = new Map<string, number>();
    const dislikedCounts = new Map<string, number>();
    let totalLiked = 0;
    for (const sample of samples) {
      const counts =
        sample.rating === 2 || sample.rating === 3
          ? likedCounts
          : sample.rating === 0 || sample.rating === 1
            ? dislikedCounts
            : null;
      if (!counts) continue;
      for (const culture of sample.cultures) {
        counts.set(culture, (counts.get(culture) ?? 0) + 1);
        if (counts === likedCounts) totalLiked++;
      }
    }
    if (totalLiked < MIN_TOTAL_LIKED) return null;

    const dismissalMode = current.source === 'dismiss_feedback';
    const levels = new Map(current.levels);
    let changed = false;
    // Cultures with a liked count in first-seen order, then those only disliked.
    const cultures = new Set([...likedCounts.keys(), ...dislikedCounts.keys()]);
    for (const culture of cultures) {
      const a = likedCounts.get(culture) ?? 0;
      const d = dislikedCounts.get(culture) ?? 0;
      if (a + d < MIN_VOTES) continue;
      const c = levels.get(culture) ?? neutral;
      const next = proposal(c, a, d, dismissalMode);
      if (next === null || next === 'skip' || next === c) continue;
      const raises = next.value > c.value;
      const fallsBack = c === prefer && next === explore;
      if (!raises && !fallsBack) continue;
      if (dismissalMode && c === avoid) continue;
      levels.set(culture, next);
      changed = true;
    }
    if (!changed) return null;

    for (const [code, level] of levels) if (level === neutral) levels.delete(code);
    const stillAvoids = [...levels.values()].includes(avoid);
    return new CulturalPreferences({
      levels,
      updatedAt: platform().clock.now(),
      source: dismissalMode && stillAvoids ? 'dismiss_feedback' : 'behavior',
    });
  }
}
