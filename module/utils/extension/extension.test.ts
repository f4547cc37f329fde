/*
 * Checks the list, text, time and number helpers through their static methods. The tables pair an
 * input with its expected result, and concentrate on the edges: absent values, empty lists,
 * indexes out of range, texts that are only partly numeric, and times near a change of day or
 * year. The helpers are called directly, without installing a platform.
 */
import { describe, expect, it } from 'vitest';
import { DoubleExt } from './DoubleExt';
import { IntExt } from './IntExt';
import { ListExt } from './ListExt';
import { StringExt } from './StringExt';

describe('ListExt', () => {
  it('qvForEach walks the length the list had at the start', () => {
    const list = [1, 2];
    const seen: string[] = [];
    ListExt.qvForEach(list, (i, v) => {
      seen.push(`${i}:${v}`);
      // Appends during the walk, leaving the list as 1, 2, 10, 20. Since the length was read as 2
      // at the start, 10 and 20 are not visited.
      list.push(v * 10);
    });
    expect(seen).toEqual(['0:1', '1:2']);
    ListExt.qvForEach([], () => seen.push('never'));
    expect(seen).toHaveLength(2);
  });

  it('reverse and copy give new lists sharing the items', () => {
    const a = { n: 1 };
    const list = [a, { n: 2 }];
    const r = ListExt.reverse(list);
    const c = ListExt.copy(list);
    expect(r.map((x) => x.n)).toEqual([2, 1]);
    expect(c).not.toBe(list);
    expect(c[0]).toBe(a);
    // Array reversal works in place, so reverse must slice first; without that the caller's list
    // would read 2, 1 here.
    expect(list.map((x) => x.n)).toEqual([1, 2]);
  });

  it.each([
    [[1, 2, 3], -1, undefined],
    [[1, 2, 3], 3, undefined],
    [[1, 2, 3], 2, 3],
    [undefined, 0, undefined],
  ])('getOrNull(%j, %i) = %j', (list, i, want) => expect(ListExt.getOrNull(list, i)).toBe(want));

  it('first, last and search from the end', () => {
    expect(ListExt.getLastOrNull(undefined)).toBeUndefined();
    expect(ListExt.getLastOrNull([])).toBeUndefined();
    expect(ListExt.getLastOrNull([1, 2])).toBe(2);
    expect(ListExt.getFirstOrNull([])).toBeUndefined();
    expect(ListExt.getFirstOrNull([4, 5])).toBe(4);
    expect(ListExt.findStartWithLast([1, 5, 2, 7], (v) => v > 3)).toBe(7);
    expect(ListExt.findStartWithLast([1, 5, 2, 7], (v) => v > 10)).toBeUndefined();
    // Searching from the end, 7 fails and 2 passes, so the answer is 2; a search from the front
    // would give 1.
    expect(ListExt.findStartWithLast([1, 5, 2, 7], (v) => v < 5)).toBe(2);
    expect(ListExt.findStartWithLast([1], undefined)).toBeUndefined();
  });
});

describe('StringExt', () => {
  it.each([
    ['12', 12, 12],
    ['-0.5', -0.5, undefined],
    ['+3', 3, 3],
    ['1e3', 1000, undefined],
    ['abc', undefined, undefined],
    ['', undefined, undefined],
    ['1.2.3', undefined, undefined],
    ['NaN', undefined, undefined],
  ])('%j: toDouble %j, toInt %j', (text, d, i) => {
    expect(StringExt.toDouble(text)).toBe(d);
    // The integer pattern takes only a sign and digits, so "1e3" is refused although its value is
    // whole, and "-0.5" is refused rather than cut to 0.
    expect(StringExt.toInt(text)).toBe(i);
    expect(StringExt.isNumber(text)).toBe(d !== undefined);
  });

  it('an absent text is not a number', () => expect(StringExt.isNumber(undefined)).toBe(false));

  it.each([
    ['1.25', '+1.25'],
    ['0', '0'],
    ['-0.5', '-0.5'],
    ['abc', 'abc'],
  ])('formatToPositive(%j) = %j', (text, want) => expect(StringExt.formatToPositive(text)).toBe(want));
});

describe('IntExt and DoubleExt', () => {
  it('shows times on the UTC+8 clock', () => {
    // Zero plus 28,800,000 ms is 08:00 on the first day, visible only through the UTC getters; the
    // local ones would add the device's zone again.
    const d = IntExt.toDateTime(0);
    expect([d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]).toEqual([1970, 0, 1, 8, 0]);
    expect(IntExt.formatDate(1_600_000_000_000, 'yyyy-MM-dd HH:mm:ss')).toBe('2020-09-13 20:26:40');
    expect(IntExt.formatDate(1_600_000_000_000, 'MM/dd HH:mm')).toBe('09/13 20:26');
  });

  // The -1 row becomes 28,799,999 ms after the shift, which is 07:59:59 with the remaining 999 ms
  // dropped. In the "yy" row, 2021 % 100 gives 21.
  it.each([
    // 2021-03-04 05:06:07 on the UTC+8 clock.
    [1_614_805_567_000, 'yyyy/MM/dd', '2021/03/04'],
    [1_614_805_567_000, 'yy-M-d H:m:s', '21-3-4 5:6:7'],
    // Just before the epoch; a year below 1000 padded to four digits.
    [-1, 'yyyy-MM-dd HH:mm:ss', '1970-01-01 07:59:59'],
    [-59_000_000_000_000, 'yyyy', '0100'],
    // Past 16:00 UTC the UTC+8 day is the next one.
    [Date.UTC(2024, 1, 28, 16), 'yyyy-MM-dd HH:mm', '2024-02-29 00:00'],
  ])('formatDate(%j, %j) = %j', (ms, pattern, want) => expect(IntExt.formatDate(ms, pattern)).toBe(want));

  it('formatDate refuses pattern letters it does not know and a time that is no date', () => {
    expect(() => IntExt.formatDate(0, 'yyyy EEE')).toThrow(RangeError);
    // The time is checked before the pattern is parsed, so NaN is refused even with a valid
    // pattern.
    expect(() => IntExt.formatDate(Number.NaN, 'HH:mm')).toThrow(RangeError);
  });

  it.each([
    [2.005, 0, '2'],
    [1.5, 3, '1.500'],
    [-3.14159, 2, '-3.14'],
    [undefined, 2, ''],
  ])('formatForPoint(%j, %i) = %j', (v, n, want) => expect(DoubleExt.formatForPoint(v, n)).toBe(want));

  it('normal uses two decimals', () => {
    expect(DoubleExt.normal(3)).toBe('3.00');
    expect(DoubleExt.normal(undefined)).toBe('');
  });
});
