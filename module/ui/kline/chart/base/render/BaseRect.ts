import type { BaseIndex } from '../index/BaseIndex';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { MOST_NEGATIVE, MOST_POSITIVE } from './rangeBounds';

// The range starts have a file of their own, which the indexes use too.
export { MOST_NEGATIVE, MOST_POSITIVE } from './rangeBounds';

export type RectKind = 'main' | 'secondary' | 'cyqChart' | 'cyqDesc';

/**
 * One chart area: its rectangle (y grows downwards), the indicator drawn in it and the
 * value range of the visible bars.
 */
export abstract class BaseRect<B = unknown> {
  abstract readonly kind: RectKind;
  maxValue = MOST_NEGATIVE;
  minValue = MOST_POSITIVE;

  constructor(
    public left: number,
    public top: number,
    public right: number,
    public bottom: number,
    public chartPainter: ChartPainterLike,
    public chartIndex: BaseIndex<any> | undefined,
  ) {}

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }

  /** Widens the range by one visible bar at position `i` of the display list. */
  abstract calcMaxMinValue(bar: B, i: number): void;
  abstract getState(): unknown;
}
