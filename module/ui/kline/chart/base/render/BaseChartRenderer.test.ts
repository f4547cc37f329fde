/*
 * Tests the shared renderer's mapping of values to rows and its drawing primitives, then the pixel
 * snapping of the chart canvas. A bare rectangle with a fixed value range and a renderer with
 * empty drawing methods stand in for a real chart area. The primitives draw into a recording
 * context, and the tests compare the recorded calls with exact coordinates.
 */
import { describe, expect, it } from 'vitest';
import { AxisType, MainState } from '../ChartState';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { Paint, PaintingStyle } from '../painter/Paint';
import { recordingCanvas } from '../painter/testing/RecordingContext';
import { BaseChartRenderer } from './BaseChartRenderer';
import { BaseRect, type RectKind } from './BaseRect';

/**
 * An area of columns 0 to 100 and rows 10 to 110. Its value range comes from the constructor, as
 * calcMaxMinValue computes nothing here.
 */
class TestRect extends BaseRect<number> {
  constructor(readonly kind: RectKind, painter: ChartPainterLike, max: number, min: number) {
    super(0, 10, 100, 110, painter, undefined);
    this.maxValue = max;
    this.minValue = min;
  }
  calcMaxMinValue(): void {}
  getState(): unknown {
    return undefined;
  }
}

class TestRenderer extends BaseChartRenderer<number> {
  drawGrid(): void {}
  drawChart(): void {}
  drawCrossLineText(): void {}
  drawLeftText(): void {}
}

function painter(scaleX = 1.0): ChartPainterLike {
  return {
    scaleX, mainState: MainState.K, isNormalMode: true, axisType: AxisType.NORMAL, isFullScreen: false,
    startIndex: 0, stopIndex: 0, middleIndex: 0, pointWidth: 10, mCandleWidth: 9, spaceWidth: 1,
  };
}

function renderer(kind: RectKind = 'secondary', scaleX = 1.0, close?: number): TestRenderer {
  return new TestRenderer(new TestRect(kind, painter(scaleX), 20, 10), painter(scaleX), 0, { lastPriceClose: close });
}

describe('value to row', () => {
  // The range 10 to 20 spans 100 rows, 10 rows a unit with the maximum on top: 15 lies 5 units
  // down, at 10 + 50 = 60. 25 would land at row -40 and is held at 10.
  it.each([
    [20, 10],
    [15, 60],
    [10, 110],
    [25, 10],
    [5, 110],
  ])('value %s sits at row %s (clamped to the area)', (v, y) => {
    expect(renderer().getForY(v)).toBeCloseTo(y, 9);
  });

  it('maps prices through the percent and log transform in the main area', () => {
    const lin = renderer('main', 1, 12);
    // Percent of the close is linear in price, so 15 stays halfway between 10 and 20.
    expect(lin.getForYWithLog(15)).toBeCloseTo(60, 9);
    const log = renderer('main', 1, 12);
    log.isLogAxis = true;
    // ln-scale midpoint of 10 .. 20 is √200.
    expect(log.getForYWithLog(Math.sqrt(200))).toBeCloseTo(60, 9);
  });

  it.each([0, -5, NaN])('treats a previous close of %s as missing', (close) => {
    const r = renderer('main', 1, close);
    expect(r.lastPriceClose).toBeUndefined();
    // Without a usable close there is no percentage to place, and the row comes out as NaN.
    expect(r.getForYWithLog(15)).toBeNaN();
  });
});

