/*
 * Checks the geometry and shares that `CyqDraw` works out, reading its plain methods and the
 * callback so that no canvas is needed. Fixtures build buckets and a ten-entry result, which the
 * constructor unpacks by position. Most cases use a linear 5 to 20 range over 300 rows, 20 rows
 * per price unit, so expected rows can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { CyqDraw, cyqDescTexts, type CyqBucket } from './CyqUtilsV2';

const bucket = (price: number, cd: number, fcd = 0, consist = 0): CyqBucket => ({ price, cd, fcd, consist });

/** 200 buckets from 5 to 20 in equal log steps, each holding cd 0.005. */
function ladder(): CyqBucket[] {
  // 200 buckets have 199 gaps, so the last one lands on 20; the shares add up to 1.
  const u = Math.log(20 / 5) / 199;
  return Array.from({ length: 200 }, (_, j) => bucket(5 * Math.exp(j * u), 0.005, 0.002, (j + 1) / 200));
}

/**
 * The order must match the positions `CyqDraw` reads; entries 1 and 3 are fillers it never looks
 * at.
 */
function result(cost: CyqBucket[], opts: Partial<{ close: number; rate: number; factor: number; maxCd: number; max: number; min: number; pre: CyqBucket[] }> = {}) {
  const o = { close: 10, rate: 1, factor: 1, maxCd: 0.01, max: 20, min: 5, pre: cost, ...opts };
  return [cost, [0], o.pre, [0], [o.maxCd, false], o.close, o.rate, o.factor, o.max, o.min];
}

/**
 * Right edge 400; top and height equal the chart's, so column and chart rows coincide.
 */
const area = { left: 290, top: 0, width: 110, height: 300 };

describe('CyqDraw geometry', () => {
  it('puts a bucket at the price of the close on the close line (mode 0)', () => {
    const d = new CyqDraw(result([bucket(10, 0.01)], { factor: 2 }), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false });
    // bucket prices carry the factor: 20 / 2 = 10 is the chosen day's close
    const draw = new CyqDraw(result([bucket(20, 0.01)], { factor: 2 }), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false });
    // Both go through the same scale: 300 · (20 − 10) / 15 = 200.
    expect(draw.chipLines(area)[0].y).toBeCloseTo(draw.closeLineY(), 9);
    expect(d.closeLineY()).toBe(200);
  });

  it('a bucket with cd = maxCd spans the whole column; blue covers cd − fcd', () => {
    const d = new CyqDraw(result([bucket(10, 0.01, 0.004)]), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false });
    // The blue part is (0.01 − 0.004) / 0.01 = 0.6 of the 110 width, so it starts at 334.
    expect(d.chipLines(area)).toEqual([{ y: 200, redLeft: 290, blueLeft: 400 - 110 * 0.6, right: 400 }]);
  });

  it('rows on a log axis follow the log scale', () => {
    const d = new CyqDraw(result([bucket(10, 0.01)]), { chartHeight: 300, topY: 0, isLinear: false, showPackLine: false });
    // 10 is the geometric middle of 5 and 20: 300 · ln 2 / ln 4 = 150.
    expect(d._getHeightByPrice(10)).toBeCloseTo(150, 9);
  });

  it('leaves out zero prices and rows on or outside the column edges', () => {
    const d = new CyqDraw(result([bucket(0, 0.01), bucket(20, 0.01), bucket(5, 0.01), bucket(12, 0.01)]), {
      chartHeight: 300, topY: 0, isLinear: true, showPackLine: false,
    });
    // 20 falls on row 0 and 5 on row 300, both dropped by the strict comparison; 12 gives 300 · 8
    // / 15 = 160.
    expect(d.chipLines(area).map((l) => l.y)).toEqual([160]);
  });

  // Unclamped, the rows would be −100 and 360.
  it.each([
    ['above the maximum', 25, 0],
    ['below the minimum', 2, 300],
  ])('a close %s is held on the range edge', (_n, close, y) => {
    const d = new CyqDraw(result([bucket(10, 0.01)], { close }), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false });
    expect(d.closeLineY()).toBe(y);
  });

  it('weighting rate scales the display price', () => {
    const d = new CyqDraw(result([bucket(10, 0.01)], { rate: 0.5 }), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false });
    expect(d.displayPrice(bucket(10, 0))).toBe(5);
  });
});

describe('current bucket and shares', () => {
  it('finds the bucket of the close and reports trapped and profit', () => {
    const cost = ladder();
    const onCyq = vi.fn();
    const d = new CyqDraw(result(cost), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false, onCyq });
    const cur = d._getCurrentCost();
    expect(cur).not.toBeNull();
    // The first guess is index 100, priced about 10.035; the loop steps back to 99, about 9.965.
    expect(cur!.price).toBeLessThanOrEqual(10 + 1e-6);
    expect(cost[cost.indexOf(cur!) + 1].price).toBeGreaterThan(10);
    d._callCb();
    expect(onCyq).toHaveBeenCalledOnce();
  });

  it('consist 0.25 gives trapped 75.00 and profit 25.00', () => {
    const cost = [bucket(5, 0.01, 0, 0.1), bucket(10, 0.01, 0, 0.25), bucket(20, 0.01, 0, 1)];
    const d = new CyqDraw(result(cost), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false });
    const s = d.shares()!;
    expect(cyqDescTexts(s.trapped, s.profit)).toEqual(['套牢:75.00%', '获利:25.00%']);
  });

  // Each case stops at a guard before the logarithms, and without shares the callback stays
  // silent.
  it.each([
    ['first price below 0.001', [bucket(0, 0.01), bucket(10, 0.01)]],
    ['no span', [bucket(10, 0.01), bucket(10.0005, 0.01)]],
    ['no buckets', []],
  ])('no current bucket: %s', (_n, cost) => {
    const onCyq = vi.fn();
    const d = new CyqDraw(result(cost), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: false, onCyq });
    expect(d._getCurrentCost()).toBeNull();
    d._callCb();
    expect(onCyq).not.toHaveBeenCalled();
  });

  it('an all-zero distribution is empty', () => {
    // Chip widths are divided by `maxCd`, so 0 counts as empty even with 200 buckets.
    expect(new CyqDraw(result(ladder(), { maxCd: 0 }), { chartHeight: 1, topY: 0, isLinear: true, showPackLine: false }).isEmpty).toBe(true);
  });
});

describe('envelope', () => {
  it('starts and ends on the right edge and follows the earlier distribution', () => {
    const pre = [bucket(6, 0.005), bucket(10, 0.01), bucket(15, 0.0025)];
    const d = new CyqDraw(result(ladder(), { pre }), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: true });
    // Half of `maxCd` reaches 55 left of the edge (345), a quarter 27.5 (372.5); the first and
    // last points close the shape at 400.
    expect(d.packLinePoints(area)).toEqual([
      [400, 280], [345, 280], [290, 200], [372.5, 100], [400, 100],
    ]);
  });

  it('buckets outside the column only move the closing row', () => {
    const pre = [bucket(10, 0.01), bucket(25, 0.01)];
    const d = new CyqDraw(result(ladder(), { pre }), { chartHeight: 300, topY: 0, isLinear: true, showPackLine: true });
    // Price 25 gives row −100, which becomes the last row; as it lies outside the column, no
    // closing point is added.
    expect(d.packLinePoints(area)).toEqual([[400, 200], [290, 200]]);
  });
});
