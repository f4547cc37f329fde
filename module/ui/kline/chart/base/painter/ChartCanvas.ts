import type { Color } from '../../../../../utils/QVColors';
import type { ChartContext2D } from './ChartContext';
import type { ChartPath } from './ChartPath';
import { colorToCss, Paint, PaintingStyle } from './Paint';

const DASH = [3, 3];
const NO_DASH: number[] = [];
/** Runs of a series layer looked at for a continuation: one per area that uses the colour. */
const OPEN_RUNS = 6;
/** Segments per stroke of a line wider than one device pixel. */
const WIDE_PIECE = 8;

/** A list of numbers that keeps its storage from frame to frame: the layers allocate nothing per bar. */
class Coords {
  a = new Float64Array(64);
  n = 0;

  push2(x: number, y: number): void {
    if (this.n + 2 > this.a.length) this.grow();
    this.a[this.n++] = x;
    this.a[this.n++] = y;
  }

  push4(x0: number, y0: number, x1: number, y1: number): void {
    this.push2(x0, y0);
    this.push2(x1, y1);
  }

  private grow(): void {
    const b = new Float64Array(this.a.length * 2);
    b.set(this.a);
    this.a = b;
  }
}

interface DashLayer {
  color: Color;
  width: number;
  coords: Coords;
}

interface SeriesLayer {
  color: Color;
  width: number;
  /** Polylines (x, y, …) as drawn, the first `used` of them in use. */
  runs: Coords[];
  used: number;
  /** The end of each run as the segments gave it (x, y per run), where the next segment joins. */
  ends: Coords;
}

function find<L extends { color: Color; width: number }>(layers: L[], color: Color, width: number): L | undefined {
  for (let i = 0; i < layers.length; i++) {
    const l = layers[i] as L;
    if (l.color === color && l.width === width) return l;
  }
  return undefined;
}

