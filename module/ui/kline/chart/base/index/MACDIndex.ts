/*
 * Draws a histogram bar and two line segments per step, plus a single dashed zero line for the
 * whole run. A step with at least one value records that the zero line is wanted, and the step at
 * the last visible bar draws it, so the steps have to run left to right with pointIndex already
 * set. The cross-line text is built separately, from one bar.
 */
import { ChartColors } from '../../../../../utils/ChartColors';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import { PaintingStyle } from '../painter/Paint';
import type { SecondaryRenderer } from '../render/SecondaryRenderer';
import { BaseIndex } from './BaseIndex';
import { crossSpans, paintCrossText, type CrossValue } from './crossText';

/** MACD bars around zero with the DIF and DEA lines. */
export class MACDIndex extends BaseIndex<KLineEntity, SecondaryRenderer> {
  readonly kind = 'MACD';
  /** A bar step of this frame asked for the zero line. */
  private zeroLineWanted = false;
  /**
   * Goes from false to true and is not set back in this class, so one instance draws the zero line
   * at most once.
   */
  private zeroLineDrawn = false;

  calcMaxMinValue(bar: KLineEntity): void {
    const { macd, dif, dea } = bar;
    if (macd == null || dif == null || dea == null) return;
    this.maxValue = Math.max(this.maxValue, macd, dif, dea);
    this.minValue = Math.min(this.minValue, macd, dif, dea);
  }

  drawChart(prev: KLineEntity, cur: KLineEntity, canvas: ChartCanvas, xPrev: number, xCur: number): void {
    const r = this.render;
    if (!r) return;
    // stopIndex is exclusive: when it is 100, the last visible bar has pointIndex 99.
    const isLast = cur.pointIndex === r.chartPainter.stopIndex - 1;
    if (cur.macd == null && cur.dif == null && cur.dea == null) {
      // A last bar without values still has to draw the line that earlier bars asked for; if none
      // did, drawZeroLine returns at once.
      if (isLast) this.drawZeroLine(canvas, r);
      return;
    }
    const zeroY = r.getForY(0.0);
    if (cur.macd != null) {
      const y = canvas.snapRow(r.getForY(cur.macd));
      const zero = canvas.snapRow(zeroY);
      const p = this.paint;
      p.style = PaintingStyle.fill;
      p.color = cur.macd > 0 ? ChartColors.upColor : ChartColors.dnColor;
      const span = canvas.barSpan(xCur, r.chartPainter.mCandleWidth);
      // A negative macd has a larger y than the zero row, so min and max put top and bottom in
      // order for either sign.
      canvas.drawRect(span.left, Math.min(y, zero), span.right, Math.max(y, zero), p);
    }
    // The zero line is the same at every step: drawn once, at the last visible bar,
    // so it still lies over every bar as if it had been redrawn at each one.
    this.zeroLineWanted = true;
    if (isLast) this.drawZeroLine(canvas, r);
    const day = r.chartPainter.isNormalMode;
    // Only an exact 0 is skipped; a missing value is still passed on. The current value goes
    // first, so xCur has to go first too.
    if (cur.dif !== 0) r.drawLine(cur.dif, prev.dif, canvas, xCur, xPrev, ChartColors.getAverage1Color(day));
    if (cur.dea !== 0) r.drawLine(cur.dea, prev.dea, canvas, xCur, xPrev, ChartColors.getAverage2Color(day));
  }

  private drawZeroLine(canvas: ChartCanvas, r: SecondaryRenderer): void {
    if (!this.zeroLineWanted || this.zeroLineDrawn) return;
    this.zeroLineDrawn = true;
    const rect = r.chartRect;
    const y = r.getForY(0.0);
    r.drawDashLine(canvas, rect.left, y, rect.right, y, r.gridPaint);
  }

  crossValues(bar: KLineEntity): CrossValue[] {
    const day = this.render?.chartPainter.isNormalMode ?? true;
    return [
      { label: 'DIF:', value: bar.dif, color: ChartColors.getAverage1Color(day) },
      { label: 'DEA:', value: bar.dea, color: ChartColors.getAverage2Color(day) },
      { label: 'M:', value: bar.macd, color: ChartColors.getAverage3Color(day) },
    ];
  }

  drawCrossLineText(canvas: ChartCanvas, bar: KLineEntity): void {
    const r = this.render;
    if (r) paintCrossText(canvas, r, crossSpans(r, this.crossValues(bar)));
  }
}
