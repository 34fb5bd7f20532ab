import type { SecureStore } from './secure_store.types';

export type SecureOperation = 'read' | 'write' | 'delete';

/** A call held before it takes effect, until the test releases it. */
export interface SecureGate {
  /** Resolves once the held call has arrived at the gate. */
  readonly reached: Promise<void>;
  /** Lets the held call go on. */
  release(): void;
}

type PendingGate = {
  op: SecureOperation;
  key: string | null;
  arrive: () => void;
  wait: Promise<void>;
};

/**
 * Secrets in memory. `pauseNext` holds the next matching call before its effect, so a test can run
 * other operations in between and then release it; `failNext` makes the next matching call reject.
 */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private readonly gates: PendingGate[] = [];
  private readonly failures: { op: SecureOperation; key: string | null; error: Error }[] = [];
  /** Every call in arrival order, as "op key" (values are never recorded). */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  seed(key: string, value: string): void {
    this.values.set(key, value);
  }

  peek(key: string): string | undefined {
    return this.values.get(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  pauseNext(op: SecureOperation, key: string | null = null): SecureGate {
    let arrive!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const wait = new Promise<void>((resolve) => (release = resolve));
    this.gates.push({ op, key, arrive, wait });
    return { reached, release };
  }

  failNext(op: SecureOperation, key: string | null = null, error?: Error): void {
    this.failures.push({ op, key, error: error ?? new Error(`Secure store ${op} failed`) });
  }

  async read(key: string): Promise<string | null> {
    await this.step('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.step('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.step('delete', key);
    this.values.delete(key);
  }

  private async step(op: SecureOperation, key: string): Promise<void> {
    this.calls.push(`${op} ${key}`);
    const matches = (g: { op: SecureOperation; key: string | null }) =>
      g.op === op && (g.key === null || g.key === key);
    const gateIndex = this.gates.findIndex(matches);
    if (gateIndex >= 0) {
      const [gate] = this.gates.splice(gateIndex, 1);
      gate.arrive();
      await gate.wait;
    } else {
      await Promise.resolve();
    }
    const failIndex = this.failures.findIndex(matches);
    if (failIndex >= 0) {
      const [failure] = this.failures.splice(failIndex, 1);
      throw failure.error;
    }
  }
}
