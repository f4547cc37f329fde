/*
 * Paints one indicator area by doing the frame and title itself and leaving bars and cross-line
 * texts to the index held by the area. The constructor registers the renderer with that index, and
 * drawGrid measures the title before anything is drawn beside it. An area without an index still
 * gets its grid and title, while the other calls do nothing.
 */
import { ChartColors } from '../../../../../utils/ChartColors';
import { QVColors } from '../../../../../utils/QVColors';
import { StockIndexUtils } from '../../../../../utils/StockIndexUtils';
import type { StockIndexDetailEntity } from '../../../../../entity/StockIndexEntity';
import { TextUtils } from '../../../utils/TextUtils';
import { SecondaryState } from '../ChartState';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { BaseChartRenderer } from './BaseChartRenderer';
import type { SecondaryRect } from './SecondaryRect';

const WHITE = 0xffffffff;
const TITLE_FONT_SIZE = 10.0;

/**
 * Joins the values in list order; an empty list still leaves the brackets, as in "KDJ()".
 */
function withParams(name: string, rows: readonly StockIndexDetailEntity[]): string {
  return `${name}(${rows.map((r) => r.value).join(',')})`;
}

/** The area title: "成交量", or the indicator with its periods such as KDJ(9,3,3). */
export function indexDesc(state: SecondaryState): string {
  switch (state) {
    case SecondaryState.VOL:
      return '成交量';
    case SecondaryState.KDJ:
      return withParams(state, StockIndexUtils.getKdj());
    case SecondaryState.MACD:
      return withParams(state, StockIndexUtils.getMacd());
    default:
      return state;
  }
}

/** The renderer of one secondary area: grid and title, bars and cross texts through the area's index. */
export class SecondaryRenderer extends BaseChartRenderer<KLineEntity> {
  /** Width of the drawn title; the cross-line texts start 5 pixels right of it. */
  descWidth = 42.0;
  /**
   * Narrows the type only. A real field here could reset the rectangle that the base constructor
   * has just stored.
   */
  declare chartRect: SecondaryRect;

  constructor(chartRect: SecondaryRect, chartPainter: ChartPainterLike) {
    super(chartRect, chartPainter, 12.0);
    // The draw calls below pass the index no renderer, so it has to receive this one here first.
    chartRect.chartIndex?.registRender(this);
  }

  drawGrid(canvas: ChartCanvas, _gridRows: number, _gridColumns: number): void {
    this.drawTopDesc(canvas);
    const r = this.chartRect;
    const p = this.gridPaint;
    p.color = ChartColors.getGridLineColor(this.chartPainter.isNormalMode);
    const width = r.right - r.left;
    // Five verticals at quarter steps: a width of 360 gives 0, 90, 180, 270 and 360. They count
    // from 0, so they match an area whose left is 0. The two outer ones are solid and reach
    // topPadding above the area; the inner ones are dashed and stay inside.
    for (let j = 0; j <= 4; j++) {
      const x = (width / 4) * j;
      if (j === 0 || j === 4) canvas.drawLine(x, r.top - this.topPadding, x, r.bottom, p);
      else this.drawDashLine(canvas, x, r.top, x, r.bottom, p, { type: 1 });
    }
    canvas.drawLine(0, r.top, width, r.top, p);
    canvas.drawLine(0, r.bottom, width, r.bottom, p);
  }

  drawTopDesc(canvas: ChartCanvas): void {
    const title = this._getIndexDesc(this.chartRect.getState());
    // Measured at the size used for painting. Until this has run, descWidth holds its default of
    // 42.
    this.descWidth = TextUtils.calculateTextWidth(title, TITLE_FONT_SIZE);
    const color = this.chartPainter.isNormalMode ? QVColors.qv_color_gray5 : WHITE;
    TextUtils.createTextPainter(title, { color, fontSize: TITLE_FONT_SIZE }).paint(canvas, this.chartRect.left, this.chartRect.top);
  }

  _getIndexDesc(state: SecondaryState): string {
    return indexDesc(state);
  }

  drawChart(canvas: ChartCanvas, prev: KLineEntity, cur: KLineEntity, xPrev: number, xCur: number, _position: number, _count: number): void {
    this.chartRect.chartIndex?.drawChart(prev, cur, canvas, xPrev, xCur);
  }

  drawCrossLineText(canvas: ChartCanvas, bar: KLineEntity): void {
    this.chartRect.chartIndex?.drawCrossLineText(canvas, bar);
  }

  drawLeftText(): void {}
}
