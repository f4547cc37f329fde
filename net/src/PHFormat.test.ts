/*
 * Checks the moving-cost lines built from bars, by comparing rows with values worked out in the
 * test itself. `mac` and `mac3` lay out the input columns for the two formatters, and `weight`
 * turns a bar's turnover into the share of the price it takes over. The cases cover seeding by the
 * first bar, blending with the second, bars that are skipped, substitutes for unusable share
 * counts, and bars without turnover.
 */
import { describe, expect, it } from 'vitest';
import { NO_VALUE, TDrawItem } from '../CostDistribution/DataType';
import { KMac3Obj, StockKMac3Format, StockKMacFormat } from './PHFormat';

const rec = (index: number, values: number[]) => {
  const r = new TDrawItem(values.length);
  r.index = index;
  r.time = 1000 * (index + 1);
  r.vecValues = values;
  return r;
};
/** MAC input: [close, high, low, volume, shares, factor]. */
const mac = (i: number, high: number, low: number, vol: number, shares: number) => rec(i, [0, high, low, vol, shares, 1]);
/** MACIII input: [open, close, high, low, amount, shares]. */
const mac3 = (i: number, o: number, c: number, h: number, l: number, a: number, s: number) => rec(i, [o, c, h, l, a, s]);
/**
 * No turnover gives weight 0 and a turnover of 1 gives 0.58; the weight nears 1 as turnover grows.
 */
const weight = (t: number) => 1 - 0.42 ** t;
const values = (rows: TDrawItem[]) => rows.map((r) => r.vecValues);

describe('KMac3Obj', () => {
  it('REF gives the default for an empty series and 0 for an empty name', () => {
    const o = new KMac3Obj();
    expect(o.REF('a', 7)).toBe(7);
    o.PUSH('a', 1);
    o.PUSH('a', 2);
    expect(o.REF('a', 7)).toBe(2);
    // The empty name answers 0 even though a default of 7 is passed.
    expect(o.REF('', 7)).toBe(0);
    expect(o.series.get('a')).toEqual([1, 2]);
  });
});

describe('StockKMacFormat', () => {
  it.each([
    [[], [5]],
    [[mac(0, 10, 8, 100, 1000)], []],
  ])('an empty input gives no rows', (items, periods) => expect(StockKMacFormat(items, periods)).toEqual([]));

  it('a single bar gives its mid price on every line', () => {
    const rows = StockKMacFormat([mac(0, 10, 8, 100, 1000)], [8, 21, 60, 0]);
    expect(values(rows)).toEqual([[9, 9, 9, 9]]);
    expect([rows[0]?.flag, rows[0]?.time, rows[0]?.index]).toEqual([true, 1000, 0]);
  });

  // The turnovers are 100/1000 and 200/1000 and the mid prices 9 and 11. `f` is the part of the
  // old weight that survives: 0.5 for period 2, 0 for period 1 and 1 for period 0. This gives
  // about 10.64, exactly 11 and about 10.39.
  it('two bars, worked by hand for periods 2, 1 and 0', () => {
    const x1 = weight(0.1);
    const x2 = weight(0.2);
    const p2 = 1 - x2;
    const w2 = (f: number) => x2 + p2 * f * x1;
    const m2 = (f: number) => (9 * (w2(f) - x2) + 11 * x2) / w2(f);
    const rows = StockKMacFormat([mac(0, 10, 8, 100, 1000), mac(1, 12, 10, 200, 1000)], [2, 1, 0]);
    expect(rows[1]?.vecValues[0]).toBeCloseTo(m2(0.5), 12);
    expect(rows[1]?.vecValues[1]).toBeCloseTo(11, 12);
    expect(rows[1]?.vecValues[2]).toBeCloseTo(m2(1), 12);
  });

  it('a bar without a valid high or volume gives no row; the rows keep their bar index', () => {
    const rows = StockKMacFormat(
      [mac(0, 10, 8, 100, 1000), mac(1, NO_VALUE, 8, 100, 1000), mac(2, 12, 10, NO_VALUE, 1000), mac(3, 12, 10, 50, 1000)],
      [5],
    );
    // Bar 1 lacks its high and bar 2 its volume; the last row reports index 3, not its position 1,
    // so callers must not use the row position as a bar index.
    expect(rows.map((r) => r.index)).toEqual([0, 3]);
  });

  it.each([
    ['a share count of 0.001 or less uses the volume', 0.001, 1],
    ['a NaN share count uses the volume', NaN, 1],
    ['a marker share count borrows the previous record, even a skipped one', NO_VALUE, 500],
    ['an infinite share count borrows the previous record', Infinity, 500],
  ])('%s', (_name, shares, equivalent) => {
    // The middle record gives no row for want of a high, yet its 500 shares are what the last bar
    // borrows. With 1 share the last turnover is the volume itself, 0.4, which is why 1 is the
    // equivalent of a tiny or NaN count.
    const seq = (s: number) => [mac(0, 10, 8, 0.3, 1), mac(1, NO_VALUE, 8, 1, 500), mac(2, 12, 10, 0.4, s)];
    expect(values(StockKMacFormat(seq(shares), [0, 5]))).toEqual(values(StockKMacFormat(seq(equivalent), [0, 5])));
  });

  it('the first bar without a valid share count uses its own', () => {
    const rows = StockKMacFormat([mac(0, 10, 8, 1, NO_VALUE)], [3]);
    expect(values(rows)).toEqual([[9]]);
  });
});

