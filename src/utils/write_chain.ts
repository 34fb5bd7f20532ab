// Strict ordering for writes that must not overlap (list writes, reminder operations).

/** The end of a chain of writes: each starts after the previous ended, whatever its outcome. */
export class WriteChain {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Queues `write`; the promise settles with it. */
  append<T>(write: () => Promise<T>): Promise<T> {
    const run = this._tail.then(write, write);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** Settles when every write queued so far has ended. */
  drained(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
