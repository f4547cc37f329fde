/*
 * Checks the column readers and the minute fitting with small hand-built answers and no quote
 * client, so each expected figure can be worked out from the rows beside it. Helpers turn
 * wall-clock times and row tuples into a response, which holds its values by column; a parser
 * reads it, and the assertions compare fields of the records. The fitting tests chain two stages,
 * first parsing intraday rows and then filling the missing minutes. No state is shared between the
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../../net/src/DataDefTypes';
import { ResponseEntity, ResponseType } from '../../net/src/ResponseEntity';
import { TradeType } from '../ui/kline/chart/base/entity/TradeEntity';
import { ChartColors } from '../utils/ChartColors';
import { QVColors } from '../utils/QVColors';
import { IntExt } from '../utils/extension/IntExt';
import { dealHands, handleFsForTime, parseFs, parseFsDeal, parseInfo, parseKLine, parseTrade, ResponseShapeError } from './parsers';

/** Epoch seconds of a UTC+8 wall-clock time on 2024-06-14. */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  // Date.UTC rolls negative hours back a day, so '00:00' becomes 16:00 UTC on the 13th, which is
  // still midnight of the 14th in UTC+8.
  return Date.UTC(2024, 5, 14, h - 8, m) / 1000;
};
const hm = (ms: number | undefined) => IntExt.formatDate(ms ?? 0, 'HH:mm');
/**
 * The parsers read just the columns and times, so the 7 has no effect on a result.
 */
const resp = (data: FieldValue[][], time: number[], type = ResponseType.request) => new ResponseEntity(data, 7, time, type);

/** Intraday rows: [time, close, cumulative volume]; amount = volume × 10, open/high/low = close. */
function fsRows(rows: Array<[string, number, number]>, type = ResponseType.request): ResponseEntity {
  // The column order must match what parseFs reads: close, cumulative volume, amount, open, high,
  // low.
  return resp(
    [rows.map((r) => r[1]), rows.map((r) => r[2]), rows.map((r) => r[2] * 10), rows.map((r) => r[1]), rows.map((r) => r[1]), rows.map((r) => r[1])],
    rows.map((r) => at(r[0])),
    type,
  );
}

describe('intraday bars from columns', () => {
  it('keeps the auction bar, skips the midday break and folds rows after the close into the last bar', () => {
    const bars = parseFs(
      fsRows([
        ['09:25', 10, 100],
        ['09:30', 10.1, 300],
        ['11:30', 10.2, 900],
        ['13:00', 10.2, 900],
        ['13:01', 10.3, 1000],
        ['15:00', 10.4, 2000],
        ['15:01', 10.5, 2100],
      ]),
      ResponseType.request,
      9.9,
    );
    // Both edges of the break matter: 11:30 (minute 690) is kept, while 13:00 (minute 780) still
    // counts as break and is dropped.
    expect(bars.map((b) => hm(b.time))).toEqual(['09:25', '09:30', '11:30', '13:01', '15:00']);
    // The auction does not move the running volume: the 9:30 bar's volume counts from 0.
    expect(bars.map((b) => b.vol)).toEqual([100, 300, 600, 100, 1000]);
    expect(bars.map((b) => b.srcVol)).toEqual([100, 300, 900, 1000, 2100]);
    const last = bars[4];
    // The 15:01 row overwrites prices, amount and cumulative volume but leaves time and per-minute
    // volume, so vol stays 2000 - 1000 = 1000.
    expect([last.close, last.amount, hm(last.time), last.vol]).toEqual([10.5, 21000, '15:00', 1000]);
    expect(bars.every((b) => b.preDayClose === 9.9)).toBe(true);
  });

  it('gives pushed bars their cumulative volume', () => {
    // The type argument decides this, not the one stored in the response: only a request answer is
    // differenced, which would give 200 for the second bar.
    const bars = parseFs(fsRows([['10:01', 10, 500], ['10:02', 10, 700]], ResponseType.append), ResponseType.append, 9.9);
    expect(bars.map((b) => b.vol)).toEqual([500, 700]);
  });

  it('starts afresh at an auction row after earlier rows', () => {
    const bars = parseFs(fsRows([['09:31', 10, 50], ['09:25', 10, 80]]), ResponseType.request, 10);
    // The auction row clears the 09:31 bar but not the running volume, hence 80 - 50 = 30.
    expect(bars.map((b) => [hm(b.time), b.vol])).toEqual([['09:25', 30]]);
  });

  it('refuses a short column and a value of the wrong kind', () => {
    const short = fsRows([['10:00', 10, 1], ['10:01', 10, 2]]);
    // The volume column sets the row count, so a one-row close column fails when row 1 is read.
    short.data[0] = [10];
    expect(() => parseFs(short, ResponseType.request, 10)).toThrow(ResponseShapeError);
    const text = fsRows([['10:00', 10, 1]]);
    text.data[4] = ['x'];
    expect(() => parseFs(text, ResponseType.request, 10)).toThrow(ResponseShapeError);
  });
});

