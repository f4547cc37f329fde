/*
 * Paints small, hand-computed charts onto a recording context and checks the recorded rectangles,
 * lines, circles and texts, as well as what the painter reports to its listeners. The helpers
 * build bars and a painter with no secondary area by default, so at the usual 400 × 410 size
 * prices map onto rows 0 .. 400 and expected positions can be calculated. Reports made by a paint
 * arrive in a later microtask, so those tests await settle() before looking. Later groups cover
 * the intraday chart, the chip panel, unusable inputs and the flushing of gathered lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { AxisType, CyqState, MainState, SecondaryState } from '../ChartState';
import { KLineEntity } from '../entity/KLineEntity';
import type { SelectedKEntity } from '../entity/SelectedKEntity';
import { BaseChartRenderer } from '../render/BaseChartRenderer';
import { ChartPainter, type ChartPainterArgs } from './ChartPainter';
import { colorToCss } from './Paint';
import { ChartCanvas } from './ChartCanvas';
import { RecordingContext, recordingCanvas } from './testing/RecordingContext';
import { sampleCyqSource } from './scenes/sampleData';
import { base } from './scenes/sampleScenes';
import { ChartColors } from '../../../../../utils/ChartColors';

const UP = colorToCss(ChartColors.upColor);
const DN = colorToCss(ChartColors.dnColor);
const SIZE = { width: 400, height: 410 }; // display height 400, no secondary area: main area 0 .. 400

/**
 * Microtasks run in the order they were queued, so reports queued by an earlier paint have been
 * delivered when this resolves. A report queued by a listener during that delivery needs another
 * round.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(r));

/**
 * Subtracting 28,800,000 ms (8 hours) from UTC midnight gives midnight of that day at UTC+8. The
 * day argument keeps the bars' dates distinct and in order.
 */
function bar(open: number, close: number, high: number, low: number, day = 0): KLineEntity {
  return KLineEntity.createK({ open, close, high, low, vol: 1000, amount: 10000, time: Date.UTC(2024, 0, 2 + day) - 28_800_000, kTq: 1e6, kTotalDr: 1 });
}

/** Flat, up, down, and flat above the previous close; range 9.8 .. 11.2. */
function fourBars(): KLineEntity[] {
  return [bar(10, 10, 10.2, 9.8, 0), bar(10, 11, 11.2, 9.9, 1), bar(11, 10.5, 11.1, 10.4, 2), bar(10.6, 10.6, 10.8, 10.5, 3)];
}

/**
 * Overrides are spread last, so a test can replace the four bars or bring secondary areas back.
 */
function painter(over: Partial<ChartPainterArgs> = {}): ChartPainter {
  return new ChartPainter({ ...base(fourBars(), 10), secondaryStates: [], ...over });
}

/**
 * A fresh recording context for every call keeps the calls of two paints apart, even when the same
 * painter is painted twice.
 */
function paint(p: ChartPainter, size = SIZE) {
  const { ctx, canvas } = recordingCanvas();
  p.paint(canvas, size);
  return ctx;
}

/** The main area's row of a price on the linear axis 9.8 .. 11.2 over 400 pixels. */
const row = (price: number) => ((11.2 - price) * 400) / 1.4;

