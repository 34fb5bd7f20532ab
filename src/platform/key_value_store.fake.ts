import {
  checkInt,
  readAs,
  type KeyValueStore,
  type PreferenceValue,
} from './key_value_store.types';
import { CallGates, type CallGate } from './call_gates.fake';

type Operation = 'get' | 'set' | 'remove' | 'keys' | 'clear';

/**
 * Preferences in memory, with the typing rules of the device store. Every call yields to the event
 * loop once, as the platform's calls do, so unchained read-modify-write sequences can interleave.
 * `failNext` makes the next call of one kind reject; `pauseNext` holds it until released.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, PreferenceValue>();
  private readonly gates = new CallGates<Operation>((op) => `Preference ${op} failed`);

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Sets a value with no type checks and no await (for fixtures). */
  seed(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
  }

  /** What is stored, at once (for assertions). */
  peek(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  failNext(op: Operation, error?: Error): void {
    this.gates.failNext(op, null, error);
  }

  /** Holds the next call of `op` (on `key`, when given) before its effect. */
  pauseNext(op: Operation, key: string | null = null): CallGate {
    return this.gates.pauseNext(op, key);
  }

  async getBool(key: string): Promise<boolean | null> {
    return readAs.bool(key, await this.read(key));
  }

  async getInt(key: string): Promise<number | null> {
    return readAs.int(key, await this.read(key));
  }

  async getString(key: string): Promise<string | null> {
    return readAs.string(key, await this.read(key));
  }

  async getStringList(key: string): Promise<string[] | null> {
    return readAs.stringList(key, await this.read(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    await this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    await this.step('remove', key);
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    await this.step('keys');
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    await this.step('clear');
    this.values.clear();
  }

  private async read(key: string): Promise<PreferenceValue | undefined> {
    await this.step('get', key);
    return this.values.get(key);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    await this.step('set', key);
    this.values.set(key, value);
  }

  private async step(op: Operation, key = ''): Promise<void> {
    await this.gates.step(op, key);
  }
}
