import type { CyqEntity } from '../entity/KBaseEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import type { TextStyle } from '../painter/TextStyle';
import { CyqDraw, CYQ_FULL_RESULT, type OnCyq } from '../../../utils/CyqUtilsV2';
import { BaseChartRenderer } from './BaseChartRenderer';
import type { BaseRect } from './BaseRect';
import type { MainRenderer } from './MainRenderer';
import { drawRectEdges } from './rectEdges';

/**
 * The chip distribution column at the right of the full-screen K chart. Its lines follow
 * the price rows of the main renderer.
 */
export class CyqChartRender extends BaseChartRenderer<CyqEntity> {
  /** Width of the chip column with its 10-pixel gap; 0.0 when the chip view is off. */
  static real_width = 120.0;

  mainRenderer: MainRenderer;
  showPackLine: boolean;

  constructor(
    chartRect: BaseRect<any>,
    mainRenderer: MainRenderer,
    maxValue: number,
    minValue: number,
    chartPainter: ChartPainterLike,
    showPackLine: boolean,
  ) {
    super(chartRect, chartPainter, 10.0);
    this.mainRenderer = mainRenderer;
    this.showPackLine = showPackLine;
    this.maxValue = maxValue;
    this.minValue = minValue;
    this.scaleY = (chartRect.bottom - chartRect.top) / (maxValue - minValue);
  }

  /** Draws a full calculation result into the column; the short forms draw nothing. */
  paintCyq(canvas: ChartCanvas, result: readonly unknown[], onCyq: OnCyq | null, topY: number, chartHeight: number): void {
    if (result.length < CYQ_FULL_RESULT) return;
    const draw = new CyqDraw(result, {
      chartHeight,
      topY,
      isLinear: !this.mainRenderer.isLogAxis,
      showPackLine: this.showPackLine,
      onCyq,
    });
    const r = this.chartRect;
    draw.paint(canvas, { left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top });
  }

  override drawGrid(canvas: ChartCanvas, _rows: number, _columns: number): void {
    drawRectEdges(canvas, this.chartRect, this.gridPaint);
  }

  override drawChart(): void {}
  override drawCrossLineText(): void {}
  override drawLeftText(_style: TextStyle): void {}
}
