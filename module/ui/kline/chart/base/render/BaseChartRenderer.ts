import type { Color } from '../../../../../utils/QVColors';
import { LogAxisUtils } from '../../../utils/LogAxisUtils';
import { NumberUtil } from '../../../utils/NumberUtil';
import { validPrevClose } from '../../../utils/PrevClose';
import { TextUtils } from '../../../utils/TextUtils';
import { MainState } from '../ChartState';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { Paint, PaintingStyle } from '../painter/Paint';
import type { TextPainter } from '../painter/TextPainter';
import { textStyle, type TextStyle } from '../painter/TextStyle';
import type { BaseRect } from './BaseRect';

const LN_1_1 = Math.log(1.1);

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * Common base of the area renderers: holds the area, maps values to pixel rows and
 * offers the primitives the areas and indexes share. Made anew for every paint.
 */
export abstract class BaseChartRenderer<T, P extends ChartPainterLike = ChartPainterLike> {
  /** Zoom limits of the K chart. */
  static maxScaleX = 2.0;
  static minScaleX = 0.3;

  maxValue: number;
  minValue: number;
  /** Pixels per value unit. */
  scaleY: number;
  topPadding: number;
  chartRect: BaseRect<any>;
  chartPainter: P;
  chartPaint = new Paint({ isAntiAlias: true, filterQuality: 'high', strokeWidth: 1.0, color: 0xfff44336 });
  gridPaint = new Paint({ isAntiAlias: true, filterQuality: 'high', strokeWidth: 0.5, color: 0xffdcdcdc });
  isLogAxis = false;
  /** Base of the percent and log axis; a close of 0, below or not finite is kept as missing. */
  lastPriceClose: number | undefined;
  /** The transformed ends of the range last used by `getForYWithLog`, with what they were made from. */
  private readonly axisEnds = { max: NaN, min: NaN, close: undefined as number | undefined, log: false, top: NaN, bottom: NaN };

  constructor(chartRect: BaseRect<any>, chartPainter: P, topPadding: number, { lastPriceClose }: { lastPriceClose?: number | null } = {}) {
    this.chartRect = chartRect;
    this.chartPainter = chartPainter;
    this.topPadding = topPadding;
    this.maxValue = chartRect.maxValue;
    this.minValue = chartRect.minValue;
    this.scaleY = (chartRect.bottom - chartRect.top) / (this.maxValue - this.minValue);
    this.lastPriceClose = validPrevClose(lastPriceClose);
  }

  abstract drawGrid(canvas: ChartCanvas, gridRows: number, gridColumns: number): void;
  abstract drawChart(canvas: ChartCanvas, a: T, b: T, xA: number, xB: number, position: number, count: number): void;
  abstract drawCrossLineText(canvas: ChartCanvas, bar: T): void;
  abstract drawLeftText(style: TextStyle): void;

  /** Row of a value on the linear scale max .. min (the renderer's range by default), clamped to the area. */
  getForY(value: number, maxDataValue: number = this.maxValue, minDataValue: number = this.minValue): number {
    const r = this.chartRect;
    const y = (maxDataValue - value) * ((r.bottom - r.top) / (maxDataValue - minDataValue)) + r.top;
    return clamp(y, r.top, r.bottom);
  }

  /** Row of a price: through the percent or log transform in the main area, plain elsewhere. */
  getForYWithLog(value: number): number {
    if (this.chartRect.kind !== 'main') return this.getForY(value);
    const close = this.lastPriceClose;
    const log = this.isLogAxis;
    const ends = this.axisEnds;
    // The range's ends are the same for every bar of a paint: transformed once per range, base and axis.
    if (ends.max !== this.maxValue || ends.min !== this.minValue || ends.close !== close || ends.log !== log) {
      ends.max = this.maxValue;
      ends.min = this.minValue;
      ends.close = close;
      ends.log = log;
      ends.top = LogAxisUtils.getValue(this.maxValue, log, close);
      ends.bottom = LogAxisUtils.getValue(this.minValue, log, close);
    }
    return this.getForY(LogAxisUtils.getValue(value, log, close), ends.top, ends.bottom);
  }

  getNormalValue(x: number): number {
    return Math.pow(1.1, x);
  }

  getLogValueWithPrice(price: number, base: number): number {
    return Math.log(price / base) / LN_1_1;
  }

  get isFs(): boolean {
    return this.chartPainter.mainState === MainState.FS;
  }

  /** Row of an indicator value on the scale of this area's lines. */
  protected lineRow(value: number): number {
    const rect = this.chartRect;
    if (rect.kind === 'main') return this.getForYWithLog(value);
    if (rect.kind === 'secondary' && rect.chartIndex) {
      const idx = rect.chartIndex;
      return this.getForY(value, idx.lineMaxValue() ?? this.maxValue, idx.lineMinValue() ?? this.minValue);
    }
    return this.getForY(value);
  }

  /** One segment of an indicator line from bar B to bar A. */
  drawLine(valueA: number | null | undefined, valueB: number | null | undefined, canvas: ChartCanvas, xA: number, xB: number, color: Color): void {
    const yA = valueA == null ? NaN : this.lineRow(valueA);
    const yB = valueB == null ? NaN : this.lineRow(valueB);
    const p = this.chartPaint;
    p.color = color;
    p.strokeWidth = 1.0;
    p.style = PaintingStyle.stroke;
    p.isAntiAlias = true;
    if (!(xB > 0) || Number.isNaN(yA) || Number.isNaN(yB)) return;
    const r = this.chartRect;
    canvas.drawSeriesLine(clamp(xB, r.left, r.right), yB, clamp(xA, r.left, r.right), yA, p);
  }

  /**
   * A bar body. A body under one pixel is drawn one pixel tall; at the smallest zoom
   * the body becomes a one-pixel vertical line (in `lineColor` when given). Its rows
   * are put on the device pixel grid.
   */
  drawRect(canvas: ChartCanvas, left: number, top: number, right: number, bottom: number, paint: Paint, { lineColor }: { lineColor?: Color } = {}): void {
    if (Math.abs(bottom - top) < 1) bottom = bottom - 1;
    top = canvas.snapRow(top);
    bottom = canvas.snapRow(bottom);
    const r = this.chartRect;
    if (this.chartPainter.scaleX === BaseChartRenderer.minScaleX) {
      paint.strokeWidth = 1.0;
      if (lineColor !== undefined) paint.color = lineColor;
      const x = clamp((left + right) / 2, r.left, r.right);
      canvas.drawLine(x, top, x, bottom, paint);
      return;
    }
    canvas.drawRect(clamp(left, r.left, r.right), top, clamp(right, r.left, r.right), bottom, paint);
  }

  /** Dashes of 3 pixels every 6: horizontal with `type` 0, vertical otherwise. */
  drawDashLine(canvas: ChartCanvas, x0: number, y0: number, x1: number, y1: number, paint: Paint, { type = 0 }: { type?: number } = {}): void {
    canvas.drawDashedLine(x0, y0, x1, y1, paint, type !== 0);
  }

  getTextStyle(color: Color): TextStyle {
    return textStyle(color, 10.0);
  }

  getTextPainter(value: string | number, color: Color): TextPainter {
    return TextUtils.createTextPainter(String(value), this.getTextStyle(color));
  }

  format(n: number | null | undefined): string {
    return NumberUtil.format(n);
  }
}
