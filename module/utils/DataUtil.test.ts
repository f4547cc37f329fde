/*
 * Checks the indicator run of DataUtil on small hand-made bar lists, page by page: 0 is intraday,
 * 1 day, 2 week, 3 month, 4 quarter and 5 year. Bars built by k or days go through run into
 * calculate, and the tests read either the returned list or the bars passed in. Which of the two
 * shows the result depends on the last bar: with a kTotalDr factor the day page returns new bars,
 * without one it fills the given bars. Index parameters come from a memory store that is new for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/memoryStore';
import { StockIndexDetailEntity } from '../entity/StockIndexEntity';
import { AverageEntity } from '../ui/kline/chart/base/entity/AverageEntity';
import { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { AverageType } from '../ui/kline/chart/base/AverageType';
import { WeightType } from '../ui/kline/chart/base/WeightType';
import { KdjUtils } from '../ui/kline/utils/KdjUtils';
import { DataUtil } from './DataUtil';
import { SharedPreferencesUtils } from './SharedPreferencesUtils';
import { StockIndexUtils } from './StockIndexUtils';

/** Milliseconds of 15:00 on a UTC+8 day. */
const cn = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 7);
type Bar = { time?: number; open?: number; high?: number; low?: number; close?: number; vol?: number; amount?: number; kTq?: number; kTotalDr?: number };
/**
 * The spread comes last, so a field given as undefined replaces its default. By default a bar has
 * a factor of 1, which leads to new bars without changing their prices.
 */
const k = (b: Bar) => KLineEntity.createK({ kTq: 1000, kTotalDr: 1, amount: 100, vol: 10, ...b });
/**
 * Takes page before average, the other way round from calculate, so that tests without an average
 * line can leave it out.
 */
const run = (list: KLineEntity[], page: number, average?: AverageType, weight = WeightType.normal) =>
  new DataUtil().calculate(list, weight, average, page);
/**
 * Closes follow a sine between 8 and 12, so neighbouring bars differ and the values are the same
 * in every run.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_x, i) => {
    const c = 10 + Math.sin(i) * 2;
    return k({ time: cn(2024, 1, 1) + i * 86_400_000, open: c - 0.2, high: c + 0.5, low: c - 0.5, close: c });
  });
/**
 * Shows the four average slots as label plus days, with "-" for an empty slot.
 */
const slotDays = (b: KLineEntity) => [b.average1, b.average2, b.average3, b.average4].map((a) => (a ? `${a.label}${a.days}` : '-'));

let store: MemoryStore;
// A new store each time, because parameter rows saved by one test would change the lines of the
// next.
beforeEach(() => {
  store = new MemoryStore();
  SharedPreferencesUtils.sharedPreferences = store;
});
afterEach(() => {
  SharedPreferencesUtils.sharedPreferences = undefined;
});

