import { ICalc } from './ICalc';

/** Base of the window extremes: the last N inputs and a running value. */
export abstract class Sum extends ICalc {
  window: number[] = [];
  value = 0.0;
  n = 1;
  /** +1 when the larger value wins (highest), −1 when the smaller one does (lowest). */
  protected abstract readonly sign: 1 | -1;

  override setParam(params: readonly number[]): void {
    // A window below one value has no extreme; it counts as 1.
    this.n = Math.max(1, Math.trunc(params[0] ?? 1));
  }

  override _empty(): void {
    this.window = [];
    this.value = 0.0;
  }

  /** The extreme of the whole window, 0.0 when it is empty. */
  protected abstract rescan(): number;

  /**
   * Adds or replaces the latest input and keeps the running extreme; the window is
   * scanned again only when the value leaving or being replaced was the extreme.
   */
  override calc_s_s(index: number, x: number): number {
    const w = this.window;
    const s = this.sign;
    if (index > this.index) {
      this.index = index;
      w.push(x);
      this.value = w.length === 1 || s * (x - this.value) > 0 ? x : this.value;
      if (w.length > this.n) {
        const removed = w.shift() as number;
        if (s * (this.value - removed) <= 0) this.value = this.rescan();
      }
    } else {
      const replaced = w[w.length - 1] as number;
      w[w.length - 1] = x;
      this.value = w.length === 1 || s * (x - this.value) > 0 ? x : this.value;
      if (s * (replaced - x) > 0 && s * (this.value - replaced) <= 0) this.value = this.rescan();
    }
    return this.value;
  }
}

/** Highest of the last N inputs. */
export class Hhv extends Sum {
  protected readonly sign = 1;

  calcMax(): number {
    return this.window.length === 0 ? 0.0 : Math.max(...this.window);
  }

  protected rescan(): number {
    return this.calcMax();
  }
}

/** Lowest of the last N inputs. */
export class Llv extends Sum {
  protected readonly sign = -1;

  calcMin(): number {
    return this.window.length === 0 ? 0.0 : Math.min(...this.window);
  }

  protected rescan(): number {
    return this.calcMin();
  }
}
