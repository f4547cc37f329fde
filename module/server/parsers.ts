import { intime2seq } from '../../net/src/commonlib';
import type { FieldValue } from '../../net/src/DataDefTypes';
import { ResponseType, type ResponseEntity } from '../../net/src/ResponseEntity';
import { TopInfoEntity } from '../entity/TopInfoEntity';
import { CyqSrcEntity } from '../ui/kline/chart/base/entity/CyqSrcEntity';
import { FsDealEntity } from '../ui/kline/chart/base/entity/FsDealEntity';
import { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { TradeEntity, type TradeType } from '../ui/kline/chart/base/entity/TradeEntity';
import { DoubleExt } from '../utils/extension/DoubleExt';
import { chinaOffsetMs } from '../utils/extension/IntExt';
import { QVColors } from '../utils/QVColors';

/**
 * Pure readers of the quote client's column answers: each takes one response and builds
 * chart records from it, keeping no state. A malformed answer (a column shorter than the
 * rows walked, a value of the wrong kind) throws `ResponseShapeError`; no partial result
 * is returned.
 */

/** An answer whose columns do not have the shape its parser reads. */
export class ResponseShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseShapeError';
  }
}

/** The trading session as minutes of the UTC+8 day: 9:30, 11:30, 13:00, 15:00. */
export const morningOpenMinute = 570;
export const morningCloseMinute = 690;
export const nooningOpenMinute = 780;
export const nooningCloseMinute = 900;

const dayMs = 86_400_000;
const minuteMs = 60_000;

/** Minute of the UTC+8 day (hour × 60 + minute) of a time in milliseconds. */
export function minuteOfDay(ms: number): number {
  const inDay = (((ms + chinaOffsetMs) % dayMs) + dayMs) % dayMs;
  return Math.floor(inDay / minuteMs);
}

function column(data: readonly FieldValue[][], i: number): FieldValue[] {
  const c = data[i];
  if (!Array.isArray(c)) throw new ResponseShapeError(`column ${i} is missing`);
  return c;
}

/** Row `row` of a column as a number; an empty value reads as undefined. */
function numAt(col: readonly FieldValue[], row: number, name: string): number | undefined {
  if (row >= col.length) throw new ResponseShapeError(`column ${name} has ${col.length} rows, row ${row} was read`);
  const v = col[row];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number') throw new ResponseShapeError(`column ${name} row ${row} is not a number`);
  return v;
}

function timeAt(times: readonly number[], row: number): number {
  const t = times[row];
  if (typeof t !== 'number') throw new ResponseShapeError(`no time for row ${row}`);
  return t * 1000;
}

/** Intraday minute bars of an answer or push (cumulative volume in `srcVol`). */
export function parseFs(r: ResponseEntity, type: ResponseType, preClose: number): KLineEntity[] {
  const [c0, c1, c2, c3, c4, c5] = [0, 1, 2, 3, 4, 5].map((i) => column(r.data, i));
  const out: KLineEntity[] = [];
  let running = 0.0;
  for (let i = 0; i < c1.length; i++) {
    const close = numAt(c0, i, 'close');
    const cum = numAt(c1, i, 'volume');
    const amount = numAt(c2, i, 'amount');
    const open = numAt(c3, i, 'open');
    const high = numAt(c4, i, 'high');
    const low = numAt(c5, i, 'low');
    const time = timeAt(r.time, i);
    const m = minuteOfDay(time);
    const minus = (v: number | undefined, ref: number) => (v === undefined ? undefined : v - ref);
    const bar = (vol: number | undefined) =>
      KLineEntity.createFs({ close: close as number, open, high, low, srcVol: cum, amount, time, preDayClose: preClose, vol });
    if (m < morningOpenMinute) {
      // The opening auction: a fresh day starts with it.
      out.length = 0;
      out.push(bar(minus(cum, running)));
    } else if (m > morningCloseMinute && m <= nooningOpenMinute) {
      continue;
    } else if (m > nooningCloseMinute) {
      const last = out[out.length - 1];
      if (last) {
        last.srcVol = cum;
        last.amount = amount;
        last.open = open;
        last.high = high;
        last.low = low;
        last.close = close;
        last.preDayClose = preClose;
      }
    } else {
      out.push(bar(type === ResponseType.request ? minus(cum, running) : cum));
      if (cum !== undefined) running = cum;
    }
  }
  return out;
}

