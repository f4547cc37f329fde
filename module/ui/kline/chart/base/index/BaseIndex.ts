import { Paint, PaintingStyle } from '../painter/Paint';
import type { ChartCanvas } from '../painter/ChartCanvas';
import { MOST_NEGATIVE, MOST_POSITIVE } from '../render/rangeBounds';

/** Which indicator an index draws; renderers pick the line scale by it. */
export type IndexKind = 'MAIN' | 'VOL' | 'MACD' | 'KDJ';

/**
 * One indicator in one chart area: gathers the value range of the visible bars and
 * draws each bar step and the cross-line texts through the renderer it is registered with.
 */
export abstract class BaseIndex<T, R = unknown> {
  abstract readonly kind: IndexKind;
  maxValue = MOST_NEGATIVE;
  minValue = MOST_POSITIVE;
  /** Largest volume; only the volume index uses it. */
  maxVol = 0.0;
  paint = new Paint({ isAntiAlias: true, filterQuality: 'high', strokeWidth: 1.0, color: 0xfff44336, style: PaintingStyle.fill });
  protected render: R | undefined;

  abstract calcMaxMinValue(bar: T): void;
  abstract drawChart(a: T, b: T, canvas: ChartCanvas, xA: number, xB: number): void;
  abstract drawCrossLineText(canvas: ChartCanvas, bar: T): void;

  registRender(render: R): void {
    this.render = render;
  }

  /** Top of the scale the index's lines are drawn on; undefined: the area's range. */
  lineMaxValue(): number | undefined {
    return undefined;
  }
  /** Bottom of that scale; undefined: the area's range. */
  lineMinValue(): number | undefined {
    return undefined;
  }
}