describe('candlesticks', () => {
  // The first bar has no previous close to compare with and counts as down; the last is flat at
  // 10.6, above the previous 10.5, and counts as up. A flat body is still 1 pixel high, otherwise
  // it would vanish. Bar 1 spans 1.00 of the 1.4 range, about 285.7 pixels.
  it('colours a flat first bar down, rising up, falling down, flat above the previous close up', () => {
    const ctx = paint(painter());
    // Bodies are filled one colour at a time: read them left to right.
    const bodies = [...ctx.rects()].sort((a, b) => a.x - b.x);
    expect(bodies.map((r) => r.color)).toEqual([DN, UP, DN, UP]);
    expect(bodies.map((r) => r.h)).toEqual([1, expect.closeTo(row(10) - row(11), 6), expect.closeTo(row(10.5) - row(11), 6), 1]);
    expect(bodies[1]).toMatchObject({ x: 10.5, w: 9 }); // pitch 10, body 9 wide around x 15
  });

  // Four bars do not fill the 40 places, so they start at the left edge with pitch 10 and centres
  // at 5, 15, 25 and 35. Painting mutates the entities it is given; other tests here read pointX
  // back from them.
  it('writes the paint position and list index into every visible bar', () => {
    const p = painter();
    paint(p);
    expect(p.chartData!.map((b) => [b.pointX, b.pointIndex])).toEqual([[5, 0], [15, 1], [25, 2], [35, 3]]);
  });

  it.each([
    [BaseChartRenderer.minScaleX, 0],
    [0.31, 4],
  ])('at zoom %s draws %i rectangles (1-px lines at the smallest zoom)', (scaleX, rects) => {
    const p = painter({ scaleX });
    const ctx = paint(p);
    expect(ctx.rects()).toHaveLength(rects);
    if (rects === 0) {
      const x = p.chartData![0].pointX;
      // Picks the vertical strokes at the first bar's centre; the tolerance absorbs rounding in
      // the computed position.
      const first = ctx.lines().filter((l) => l.x0 === l.x1 && Math.abs(l.x0 - x) < 1e-9);
      // its body line and the two wick pieces, all one pixel wide in its colour
      expect(first.map((l) => [l.color, l.width])).toEqual([[DN, 1], [DN, 1], [DN, 1]]);
    }
  });
});

describe('cross line', () => {
  // x 27 lies in bar 2 (20 .. 30), so the line stands at its centre, 25. Its close of 10.5 is on
  // row 200. The box is as wide as five characters of 6 pixels plus 20 for padding, less 1, which
  // makes 49, and it runs from y 194.
  it('snaps to the nearest bar and draws the price box on its close', () => {
    const ctx = paint(painter({ isLongPress: true, selectX: 27 }));
    const y = row(10.5);
    const lines = ctx.lines().filter((l) => l.width === 1 && l.color === 'rgb(32,33,42)');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ x0: 25, y0: 0, x1: 25, y1: 400 }),
        expect.objectContaining({ x0: 0, x1: 400, y0: expect.closeTo(y, 6) }),
      ]),
    );
    expect(ctx.calls).toContainEqual(expect.objectContaining({ op: 'circle', x: 25, r: 2, fill: true }));
    const box = ctx.rects().find((r) => r.x === 1)!;
    expect(box.y).toBeCloseTo(y - 6, 6); // text 12 px tall, centred on the row
    expect(box.w).toBe(5 * 6 + 20 - 1);
    expect(ctx.texts()).toContainEqual(expect.objectContaining({ text: '10.50', x: 11, color: 'rgb(255,255,255)' }));
  });

  // x is first limited to the main area, then the index to the list: 390 would be bar 39 at pitch
  // 10, but only four bars exist, so bar 3 is selected.
  it.each([
    ['left of the first bar', -50, 0],
    ['beyond the last bar', 390, 3],
    ['beyond the main width', 5000, 3],
  ])('%s it stands on the bar %i', (_n, selectX, index) => {
    const p = painter({ isLongPress: true, selectX });
    paint(p);
    expect(p.selectedEntity).toBe(p.chartData![index]);
  });
});

