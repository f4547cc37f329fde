import { ChartColors } from '../../../../../utils/ChartColors';
import type { Color } from '../../../../../utils/QVColors';
import type { AverageEntity } from '../entity/AverageEntity';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { BaseChartRenderer } from '../render/BaseChartRenderer';
import { BaseIndex } from './BaseIndex';

const LINES = ['average1', 'average2', 'average3', 'average4'] as const;
const COLORS: ((isNormalMode: boolean) => Color)[] = [
  ChartColors.getAverage1Color,
  ChartColors.getAverage2Color,
  ChartColors.getAverage3Color,
  ChartColors.getAverage4Color,
];

/** A present average value other than 0 (0 means the line has no value yet). */
function lineValue(a: AverageEntity | undefined): number | undefined {
  const v = a?.value;
  return v != null && v !== 0 ? v : undefined;
}

/** The up to four average lines of the main area. */
export class MainIndex extends BaseIndex<KLineEntity, BaseChartRenderer<KLineEntity, any>> {
  readonly kind = 'MAIN';

  /** The range of this one bar: its high and low, widened by its average values. */
  calcMaxMinValue(bar: KLineEntity): void {
    this.maxValue = bar.high ?? this.maxValue;
    this.minValue = bar.low ?? this.minValue;
    for (const line of LINES) {
      const v = lineValue(bar[line]);
      if (v === undefined) continue;
      this.maxValue = Math.max(this.maxValue, v);
      this.minValue = Math.min(this.minValue, v);
    }
  }

  drawChart(cur: KLineEntity, prev: KLineEntity, canvas: ChartCanvas, xCur: number, xPrev: number): void {
    const r = this.render;
    if (!r) return;
    const day = r.chartPainter.isNormalMode;
    for (let n = 0; n < LINES.length; n++) {
      const v = lineValue(cur[LINES[n]]);
      if (v === undefined) continue;
      r.drawLine(v, prev[LINES[n]]?.value, canvas, xCur, xPrev, COLORS[n](day));
    }
  }

  /** The main renderer draws the cross-line price itself. */
  drawCrossLineText(): void {}
}
