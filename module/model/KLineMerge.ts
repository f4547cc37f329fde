import type { TopInfoEntity } from '../entity/TopInfoEntity';
import type { FsDealEntity } from '../ui/kline/chart/base/entity/FsDealEntity';
import type { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { TradeEntity, type TradeType } from '../ui/kline/chart/base/entity/TradeEntity';
import { DoubleExt } from '../utils/extension/DoubleExt';
import { IntExt } from '../utils/extension/IntExt';
import { judgePriceIsRise, minuteOfDay, morningOpenMinute } from '../server/parsers';

/**
 * The view-model's pure merge steps: pushed records into stored lists, and the header
 * figures completed from the bars. Each works on the lists it is given, in place where
 * the view-model keeps them.
 */

/**
 * Prepares an intraday push for appending to `fsData` (which it edits in place) and
 * returns the pushed bars to append. A push from before 9:30 starts a new day; only the
 * last pushed bar of a minute stays; stored bars of a pushed minute are replaced; each
 * pushed bar's cumulative volume becomes the volume of its own minute, taken against
 * the bar before it (against nothing, for the first bar of an empty day).
 */
export function handleFsForAppend(fsData: KLineEntity[], pushed: readonly KLineEntity[]): KLineEntity[] {
  if (pushed.length === 0) return [];
  const minute = (b: KLineEntity) => minuteOfDay(b.time ?? 0);
  if (minute(pushed[0]) < morningOpenMinute) fsData.length = 0;
  const kept = pushed.filter((b, i) => i === pushed.length - 1 || minute(pushed[i + 1]) !== minute(b));
  const minutes = new Set(kept.map(minute));
  let w = 0;
  for (const b of fsData) if (!minutes.has(minute(b))) fsData[w++] = b;
  fsData.length = w;
  let refVol = fsData.length > 0 ? fsData[fsData.length - 1].srcVol : 0;
  for (const b of kept) {
    const cum = b.srcVol;
    b.vol = cum === undefined ? undefined : cum - (refVol ?? 0);
    refVol = cum;
  }
  return kept;
}

/**
 * A pushed day bar into the stored list: the stored bar of the same time (searched from the
 * end) takes its prices, volume, shares, factor and amount; a bar of a new time is appended.
 */
export function mergeKPush(kData: KLineEntity[], pushed: readonly KLineEntity[]): void {
  for (const p of pushed) {
    let at = -1;
    for (let i = kData.length - 1; i >= 0; i--) {
      if (kData[i].time === p.time) {
        at = i;
        break;
      }
    }
    if (at < 0) {
      kData.push(p);
      continue;
    }
    const s = kData[at];
    s.high = p.high;
    s.open = p.open;
    s.low = p.low;
    s.close = p.close;
    s.vol = p.vol;
    s.kTq = p.kTq;
    s.kTotalDr = p.kTotalDr;
    s.amount = p.amount;
  }
}

/** Marks pushed deals against the deal before each (the last stored deal first, 0 without one). */
export function markPushedDeals(stored: readonly FsDealEntity[], pushed: readonly FsDealEntity[]): void {
  let ref = stored.length > 0 ? stored[stored.length - 1].price : 0;
  for (const d of pushed) {
    d.isUp = judgePriceIsRise(d.price, ref);
    ref = d.price;
  }
}

/**
 * Pads an order-book side, in place, with zero levels up to five. A side without any
 * level (no book yet, or an index, which has none) stays empty, so that the page can
 * tell that there is no order book to show.
 */
export function padLevels(list: TradeEntity[], side: TradeType): TradeEntity[] {
  if (list.length === 0) return list;
  while (list.length < 5) list.push(new TradeEntity(0.0, 0.0, side));
  return list;
}

/** Amplitude text: (high − low) / previous close in percent with two decimals, "--" when any is missing or zero. */
export function zhenFuText(high: number | undefined, low: number | undefined, lastClose: number | undefined): string {
  if (high == null || low == null || lastClose == null || lastClose === 0) return '--';
  const v = ((high - low) / lastClose) * 100;
  return Number.isFinite(v) ? `${DoubleExt.normal(v)}%` : '--';
}

/**
 * Completes the header from the bars: open, high and low of the last intraday bar, or
 * without intraday bars of the day bar of the header's date; then the amplitude.
 */
export function completeTopInfo(info: TopInfoEntity, fsData: readonly KLineEntity[], kData: readonly KLineEntity[], lastClose: number | undefined): void {
  let ref: KLineEntity | undefined = fsData[fsData.length - 1];
  if (!ref && info.time !== undefined) {
    const day = IntExt.formatDate(info.time, 'yyyy-MM-dd');
    for (let i = kData.length - 1; i >= 0; i--) {
      const t = kData[i].time;
      if (t !== undefined && IntExt.formatDate(t, 'yyyy-MM-dd') === day) {
        ref = kData[i];
        break;
      }
    }
  }
  info.open = ref?.open;
  info.high = ref?.high;
  info.low = ref?.low;
  info.zhenFu = zhenFuText(ref?.high, ref?.low, lastClose);
}
