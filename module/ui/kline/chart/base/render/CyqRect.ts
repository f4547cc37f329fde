/*
 * Two areas that carry the same kind of state but differ in range: one gathers it from the bars,
 * the other gathers none. Neither has an indicator.
 */
import type { KLineEntity } from '../entity/KLineEntity';
import type { CyqState } from '../ChartState';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { BaseRect } from './BaseRect';

/** The chip distribution column at the right of the main area. */
export class CyqChartRect extends BaseRect<KLineEntity> {
  readonly kind = 'cyqChart';

  constructor(left: number, top: number, right: number, bottom: number, chartPainter: ChartPainterLike, public cyqState: CyqState) {
    super(left, top, right, bottom, chartPainter, undefined);
  }

  getState(): CyqState {
    return this.cyqState;
  }

  /**
   * The scale starts at zero whatever the lowest close is. A bar without a close leaves the top
   * alone: 8, missing, 11 give 0 to 11.
   */
  calcMaxMinValue(bar: KLineEntity): void {
    if (bar.close !== undefined) this.maxValue = Math.max(this.maxValue, bar.close);
    this.minValue = 0.0;
  }
}

/** The chip text box below the chip column. */
export class CyqDescRect extends BaseRect<KLineEntity> {
  readonly kind = 'cyqDesc';

  constructor(left: number, top: number, right: number, bottom: number, chartPainter: ChartPainterLike, public cyqState: CyqState) {
    super(left, top, right, bottom, chartPainter, undefined);
  }

  getState(): CyqState {
    return this.cyqState;
  }

  /**
   * Text needs no scale, so the range keeps its starting values.
   */
  calcMaxMinValue(): void {}
}
