// Animation curves as plain worklet functions of t in [0, 1], usable on the UI thread.

/** The value at t of the cubic Bézier curve from (0,0) to (1,1) with control points p1, p2. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  // Find s with x(s) = t by bisection: monotone in x, and precise enough for drawing.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 24; i++) {
    const x = at(x1, x2, s);
    if (Math.abs(x - t) < 1e-5) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return at(y1, y2, s);
}

export function easeOut(t: number): number {
  'worklet';
  return cubicBezier(0, 0, 0.58, 1, t);
}

export function easeOutCubic(t: number): number {
  'worklet';
  return cubicBezier(0.215, 0.61, 0.355, 1, t);
}

/** Overshoots slightly before settling at 1. */
export function easeOutBack(t: number): number {
  'worklet';
  return cubicBezier(0.175, 0.885, 0.32, 1.275, t);
}
