// The small façade over the taste preference parts that other subsystems call.
import { registerProcessReset } from '../../state/invalidation';
import { PrefsGenreWeights } from './taste/genre_weights';
import { PrefsRecoSignals, type RecoBucket } from './taste/reco_signals';

type Hook = () => void;

/** Further in-memory caches of taste parts, reset after the signal chain and the genre weights. */
const cacheResetHooks = new Set<Hook>();

export class PrefsTastePrefs {
  static getLikedGenreIds(): Promise<number[]> {
    return PrefsGenreWeights.getLikedGenreIds();
  }

  static getRecoTelemetry(): Promise<Map<string, RecoBucket>> {
    return PrefsRecoSignals.getRecoTelemetry();
  }

  /** Registers a synchronous cache reset; returns its removal. */
  static registerCacheReset(hook: Hook): () => void {
    cacheResetHooks.add(hook);
    return () => cacheResetHooks.delete(hook);
  }

  /** Synchronous: restarts the signal chain and its one-time clean-up, then drops the caches. */
  static resetInMemoryCaches(): void {
    PrefsRecoSignals.resetInMemoryCaches();
    PrefsGenreWeights.invalidateWeights();
    for (const hook of cacheResetHooks) hook();
  }
}

registerProcessReset({ name: 'tasteCaches', reset: () => PrefsTastePrefs.resetInMemoryCaches() });