function layer<K>(map: Map<K, Coords>, key: K): Coords {
  let l = map.get(key);
  if (!l) map.set(key, (l = new Coords()));
  return l;
}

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
  /** The open gathered path is dashed (3 on, 3 off). */
  private gatherDashed = false;
  /** Between `beginBars` and `endBars`: shapes wait in these layers. */
  private batching = false;
  private readonly fills = new Map<Color, Coords>();
  private readonly straights = new Map<Color, Coords>();
  /** In order of first use, found by colour and width (a frame has a handful). */
  private readonly dashes: DashLayer[] = [];
  private readonly series: SeriesLayer[] = [];
  /** Reused result of `barSpan`. */
  private readonly span = { left: 0, right: 0 };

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
    if (this.batching) this.endBars();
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
    if (this.gatherDashed) this.strokeDashed();
    else this.ctx.stroke();
  }

  private strokeDashed(): void {
    const ctx = this.ctx;
    ctx.setLineDash(DASH);
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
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

  /** Makes the open path the one for lines of this colour, width and dashing. */
  private gather(color: Color, width: number, dashed = false): void {
    if (this.gathering && this.gatherColor === color && this.gatherWidth === width && this.gatherDashed === dashed) return;
    this.strokeGathered();
    this.setStroke(color, width);
    this.ctx.beginPath();
    this.gathering = true;
    this.gatherColor = color;
    this.gatherWidth = width;
    this.gatherDashed = dashed;
  }

  /** Draws what the bar layers hold before a shape that has no layer. */
  private settle(): void {
    if (this.batching) this.drawLayers();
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
    const h = width / 2;
    const vertical = x0 === x1;
    const x = vertical ? x0 - h : Math.min(x0, x1);
    const y = vertical ? Math.min(y0, y1) : y0 - h;
    const w = vertical ? width : Math.abs(x1 - x0);
    const ht = vertical ? Math.abs(y1 - y0) : width;
    if (this.batching) {
      layer(this.straights, color).push4(x, y, w, ht);
      return;
    }
    this.strokeGathered();
    this.setFill(color);
    this.ctx.fillRect(x, y, w, ht);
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
    if (this.batching) this.seriesSegment(x0, y0, x1, y1, paint.color, width);
    else this.segment(x0, y0, x1, y1, paint.color, width);
  }

  /**
   * One segment of a line series (an average, DIF, K …). Between `beginBars` and
   * `endBars` the segments of a colour are joined into polylines and stroked once;
   * otherwise it is `drawLine`.
   */
  drawSeriesLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    if (!this.batching) {
      this.drawLine(x0, y0, x1, y1, paint);
      return;
    }
    this.seriesSegment(x0, y0, x1, y1, paint.color, this.lineWidthOf(paint));
  }

  private seriesSegment(x0: number, y0: number, x1: number, y1: number, color: Color, width: number): void {
    // Left to right, so that the next bar's segment starts where this one ends.
    if (x1 < x0) {
      const tx = x0;
      const ty = y0;
      x0 = x1;
      y0 = y1;
      x1 = tx;
      y1 = ty;
    }
    let l = find(this.series, color, width);
    if (!l) this.series.push((l = { color, width, runs: [], used: 0, ends: new Coords() }));
    const ends = l.ends.a;
    // A flat step lies on whole device pixels, as a straight line drawn alone does.
    const flat = this.crisp && y0 === y1;
    const y = flat ? this.snap(y0, this.crispWidth(width)) : y1;
    // Series of one colour in different areas alternate: look at the runs still being drawn.
    for (let i = l.used - 1; i >= 0 && i >= l.used - OPEN_RUNS; i--) {
      if (ends[2 * i] === x0 && ends[2 * i + 1] === y0) {
        const run = l.runs[i] as Coords;
        if (flat) run.a[run.n - 1] = y;
        run.push2(x1, y);
        ends[2 * i] = x1;
        ends[2 * i + 1] = y1;
        return;
      }
    }
    if (l.used === l.runs.length) l.runs.push(new Coords());
    const run = l.runs[l.used++] as Coords;
    run.n = 0;
    run.push4(x0, flat ? y : y0, x1, y);
    l.ends.push2(x1, y1);
  }

  /**
   * A dashed line of 3 pixels every 6 from its start, the last dash starting at or before
   * the end, counted along x (along y when `vertical`); horizontal and vertical lines are
   * snapped like `drawLine`.
   */
  drawDashedLine(x0: number, y0: number, x1: number, y1: number, paint: Paint, vertical = false): void {
    if (!Number.isFinite(x0) || !Number.isFinite(y0) || !Number.isFinite(x1) || !Number.isFinite(y1)) return;
    let width = this.lineWidthOf(paint);
    const horizontal = !vertical;
    if (this.crisp && (horizontal ? y0 === y1 : x0 === x1)) {
      const device = this.crispWidth(width);
      if (horizontal) y0 = y1 = this.snap(y0, device);
      else x0 = x1 = this.snap(x0, device);
      width = device / this.pixelRatio;
    }
    // The path runs to the end of the last dash.
    const length = horizontal ? x1 - x0 : y1 - y0;
    if (!(length >= 0)) return;
    const end = Math.floor(length / 6 + 1e-9) * 6 + 3;
    const ex = horizontal ? x0 + end : x1;
    const ey = horizontal ? y1 : y0 + end;
    if (this.batching) {
      let l = find(this.dashes, paint.color, width);
      if (!l) this.dashes.push((l = { color: paint.color, width, coords: new Coords() }));
      l.coords.push4(x0, y0, ex, ey);
      return;
    }
    this.gather(paint.color, width, true);
    this.ctx.moveTo(x0, y0);
    this.ctx.lineTo(ex, ey);
  }

  /**
   * Left and right edge (CSS pixels) of a bar body of `width` centred on x: on device
   * pixels, centred on the wick that `drawLine` draws at x with width 1, whole device
   * pixels wide and never narrower than one; so bars of one width look alike. The result
   * is reused by the next call.
   */
  barSpan(x: number, width: number): { left: number; right: number } {
    const r = this.pixelRatio;
    const out = this.span;
    if (!this.crisp) {
      const w = Math.max(width, 1 / r);
      out.left = x - w / 2;
      out.right = x + w / 2;
      return out;
    }
    // The whole number of device pixels nearest the width, centred on the wick (to the
    // right by half a pixel when the two widths differ in parity).
    let w = Math.round(width * r);
    if (!(w >= 1)) w = 1;
    const left = Math.round(this.snap(x, this.crispWidth(1)) * r - w / 2);
    out.left = left / r;
    out.right = (left + w) / r;
    return out;
  }

  /** A row on the device pixel grid (unchanged when the canvas is not crisp). */
  snapRow(y: number): number {
    if (!this.crisp) return y;
    const r = this.pixelRatio;
    return Math.round(y * r) / r;
  }

  /** Starts keeping the bars, straight lines, dashes and line series in layers. */
  beginBars(): void {
    this.strokeGathered();
    this.batching = true;
  }

  /** Draws the layers and ends the keeping. */
  endBars(): void {
    if (!this.batching) return;
    this.drawLayers();
    this.batching = false;
  }

  private drawLayers(): void {
    const ctx = this.ctx;
    this.strokeGathered();
    for (const map of [this.fills, this.straights]) {
      for (const [color, coords] of map) {
        const n = coords.n;
        if (n === 0) continue;
        const rects = coords.a;
        // One fill style per colour. Rectangles, not one path of them: a canvas fills a
        // rectangle far faster than a path, however many rectangles the path holds.
        this.setFill(color);
        for (let i = 0; i < n; i += 4) ctx.fillRect(rects[i], rects[i + 1], rects[i + 2], rects[i + 3]);
        coords.n = 0;
      }
    }
    for (const l of this.dashes) {
      const n = l.coords.n;
      if (n === 0) continue;
      const c = l.coords.a;
      this.setStroke(l.color, l.width);
      ctx.beginPath();
      for (let i = 0; i < n; i += 4) {
        ctx.moveTo(c[i], c[i + 1]);
        ctx.lineTo(c[i + 2], c[i + 3]);
      }
      this.strokeDashed();
      l.coords.n = 0;
    }
    let joined = false;
    for (const l of this.series) {
      if (l.used === 0) continue;
      if (!joined) {
        // Bevelled joints: the corners of segments drawn one by one, without spikes at sharp turns.
        ctx.lineJoin = 'bevel';
        joined = true;
      }
      this.setStroke(l.color, l.width);
      // A line of one device pixel is rastered as a hairline, at any length: one path. A
      // wider one is outlined first, and a long outline with thousands of turns costs far
      // more than short ones: pieces of a few segments, stroked one after the other.
      const piece = l.width * this.pixelRatio > 1 ? WIDE_PIECE : Infinity;
      ctx.beginPath();
      for (let r = 0; r < l.used; r++) {
        const { a: run, n: length } = l.runs[r] as Coords;
        ctx.moveTo(run[0], run[1]);
        for (let i = 2, k = 0; i < length; i += 2) {
          ctx.lineTo(run[i], run[i + 1]);
          if (++k === piece && i + 2 < length) {
            ctx.stroke();
            ctx.beginPath();
            ctx.moveTo(run[i], run[i + 1]);
            k = 0;
          }
        }
      }
      ctx.stroke();
      l.used = 0;
      l.ends.n = 0;
    }
    if (joined) ctx.lineJoin = 'miter';
  }

  /** A rectangle filled or stroked as the paint says. */
  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    if (this.batching && paint.style === PaintingStyle.fill) {
      layer(this.fills, paint.color).push4(left, top, right - left, bottom - top);
      return;
    }
    this.settle();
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
    this.settle();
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
    this.settle();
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
    this.settle();
    const ctx = this.ctx;
    this.gather(paint.color, this.lineWidthOf(paint));
    ctx.moveTo(coords[0], coords[1]);
    for (let i = 2; i + 1 < coords.length; i += 2) ctx.lineTo(coords[i], coords[i + 1]);
  }

  /** Text with its alphabetic baseline at y; text painters place it by its top. */
  fillText(text: string, x: number, baselineY: number, font: string, color: Color): void {
    this.settle();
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
