/*
 * Checks three independent helpers: price weighting by cumulative factors, calendar tests on pairs
 * of bar times, and the building of MAC records. Test bars carry one price in all four price
 * fields, so dividing a weighted price by 10 yields the multiplier. Times are written as UTC+8
 * wall-clock values, which lets a case sit just before or after midnight there while UTC is still
 * on the previous day.
 */
import { describe, expect, it } from 'vitest';
import { NO_VALUE } from '../../../../net/CostDistribution/DataType';
import { KLineEntity } from '../chart/base/entity/KLineEntity';
import { WeightType } from '../chart/base/WeightType';
import { DateUtil } from './date_util';
import { MacUtils } from './MacUtils';
import { WeightUtils } from './WeightUtils';

/** Milliseconds of a UTC+8 wall-clock time. */
const cn = (y: number, m: number, d: number, h = 15, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);
const bar = (kTotalDr: number | undefined, price = 10) =>
  KLineEntity.createK({ open: price, high: price, low: price, close: price, vol: 1, amount: 1, time: 0, kTq: 5, kTotalDr });

describe('WeightUtils', () => {
  // For `weight` the divisor is the last valid factor, not simply the last one: in [1, 2,
  // NO_VALUE] it is 2, giving 0.5 and 1, and the marker bar keeps its prices. `reverse` multiplies
  // by the factor itself, so it needs no reference.
  it.each([
    [WeightType.weight, [1, 1, 2], [0.5, 0.5, 1]],
    [WeightType.reverse, [1, 1, 2], [1, 1, 2]],
    [WeightType.normal, [1, 1, 2], [1, 1, 1]],
    [WeightType.weight, [1, 2, NO_VALUE], [0.5, 1, 1]],
    [WeightType.reverse, [3, Infinity, NaN, 2], [3, 1, 1, 2]],
    [WeightType.weight, [2, -NO_VALUE, 4], [0.5, 1, 1]],
  ])('%s over factors %j gives multipliers %j', (type, factors, want) => {
    const out = WeightUtils.converse(factors.map((f) => bar(f)), type);
    expect(out.map((b) => b.close! / 10)).toEqual(want);
    expect(out.map((b) => b.open! / 10)).toEqual(want);
    // The factor is carried over unscaled, even when it is the marker or not finite.
    expect(out.map((b) => b.kTotalDr)).toEqual(factors);
  });

  it('a list whose last bar has no factor comes back as it is', () => {
    const list = [bar(1), bar(undefined)];
    // `toBe` pins identity: the early return hands back the same array, not a copy.
    expect(WeightUtils.converse(list, WeightType.weight)).toBe(list);
    expect(WeightUtils.converse([], WeightType.weight)).toEqual([]);
  });

  it('bars without a high stay; a missing factor fails weighting', () => {
    const noHigh = KLineEntity.createK({ close: 3, kTotalDr: 1 });
    const list = [noHigh, bar(2)];
    expect(WeightUtils.converse(list, WeightType.reverse)[0]).toBe(noHigh);
    // The last bar has a factor, so weighting starts and then throws at the first bar.
    expect(() => WeightUtils.converse([bar(undefined), bar(2)], WeightType.weight)).toThrow();
    // Even with multiplier 1 a bar that has a high must also have open, low and close.
    expect(() => WeightUtils.converse([KLineEntity.createK({ high: 1, kTotalDr: 1 })], WeightType.normal)).toThrow();
  });
});

