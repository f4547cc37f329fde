/*
 * Checks the order, grouping and pixel placement of what the chart canvas sends to its context,
 * using a recording context in place of a real one. The first suite covers immediate drawing,
 * where neighbouring lines of one paint share a stroke. The second covers the layers kept between
 * beginBars and endBars, fed by a small loop that imitates a chart's bars. The last checks the
 * edges that barSpan computes. Results are read back as recorded operations, stroke counts and
 * style assignments, so held shapes have to reach the context before a check sees them.
 */
import { describe, expect, it } from 'vitest';
import { ChartCanvas } from './ChartCanvas';
import { ChartPath } from './ChartPath';
import { Paint, PaintingStyle } from './Paint';
import { RecordingContext, recordingCanvas } from './testing/RecordingContext';

const RED = new Paint({ color: 0xffff0000, strokeWidth: 1, style: PaintingStyle.stroke });
/**
 * Differs from RED in width alone, so a split between the two can only come from the width.
 */
const RED_WIDE = new Paint({ color: 0xffff0000, strokeWidth: 2, style: PaintingStyle.stroke });
const BLUE = new Paint({ color: 0xff0000ff, strokeWidth: 1, style: PaintingStyle.stroke });
const BLUE_FILL = new Paint({ color: 0xff0000ff, style: PaintingStyle.fill });

/**
 * Reduces the recorded calls to operation and colour. Coordinates and widths drop out, so tests
 * that depend on those read ctx.lines() or the stroke count instead.
 */
function ops(ctx: RecordingContext): string[] {
  return ctx.calls.map((c) => `${c.op} ${c.color}`);
}

/** Counts what the canvas sets on the context. */
class CountingContext extends RecordingContext {
  /**
   * Counts assignments, not changes of value: writing the same colour twice counts as two.
   */
  readonly sets = { strokeStyle: 0, fillStyle: 0, lineWidth: 0 };

  constructor() {
    super();
    // Runs after super(), so the starting values set by the base class are not counted. The
    // accessors are defined on the instance and hide the inherited properties, while the getter
    // still returns the last value written, so code reading the style keeps working. The value is
    // declared inside the loop, which gives each key its own storage.
    for (const key of ['strokeStyle', 'fillStyle', 'lineWidth'] as const) {
      let value: unknown = this[key];
      Object.defineProperty(this, key, {
        get: () => value,
        set: (v: unknown) => {
          this.sets[key]++;
          value = v;
        },
      });
    }
  }
}

describe('chart canvas batching', () => {
  it.each([
    ['two lines of one paint', (c: ChartCanvas) => { c.drawLine(0, 0, 5, 5, RED); c.drawLine(5, 5, 9, 2, RED); }, 1, ['line rgb(255,0,0)', 'line rgb(255,0,0)']],
    ['a line, a path and points of one paint', (c: ChartCanvas) => {
      const path = new ChartPath();
      path.moveTo(1, 1);
      path.lineTo(2, 3);
      c.drawLine(0, 0, 5, 5, RED);
      c.drawPath(path, RED);
      // Six numbers are three points and so two segments. With the single line and the one-segment
      // path that makes four recorded lines, all in one stroke.
      c.drawPolygonPoints([0, 1, 2, 3, 4, 5], RED);
    }, 1, Array(4).fill('line rgb(255,0,0)')],
    ['lines of two colours', (c: ChartCanvas) => { c.drawLine(0, 0, 5, 5, RED); c.drawLine(0, 0, 5, 5, BLUE); c.drawLine(0, 0, 5, 5, RED); }, 3, ['line rgb(255,0,0)', 'line rgb(0,0,255)', 'line rgb(255,0,0)']],
    ['lines of two widths', (c: ChartCanvas) => { c.drawLine(0, 0, 5, 5, RED); c.drawLine(0, 0, 5, 5, RED_WIDE); }, 2, ['line rgb(255,0,0)', 'line rgb(255,0,0)']],
    ['a rectangle between lines of one paint', (c: ChartCanvas) => { c.drawLine(0, 0, 5, 5, RED); c.drawRect(0, 0, 2, 2, BLUE_FILL); c.drawLine(0, 0, 5, 5, RED); }, 2, ['line rgb(255,0,0)', 'fillRect rgb(0,0,255)', 'line rgb(255,0,0)']],
    ['a text between lines of one paint', (c: ChartCanvas) => { c.drawLine(0, 0, 5, 5, RED); c.fillText('a', 0, 9, '10px sans-serif', 0xff00ff00); c.drawLine(0, 0, 5, 5, RED); }, 2, ['line rgb(255,0,0)', 'text rgb(0,255,0)', 'line rgb(255,0,0)']],
    ['a circle after lines of its paint', (c: ChartCanvas) => { c.drawLine(0, 0, 5, 5, RED); c.drawCircle(1, 1, 2, RED); }, 2, ['line rgb(255,0,0)', 'circle rgb(255,0,0)']],
  ])('strokes %s in drawing order', (_name, draw, strokes, expected) => {
    const { ctx, canvas } = recordingCanvas();
    draw(canvas);
    expect(ops(ctx)).toEqual(expected);
    // The operations alone cannot show batching: two widths of red give the same two entries as
    // two lines of one paint, and only the count, 2 against 1, tells them apart.
    expect(ctx.strokes).toBe(strokes);
  });

  it('keeps the width of each line in a stroke of lines of one paint', () => {
    const { ctx, canvas } = recordingCanvas();
    canvas.drawLine(0, 0, 5, 5, RED);
    canvas.drawLine(5, 5, 9, 2, RED);
    expect(ctx.lines()).toEqual([
      { op: 'line', x0: 0, y0: 0, x1: 5, y1: 5, color: 'rgb(255,0,0)', width: 1 },
      { op: 'line', x0: 5, y0: 5, x1: 9, y1: 2, color: 'rgb(255,0,0)', width: 1 },
    ]);
  });

  it('holds the lines until flushed', () => {
    const ctx = new RecordingContext();
    const canvas = new ChartCanvas(ctx, { crisp: false });
    canvas.drawLine(0, 0, 5, 5, RED);
    // The segment is already on the context's open path at this point; the recorder lists it only
    // once it is stroked.
    expect(ctx.calls).toEqual([]);
    canvas.flush();
    expect(ops(ctx)).toEqual(['line rgb(255,0,0)']);
  });

  it('sets a style only when it changes, and again after a flush', () => {
    const ctx = new CountingContext();
    const canvas = new ChartCanvas(ctx, { crisp: false });
    canvas.drawLine(0, 0, 5, 5, RED);
    canvas.drawRect(0, 0, 2, 2, BLUE_FILL);
    canvas.drawLine(0, 0, 5, 5, RED);
    canvas.drawRect(0, 0, 2, 2, BLUE_FILL);
    // The rectangles force the red line to be stroked in between, yet stroke and fill styles are
    // remembered separately, so returning to red or blue needs no new assignment.
    expect(ctx.sets).toEqual({ strokeStyle: 1, fillStyle: 1, lineWidth: 1 });
    canvas.flush();
    canvas.drawLine(0, 0, 5, 5, RED);
    canvas.flush();
    // The flush forgot the remembered style, so the same red and width are assigned again. The
    // fill count stays at 1 because nothing is filled after the flush.
    expect(ctx.sets).toEqual({ strokeStyle: 2, fillStyle: 1, lineWidth: 2 });
  });
});

