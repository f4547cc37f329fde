/*
 * Checks the result list of the cost distribution by position, on small made-up daily rows. Each
 * case builds a source, picks a row by its time and reads single entries of the result. Several
 * cases compute a second distribution for another row and compare the two, so they hold whatever
 * the exact amounts are.
 */
import { describe, expect, it } from 'vitest';
import type { COST_DISTRIBUTION } from '../../../../net/CostDistribution/DataType';
import { CyqUtils } from './CyqUtils';

const day = 86_400;
/** A source of n rows: close, high, low, volume, shares, factor, amount. */
function source(n: number, over: { shares?: number; factors?: number[] } = {}) {
  const times = Array.from({ length: n }, (_x, i) => 1_700_000_000 + i * day);
  const col = (f: (i: number) => number) => times.map((_t, i) => f(i));
  // The columns are loosely typed so that a case can put in a text or a missing value.
  const columns: unknown[][] = [
    col((i) => 10 + (i % 5) * 0.1),
    col((i) => 10.5 + (i % 5) * 0.1),
    col((i) => 9.5 + (i % 5) * 0.1),
    col(() => 100),
    col(() => over.shares ?? 10_000),
    col((i) => over.factors?.[i] ?? 1),
    col(() => 1000),
  ];
  return { times, columns };
}
/**
 * Keeps only the amounts, so two distributions can be compared without their other fields.
 */
const cds = (bs: unknown) => (bs as COST_DISTRIBUTION[]).map((b) => b.cd);

describe('CyqUtils.calcCostDist', () => {
  it('the short forms', () => {
    const s = source(3);
    // An empty amount column gives an empty list; a time before the first row gives back just the
    // two range ends.
    expect(CyqUtils.calcCostDist(s.times, [...s.columns.slice(0, 6), []], s.times[2]!, 12, 9, 0)).toEqual([]);
    expect(CyqUtils.calcCostDist(s.times, s.columns, s.times[0]! - 1, 12, 9, 0)).toEqual([12, 9]);
  });

  it('gives ten entries with the chosen close, the factor and the main range', () => {
    const s = source(5, { factors: [1, 1, 0.5, 0.5, 0.25] });
    // The time lies 100 seconds after row 2 and before row 3, so row 2 is chosen: close 10.2 and
    // factor 0.5.
    const r = CyqUtils.calcCostDist(s.times, s.columns, s.times[2]! + 100, 12, 9, 1);
    expect(r).toHaveLength(10);
    const [now, oldest, , , params, close, ratio, factor, hi, lo] = r as unknown[];
    expect((now as unknown[]).length).toBe(200);
    expect(oldest).toEqual([s.times[0]]);
    // In mode 1 the ratio matches the chosen factor over the newest one: 0.5 / 0.25 = 2.
    expect([close, ratio, factor, hi, lo]).toEqual([10.2, 2, 0.5, 12, 9]);
    expect((params as unknown[])[1]).toBeTypeOf('boolean');
  });

  it.each([
    [0, 1],
    [1, 1],
    [2, 0.25],
  ])('mode %i on the newest row gives the ratio %d', (mode, want) => {
    const s = source(3, { factors: [1, 0.5, 0.25] });
    expect(CyqUtils.calcCostDist(s.times, s.columns, s.times[2]!, 12, 9, mode)[6]).toBe(want);
  });

  // Row 29 has only 29 records before it, so the look-back stops at row 0, whose time is also
  // reported.
  it('with fewer than 60 earlier records the earlier distribution is that of the first record', () => {
    const s = source(30);
    const r = CyqUtils.calcCostDist(s.times, s.columns, s.times[29]!, 12, 9, 0);
    const first = CyqUtils.calcCostDist(s.times, s.columns, s.times[0]!, 12, 9, 0);
    expect(cds(r[2])).toEqual(cds(first[0]));
    expect(r[3]).toEqual([s.times[0]]);
  });

  it('the earlier distribution lies 60 records back', () => {
    const s = source(100);
    const r = CyqUtils.calcCostDist(s.times, s.columns, s.times[99]!, 12, 9, 0);
    // Row 99 less 60 records is row 39.
    const back = CyqUtils.calcCostDist(s.times, s.columns, s.times[39]!, 12, 9, 0);
    expect(cds(r[2])).toEqual(cds(back[0]));
  });

  it('a first row without shares makes the amount ratio the turnover: 0.58 of the float on the first day', () => {
    const s = source(1, { shares: 0 });
    const r = CyqUtils.calcCostDist(s.times, s.columns, s.times[0]!, 12, 9, 0);
    // The sum over many price steps carries rounding errors, so it is compared to twelve decimals.
    expect(cds(r[0]).reduce((a, b) => a + b, 0)).toBeCloseTo(0.58, 12);
  });

  it('rows without an amount give no record; texts are read as numbers', () => {
    const s = source(3);
    s.columns[6]![1] = undefined;
    s.columns[0]![2] = '10.2';
    const r = CyqUtils.calcCostDist(s.times, s.columns, s.times[2]!, 12, 9, 0);
    // The strict comparison would fail if the close were still a text.
    expect(r[5]).toBe(10.2);
    const vTimes = new Set((r[0] as COST_DISTRIBUTION[]).flatMap((b) => b.vTime));
    // Row 1 lost its amount, so its time must not appear. The default sort compares as text, which
    // keeps number order here because the times have equally many digits.
    expect([...vTimes].sort()).toEqual([s.times[0], s.times[2]]);
  });

  it('does not change the source', () => {
    const s = source(4);
    // A text snapshot also catches changes inside the nested columns, which a second reference to
    // the same object would not.
    const copy = JSON.stringify(s);
    CyqUtils.calcCostDist(s.times, s.columns, s.times[3]!, 12, 9, 2);
    expect(JSON.stringify(s)).toBe(copy);
  });
});
