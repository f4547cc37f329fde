/*
 * Feeds each close to two averages and their difference to a third, so a bar passes through all
 * three in one call under one index. Periods must be set before feeding; the constructor does this
 * with its defaults.
 */
import { Em_Base, ICalc } from './ICalc';

/** Exponential moving average with c0 = (N − 1)/(N + 1). */
export class Ema extends Em_Base {
  override setParam(params: readonly number[], i = 0): void {
    const n = params[i] as number;
    // For n = 12 the weights are 11/13 and 2/13. They sum to 1, so a constant input stays
    // constant.
    this.coefs = [(n - 1) / (n + 1), 2 / (n + 1)];
    this._empty();
  }
}

/** MACD of the close: [macd, dif, dea, short EMA, long EMA]. */
export class MacdUtils extends ICalc {
  readonly short = new Ema();
  readonly long = new Ema();
  readonly signal = new Ema();

  constructor() {
    super();
    this.step = 1;
    // The three averages exist only once super() has returned, so this call has to follow it.
    this.setParam([12, 26, 9]);
  }

  /** [short, long, signal]. */
  override setParam(params: readonly number[]): void {
    this.short.setParam(params, 0);
    this.long.setParam(params, 1);
    this.signal.setParam(params, 2);
  }

  override _empty(): void {
    this.step = 1;
    this.short._empty();
    this.long._empty();
    this.signal._empty();
  }

  override calc_m_m(index: number, xs: readonly number[]): number[] {
    const close = xs[0] as number;
    const s = this.short.calc_s_s(index, close);
    const l = this.long.calc_s_s(index, close);
    const dif = s - l;
    const dea = this.signal.calc_s_s(index, dif);
    return [2 * (dif - dea), dif, dea, s, l];
  }
}