describe('the bar layers of a K chart', () => {
  // One fill paint serves both body and wick: drawLine takes only its colour and width and ignores
  // the style.
  const UP = new Paint({ color: 0xffff0000, style: PaintingStyle.fill, strokeWidth: 1 });
  const DN = new Paint({ color: 0xff00ff00, style: PaintingStyle.fill, strokeWidth: 1 });
  const MA1 = new Paint({ color: 0xff0000ff, strokeWidth: 1, style: PaintingStyle.stroke });
  const MA2 = new Paint({ color: 0xff00ffff, strokeWidth: 1, style: PaintingStyle.stroke });
  const GRID = new Paint({ color: 0xff888888, strokeWidth: 0.5, style: PaintingStyle.stroke });

  /** Bars alternating up and down, each with a wick and a step of two lines, as the bar loop draws them. */
  function bars(canvas: ChartCanvas, n: number): void {
    for (let i = 0; i < n; i++) {
      const x = 5 + i * 10;
      // Bar 0 is a DN bar, so green is the first colour used and comes first in the expected
      // orders below.
      const p = i % 2 ? UP : DN;
      canvas.drawRect(x - 4, 20, x + 4, 30, p);
      canvas.drawLine(x, 10, x, 20, p);
      if (i > 0) {
        // Ends where the next bar's segment starts, which is what lets them join: bar 1 ends at
        // (15, 17) and bar 2 starts there. The two ends never share a height, so flat-step
        // snapping plays no part.
        canvas.drawSeriesLine(x - 10, 15 + (i % 3), x, 15 + ((i + 1) % 3), MA1);
        // A series drawn from the newer bar back to the older one joins the same polyline.
        canvas.drawSeriesLine(x, 40 + i, x - 10, 39 + i, MA2);
      }
    }
  }

  it('sets each colour of bodies and wicks once and strokes each line series once', () => {
    const ctx = new CountingContext();
    const canvas = new ChartCanvas(ctx, { crisp: false });
    canvas.beginBars();
    bars(canvas, 50);
    canvas.endBars();
    expect(ctx.calls.filter((c) => c.op === 'fillRect')).toHaveLength(50);
    // One wick per bar, and 49 segments for each of the two series because bar 0 has no older
    // neighbour: 148 in all.
    expect(ctx.calls.filter((c) => c.op === 'line')).toHaveLength(50 + 2 * 49);
    expect(ctx.sets.fillStyle).toBe(2);
    // The wicks of each colour and the two series (straight lines are strokes on a canvas that does not snap).
    expect(ctx.strokes).toBe(4);
    // Bodies first, then wicks, then the series.
    expect(ops(ctx).filter((o, i, all) => o !== all[i - 1])).toEqual([
      'fillRect rgb(0,255,0)',
      'fillRect rgb(255,0,0)',
      'line rgb(0,255,0)',
      'line rgb(255,0,0)',
      'line rgb(0,0,255)',
      'line rgb(0,255,255)',
    ]);
  });

  it('joins a series into one polyline', () => {
    const { ctx, canvas } = recordingCanvas();
    canvas.beginBars();
    bars(canvas, 4);
    canvas.endBars();
    const ma2 = ctx.lines().filter((l) => l.color === 'rgb(0,255,255)');
    // The segments were passed right to left, from x to x - 10; they come out left to right
    // because the canvas swaps the ends before looking for a run to extend.
    expect(ma2.map((l) => [l.x0, l.x1])).toEqual([[5, 15], [15, 25], [25, 35]]);
  });

  it('on a snapping canvas draws wicks as rectangles after the bodies, dashes before the lines, wide lines in pieces', () => {
    const ctx = new CountingContext();
    const canvas = new ChartCanvas(ctx, { pixelRatio: 2 });
    canvas.beginBars();
    bars(canvas, 20);
    canvas.drawDashedLine(0, 25, 30, 25, GRID);
    canvas.endBars();
    // Keeps an entry only where it differs from the one before, so a run of equal operations
    // shrinks to one and the order of the layers remains.
    const kinds = ops(ctx).filter((o, i, all) => o !== all[i - 1]);
    expect(kinds).toEqual([
      'fillRect rgb(0,255,0)',
      'fillRect rgb(255,0,0)',
      'fillRect rgb(0,255,0)',
      'fillRect rgb(255,0,0)',
      'line rgb(136,136,136)',
      'line rgb(0,0,255)',
      'line rgb(0,255,255)',
    ]);
    // Bodies and wicks are separate layers filled one after the other, so green and red are each
    // set twice.
    expect(ctx.sets.fillStyle).toBe(4);
    // one dashed stroke, and each series of 19 segments two device pixels wide in pieces of 8
    expect(ctx.strokes).toBe(1 + 3 + 3);
    // The pieces are 8, 8 and 3 segments long. Each new piece starts at the point where the last
    // one stopped, so cutting neither loses nor repeats a segment.
    expect(ctx.lines().filter((l) => l.color === 'rgb(0,0,255)')).toHaveLength(19);
  });

  it('draws what it holds before a shape that has no layer, so nothing changes places', () => {
    const { ctx, canvas } = recordingCanvas();
    canvas.beginBars();
    canvas.drawSeriesLine(0, 0, 5, 5, MA1);
    canvas.fillText('a', 0, 9, '10px sans-serif', 0xff000000);
    // Batching is still on after the text, so this rectangle waits in a layer until flush, which
    // also ends the batch.
    canvas.drawRect(0, 0, 2, 2, UP);
    canvas.flush();
    expect(ops(ctx)).toEqual(['line rgb(0,0,255)', 'text rgb(0,0,0)', 'fillRect rgb(255,0,0)']);
  });
});

