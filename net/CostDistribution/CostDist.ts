import { COST_DISTRIBUTION, COST_DISTRIBUTION_INFO, TDrawItem, isValid } from './DataType';

/** Number of price buckets of one distribution. */
export const BUCKETS = 200;
/** The earlier distribution lies this many records before the chosen one. */
const EARLIER = 60;
const ln042 = Math.log(0.42);

/**
 * Entries of one calculation: the buckets as of the chosen record and their oldest-time
 * list, the same 60 records earlier, [peak share, concentrated], the chosen close, the
 * price ratio of the chart's weighting and the chosen record's ex-rights factor.
 */
export type CostDistEntries = [COST_DISTRIBUTION[], number[], COST_DISTRIBUTION[], number[], [number, boolean], number, number, number];

const freshBuckets = () => Array.from({ length: BUCKETS }, () => new COST_DISTRIBUTION());
/** Input values: [close, high, low, volume, shares, factor, amount ratio]. */
const v = (r: TDrawItem, i: number) => r.vecValues[i] as number;
/** A record that can place chips: valid high, low and ex-rights factor. */
const usable = (r: TDrawItem) => isValid(r.vecValues[1]) && isValid(r.vecValues[2]) && isValid(r.vecValues[5]);

/**
 * The cost (chip) distribution: each day moves the part of the float it traded into its
 * price range, older holdings fade as they change hands; 200 log-spaced price buckets.
 */
export class CCostDist {
  /** Entries 0 to 7 as of the last record at or before `time`; empty when there is none. */
  onEnterQuote(time: number, records: readonly TDrawItem[], mode: number): CostDistEntries | [] {
    let c = -1;
    records.forEach((r, i) => {
      if (r.time <= time) c = i;
    });
    if (c < 0) return [];
    const now = freshBuckets();
    const nowTimes = this.doCalcCostDistribution(records.slice(0, c + 1), now);
    const e = Math.max(0, c - EARLIER);
    const earlier = freshBuckets();
    const earlierTimes = this.doCalcCostDistribution(records.slice(0, e + 1), earlier);
    const chosen = records[c] as TDrawItem;
    const g = v(chosen, 5);
    const ratio = mode === 0 ? 1.0 : mode === 1 ? g / v(records[records.length - 1] as TDrawItem, 5) : g;
    return [now, nowTimes, earlier, earlierTimes, this.calcParams(now, earlier), v(chosen, 0), ratio, g];
  }

  /**
   * Fills `buckets` from `records` (oldest first) and gives the time of the oldest record
   * used, [0] when none was used, or an empty list when the calculation stopped early.
   */
  doCalcCostDistribution(records: readonly TDrawItem[], buckets: COST_DISTRIBUTION[]): number[] {
    if (records.length === 0) return [];
    // The range is seeded only from a record that can place chips: a marker high would make it useless.
    const seed = findLast(records, usable);
    if (!seed) return [0];
    let maxP = v(seed, 1) * v(seed, 5);
    let minP = v(seed, 2) * v(seed, 5);
    const oldestShares = v(records[0] as TDrawItem, 4);
    const walked: COST_DISTRIBUTION_INFO[] = [];
    let t = 0;
    for (const r of records.filter(usable).sort((a, b) => b.time - a.time)) {
      const factor = v(r, 5);
      const hi = v(r, 1) * factor;
      const lo = v(r, 2) * factor;
      maxP = Math.max(maxP, hi);
      minP = Math.min(minP, lo);
      const shares = v(r, 4);
      const vol = v(r, 3);
      const turnover = shares > 0 && oldestShares > 0 && isValid(vol) ? vol / shares : v(r, 6);
      const info = new COST_DISTRIBUTION_INFO();
      const prev = walked[walked.length - 1];
      info.share = 1 - Math.exp(turnover * ln042);
      info.remain = prev ? prev.remain * (1 - prev.share) : 1.0;
      info.age = prev ? (prev.age * 59) / 60 : 1.0;
      info.cum = prev ? prev.cum + prev.remain * prev.share : 0.0;
      info.high = hi;
      info.low = lo;
      info.time = r.time;
      walked.push(info);
      t = info.cum + info.remain * info.share;
      if (t >= 0.98) break;
    }
    if (minP < 0.001) return [];
    if (t > 0 && !fill(buckets, walked, minP, maxP, t)) return [];
    const oldest = walked[walked.length - 1];
    return [oldest ? oldest.time : 0];
  }

  /** [the peak share of both distributions, whether the chips gather within ±10 % of the peak price]. */
  calcParams(now: readonly COST_DISTRIBUTION[], earlier: readonly COST_DISTRIBUTION[]): [number, boolean] {
    let peakCd = 0.0;
    let peakPrice = 0.0;
    for (const b of now) {
      if (b.cd > peakCd) {
        peakCd = b.cd;
        peakPrice = b.price;
      }
    }
    const top = earlier.reduce((m, b) => Math.max(m, b.cd), peakCd);
    let inside = 0;
    let outside = 0;
    for (const b of now) {
      if (b.price >= 0.9 * peakPrice && b.price <= 1.1 * peakPrice) inside += b.cd;
      else outside += b.cd;
    }
    const total = inside + outside;
    return [top, total === 0 ? false : inside / total >= 0.6];
  }
}

/** Spreads each walked record's chips over its buckets; false when a record falls outside them. */
function fill(buckets: COST_DISTRIBUTION[], walked: readonly COST_DISTRIBUTION_INFO[], minP: number, maxP: number, t: number): boolean {
  const u = Math.log(maxP / minP) / (BUCKETS - 1);
  // When every bar traded at one price the range has no width: all chips sit in the lowest bucket.
  const at = (p: number) => (u > 0 ? Math.floor(Math.log(p / minP) / u + 0.5) : 0);
  for (const info of walked) {
    const a = at(info.low);
    const b = at(info.high);
    if (a < 0 || b >= BUCKETS) return false;
    const part = (info.share * info.remain) / (b - a + 1);
    for (let j = a; j <= b; j++) {
      const bucket = buckets[j] as COST_DISTRIBUTION;
      bucket.cd += part;
      bucket.fcd += part * info.age;
      // Records come newest first, so a repeated time can only be the one just added.
      if (bucket.vTime[bucket.vTime.length - 1] !== info.time) bucket.vTime.push(info.time);
    }
  }
  const lnMin = Math.log(minP);
  buckets.forEach((b, j) => {
    const prev = buckets[j - 1];
    b.price = j === 0 ? minP : Math.exp(j * u + lnMin);
    b.consist = (prev ? prev.consist : 0) + b.cd / t;
    b.fconsist = (prev ? prev.fconsist : 0) + b.fcd / t;
    b.vTime.reverse();
  });
  return true;
}

function findLast<T>(list: readonly T[], test: (x: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return list[i];
  return undefined;
}
