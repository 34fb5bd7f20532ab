// Development page for the browser tests: exposes the storage seams on `window.__storageProbe` so a
// test can drive the real web implementations (expo-sqlite on OPFS, the secure store on IndexedDB).
import React from 'react';
import { Text, View } from 'react-native';

import { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import { createExpoSqliteOpener } from '../platform/sqlite';
import type { StorageOwnership } from '../platform/storage_owner.types';
import { DatabaseHelper } from '../services/db/db_helper';
import { PrefsAuthStorage } from '../services/prefs/auth_storage';
import { runSqliteContractInBrowser } from '../platform/sqlite_browser_probe';
import { WRITE_ORDER_GAPS, writeOrderCases } from '../services/db/write_order_cases';
import { runWebDbBench, runWebDbSettingsBench } from './db_bench_probe';
import { benchPulledRating } from './bench_rows';
import { applyPulledRows } from '../services/sync/sync_apply';

let owned: Promise<StorageOwnership> | null = null;

/**
 * Claims the storage as the app's start does: a page closed a moment ago may still hold it. Every
 * call that reaches the database worker claims first, as the app does: once this page's worker
 * holds the files, a claim would wait for them to come free until it gave up.
 */
async function ownStorage(): Promise<void> {
  owned ??= platform().storageOwner.claim();
  if ((await owned) !== 'owner') throw new Error('The storage is owned by another tab');
}

/**
 * Applies a pull of `count` ratings (ids from 1) to the library; gives the milliseconds.
 * `onStarted` is called once the apply's transaction is open.
 */
async function applyPull(count: number, onStarted?: () => void): Promise<number> {
  await ownStorage();
  const now = Date.now();
  const answer = { ratings: Array.from({ length: count }, (_, i) => benchPulledRating(i, now)) };
  const db = await DatabaseHelper.instance().database;
  const start = performance.now();
  await db.transaction(
    (txn) => {
      onStarted?.();
      return applyPulledRows(txn, answer, now + count, 'en', () => Promise.resolve());
    },
    { exclusive: true },
  );
  return performance.now() - start;
}

const claimed =
  <A extends unknown[], T>(work: (...args: A) => Promise<T>) =>
  async (...args: A): Promise<T> => {
    await ownStorage();
    return work(...args);
  };

const probe = {
  sqliteContract: claimed(runSqliteContractInBrowser),
  dbBench: claimed(runWebDbBench),
  dbSettingsBench: claimed(runWebDbSettingsBench),

  /** The overlapping-call cases on the app's library database; each starts from a cleared library. */
  async libraryWriteOrder(): Promise<{ name: string; ok: boolean; error?: string }[]> {
    await ownStorage();
    const db = DatabaseHelper.instance();
    const results = [];
    for (const gap of WRITE_ORDER_GAPS) {
      for (const c of writeOrderCases(gap)) {
        const name = `${c.name} (${gap} turns apart)`;
        try {
          await db.clearAllData();
          await c.run(db);
          results.push({ name, ok: true });
        } catch (error) {
          results.push({ name, ok: false, error: String(error) });
        }
      }
    }
    return results;
  },

  async sqlitePut(key: string, value: string): Promise<void> {
    await ownStorage();
    const db = await openProbeDb();
    await db.insert('probe_kv', { key, value }, { conflict: 'replace' });
  },

  async saveRating(id: number, title: string, rating: number): Promise<void> {
    await ownStorage();
    await DatabaseHelper.instance().saveRating(new Movie({ id, title, isTV: false }), rating, 'en');
  },

  async readRating(id: number): Promise<{ title: string; rating: number } | null> {
    await ownStorage();
    const row = await DatabaseHelper.instance().getRating(id, false);
    return row ? { title: String(row.title), rating: Number(row.rating) } : null;
  },

  /** Every live rating, the oldest first; claims the storage as the app does before reading. */
  async ratings(): Promise<{ id: number; title: string; rating: number }[]> {
    await ownStorage();
    const rows = await DatabaseHelper.instance().getRatings();
    return rows.map((r) => ({ id: r.id, title: r.movie.title, rating: r.rating }));
  },

  applyPull,

  /** Reads every live rating through the library; gives the milliseconds and the count. */
  async readRatings(): Promise<{ ms: number; count: number }> {
    await ownStorage();
    const started = performance.now();
    const rows = await DatabaseHelper.instance().getRatings();
    return { ms: performance.now() - started, count: rows.length };
  },

  /** Starts a pull's apply; resolves once its transaction is open (the page may close meanwhile). */
  startApply(count: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      applyPull(count, resolve).catch(reject);
    });
  },

  /** Starts `count` rating saves (ids from `fromId`) one after another, without waiting. */
  async startRatingBurst(fromId: number, count: number): Promise<void> {
    await ownStorage();
    for (let i = 0; i < count; i++) {
      const id = fromId + i;
      void DatabaseHelper.instance().saveRating(
        new Movie({ id, title: `Burst ${id}`, isTV: false }),
        i % 4,
        'en',
      );
    }
  },

  async ratingCount(): Promise<number> {
    await ownStorage();
    return DatabaseHelper.instance().getRatingCount();
  },

  /** The files at the top of the origin-private file system, with the start of each as text. */
  async originPrivateFiles(): Promise<{ name: string; head: string }[]> {
    const root = await navigator.storage.getDirectory();
    const files: { name: string; head: string }[] = [];
    const entries = (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({ name: handle.name, head: await file.slice(0, 64).text() });
    }
    return files;
  },

  async saveTokens(access: string, refresh: string): Promise<void> {
    await PrefsAuthStorage.saveTokens(access, refresh);
  },

  /** What a start does to the token storage (the app's bootstrap calls the same). */
  startTokenStorage(): Promise<void> {
    return PrefsAuthStorage.start();
  },

  async readTokens(): Promise<{ access: string | null; refresh: string | null }> {
    return {
      access: await PrefsAuthStorage.getAccessToken(),
      refresh: await PrefsAuthStorage.getRefreshToken(),
    };
  },

  async sqliteGet(key: string): Promise<string | null> {
    await ownStorage();
    const db = await openProbeDb();
    const rows = await db.query('probe_kv', { where: 'key = ?', whereArgs: [key] });
    return rows.length > 0 ? String(rows[0].value) : null;
  },
};

const opener = createExpoSqliteOpener();

function openProbeDb() {
  return opener.open('probe.db', {
    version: 1,
    onCreate: async (db) => {
      await db.execute('CREATE TABLE probe_kv (key TEXT PRIMARY KEY, value TEXT)');
    },
  });
}

export type StorageProbe = typeof probe;

// Installed when the development pages load, before the page renders.
(globalThis as { __storageProbe?: StorageProbe }).__storageProbe = probe;

export function StorageProbePage() {
  return (
    <View style={{ padding: 24 }}>
      <Text testID="probe.ready">Storage probe</Text>
    </View>
  );
}
