import { CallGates, type CallGate } from './call_gates.fake';
import type { SecureStore } from './secure_store.types';

export type SecureOperation = 'read' | 'write' | 'delete';

/** A call held before it takes effect, until the test releases it. */
export type SecureGate = CallGate;

/**
 * Secrets in memory. `pauseNext` holds the next matching call before its effect, so a test can run
 * other operations in between and then release it; `failNext` makes the next matching call reject.
 */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private readonly gates = new CallGates<SecureOperation>((op) => `Secure store ${op} failed`);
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
    return this.gates.pauseNext(op, key);
  }

  failNext(op: SecureOperation, key: string | null = null, error?: Error): void {
    this.gates.failNext(op, key, error);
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
    await this.gates.step(op, key);
  }
}
