// A process-wide count of library resets: it advances when the local library is cleared and when a
// session ends. A queued write that was made before the count moved belongs to a library (or an
// account) that is gone, and is skipped instead of entering the fresh one.
import { registerEffects, registerProcessReset } from './invalidation';

let epoch = 0;

export function currentLibraryEpoch(): number {
  return epoch;
}

export function advanceLibraryEpoch(): void {
  epoch++;
}

registerEffects('sessionEnded', { caches: [{ name: 'libraryEpoch', reset: advanceLibraryEpoch }] });
registerProcessReset({ name: 'libraryEpoch', reset: () => void (epoch = 0) });

/** The failure of a write skipped because the library was reset after the edit was made. */
export class StaleLibraryWrite extends Error {
  constructor() {
    super('The library was reset after this edit; the write was skipped');
    this.name = 'StaleLibraryWrite';
  }
}

/** Wraps a queued write so that it runs only while the library is the one it was made for. */
export function guardedByLibraryEpoch<T>(
  write: () => Promise<T>,
  madeFor: number = epoch,
): () => Promise<T> {
  return () => (epoch === madeFor ? write() : Promise.reject(new StaleLibraryWrite()));
}
