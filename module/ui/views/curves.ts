/** An easing curve: maps animation time 0..1 to progress 0..1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by bisection (x is monotonic for 0 <= a, c <= 1).
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 1e-6) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** The decelerating easing of sheets sliding in. */
export const decelerateEasing = cubic(0.0, 0.0, 0.2, 1.0);

/**
 * A curve that is linear up to `start` and eases with `curve` over the rest: after a drag
 * ends at `start`, the sheet continues from where the finger left it without a jump.
 */
export function suspendedCurve(start: number, curve: Curve = decelerateEasing): Curve {
  return (t) => {
    if (t < start || t === 1 || start >= 1) return t;
    return start + (1 - start) * curve((t - start) / (1 - start));
  };
}
