import { ChartColors } from '../../../../../utils/ChartColors';
import { NumberUtil } from '../../../utils/NumberUtil';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import { PaintingStyle } from '../painter/Paint';
import { MOST_NEGATIVE } from '../render/BaseRect';
import type { SecondaryRenderer } from '../render/SecondaryRenderer';
import { BaseIndex } from './BaseIndex';
import { paintCrossText } from './crossText';

/** Colour of a volume bar drawn as a line at the smallest zoom. */
const THIN_BAR_COLOR = 0xffc86469;
const THIN_BAR = { lineColor: THIN_BAR_COLOR };
const WHITE = 0xffffffff;

/**
 * A K bar counts as falling unless it closed above its open; a flat bar rises only when
 * it opened above the previous close. Without a previous bar it falls.
 */
export function isKLineDown(prev: KLineEntity | undefined, cur: KLineEntity): boolean {
  if (!prev) return true;
  const open = cur.open ?? NaN;
  const close = cur.close ?? NaN;
  if (close > open) return false;
  if (close !== open) return true;
  return !(open > (prev.close ?? NaN));
}

/** Volume bars and the two volume averages, on a scale from 0 to `maxVolume`. */
export class VOLIndex extends BaseIndex<KLineEntity, SecondaryRenderer> {
  readonly kind = 'VOL';
  /** Top of the volume scale. */
  maxVolume = MOST_NEGATIVE;

  calcMaxMinValue(bar: KLineEntity): void {
    const v = bar.vol ?? 0;
    const a5 = bar.mA5Volume ?? 0;
    const a10 = bar.mA10Volume ?? 0;
    this.maxValue = Math.max(this.maxValue, v, a5, a10);
    this.minValue = Math.min(this.minValue, v, a5, a10);
    this.maxVol = Math.max(this.maxVol, v);
    this.maxVolume = Math.max(this.maxVolume, a5, a10, this.maxVol);
  }

  override lineMaxValue(): number {
    return this.maxVolume;
  }
  override lineMinValue(): number {
    return 0.0;
  }

  drawChart(prev: KLineEntity, cur: KLineEntity, canvas: ChartCanvas, xPrev: number, xCur: number): void {
    const r = this.render;
    if (!r) return;
    const bottom = r.chartRect.bottom;
    const top = cur.vol == null ? NaN : r.getForY(cur.vol, this.maxVolume, 0.0);
    if (r.isFs) this.drawFs(prev, cur, canvas, xCur, top, bottom);
    else this.drawKLine(prev, cur, canvas, xCur, r.chartPainter.mCandleWidth, top, bottom, xPrev);
  }

  /** The bar of `width` (the candle width) centred on x, with the two average segments. */
  drawKLine(prev: KLineEntity, cur: KLineEntity, canvas: ChartCanvas, x: number, width: number, top: number, bottom: number, xPrev: number): void {
    const r = this.render!;
    const p = this.paint;
    p.strokeWidth = 1 / r.chartPainter.scaleX;
    p.style = PaintingStyle.fill;
    p.color = isKLineDown(prev, cur) ? ChartColors.dnColor : ChartColors.upColor;
    if (!Number.isNaN(top)) {
      const span = canvas.barSpan(x, width);
      r.drawRect(canvas, span.left, top, span.right, bottom, p, THIN_BAR);
    }
    const day = r.chartPainter.isNormalMode;
    if (prev.mA5Volume != null && prev.mA5Volume !== 0) {
      r.drawLine(prev.mA5Volume, cur.mA5Volume, canvas, xPrev, x, ChartColors.getAverage1Color(day));
    }
    if (prev.mA10Volume != null && prev.mA10Volume !== 0) {
      r.drawLine(prev.mA10Volume, cur.mA10Volume, canvas, xPrev, x, ChartColors.getAverage2Color(day));
    }
  }

  /** Intraday: one vertical line per minute, red unless the close fell. */
  drawFs(prev: KLineEntity | undefined, cur: KLineEntity, canvas: ChartCanvas, x: number, top: number, bottom: number): void {
    if (Number.isNaN(top)) return;
    const r = this.render!;
    const p = this.paint;
    p.strokeWidth = 1 / r.chartPainter.scaleX;
    p.style = PaintingStyle.stroke;
    const fell = (cur.close ?? NaN) < (prev?.close ?? NaN);
    p.color = prev && !fell ? ChartColors.upColor : ChartColors.dnColor;
    canvas.drawLine(x, top, x, bottom, p);
  }

  /** The bar's volume in hands (万 and 亿 on K charts, whose volume comes in 10 000 units). */
  crossText(bar: KLineEntity): string {
    const isFs = this.render?.isFs ?? false;
    return NumberUtil.volFormat((bar.vol ?? 0) / 100, { unit: isFs ? 1 : 10000 }) + '手';
  }

  drawCrossLineText(canvas: ChartCanvas, bar: KLineEntity): void {
    const r = this.render;
    if (!r) return;
    const color = r.chartPainter.isNormalMode ? ChartColors.yAxisTextColor : WHITE;
    paintCrossText(canvas, r, [{ text: this.crossText(bar), style: r.getTextStyle(color) }]);
  }
}
