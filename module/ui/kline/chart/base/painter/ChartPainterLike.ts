import type { AxisType, MainState } from '../ChartState';

/**
 * What renderers, areas and indexes read from the painter that owns them during a
 * paint: zoom, mode, day flag, axis and the visible window.
 */
export interface ChartPainterLike {
  scaleX: number;
  mainState: MainState;
  isNormalMode: boolean;
  axisType: AxisType;
  isFullScreen: boolean;
  startIndex: number;
  stopIndex: number;
  middleIndex: number;
  /** Point pitch before zoom. */
  pointWidth: number;
  /** Body width of a candle: pointWidth × scaleX − spaceWidth. */
  readonly mCandleWidth: number;
  /** Gap between two candles. */
  readonly spaceWidth: number;
}
