import type { KLineEntity } from '../entity/KLineEntity';
import { MainState } from '../ChartState';
import type { MainIndex } from '../index/MainIndex';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { BaseRect, MOST_NEGATIVE, MOST_POSITIVE } from './BaseRect';

/** An intraday close that stands for a real price: filler minutes carry a close of 0. */
function isRealClose(close: number | undefined): close is number {
  return close !== undefined && Number.isFinite(close) && close > 0;
}

/** The main (price) area; its left and top are 0. */
export class MainRect extends BaseRect<KLineEntity> {
  readonly kind = 'main';
  firstEntity: KLineEntity | undefined;
  lastEntity: KLineEntity | undefined;
  middleEntity: KLineEntity | undefined;
  /** Highest high of the visible K bars and its position in the display list. */
  maxHigh = MOST_NEGATIVE;
  maxHighIndex = 0;
  /** Lowest low of the visible K bars and its position. */
  minLow = MOST_POSITIVE;
  minLowIndex = 0;
  mainState: MainState;
  declare chartIndex: MainIndex;

  constructor(top: number, right: number, bottom: number, mainState: MainState, chartPainter: ChartPainterLike, chartIndex: MainIndex) {
    super(0, top, right, bottom, chartPainter, chartIndex);
    this.mainState = mainState;
    this.chartIndex = chartIndex;
  }

  getState(): MainState {
    return this.mainState;
  }

  calcMaxMinValue(bar: KLineEntity, i: number): void {
    const p = this.chartPainter;
    if (i === p.startIndex) this.firstEntity = bar;
    if (i === p.middleIndex) this.middleEntity = bar;
    if (i === p.stopIndex - 1) this.lastEntity = bar;
    if (this.mainState === MainState.FS) {
      // Filler minutes (close 0) are placeholders, not prices: they must not pull the range to 0.
      if (!isRealClose(bar.close)) return;
      this.maxValue = Math.max(this.maxValue, bar.close);
      this.minValue = Math.min(this.minValue, bar.close);
      return;
    }
    const index = this.chartIndex;
    index.calcMaxMinValue(bar);
    this.maxValue = Math.max(this.maxValue, index.maxValue);
    this.minValue = Math.min(this.minValue, index.minValue);
    if (bar.high !== undefined && bar.high > this.maxHigh) {
      this.maxHigh = bar.high;
      this.maxHighIndex = i;
    }
    if (bar.low !== undefined && bar.low < this.minLow) {
      this.minLow = bar.low;
      this.minLowIndex = i;
    }
  }
}
