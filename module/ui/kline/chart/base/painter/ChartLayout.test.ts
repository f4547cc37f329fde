/*
 * Checks the geometry half of a paint: which bars are visible, the value ranges gathered from
 * them, where the areas lie and which area a y position hits. Most tests build a TestPainter, call
 * layout(width, height) and read the fields it leaves behind; a few call the pure functions
 * directly. Bottom edges follow from the height less the 10-pixel strip, so 510 gives 500 to share
 * out. The chip column width is a static field on CyqChartRender, which the area tests must put
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CyqState, MainState, SecondaryState } from '../ChartState';
import { KLineEntity } from '../entity/KLineEntity';
import { CyqChartRender } from '../render/CyqChartRender';
import { findLocation } from './BaseChartPainterLayout';
import { layoutAreas, secondaryRatioFor } from './ChartLayout';
import { TestPainter } from './testing/TestPainter';
import { computeWindow } from './VisibleWindow';

const { VOL, MACD, KDJ, NONE } = SecondaryState;

/**
 * Highs rise with the index (15 + i / 100), lows stay at 9 and volume is 100 × i, so the expected
 * extremes of a window can be read off its indexes.
 */
function bars(n: number): KLineEntity[] {
  return Array.from({ length: n }, (_, i) => KLineEntity.createK({ open: 10, close: 10 + (i % 5), high: 15 + i / 100, low: 9, vol: 100 * i, time: i }));
}

// At width 400 the pitch is 10, so 40 bars fit. Scrolled by 95, the window moves back 9.5 bars
// from 60 and starts at 51. Scrolling past the oldest bar stops at 0, and a list shorter than the
// screen starts at 0 with its middle rounded down (25 gives 12).
describe('visible window', () => {
  it.each([
    [100, 0, 60, 100, 80],
    [100, 95, 51, 91, 71],
    [100, 5000, 0, 40, 20],
    [25, 0, 0, 25, 12],
    [40, 0, 0, 40, 20],
  ])('%s K bars at width 400 scrolled %s: %s .. %s, middle %s', (n, scrollX, start, stop, middle) => {
    const p = new TestPainter({ chartData: bars(n), scrollX }).layout(400, 300);
    expect(p.mCandleWidth + p.spaceWidth).toBeCloseTo(10, 9);
    expect([p.startIndex, p.stopIndex, p.middleIndex, p.visibleCount]).toEqual([start, stop, middle, stop - start]);
  });

  // 482 / 241 gives 2 pixels a minute, so 120 points need 240 and fit. The zoom of 2 passed in is
  // reset to 1.
  it('shows the whole list on an intraday chart', () => {
    const p = new TestPainter({ chartData: bars(120), mainState: MainState.FS, scaleX: 2 }).layout(482, 300);
    expect(p.scaleX).toBe(1);
    expect([p.startIndex, p.stopIndex, p.middleIndex]).toEqual([0, 120, 60]);
  });

  it.each([
    ['no bars', 0, 400],
    ['no width', 100, 0],
  ])('is empty with %s', (_name, length, width) => {
    expect(computeWindow({ length, isFs: false, scrollX: 0, pitch: width / 40 - 1 + 1, mainWidth: width, mainRectWidth: width })).toEqual({
      startIndex: 0, stopIndex: 0, middleIndex: 0, visibleCount: 0,
    });
  });

  it('a zoom past the limits scrolled past the oldest bar gives an empty window, not position -1', () => {
    // pitch 400 / 40 × 10² = 1000 wider than the area: no whole bar fits the screen
    const w = computeWindow({ length: 100, isFs: false, scrollX: 1e9, pitch: 1000, mainWidth: 400, mainRectWidth: 400 });
    expect(w.startIndex).toBeGreaterThanOrEqual(0);
    expect(w).toEqual({ startIndex: 0, stopIndex: 0, middleIndex: 0, visibleCount: 0 });
    const p = new TestPainter({ chartData: bars(100), scaleX: 10, scrollX: 1e9, secondaryStates: [VOL] });
    expect(() => p.layout(400, 300)).not.toThrow();
  });

  // Taking the bottom strip from a height of 0 would give -10; the display height has to stop at 0
  // so that no area gets a negative bottom.
  it('lays out a zero-size canvas without throwing', () => {
    const p = new TestPainter({ chartData: bars(100), secondaryStates: [VOL, MACD] }).layout(0, 0);
    expect(p.displayHeight).toBe(0);
    expect(p.visibleCount).toBe(0);
    expect(p.mainRect.bottom).toBe(0);
  });
});

describe('value ranges', () => {
  // The window is 60 .. 100, so the planted extremes are visible. Bars 70 and 80 tie at 30 and the
  // earlier one is kept. The last entity is the bar before stopIndex, and its volume, 100 × 99, is
  // the maximum of the secondary area.
  it('gathers highs, lows and the earliest extreme bar', () => {
    const data = bars(100);
    data[70].high = 30;
    data[80].high = 30;
    data[65].low = 2;
    const p = new TestPainter({ chartData: data }).layout(400, 300);
    expect(p.mainRect.maxHigh).toBe(30);
    expect(p.mainRect.maxHighIndex).toBe(70);
    expect(p.mainRect.minLowIndex).toBe(65);
    expect([p.mainRect.maxValue, p.mainRect.minValue]).toEqual([30, 2]);
    expect(p.mainRect.firstEntity).toBe(data[60]);
    expect(p.mainRect.middleEntity).toBe(data[80]);
    expect(p.mainRect.lastEntity).toBe(data[99]);
    expect(p.secondaryRects[0].maxValue).toBe(9900);
  });

  // If the two zero closes counted, the minimum would be 0 and the price line would be squeezed
  // into the top of the area.
  it('leaves intraday filler minutes (close 0) out of the range', () => {
    const data = [0, 0, 10.2, 9.8, 10.5].map((close, time) => KLineEntity.createFs({ close, preDayClose: 10, time }));
    const p = new TestPainter({ chartData: data, mainState: MainState.FS }).layout(482, 300);
    expect([p.mainRect.maxValue, p.mainRect.minValue]).toEqual([10.5, 9.8]);
  });
});

