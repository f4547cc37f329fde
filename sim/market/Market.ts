import { STOCK_ALL } from '../../net/src/LibRequest';
import { dayStart, isWeekday } from './calendar';
import { buildReports, type Report } from './fundamentals';
import { buildHistory, type StockHistory, type TradeDayBase } from './history';
import { buildDayTicks, type DayTicks } from './intraday';
import {
  bookTable,
  dayBarTable,
  dealTable,
  EMPTY_TABLE,
  innerOuterTable,
  limitRow,
  limitTable,
  minuteTable,
  namesTable,
  oneRow,
  quoteTable,
  referenceRow,
  referenceTable,
  roeTable,
  valuationTable,
  type KindTable,
} from './tables';
import { buildUniverse, type SimStock, type UniverseOptions } from './universe';
import { KIND, structOf } from '../defs/schema';
import type { MarketClock } from '../clock';

/** Keys and columns of a series answer: one column per asked field, in the asked order. */
export interface SeriesRows {
  times: number[];
  columns: unknown[][];
}

/** Codes and columns of a cross-section answer. */
export interface CrossRows {
  codes: string[];
  columns: unknown[][];
}

/** A small least-recently-used cache, so that the all-stocks mode stays within memory. */
class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string, make: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const v = make();
    this.map.set(key, v);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
    return v;
  }
}

const REALTIME_KINDS = new Set<number>([KIND.MINUTE, KIND.QUOTE, KIND.BUY, KIND.SELL, KIND.INNER_OUTER, KIND.DEALS]);

/**
 * The synthetic market of one run: deterministic from its seed, the trade day and the
 * market time of its clock. Every answer of the quote server is read from here.
 */
export class SimMarket {
  readonly stocks: SimStock[];
  private readonly byKey = new Map<string, SimStock>();
  private readonly bases = new Map<string, TradeDayBase>();
  private readonly histories = new Lru<StockHistory>(256);
  // Room for a trade day of every stock (a featured one about 0.6 MB, another 0.1 MB), so
  // that push rounds over all stocks do not rebuild days over and over.
  private readonly days: Lru<DayTicks>;
  private readonly reports = new Lru<Report[]>(1024);
  private readonly derived = new Lru<KindTable>(1024);

  constructor(
    readonly seed: number,
    readonly clock: MarketClock,
    opts: UniverseOptions = {},
  ) {
    this.stocks = buildUniverse(seed, opts);
    this.days = new Lru<DayTicks>(Math.max(1024, this.stocks.length + 64));
    for (const s of this.stocks) this.byKey.set(`${s.market}-${s.code}`, s);
  }

  /**
   * Builds every stock's trade-day figures, one stock per step, for a caller that runs it
   * when idle: the all-stocks mode's first requests then skip years of bars per stock.
   */
  *warmSteps(): Generator<unknown, void, unknown> {
    for (const s of this.stocks) {
      this.base(s);
      yield;
    }
  }

  find(market: string, code: string): SimStock | undefined {
    return this.byKey.get(`${market.toUpperCase()}-${code}`);
  }

  /** Codes of a market, in universe order (indexes first). */
  codesOf(market: string): string[] {
    return this.stocks.filter((s) => s.market === market.toUpperCase()).map((s) => s.code);
  }

  history(s: SimStock, tradeDay = this.clock.tradeDay()): StockHistory {
    const key = `${s.market}-${s.code}@${tradeDay}`;
    return this.histories.get(key, () => {
      const h = buildHistory(this.seed, s, tradeDay);
      this.bases.set(key, h.base);
      return h;
    });
  }

  /** The trade day's starting figures (kept apart from the bars, which may be evicted). */
  base(s: SimStock, tradeDay = this.clock.tradeDay()): TradeDayBase {
    return this.bases.get(`${s.market}-${s.code}@${tradeDay}`) ?? this.history(s, tradeDay).base;
  }

  ticks(s: SimStock, tradeDay = this.clock.tradeDay()): DayTicks {
    return this.days.get(`${s.market}-${s.code}@${tradeDay}`, () => {
      const b = this.base(s, tradeDay);
      return buildDayTicks(this.seed, s, tradeDay, b.preClose, b.floatShares);
    });
  }