describe('fitting intraday bars to the trading minutes', () => {
  const fit = (rows: Array<[string, number, number]>) => handleFsForTime(parseFs(fsRows(rows), ResponseType.request, 10), 10);

  it('puts zero bars before a late first bar and flat copies into a gap', () => {
    const out = fit([['09:31', 10.1, 100], ['09:35', 10.2, 500]]);
    // 09:31 is index 16 and 09:35 is index 20, so one zero bar fills index 15 and copies fill 17
    // to 19.
    expect(out.map((b) => hm(b.time))).toEqual(['09:30', '09:31', '09:32', '09:33', '09:34', '09:35']);
    expect([out[0].close, out[0].vol, out[0].amount, out[0].preDayClose]).toEqual([0, 0, 0, 10]);
    for (const f of out.slice(2, 5)) expect([f.close, f.srcVol, f.vol]).toEqual([10.1, 100, 0]);
  });

  it('fills 30 zero bars before a first bar at 10:00', () => {
    const out = fit([['10:00', 10, 1], ['10:01', 10, 2]]);
    // 10:00 is index 45; indexes 15 to 44 give 30 zero bars, and the two real bars follow.
    expect(out.length).toBe(32);
    expect(hm(out[0].time)).toBe('09:30');
    expect(hm(out[29].time)).toBe('09:59');
  });

  it('drops the auction bar when the 9:30 bar comes', () => {
    expect(fit([['09:25', 10, 1], ['09:30', 10, 2], ['09:31', 10, 3]]).map((b) => hm(b.time))).toEqual(['09:30', '09:31']);
  });

  it('fills no minute before 9:30 after an auction bar', () => {
    const out = fit([['09:25', 10, 1], ['09:32', 10.2, 5]]);
    // The auction bar is index 10, but filling starts at 15 rather than 11. The two fillers copy
    // its close of 10 with zero volume.
    expect(out.map((b) => [hm(b.time), b.close, b.vol])).toEqual([
      ['09:30', 10, 0],
      ['09:31', 10, 0],
      ['09:32', 10.2, 5],
    ]);
  });

  it('puts no filler into the midday break', () => {
    // 11:30 is index 135 and 13:01 is 136, so they are neighbours and no gap is seen.
    expect(fit([['09:30', 10, 1], ['11:30', 10, 2], ['13:01', 10, 3]]).slice(-2).map((b) => hm(b.time))).toEqual(['11:30', '13:01']);
    const out = fit([['11:28', 10, 1], ['13:02', 10, 2]]);
    expect(out.slice(-5).map((b) => hm(b.time))).toEqual(['11:28', '11:29', '11:30', '13:01', '13:02']);
  });

  it('never holds more than the 241 minutes of a day', () => {
    const lone = fit([['09:30', 10, 1], ['15:00', 10, 2]]);
    // Indexes 15 to 255 inclusive make 241: two real bars and 239 fillers.
    expect(lone.length).toBe(241);
    // Two rows are needed here because a single bar would be returned without any filling.
    const first = fit([['15:00', 10, 1], ['15:00', 10, 1]]);
    expect(first.slice(0, 240).map((b) => b.close)).toEqual(new Array(240).fill(0));
    expect(hm(first[120].time)).toBe('11:30');
    expect(hm(first[121].time)).toBe('13:01');
  });

  it('leaves a list of fewer than two bars as it is', () => {
    const one = parseFs(fsRows([['10:00', 10, 1]]), ResponseType.request, 10);
    // toBe checks identity: the same array comes back, with no zero bars before 10:00.
    expect(handleFsForTime(one, 10)).toBe(one);
  });
});

describe('day bars, deals, order book', () => {
  it('reads day bars in column order and keeps empty values empty', () => {
    const r = resp([[1], [2], [3], [0.5], [100], [1000], [null], [1.5]], [at('00:00')]);
    const [b] = parseKLine(r);
    expect([b.open, b.close, b.high, b.low, b.vol, b.amount, b.kTq, b.kTotalDr, b.time]).toEqual([1, 2, 3, 0.5, 100, 1000, undefined, 1.5, at('00:00') * 1000]);
    expect(parseKLine(resp([[], [], [], [], [], [], [], []], []))).toEqual([]);
  });

  it('marks deals against the deal before and counts hands', () => {
    const r = resp([[10.0, 10.01, 10.01, 9.99], [50, 250, 0, 100]], [1, 2, 3, 4].map((s) => at('10:00') + s));
    // The reference is 9.99, so the first deal at 10.0 counts as up; each later deal is compared
    // with the one before it.
    const out = parseFsDeal(r, 10.0 - 0.01)!;
    expect(out.deals.map((d) => d.isUp)).toEqual([true, true, undefined, false]);
    // 50 shares round up to one hand, 250 give 2.5, and exactly 100 give 1.
    expect(out.deals.map((d) => d.hands)).toEqual([1, 2.5, 0, 1]);
    expect(out.deals.map((d) => d.color)).toEqual([ChartColors.upColor, ChartColors.upColor, QVColors.qv_color_gray1, ChartColors.dnColor]);
    expect(out.lastDealPrice).toBe(9.99);
    expect(parseFsDeal(resp([[10], [100]], [1]), 0)!.deals[0].isUp).toBe(true);
    // A non-numeric price yields undefined here instead of the shape error other parsers throw.
    expect(parseFsDeal(resp([['10'], [1]], [1]), 0)).toBeUndefined();
    expect([dealHands(Number.NaN), dealHands(-5), dealHands('x'), dealHands(101)]).toEqual([0, 0, 0, 1.01]);
  });

  it('reads the latest order-book snapshot', () => {
    // Each column holds one vector per snapshot, and only the last is read, so [1, 2] and [5, 5]
    // must not appear.
    const r = resp([[[1, 2], [10.1, 10.0, 9.9]], [[5, 5], [100, 200, 300]]], [1, 2]);
    expect(parseTrade(r, TradeType.buy).map((t) => [t.price, t.volume, t.type])).toEqual([
      [10.1, 100, 'buy'],
      [10.0, 200, 'buy'],
      [9.9, 300, 'buy'],
    ]);
    expect(parseTrade(resp([[], []], []), TradeType.sale)).toEqual([]);
    // Two prices against one volume fail at level 1 rather than yielding a level without volume.
    expect(() => parseTrade(resp([[[1, 2]], [[5]]], [1]), TradeType.sale)).toThrow(ResponseShapeError);
  });
});

