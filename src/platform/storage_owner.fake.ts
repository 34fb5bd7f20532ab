import type { StorageOwner, StorageOwnership } from './storage_owner.types';

/** Owner unless a test says another tab holds the storage; records take-overs. */
export class FakeStorageOwner implements StorageOwner {
  ownedElsewhere = false;
  takeOvers = 0;
  private giveUp: () => Promise<void> = () => Promise.resolve();

  claim(): Promise<StorageOwnership> {
    return Promise.resolve(this.ownedElsewhere ? 'elsewhere' : 'owner');
  }

  takeOver(): Promise<void> {
    this.takeOvers++;
    this.ownedElsewhere = false;
    return Promise.resolve();
  }

  onGiveUp(handler: () => Promise<void>): void {
    this.giveUp = handler;
  }

  /** Another tab takes the storage over: runs the give-up work this copy registered. */
  takenOver(): Promise<void> {
    this.ownedElsewhere = true;
    return this.giveUp();
  }
}