  /** The rows of a record kind for a stock at market time `now`. */
  table(kind: number, s: SimStock, now = this.clock.now()): KindTable {
    const tradeDay = this.clock.tradeDay();
    const cached = (name: string, make: () => KindTable) => this.derived.get(`${name}:${s.market}-${s.code}@${tradeDay}`, make);
    if (REALTIME_KINDS.has(kind) && (!isWeekday(tradeDay) || now < tradeDay)) return EMPTY_TABLE;
    switch (kind) {
      case KIND.MINUTE:
        return minuteTable(this.ticks(s), now);
      case KIND.QUOTE:
        return quoteTable(this.ticks(s), now);
      case KIND.INNER_OUTER:
        return innerOuterTable(this.ticks(s), now);
      case KIND.DEALS:
        return dealTable(this.ticks(s), now);
      case KIND.BUY:
        return bookTable(this.seed, s, this.ticks(s), now, 1);
      case KIND.SELL:
        return bookTable(this.seed, s, this.ticks(s), now, -1);
      case KIND.DAY:
        return dayBarTable(this.history(s));
      case KIND.LIMITS:
        return cached('limits', () => limitTable(s, this.history(s)));
      case KIND.REFERENCE:
        return cached('reference', () => referenceTable(this.history(s)));
      case KIND.NAMES:
        return namesTable(s, dayStart(s.listDate));
      case KIND.VALUATION:
        return valuationTable(this.reportsOf(s));
      case KIND.ROE:
        return roeTable(this.reportsOf(s));
      default:
        return EMPTY_TABLE;
    }
  }

  private reportsOf(s: SimStock): Report[] {
    const day = this.clock.tradeDay();
    return this.reports.get(`${s.market}-${s.code}@${day}`, () => buildReports(this.seed, s, day, this.base(s, day).totalShares));
  }

  /**
   * A series answer: rows of `kind` for one stock with start <= time <= end (start 0: from
   * the first row; start -n: the last n rows up to end), columns of `fields` only. Unknown
   * stocks, kinds and fields give no rows. `table`: the stock's table of `kind` at `now`, when
   * the caller already holds it.
   */
  series(kind: number, market: string, code: string, fields: number[], start: number, end: number, now = this.clock.now(), table?: KindTable): SeriesRows {
    const s = this.find(market, code);
    const def = structOf(kind);
    if (!s || !def || fields.some((f) => f < 1 || f > def.fields.length)) return { times: [], columns: [] };
    const t = table ?? this.table(kind, s, now);
    const [b, e] = selectRange(t.times, start, end);
    return {
      times: copyRange(t.times, b, e),
      columns: fields.map((f) => (t.cols[f - 1] ? copyRange(t.cols[f - 1], b, e) : [])),
    };
  }

  /**
   * A cross-section answer: for each listed code ("XXXXXX" for all of the market) the
   * latest row of `kind` at or before the day `time` (real-time kinds: at market time now).
   * Codes without such a row are left out.
   */
  crossSection(kind: number, market: string, codes: string[], fields: number[], time: number, now = this.clock.now()): CrossRows {
    const def = structOf(kind);
    const wanted = codes.includes(STOCK_ALL) ? this.codesOf(market) : codes;
    if (!def || fields.some((f) => f < 1 || f > def.fields.length)) return { codes: [], columns: [] };
    const day = dayStart(time);
    const limit = REALTIME_KINDS.has(kind) ? now : day;
    const outCodes: string[] = [];
    const columns: unknown[][] = fields.map(() => []);
    for (const code of wanted) {
      const s = this.find(market, code);
      if (!s) continue;
      // History kinds take the row of the asked day; the bars of other days are not needed,
      // so the reference and limit records of the trade day come from its base alone.
      const t = this.crossTable(kind, s, day, now);
      const i = lastAtOrBefore(t.times, limit);
      if (i < 0) continue;
      outCodes.push(code);
      fields.forEach((f, k) => columns[k].push(t.cols[f - 1]?.[i]));
    }
    return { codes: outCodes, columns };
  }

  private crossTable(kind: number, s: SimStock, day: number, now: number): KindTable {
    const tradeDay = this.clock.tradeDay();
    if (day === tradeDay && kind === KIND.REFERENCE) return oneRow(tradeDay, referenceRow(this.base(s)));
    if (day === tradeDay && kind === KIND.LIMITS) return oneRow(tradeDay, limitRow(s, this.base(s).preClose));
    return this.table(kind, s, now);
  }
}

/** Index range [b, e) of the rows a series request selects. */
export function selectRange(times: ArrayLike<number>, start: number, end: number): [number, number] {
  const e = lastAtOrBefore(times, end) + 1;
  if (start < 0) return [Math.max(0, e + start), e];
  if (start === 0) return [0, e];
  let b = 0;
  while (b < e && times[b] < start) b++;
  return [b, e];
}

/** Position of the last time at or before `t` (-1 when none). Negative `t` means no bound. */
function lastAtOrBefore(times: ArrayLike<number>, t: number): number {
  if (t < 0) return times.length - 1;
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** The elements [b, e) of `a` as a plain array. */
export function copyRange<T>(a: ArrayLike<T>, b: number, e: number): T[] {
  const out = new Array<T>(e - b);
  for (let i = b; i < e; i++) out[i - b] = a[i];
  return out;
}
