import { NO_VALUE, TDrawItem, isValid } from '../../../../net/CostDistribution/DataType';
import { StockKMac3Format, StockKMacFormat } from '../../../../net/src/PHFormat';
import type { KLineEntity } from '../chart/base/entity/KLineEntity';

function items(list: readonly KLineEntity[], values: (b: KLineEntity) => Array<number | undefined>): TDrawItem[] {
  return list.map((bar, i) => {
    const it = new TDrawItem();
    it.index = i;
    it.time = bar.time ?? -1;
    // An absent field stays the no-value marker.
    it.vecValues = values(bar).map((v) => v ?? NO_VALUE);
    return it;
  });
}

/** Bridge from the bar list to the MAC and MACIII formulas; rows name their bar by `index`. */
export class MacUtils {
  private constructor() {}

  static converse(list: readonly KLineEntity[], periods: readonly number[]): TDrawItem[] {
    return StockKMacFormat(items(list, (b) => [b.close, b.high, b.low, b.vol, b.kTq, b.kTotalDr]), periods);
  }

  static converseIii(list: readonly KLineEntity[], periods: readonly number[]): TDrawItem[] {
    return StockKMac3Format(items(list, (b) => [b.open, b.close, b.high, b.low, b.amount, b.kTq]), periods);
  }
}

const ln042 = Math.log(0.42);
/** Decay of older bars for a period: (N − 1)/N, and no decay at all for 0. */
const periodFactor = (n: number) => (n === 0 ? 1.0 : (n - 1) / n);
const orNoValue = (v: number | undefined) => v ?? NO_VALUE;

/**
 * `StockKMacFormat` one bar at a time, with the same arithmetic in the same order: fed
 * the bars of a list in order it gives each bar the row's values the formula gives it
 * (undefined where the formula gives no row). Its state is plain data, so a copy made
 * by `cloneState` carries on from where it was copied.
 */
export class MacStep {
  private readonly f: number[];
  private readonly weights: number[];
  private lines: number[];
  private seeded = false;
  /** The previous bar's tradable shares (the no-value marker when absent); undefined before the first bar. */
  private prevShares: number | undefined;

  constructor(periods: readonly number[]) {
    this.f = periods.map(periodFactor);
    this.weights = periods.map(() => 0.0);
    this.lines = periods.map(() => 0);
  }

  next(bar: KLineEntity): number[] | undefined {
    const high = orNoValue(bar.high);
    const low = orNoValue(bar.low);
    const vol = orNoValue(bar.vol);
    const shares = orNoValue(bar.kTq);
    const prev = this.prevShares ?? shares;
    this.prevShares = shares;
    if (!isValid(high) || !isValid(vol)) return undefined;
    const mid = (high + low) * 0.5;
    if (!this.seeded) {
      // The formula seeds every line with the first valid bar's mid price.
      this.seeded = true;
      this.lines = this.lines.map(() => mid);
    }
    const t = shares > 0.001 ? vol / (isValid(shares) ? shares : prev) : vol;
    const p = Math.exp(t * ln042);
    const x = 1 - p;
    const { f, weights, lines } = this;
    for (let k = 0; k < lines.length; k++) {
      const w = x + p * (f[k] as number) * (weights[k] as number);
      weights[k] = w;
      if (w > 0) lines[k] = ((lines[k] as number) * (w - x) + mid * x) / w;
    }
    return lines.slice();
  }
}

/** `StockKMac3Format` one bar at a time, like `MacStep`. */
export class Mac3Step {
  private readonly f: number[];
  /** Per period the last float, result and line (meaningful once `started`). */
  private readonly float: number[];
  private readonly res: number[];
  private readonly af: number[];
  private started = false;

  constructor(periods: readonly number[]) {
    this.f = periods.map(periodFactor);
    this.float = periods.map(() => 0);
    this.res = periods.map(() => 0);
    this.af = periods.map(() => 0);
  }

  next(bar: KLineEntity): number[] | undefined {
    const o = orNoValue(bar.open);
    if (!isValid(o)) return undefined;
    const c = orNoValue(bar.close);
    const h = orNoValue(bar.high);
    const l = orNoValue(bar.low);
    const a = orNoValue(bar.amount);
    const s = orNoValue(bar.kTq);
    const avg = (o + c + h + l) / 4;
    const st = this.started;
    const { f, float: floats, res: results, af } = this;
    const out = new Array<number>(f.length);
    // Kept in place: this runs for every bar of the whole history.
    for (let k = 0; k < f.length; k++) {
      const float = (499 / 501) * (st ? (floats[k] as number) : c * s) + a;
      const x = float > 0 ? 1 - Math.exp((a / float) * ln042) : 0;
      const res = (f[k] as number) * (st ? (results[k] as number) : 0.0) * (1 - x) + x;
      const r = res > 0 ? x / res : 0;
      const line = (1 - r) * (st ? (af[k] as number) : avg) + r * avg;
      floats[k] = float;
      results[k] = res;
      af[k] = line;
      out[k] = line;
    }
    this.started = true;
    return out;
  }
}
