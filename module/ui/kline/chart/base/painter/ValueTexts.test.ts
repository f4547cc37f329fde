/*
 * Checks the store of formatted values through a formatter that logs each value it is given.
 */
import { describe, expect, it } from 'vitest';
import { ValueTexts } from './ValueTexts';

describe('value texts', () => {
  it('formats each value once and starts afresh when full', () => {
    const made: number[] = [];
    const texts = new ValueTexts((v) => {
      made.push(v);
      return v.toFixed(2);
    }, 3);
    expect([1, 2, 1, 2, NaN, NaN].map((v) => texts.text(v))).toEqual(['1.00', '2.00', '1.00', '2.00', 'NaN', 'NaN']);
    expect(made).toEqual([1, 2, NaN]);
    texts.text(4);
    // 4 met a full store of three and cleared it, so 1 is formatted again.
    texts.text(1);
    expect(made).toEqual([1, 2, NaN, 4, 1]);
  });
});
