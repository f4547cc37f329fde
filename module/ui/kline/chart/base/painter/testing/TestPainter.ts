/*
 * Holds the fields that the layout functions work on, so that a test can lay out a chart and read
 * the result without a canvas. A test passes its settings to the constructor, calls layout with a
 * size and then reads the rectangles and indexes. Widths that follow from other fields are
 * getters, so they stay in step with the state.
 */
import { AxisType, CyqState, MainState, SecondaryState } from '../../ChartState';
import type { KLineEntity } from '../../entity/KLineEntity';
import type { MainRect } from '../../render/MainRect';
import type { SecondaryRect } from '../../render/SecondaryRect';
import type { CyqChartRect, CyqDescRect } from '../../render/CyqRect';
import { applySizes, calculateValue, initData, initialCyqWidth, type LayoutPainter } from '../BaseChartPainterLayout';
import { mainWidthOf, spaceWidthOf } from '../ChartLayout';

/** A painter's layout state without any drawing, for tests of areas, windows and indexes. */
export class TestPainter implements LayoutPainter {
  chartData: KLineEntity[] | undefined = undefined;
  mainState = MainState.K;
  secondaryStates: SecondaryState[] = [SecondaryState.VOL];
  cyqState = CyqState.NONE;
  scaleX = 1.0;
  scrollX = 0;
  selectX = 0;
  isNormalMode = true;
  axisType = AxisType.NORMAL;
  isFullScreen = false;
  startIndex = 0;
  stopIndex = 0;
  middleIndex = 0;
  visibleCount = 0;
  pointWidth = 0;
  chartWidth = 0;
  displayHeight = 0;
  secondaryCount = 0;
  secondaryRatio = 0;
  cyqWidth = 0;
  /**
   * Unset until a layout has run, although its type does not say so.
   */
  mainRect!: MainRect;
  secondaryRects: SecondaryRect[] = [];
  cyqChartRect: CyqChartRect | undefined;
  cyqDescRect: CyqDescRect | undefined;

  constructor(init: Partial<Pick<TestPainter, 'chartData' | 'mainState' | 'secondaryStates' | 'cyqState' | 'scaleX' | 'scrollX' | 'selectX' | 'isNormalMode' | 'axisType' | 'isFullScreen'>> = {}) {
    Object.assign(this, init);
    // Taken after the assign, so that it follows the cyqState passed in and not the default.
    this.cyqWidth = initialCyqWidth(this.cyqState);
  }

  get mainWidth(): number {
    return mainWidthOf(this.chartWidth, this.cyqState, this.cyqWidth);
  }
  get spaceWidth(): number {
    return spaceWidthOf(this.mainState, this.isFullScreen);
  }
  /**
   * Candle plus space makes the bar pitch, pointWidth × scaleX: 10 × 1 with a space of 1 leaves 9.
   */
  get mCandleWidth(): number {
    return this.pointWidth * this.scaleX - this.spaceWidth;
  }

  /** Sizes, layout and window of one paint of a canvas of that size. */
  layout(width: number, height: number): this {
    // The size goes in first, since the next two calls receive only the painter.
    applySizes(this, width, height);
    initData(this);
    calculateValue(this);
    return this;
  }
}
