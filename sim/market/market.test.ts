/*
 * Checks the synthetic market through its public calls, each case building its own market from a
 * seed and a clock set to a moment of one trade day. Some cases compare record kinds with one
 * another or recompute their arithmetic, others compare two markets built alike. The clock decides
 * how much of the day is visible, so the time given to a market sets how many rows a case expects.
 * The last cases pass the rows on to the wire encoding and test the size of index amounts.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../platform/fakeTimers';
import { VirtualClock } from '../clock';
import { KIND } from '../defs/schema';
import { dayStart } from './calendar';
import { SimMarket } from './Market';
import { STRUCTS } from '../defs/schema';
import { seriesBlock } from '../protocol/records';

const tradeDay = dayStart(20240614);
/**
 * The last second of the trade day in UTC+8. As an end bound it lies past the final deal, so the
 * clock, not this bound, cuts the intraday rows.
 */
const END = tradeDay + 86399;

/**
 * Fresh timers and a fresh clock on each call keep cases independent. A case that needs time to
 * pass advances the returned timers.
 */
function market(seed = 1, time = '10:30:00') {
  const timers = new FakeTimers();
  return { m: new SimMarket(seed, new VirtualClock(timers, 20240614, time)), timers };
}

/**
 * One field's values. The default start of -1 asks for the latest row only, since a negative start
 * counts rows back from the end, while 0 takes them from the beginning.
 */
const col = (m: SimMarket, kind: number, code: string, field: number, start = -1, mk = 'SH') => m.series(kind, mk, code, [field], start, END).columns[0] as number[];

