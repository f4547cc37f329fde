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
 *
 * A frame is thousands of short lines, and every context call costs far more than the
 * pixels it touches. So consecutive lines of one colour and width are gathered into one
 * path and stroked once, and the context's style is set only when it changes. The
 * gathered lines are stroked before anything else is drawn, so nothing moves above or
 * below another drawing; `flush` strokes what is left and must end every frame.
 */
export class ChartCanvas {
  readonly pixelRatio: number;
  readonly crisp: boolean;

  /** A path is open on the context and gathers lines of this colour and width. */
  private gathering = false;
  private gatherColor: Color = 0;
  private gatherWidth = 0;
  /** The context's style as this canvas last set it; undefined when not known. */
  private strokeColor: Color | undefined;
  private lineWidth: number | undefined;
  private fillColor: Color | undefined;
  private textPlacementSet = false;

  constructor(readonly ctx: ChartContext2D, options: ChartCanvasOptions = {}) {
    const r = options.pixelRatio ?? 1;
    this.pixelRatio = Number.isFinite(r) && r > 0 ? r : 1;
    this.crisp = options.crisp ?? true;
  }

  /**
   * Strokes the gathered lines and forgets the context's style, since others may draw
   * on the context before this canvas draws again.
   */
  flush(): void {
    this.strokeGathered();
    this.strokeColor = undefined;
    this.lineWidth = undefined;
    this.fillColor = undefined;
    this.textPlacementSet = false;
  }

  /** Stroke width in CSS pixels: 0 is a hairline of one device pixel. */
  lineWidthOf(paint: Paint): number {
    return paint.strokeWidth > 0 ? paint.strokeWidth : 1 / this.pixelRatio;
  }

  private strokeGathered(): void {
    if (!this.gathering) return;
    this.gathering = false;
    this.ctx.stroke();
  }

  private setStroke(color: Color, width: number): void {
    const ctx = this.ctx;
    if (this.strokeColor !== color) {
      ctx.strokeStyle = colorToCss(color);
      this.strokeColor = color;
    }
    if (this.lineWidth !== width) {
      ctx.lineWidth = width;
      this.lineWidth = width;
    }
  }

  private setFill(color: Color): void {
    if (this.fillColor !== color) {
      this.ctx.fillStyle = colorToCss(color);
      this.fillColor = color;
    }
  }

  /** Makes the open path the one for lines of this colour and width. */
  private gather(color: Color, width: number): void {
    if (this.gathering && this.gatherColor === color && this.gatherWidth === width) return;
    this.strokeGathered();
    this.setStroke(color, width);
    this.ctx.beginPath();
    this.gathering = true;
    this.gatherColor = color;
    this.gatherWidth = width;
  }

  private segment(x0: number, y0: number, x1: number, y1: number, color: Color, width: number): void {
    this.gather(color, width);
    this.ctx.moveTo(x0, y0);
    this.ctx.lineTo(x1, y1);
  }

  /**
   * A snapped horizontal or vertical line: its stroke (butt ends) is exactly this
   * rectangle, and one rectangle is one context call where a stroked line is four.
   */
  private crispLine(x0: number, y0: number, x1: number, y1: number, color: Color, width: number): void {
    this.strokeGathered();
    this.setFill(color);
    const h = width / 2;
    if (x0 === x1) this.ctx.fillRect(x0 - h, Math.min(y0, y1), width, Math.abs(y1 - y0));
    else this.ctx.fillRect(Math.min(x0, x1), y0 - h, Math.abs(x1 - x0), width);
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
    const width = this.lineWidthOf(paint);
    if (this.crisp && (x0 === x1 || y0 === y1)) {
      const device = this.crispWidth(width);
      if (x0 === x1) x0 = x1 = this.snap(x0, device);
      else y0 = y1 = this.snap(y0, device);
      this.crispLine(x0, y0, x1, y1, paint.color, device / this.pixelRatio);
      return;
    }
    this.segment(x0, y0, x1, y1, paint.color, width);
  }

  /** Many separate segments (x0, y0, x1, y1, …) in one stroke: dashed lines. */
  drawSegments(coords: readonly number[], paint: Paint): void {
    if (coords.length < 4) return;
    let width = this.lineWidthOf(paint);
    const device = this.crispWidth(width);
    if (this.crisp) width = device / this.pixelRatio;
    const color = paint.color;
    for (let i = 0; i + 3 < coords.length; i += 4) {
      let x0 = coords[i];
      let y0 = coords[i + 1];
      let x1 = coords[i + 2];
      let y1 = coords[i + 3];
      if (this.crisp && y0 === y1) y0 = y1 = this.snap(y0, device);
      else if (this.crisp && x0 === x1) x0 = x1 = this.snap(x0, device);
      else {
        this.segment(x0, y0, x1, y1, color, width);
        continue;
      }
      this.crispLine(x0, y0, x1, y1, color, width);
    }
  }

  /** A rectangle filled or stroked as the paint says. */
  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    this.strokeGathered();
    if (paint.style === PaintingStyle.fill) {
      this.setFill(paint.color);
      this.ctx.fillRect(left, top, right - left, bottom - top);
    } else {
      this.setStroke(paint.color, this.lineWidthOf(paint));
      this.ctx.strokeRect(left, top, right - left, bottom - top);
    }
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.strokeGathered();
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    if (paint.style === PaintingStyle.fill) {
      this.setFill(paint.color);
      ctx.fill();
    } else {
      this.setStroke(paint.color, this.lineWidthOf(paint));
      ctx.stroke();
    }
  }

  /** A path, stroked (or filled) with the paint. */
  drawPath(path: ChartPath, paint: Paint): void {
    if (path.isEmpty) return;
    const ctx = this.ctx;
    const fill = paint.style === PaintingStyle.fill;
    if (fill) {
      this.strokeGathered();
      ctx.beginPath();
    } else {
      this.gather(paint.color, this.lineWidthOf(paint));
    }
    const ops = path.ops;
    for (let i = 0; i < ops.length; i += 3) {
      if (ops[i] === 0) ctx.moveTo(ops[i + 1], ops[i + 2]);
      else ctx.lineTo(ops[i + 1], ops[i + 2]);
    }
    if (fill) {
      this.setFill(paint.color);
      ctx.fill();
    }
  }

  /** Points joined in order by straight lines (x0, y0, x1, y1, …), not closed. */
  drawPolygonPoints(coords: readonly number[], paint: Paint): void {
    if (coords.length < 2) return;
    const ctx = this.ctx;
    this.gather(paint.color, this.lineWidthOf(paint));
    ctx.moveTo(coords[0], coords[1]);
    for (let i = 2; i + 1 < coords.length; i += 2) ctx.lineTo(coords[i], coords[i + 1]);
  }

  /** Text with its alphabetic baseline at y; text painters place it by its top. */
  fillText(text: string, x: number, baselineY: number, font: string, color: Color): void {
    this.strokeGathered();
    const ctx = this.ctx;
    // Set every time: text measurement may share this context and change its font.
    ctx.font = font;
    this.setFill(color);
    if (!this.textPlacementSet) {
      ctx.textBaseline = 'alphabetic';
      ctx.textAlign = 'left';
      this.textPlacementSet = true;
    }
    ctx.fillText(text, x, baselineY);
  }
}
