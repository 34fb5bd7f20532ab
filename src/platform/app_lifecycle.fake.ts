/*
 * Stands in for the platform's lifecycle in tests, which drive it through `set` and can check for
 * leaked subscriptions through the listener count.
 */
import type { AppLifecycle, LifecycleState } from './app_lifecycle.types';

/** Starts resumed; `set` moves the app to the background or back and tells subscribers. */
export class FakeAppLifecycle implements AppLifecycle {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    // Loops over a copy, so a listener that subscribes or unsubscribes others meanwhile doesn't
    // change who is told this time.
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