/** Day bars: open, close, high, low, volume, amount, tradable shares, ex-rights factor. */
export function parseKLine(r: ResponseEntity): KLineEntity[] {
  const cols = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => column(r.data, i));
  const names = ['open', 'close', 'high', 'low', 'volume', 'amount', 'tq', 'factor'];
  const out: KLineEntity[] = [];
  for (let i = 0; i < cols[0].length; i++) {
    const v = cols.map((c, k) => numAt(c, i, names[k]));
    out.push(
      KLineEntity.createK({ open: v[0], close: v[1], high: v[2], low: v[3], vol: v[4], amount: v[5], kTq: v[6], kTotalDr: v[7], time: timeAt(r.time, i) }),
    );
  }
  return out;
}

/** Up (true), down (false) or equal (undefined) against the reference price. */
export function judgePriceIsRise(price: number, reference: number): boolean | undefined {
  if (price > reference) return true;
  if (price < reference) return false;
  return undefined;
}

/** Hands of 100 shares: 0 without a positive volume, one for an odd lot, else volume / 100. */
export function dealHands(volume: FieldValue | undefined): number {
  if (typeof volume !== 'number' || !(volume > 0)) return 0;
  return volume > 100 ? volume / 100 : 1;
}

/**
 * Tick deals, each marked and coloured against the deal before it (the first against
 * `lastDealPrice`). Undefined when column 0 is not a list of numbers.
 */
export function parseFsDeal(r: ResponseEntity, lastDealPrice: number): { deals: FsDealEntity[]; lastDealPrice: number } | undefined {
  const prices = r.data[0];
  if (!Array.isArray(prices) || !prices.every((p) => typeof p === 'number')) return undefined;
  const volumes = column(r.data, 1);
  const deals: FsDealEntity[] = [];
  let last = lastDealPrice;
  for (let i = 0; i < r.time.length; i++) {
    const p = numAt(prices, i, 'price') as number;
    if (i >= volumes.length) throw new ResponseShapeError(`column volume has ${volumes.length} rows, row ${i} was read`);
    deals.push(new FsDealEntity({ hands: dealHands(volumes[i]), price: p, time: timeAt(r.time, i), isUp: judgePriceIsRise(p, last), color: QVColors.fetchColor(p, last) }));
    last = p;
  }
  return { deals, lastDealPrice: last };
}

/** One side of the order book: the latest snapshot's price and volume vectors. */
export function parseTrade(r: ResponseEntity, side: TradeType): TradeEntity[] {
  const c0 = column(r.data, 0);
  if (c0.length === 0) return [];
  const prices = c0[c0.length - 1];
  const c1 = column(r.data, 1);
  const volumes = c1[c1.length - 1];
  if (!Array.isArray(prices) || !Array.isArray(volumes)) throw new ResponseShapeError('order book columns are not vectors');
  return (prices as FieldValue[]).map((_, i) => {
    const p = numAt(prices as FieldValue[], i, 'price');
    const v = numAt(volumes as FieldValue[], i, 'volume');
    return new TradeEntity(p as number, v as number, side);
  });
}

/** The chip-distribution source: the answer's times and columns as they come. */
export function parseKCyq(r: ResponseEntity): CyqSrcEntity {
  return new CyqSrcEntity(r.time, r.data);
}

/** A quotient that reads as missing when the divisor is zero or absent or the result is not finite. */
function ratio(dividend: number | undefined, divisor: number | undefined): number | undefined {
  if (dividend === undefined || divisor === undefined || divisor === 0) return undefined;
  const q = dividend / divisor;
  return Number.isFinite(q) ? q : undefined;
}

/**
 * The quote header of an answer: each figure the last value of its column. Undefined when
 * the time list or column 0 is empty. A figure whose divisor is zero or missing stays
 * missing (its text "--"), never an infinite or not-a-number value.
 */
