import { Em_Base } from './ICalc';
import { Hhv, Llv } from './Sum';

export { Hhv, Llv, Sum } from './Sum';

/** Weighted smoothing SMA(X, N, M): y = y_prev·(N − M)/N + x·M/N, starting at its first input. */
export class Sma extends Em_Base {
  override setParam(params: readonly number[]): void {
    this.setCoefs(params[0] as number, params[1] ?? 1.0);
  }

  /** A period below the weight (or a weight of 0) passes the input through. */
  setCoefs(n: number, m: number): void {
    this.coefs = n >= m && m > 0 ? [(n - m) / n, m / n] : [0.0, 1.0];
  }
}

/** KDJ of high, low and close: [K, D, J, K − D]; K and D start at the first bar's RSV. */
export class KdjUtils {
  readonly llv = new Llv();
  readonly hhv = new Hhv();
  readonly kSma = new Sma();
  readonly dSma = new Sma();

  constructor() {
    this.setParam([9, 3, 3]);
  }

  /** [N, M1, M2]. */
  setParam(params: readonly number[]): void {
    const n = params[0] as number;
    this.hhv.setParam([n]);
    this.llv.setParam([n]);
    this.kSma.setCoefs(params[1] as number, 1.0);
    this.dSma.setCoefs(params[2] as number, 1.0);
  }

  _empty(): void {
    this.hhv._empty();
    this.llv._empty();
    this.kSma._empty();
    this.dSma._empty();
  }

  /** Inputs [ignored, high, low, close]. */
  calc_m_m(index: number, xs: readonly number[]): number[] {
    const lowest = this.llv.calc_s_s(index, xs[2] as number);
    const highest = this.hhv.calc_s_s(index, xs[1] as number);
    const range = highest - lowest;
    const rsv = range === 0 ? 0 : (((xs[3] as number) - lowest) / range) * 100;
    const k = this.kSma.calc_s_s(index, rsv);
    const d = this.dSma.calc_s_s(index, k);
    return [k, d, 3 * k - 2 * d, k - d];
  }
}
