import { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { required } from '../ui/kline/utils/WeightUtils';
import { DateUtil } from '../ui/kline/utils/date_util';

export type SamePeriod = (earlier?: number, later?: number) => boolean;

/** The same-period test of each merged page: week, month, quarter, year. */
const tests: Readonly<Record<number, SamePeriod>> = {
  2: DateUtil.isInSameWeekByIndex,
  3: DateUtil.isInSameMonthByIndex,
  4: DateUtil.isInSameQuarterByIndex,
  5: DateUtil.isInSameYearByIndex,
};

/** The extreme of the present values; an absent side contributes nothing. */
function extreme(pick: (a: number, b: number) => number, a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return pick(a, b);
}

/** The same-period test of a merged page; a page that merges nothing fails with "没有配置K线类型". */
export function samePeriodTest(period: number): SamePeriod {
  const same = tests[period];
  if (!same) throw new Error('没有配置K线类型');
  return same;
}

/** A merged bar opened by the first day bar of its period. */
export function openMerged(bar: KLineEntity): KLineEntity {
  const merged = new KLineEntity();
  merged.srcVol = 0.0;
  merged.time = bar.time;
  merged.open = bar.open;
  merged.high = bar.high;
  merged.low = bar.low;
  merged.close = bar.close;
  merged.amount = 0.0 + required(bar.amount, 'amount');
  merged.vol = bar.vol;
  merged.kTq = bar.kTq;
  merged.kTotalDr = bar.kTotalDr;
  return merged;
}

/** Adds a later day bar of the same period to a merged bar. */
export function joinMerged(merged: KLineEntity, bar: KLineEntity): void {
  merged.time = bar.time;
  merged.close = bar.close;
  merged.high = extreme(Math.max, merged.high, bar.high);
  merged.low = extreme(Math.min, merged.low, bar.low);
  merged.amount = (merged.amount as number) + required(bar.amount, 'amount');
  merged.vol = required(merged.vol, 'volume') + required(bar.vol, 'volume');
  merged.kTq = bar.kTq;
  merged.kTotalDr = bar.kTotalDr;
}

/** A new merged bar with the merged fields of `merged` (and nothing else of it). */
export function copyMerged(merged: KLineEntity): KLineEntity {
  const c = new KLineEntity();
  c.srcVol = merged.srcVol;
  c.time = merged.time;
  c.open = merged.open;
  c.high = merged.high;
  c.low = merged.low;
  c.close = merged.close;
  c.amount = merged.amount;
  c.vol = merged.vol;
  c.kTq = merged.kTq;
  c.kTotalDr = merged.kTotalDr;
  return c;
}

/**
 * Merges day bars into bars of the page's period. Each bar is compared with the bar
 * before it: a merged bar has the first bar's open, the last bar's time, close, shares
 * and factor, the extreme high and low, and the sums of volume and amount.
 */
export function convertKData(list: KLineEntity[], period: number): KLineEntity[] {
  if (list.length === 0) return list;
  const same = samePeriodTest(period);
  const out: KLineEntity[] = [];
  let merged: KLineEntity | undefined;
  list.forEach((bar, i) => {
    const prev = list[i - 1];
    if (!merged || !prev || !same(prev.time, bar.time)) {
      if (merged) out.push(merged);
      merged = openMerged(bar);
    } else {
      joinMerged(merged, bar);
    }
  });
  if (merged) out.push(merged);
  return out;
}
