/** Whether this copy of the app may use its storage now. */
export type StorageOwnership = 'owner' | 'elsewhere';

/**
 * One copy of the app at a time owns the local database: a browser gives its files to one tab's
 * worker, so a second tab must not open them. On a device there is one copy and it always owns.
 */
export interface StorageOwner {
  /**
   * 'owner' once this copy owns the storage and its files are free to open; 'elsewhere' when
   * another copy (another tab) keeps it past a short wait (a page being reloaded lets go in it).
   */
  claim(): Promise<StorageOwnership>;
  /**
   * Asks the copy that owns the storage to give it up and resolves once this one owns it. The
   * other copy runs its `onGiveUp` handler (which closes the database) and then stops using it.
   */
  takeOver(): Promise<void>;
  /** The work to do before this copy gives the storage to another one; replaces the last one. */
  onGiveUp(handler: () => Promise<void>): void;
}
