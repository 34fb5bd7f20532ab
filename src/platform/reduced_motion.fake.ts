import type { ReducedMotion } from './reduced_motion.types';

export class FakeReducedMotion implements ReducedMotion {
  private readonly listeners = new Set<(enabled: boolean) => void>();

  constructor(private enabled = false) {}

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    for (const l of [...this.listeners]) l(enabled);
  }
}
