import type { Clock, TimerHandle } from './clock.types';

type Timer = { id: number; due: number; every: number | null; callback: () => void };

/** A clock that only moves when a test advances it; timers fire in due order. */
export class FakeClock implements Clock {
  private current: number;
  private monotonic = 0;
  private timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(startMs: number = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  elapsed(): number {
    return this.monotonic;
  }

  /** Time now reads `ms`; a move forward is time passing, the monotonic clock moves with it. */
  set(ms: number): void {
    this.monotonic += Math.max(0, ms - this.current);
    this.current = ms;
  }

  /** The wall clock is set `ms` forward or back; the monotonic clock does not move. */
  shiftWall(ms: number): void {
    this.current += ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due on the way (in order). */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) {
        if (
          t.due <= target &&
          (!next || t.due < next.due || (t.due === next.due && t.id < next.id))
        ) {
          next = t;
        }
      }
      if (!next) break;
      this.monotonic += Math.max(0, next.due - this.current);
      this.current = Math.max(this.current, next.due);
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.monotonic += Math.max(0, target - this.current);
    this.current = target;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), every, callback });
    return { id };
  }
}
