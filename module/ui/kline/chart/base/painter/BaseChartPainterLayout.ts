import { CyqState, MainState, type SecondaryState } from '../ChartState';
import type { KLineEntity } from '../entity/KLineEntity';
import { MainIndex } from '../index/MainIndex';
import { SecondIndexFactory } from '../index/SecondIndexFactory';
import { CyqChartRender } from '../render/CyqChartRender';
import { CyqChartRect, CyqDescRect } from '../render/CyqRect';
import { MainRect } from '../render/MainRect';
import { SecondaryRect } from '../render/SecondaryRect';
import { BOTTOM_STRIP, SECONDARY_GAP, layoutAreas, mainWidthOf, pointWidthOf } from './ChartLayout';
import type { ChartPainterLike } from './ChartPainterLike';
import { computeWindow } from './VisibleWindow';

/** The painter fields that the layout and window steps read and write. */
export interface LayoutPainter extends ChartPainterLike {
  chartData: KLineEntity[] | null | undefined;
  secondaryStates: SecondaryState[];
  cyqState: CyqState;
  scrollX: number;
  selectX: number;
  chartWidth: number;
  displayHeight: number;
  secondaryCount: number;
  secondaryRatio: number;
  cyqWidth: number;
  mainRect: MainRect;
  secondaryRects: SecondaryRect[];
  cyqChartRect: CyqChartRect | undefined;
  cyqDescRect: CyqDescRect | undefined;
  visibleCount: number;
  readonly mainWidth: number;
}

/** The chip column width a painter starts with. */
export function initialCyqWidth(cyqState: CyqState): number {
  return cyqState === CyqState.CYQ ? CyqChartRender.real_width : 0.0;
}

/** Sizes of the paint: canvas width, display height (never below 0), zoom and point pitch. */
export function applySizes(p: LayoutPainter, width: number, height: number): void {
  p.chartWidth = Math.max(0, width);
  p.displayHeight = Math.max(0, height - BOTTOM_STRIP);
  if (p.mainState === MainState.FS) p.scaleX = 1.0;
  const mainWidth = mainWidthOf(p.chartWidth, p.cyqState, p.cyqWidth);
  p.pointWidth = pointWidthOf(p.mainState, p.chartWidth, mainWidth, p.scaleX, p.isFullScreen);
}

/** Lays out the main, secondary and chip areas and clamps the long-press x. */
export function initData(p: LayoutPainter): void {
  p.cyqWidth = initialCyqWidth(p.cyqState);
  const layout = layoutAreas({
    chartWidth: p.chartWidth,
    displayHeight: p.displayHeight,
    mainWidth: p.mainWidth,
    secondaryStates: p.secondaryStates,
    isFullScreen: p.isFullScreen,
    cyqState: p.cyqState,
  });
  p.secondaryCount = layout.secondaryCount;
  p.secondaryRatio = layout.secondaryRatio;
  const m = layout.main;
  p.mainRect = new MainRect(m.top, m.right, m.bottom, p.mainState, p, new MainIndex());
  p.secondaryRects = layout.secondary.map(
    (s) => new SecondaryRect(s.left, s.top, s.right, s.bottom, p, SecondIndexFactory.create(s.state), s.state, s.position),
  );
  const c = layout.cyqChart;
  const d = layout.cyqDesc;
  p.cyqChartRect = c ? new CyqChartRect(c.left, c.top, c.right, c.bottom, p, p.cyqState) : undefined;
  p.cyqDescRect = d ? new CyqDescRect(d.left, d.top, d.right, d.bottom, p, p.cyqState) : undefined;
  setSelectedRect(p);
}

/** Keeps the long-press x inside the main area. */
export function setSelectedRect(p: LayoutPainter): void {
  if (p.selectX < 0) p.selectX = 0.0;
  else if (p.selectX > p.mainWidth) p.selectX = p.mainWidth;
}

/** Finds the visible window and lets every area gather the value range of its bars. */
export function calculateValue(p: LayoutPainter): void {
  const data = p.chartData;
  if (!data || data.length === 0) return;
  const w = computeWindow({
    length: data.length,
    isFs: p.mainState === MainState.FS,
    scrollX: p.scrollX,
    pitch: p.mCandleWidth + p.spaceWidth,
    mainWidth: p.mainWidth,
    mainRectWidth: p.mainRect.right - p.mainRect.left,
  });
  p.startIndex = w.startIndex;
  p.stopIndex = w.stopIndex;
  p.middleIndex = w.middleIndex;
  p.visibleCount = w.visibleCount;
  for (let i = w.startIndex; i < w.stopIndex; i++) {
    const bar = data[i];
    p.mainRect.calcMaxMinValue(bar, i);
    for (const r of p.secondaryRects) r.calcMaxMinValue(bar);
  }
}

/**
 * The area under a tap at height y: a secondary area (top < y ≤ bottom), the main
 * area (0 < y ≤ its bottom), or none for the gaps and the strip below the chart.
 */
export function findLocation(
  p: Pick<LayoutPainter, 'mainRect' | 'secondaryRects' | 'displayHeight'>,
  y: number,
): MainRect | SecondaryRect | undefined {
  const main = p.mainRect;
  if (y >= main.bottom + SECONDARY_GAP && y < p.displayHeight) {
    return p.secondaryRects.find((r) => r.top < y && y <= r.bottom);
  }
  return y > 0 && y <= main.bottom ? main : undefined;
}
