// The small façade over the taste preference parts that other subsystems call.
import { registerEffects, registerProcessReset } from '../../state/invalidation';
import { PrefsRecoSignals, type RecoBucket } from './taste/reco_signals';

type Hook = () => void;

/**
 * In-memory caches of taste parts that register themselves here. The genre-weight cache is the one
 * expected: its module registers `invalidateWeights` on load, so a reset drops the cached weights
 * and advances their generation without this façade importing the weights model.
 */
const cacheResetHooks = new Set<Hook>();

export class PrefsTastePrefs {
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
    PrefsTastePrefs.dropCaches();
  }

  /** Synchronous: only the registered caches (the learned values are read afresh next time). */
  static dropCaches(): void {
    for (const hook of cacheResetHooks) hook();
  }
}

// The cached weights are learned from ratings and favourites: a rating written here or rows
// arriving with a sync make them stale.
const tasteCaches = { name: 'tasteCaches', reset: () => PrefsTastePrefs.dropCaches() };
registerEffects('ratingWritten', { caches: [tasteCaches] });
registerEffects('pullChanged', { caches: [tasteCaches] });
registerProcessReset({ name: 'tasteCaches', reset: () => PrefsTastePrefs.resetInMemoryCaches() });
