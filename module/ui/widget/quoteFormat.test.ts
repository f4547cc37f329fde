/*
 * Runs the header, order book and deal formatters through tables of inputs and expected texts,
 * chosen at the edges where the output changes form: missing or NaN values, 0, the step to 万 units
 * and a previous close that cannot be divided by.
 */
import { describe, expect, it } from 'vitest';
import { ChartColors } from '../../utils/ChartColors';
import { QVColors } from '../../utils/QVColors';
import { changeLine, getValue, priceText, turn } from './quoteFormat';

describe('header values', () => {
  it.each([
    [undefined, '--'],
    [Number.NaN, '--'],
    [12.3, '12.30'],
    [15000, '1.50万'],
    [10234.56, '1.02万'],
    [7654300 / 100, '7.65万'],
  ])('getValue(%s) is %s', (v, text) => expect(getValue(v)).toBe(text));

  // For the fall, 9.5 - 10 = -0.5 and -0.5 * 100 / 10 = -5, hence -5.00%.
  it.each([
    ['a rise', 10.25, 10, '+0.25', '+2.50%', ChartColors.upColor],
    ['a fall', 9.5, 10, '-0.50', '-5.00%', ChartColors.dnColor],
    ['no change', 10, 10, '0.00', '0.00%', QVColors.qv_color_gray1],
    ['no price', undefined, 10, '--', '--', QVColors.qv_color_gray1],
    // Without a previous close the reference is 0: the change is the price, no percentage.
    ['no previous close', 10.25, undefined, '+10.25', '--%', ChartColors.upColor],
    ['a previous close of 0', 10.25, 0, '+10.25', '--%', ChartColors.upColor],
    ['a previous close of NaN', 10.25, Number.NaN, '+10.25', '--%', ChartColors.upColor],
    ['no price and no previous close', undefined, undefined, '--', '--', QVColors.qv_color_gray1],
  ])('change line of %s', (_name, price, pre, change, percent, color) => {
    expect(changeLine(price, pre)).toEqual({ change, percent, color });
  });
});

describe('order book and deal texts', () => {
  // 9999.9 is below the limit of 10000, so it is truncated to 9999, not rounded up.
  it.each([
    [undefined, '--'],
    [0, '--'],
    [1, '1'],
    [9999.9, '9999'],
    [23456, '2.35万'],
  ])('turn(%s) is %s', (v, text) => expect(turn(v)).toBe(text));

  it.each([
    [undefined, '--'],
    [0, '--'],
    [10.5, '10.50'],
  ])('priceText(%s) is %s', (v, text) => expect(priceText(v)).toBe(text));
});
