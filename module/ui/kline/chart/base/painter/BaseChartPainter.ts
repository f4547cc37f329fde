import type { AxisType, CyqState, MainState, SecondaryState } from '../ChartState';
import type { CyqSrcEntity } from '../entity/CyqSrcEntity';
import type { KLineEntity } from '../entity/KLineEntity';
import { WeightType } from '../WeightType';
import { CyqUtils } from '../../../utils/CyqUtils';
import type { CyqChartRender } from '../render/CyqChartRender';
import type { CyqDescRender } from '../render/CyqDescRender';
import type { CyqChartRect, CyqDescRect } from '../render/CyqRect';
import type { MainRect } from '../render/MainRect';
import type { MainRenderer } from '../render/MainRenderer';
import type { SecondaryRect } from '../render/SecondaryRect';
import type { SecondaryRenderer } from '../render/SecondaryRenderer';
import type { ChartCanvas } from './ChartCanvas';
import type { ChartPainterLike } from './ChartPainterLike';
import { calculateValue, findLocation, initData, initialCyqWidth, setSelectedRect } from './BaseChartPainterLayout';
import { mainWidthOf, spaceWidthOf } from './ChartLayout';
import { textStyle, type TextStyle } from './TextStyle';
import type { Color } from '../../../../../utils/QVColors';

/** The view state one paint draws; the chart view hands it in on every build. */
export interface BaseChartPainterArgs {
  chartData?: KLineEntity[] | null;
  mainState: MainState;
  secondaryStates: SecondaryState[];
  cyqState: CyqState;
  scaleX: number;
  scrollX: number;
  selectX: number;
  selectY?: number;
  isLongPress: boolean;
  isFullScreen: boolean;
  isNormalMode: boolean;
  axisType: AxisType;
  weightType: WeightType;
  lastPriceClose?: number | null;
  selectedEntity?: KLineEntity | null;
  cyqSrcEntity?: CyqSrcEntity | null;
}

/**
 * The state of one paint: layout, visible window, renderers and the lookups that the
 * chart view and the renderers use. `ChartPainter` is its only subclass.
 */
export abstract class BaseChartPainter implements ChartPainterLike {
  visibleCount = 0;
  chartData: KLineEntity[] | null;
  mainState: MainState;
  secondaryStates: SecondaryState[];
  cyqState: CyqState;
  scaleX: number;
  selectX: number;
  scrollX: number;
  pointWidth = 0;
  isLongPress: boolean;
  mainRect!: MainRect;
  displayHeight = 0;
  chartWidth = 0;
  startIndex = 0;
  stopIndex = 0;
  middleIndex = 0;
  cyqSrcEntity: CyqSrcEntity | null;
  cyqChartRect: CyqChartRect | undefined;
  cyqDescRect: CyqDescRect | undefined;
  cyqChartRender: CyqChartRender | undefined;
  cyqDescRender: CyqDescRender | undefined;
  mainRenderer: MainRenderer | undefined;
  secondaryRenderers: Array<SecondaryRenderer | undefined> | undefined;
  secondaryCount: number;
  secondaryRatio = 0;
  secondaryRects: SecondaryRect[] = [];
  cyqWidth = 0;
  isFullScreen: boolean;
  axisType: AxisType;
  selectedEntity: KLineEntity | null;
  weightType: WeightType;
  isNormalMode: boolean;
  lastPriceClose: number | null;
  selectY: number;

  constructor(a: BaseChartPainterArgs) {
    this.chartData = a.chartData ?? null;
    this.mainState = a.mainState;
    this.secondaryStates = a.secondaryStates;
    this.cyqState = a.cyqState;
    this.scaleX = a.scaleX;
    this.scrollX = a.scrollX;
    this.selectX = a.selectX;
    this.selectY = a.selectY ?? 0;
    this.isLongPress = a.isLongPress;
    this.isFullScreen = a.isFullScreen;
    this.isNormalMode = a.isNormalMode;
    this.axisType = a.axisType;
    this.weightType = a.weightType;
    this.lastPriceClose = a.lastPriceClose ?? null;
    this.selectedEntity = a.selectedEntity ?? null;
    this.cyqSrcEntity = a.cyqSrcEntity ?? null;
    this.secondaryCount = this.secondaryStates.length;
    this.cyqWidth = initialCyqWidth(this.cyqState);
  }

