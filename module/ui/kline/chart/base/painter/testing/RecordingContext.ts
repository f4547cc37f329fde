import type { ChartContext2D, ChartTextMetrics } from '../ChartContext';
import { ChartCanvas } from '../ChartCanvas';
import { FixedTextMeasurer } from '../FixedTextMeasurer';
import { setTextMeasurer } from '../TextMeasure';

/** One finished drawing call, with the style in force when it ran. */
export type DrawCall =
  | { op: 'line'; x0: number; y0: number; x1: number; y1: number; color: string; width: number }
  | { op: 'fillRect' | 'strokeRect'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'circle'; x: number; y: number; r: number; color: string; fill: boolean }
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string };

/**
 * A Canvas 2D stand-in for tests: records every drawing call (paths broken into line
 * segments, so lines stroked together are still recorded one by one, dashed strokes
 * into their dashes, and rectangles filled as one path into one `fillRect` each) and
 * measures text with `FixedTextMeasurer`.
 */
export class RecordingContext implements ChartContext2D {
  private readonly recorded: DrawCall[] = [];
  /** Number of `stroke` calls: lines stroked together count once. */
  strokes = 0;
  /** Runs before the calls are read: the chart canvas strokes the lines it still holds. */
  beforeRead: (() => void) | undefined;
  fillStyle: string | object = '#000';
  strokeStyle: string | object = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  textBaseline = 'alphabetic';
  textAlign = 'left';
  private readonly measurer = new FixedTextMeasurer();
  private path: { x0: number; y0: number; x1: number; y1: number }[] = [];
  private arcs: { x: number; y: number; r: number }[] = [];
  private pathRects: { x: number; y: number; w: number; h: number }[] = [];
  private dash: number[] = [];
  private at: [number, number] = [0, 0];
  private readonly stack: unknown[] = [];

  get font(): string { return this.measurer.font; }
  set font(f: string) { this.measurer.font = f; }

  get calls(): readonly DrawCall[] {
    this.beforeRead?.();
    return this.recorded;
  }

  measureText(text: string): ChartTextMetrics { return this.measurer.measureText(text); }
  save(): void { this.stack.push([this.fillStyle, this.strokeStyle, this.lineWidth, this.font]); }
  restore(): void {
    const s = this.stack.pop() as [string, string, number, string] | undefined;
    if (s) [this.fillStyle, this.strokeStyle, this.lineWidth, this.font] = s;
  }
  beginPath(): void { this.path = []; this.arcs = []; this.pathRects = []; }
  closePath(): void {}
  moveTo(x: number, y: number): void { this.at = [x, y]; }
  lineTo(x: number, y: number): void {
    this.path.push({ x0: this.at[0], y0: this.at[1], x1: x, y1: y });
    this.at = [x, y];
  }
  rect(x: number, y: number, w: number, h: number): void { this.pathRects.push({ x, y, w, h }); }
  setLineDash(segments: number[]): void { this.dash = [...segments]; }
  arc(x: number, y: number, r: number): void { this.arcs.push({ x, y, r }); }
  fill(): void {
    for (const r of this.pathRects) this.recorded.push({ op: 'fillRect', ...r, color: String(this.fillStyle) });
    for (const a of this.arcs) this.recorded.push({ op: 'circle', ...a, color: String(this.fillStyle), fill: true });
  }
  stroke(): void {
    this.strokes++;
    for (const s of this.path) {
      for (const d of this.dashesOf(s)) this.recorded.push({ op: 'line', ...d, color: String(this.strokeStyle), width: this.lineWidth });
    }
    for (const a of this.arcs) this.recorded.push({ op: 'circle', ...a, color: String(this.strokeStyle), fill: false });
  }
  /** The dashes of a segment under the line dash (on, off, …), restarting at each segment. */
  private dashesOf(s: { x0: number; y0: number; x1: number; y1: number }): { x0: number; y0: number; x1: number; y1: number }[] {
    const d = this.dash;
    const length = Math.hypot(s.x1 - s.x0, s.y1 - s.y0);
    if (d.length === 0 || length === 0) return [s];
    const ux = (s.x1 - s.x0) / length;
    const uy = (s.y1 - s.y0) / length;
    const out: { x0: number; y0: number; x1: number; y1: number }[] = [];
    for (let at = 0, i = 0; at < length; i++) {
      const step = d[i % d.length] as number;
      const end = Math.min(length, at + step);
      if (i % 2 === 0) out.push({ x0: s.x0 + ux * at, y0: s.y0 + uy * at, x1: s.x0 + ux * end, y1: s.y0 + uy * end });
      at = end;
    }
    return out;
  }
  fillRect(x: number, y: number, w: number, h: number): void { this.recorded.push({ op: 'fillRect', x, y, w, h, color: String(this.fillStyle) }); }
  strokeRect(x: number, y: number, w: number, h: number): void { this.recorded.push({ op: 'strokeRect', x, y, w, h, color: String(this.strokeStyle) }); }
  clearRect(): void {}
  /** Recorded with y at the text's top (the chart paints on the alphabetic baseline). */
  fillText(text: string, x: number, y: number): void {
    const top = y - this.measurer.measureText(text).fontBoundingBoxAscent!;
    this.recorded.push({ op: 'text', text, x, y: top, font: this.font, color: String(this.fillStyle) });
  }

  texts(): Extract<DrawCall, { op: 'text' }>[] {
    return this.calls.filter((c): c is Extract<DrawCall, { op: 'text' }> => c.op === 'text');
  }
  lines(): Extract<DrawCall, { op: 'line' }>[] {
    return this.calls.filter((c): c is Extract<DrawCall, { op: 'line' }> => c.op === 'line');
  }
  rects(): Extract<DrawCall, { op: 'fillRect' | 'strokeRect' }>[] {
    return this.calls.filter((c): c is Extract<DrawCall, { op: 'fillRect' | 'strokeRect' }> => c.op === 'fillRect' || c.op === 'strokeRect');
  }
}

/**
 * A recording context wrapped in a chart canvas (no pixel snapping, so recorded
 * coordinates are the chart's own), with the fixed measurer installed for text painters.
 */
export function recordingCanvas(): { ctx: RecordingContext; canvas: ChartCanvas } {
  setTextMeasurer(new FixedTextMeasurer());
  const ctx = new RecordingContext();
  const canvas = new ChartCanvas(ctx, { crisp: false });
  ctx.beforeRead = () => canvas.flush();
  return { ctx, canvas };
}
