import { ICalc } from './ICalc';

/** Simple moving average over N bars; the first bars get the mean of all bars so far. */
export class MaUtils extends ICalc {
  result = 0.0;
  prevResult = 0.0;
  n = 1;
  window: number[] = [];

  override setParam(params: readonly number[]): void {
    // A period below 1 would divide by zero; it counts as 1 (the close itself).
    this.n = Math.max(1, Math.trunc(params[0] ?? 1));
    this._empty();
  }

  override _empty(): void {
    this.result = 0.0;
    this.prevResult = 0.0;
    this.window = [];
  }

  /** An absent input gives an absent value and changes nothing. */
  override calc_s_s(index: number, x: number | null | undefined): number | undefined {
    if (x == null) return undefined;
    const w = this.window;
    if (index > this.index) {
      this.index = index;
      w.push(x);
      if (w.length > this.n) this.result = this.prevResult + (x - (w.shift() as number)) / this.n;
      else this.result = this.prevResult + (x - this.prevResult) / w.length;
    } else if (w.length > 0) {
      const replaced = w[w.length - 1] as number;
      w[w.length - 1] = x;
      this.result = this.prevResult + (x - replaced) / w.length;
    }
    this.prevResult = this.result;
    return this.result;
  }
}