describe('selection reports', () => {
  const sinks = () => ({ stateSelectedSink: { add: vi.fn<(e: SelectedKEntity) => void>() }, pageSelectedSink: { add: vi.fn<(e: SelectedKEntity) => void>() } });

  // Four bars give the middle index 2. Bar 2 itself is therefore not right of the middle, while
  // bar 3 is. The check before settle() shows that nothing is delivered during the paint, and the
  // order list shows the state sink comes before onCurrent.
  it('are delivered after the paint, isRight only for bars after the middle one', async () => {
    const s = sinks();
    const onCurrent = vi.fn();
    const data = fourBars();
    const order: string[] = [];
    s.stateSelectedSink.add.mockImplementation(() => order.push('state'));
    onCurrent.mockImplementation(() => order.push('current'));
    paint(painter({ ...s, onCurrent, chartData: data, isLongPress: true, selectX: 25 }));
    expect(s.stateSelectedSink.add).not.toHaveBeenCalled();
    await settle();
    expect(s.stateSelectedSink.add.mock.calls[0][0]).toMatchObject({ entity: data[2], isRight: false });
    expect(s.pageSelectedSink.add.mock.calls[0][0]).toMatchObject({ entity: data[2], isRight: false });
    expect(order).toEqual(['state', 'current']);
    paint(painter({ ...s, onCurrent, chartData: data, isLongPress: true, selectX: 35 }));
    await settle();
    expect(s.stateSelectedSink.add.mock.calls[1][0]).toMatchObject({ entity: data[3], isRight: true });
  });

  // The first report makes the listener paint once more; that paint selects the same bar and must
  // stay silent, so two paints give one report. Every repaint builds a new painter, so the memory
  // of the last reported bar has to outlive a single painter. The limit of 50 keeps a failing run
  // finite.
  it('a listener that paints again at once does not start a loop', async () => {
    const data = fourBars();
    let paints = 0;
    const sink = {
      add: vi.fn(() => {
        if (paints < 50) repaint();
      }),
    };
    const repaint = () => {
      paints++;
      paint(painter({ stateSelectedSink: sink, chartData: data, isLongPress: true, selectX: 25 }));
    };
    repaint();
    for (let i = 0; i < 5; i++) await settle();
    expect(sink.add).toHaveBeenCalledOnce();
    expect(paints).toBe(2);
  });

  // The second press repeats the first and adds no report. The plain paint clears the remembered
  // bar, so the third press reports it again: two reports from three presses.
  it('a paint outside a long press lets the next long press report the same bar again', async () => {
    const s = sinks();
    const data = fourBars();
    const press = () => paint(painter({ ...s, chartData: data, isLongPress: true, selectX: 25 }));
    press();
    press();
    paint(painter({ ...s, chartData: data }));
    press();
    await settle();
    expect(s.stateSelectedSink.add).toHaveBeenCalledTimes(2);
  });

  // There is no settle() between the call and the check, because callSink delivers synchronously,
  // unlike the reports of a paint. It also sets selectedEntity, here without a long press.
  it('callSink from the chart view delivers at once', () => {
    const s = sinks();
    const p = painter({ ...s });
    paint(p);
    p.callSink(p.getLastPointInUI());
    expect(s.stateSelectedSink.add.mock.calls[0][0]).toMatchObject({ entity: p.chartData![3], isRight: true });
    expect(p.selectedEntity).toBe(p.chartData![3]);
  });

  // Two different painters share one callback, and the second finds the height of 400 already
  // told, so it stays quiet.
  it('the main area height is told once per value', async () => {
    const onMainHeightChanged = vi.fn();
    paint(painter({ onMainHeightChanged }));
    paint(painter({ onMainHeightChanged }));
    await settle();
    expect(onMainHeightChanged.mock.calls).toEqual([[400]]);
  });
});

/**
 * Forty bars exactly fill a 400-pixel window at pitch 10. Bars 30 and 5 hold the single highest
 * high and lowest low, so there is no tie to settle.
 */
function fortyBars(): KLineEntity[] {
  const bars = Array.from({ length: 40 }, (_, i) => bar(10.5, 10.5, 11, 10, i));
  bars[30].high = 12.34;
  bars[5].low = 9.87;
  return bars;
}

describe('highest and lowest marks', () => {
  // Bar 30 is centred at x 305 and its text ends there: six characters of 6 pixels and two dashes
  // of 10 make 56, so it starts at 249. Bar 5 is centred at 55 and its text starts there. The low
  // mark sits one 12-pixel text height above the bottom.
  it('point their dashes at the bars', () => {
    const ctx = paint(painter({ chartData: fortyBars() }));
    const hi = ctx.texts().find((t) => t.text === '12.34 ──')!;
    const lo = ctx.texts().find((t) => t.text === '── 9.87')!;
    expect(hi).toMatchObject({ x: 305 - (6 * 6 + 2 * 10), y: 0, color: 'rgb(32,33,42)' });
    expect(lo).toMatchObject({ x: 55, y: 400 - 12 });
  });
});

