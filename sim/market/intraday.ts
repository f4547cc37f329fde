import { AUCTION_MATCH, minuteLabel, MINUTES_PER_DAY } from './calendar';
import { round2 } from './history';
import { Rng } from './rng';
import type { SimStock } from './universe';

/**
 * One trade day of one stock, tick by tick. Everything the real-time record kinds show
 * (minute bars, deals, day figures, inner and outer volume) is read from these ticks
 * through prefix sums, so any moment of the day is answered without replaying it.
 */
export interface DayTicks {
  day: number;
  preClose: number;
  limitUp: number;
  limitDown: number;
  /** Tick 0 is the call-auction match at 09:25:00; the rest are continuous trading. */
  time: Float64Array;
  price: Float64Array;
  /** Shares. */
  volume: Float64Array;
  /** 1 for a buy at the ask (outer volume), -1 for a sell at the bid (inner volume). */
  side: Int8Array;
  /** Prefix sums and extremes over ticks [0, i): index i holds the figure after i ticks. */
  cumVolume: Float64Array;
  cumAmount: Float64Array;
  cumOuter: Float64Array;
  high: Float64Array;
  low: Float64Array;
}

export function limitsOf(stock: SimStock, preClose: number): { up: number; down: number } {
  if (stock.limitPct <= 0) return { up: Infinity, down: 0 };
  return { up: round2(preClose * (1 + stock.limitPct)), down: round2(preClose * (1 - stock.limitPct)) };
}

/** Builds the ticks of `day` (a day start) from the previous close and the tradable shares. */
export function buildDayTicks(seed: number, stock: SimStock, day: number, preClose: number, floatShares: number): DayTicks {
  const r = Rng.of(seed, `ticks:${stock.market}:${stock.code}:${day}`);
  const { up, down } = limitsOf(stock, preClose);
  // The walk itself runs unrounded: a low-priced stock's step is a fraction of a fen, and
  // rounding every step would pin it to one price. Only the published deal price is rounded.
  const clampWalk = (p: number) => Math.min(up, Math.max(down, p));
  const publish = (p: number) => Math.min(up, Math.max(down, round2(p)));
  const TICKS_PER_MINUTE = stock.ticksPerMinute;
  // How much the count of a minute's deals varies (10 for the featured stocks' 40).
  const spread = Math.round(TICKS_PER_MINUTE / 4);
  const perTickVol = stock.dailyVol / Math.sqrt(240 * TICKS_PER_MINUTE);
  const drift = 0.4 * stock.dailyVol * r.gauss();
  // Average lots per tick so that a day turns over about 1% of the tradable shares.
  const lotsPerTick = Math.max(1, (floatShares * (stock.isIndex ? 0.001 : 0.01)) / (240 * TICKS_PER_MINUTE) / 100);

  const times: number[] = [];
  const prices: number[] = [];
  const vols: number[] = [];
  const sides: number[] = [];
  const open = publish(preClose * (1 + 0.3 * stock.dailyVol * r.gauss()));
  times.push(day + AUCTION_MATCH);
  prices.push(open);
  vols.push(Math.round(lotsPerTick * r.range(15, 40)) * 100);
  sides.push(1);

  let walk = open;
  let p = open;
  for (let k = 1; k < MINUTES_PER_DAY; k++) {
    const end = minuteLabel(day, k);
    // Trading is busier after the open and before the close.
    const busy = 1 + 1.5 * Math.exp(-k / 20) + 0.8 * Math.exp(-(240 - k) / 20);
    const count = r.int(TICKS_PER_MINUTE - spread, TICKS_PER_MINUTE + spread);
    const offsets = new Int32Array(count);
    for (let i = 0; i < count; i++) offsets[i] = r.int(0, 59);
    // A typed array sorts numerically, without a comparator call per step.
    offsets.sort();
    for (const off of offsets) {
      walk = clampWalk(walk * Math.exp(drift / (240 * TICKS_PER_MINUTE) + perTickVol * r.gauss()));
      const next = publish(walk);
      const side = next > p ? 1 : next < p ? -1 : r.chance(0.5) ? 1 : -1;
      p = next;
      times.push(end - 60 + off);
      prices.push(p);
      vols.push(Math.max(1, Math.round(lotsPerTick * busy * Math.exp(0.6 * r.gauss()))) * 100);
      sides.push(side);
    }
  }

  const n = times.length;
  const cumVolume = new Float64Array(n + 1);
  const cumAmount = new Float64Array(n + 1);
  const cumOuter = new Float64Array(n + 1);
  const high = new Float64Array(n + 1);
  const low = new Float64Array(n + 1);
  high[0] = -Infinity;
  low[0] = Infinity;
  for (let i = 0; i < n; i++) {
    cumVolume[i + 1] = cumVolume[i] + vols[i];
    cumAmount[i + 1] = cumAmount[i] + prices[i] * vols[i];
    // The auction match counts half to each side.
    const outer = i === 0 ? Math.round(vols[0] / 200) * 100 : sides[i] > 0 ? vols[i] : 0;
    cumOuter[i + 1] = cumOuter[i] + outer;
    high[i + 1] = Math.max(high[i], prices[i]);
    low[i + 1] = Math.min(low[i], prices[i]);
  }
  return {
    day,
    preClose,
    limitUp: up,
    limitDown: down,
    time: Float64Array.from(times),
    price: Float64Array.from(prices),
    volume: Float64Array.from(vols),
    side: Int8Array.from(sides),
    cumVolume,
    cumAmount,
    cumOuter,
    high,
    low,
  };
}

/** Number of ticks at or before `t` (binary search). */
export function ticksUpTo(d: DayTicks, t: number): number {
  let lo = 0;
  let hi = d.time.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (d.time[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Number of ticks strictly before `t`. */
export function ticksBefore(d: DayTicks, t: number): number {
  return ticksUpTo(d, t - 1);
}
