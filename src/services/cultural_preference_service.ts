// The user's culture preferences in the preference store, and their relearning from the ratings.
//
// Every write of the key goes through one chain, and the learner loads the current value inside
// it. So a learning run can never store over an explicit edit that was written after it began
// (which would also lift the edit's freeze on learning): it runs after the edit and sees it.
import {
  CulturalPreferences,
  CulturePreferenceLevel,
  type CulturePreferenceSource,
} from '../models/culture_preferences';
import { isJsonObject } from '../models/json_values';
import { platform } from '../platform/platform';
import { CulturalClassifier } from './cultural_classifier';
import { CulturalPreferenceLearner, type CultureSample } from './cultural_preference_learner';
import { DatabaseHelper } from './db/db_helper';
import type { CultureOriginGroup } from './db/ratings';
import { EDIT_STEP_MS, stampAbove, stampNowMs } from './db/stamp_clock';

/** One sample per rating, from the grouped rows: a group's titles share cultures and rating. */
export function cultureSamples(groups: readonly CultureOriginGroup[]): CultureSample[] {
  const samples: CultureSample[] = [];
  for (const group of groups) {
    const cultures = CulturalClassifier.classifyOrigin(
      group.originCountries,
      group.originalLanguage,
    );
    if (cultures.size === 0) continue;
    const sample: CultureSample = { cultures, rating: group.rating };
    for (let i = 0; i < group.count; i++) samples.push(sample);
  }
  return samples;
}

export const CULTURAL_PREFERENCES_KEY = 'cultural_preferences_v1';

let writeChain: Promise<unknown> = Promise.resolve();

/** Runs `work` after every write queued before it; a failure reaches this caller only. */
function serialized<T>(work: () => Promise<T>): Promise<T> {
  const run = writeChain.then(work, work);
  writeChain = run.catch(() => undefined);
  return run;
}

function store(preferences: CulturalPreferences): Promise<void> {
  return platform().prefs.setString(CULTURAL_PREFERENCES_KEY, JSON.stringify(preferences.toJson()));
}

async function loadNow(): Promise<CulturalPreferences> {
  const text = await platform().prefs.getString(CULTURAL_PREFERENCES_KEY);
  if (text == null || text === '') return new CulturalPreferences();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return new CulturalPreferences();
  }
  return isJsonObject(decoded) ? CulturalPreferences.fromJson(decoded) : new CulturalPreferences();
}

export class CulturalPreferenceService {
  /** The stored preferences; the empty default when nothing usable is stored. */
  static load(): Promise<CulturalPreferences> {
    return loadNow();
  }

  /** Stores the non-neutral levels with the given source, stamped now and above the stored ones. */
  static save(
    levels: ReadonlyMap<string, CulturePreferenceLevel>,
    options: { source?: CulturePreferenceSource } = {},
  ): Promise<void> {
    const kept = new Map([...levels].filter(([, l]) => l !== CulturePreferenceLevel.neutral));
    return serialized(async () => {
      const current = await loadNow();
      await store(
        new CulturalPreferences({
          levels: kept,
          updatedAt: stampAbove(await stampNowMs(), current.updatedAt),
          source: options.source ?? 'onboarding',
        }),
      );
    });
  }

  /** Moves the stored time by its stamp's correction when it was made with one of `stamps`. */
  static restamp(stamps: ReadonlyMap<number, number>): Promise<boolean> {
    return serialized(async () => {
      const current = await loadNow();
      const at = current.updatedAt;
      let delta: number | undefined;
      for (const [stamp, right] of stamps) {
        // Saved just above a stored time (`stampAbove`): moved up with its stamp, never down.
        const above = right > stamp && at > stamp && at <= stamp + EDIT_STEP_MS;
        if (at === stamp || above) delta = right - stamp;
      }
      if (delta === undefined) return false;
      await store(
        new CulturalPreferences({
          levels: current.levels,
          updatedAt: at + delta,
          source: current.source,
        }),
      );
      return true;
    });
  }

  /** Stores the value as it is, its time and source included (preferences from the account). */
  static saveSnapshot(preferences: CulturalPreferences): Promise<void> {
    return serialized(() => store(preferences));
  }

  static clear(): Promise<void> {
    return serialized(() => platform().prefs.remove(CULTURAL_PREFERENCES_KEY));
  }

  /** Relearns from every live rating; true when new preferences were learned and stored. */
  static learnFromRatings(): Promise<boolean> {
    return serialized(async () => {
      const current = await loadNow();
      const samples = cultureSamples(await DatabaseHelper.instance().getCultureOriginGroups());
      const learned = CulturalPreferenceLearner.suggest(samples, current);
      if (!learned) return false;
      // On the sync's clock, like every other stamp the account keeps.
      await store(
        new CulturalPreferences({
          levels: learned.levels,
          updatedAt: await stampNowMs(),
          source: learned.source,
        }),
      );
      return true;
    });
  }
}
