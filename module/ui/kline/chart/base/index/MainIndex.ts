import { ChartColors } from '../../../../../utils/ChartColors';
import type { Color } from '../../../../../utils/QVColors';
import type { AverageEntity } from '../entity/AverageEntity';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { BaseChartRenderer } from '../render/BaseChartRenderer';
import { BaseIndex } from './BaseIndex';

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
  private colors: Color[] | undefined;
  private colorsMode = true;

  /** The range of this one bar: its high and low, widened by its average values. */
  calcMaxMinValue(bar: KLineEntity): void {
    this.maxValue = bar.high ?? this.maxValue;
    this.minValue = bar.low ?? this.minValue;
    // The four slots by name: a keyed loop over them costs more than the rest of the bar.
    this.widen(lineValue(bar.average1));
    this.widen(lineValue(bar.average2));
    this.widen(lineValue(bar.average3));
    this.widen(lineValue(bar.average4));
  }

  private widen(v: number | undefined): void {
    if (v === undefined) return;
    this.maxValue = Math.max(this.maxValue, v);
    this.minValue = Math.min(this.minValue, v);
  }

  drawChart(cur: KLineEntity, prev: KLineEntity, canvas: ChartCanvas, xCur: number, xPrev: number): void {
    const r = this.render;
    if (!r) return;
    const c = this.colorsFor(r.chartPainter.isNormalMode);
    this.step(r, canvas, cur.average1, prev.average1, xCur, xPrev, c[0] as Color);
    this.step(r, canvas, cur.average2, prev.average2, xCur, xPrev, c[1] as Color);
    this.step(r, canvas, cur.average3, prev.average3, xCur, xPrev, c[2] as Color);
    this.step(r, canvas, cur.average4, prev.average4, xCur, xPrev, c[3] as Color);
  }

  private step(r: BaseChartRenderer<KLineEntity, any>, canvas: ChartCanvas, cur: AverageEntity | undefined, prev: AverageEntity | undefined, xCur: number, xPrev: number, color: Color): void {
    const v = lineValue(cur);
    if (v !== undefined) r.drawLine(v, prev?.value, canvas, xCur, xPrev, color);
  }

  /** The four line colours of the mode, looked up once per paint and mode. */
  private colorsFor(isNormalMode: boolean): readonly Color[] {
    if (this.colors === undefined || this.colorsMode !== isNormalMode) {
      this.colors = COLORS.map((c) => c(isNormalMode));
      this.colorsMode = isNormalMode;
    }
    return this.colors;
  }

  /** The main renderer draws the cross-line price itself. */
  drawCrossLineText(): void {}
}
