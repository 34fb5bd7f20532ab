// The taste profile kept between runs (the last computed profile with its input hash, and the hash
// last published) and which rating milestones have been celebrated.
import { platform } from '../../../platform/platform';

const LAST_DNA_JSON = 'last_dna_json';
const LAST_DNA_INPUT_HASH = 'last_dna_input_hash';
const LAST_PUBLISHED_DNA_HASH = 'last_published_dna_hash';
const MILESTONES_SHOWN = 'dna_milestones_shown_v1';

/** Rating counts worth a celebration, smallest first. */
export const DNA_MILESTONES = [5, 25, 50] as const;

export type DnaMilestone = (typeof DNA_MILESTONES)[number];

export class PrefsDnaPrefs {
  static async cacheDna(json: string, inputHash: string): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setString(LAST_DNA_JSON, json);
    await prefs.setString(LAST_DNA_INPUT_HASH, inputHash);
  }

  /** The cached profile text with its input hash; null unless both are stored. */
  static async getCachedDna(): Promise<{ json: string; hash: string } | null> {
    const prefs = platform().prefs;
    const json = await prefs.getString(LAST_DNA_JSON);
    const hash = await prefs.getString(LAST_DNA_INPUT_HASH);
    return json !== null && hash !== null ? { json, hash } : null;
  }

  static getLastPublishedDnaHash(): Promise<string | null> {
    return platform().prefs.getString(LAST_PUBLISHED_DNA_HASH);
  }

  static setLastPublishedDnaHash(inputHash: string): Promise<void> {
    return platform().prefs.setString(LAST_PUBLISHED_DNA_HASH, inputHash);
  }

  /** Forgets the cached and published profile; the celebrated milestones stay. */
  static async clearDnaCache(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.remove(LAST_DNA_JSON);
    await prefs.remove(LAST_DNA_INPUT_HASH);
    await prefs.remove(LAST_PUBLISHED_DNA_HASH);
  }

  /** The largest milestone reached and not yet celebrated, or null. */
  static async pendingDnaMilestone(ratingCount: number): Promise<DnaMilestone | null> {
    const shown = (await platform().prefs.getStringList(MILESTONES_SHOWN)) ?? [];
    for (const milestone of [...DNA_MILESTONES].reverse()) {
      if (ratingCount >= milestone && !shown.includes(String(milestone))) return milestone;
    }
    return null;
  }

  /** Marks every milestone not above `value` as celebrated, keeping earlier marks in place. */
  static async markDnaMilestoneShown(value: number): Promise<void> {
    const prefs = platform().prefs;
    const shown = new Set((await prefs.getStringList(MILESTONES_SHOWN)) ?? []);
    for (const milestone of DNA_MILESTONES) {
      if (milestone <= value) shown.add(String(milestone));
    }
    await prefs.setStringList(MILESTONES_SHOWN, [...shown]);
  }
}
