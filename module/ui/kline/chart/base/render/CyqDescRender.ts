/*
 * Writes two lines of text into a rectangle and outlines it. drawContent does the writing, from
 * two numbers handed in by the caller; the hooks that work on bars stay empty, since nothing is
 * plotted here.
 */
import { QVColors } from '../../../../../utils/QVColors';
import { TextUtils } from '../../../utils/TextUtils';
import { cyqDescTexts } from '../../../utils/CyqUtilsV2';
import type { KLineEntity } from '../entity/KLineEntity';
import type { ChartCanvas } from '../painter/ChartCanvas';
import type { ChartPainterLike } from '../painter/ChartPainterLike';
import { textStyle, type TextStyle } from '../painter/TextStyle';
import { BaseChartRenderer } from './BaseChartRenderer';
import type { BaseRect } from './BaseRect';
import { drawRectEdges } from './rectEdges';

/** The text box below the chip column: the shares of the float held at a loss and at a profit. */
export class CyqDescRender extends BaseChartRenderer<KLineEntity> {
  descRect: BaseRect<any>;

  constructor(descRect: BaseRect<any>, maxValue: number, minValue: number, chartPainter: ChartPainterLike) {
    super(descRect, chartPainter, 10.0);
    this.descRect = descRect;
    // The base constructor has already taken range and scale from the rectangle. These arguments
    // replace both ends, so scaleY is worked out again or it would still fit the old range.
    this.maxValue = maxValue;
    this.minValue = minValue;
    this.scaleY = (descRect.bottom - descRect.top) / (maxValue - minValue);
  }

  /** "套牢:" and "获利:" with their percentages, one line below the other. */
  drawContent(canvas: ChartCanvas, trapped: number, profit: number): void {
    const color = this.chartPainter.isNormalMode ? QVColors.qv_color_gray5 : 0xffffffff;
    const style = textStyle(color, 10.0);
    const [first, second] = cyqDescTexts(trapped, profit);
    const x = this.descRect.left + 2.0;
    const top = this.descRect.top;
    TextUtils.createTextPainter(first, style).paint(canvas, x, top);
    // The offset is measured at size 10, the size set in the style; change both together. With top
    // 300 and a height of 14, this line starts at 314.
    TextUtils.createTextPainter(second, style).paint(canvas, x, top + TextUtils.calculateTextHeight(first, 10.0));
  }

  override drawGrid(canvas: ChartCanvas, _rows: number, _columns: number): void {
    drawRectEdges(canvas, this.descRect, this.gridPaint);
  }

  override drawChart(): void {}
  override drawCrossLineText(): void {}
  override drawLeftText(_style: TextStyle): void {}
}
