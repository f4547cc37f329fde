import type { Color } from '../../../../../utils/QVColors';
import type { ChartContext2D } from './ChartContext';
import type { ChartPath } from './ChartPath';
import { colorToCss, Paint, PaintingStyle } from './Paint';

export interface ChartCanvasOptions {
  /** Device pixels per CSS pixel; the context is already scaled by it. */
  pixelRatio?: number;
  /** Snap horizontal and vertical lines to device pixels (on by default). */
  crisp?: boolean;
}

/**
 * The chart's drawing surface: Canvas 2D calls in CSS pixels, styled by a `Paint`.
 * The context handed in is already scaled for the pixel ratio.
 */
export class ChartCanvas {
  readonly pixelRatio: number;
  readonly crisp: boolean;

  constructor(readonly ctx: ChartContext2D, options: ChartCanvasOptions = {}) {
    const r = options.pixelRatio ?? 1;
    this.pixelRatio = Number.isFinite(r) && r > 0 ? r : 1;
    this.crisp = options.crisp ?? true;
  }

  /** Stroke width in CSS pixels: 0 is a hairline of one device pixel. */
  lineWidthOf(paint: Paint): number {
    return paint.strokeWidth > 0 ? paint.strokeWidth : 1 / this.pixelRatio;
  }

  private stroke(paint: Paint, width: number): void {
    const ctx = this.ctx;
    ctx.strokeStyle = colorToCss(paint.color);
    ctx.lineWidth = width;
    ctx.stroke();
  }

  /**
   * Position of an axis-aligned line of `width` device pixels: on a pixel edge for
   * even widths, on a pixel centre for odd ones, so the line covers whole pixels.
   */
  private snap(v: number, deviceWidth: number): number {
    const r = this.pixelRatio;
    const p = Math.round(v * r);
    return (deviceWidth % 2 === 1 ? p + 0.5 : p) / r;
  }

  /** Whole device pixels for straight lines: never thinner than one pixel. */
  private crispWidth(width: number): number {
    return Math.max(1, Math.floor(width * this.pixelRatio));
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    const ctx = this.ctx;
    let width = this.lineWidthOf(paint);
    if (this.crisp && (x0 === x1 || y0 === y1)) {
      const device = this.crispWidth(width);
      width = device / this.pixelRatio;
      if (x0 === x1) x0 = x1 = this.snap(x0, device);
      else y0 = y1 = this.snap(y0, device);
    }
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    this.stroke(paint, width);
  }

  /** Many separate segments (x0, y0, x1, y1, …) in one stroke: dashed lines. */
  drawSegments(coords: readonly number[], paint: Paint): void {
    if (coords.length < 4) return;
    const ctx = this.ctx;
    let width = this.lineWidthOf(paint);
    const device = this.crispWidth(width);
    if (this.crisp) width = device / this.pixelRatio;
    ctx.beginPath();
    for (let i = 0; i + 3 < coords.length; i += 4) {
      let x0 = coords[i];
      let y0 = coords[i + 1];
      let x1 = coords[i + 2];
      let y1 = coords[i + 3];
      if (this.crisp && y0 === y1) y0 = y1 = this.snap(y0, device);
      else if (this.crisp && x0 === x1) x0 = x1 = this.snap(x0, device);
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
    }
    this.stroke(paint, width);
  }

  /** A rectangle filled or stroked as the paint says. */
  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    const ctx = this.ctx;
    if (paint.style === PaintingStyle.fill) {
      ctx.fillStyle = colorToCss(paint.color);
      ctx.fillRect(left, top, right - left, bottom - top);
    } else {
      ctx.strokeStyle = colorToCss(paint.color);
      ctx.lineWidth = this.lineWidthOf(paint);
      ctx.strokeRect(left, top, right - left, bottom - top);
    }
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    if (paint.style === PaintingStyle.fill) {
      ctx.fillStyle = colorToCss(paint.color);
      ctx.fill();
    } else {
      this.stroke(paint, this.lineWidthOf(paint));
    }
  }

  /** A path, stroked (or filled) with the paint. */
  drawPath(path: ChartPath, paint: Paint): void {
    if (path.isEmpty) return;
    const ctx = this.ctx;
    const ops = path.ops;
    ctx.beginPath();
    for (let i = 0; i < ops.length; i += 3) {
      if (ops[i] === 0) ctx.moveTo(ops[i + 1], ops[i + 2]);
      else ctx.lineTo(ops[i + 1], ops[i + 2]);
    }
    if (paint.style === PaintingStyle.fill) {
      ctx.fillStyle = colorToCss(paint.color);
      ctx.fill();
    } else {
      this.stroke(paint, this.lineWidthOf(paint));
    }
  }

  /** Points joined in order by straight lines (x0, y0, x1, y1, …), not closed. */
  drawPolygonPoints(coords: readonly number[], paint: Paint): void {
    if (coords.length < 2) return;
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(coords[0], coords[1]);
    for (let i = 2; i + 1 < coords.length; i += 2) ctx.lineTo(coords[i], coords[i + 1]);
    this.stroke(paint, this.lineWidthOf(paint));
  }

  /** Text with its alphabetic baseline at y; text painters place it by its top. */
  fillText(text: string, x: number, baselineY: number, font: string, color: Color): void {
    const ctx = this.ctx;
    ctx.font = font;
    ctx.fillStyle = colorToCss(color);
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.fillText(text, x, baselineY);
  }
}