describe('DataUtil.calculate', () => {
  it('intraday: the same list, no averages, volume averages, MACD and KDJ in place', async () => {
    const list = days(3);
    const out = await run(list, 0, AverageType.MA);
    expect(out).toBe(list);
    expect(out[0]).toBe(list[0]);
    expect(out.every((b) => b.average1 === undefined)).toBe(true);
    // Every bar has a volume of 10, so the average is 10 even with fewer than five bars.
    expect(out[1]?.mA5Volume).toBe(10);
    expect(out[0]?.macd).toBe(0);
    expect(out[2]?.k).toBeTypeOf('number');
  });

  it('day page: new bars when the last bar has a factor, the own bars otherwise', async () => {
    const withDr = days(2);
    const a = await run(withDr, 1);
    expect(a[0]).not.toBe(withDr[0]);
    expect(a.map((b) => b.close)).toEqual(withDr.map((b) => b.close));
    const noDr = days(2);
    // Clearing the factor of the last bar alone is enough to keep the own bars; the first still
    // has its factor.
    noDr[1]!.kTotalDr = undefined;
    const b = await run(noDr, 1, AverageType.MA);
    expect(b[1]).toBe(noDr[1]);
    // With two bars so far, the first MA line is the mean of those two and doesn't wait for its
    // full number of days.
    expect(noDr[1]?.average1?.value).toBeCloseTo(((noDr[0]!.close as number) + (noDr[1]!.close as number)) / 2, 12);
  });

  it('week page merges Monday to Friday into one bar', async () => {
    // 8 January 2024 is a Monday. The highest high, 12 + 5 = 17, is put on Wednesday and the
    // lowest low, 9 - 2 = 7, on Thursday, so neither can be taken from the first or last bar by
    // mistake.
    const week = [8, 9, 10, 11, 12].map((d, i) =>
      k({ time: cn(2024, 1, d), open: 10 + i, high: 12 + (i === 2 ? 5 : 0), low: 9 - (i === 3 ? 2 : 0), close: 11 + i, vol: 10 + i, amount: 100 + i, kTq: 500 + i, kTotalDr: 1 }),
    );
    const next = k({ time: cn(2024, 1, 15), open: 1, high: 2, low: 0.5, close: 1.5 });
    const out = await run([...week, next], 2, undefined);
    expect(out).toHaveLength(2);
    const m = out[0]!;
    // Open comes from Monday; close, time and kTq come from Friday. Volume is 10 + 11 + 12 + 13 +
    // 14 = 60 and amount 100 + ... + 104 = 510.
    expect([m.open, m.close, m.time, m.high, m.low, m.vol, m.amount, m.kTq, m.srcVol, m.preDayClose]).toEqual([
      10, 15, cn(2024, 1, 12), 17, 7, 60, 510, 504, 0, undefined,
    ]);
  });

  it.each([
    ['low', { low: undefined }, (b: KLineEntity) => b.low, 8],
    ['high', { high: undefined }, (b: KLineEntity) => b.high, 12],
  ])('a merged bar without a %s takes the others\' extreme, not 0', async (_name, gap, read, want) => {
    // The gap is in the first and the last bar, so it is tested both as the starting value and as
    // a later one; only the middle bar has the figure.
    const list = [
      k({ time: cn(2024, 3, 4), open: 10, high: 11, low: 9, close: 10, ...gap }),
      k({ time: cn(2024, 3, 5), open: 10, high: 12, low: 8, close: 11 }),
      k({ time: cn(2024, 3, 6), open: 10, high: 11, low: 9, close: 10, ...gap }),
    ];
    list[2]!.kTotalDr = undefined; // no weighting, so the bars reach the merge as they are
    const out = await run(list, 2);
    expect(read(out[0]!)).toBe(want);
  });

  // Each row has a date on either side of a period's border: 31 January and 1 February, 20 March
  // and 1 April, 29 December and 2 January.
  it.each([
    [3, [cn(2024, 1, 30), cn(2024, 1, 31), cn(2024, 2, 1)], 2],
    [4, [cn(2024, 2, 10), cn(2024, 3, 20), cn(2024, 4, 1)], 2],
    [5, [cn(2023, 12, 29), cn(2024, 1, 2), cn(2024, 12, 31)], 2],
  ])('page %i groups the bars by its period', async (page, times, count) => {
    const out = await run(times.map((time) => k({ time, open: 1, high: 2, low: 0.5, close: 1 })), page);
    expect(out).toHaveLength(count);
    // Each bar has an amount of 100, so the sums show how many bars fell into each group.
    expect(out.map((b) => b.amount)).toEqual(page === 3 || page === 4 ? [200, 100] : [100, 200]);
  });

  // An empty list is done before the page number matters.
  it('an unknown page fails with bars and completes without them', async () => {
    await expect(run(days(2), 6)).rejects.toThrow('没有配置K线类型');
    await expect(run([], 6)).resolves.toEqual([]);
  });

  // Unlike a missing high or low, a missing amount isn't skipped in a merge: the whole run is
  // rejected.
  it('a bar without amount fails the merge', async () => {
    const list = days(2);
    list[1]!.amount = undefined;
    await expect(run(list, 2)).rejects.toThrow();
  });

  // The row with flag 2 (10 days) is left out and the later rows move up, so 30 lands in slot 2
  // and slot 4 stays empty.
  it('MA rows with flags 1, 2, 1, 1 fill three slots; a later run with fewer lines clears the rest', async () => {
    const rows = [5, 10, 30, 60].map((v, i) => new StockIndexDetailEntity(v, '分析周期', i === 1 ? 2 : 1));
    StockIndexUtils.saveToJson('MA', rows);
    const list = days(3);
    list[2]!.kTotalDr = undefined; // the own bars are used, as with a stock that has no ex-rights data
    // Puts an old line into slot 4 of each bar, which the run must clear because it has only three
    // lines to write.
    list.forEach((b) => (b.average4 = new AverageEntity(99, 'MAC', 1)));
    await run(list, 1, AverageType.MA);
    expect(slotDays(list[2]!)).toEqual(['MA5', 'MA30', 'MA60', '-']);
    await run(list, 1, undefined);
    expect(slotDays(list[2]!)).toEqual(['-', '-', '-', '-']);
  });

  // The first run gives each bar its lines, so after the second one an empty bar 3 shows that old
  // lines were removed and not just never written.
  it('MAC skips a bar without a valid high: it gets no line, the others their own', async () => {
    const list = days(6);
    list[5]!.kTotalDr = undefined;
    await run(list, 1, AverageType.MAC);
    list[3]!.high = undefined;
    await run(list, 1, AverageType.MAC);
    expect(slotDays(list[3]!)).toEqual(['-', '-', '-', '-']);
    expect(slotDays(list[4]!)).toEqual(['MAC8', 'MAC21', 'MAC60', 'MAC0']);
    expect(list[4]?.average1?.value).toBeTypeOf('number');
    expect(slotDays(list[2]!)).toEqual(['MAC8', 'MAC21', 'MAC60', 'MAC0']);
  });

  it('MACIII fills four lines by default', async () => {
    const out = await run(days(4), 1, AverageType.MACIII);
    expect(slotDays(out[3]!)).toEqual(['MACIII15', 'MACIII30', 'MACIII60', 'MACIII260']);
  });

  it('KDJ values are clamped into 0..100', async () => {
    // High and low stay at 10 and 8 while the close jumps between them, which drives j beyond both
    // ends of the range.
    const closes = [8, 10, 10, 10, 8, 8, 8];
    const list = closes.map((close, i) => k({ time: cn(2024, 1, 1) + i * 86_400_000, open: 9, high: 10, low: 8, close }));
    const raw = new KdjUtils();
    raw.setParam([9, 3, 3]);
    const want = list.map((b, i) => raw.calc_m_m(i, [0, b.high!, b.low!, b.close!]));
    // These two checks make sure the raw j does leave 0..100 on both sides; otherwise the clamping
    // below would prove nothing.
    expect(want.some((r) => r[2]! > 100)).toBe(true);
    expect(want.some((r) => r[2]! < 0)).toBe(true);
    const out = await run(list, 1);
    out.forEach((b, i) => {
      const clamp = (v: number) => Math.min(100, Math.max(0, v));
      expect([b.k, b.d, b.j]).toEqual(want[i]!.slice(0, 3).map(clamp));
    });
  });

  // One value is cut-off JSON, the other valid JSON that is no list; both give the defaults. A
  // readable KDJ list with one row instead of three is not replaced, and the run is rejected.
  it('a damaged parameter value falls back to its defaults; too few rows fail the run', async () => {
    store.setString('macd_index_json', '[{"value":12');
    store.setString('vol_ma_index_json', '"oops"');
    const out = await run(days(3), 1);
    expect(out[2]?.mA5Volume).toBe(10);
    StockIndexUtils.saveToJson('KDJ', [new StockIndexDetailEntity(9, '', 0)]);
    await expect(run(days(3), 1)).rejects.toThrow();
  });

  it('getFsIndex counts the trading seconds of the day, by whole minutes', () => {
    // Midnight of that day in UTC+8, in seconds: 00:00 UTC is already 08:00 there, so eight hours
    // are taken off.
    const day = Date.UTC(2021, 5, 15) / 1000 - 8 * 3600;
    // 09:16:30 gives 60, one whole minute after 09:15 with the 30 seconds dropped; 15:20 gives
    // 16200, which is four and a half hours.
    expect(DataUtil.getFsIndex(day + 9 * 3600 + 16 * 60 + 30)).toBe(60);
    expect(DataUtil.getFsIndex(day + 15 * 3600 + 20 * 60)).toBe(16200);
    expect(DataUtil.maDays).toEqual([5, 10, 30, 60]);
    expect([DataUtil.macDays, DataUtil.mac3Days, DataUtil.macdDays, DataUtil.kdjDays]).toEqual([[8, 21, 60, 0], [15, 30, 60, 260], [12, 26, 9], [9, 3, 3]]);
  });
});
