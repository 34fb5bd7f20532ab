export type LifecycleState = 'resumed' | 'paused';

/** Foreground and background transitions of the app. */
export interface AppLifecycle {
  current(): LifecycleState;
  /** Called on each change of state (not for repeats of the same state). */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