  get mainWidth(): number {
    return mainWidthOf(this.chartWidth, this.cyqState, this.cyqWidth);
  }

  get spaceWidth(): number {
    return spaceWidthOf(this.mainState, this.isFullScreen);
  }

  get mCandleWidth(): number {
    return this.pointWidth * this.scaleX - this.spaceWidth;
  }

  get tag(): string {
    return this.constructor.name;
  }

  /** Lays out the areas for the current sizes and clamps the cross-line x. */
  initData(): void {
    initData(this);
  }

  /** The visible window and every area's value range. */
  calculateValue(): void {
    calculateValue(this);
  }

  /** The area under a vertical position: a secondary area, the main area, or none in the gaps. */
  findLocation(y: number): MainRect | SecondaryRect | undefined {
    return this.mainRect ? findLocation(this, y) : undefined;
  }

  getLastPointInUI(): KLineEntity | undefined {
    return this.getItem(this.stopIndex - 1);
  }

  getItem(i: number | undefined): KLineEntity | undefined {
    const d = this.chartData;
    return d && i !== undefined && i >= 0 && i < d.length ? d[i] : undefined;
  }

  /** The bar under x: the nearest drawn bar within half a pitch, else the last visible bar. */
  searchIndex(x: number): number {
    return this.mainRenderer?.searchIndex(x, (this.pointWidth * this.scaleX) / 2) ?? this.stopIndex - 1;
  }

  /** The paint x of the bar at list position i in this paint; 0 when it was not drawn. */
  searchPositionX(i: number): number {
    const shown = this.mainRenderer?.showData;
    if (!shown || shown.length === 0) return 0;
    // The drawn bars are consecutive list positions, so the position is an offset.
    const direct = shown[i - shown[0].pointIndex];
    if (direct?.pointIndex === i) return direct.pointX;
    return shown.find((e) => e.pointIndex === i)?.pointX ?? 0;
  }

  getTextStyle(color: Color): TextStyle {
    return textStyle(color, 10.0);
  }

  setSelectedRect(): void {
    setSelectedRect(this);
  }

  /** The chip column and its texts for the chip bar of this paint. */
  paintCyq(canvas: ChartCanvas): void {
    const main = this.mainRect;
    const renderer = this.mainRenderer;
    const bar = this.selectedEntity;
    const src = this.cyqSrcEntity;
    if (!main || !renderer || !bar || !this.cyqChartRender || !src || bar.time == null) return;
    const maxPrice = Math.max(main.maxHigh, main.chartIndex?.maxValue ?? main.maxHigh);
    const minPrice = Math.min(main.minLow, main.chartIndex?.minValue ?? main.minLow);
    const topY = renderer.getForYWithLog(maxPrice);
    const chartHeight = renderer.getForYWithLog(minPrice) - topY;
    const mode = this.weightType === WeightType.weight ? 1 : this.weightType === WeightType.reverse ? 2 : 0;
    const result = CyqUtils.calcCostDist(src.times, src.columns, Math.trunc(bar.time / 1000), maxPrice, minPrice, mode);
    this.cyqChartRender.paintCyq(canvas, result, (t, p) => this.onCyqListener(canvas, t, p), topY, chartHeight);
  }

  onCyqListener(canvas: ChartCanvas, trapped: number, profit: number): void {
    this.cyqDescRender?.drawContent(canvas, trapped, profit);
  }

  /** True when a selected bar lies right of the middle visible bar. */
  protected isRightOf(bar: KLineEntity): boolean {
    const d = this.chartData;
    if (!d) return false;
    const pos = d[bar.pointIndex] === bar ? bar.pointIndex : d.indexOf(bar);
    return pos >= 0 && this.middleIndex < pos;
  }
}