describe('axis marks in a paint', () => {
  it('log axis: each K mark stands at the row of its own price', () => {
    const ctx = paint(painter({ chartData: [bar(10, 12, 12, 10, 0), bar(12, 20, 20, 12, 1)], axisType: AxisType.LOG, lastPriceClose: 12 }));
    // On the log axis 20 maps to row 0 and 10 to row 400, and every step of 10 % is about 55
    // pixels. Level 7 (19.49) is thus near row 15 and level 8 (21.44) would fall outside the
    // range.
    const yOf = (p: number) => (400 * Math.log(20 / p)) / Math.log(2);
    const texts = ctx.texts().filter((t) => t.x === 0 && /^\d+\.\d\d$/.test(t.text));
    expect(texts.map((t) => t.text)).toEqual(['10.00', '11.00', '12.10', '13.31', '14.64', '16.11', '19.49']);
    const top = texts.find((t) => t.text === '19.49')!;
    expect(top.y).toBeCloseTo(yOf(10 * 1.1 ** 7), 6);
    expect(top.y).toBeGreaterThan(10);
    const middle = texts.find((t) => t.text === '13.31')!;
    // Marks between the ends are centred on their row, hence the 6 pixels; the top mark checked
    // above starts at its row instead.
    expect(middle.y).toBeCloseTo(yOf(10 * 1.1 ** 3) - 6, 6);
    // the seven dashed rows stand at the levels 1 .. 7
    const grid = colorToCss(ChartColors.getGridLineColor(true));
    // A dashed row is recorded as many 3-pixel pieces, so the set reduces them to one y per row.
    // The filter then drops the area's own edges at 0 and 400.
    const rows = [...new Set(ctx.lines().filter((l) => l.color === grid && l.y0 === l.y1 && l.x1 - l.x0 === 3).map((l) => l.y0))];
    const levels = [7, 6, 5, 4, 3, 2, 1].map((k) => yOf(10 * 1.1 ** k));
    expect(rows.filter((y) => y > 0 && y < 400)).toEqual(levels.map((y) => expect.closeTo(y, 6)));
  });

  // The range 10 .. 12.4 is cut into six steps of 0.40, which gives seven marks with both ends
  // included.
  it('linear axis: seven marks from the minimum up', () => {
    const ctx = paint(painter({ chartData: [bar(10, 12, 12.4, 10, 0)] }));
    const texts = ctx.texts().filter((t) => t.x === 0).map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['10.00', '10.40', '10.80', '11.20', '11.60', '12.00', '12.40']));
  });
});

/**
 * Puts the filler minutes first, then four real ones. Volume and amount accumulate over the real
 * minutes, so amount / srcVol is the average price so far: 1950 / 200 = 9.75 after the second.
 * Minute 0 is 01:30 UTC, which is 09:30 at UTC+8.
 */
function fsDay(fillers: number): KLineEntity[] {
  const closes = [10, 9.5, 10.8, 10.2];
  let srcVol = 0;
  let amount = 0;
  return Array.from({ length: fillers + closes.length }, (_, i) => {
    const time = Date.UTC(2024, 2, 15, 1, 30 + i);
    if (i < fillers) return KLineEntity.createFs({ close: 0, srcVol: 0, amount: 0, vol: 0, preDayClose: 10, time });
    const close = closes[i - fillers];
    srcVol += 100;
    amount += 100 * close;
    return KLineEntity.createFs({ close, srcVol, amount, vol: 100, preDayClose: 10, time });
  });
}

