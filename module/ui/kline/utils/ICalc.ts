/**
 * Base of the streaming indicator calculators. A calculator is configured once by
 * `setParam` and then fed one bar per call: an index greater than the last one adds a
 * bar, any other index re-evaluates the latest bar with the new input.
 */
export abstract class ICalc {
  /** Index of the last call; −1 before the first. */
  index = -1;
  step = 0;

  abstract setParam(params: readonly number[]): void;
  abstract _empty(): void;

  calc_s_s(_index: number, _x: number): number | undefined {
    return undefined;
  }

  calc_m_m(_index: number, _xs: readonly number[]): number[] {
    return [];
  }
}

/** Exponential smoothing y = y_prev·w + x·(1 − w) with w = c0^gap; `Ema` and `Sma` differ in their coefficients. */
export abstract class Em_Base extends ICalc {
  /** [previous value, current value]. */
  values: [number, number] = [0.0, 0.0];
  coefs: [number, number] = [0.0, 1.0];
  prevIndex = -1;
  firstIndex = -1;
  gap = 1;

  override _empty(): void {
    this.values = [0.0, 0.0];
    this.firstIndex = -1;
    this.gap = 1;
  }

  override calc_s_s(index: number, x: number): number {
    if (index > this.index) {
      // The first step after the start keeps a gap of 1, whatever the index.
      if (this.index > 0) this.gap = index - this.index;
      this.prevIndex = this.index;
      this.index = index;
      this.values[0] = this.values[1];
      if (this.firstIndex === -1) this.firstIndex = index;
    }
    if (this.prevIndex <= -1 || index === this.firstIndex) {
      this.values[1] = x;
    } else {
      const w = this.coefs[0] ** this.gap;
      this.values[1] = this.values[0] * w + x * (1 - w);
    }
    return this.values[1];
  }
}

/**
 * A deep copy of a calculator's state (own fields, arrays and nested calculators, with
 * their classes): the copy carries on from where the original was, and neither sees
 * what the other is fed afterwards.
 */
export function cloneState<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneState) as T;
  if (value !== null && typeof value === 'object') {
    const copy = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
    for (const key of Object.keys(value)) copy[key] = cloneState((value as Record<string, unknown>)[key]);
    return copy as T;
  }
  return value;
}