describe('drawing primitives', () => {
  it.each([
    ['horizontal', [0, 5, 10, 5], 0, [[0, 3], [6, 9]]],
    ['vertical', [2, 0, 2, 6], 1, [[0, 3], [6, 9]]],
    ['ending on a dash start', [0, 5, 12, 5], 0, [[0, 3], [6, 9], [12, 15]]],
  ] as const)('dashes a %s line 3 pixels every 6, the last starting at or before the end', (_name, [x0, y0, x1, y1], type, dashes) => {
    const { ctx, canvas } = recordingCanvas();
    renderer().drawDashLine(canvas, x0, y0, x1, y1, new Paint({ style: PaintingStyle.stroke }), { type });
    const along = ctx.lines().map((l) => (type === 0 ? [l.x0, l.x1] : [l.y0, l.y1]));
    expect(along).toEqual(dashes);
    // The dashes are recorded one by one but must reach the context in a single stroke.
    expect(ctx.strokes).toBe(1);
  });

  it('draws no dashes on a line with a missing end', () => {
    const { ctx, canvas } = recordingCanvas();
    renderer().drawDashLine(canvas, 0, NaN, 10, NaN, new Paint({ style: PaintingStyle.stroke }));
    // Reading the calls flushes the canvas first, so an empty list also means that no line is
    // still held back.
    expect(ctx.calls).toEqual([]);
  });

  it('draws a flat body one pixel tall and clamps it to the area', () => {
    const { ctx, canvas } = recordingCanvas();
    renderer().drawRect(canvas, -5, 50, 8, 50, new Paint({ color: 0xfff03033, style: PaintingStyle.fill }));
    // The left edge -5 is clamped to 0. The height of -1 runs upwards from row 50, giving the flat
    // body its one pixel.
    expect(ctx.rects()).toEqual([{ op: 'fillRect', x: 0, y: 50, w: 8, h: -1, color: 'rgb(240,48,51)' }]);
  });

  it('draws a body as a one-pixel line in lineColor at the smallest zoom only', () => {
    const { ctx, canvas } = recordingCanvas();
    const paint = new Paint({ color: 0xfff03033 });
    renderer('secondary', BaseChartRenderer.minScaleX).drawRect(canvas, 10, 20, 20, 80, paint, { lineColor: 0xffc86469 });
    // The line stands at the middle of the body, (10 + 20) / 2 = 15.
    expect(ctx.lines()).toEqual([{ op: 'line', x0: 15, y0: 20, x1: 15, y1: 80, color: 'rgb(200,100,105)', width: 1 }]);
    renderer('secondary', 0.31).drawRect(canvas, 10, 20, 20, 80, paint);
    // Both renderers draw into the same context, so one rectangle in total also shows that the
    // smallest zoom added none.
    expect(ctx.rects()).toHaveLength(1);
  });

  it('draws a line segment from B to A, none when B is not right of 0 or a value is missing', () => {
    const { ctx, canvas } = recordingCanvas();
    const r = renderer();
    // Value 15 belongs to x 150 and value 20 to x 40. The far end is clamped to column 100 but
    // keeps its row 60.
    r.drawLine(15, 20, canvas, 150, 40, 0xff878787);
    r.drawLine(15, 20, canvas, 5, 0, 0xff878787);
    r.drawLine(15, null, canvas, 50, 40, 0xff878787);
    expect(ctx.lines()).toEqual([{ op: 'line', x0: 40, y0: 10, x1: 100, y1: 60, color: 'rgb(135,135,135)', width: 1 }]);
  });
});

describe('chart canvas', () => {
  it('draws a hairline as one device pixel', async () => {
    const { ChartCanvas } = await import('../painter/ChartCanvas');
    const { ctx } = recordingCanvas();
    // The canvas from the helper does not snap, so this test wraps the context in one that does.
    const canvas = new ChartCanvas(ctx, { pixelRatio: 2, crisp: true });
    canvas.drawLine(0, 10, 50, 10, new Paint({ style: PaintingStyle.stroke }));
    // At ratio 2 the stroke covers 2.6 to 3.6, device pixels 5.2 to 7.2, and snaps to 5 to 7, that
    // is 2.5 to 3.5.
    canvas.drawLine(3.1, 0, 3.1, 9, new Paint({ strokeWidth: 1 }));
    // Needed here, because reading the calls flushes only the helper's own canvas.
    canvas.flush();
    // A snapped straight line is drawn as the rectangle its stroke covers: whole device pixels across.
    expect(ctx.calls).toEqual([
      { op: 'fillRect', x: 0, y: 10, w: 50, h: 0.5, color: 'rgb(0,0,0)' },
      { op: 'fillRect', x: 2.5, y: 0, w: 1, h: 9, color: 'rgb(0,0,0)' },
    ]);
  });
});
