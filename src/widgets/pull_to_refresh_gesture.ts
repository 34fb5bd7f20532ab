// The rules of the browser's pull-to-refresh drag, kept apart from the DOM so that they can be
// tested as a table. Distances are CSS pixels; "travel" is how far the indicator has come down.

/** Indicator travel at which a release refreshes; also where it rests while refreshing. */
export const PULL_THRESHOLD = 72;
/** The farthest the indicator travels however far the finger goes. */
export const PULL_MAX_TRAVEL = 128;
/** The indicator moves half as far as the finger, as the platform's own indicator does. */
const DRAG_RATE = 0.5;
/** Finger movement before a drag's direction is decided: a tap's jitter decides nothing. */
export const PULL_SLOP = 8;

export type PullPhase = 'idle' | 'undecided' | 'pulling' | 'ignored';
export type PullRelease = 'refresh' | 'cancel' | 'none';

/** Indicator travel for a downward finger movement: linear up to the threshold, then eased. */
export function pullTravel(fingerDy: number): number {
  const raw = Math.max(0, fingerDy) * DRAG_RATE;
  if (raw <= PULL_THRESHOLD) return raw;
  const room = PULL_MAX_TRAVEL - PULL_THRESHOLD;
  return PULL_THRESHOLD + room * (1 - Math.exp(-(raw - PULL_THRESHOLD) / room));
}

/** One pointer's drag over a list: whether it is a pull, and how far the indicator has come. */
export class PullGesture {
  private _phase: PullPhase = 'idle';
  private x0 = 0;
  private y0 = 0;
  private _travel = 0;

  get phase(): PullPhase {
    return this._phase;
  }

  get travel(): number {
    return this._travel;
  }

  /** A drag that starts while the list is scrolled away from its top is never a pull. */
  start(x: number, y: number, atTop: boolean): void {
    this.x0 = x;
    this.y0 = y;
    this._travel = 0;
    this._phase = atTop ? 'undecided' : 'ignored';
  }

  /**
   * Follows the pointer; returns whether the browser's own handling of this move (scrolling) should
   * be held back. Until the direction is decided, a downward, mostly vertical move is held back so
   * that the browser does not claim the gesture first; at the top a list cannot scroll that way.
   */
  move(x: number, y: number): boolean {
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (this._phase === 'undecided') {
      const leaning = dy > 0 && Math.abs(dy) >= Math.abs(dx);
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return leaning;
      if (!leaning) {
        this._phase = 'ignored';
        return false;
      }
      this._phase = 'pulling';
      // The slop is not counted, so the indicator starts from nothing under the finger.
      this.y0 += PULL_SLOP;
    }
    if (this._phase !== 'pulling') return false;
    this._travel = pullTravel(y - this.y0);
    return true;
  }

  /** The pointer lifted: a pull past the threshold refreshes, a shorter one springs back. */
  end(): PullRelease {
    const pulling = this._phase === 'pulling';
    const travel = this._travel;
    this.reset();
    if (!pulling) return 'none';
    return travel >= PULL_THRESHOLD ? 'refresh' : 'cancel';
  }

  reset(): void {
    this._phase = 'idle';
    this._travel = 0;
  }
}