describe('areas', () => {
  // real_width is shared static state; a test below sets it to 0, which would widen the main area
  // in the tests after it.
  afterEach(() => {
    CyqChartRender.real_width = 120.0;
  });

  it.each([
    [1, 0.4],
    [2, 0.25],
    [3, 0.2],
    [4, 0.15],
    [0, 0.15],
  ])('%s secondary areas take a ratio of %s each', (count, ratio) => {
    expect(secondaryRatioFor(count)).toBe(ratio);
  });

  // Three areas at 0.2 leave 0.4 × 500 = 200 for the main area. Each band is 100 high including
  // its gap, so the first runs from 212 to 300. Rounding to six decimals hides floating-point
  // noise.
  it('stacks secondary areas below the main area with 12-pixel gaps', () => {
    const p = new TestPainter({ secondaryStates: [VOL, MACD, KDJ] }).layout(400, 510);
    expect(p.displayHeight).toBe(500);
    expect(p.mainRect.bottom).toBeCloseTo(200, 9);
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    expect(p.secondaryRects.map((r) => [round(r.top), round(r.bottom), r.right, r.position])).toEqual([
      [212, 300, 400, 0],
      [312, 400, 400, 1],
      [412, 500, 400, 2],
    ]);
  });

  it('lays out one secondary area in full screen, none without states', () => {
    const full = new TestPainter({ secondaryStates: [MACD, VOL, KDJ], isFullScreen: true }).layout(400, 510);
    expect(full.secondaryRects.map((r) => r.secondaryState)).toEqual([MACD]);
    expect(full.secondaryRatio).toBe(0.4);
    expect(full.mainRect.bottom).toBeCloseTo(300, 9);
    const empty = new TestPainter({ secondaryStates: [], isFullScreen: true }).layout(400, 510);
    expect(empty.secondaryRects).toEqual([]);
    expect(empty.mainRect.bottom).toBeCloseTo(300, 9);
  });

  // Seven states are cut to four: 4 × 0.15 takes 0.6 of 500, leaving 200. Laying out all seven at
  // 0.15 would need more than the full height.
  it('holds at most four secondary areas', () => {
    const l = layoutAreas({ chartWidth: 400, displayHeight: 500, mainWidth: 400, secondaryStates: [VOL, MACD, KDJ, VOL, MACD, KDJ, NONE], isFullScreen: false, cyqState: CyqState.NONE });
    expect(l.secondary).toHaveLength(4);
    expect(l.main.bottom).toBeCloseTo(200, 9);
    expect(l.secondary[3].bottom).toBeCloseTo(500, 9);
  });

  // 400 - 120 puts the main area's right edge at 280, and the 10-pixel gap starts the column at
  // 290. With a column width of 0 the main area gets the full 400 back.
  it('puts the chip column and its text box right of the main area', () => {
    const p = new TestPainter({ cyqState: CyqState.CYQ }).layout(400, 510);
    expect(p.mainRect.right).toBe(280);
    expect([p.cyqChartRect!.left, p.cyqChartRect!.right, p.cyqChartRect!.bottom]).toEqual([290, 400, p.mainRect.bottom]);
    expect([p.cyqDescRect!.top, p.cyqDescRect!.bottom]).toEqual([p.mainRect.bottom + 12, p.mainRect.bottom + 200]);
    CyqChartRender.real_width = 0.0;
    expect(new TestPainter({ cyqState: CyqState.CYQ }).layout(400, 510).mainRect.right).toBe(400);
  });

  it('clamps the long-press x into the main area', () => {
    expect(new TestPainter({ selectX: 999 }).layout(400, 510).selectX).toBe(400);
    expect(new TestPainter({ selectX: -3 }).layout(400, 510).selectX).toBe(0);
  });
});

// Here the main area ends at 250 and the secondary areas span 262 .. 375 and 387 .. 500. An area's
// top edge is outside it and its bottom edge inside, except that y at the display height (500)
// hits nothing although the last area ends there.
describe('findLocation', () => {
  const p = new TestPainter({ secondaryStates: [VOL, MACD] }).layout(400, 510);
  const main = p.mainRect.bottom;
  it.each([
    ['0', 0, 'none'],
    ['1', 1, 'main'],
    ['main bottom', main, 'main'],
    ['main bottom + 6', main + 6, 'none'],
    ['main bottom + 12', main + 12, 'none'],
    ['main bottom + 13', main + 13, 'area 0'],
    ['first area bottom', p.secondaryRects[0].bottom, 'area 0'],
    ['second area gap', p.secondaryRects[0].bottom + 5, 'none'],
    ['second area', p.secondaryRects[1].top + 1, 'area 1'],
    ['display height', p.displayHeight, 'none'],
  ])('at %s gives %s', (_name, y, want) => {
    const r = findLocation(p, y);
    const got = r === undefined ? 'none' : r === p.mainRect ? 'main' : `area ${p.secondaryRects.indexOf(r as never)}`;
    expect(got).toBe(want);
  });
});