describe('crisp bars', () => {
  // Negative widths belong here because a candle's width is the bar pitch minus a fixed space,
  // which drops below zero when the pitch is the smaller. Rounding 1.16 px at ratio 2 gives 2
  // device pixels; -0.92 px is raised to 1.
  it.each([
    // ratio, candle width, bar centres, device pixels wide
    [1, 9, [15, 15.3, 15.7], 9],
    [1, 1.16, [2.16, 4.32, 6.48, 8.64], 1],
    [1, -0.46, [0.27, 0.81, 1.35], 1],
    [2, 1.16, [2.16, 4.32, 6.48], 2],
    [2, -0.92, [0.27, 0.54, 0.81], 1],
  ])('at ratio %s a body of %s px becomes %s… whole device pixels, never fewer than one', (ratio, width, xs, device) => {
    const canvas = new ChartCanvas(new RecordingContext(), { pixelRatio: ratio });
    for (const x of xs) {
      const { left, right } = canvas.barSpan(x, width);
      expect((right - left) * ratio).toBeCloseTo(device, 9);
      expect(left * ratio).toBeCloseTo(Math.round(left * ratio), 9);
      // centred on the wick's device pixel column, within half a pixel
      const wick = Math.floor(Math.round(x * ratio));
      // The half pixel is used up when body and wick differ in parity from one column. At ratio 2,
      // x 2.16 and width 1.16 the body covers device pixels 3 to 5, centre 4, while the column's
      // centre is 4.5.
      expect(Math.abs((left + right) / 2 * ratio - (wick + 0.5))).toBeLessThanOrEqual(0.5);
    }
  });

  it('keeps a body at least one device pixel wide on a canvas that does not snap', () => {
    const canvas = new ChartCanvas(new RecordingContext(), { pixelRatio: 2, crisp: false });
    const { left, right } = canvas.barSpan(10, -0.46);
    // One device pixel at ratio 2 is 0.5 CSS pixels, laid evenly around x = 10 without rounding to
    // the grid.
    expect([left, right]).toEqual([9.75, 10.25]);
  });
});