describe('StockKMac3Format', () => {
  it('a single bar gives its mean price', () => {
    expect(values(StockKMac3Format([mac3(0, 1, 2, 4, 1, 50, 100)], [15, 30]))).toEqual([[2, 2]]);
  });

  // The running amount starts from the mean price 2 times 100 shares, decays by 499/501 per bar
  // and gains the bar's amount: about 249.2, then 328.2. Each turnover is the bar's amount over
  // that sum. Period 0 blends the means 2 and 3.5 to about 2.89, while period 1 takes the latest
  // mean alone.
  it('two bars, worked by hand for periods 0 and 1', () => {
    const f1 = (499 / 501) * 2 * 100 + 50;
    const x1 = weight(50 / f1);
    const f2 = (499 / 501) * f1 + 80;
    const x2 = weight(80 / f2);
    const r2 = x1 * (1 - x2) + x2;
    const avg1 = 2;
    const avg2 = (3 + 4 + 5 + 2) / 4;
    const rows = StockKMac3Format([mac3(0, 1, 2, 4, 1, 50, 100), mac3(1, 3, 4, 5, 2, 80, 100)], [0, 1]);
    expect(rows[1]?.vecValues[0]).toBeCloseTo((1 - x2 / r2) * avg1 + (x2 / r2) * avg2, 12);
    expect(rows[1]?.vecValues[1]).toBeCloseTo(avg2, 12);
  });

  // Bar 0 has neither high nor low and still makes a row; bar 1 lacks just the open and makes
  // none.
  it('only the open decides whether a row is made', () => {
    const rows = StockKMac3Format(
      [mac3(0, 1, 2, NO_VALUE, NO_VALUE, 50, 100), mac3(1, NO_VALUE, 4, 5, 2, 80, 100), mac3(2, 3, 4, 5, 2, 80, 100)],
      [15],
    );
    expect(rows.map((r) => r.index)).toEqual([0, 2]);
  });
});

describe('bars without turnover before any trading', () => {
  // Zero volume gives weight 0, so a plain weighted mean would divide 0 by 0. The line stays at 9
  // although bar 1 has mid price 11, and the first traded bar then carries all the weight, giving
  // (14 + 12) / 2 = 13.
  it('MAC lines keep the seed price instead of becoming NaN', () => {
    const rows = StockKMacFormat([mac(0, 10, 8, 0, 1000), mac(1, 12, 10, 0, 1000), mac(2, 14, 12, 100, 1000)], [5]);
    expect(rows[0]?.vecValues).toEqual([9]);
    expect(rows[1]?.vecValues).toEqual([9]);
    expect(rows[2]?.vecValues[0]).toBeCloseTo(13, 12);
  });

  // The second bar has neither amount nor shares and repeats 2, although its own mean is 3.5; the
  // line moves to 3.5 once an amount arrives.
  it('MACIII lines keep the last price instead of becoming NaN', () => {
    const rows = StockKMac3Format([mac3(0, 1, 2, 4, 1, 0, 100), mac3(1, 3, 4, 5, 2, 0, 0), mac3(2, 3, 4, 5, 2, 10, 100)], [5]);
    expect(values(rows).slice(0, 2)).toEqual([[2], [2]]);
    expect(rows[2]?.vecValues[0]).toBeCloseTo(3.5, 12);
  });
});
