import { AUCTION_MATCH, AUCTION_START, minuteLabel, MINUTES_PER_DAY } from './calendar';
import type { Report } from './fundamentals';
import type { StockHistory, TradeDayBase } from './history';
import { round2, sharesOfDayBar, yuanOfDayBar } from './history';
import { limitsOf, ticksBefore, ticksUpTo, type DayTicks } from './intraday';
import { Rng } from './rng';
import type { SimStock } from './universe';

/** Rows of one record kind for one stock: ascending times and one column per field (index = field - 1). */
export interface KindTable {
  times: ArrayLike<number>;
  cols: ArrayLike<unknown>[];
}

export const EMPTY_TABLE: KindTable = { times: [], cols: [] };

const one = (time: number, values: unknown[]): KindTable => ({ times: [time], cols: values.map((v) => [v]) });

/** Day bars: exactly the stored columns, in field order (volume, amount and shares in 10,000s). */
export function dayBarTable(h: StockHistory): KindTable {
  const b = h.bars;
  return { times: b.times, cols: [b.open, b.close, b.high, b.low, b.volume, b.amount, b.tradableShares, b.preClose, b.factor] };
}

/** Per-day records derived from each day's previous close and shares, the trade day last. */
function perDay(h: StockHistory, row: (i: number | 'today') => unknown[]): KindTable {
  const n = h.bars.times.length;
  const times = [...h.bars.times, h.base.day];
  const rows = [...Array.from({ length: n }, (_, i) => row(i)), row('today')];
  const width = rows[0].length;
  return { times, cols: Array.from({ length: width }, (_, c) => rows.map((r) => r[c])) };
}

/** Limit status ("R": none, as for indexes) and the limit prices of a day with this previous close. */
export function limitRow(s: SimStock, preClose: number): unknown[] {
  if (s.limitPct <= 0) return ['R', 0, 0];
  const { up, down } = limitsOf(s, preClose);
  return ['N', up, down];
}

export function referenceRow(b: TradeDayBase): unknown[] {
  return [b.preClose, b.lastVolume, b.lastAmount, 100, 0.01, b.totalShares, b.floatShares];
}

export function limitTable(s: SimStock, h: StockHistory): KindTable {
  return perDay(h, (i) => limitRow(s, i === 'today' ? h.base.preClose : h.bars.preClose[i]));
}

/** Reference records in shares and yuan, whereas the day bars they are read from count in 10,000s. */
export function referenceTable(h: StockHistory): KindTable {
  const b = h.bars;
  return perDay(h, (i) => {
    if (i === 'today') return referenceRow(h.base);
    const preVolume = i > 0 ? sharesOfDayBar(b.volume[i - 1]) : 0;
    const preAmount = i > 0 ? yuanOfDayBar(b.amount[i - 1]) : 0;
    return [b.preClose[i], preVolume, preAmount, 100, 0.01, b.totalShares[i], sharesOfDayBar(b.tradableShares[i])];
  });
}

/** One row stamped `time`. */
export function oneRow(time: number, values: unknown[]): KindTable {
  return one(time, values);
}

export function namesTable(s: SimStock, listDay: number): KindTable {
  return one(listDay, [s.code, s.name, s.isIndex ? 'index' : 'stock']);
}

export function valuationTable(reports: Report[]): KindTable {
  const keys: Array<keyof Report> = ['dynamicEarnings', 'netAssets', 'revenue', 'operatingProfit', 'totalAssets', 'totalLiabilities', 'operatingCashFlow', 'eps', 'bps', 'ttmEarnings'];
  return { times: reports.map((r) => r.time), cols: keys.map((k) => reports.map((r) => r[k])) };
}

export function roeTable(reports: Report[]): KindTable {
  const keys: Array<keyof Report> = ['eps', 'bps', 'netMargin', 'roe'];
  return { times: reports.map((r) => r.time), cols: keys.map((k) => reports.map((r) => r[k])) };
}

