/**
 * Decaying sums of the cost distribution. These `ICalc` and `Em_Base` are not the
 * indicator calculators of the chart module, which share the names but average.
 */
export abstract class ICalc {
  /** The current index; −1 when reset. */
  index = -1;

  abstract calc_s_s(index: number, x: number): number;
}

/** y = y_prev·c0^gap + x·c1, starting at the first input. */
export abstract class Em_Base extends ICalc {
  /** [previous, current]. */
  values: [number, number] = [0.0, 0.0];
  coefs: [number, number] = [0.0, 1.0];
  prevIndex = -1;
  firstIndex = -1;
  gap = 1;

  protected reset(): void {
    this.index = -1;
    this.values = [0.0, 0.0];
    this.prevIndex = -1;
    this.firstIndex = -1;
    this.gap = 1;
  }

  /** Calling again with the same index recomputes from the same previous value. */
  override calc_s_s(index: number, x: number): number {
    if (index > this.index) {
      // The first step after the start keeps a gap of 1, whatever the index.
      if (this.index > 0) this.gap = index - this.index;
      this.prevIndex = this.index;
      this.index = index;
      this.values[0] = this.values[1];
      if (this.firstIndex === -1) this.firstIndex = index;
    }
    if (this.prevIndex <= -1 || index === this.firstIndex) this.values[1] = x;
    else this.values[1] = this.values[0] * this.coefs[0] ** this.gap + x * this.coefs[1];
    return this.values[1];
  }
}

/** A decaying sum over about N rows (N = 0 means 28). */
export class Ems extends Em_Base {
  setParam(params: readonly number[]): void {
    const n = params[0] || 28;
    this.coefs = [1 - 2 / (n + 1), 1.0];
    this.reset();
  }
}

/** The ratio of a short decaying sum to the 250-row one; 1 when the short sum is not smaller. */
export class Cyf extends ICalc {
  readonly shortEms = new Ems();
  readonly longEms = new Ems();

  static createObject(): Cyf {
    return new Cyf();
  }

  /** [short period]; an empty list means 1, which makes the short sum the value itself. */
  setParam(params: readonly number[]): void {
    this.shortEms.setParam([params.length > 0 ? (params[0] as number) : 1]);
    this.longEms.setParam([250]);
  }

  override calc_s_s(index: number, x: number): number {
    this.index = index;
    const s = this.shortEms.calc_s_s(index, x);
    const l = this.longEms.calc_s_s(index, x);
    return s < l && l > 0 ? s / l : 1.0;
  }
}