describe('synthetic market', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = col(market(1).m, KIND.DAY, '600000', 2, 0);
    expect(col(market(1).m, KIND.DAY, '600000', 2, 0)).toEqual(a);
    expect(col(market(2).m, KIND.DAY, '600000', 2, 0)).not.toEqual(a);
  });

  it('keeps day bars inside their limits, with the factor moving only on ex-rights days', () => {
    const { m } = market();
    const h = m.history(m.find('SZ', '000001')!);
    const b = h.bars;
    const faults: number[] = [];
    // Starts at 1 because each bar is checked against the close and factor of the bar before it.
    for (let i = 1; i < b.times.length; i++) {
      const inLimits = b.high[i] <= Math.round(b.preClose[i] * 110) / 100 + 1e-9 && b.low[i] >= Math.round(b.preClose[i] * 90) / 100 - 1e-9;
      const ordered = b.low[i] <= Math.min(b.open[i], b.close[i]) && b.high[i] >= Math.max(b.open[i], b.close[i]);
      // An unchanged previous close must leave the factor alone. Otherwise it grows by close over
      // adjusted close: 10.00 adjusted to 9.80 multiplies it by about 1.0204.
      const factor = b.preClose[i] === b.close[i - 1] ? b.factor[i - 1] : (b.factor[i - 1] * b.close[i - 1]) / b.preClose[i];
      if (!inLimits || !ordered || Math.abs(b.factor[i] - factor) > 1e-9) faults.push(i);
    }
    expect(faults).toEqual([]);
    // Without this, a history with no ex-rights days at all would pass the loop above.
    expect(new Set(b.factor).size).toBeGreaterThan(3);
  });

  it('has one stock going ex-rights on the trade day, its previous close adjusted', () => {
    const { m } = market();
    const base = m.base(m.find('SH', '600036')!);
    expect(base.exRights).toBe(true);
    expect(base.preClose).toBeLessThan(base.lastClose);
    expect(col(m, KIND.REFERENCE, '600036', 1)).toEqual([base.preClose]);
  });

  it('agrees with itself across kinds at one moment', () => {
    const { m } = market();
    const last = (kind: number, f: number) => col(m, kind, '600519', f).at(-1);
    const minutes = m.series(KIND.MINUTE, 'SH', '600519', [1, 2], tradeDay, END);
    // At 10:30:00 the 10:31 bar has just begun and holds the deals up to now, so its price and
    // running volume must equal the quote's.
    expect(minutes.columns[0].at(-1)).toBe(last(KIND.QUOTE, 1));
    expect(minutes.columns[1].at(-1)).toBe(last(KIND.QUOTE, 5));
    expect(last(KIND.INNER_OUTER, 1)! + last(KIND.INNER_OUTER, 3)!).toBe(last(KIND.QUOTE, 5));
    const [bids] = m.series(KIND.BUY, 'SH', '600519', [1], -1, END).columns[0] as number[][];
    const [asks] = m.series(KIND.SELL, 'SH', '600519', [1], -1, END).columns[0] as number[][];
    expect(bids).toHaveLength(5);
    // The last price sits on one side of the book and the other side is a fen away. After a buy at
    // 10.00 the best ask is 10.00 and the best bid 9.99.
    expect(asks[0]).toBeCloseTo(bids[0] + 0.01, 9);
    const limits = m.series(KIND.LIMITS, 'SH', '600519', [2, 3], -1, END).columns as number[][];
    const prices = m.ticks(m.find('SH', '600519')!).price;
    expect(Math.max(...prices)).toBeLessThanOrEqual(limits[0][0]);
    expect(Math.min(...prices)).toBeGreaterThanOrEqual(limits[1][0]);
  });

  it.each([
    ['SH', '600000'],
    ['SH', '601988'],
    ['SH', '601398'],
    ['SZ', '000001'],
    ['SZ', '000725'],
  ])('moves a low-priced stock %s %s through the morning as its volatility says, the same for the same seed', (mk, code) => {
    const morning = (seed: number) => {
      const { m } = market(seed, '11:29:00');
      const s = m.find(mk, code)!;
      const closes = col(m, KIND.MINUTE, code, 1, tradeDay, mk);
      return { closes, ticks: Array.from(m.ticks(s).price), preClose: m.base(s).preClose, vol: s.dailyVol };
    };
    for (const seed of [1, 2, 3]) {
      const a = morning(seed);
      // The auction bar, 09:30, and 09:31 to 11:30 make 1 + 1 + 120. The 11:30 bar counts because
      // its minute starts at 11:29:00.
      expect(a.closes).toHaveLength(122);
      // A morning's spread in fen: the day's volatility over half a day, on this price.
      const sigmaFen = (a.preClose * a.vol * Math.SQRT1_2) / 0.01;
      const range = Math.round((Math.max(...a.closes) - Math.min(...a.closes)) * 100);
      // A price of 4.00 with a daily volatility of 0.02 gives about 5.7 fen, so the morning must
      // span at least 2 fen. A walk rounded at each step could stay stuck on one price.
      expect(range).toBeGreaterThan(sigmaFen / 3);
      expect(new Set(a.closes).size).toBeGreaterThanOrEqual(5);
      expect(morning(seed)).toEqual(a);
    }
    expect(morning(2).ticks).not.toEqual(morning(1).ticks);
  });

  // A bar appears as soon as its minute begins, so 09:30:00 already shows 09:31, and the lunch
  // break adds nothing after 11:30.
  it.each([
    ['09:10:00', []],
    ['09:27:00', ['09:25']],
    ['09:30:00', ['09:25', '09:30', '09:31']],
    ['12:00:00', ['09:25', '09:30', '11:30']],
    ['13:00:30', ['09:25', '09:30', '13:01']],
    ['16:00:00', ['09:25', '09:30', '15:00']],
  ])('labels minute bars by the end of their minute at %s', (time, labels) => {
    const { m } = market(1, time);
    const times = m.series(KIND.MINUTE, 'SH', '600000', [1], tradeDay, END).times;
    const hhmm = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(11, 16);
    const shown = times.length > 3 ? [hhmm(times[0]), hhmm(times[1]), hhmm(times.at(-1)!)] : times.map(hhmm);
    expect(shown).toEqual(labels);
    if (time === '16:00:00') expect(times).toHaveLength(242);
  });

  it('moves with its clock and selects series rows by start and end', () => {
    const { m, timers } = market();
    const deals = () => m.series(KIND.DEALS, 'SZ', '300750', [1], 0, END, m.clock.now()).times.length;
    const before = deals();
    timers.advance(600_000);
    expect(deals()).toBeGreaterThan(before);
    // A start of -100 means the last 100 rows, not a time.
    expect(m.series(KIND.DEALS, 'SZ', '300750', [1, 2], -100, END).times).toHaveLength(100);
    const bars = m.series(KIND.DAY, 'SH', '600000', [2], -5000, tradeDay);
    expect(bars.times).toHaveLength(5000);
    expect(bars.times.at(-1)).toBeLessThan(tradeDay);
    expect(m.series(KIND.DAY, 'SH', '600000', [99], 0, tradeDay).times).toEqual([]);
  });

  it('answers cross-sections for listed codes and for all of a market', () => {
    const { m } = market();
    // The unlisted code is dropped without an error, and the columns stay aligned with the codes
    // that remain.
    const names = m.crossSection(KIND.NAMES, 'SZ', ['000001', '999999', '399001'], [2], tradeDay);
    expect(names).toEqual({ codes: ['000001', '399001'], columns: [['平安银行', '深证成指']] });
    const all = m.crossSection(KIND.REFERENCE, 'SH', ['XXXXXX'], [1, 6, 7], tradeDay);
    expect(all.codes).toEqual(m.codesOf('SH'));
    expect(all.columns.every((c) => c.every((v) => typeof v === 'number'))).toBe(true);
  });
});

describe('values on the wire', () => {
  it('stay within what the definitions can carry, for every kind of every instrument', () => {
    const { m } = market(1, '15:30:00');
    const faults: string[] = [];
    for (const s of m.stocks) {
      for (const def of STRUCTS) {
        // Field numbers count from 1, hence the shift from the array index.
        const fields = def.fields.map((_, i) => i + 1);
        try {
          seriesBlock(def.id, fields, m.series(def.id, s.market, s.code, fields, 0, END));
        } catch (e) {
          faults.push(`${s.market} ${s.code} kind ${def.id}: ${(e as Error).message}`);
        }
      }
    }
    expect(faults).toEqual([]);
  }, 60_000);

  it('give an index a day amount of realistic size', () => {
    const { m } = market();
    // Day bars count amounts in 10,000 yuan, to the fen.
    const amounts = m.history(m.find('SZ', '399001')!).bars.amount;
    const most = Math.max(...amounts);
    expect(most).toBeGreaterThan(1e6);
    // In fen, with room to spare below the 2^53 that the wire carries exactly.
    expect(most * 1e6).toBeLessThan(2 ** 53 / 10);
  });
});
