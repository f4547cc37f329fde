import type { BaseIndex } from '../index/BaseIndex';
import type { ChartPainterLike } from '../painter/ChartPainterLike';

/** The most negative finite double, start of every "largest value" search. */
export const MOST_NEGATIVE = -1.7976931348623157e308;
/** The largest finite double, start of every "smallest value" search. */
export const MOST_POSITIVE = 1.7976931348623157e308;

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
