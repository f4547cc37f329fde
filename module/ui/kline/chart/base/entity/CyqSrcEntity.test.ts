/*
 * Checks how a pushed chip source merges into a stored one: rows are matched by time, numeric
 * strings become numbers, and a push with a bad column leaves the stored rows untouched. Index i
 * of `times` belongs to index i of each column.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../../../../utils/LogUtils';
import { CyqSrcEntity } from './CyqSrcEntity';

const src = () => new CyqSrcEntity([10, 20, 30], [[1, 2, 3], [4, 5, 6]]);

describe('CyqSrcEntity.append', () => {
  afterEach(() => vi.restoreAllMocks());

  it('replaces the row of the same day and puts pushed rows last', () => {
    const s = src();
    s.append(new CyqSrcEntity([20, 40], [['12', 13], [14, '15.5']]));
    // Day 20 leaves index 1 together with its values 2 and 5, then returns at the end with 12 and
    // 14, followed by day 40.
    expect(s.times).toEqual([10, 30, 20, 40]);
    expect(s.columns).toEqual([[1, 3, 12, 13], [4, 6, 14, 15.5]]);
  });

  it('keeps the row count when the pushed day is stored', () => {
    const s = src();
    s.append(new CyqSrcEntity([30], [[9], [9]]));
    expect(s.times).toEqual([10, 20, 30]);
    expect(s.columns).toEqual([[1, 2, 9], [4, 5, 9]]);
  });

  it('an empty push changes nothing', () => {
    const s = src();
    s.append(new CyqSrcEntity([], [[], []]));
    expect(s.times).toEqual([10, 20, 30]);
    expect(s.columns).toEqual([[1, 2, 3], [4, 5, 6]]);
  });

  // The last value is the expected number of log calls, one for each failing column.
  it.each([
    ['a missing column', [[7]], 1],
    ['a value that is no number', [[7], ['x']], 1],
    ['two missing columns', [], 2],
  ])('%s logs each failure and keeps every row', (_name, columns, logs) => {
    const log = vi.spyOn(LogUtils, 'log');
    const s = src();
    const before = { times: s.times, columns: s.columns };
    s.append(new CyqSrcEntity([30, 40], columns));
    // Identity shows the arrays were not replaced; the literal comparisons below catch edits in
    // place, which `before` would share.
    expect(s.times).toBe(before.times);
    expect(s.columns).toBe(before.columns);
    expect(s.times).toEqual([10, 20, 30]);
    expect(s.columns).toEqual([[1, 2, 3], [4, 5, 6]]);
    expect(log).toHaveBeenCalledTimes(logs);
    expect(log.mock.calls[0]?.[1]).toMatch(/^筹码分布append出错 e=/);
  });

  it('clear empties everything; a cleared source takes the next push as it is', () => {
    const s = src();
    s.clear();
    expect(s.times).toEqual([]);
    expect(s.columns).toEqual([]);
    s.append(new CyqSrcEntity([50], [[1], ['2']]));
    expect(s.times).toEqual([50]);
    expect(s.columns).toEqual([[1], [2]]);
  });
});