/** Minute bars up to `now`: the auction bar, then every minute whose window has begun. */
export function minuteTable(d: DayTicks, now: number): KindTable {
  const rows: unknown[][] = [];
  const times: number[] = [];
  if (now < d.day + AUCTION_MATCH) return EMPTY_TABLE;
  const push = (time: number, _from: number, to: number, prevCum: number, prevAmt: number) => {
    const vol = d.cumVolume[to];
    const amt = d.cumAmount[to];
    const last = d.price[to - 1];
    // Like the volume and amount, open, high and low are the day's figures so far, which is
    // what a client's quote header takes from the latest minute.
    const open = d.price[0];
    const high = d.high[to];
    const low = d.low[to];
    times.push(time);
    rows.push([last, vol, round2(amt), round2(amt / vol), vol - prevCum, round2(amt - prevAmt), d.preClose, open, high, low]);
  };
  const auctionEnd = ticksUpTo(d, Math.min(now, d.day + AUCTION_MATCH));
  push(d.day + AUCTION_MATCH, 0, auctionEnd, 0, 0);
  let prev = auctionEnd;
  for (let k = 0; k < MINUTES_PER_DAY; k++) {
    const label = minuteLabel(d.day, k);
    const windowStart = k === 0 ? label : label - 60;
    if (windowStart > now) break;
    const to = k === 0 ? auctionEnd : Math.min(ticksBefore(d, label), ticksUpTo(d, now));
    push(label, prev, to, d.cumVolume[prev], d.cumAmount[prev]);
    prev = to;
  }
  return { times, cols: rows[0].map((_, c) => rows.map((r) => r[c])) };
}

/** Deals up to `now`, one row each. */
export function dealTable(d: DayTicks, now: number): KindTable {
  const n = ticksUpTo(d, now);
  return { times: d.time.subarray(0, n), cols: [d.price.subarray(0, n), d.volume.subarray(0, n), d.side.subarray(0, n)] };
}

/** The day's running figures at `now`, one row stamped with the last deal's time. */
export function quoteTable(d: DayTicks, now: number): KindTable {
  const n = ticksUpTo(d, now);
  if (n === 0) return EMPTY_TABLE;
  const vol = d.cumVolume[n];
  const amt = d.cumAmount[n];
  return one(d.time[n - 1], [d.price[n - 1], d.price[0], d.high[n], d.low[n], vol, round2(amt), d.preClose, round2(amt / vol)]);
}

export function innerOuterTable(d: DayTicks, now: number): KindTable {
  const n = ticksUpTo(d, now);
  if (n === 0) return EMPTY_TABLE;
  const vol = d.cumVolume[n];
  const outer = d.cumOuter[n];
  return one(d.time[n - 1], [vol - outer, vol, outer]);
}

/**
 * The five best bids (side 1) or asks (side -1) at `now`. Volumes are redrawn every
 * three seconds; during the call auction both sides meet at the indicative price.
 * Indexes have no order book.
 */
export function bookTable(seed: number, s: SimStock, d: DayTicks, now: number, side: 1 | -1): KindTable {
  if (s.isIndex || now < d.day + AUCTION_START) return EMPTY_TABLE;
  const n = ticksUpTo(d, now);
  const auction = n === 0;
  const last = auction ? d.price[0] : d.price[n - 1];
  const lastSide = auction ? 0 : d.side[n - 1];
  const slot = Math.floor((auction ? now : Math.min(now, d.time[n - 1] + 30)) / 3);
  const r = Rng.of(seed, `book:${s.market}:${s.code}:${side}:${slot}`);
  // A buy at the ask leaves the last price on the ask side, a sell on the bid side.
  const best = auction ? last : side > 0 ? (lastSide > 0 ? last - 0.01 : last) : lastSide > 0 ? last : last + 0.01;
  const prices: number[] = [];
  const volumes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const p = round2(best - side * 0.01 * i);
    if (p > d.limitUp || p < d.limitDown || p <= 0) break;
    prices.push(p);
    volumes.push(r.int(1, 400) * 100);
  }
  const time = auction ? now : d.time[n - 1];
  return prices.length ? one(time, [prices, volumes]) : EMPTY_TABLE;
}
