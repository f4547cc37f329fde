import { TDrawItem, isValid } from '../CostDistribution/DataType';

/** A store of named series; a series is created empty on first use. */
export class KMac3Obj {
  readonly series = new Map<string, number[]>();

  /** The last value of the series, or `def` while it is empty; 0.0 for an empty name. */
  REF(name: string, def: number): number {
    if (name === '') return 0.0;
    const s = this.get(name);
    return s.length > 0 ? (s[s.length - 1] as number) : def;
  }

  PUSH(name: string, value: number): void {
    this.get(name).push(value);
  }

  private get(name: string): number[] {
    let s = this.series.get(name);
    if (!s) this.series.set(name, (s = []));
    return s;
  }
}

const ln042 = Math.log(0.42);

/** Decay of older bars for a period: (N − 1)/N, and no decay at all for 0. */
const periodFactor = (n: number) => (n === 0 ? 1.0 : (n - 1) / n);

function row(src: TDrawItem, values: number[]): TDrawItem {
  const r = new TDrawItem();
  r.flag = true;
  r.time = src.time;
  r.index = src.index;
  r.vecValues = values;
  return r;
}

/**
 * MAC average-cost lines, one per period: a decaying average of the bar's mid price,
 * each bar weighted by the part of the float that changed hands, 1 − 0.42^turnover.
 * Input values [close, high, low, volume, tradable shares, factor]; a record without a
 * valid high or volume gives no row, so rows carry their bar's `index`.
 */
export function StockKMacFormat(items: readonly TDrawItem[], periods: readonly number[]): TDrawItem[] {
  if (items.length === 0 || periods.length === 0) return [];
  const f = periods.map(periodFactor);
  const weights = periods.map(() => 0.0);
  const seed = items.find((it) => isValid(it.vecValues[1]) && isValid(it.vecValues[3]));
  const lines = periods.map(() => (seed ? ((seed.vecValues[1] as number) + (seed.vecValues[2] as number)) * 0.5 : 0));
  const out: TDrawItem[] = [];
  items.forEach((it, i) => {
    const [, high, low, vol, shares] = it.vecValues as [number, number, number, number, number];
    if (!isValid(high) || !isValid(vol)) return;
    const mid = (high + low) * 0.5;
    let t: number;
    if (shares > 0.001) {
      // A share count that is missing borrows the previous record's, whatever that record's state.
      const prev = i > 0 ? (items[i - 1] as TDrawItem).vecValues[4] : shares;
      t = vol / (isValid(shares) ? shares : (prev as number));
    } else {
      t = vol;
    }
    const p = Math.exp(t * ln042);
    const x = 1 - p;
    for (let k = 0; k < periods.length; k++) {
      const w = x + p * (f[k] as number) * (weights[k] as number);
      weights[k] = w;
      // Until a bar has traded anything the line has no weight: it keeps its seed price instead of 0/0.
      if (w > 0) lines[k] = ((lines[k] as number) * (w - x) + mid * x) / w;
    }
    out.push(row(it, lines.slice()));
  });
  return out;
}

/**
 * MACIII average-cost lines, one per period, from the bar's mean price weighted by the
 * amount against an estimated float. Input values [open, close, high, low, amount,
 * tradable shares]; only the open decides whether a record gives a row.
 */
export function StockKMac3Format(items: readonly TDrawItem[], periods: readonly number[]): TDrawItem[] {
  if (items.length === 0 || periods.length === 0) return [];
  const f = periods.map(periodFactor);
  const stores = periods.map(() => new KMac3Obj());
  const out: TDrawItem[] = [];
  for (const it of items) {
    const [o, c, h, l, a, s] = it.vecValues as [number, number, number, number, number, number];
    if (!isValid(o)) continue;
    const avg = (o + c + h + l) / 4;
    const lines = stores.map((st, k) => {
      const float = (499 / 501) * st.REF('float', c * s) + a;
      st.PUSH('float', float);
      const x = float > 0 ? 1 - Math.exp((a / float) * ln042) : 0;
      const res = (f[k] as number) * st.REF('res', 0.0) * (1 - x) + x;
      st.PUSH('res', res);
      // Until a bar has traded anything the line keeps its last price instead of 0/0.
      const r = res > 0 ? x / res : 0;
      const line = (1 - r) * st.REF('af', avg) + r * avg;
      st.PUSH('af', line);
      return line;
    });
    out.push(row(it, lines));
  }
  return out;
}
