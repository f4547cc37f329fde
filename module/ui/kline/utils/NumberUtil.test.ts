/*
 * Pins the number labels at the borders between units and for missing or non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { NumberUtil } from './NumberUtil';

describe('NumberUtil', () => {
  // The unit multiplies before the range is chosen: 1.5 with unit 10000 becomes 15000 and reads
  // 1.50万. A negative value is below the first limit, so it gets no suffix.
  it.each([
    [9999.5, 1, '9999.50'],
    [25000, 1, '2.50万'],
    [9999999, 1, '1000.00万'],
    [10000000, 1, '0.10亿'],
    [250000000, 1, '2.50亿'],
    [100000000000, 1, '0.10万亿'],
    [1.5, 10000, '1.50万'],
    [-250000, 1, '-250000.00'],
    [null, 1, ''],
    [NaN, 1, ''],
  ])('volFormat(%s, unit %s) is %s', (v, unit, want) => {
    expect(NumberUtil.volFormat(v, { unit })).toBe(want);
    expect(NumberUtil.amountFormat(v, { unit })).toBe(want);
  });

  it.each([
    [12.345678, '12.35'],
    [undefined, ''],
    [Infinity, ''],
  ])('format(%s) is %s', (v, want) => {
    expect(NumberUtil.format(v)).toBe(want);
  });
});
