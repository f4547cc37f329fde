import type { KLineEntity } from '../entity/KLineEntity';
import type { SecondaryState } from '../ChartState';
import type { BaseIndex } from '../index/BaseIndex';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { BaseRect } from './BaseRect';

/** One secondary indicator area; a `NONE` area has no index and gathers no range. */
export class SecondaryRect extends BaseRect<KLineEntity> {
  readonly kind = 'secondary';

  constructor(
    left: number,
    top: number,
    right: number,
    bottom: number,
    chartPainter: ChartPainterLike,
    chartIndex: BaseIndex<KLineEntity> | undefined,
    public secondaryState: SecondaryState,
    /** Place in the list of secondary areas, from 0. */
    public position: number,
  ) {
    super(left, top, right, bottom, chartPainter, chartIndex);
  }

  getState(): SecondaryState {
    return this.secondaryState;
  }

  calcMaxMinValue(bar: KLineEntity): void {
    const index = this.chartIndex;
    if (!index) return;
    index.calcMaxMinValue(bar);
    this.maxValue = index.maxValue;
    this.minValue = index.minValue;
  }
}