export function parseInfo(r: ResponseEntity): TopInfoEntity | undefined {
  if (r.time.length === 0 || !Array.isArray(r.data[0]) || r.data[0].length === 0) return undefined;
  const last = (i: number): FieldValue | undefined => {
    const c = r.data[i];
    return Array.isArray(c) && c.length > 0 ? c[c.length - 1] : undefined;
  };
  const num = (i: number): number | undefined => {
    const v = last(i);
    if (v === null || v === undefined) return undefined;
    if (typeof v !== 'number') throw new ResponseShapeError(`header column ${i} is not a number`);
    return v;
  };
  const zeroed = (i: number): number => num(i) ?? 0;
  const e = new TopInfoEntity();
  const totalShares = zeroed(1);
  const floatShares = zeroed(2);
  e.zuoShou = zeroed(0);
  e.zongGB = totalShares;
  e.liuTP = floatShares;
  const st = last(3);
  const status = st === null || st === undefined ? 'R' : String(st);
  if (status !== 'R') {
    e.zhangTing = zeroed(4);
    e.dieTing = zeroed(5);
  }
  e.curPrice = num(6);
  e.vol = num(7);
  e.amount = num(8);
  e.neiPan = zeroed(9);
  e.waiPan = zeroed(10);
  const price = e.curPrice;
  if (price !== undefined) {
    e.liuTong = floatShares * price;
    e.shiZhi = totalShares * price;
    const cap = price * totalShares;
    e.shiYLD = ratio(cap, zeroed(11));
    e.shiJL = ratio(cap, zeroed(12));
    e.shiYL = ratio(cap, zeroed(13));
  }
  const vol = e.vol;
  if (vol !== undefined) e.junJa = vol > 0 ? ratio(e.amount, vol) : price;
  const turnover = ratio(vol === undefined ? undefined : vol * 100, floatShares);
  e.huanShouLv = turnover === undefined ? '--' : `${DoubleExt.normal(turnover)}%`;
  e.roe = `${DoubleExt.normal(zeroed(14))}%`;
  e.time = timeAt(r.time, 0);
  return e;
}

/** Trading-minute index (minutes since 9:15, 135 both 11:30 and 13:00) of a bar time in milliseconds. */
export function fsMinuteIndex(ms: number): number {
  return intime2seq(Math.floor(ms / 1000)) / 60;
}

const openIndex = 15;
const closeIndex = 255;

/** The time of trading-minute index `n` on the UTC+8 day of `ms`. */
export function timeOfMinuteIndex(ms: number, n: number): number {
  const dayStart = Math.floor((ms + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs;
  const minute = n <= 135 ? 9 * 60 + 15 + n : 13 * 60 + (n - 135);
  return dayStart + minute * minuteMs;
}

/**
 * Fits a merged intraday list to the trading minutes: zero bars before a first bar after
 * 9:30, flat copies of the bar before a gap, no auction bar before the 9:30 bar. Filler
 * times follow the trading-minute sequence (11:30 is followed by 13:01), so a day never
 * holds more than 241 bars.
 */
export function handleFsForTime(list: KLineEntity[], preClose: number): KLineEntity[] {
  if (list.length < 2) return list;
  const out: KLineEntity[] = [];
  let np = 0;
  for (let k = 0; k < list.length; k++) {
    const bar = list[k];
    const t = bar.time ?? 0;
    let n = fsMinuteIndex(t);
    if (k === 0) {
      for (let s = openIndex; s < Math.min(n, closeIndex); s++) {
        out.push(KLineEntity.createFs({ close: 0, open: 0, high: 0, low: 0, vol: 0, srcVol: 0, amount: 0, time: timeOfMinuteIndex(t, s), preDayClose: preClose }));
      }
    } else {
      if (n > closeIndex) {
        // A bar after the close takes the closing minute's place.
        n = closeIndex;
        const tail = out[out.length - 1];
        if (tail && fsMinuteIndex(tail.time ?? 0) >= closeIndex) out.pop();
      }
      const p = list[k - 1];
      // The first bar of the session after an auction bar: the auction bar goes, and any
      // minutes from 9:30 up to this bar are filled from it.
      const fromAuction = np < openIndex && n >= openIndex;
      if (fromAuction) out.length = 0;
      if ((fromAuction && n > openIndex) || (n - np > 1 && n > openIndex)) {
        for (let s = Math.max(np + 1, openIndex); s < n; s++) {
          out.push(
            KLineEntity.createFs({ close: p.close as number, open: p.open, high: p.high, low: p.low, srcVol: p.srcVol, amount: p.amount, vol: 0, time: timeOfMinuteIndex(p.time ?? t, s), preDayClose: preClose }),
          );
        }
      } else if (n === openIndex) {
        out.length = 0;
      }
    }
    out.push(bar);
    np = Math.min(fsMinuteIndex(t), closeIndex);
  }
  return out;
}
