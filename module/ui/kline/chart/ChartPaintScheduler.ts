import { ModeColor } from '../../../utils/ModeColor';
import { ChartCanvas } from './base/painter/ChartCanvas';
import type { ChartContext2D } from './base/painter/ChartContext';
import type { ChartPainter } from './base/painter/ChartPainter';
import { colorToCss } from './base/painter/Paint';

export interface FrameSource {
  requestAnimationFrame(fn: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
}

/**
 * The backing store of a canvas `width` by `height` CSS pixels at the screen's pixel
 * `ratio`: the device pixels the browser reports for the box (`devicePixelContentBoxSize`)
 * where they agree with the ratio, within the one pixel that snapping to device pixels
 * may add or take, else the box times the ratio. (Device emulation reports the box at
 * ratio 1 while `devicePixelRatio` says 3: such a report would paint a blurred chart.)
 */
export function backingStoreSize(width: number, height: number, ratio: number, reported?: { width: number; height: number }): { width: number; height: number } {
  const agrees = (device: number, css: number) => Math.abs(device - css * ratio) <= 1;
  if (reported && agrees(reported.width, width) && agrees(reported.height, height)) return reported;
  return { width: width * ratio, height: height * ratio };
}

/**
 * The one owner of a chart canvas's animation frames: however many builds hand it a
 * painter and however often the size changes, the canvas is painted at most once per
 * frame, by the latest painter, at the latest size. The first change in a frame paints
 * at once (in the layout effect of the build, before the browser shows the frame);
 * later ones in the same frame wait for the next animation frame.
 */
export class ChartPaintScheduler {
  private painter: ChartPainter | null = null;
  private frame: number | null = null;
  private cssWidth = 0;
  private cssHeight = 0;
  private pixelWidth = 0;
  private pixelHeight = 0;
  private disposed = false;
  private visible = true;
  /** The canvas shows an older state than the latest painter and size. */
  private dirty = false;
  /** A paint happened since the last animation frame began. */
  private paintedThisFrame = false;
  /** Frames painted; read by tests and benchmarks. */
  paints = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly frames: FrameSource,
    /** Told after each paint, with the painter that painted (its layout is now known). */
    private readonly onPainted: (painter: ChartPainter) => void,
    /** Lets a page measure its own paints; none in production use. */
    private readonly onFrame?: (painter: ChartPainter, ms: number) => void,
    private readonly wantsTiming: () => boolean = () => this.onFrame !== undefined,
  ) {}

  /** The painter of the latest build. */
  schedule(painter: ChartPainter): void {
    this.painter = painter;
    this.dirty = true;
    this.update();
  }

  /**
   * The canvas's size in CSS pixels and in device pixels (the backing store), as a
   * resize observer reports them.
   */
  resize(cssWidth: number, cssHeight: number, pixelWidth: number, pixelHeight: number): void {
    const pw = Math.max(0, Math.round(pixelWidth));
    const ph = Math.max(0, Math.round(pixelHeight));
    if (cssWidth === this.cssWidth && cssHeight === this.cssHeight && pw === this.pixelWidth && ph === this.pixelHeight) return;
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    this.pixelWidth = pw;
    this.pixelHeight = ph;
    this.dirty = true;
    this.update();
  }

  /**
   * Whether the canvas can be seen (a carousel keeps its neighbour pages built just off
   * screen). A hidden canvas is not painted; it paints the latest state when it shows.
   */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible && this.dirty) this.update();
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.frames.cancelAnimationFrame(this.frame);
    this.frame = null;
    this.painter = null;
  }

  private canPaint(): boolean {
    return !this.disposed && this.visible && this.painter !== null && this.cssWidth > 0 && this.cssHeight > 0;
  }

  private update(): void {
    if (this.disposed) return;
    if (!this.paintedThisFrame && this.canPaint()) this.paint();
    else this.request();
  }

  private request(): void {
    if (this.frame !== null || this.disposed) return;
    this.frame = this.frames.requestAnimationFrame(() => {
      this.frame = null;
      this.paintedThisFrame = false;
      if (this.dirty && this.canPaint()) this.paint();
    });
  }

  /** Paints now (also for a benchmark that measures one paint). */
  paint(): void {
    const painter = this.painter;
    if (!painter || !this.canPaint()) return;
    const c = this.canvas;
    // Setting the backing size clears it, so only a real change does.
    if (c.width !== this.pixelWidth) c.width = this.pixelWidth;
    if (c.height !== this.pixelHeight) c.height = this.pixelHeight;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    this.dirty = false;
    this.paintedThisFrame = true;
    // The next frame ends this one's budget of one paint.
    this.request();
    const timed = this.wantsTiming();
    const t0 = timed ? performance.now() : 0;
    const ratio = this.cssWidth > 0 ? this.pixelWidth / this.cssWidth : 1;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = colorToCss(ModeColor.getColorForWhiteBlack(painter.isNormalMode));
    ctx.fillRect(0, 0, this.cssWidth, this.cssHeight);
    painter.paint(new ChartCanvas(ctx as unknown as ChartContext2D, { pixelRatio: ratio }), { width: this.cssWidth, height: this.cssHeight });
    this.paints++;
    this.onPainted(painter);
    if (timed) this.onFrame?.(painter, performance.now() - t0);
  }
}
