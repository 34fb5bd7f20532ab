// In the browser every tab runs its own database worker, and a file of the origin-private file
// system can be open in one worker only: a second tab's worker would fail on the first open and
// stay broken. A Web Lock names the tab that owns the files. A tab that finds it taken says so, and
// its take-over queues for the lock, then asks the owner over a BroadcastChannel to let go; the
// owner closes its database and reloads, which ends its worker, and the reloaded page finds the
// app open elsewhere. A page that goes (a reload, a closed tab) releases the lock with its
// document, a moment after the next page may have asked for it (a reload), so a claim waits a
// little for the lock before it reports the app open elsewhere; and the old page's worker may hold
// the files a moment longer still, so the new owner waits until they can be opened for writing.
import type { StorageOwner, StorageOwnership } from './storage_owner.types';

const LOCK_NAME = 'tavisko.storage';
const CHANNEL_NAME = 'tavisko.storage';
const TAKE_OVER = 'take-over';
/** The database worker's folder of files. */
const POOL_FOLDER = 'expo-sqlite';
const PROBE_INTERVAL_MS = 50;
const PROBE_LIMIT_MS = 15_000;
const GIVE_UP_LIMIT_MS = 3_000;
/** How long a claim waits for a lock that a page going away still holds. */
const CLAIM_WAIT_MS = 2_000;

type LockManager = {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<void>;
};

function lockManager(): LockManager | null {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ?? null;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** False while another worker still holds one of the database files open. */
async function filesFree(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_FOLDER);
  } catch {
    return true;
  }
  // The DOM typings lack the folder's async iteration.
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    try {
      // A writer of its own works on a copy and is dropped unwritten: the file stays as it is.
      const writable = await (handle as FileSystemFileHandle).createWritable({
        keepExistingData: false,
      });
      await writable.abort();
    } catch (error) {
      if ((error as { name?: unknown }).name === 'NoModificationAllowedError') return false;
    }
  }
  return true;
}

async function untilFilesFree(): Promise<void> {
  const deadline = Date.now() + PROBE_LIMIT_MS;
  while (Date.now() < deadline) {
    if (await filesFree().catch(() => true)) return;
    await pause(PROBE_INTERVAL_MS);
  }
}

export function createDeviceStorageOwner(): StorageOwner {
  let giveUp: () => Promise<void> = () => Promise.resolve();
  let channel: BroadcastChannel | null = null;

  const listen = () => {
    if (channel || typeof BroadcastChannel === 'undefined') return;
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data !== TAKE_OVER) return;
      void Promise.race([giveUp().catch(() => undefined), pause(GIVE_UP_LIMIT_MS)]).then(() =>
        globalThis.location.reload(),
      );
    };
  };

  /** Takes the lock (waiting at most `waitMs` when given) and holds it for the page's life. */
  const hold = (waitMs?: number): Promise<StorageOwnership> => {
    const locks = lockManager();
    if (!locks) return untilFilesFree().then(() => 'owner');
    return new Promise<StorageOwnership>((resolve, reject) => {
      const signal = waitMs === undefined ? undefined : AbortSignal.timeout(waitMs);
      locks
        .request(LOCK_NAME, { signal }, () => {
          listen();
          void untilFilesFree().then(() => resolve('owner'));
          return new Promise<void>(() => undefined);
        })
        .catch((error: unknown) => {
          if (signal?.aborted) resolve('elsewhere');
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  };

  return {
    claim: () => hold(CLAIM_WAIT_MS),
    async takeOver() {
      const owned = hold();
      // Queued for the lock first, so the owner's reloaded page finds it spoken for.
      if (typeof BroadcastChannel !== 'undefined') {
        const ask = new BroadcastChannel(CHANNEL_NAME);
        ask.postMessage(TAKE_OVER);
        ask.close();
      }
      await owned;
    },
    onGiveUp(handler) {
      giveUp = handler;
    },
  } satisfies StorageOwner;
}