describe('DateUtil', () => {
  // Both conditions are needed. Wednesday to the next Tuesday is only 6 days, but weekday 3 is not
  // below 2; Monday to the Tuesday 8 days later passes the weekday test and fails the 7-day limit.
  it.each([
    ['Monday to Friday of one week', cn(2024, 1, 8), cn(2024, 1, 12), true],
    ['Friday to the next Monday', cn(2024, 1, 5), cn(2024, 1, 8), false],
    ['Wednesday to the next Tuesday', cn(2024, 1, 10), cn(2024, 1, 16), false],
    ['Monday to the Tuesday 8 days later', cn(2024, 1, 8), cn(2024, 1, 16), false],
    ['Sunday evening to Monday just after midnight (UTC+8)', cn(2024, 1, 7, 20), cn(2024, 1, 8, 0, 30), false],
    ['Monday just after midnight to Tuesday', cn(2024, 1, 8, 0, 30), cn(2024, 1, 9), true],
  ])('week: %s', (_name, a, b, want) => expect(DateUtil.isInSameWeekByIndex(a, b)).toBe(want));

  // 23:30 on 31 January and 00:30 on 1 February are both 31 January in UTC, so this row fails if
  // the shift to UTC+8 is lost. The two Januaries are told apart by the 33-day limit, since only
  // month numbers are compared.
  it.each([
    ['31 January and 1 February', cn(2024, 1, 31), cn(2024, 2, 1), false],
    ['January of two years', cn(2023, 1, 20), cn(2024, 1, 5), false],
    ['two days of January', cn(2024, 1, 2), cn(2024, 1, 31), true],
    ['23:30 and 00:30 across a month end (UTC+8)', cn(2024, 1, 31, 23, 30), cn(2024, 2, 1, 0, 30), false],
    ['00:30 on the first and the next day', cn(2024, 2, 1, 0, 30), cn(2024, 2, 2), true],
  ])('month: %s', (_name, a, b, want) => expect(DateUtil.isInSameMonthByIndex(a, b)).toBe(want));

  // 1 January to 1 April is 91 days, inside the 101-day limit, so the quarter number must separate
  // them. The two first quarters differ only by the limit.
  it.each([
    ['10 February and 20 March', cn(2024, 2, 10), cn(2024, 3, 20), true],
    ['1 January and 1 April', cn(2024, 1, 1), cn(2024, 4, 1), false],
    ['the first quarter of two years', cn(2023, 3, 30), cn(2024, 1, 2), false],
  ])('quarter: %s', (_name, a, b, want) => expect(DateUtil.isInSameQuarterByIndex(a, b)).toBe(want));

  // No day limit is needed because the full year is compared.
  it.each([
    ['29 December and 2 January', cn(2023, 12, 29), cn(2024, 1, 2), false],
    ['2 January and 31 December', cn(2024, 1, 2), cn(2024, 12, 31), true],
    ['New Year just after midnight (UTC+8)', cn(2023, 12, 31, 23), cn(2024, 1, 1, 0, 30), false],
  ])('year: %s', (_name, a, b, want) => expect(DateUtil.isInSameYearByIndex(a, b)).toBe(want));

  it('absent times are never the same period; quarters are 1 to 4', () => {
    expect(DateUtil.isInSameYearByIndex(undefined, cn(2024, 1, 1))).toBe(false);
    expect(DateUtil.isInSameWeekByIndex(cn(2024, 1, 8), null)).toBe(false);
    expect([1, 3, 4, 6, 7, 12].map((m) => DateUtil.getQuarter(new Date(Date.UTC(2024, m - 1, 15))))).toEqual([1, 1, 2, 2, 3, 4]);
  });
});

describe('MacUtils', () => {
  it('builds records in the formulas\' layouts, absent fields as the marker', () => {
    const b = KLineEntity.createK({ open: 1, close: 2, high: 3, low: 0.5, vol: 10, amount: 20, time: 5000, kTq: 100 });
    const mac = MacUtils.converse([b], [1]);
    // 1.75 equals (3 + 0.5) / 2, the middle of high and low, whereas the other variant is expected
    // to give the mean of all four prices, 1.625.
    expect(mac[0]?.vecValues).toEqual([1.75]);
    expect([mac[0]?.index, mac[0]?.time]).toEqual([0, 5000]);
    const mac3 = MacUtils.converseIii([b], [1]);
    expect(mac3[0]?.vecValues[0]).toBeCloseTo((1 + 2 + 3 + 0.5) / 4, 12);
    // A bar with only a close and a volume yields no record at all.
    expect(MacUtils.converse([KLineEntity.createK({ close: 1, vol: 1 })], [1])).toEqual([]);
  });
});
