/*
 * Gathers the value range from complete K, D, J triples, then draws one segment per line at each
 * bar step and the labelled values at the cross line. Drawing goes through the registered
 * renderer, so registRender has to come first; until then both draw methods return without
 * drawing.
 */
import { ChartColors } from '../../../../../utils/ChartColors';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { SecondaryRenderer } from '../render/SecondaryRenderer';
import { BaseIndex } from './BaseIndex';
import { crossSpans, paintCrossText, type CrossValue } from './crossText';

/** The K, D and J lines, on a scale from the lowest value to 100. */
export class KDJIndex extends BaseIndex<KLineEntity, SecondaryRenderer> {
  readonly kind = 'KDJ';

  calcMaxMinValue(bar: KLineEntity): void {
    const { k, d, j } = bar;
    // A bar lacking one of the three leaves the range alone, yet drawChart still handles it,
    // because that method stops only when all three are missing.
    if (k == null || d == null || j == null) return;
    this.maxValue = Math.max(this.maxValue, k, d, j);
    this.minValue = Math.min(this.minValue, k, d, j);
  }

  /**
   * A fixed top: a gathered maxValue of 110 would not move it. The bottom is not overridden, so it
   * follows the area's range.
   */
  override lineMaxValue(): number {
    return 100.0;
  }

  drawChart(prev: KLineEntity, cur: KLineEntity, canvas: ChartCanvas, xPrev: number, xCur: number): void {
    const r = this.render;
    if (!r || (cur.k == null && cur.d == null && cur.j == null)) return;
    const day = r.chartPainter.isNormalMode;
    r.drawLine(prev.k, cur.k, canvas, xPrev, xCur, ChartColors.getAverage1Color(day));
    r.drawLine(prev.d, cur.d, canvas, xPrev, xCur, ChartColors.getAverage2Color(day));
    r.drawLine(prev.j, cur.j, canvas, xPrev, xCur, ChartColors.getAverage3Color(day));
  }

  crossValues(bar: KLineEntity): CrossValue[] {
    const day = this.render?.chartPainter.isNormalMode ?? true;
    return [
      { label: 'K:', value: bar.k, color: ChartColors.getAverage1Color(day) },
      { label: 'D:', value: bar.d, color: ChartColors.getAverage2Color(day) },
      { label: 'J:', value: bar.j, color: ChartColors.getAverage3Color(day) },
    ];
  }

  drawCrossLineText(canvas: ChartCanvas, bar: KLineEntity): void {
    const r = this.render;
    if (r) paintCrossText(canvas, r, crossSpans(r, this.crossValues(bar)));
  }
}
