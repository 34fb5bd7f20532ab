/*
 * Runs scripted drags through `PullGesture` and checks the phase it reaches, the release it
 * reports and the moves it holds back. The table gives each drag as offsets from (0, 0) and feeds
 * them to `drag`, which builds a fresh gesture per row, so no state passes between rows. The later
 * tests look at single `move` results and at the distance curve on its own.
 */
import {
  PULL_MAX_TRAVEL,
  PULL_SLOP,
  PULL_THRESHOLD,
  PullGesture,
  pullTravel,
  type PullPhase,
  type PullRelease,
} from './pull_to_refresh_gesture';

/** Runs a drag from (0, 0) through `path` and returns the phase on the way and the release. */
function drag(path: [number, number][], atTop = true): { phase: PullPhase; release: PullRelease } {
  const gesture = new PullGesture();
  gesture.start(0, 0, atTop);
  for (const [x, y] of path) gesture.move(x, y);
  // Read before `end()`, which resets the gesture to idle; read afterwards, every row would report
  // 'idle'.
  const phase = gesture.phase;
  return { phase, release: gesture.end() };
}

// The finger distance that brings the indicator exactly to the threshold.
const ARMING = PULL_SLOP + PULL_THRESHOLD * 2;

describe('PullGesture', () => {
  test.each<[string, [number, number][], boolean, PullPhase, PullRelease]>([
    [
      'a long pull down from the top refreshes',
      [
        [0, 4],
        [0, 40],
        [2, ARMING],
      ],
      true,
      'pulling',
      'refresh',
    ],
    [
      'a pull just short of the threshold springs back',
      [
        [0, 40],
        [0, ARMING - 2],
      ],
      true,
      'pulling',
      'cancel',
    ],
    [
      'a pull that goes back up before release springs back',
      [
        [0, 40],
        [0, ARMING + 40],
        [0, 30],
      ],
      true,
      'pulling',
      'cancel',
    ],
    [
      'a drag that starts away from the top is never a pull',
      [
        [0, 40],
        [0, ARMING + 40],
      ],
      false,
      'ignored',
      'none',
    ],
    [
      'a mostly horizontal drag (a rail) is not a pull',
      [
        [20, 12],
        [200, ARMING],
      ],
      true,
      'ignored',
      'none',
    ],
    [
      'an upward drag scrolls the list',
      [
        [0, -20],
        [0, ARMING],
      ],
      true,
      'ignored',
      'none',
    ],
    [
      'jitter within the slop decides nothing',
      [
        [3, 4],
        [-2, 5],
      ],
      true,
      'undecided',
      'none',
    ],
  ])('%s', (_name, path, atTop, phase, release) => {
    expect(drag(path, atTop)).toEqual({ phase, release });
  });

  test('holds back downward moves from the first, and never the moves of a scroll or a rail', () => {
    const pull = new PullGesture();
    pull.start(0, 0, true);
    expect(pull.move(0, 2)).toBe(true);
    expect(pull.move(1, 30)).toBe(true);

    const scroll = new PullGesture();
    scroll.start(0, 0, true);
    expect(scroll.move(0, -2)).toBe(false);
    expect(scroll.move(0, -30)).toBe(false);
    expect(scroll.move(0, 60)).toBe(false);

    const rail = new PullGesture();
    rail.start(0, 0, true);
    // Still inside the slop of 8, so the phase stays undecided; the move is let through because 6
    // across outweighs 2 down.
    expect(rail.move(-6, 2)).toBe(false);
  });

  test('the indicator starts from nothing once the direction is decided, and follows after', () => {
    const gesture = new PullGesture();
    gesture.start(0, 100, true);
    gesture.move(0, 100 + PULL_SLOP);
    expect(gesture.travel).toBe(0);
    // The start was shifted from 100 to 108 when the pull was decided, so y = 148 counts as 40 of
    // finger and 20 of travel.
    gesture.move(0, 100 + PULL_SLOP + 40);
    expect(gesture.travel).toBe(20);
  });
});

describe('pullTravel', () => {
  test('half the finger up to the threshold, then eased towards a limit it never passes', () => {
    expect(pullTravel(-30)).toBe(0);
    expect(pullTravel(PULL_THRESHOLD * 2)).toBe(PULL_THRESHOLD);
    const far = [200, 300, 600, 5000].map(pullTravel);
    expect(far).toEqual([...far].sort((a, b) => a - b));
    // Equality has to be allowed: at 5000 the exponential is too small to change 1 in floating
    // point, so the result is the limit itself.
    expect(far[3]).toBeLessThanOrEqual(PULL_MAX_TRAVEL);
    // At 200 the finger is 56 past the linear part, which would add 28 at half rate; the easing
    // adds about 22.
    expect(far[0] - PULL_THRESHOLD).toBeLessThan((200 - PULL_THRESHOLD * 2) / 2);
  });
});
