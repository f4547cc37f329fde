import { ICalc } from './ICalc';

/** Base of the window extremes: the last N inputs and a running value. */
export abstract class Sum extends ICalc {
  window: number[] = [];
  value = 0.0;
  n = 1;

  override setParam(params: readonly number[]): void {
    this.n = Math.trunc(params[0] ?? 1);
  }

  override _empty(): void {
    this.window = [];
    this.value = 0.0;
  }

  /**
   * Adds or replaces the latest input and keeps the running extreme; the window is
   * scanned again only when the value leaving or being replaced was the extreme.
   * `better(a, b)` is true when a wins over b.
   */
  protected update(index: number, x: number, better: (a: number, b: number) => boolean, rescan: () => number): number {
    const w = this.window;
    const pick = (a: number, b: number) => (better(a, b) ? a : b);
    if (index > this.index) {
      this.index = index;
      w.push(x);
      this.value = w.length === 1 ? x : pick(this.value, x);
      if (w.length > this.n) {
        const removed = w.shift() as number;
        if (!better(this.value, removed)) this.value = rescan();
      }
    } else {
      const replaced = w[w.length - 1] as number;
      w[w.length - 1] = x;
      this.value = w.length === 1 ? x : pick(this.value, x);
      if (better(replaced, x) && !better(this.value, replaced)) this.value = rescan();
    }
    return this.value;
  }
}

/** Highest of the last N inputs. */
export class Hhv extends Sum {
  override calc_s_s(index: number, x: number): number {
    return this.update(index, x, (a, b) => a > b, () => this.calcMax());
  }

  calcMax(): number {
    return this.window.length === 0 ? 0.0 : Math.max(...this.window);
  }
}

/** Lowest of the last N inputs. */
export class Llv extends Sum {
  override calc_s_s(index: number, x: number): number {
    return this.update(index, x, (a, b) => a < b, () => this.calcMin());
  }

  calcMin(): number {
    return this.window.length === 0 ? 0.0 : Math.min(...this.window);
  }
}
