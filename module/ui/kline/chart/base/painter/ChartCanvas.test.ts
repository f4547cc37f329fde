import { describe, expect, it } from 'vitest';
import { ChartCanvas } from './ChartCanvas';
import { ChartPath } from './ChartPath';
import { Paint, PaintingStyle } from './Paint';
import { RecordingContext, recordingCanvas } from './testing/RecordingContext';

const RED = new Paint({ color: 0xffff0000, strokeWidth: 1, style: PaintingStyle.stroke });
const RED_WIDE = new Paint({ color: 0xffff0000, strokeWidth: 2, style: PaintingStyle.stroke });
const BLUE = new Paint({ color: 0xff0000ff, strokeWidth: 1, style: PaintingStyle.stroke });
const BLUE_FILL = new Paint({ color: 0xff0000ff, style: PaintingStyle.fill });

function ops(ctx: RecordingContext): string[] {
  return ctx.calls.map((c) => `${c.op} ${c.color}`);
}

/** Counts what the canvas sets on the context. */
class CountingContext extends RecordingContext {
  readonly sets = { strokeStyle: 0, fillStyle: 0, lineWidth: 0 };

  constructor() {
    super();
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
    expect(ctx.sets).toEqual({ strokeStyle: 1, fillStyle: 1, lineWidth: 1 });
    canvas.flush();
    canvas.drawLine(0, 0, 5, 5, RED);
    canvas.flush();
    expect(ctx.sets).toEqual({ strokeStyle: 2, fillStyle: 1, lineWidth: 2 });
  });
});
