import { DAY, dayStart, weekdaysBetween, ymd } from './calendar';
import { Rng } from './rng';
import type { SimStock } from './universe';

/**
 * Day bars of one stock up to (not including) a trade day, column by column, as record
 * kind 10002 carries them: prices in yuan, volume, amount and tradable shares in units of
 * 10,000 (shares / 10^4, yuan / 10^4, shares / 10^4).
 */
export interface DayBars {
  times: number[];
  open: Float64Array;
  close: Float64Array;
  high: Float64Array;
  low: Float64Array;
  /** In 10,000 shares. */
  volume: Float64Array;
  /** In 10,000 yuan. */
  amount: Float64Array;
  /** Tradable (float) shares, in 10,000 shares. */
  tradableShares: Float64Array;
  /** Total shares, in shares (not a day-bar field; the reference records carry it). */
  totalShares: Float64Array;
  preClose: Float64Array;
  /** Cumulative ex-rights factor: multiplies with each dividend day's close / adjusted previous close. */
  factor: Float64Array;
}

/** Day bars count volume, amount and shares in units of 10,000; the other kinds in shares and yuan. */
export const DAY_BAR_UNIT = 10_000;

/** A volume, amount or share count in the day bars' units. */
export const toDayBarUnit = (v: number): number => v / DAY_BAR_UNIT;

/** Shares back from a day bar's volume or share count (whole shares, so exactly). */
export const sharesOfDayBar = (v: number): number => Math.round(v * DAY_BAR_UNIT);

/** Yuan back from a day bar's amount (whole fen, so exactly). */
export const yuanOfDayBar = (v: number): number => Math.round(v * DAY_BAR_UNIT * 100) / 100;

/**
 * What the trade day itself starts from: previous close (ex-rights adjusted), factor, shares;
 * counts in shares and amounts in yuan, as the reference record carries them.
 */
export interface TradeDayBase {
  day: number;
  preClose: number;
  factor: number;
  totalShares: number;
  floatShares: number;
  /** Close, volume and amount of the last bar before the trade day (0 when none). */
  lastClose: number;
  lastVolume: number;
  lastAmount: number;
  /** Whether the trade day is an ex-rights day of the stock. */
  exRights: boolean;
}

export interface StockHistory {
  bars: DayBars;
  base: TradeDayBase;
}

interface ExRights {
  cash: number;
  bonus: number;
}

export const round2 = (v: number): number => Math.round(v * 100) / 100;
const lots = (v: number): number => Math.max(100, Math.round(v / 100) * 100);

/** The stock that shows an ex-rights day on the trade day itself, so clients meet one today. */
const EX_RIGHTS_TODAY = 'SH-600036';

/** Ex-rights events by day start: one dividend a year, now and then with bonus shares. */
function exRightsDays(seed: number, stock: SimStock, days: number[], tradeDay: number): Map<number, ExRights> {
  const out = new Map<number, ExRights>();
  if (stock.isIndex) return out;
  const first = Math.floor(stock.listDate / 10000) + 1;
  const last = Math.floor(ymd(tradeDay) / 10000);
  for (let year = first; year <= last; year++) {
    const r = Rng.of(seed, `div:${stock.market}:${stock.code}:${year}`);
    const today = year === last && `${stock.market}-${stock.code}` === EX_RIGHTS_TODAY;
    if (!r.chance(0.85) && !today) continue;
    const target = today ? tradeDay : dayStart(year * 10000 + 615) + r.int(0, 40) * DAY;
    const bonus = r.chance(0.15) ? [0.2, 0.3, 0.5][r.int(0, 2)] : 0;
    const cashRate = r.range(0.005, 0.03);
    // The event falls on the first trading day at or after its target.
    const day = target === tradeDay ? tradeDay : days[firstAtOrAfter(days, target)];
    if (day !== undefined) out.set(day, { cash: cashRate, bonus });
  }
  return out;
}

