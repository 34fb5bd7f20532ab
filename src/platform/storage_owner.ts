// On a device the one copy of the app always owns its storage.
import type { StorageOwner } from './storage_owner.types';

export function createDeviceStorageOwner(): StorageOwner {
  return {
    claim: () => Promise.resolve('owner'),
    takeOver: () => Promise.resolve(),
    onGiveUp: () => undefined,
  } satisfies StorageOwner;
}
