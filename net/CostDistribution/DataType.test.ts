/*
 * Pins down which values count as present, including the marker with either sign, and the initial
 * state and printed form of the data classes.
 */
import { describe, expect, it } from 'vitest';
import { COST_DISTRIBUTION, NO_VALUE, TDrawItem, isValid } from './DataType';

describe('the no-value marker', () => {
  it.each([
    [0, true],
    [-3.5, true],
    [1e300, true],
    [NO_VALUE, false],
    [-NO_VALUE, false],
    [Infinity, false],
    [-Infinity, false],
    [NaN, false],
    [undefined, false],
    [null, false],
  ])('isValid(%s) = %s', (v, want) => expect(isValid(v)).toBe(want));

  it('records start preset to the marker', () => {
    const it0 = new TDrawItem();
    expect([it0.flag, it0.time, it0.index, it0.vecValues]).toEqual([false, -1, 0, []]);
    expect(new TDrawItem(3).vecValues).toEqual([NO_VALUE, NO_VALUE, NO_VALUE]);
  });

  it('a bucket prints its fields', () => {
    const b = new COST_DISTRIBUTION();
    // Only `vTime` is filled; the three undefined entries of `dTotleVol` must print as null.
    b.vTime.push(5, 6);
    expect(b.toString()).toBe(
      'COST_DISTRIBUTION{price: 0, cd: 0, consist: 0, fcd: 0, fconsist: 0, vTime: [5, 6], dBigDealRate: 0, dTotleVol: [null, null, null]}',
    );
  });
});