describe('intraday chart', () => {
  // The widest move from the previous close of 10 is 0.8, and the axis mirrors it to 9.20 ..
  // 10.80. A counted filler would show as -100.00%. Four real points make three line segments, and
  // none may dip to the bottom edge.
  it('leaves filler minutes out of the range and of the line', () => {
    const ctx = paint(painter({ mainState: MainState.FS, chartData: fsDay(3) }));
    const texts = ctx.texts().map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['9.20', '-8.00%', '10.00', '0.00%', '10.80', '8.00%', '09:30', '11:30', '15:00']));
    expect(texts).not.toContain('-100.00%');
    const price = colorToCss(ChartColors.fsPriceColor);
    const segments = ctx.lines().filter((l) => l.color === price);
    expect(segments).toHaveLength(3);
    for (const s of segments) expect(Math.max(s.y0, s.y1)).toBeLessThan(400);
    const dots = ctx.calls.filter((c) => c.op === 'circle');
    expect(dots).toHaveLength(1);
  });

  // The time labels depend on the width, not on the number of points: one starts at 0, one is
  // centred on 200 and one ends at 400, each 30 pixels wide. They stand at y 400, in the strip
  // below the chart.
  it.each([1, 120])('with %i points the dot is on the last one and the time row keeps its places', (count) => {
    const points = Array.from({ length: count }, (_, i) =>
      KLineEntity.createFs({ close: 10 + (i % 3) * 0.1, srcVol: 100 * (i + 1), amount: 1000 * (i + 1), vol: 100, preDayClose: 10, time: Date.UTC(2024, 2, 15, 1, 30 + i) }),
    );
    const p = painter({ mainState: MainState.FS, chartData: points });
    const ctx = paint(p);
    const dots = ctx.calls.filter((c) => c.op === 'circle');
    expect(dots).toEqual([expect.objectContaining({ x: points[count - 1].pointX, r: 2, color: UP })]);
    const row = ctx.texts().filter((t) => ['09:30', '11:30', '15:00'].includes(t.text));
    expect(row.map((t) => [t.text, t.x, t.y])).toEqual([['09:30', 0, 400], ['11:30', 200 - 15, 400], ['15:00', 400 - 30, 400]]);
  });

  // 2.50 is 150 % above the previous close of 1; mirrored downwards that would be -0.50, so the
  // axis starts at 0 instead. The close line must follow the price: 1 on an axis of 0 .. 2.5 lies
  // at row 240, not in the middle.
  it('a linear range beyond 100 % interpolates the percentages and puts the close line at its price', () => {
    const points = [1, 2.5, 1.5].map((close, i) =>
      KLineEntity.createFs({ close, srcVol: 100 * (i + 1), amount: 150 * (i + 1), vol: 100, preDayClose: 1, time: Date.UTC(2024, 2, 15, 1, 30 + i) }),
    );
    const ctx = paint(painter({ mainState: MainState.FS, chartData: points, lastPriceClose: 1 }));
    expect(ctx.texts().map((t) => t.text)).toEqual(expect.arrayContaining(['0.00', '-100.00%', '0.83', '0%', '2.50', '150.00%']));
    const closeLine = ctx.lines().find((l) => l.color === UP && l.width === 0.5)!;
    expect(closeLine.y0).toBeCloseTo(400 * (1 - 1 / 2.5), 6);
  });

  // The slice keeps just the three fillers, so there is no close to build a range from; the marks
  // must still be finite numbers and no last-point dot may appear.
  it('a day of filler minutes only draws the grid, marks and time row without a number error', () => {
    const ctx = paint(painter({ mainState: MainState.FS, chartData: fsDay(3).slice(0, 3) }));
    expect(ctx.texts().map((t) => t.text).join(' ')).not.toMatch(/NaN|Infinity/);
    expect(ctx.calls.filter((c) => c.op === 'circle')).toHaveLength(0);
  });
});

describe('chip panel', () => {
  // Spreads the closes over 10 .. 10.8 before the chip source is built from the same bars. At
  // width 520 the column takes 120, leaving a main area of 400.
  const chip = (over: Partial<ChartPainterArgs>) => {
    const data = fortyBars().map((b, i) => {
      b.close = 10 + (i % 5) * 0.2;
      return b;
    });
    return painter({ chartData: data, cyqState: CyqState.CYQ, isFullScreen: true, cyqSrcEntity: sampleCyqSource(data), ...over });
  };

  it('shows the trapped and profit shares of the last visible bar below the column', () => {
    const p = chip({});
    const ctx = paint(p, { width: 520, height: 410 });
    const texts = ctx.texts().filter((t) => /^(套牢|获利):/.test(t.text));
    expect(texts.map((t) => t.text)).toEqual([expect.stringMatching(/^套牢:\d+\.\d\d%$/), expect.stringMatching(/^获利:\d+\.\d\d%$/)]);
    expect(texts[0]).toMatchObject({ x: p.cyqDescRect!.left + 2, y: p.cyqDescRect!.top });
    expect(texts[1].y).toBeCloseTo(p.cyqDescRect!.top + 12, 6);
    expect(p.selectedEntity).toBe(p.chartData![39]);
  });

  // x 30 is equally far from bar 5 (27.5) and bar 6 (32.5); the tie goes to the earlier bar.
  it('during a long press shows the bar under the cross line', () => {
    const p = chip({ isLongPress: true, selectX: 30 });
    paint(p, { width: 520, height: 410 });
    expect(p.selectedEntity).toBe(p.chartData![5]); // full screen: pitch 5, bar 5 at x 27.5
  });

  it('without a chip source draws no chip texts', () => {
    const ctx = paint(chip({ cyqSrcEntity: null }), { width: 520, height: 410 });
    expect(ctx.texts().some((t) => t.text.startsWith('套牢'))).toBe(false);
  });
});

