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
 * last pushed bar of a minute stays; each pushed bar's cumulative volume becomes the
 * volume of its own minute, taken against the bar before it (against nothing, for the
 * first bar of an empty day). A pushed bar of the last stored minute replaces that bar,
 * and one of an earlier minute takes its own minute's place in the list (in time order
 * when that minute is missing) instead of being appended, so the list stays in time order
 * with one bar a minute: a day never holds more than its trading minutes. The bar after a
 * placed one has its volume taken again against it; gap fillers after it that still carry
 * a smaller cumulative volume take the placed bar's, with no volume of their own.
 */
export function handleFsForAppend(fsData: KLineEntity[], pushed: readonly KLineEntity[]): KLineEntity[] {
  if (pushed.length === 0) return [];
  const minute = (b: KLineEntity) => minuteOfDay(b.time ?? 0);
  if (minute(pushed[0]) < morningOpenMinute) fsData.length = 0;
  const kept = pushed.filter((b, i) => i === pushed.length - 1 || minute(pushed[i + 1]) !== minute(b));
  const appended: KLineEntity[] = [];
  // The first place touched in the stored bars followed by the appended ones; a later
  // placement only shifts places behind its own.
  let from = Number.POSITIVE_INFINITY;
  for (const b of kept) {
    const m = minute(b);
    const tail = appended.at(-1) ?? fsData.at(-1);
    if (!tail || m > minute(tail)) {
      appended.push(b);
      from = Math.min(from, fsData.length + appended.length - 1);
    } else if (appended.length > 0 && m >= minute(appended[0])) {
      from = Math.min(from, fsData.length + placeInMinute(appended, b, minute));
    } else {
      from = Math.min(from, placeInMinute(fsData, b, minute));
      // The last stored minute, replaced: it goes out with the appended bars, as before.
      if (fsData.at(-1) === b && appended.length === 0) appended.push(fsData.pop()!);
    }
  }
  takeMinuteVolumes(fsData, appended, from, new Set(kept));
  return appended;
}

/** Puts `b` in the place of the bar of its minute in the time-ordered `list`, or where that minute belongs; answers the place. */
function placeInMinute(list: KLineEntity[], b: KLineEntity, minute: (b: KLineEntity) => number): number {
  const m = minute(b);
  let at = list.length - 1;
  while (at >= 0 && minute(list[at]) > m) at--;
  if (at >= 0 && minute(list[at]) === m) list[at] = b;
  else list.splice(++at, 0, b);
  return at;
}

/**
 * Takes minute volumes over `stored` followed by `appended`, from place `from` on, once
 * every pushed bar has its place: each pushed bar's against the bar before it, whichever
 * list that is in. A bar without volume of its own after a changed one (a gap filler
 * carrying an older cumulative volume) takes a larger cumulative volume before it, as
 * cumulative volumes never fall; the first other bar after a change is taken against
 * the bar before it.
 */
function takeMinuteVolumes(stored: readonly KLineEntity[], appended: readonly KLineEntity[], from: number, pushed: ReadonlySet<KLineEntity>): void {
  const bar = (i: number) => (i < stored.length ? stored[i] : appended[i - stored.length]);
  let changed = false;
  for (let i = from; i < stored.length + appended.length; i++) {
    const b = bar(i);
    const before = i > 0 ? bar(i - 1) : undefined;
    if (pushed.has(b)) {
      b.vol = b.srcVol === undefined ? undefined : b.srcVol - (before?.srcVol ?? 0);
      changed = true;
    } else if (!changed || b.srcVol === undefined || before?.srcVol === undefined) {
      changed = false;
    } else if (b.vol === 0 && b.srcVol < before.srcVol) {
      b.srcVol = before.srcVol;
    } else {
      b.vol = b.srcVol - before.srcVol;
      changed = false;
    }
  }
}

/**
 * A pushed day bar into the stored list: the stored bar of the same time (searched from the
 * end) takes its prices, volume, shares, factor and amount; a bar of a new time is appended.
 * Answers whether the push touched only the list's end (each bar replaced the last one or
 * was appended), so that the prepared list can be brought up to date from its last bar.
 */
export function mergeKPush(kData: KLineEntity[], pushed: readonly KLineEntity[]): boolean {
  let atEnd = true;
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
    if (at !== kData.length - 1) atEnd = false;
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
  return atEnd;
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
