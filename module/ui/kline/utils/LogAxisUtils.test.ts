/*
 * Pins down the percent and 10 % step arithmetic of the price axis, mostly against a base of 10,
 * along with the results for unusable input. Two helpers turn the callback-style range functions
 * into arrays that can be compared.
 */
import { describe, expect, it } from 'vitest';
import { CoordinateUtils } from './CoordinateUtils';
import { LogAxisUtils } from './LogAxisUtils';

function logValues(max: number | null, min: number | null, base: number | null): number[] {
  let out: number[] = [];
  // The callback has to run before the call returns, otherwise the empty array comes back.
  CoordinateUtils.getLogValues(max, min, base, (a, b, c) => (out = [a, b, c]));
  return out;
}

function maxMin(isLog: boolean, max: number, min: number, base: number): number[] {
  let out: number[] = [];
  LogAxisUtils.calcMaxMin((a, b) => (out = [a, b]), isLog, max, min, base);
  return out;
}

describe('LogAxisUtils', () => {
  // On the log axis 11 is one step, ln 1.1 / ln 1.1; on the linear one it is 10 percent.
  it.each([
    [10, true, 0],
    [11, true, 1],
    [11, false, 10],
    [9, false, -10],
  ])('getValue(%s, log %s) against 10 is %s', (v, log, want) => {
    expect(LogAxisUtils.getValue(v, log, 10)).toBeCloseTo(want, 9);
  });

  it.each([0, -1, NaN, Infinity, null])('getValue against a base of %s is NaN, never a division by it', (base) => {
    expect(LogAxisUtils.getValue(11, false, base)).toBeNaN();
    expect(LogAxisUtils.getValue(11, true, base)).toBeNaN();
  });

  it('inverts the log coordinate', () => {
    expect(LogAxisUtils.getPriceWithLogValue(2, 10)).toBeCloseTo(12.1, 9);
  });

  // A deviation of exactly 100 % still counts as normal; 20.01 gives 1.001 and fails.
  it.each([
    [20, 5, true],
    [20.01, 5, false],
    [NaN, 5, false],
  ])('isNormal(%s, %s) against 10 is %s', (max, min, want) => {
    expect(LogAxisUtils.isNormal(max, min, 10)).toBe(want);
  });

  it('makes the linear intraday range symmetric, or from 0 beyond 100 %', () => {
    // The larger deviation wins: 0.1 for 11 against 0.05 for 9.5, so the range is 10 ± 1.
    const [a, b] = maxMin(false, 11, 9.5, 10);
    expect(a).toBeCloseTo(11, 9);
    expect(b).toBeCloseTo(9, 9);
    expect(maxMin(false, 25, 9.5, 10)).toEqual([25, 0]);
  });

  it('mirrors the log intraday range in log space', () => {
    const [a, b] = maxMin(true, 11, 9.8, 10);
    expect(a).toBeCloseTo(11, 9);
    // One step up to 11 is mirrored by one step down, 10 / 1.1, not by 9.
    expect(b).toBeCloseTo(100 / 11, 9);
  });

  // ln 2 / ln 1.1 is about 7.27, cut to 7; a minimum of 0 or below falls back to 6 rows, an
  // unusable base to none.
  it.each([
    [20, 10, 10, 7],
    [10.5, 10, 10, 0],
    [20, 0, 10, 6],
    [20, -3, 10, 6],
    [NaN, 10, 10, 6],
    [20, 10, 0, 0],
    [20, 10, null, 0],
  ])('log grid rows of %s .. %s against %s: %s', (max, min, base, want) => {
    expect(LogAxisUtils.logGridRowsCount(max, min, base)).toBe(want);
  });
});

describe('CoordinateUtils.getLogValues', () => {
  // The farther side sets the range: 5 is half the base, so a maximum of 12 widens to 20.
  it.each([
    [20, 8, 10, [20, 5, 10]],
    [20, 0, 10, [20, 5, 10]],
    [12, 5, 10, [20, 5, 10]],
    [5, 0, 10, [1e8, 0.000001, 10]],
    [0, 0, 0, [1, 1, 1]],
    [0, -1, 10, [1, 1, 1]],
  ])('max %s, min %s, base %s gives %j', (max, min, base, want) => {
    const got = logValues(max, min, base);
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 6));
  });

  it('gives 1, 1, 1 when a value is missing', () => {
    expect(logValues(20, 8, null)).toEqual([1, 1, 1]);
    expect(logValues(null, 8, 10)).toEqual([1, 1, 1]);
  });
});
