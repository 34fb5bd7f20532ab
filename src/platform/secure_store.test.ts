import { webcrypto } from 'node:crypto';

import type * as DeviceSecureStore from './secure_store';
import { MemorySecureStore } from './secure_store.fake';
import * as WebSecureStore from './secure_store.web';

type SealedEntry = WebSecureStore.SealedEntry;

describe('MemorySecureStore', () => {
  it('holds a call at its gate until released, letting others run first', async () => {
    const store = new MemorySecureStore();
    const gate = store.pauseNext('write', 'a');
    const held = store.write('a', 'first');
    await gate.reached;
    await store.write('b', 'other');
    expect(store.snapshot()).toEqual({ b: 'other' });
    gate.release();
    await held;
    expect(store.snapshot()).toEqual({ a: 'first', b: 'other' });
    expect(store.calls).toEqual(['write a', 'write b']);
  });

  it('fails the next matching call once', async () => {
    const store = new MemorySecureStore({ a: '1' });
    store.failNext('read', 'a', new Error('keystore locked'));
    await expect(store.read('a')).rejects.toThrow('keystore locked');
    expect(await store.read('a')).toBe('1');
  });
});

class MapRecords implements WebSecureStore.SealedRecordStore {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();
  async loadOrCreateKey(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    this.key ??= await create();
    return this.key;
  }
  async getEntry(name: string) {
    return this.entries.get(name);
  }
  async putEntry(name: string, entry: SealedEntry) {
    this.entries.set(name, entry);
  }
  async deleteEntry(name: string) {
    this.entries.delete(name);
  }
  async clearEntries() {
    this.entries.clear();
  }
}

function webStore(records = new MapRecords()) {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const store = WebSecureStore.createWebCryptoSecureStore({
    records,
    subtle: () => subtle,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  });
  return { store, records, subtle };
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// Metro swaps secure_store.ts for secure_store.web.ts in the browser: both must export one factory.
WebSecureStore.createDeviceSecureStore satisfies typeof DeviceSecureStore.createDeviceSecureStore;

describe('web secure store', () => {
  it('builds without touching IndexedDB or WebCrypto', () => {
    expect(typeof WebSecureStore.createDeviceSecureStore().read).toBe('function');
  });

  const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

  it('reads back what it wrote and keeps only sealed bytes', async () => {
    const { store, records } = webStore();
    await store.write('auth_access_token', token);
    await store.write('auth_refresh_token', 'refresh-secret');

    expect(await store.read('auth_access_token')).toBe(token);
    expect(await store.read('auth_refresh_token')).toBe('refresh-secret');
    const entry = records.entries.get('auth_access_token')!;
    expect(entry.iv).toHaveLength(12);
    expect(containsBytes(new Uint8Array(entry.data), new TextEncoder().encode('secret'))).toBe(
      false,
    );
  });

  it('uses a key whose bytes cannot be exported', async () => {
    const { store, records, subtle } = webStore();
    await store.write('k', 'v');
    expect(records.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('seals each write with a fresh IV', async () => {
    const { store, records } = webStore();
    await store.write('k', 'same');
    const first = records.entries.get('k')!;
    await store.write('k', 'same');
    expect(Buffer.from(records.entries.get('k')!.iv)).not.toEqual(Buffer.from(first.iv));
  });

  it('does not open an entry moved under another name, and then wipes every entry', async () => {
    const { store, records } = webStore();
    await store.write('auth_access_token', token);
    await store.write('other', 'x');
    records.entries.set('auth_refresh_token', records.entries.get('auth_access_token')!);

    expect(await store.read('auth_refresh_token')).toBeNull();
    expect(records.entries.size).toBe(0);
  });

  it('treats entries sealed under a lost key as gone', async () => {
    const records = new MapRecords();
    await webStore(records).store.write('k', 'v');
    records.key = undefined;
    const { store } = webStore(records);
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'new');
    expect(await store.read('k')).toBe('new');
  });

  it('counts as usable only a secret AES-GCM key that seals and opens', async () => {
    const subtle = webcrypto.subtle as unknown as SubtleCrypto;
    const aes = (usages: KeyUsage[]) =>
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);
    const cases: [string, unknown, boolean][] = [
      ["the store's own key", await aes(['encrypt', 'decrypt']), true],
      ['an AES-GCM key that cannot open', await aes(['encrypt']), false],
      [
        'an AES-CBC key',
        await subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
        false,
      ],
      [
        'an HMAC key',
        await subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        false,
      ],
      ['raw key bytes', new Uint8Array(32), false],
      ['a text', 'master', false],
      [
        'a look-alike object',
        { type: 'secret', algorithm: { name: 'AES-GCM' }, usages: ['encrypt', 'decrypt'] },
        false,
      ],
      ['null', null, false],
    ];
    for (const [label, value, usable] of cases) {
      expect([label, WebSecureStore.isUsableSealingKey(value)]).toEqual([label, usable]);
    }
  });

  it('deletes one entry; absent entries read as null', async () => {
    const { store } = webStore();
    await store.write('a', '1');
    await store.delete('a');
    await store.delete('never');
    expect(await store.read('a')).toBeNull();
  });

  it('passes a storage failure on and retries the key on the next call', async () => {
    const records = new MapRecords();
    let fail = true;
    const original = records.loadOrCreateKey.bind(records);
    records.loadOrCreateKey = (create) =>
      fail ? Promise.reject(new Error('QuotaExceededError')) : original(create);
    const { store } = webStore(records);
    await expect(store.write('a', '1')).rejects.toThrow('QuotaExceededError');
    fail = false;
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');
  });
});
