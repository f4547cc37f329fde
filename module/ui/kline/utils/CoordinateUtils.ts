const EPS = 0.000001;

/** exp(2 ln base − ln x): base² / x without overflowing on the square. */
function mirror(base: number, x: number): number {
  return Math.exp(2 * Math.log(base) - Math.log(x));
}

/** A value range made symmetric around a base price in logarithmic space. */
export class CoordinateUtils {
  /**
   * Calls `result` with (upper, lower, base): the end farther from the base (in log
   * space) stays and the nearer one is mirrored through the base.
   */
  static getLogValues(
    maximum: number | null | undefined,
    minimum: number | null | undefined,
    base: number | null | undefined,
    result: (upper: number, lower: number, base: number) => void,
  ): void {
    if (maximum == null || minimum == null || base == null) {
      result(1.0, 1.0, 1.0);
      return;
    }
    let max = maximum;
    let min = minimum;
    let b = base;
    if (Math.abs(b) < EPS && min < EPS && max < EPS) {
      max = 1;
      min = 1;
      b = 1;
    }
    let p: number;
    let q: number;
    if (max > EPS && min > EPS) {
      const dMax = Math.abs(Math.log(max) - Math.log(b));
      const dMin = Math.abs(Math.log(min) - Math.log(b));
      if (dMax >= dMin) {
        p = max;
        q = mirror(b, max);
      } else {
        p = mirror(b, min);
        q = min;
      }
    } else if (min <= EPS && max > EPS) {
      if (b > max) {
        p = mirror(b, EPS);
        q = EPS;
      } else {
        p = max;
        q = mirror(b, max);
      }
    } else {
      p = 1.0;
      q = 1.0;
      b = 1;
    }
    result(Math.max(p, q), Math.min(p, q), b);
  }
}