describe('quote header', () => {
  /** Columns: last close, total, float, status, up, down, price, vol, amount, inner, outer, dyn E, book, E, roe. */
  const header = (v: Partial<Record<number, FieldValue>>) => {
    const base: FieldValue[] = [10, 1000, 500, 'N', 11, 9, 10.5, 200, 2100, 80, 120, 2000, 4000, 1000, 12.345];
    // An explicit undefined makes the column empty, null makes a column holding an empty value,
    // and an absent key keeps the default; hence the `in` test.
    const cols = base.map((d, i) => (i in v ? (v[i] === undefined ? [] : [v[i] as FieldValue]) : [d]));
    return resp(cols, [at('10:30')]);
  };

  it('derives the figures from the last values', () => {
    const e = parseInfo(header({}))!;
    expect([e.zuoShou, e.zongGB, e.liuTP, e.zhangTing, e.dieTing, e.curPrice, e.vol, e.amount, e.neiPan, e.waiPan]).toEqual([10, 1000, 500, 11, 9, 10.5, 200, 2100, 80, 120]);
    // With price 10.5: 500 × 10.5 = 5250, 1000 × 10.5 = 10500, then 10500 over 2000, 4000 and
    // 1000; the average is 2100 / 200.
    expect([e.liuTong, e.shiZhi, e.shiYLD, e.shiJL, e.shiYL, e.junJa]).toEqual([5250, 10500, 5.25, 2.625, 10.5, 10.5]);
    // Turnover is 200 × 100 / 500 = 40, the volume being scaled by 100 before the division.
    expect([e.huanShouLv, e.roe, e.zhenFu, e.time]).toEqual(['40.00%', '12.35%', '--', at('10:30') * 1000]);
    expect(e.open).toBeUndefined();
  });

  it.each([
    ['status R', { 3: 'R' }],
    ['no status', { 3: undefined }],
  ])('leaves the limit prices empty with %s', (_n, v) => {
    // A missing status is read as 'R', so both cases skip the limit prices although columns 4 and
    // 5 hold values.
    const e = parseInfo(header(v))!;
    expect([e.zhangTing, e.dieTing]).toEqual([undefined, undefined]);
  });

  it('takes the latest price as the average at zero volume; no volume gives no turnover', () => {
    expect(parseInfo(header({ 7: 0 }))!.junJa).toBe(10.5);
    const noVol = parseInfo(header({ 7: undefined }))!;
    expect([noVol.junJa, noVol.huanShouLv]).toEqual([undefined, '--']);
    // Volume is present here, but the missing amount leaves the quotient without a dividend.
    expect(parseInfo(header({ 8: undefined }))!.junJa).toBeUndefined();
  });

  it('reads "--" where a divisor is zero or missing, never an infinite or NaN figure', () => {
    // Missing and null divisors are first read as 0, and a zero divisor gives no quotient, so all
    // three forms end the same way.
    const e = parseInfo(header({ 2: 0, 11: 0, 12: undefined, 13: null }))!;
    expect([e.huanShouLv, e.shiYLD, e.shiJL, e.shiYL]).toEqual(['--', undefined, undefined, undefined]);
    const noPrice = parseInfo(header({ 6: undefined }))!;
    expect([noPrice.liuTong, noPrice.shiZhi, noPrice.shiYL]).toEqual([undefined, undefined, undefined]);
    expect(noPrice.toString()).not.toMatch(/Infinity|NaN/);
  });

  it('gives nothing for an empty time list or column 0', () => {
    expect(parseInfo(resp(header({}).data, []))).toBeUndefined();
    expect(parseInfo(header({ 0: undefined }))).toBeUndefined();
  });
});
