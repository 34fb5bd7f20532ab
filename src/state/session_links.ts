// What the account holder asks of other holders when a session starts or ends: the sync entry, the
// background loads of a restore and the holders refreshed around a login's first sync. Each owner
// registers its part at module load (like the invalidation table), so the account holder needs no
// import of them and no import cycle arises. A part whose module is not loaded is simply absent.
import type { AnyFamily, Provider, Ref } from './state_container';

/** The reach a registered part gets: the account holder's own ref. */
export type SessionRef = Pick<Ref, 'read' | 'notifier' | 'invalidate'>;

export interface SyncLink {
  /** Abandons the sync of the previous session; runs before any stored change. */
  resetForSessionChange(ref: SessionRef): void;
  resetStatus(ref: SessionRef): void;
  /** One sync; throws its failure. */
  performSync(ref: SessionRef): Promise<void>;
}

export interface SessionLinks {
  sync: SyncLink | null;
  /** Library loads of a restore, run together (each shows local data, syncs and reloads). */
  libraryLoads: ((ref: SessionRef) => Promise<void>)[];
  /** Social loads, started together once the library loads are over. */
  socialLoads: ((ref: SessionRef) => Promise<void>)[];
  /** Refreshed after a login is stored, before its first sync. */
  beforeFirstSync: (Provider<unknown> | AnyFamily)[];
  /** Refreshed once the first sync of a login has run. */
  afterFirstSync: (Provider<unknown> | AnyFamily)[];
}

const links: SessionLinks = {
  sync: null,
  libraryLoads: [],
  socialLoads: [],
  beforeFirstSync: [],
  afterFirstSync: [],
};

export function registerSessionLinks(part: Partial<SessionLinks>): void {
  if (part.sync) links.sync = part.sync;
  for (const key of ['libraryLoads', 'socialLoads', 'beforeFirstSync', 'afterFirstSync'] as const) {
    const list = links[key] as unknown[];
    for (const item of part[key] ?? []) if (!list.includes(item)) list.push(item);
  }
}

/** The registered parts (copies), for the account holder and for tests. */
export function sessionLinks(): Readonly<SessionLinks> {
  return {
    sync: links.sync,
    libraryLoads: [...links.libraryLoads],
    socialLoads: [...links.socialLoads],
    beforeFirstSync: [...links.beforeFirstSync],
    afterFirstSync: [...links.afterFirstSync],
  };
}