describe('inputs that paint nothing broken', () => {
  // The recording has to be empty, so the check must come before the first canvas call, not merely
  // before the prices are drawn.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, null])('a previous close of %s paints nothing', (lastPriceClose) => {
    expect(paint(painter({ lastPriceClose })).calls).toEqual([]);
  });

  // A height of 5 is used up by the 10-pixel bottom strip, so it counts as no height at all.
  it.each([
    ['no size', { width: 0, height: 0 }],
    ['no height', { width: 400, height: 5 }],
    ['not a number', { width: Number.NaN, height: 300 }],
  ])('a canvas with %s paints nothing', (_n, size) => {
    expect(paint(painter(), size).calls).toEqual([]);
  });

  it('a canvas narrower than the chip column paints nothing', () => {
    expect(paint(painter({ cyqState: CyqState.CYQ }), { width: 100, height: 300 }).calls).toEqual([]);
  });

  it('full screen without secondary states lays out no secondary area', () => {
    const p = painter({ isFullScreen: true });
    const ctx = paint(p);
    expect(p.secondaryRects).toEqual([]);
    expect(p.mainRect.bottom).toBeCloseTo(240, 6);
    expect(ctx.texts().map((t) => t.text).join(' ')).not.toMatch(/NaN/);
  });

  // Six states are cut to four at 0.15 each, so the main area keeps 0.4 of the 600 available,
  // which is 240.
  it('more secondary states than the layout holds: four areas', () => {
    const states = [SecondaryState.VOL, SecondaryState.MACD, SecondaryState.KDJ, SecondaryState.VOL, SecondaryState.MACD, SecondaryState.KDJ];
    const p = painter({ secondaryStates: states });
    const ctx = paint(p, { width: 400, height: 610 });
    expect(p.secondaryRects).toHaveLength(4);
    expect(p.mainRect.bottom).toBeGreaterThan(0);
    expect(ctx.texts().map((t) => t.text).join(' ')).not.toMatch(/NaN/);
  });

  it('an empty list draws the grid only', () => {
    const ctx = paint(painter({ chartData: [], secondaryStates: [SecondaryState.VOL] }));
    expect(ctx.rects()).toEqual([]);
    expect(ctx.texts().map((t) => t.text)).toEqual(['成交量']);
  });
});

describe('lines gathered by the canvas', () => {
  // The spy breaks one drawing step partway through the frame, after lines have already been
  // gathered.
  function failing(throws: boolean): ChartPainter {
    const p = painter();
    if (throws) {
      vi.spyOn(p, 'drawBottomText').mockImplementation(() => {
        throw new Error('broken renderer');
      });
    }
    return p;
  }

  it.each([
    ['after a frame', false],
    ['when a renderer throws', true],
  ])('are all stroked %s', (_name, throws) => {
    // Read without flushing, then compared with the same frame read through the canvas.
    const ctx = new RecordingContext();
    // The canvas is not read or flushed from here, so lines missing from the context would mean
    // paint() left them pending, also when it ends by throwing.
    const draw = () => failing(throws).paint(new ChartCanvas(ctx, { crisp: false }), SIZE);
    if (throws) expect(draw).toThrow('broken renderer');
    else draw();
    const { ctx: reference, canvas } = recordingCanvas();
    try {
      failing(throws).paint(canvas, SIZE);
    } catch {
      // the same failure as above
    }
    // Without this check two empty recordings would compare as equal and the test would prove
    // nothing.
    expect(ctx.lines().length).toBeGreaterThan(0);
    expect(ctx.calls).toEqual(reference.calls);
  });
});
