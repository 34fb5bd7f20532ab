// The SQLite seam in the browser, on expo-sqlite's web build. Its worker keeps every database in a
// pool of files in the origin-private file system (folder "expo-sqlite"): each pool file starts with
// a header block naming the database path it holds, and the database's bytes follow. The worker
// keeps the pool files open, so a damaged database cannot be renamed in place: its bytes are copied
// to a file of that name at the top of the origin-private file system, beside the pool, and the
// worker then frees the pool file, so the next open starts an empty database.
import { deleteDatabaseAsync } from 'expo-sqlite';

import { createExpoOpener, JOURNAL_SUFFIXES } from './sqlite_expo';
import type { SqliteOpener } from './sqlite.types';

const POOL_FOLDER = 'expo-sqlite';
/**
 * A write-ahead log, with the connection holding its lock (the worker has no shared memory for the
 * log's index, and one tab owns the files anyway): a commit appends to the log, some four times
 * quicker here than the default rollback journal. NORMAL syncs the log at checkpoints only; what a
 * commit wrote has reached the file system, so a reload or a closed tab loses nothing, and a tab
 * closed mid-transaction leaves no commit record, so the next open drops that transaction whole.
 *
 * Every read and write of a file is a call out of the worker whose cost hardly depends on its size
 * (a frame's 24-byte header costs as much as its page), so a store is created with 32 KiB pages:
 * a large write (a first sync's pull) makes an eighth of the calls it made with 4 KiB pages, and so
 * does the open that reads the log back. The size only takes effect on a new file; a store created
 * earlier keeps its pages.
 */
const CONNECT_PRAGMAS = [
  'PRAGMA page_size = 32768',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];
/** Bytes of a pool file's header block; the path is its first, zero-ended part. */
const POOL_HEADER_BYTES = 4096;
const POOL_PATH_BYTES = 512;

async function poolFolder(): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(POOL_FOLDER);
  } catch {
    return null;
  }
}

async function headerPath(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.slice(0, POOL_PATH_BYTES).arrayBuffer());
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(bytes.subarray(0, end < 0 ? bytes.length : end));
}

/** The pool files by the database path they hold ("/name.db"). */
async function poolFiles(folder: FileSystemDirectoryHandle): Promise<Map<string, File>> {
  const byPath = new Map<string, File>();
  // The DOM typings lack the folder's async iteration.
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const path = await headerPath(file);
    if (path) byPath.set(path, file);
  }
  return byPath;
}

async function keepCopy(name: string, bytes: Blob): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const target = await root.getFileHandle(name, { create: true });
  const writable = await target.createWritable();
  try {
    await writable.write(bytes);
  } finally {
    await writable.close();
  }
  if ((await target.getFile()).size !== bytes.size)
    throw new Error(`Copy of ${name} is incomplete`);
}

export function createExpoSqliteOpener(): SqliteOpener {
  return createExpoOpener(
    async (path, asidePath) => {
      const folder = await poolFolder();
      if (!folder) return;
      const files = await poolFiles(folder);
      for (const suffix of JOURNAL_SUFFIXES) {
        const file = files.get('/' + path + suffix);
        if (!file) continue;
        // Copied and checked before the pool file is freed: a stop in between keeps the original.
        await keepCopy(asidePath + suffix, file.slice(POOL_HEADER_BYTES));
        await deleteDatabaseAsync(path + suffix);
      }
    },
    CONNECT_PRAGMAS,
    true,
  );
}