function firstAtOrAfter(days: number[], t: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (days[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function adjusted(close: number, ev: ExRights): number {
  return round2((close - round2(close * ev.cash)) / (1 + ev.bonus));
}

function clampLimit(v: number, preClose: number, pct: number): number {
  if (pct <= 0) return round2(v);
  return Math.min(round2(preClose * (1 + pct)), Math.max(round2(preClose * (1 - pct)), round2(v)));
}

/**
 * The notional share count of an index. An index's amounts are its volume times its level
 * (thousands of points), so this keeps a day's amount in fen (what the day bar's amount in
 * 10,000 yuan to six decimals comes to on the wire) well inside the 2^53 that the wire's
 * integers carry exactly (about 3e13 fen a day; the limit is 9e15).
 */
export const INDEX_SHARES = 4e10;

/** Builds the day bars of a stock from its listing to the day before `tradeDay` (a day start). */
export function buildHistory(seed: number, stock: SimStock, tradeDay: number): StockHistory {
  const days = weekdaysBetween(dayStart(stock.listDate), tradeDay);
  const n = days.length;
  const col = () => new Float64Array(n);
  const bars: DayBars = {
    times: days,
    open: col(),
    close: col(),
    high: col(),
    low: col(),
    volume: col(),
    amount: col(),
    tradableShares: col(),
    totalShares: col(),
    preClose: col(),
    factor: col(),
  };
  const events = exRightsDays(seed, stock, days, tradeDay);
  const r = Rng.of(seed, `history:${stock.market}:${stock.code}`);
  const vol = stock.dailyVol;
  let close = round2(stock.basePrice * Math.exp(0.25 * r.gauss()));
  let factor = 1;
  let total = stock.isIndex ? INDEX_SHARES : stock.totalShares;
  for (let i = 0; i < n; i++) {
    const ev = events.get(days[i]);
    let pre = close;
    if (ev) {
      pre = adjusted(close, ev);
      factor *= close / pre;
      total = Math.round(total * (1 + ev.bonus));
    }
    // Nominal prices drift back towards the stock's level, so that today's price stays familiar.
    const ret = -0.01 * Math.log(pre / stock.basePrice) + vol * r.gauss();
    close = clampLimit(pre * Math.exp(ret), pre, stock.limitPct);
    const open = clampLimit(pre * (1 + 0.3 * vol * r.gauss()), pre, stock.limitPct);
    const high = clampLimit(Math.max(open, close) * (1 + Math.abs(r.gauss()) * 0.4 * vol), pre, stock.limitPct);
    const low = clampLimit(Math.min(open, close) * (1 - Math.abs(r.gauss()) * 0.4 * vol), pre, stock.limitPct);
    const float = stock.isIndex ? total * 0.85 : lots(total * stock.floatRatio);
    const volume = lots(float * 0.01 * Math.exp(0.5 * r.gauss()) * (stock.isIndex ? 0.1 : 1));
    bars.preClose[i] = pre;
    bars.open[i] = open;
    bars.close[i] = close;
    bars.high[i] = Math.max(high, open, close);
    bars.low[i] = Math.min(low, open, close);
    bars.volume[i] = toDayBarUnit(volume);
    bars.amount[i] = toDayBarUnit(round2((volume * (open + close + high + low)) / 4));
    bars.tradableShares[i] = toDayBarUnit(float);
    bars.totalShares[i] = total;
    bars.factor[i] = factor;
  }
  const lastClose = n > 0 ? bars.close[n - 1] : round2(stock.basePrice);
  const ev = events.get(tradeDay);
  let preClose = lastClose;
  let totalToday = n > 0 ? bars.totalShares[n - 1] : total;
  if (ev && n > 0) {
    preClose = adjusted(lastClose, ev);
    factor *= lastClose / preClose;
    totalToday = Math.round(totalToday * (1 + ev.bonus));
  }
  return {
    bars,
    base: {
      day: tradeDay,
      preClose,
      factor,
      totalShares: totalToday,
      floatShares: stock.isIndex ? totalToday * 0.85 : lots(totalToday * stock.floatRatio),
      lastClose: n > 0 ? lastClose : 0,
      lastVolume: n > 0 ? sharesOfDayBar(bars.volume[n - 1]) : 0,
      lastAmount: n > 0 ? yuanOfDayBar(bars.amount[n - 1]) : 0,
      exRights: !!ev && n > 0,
    },
  };
}
