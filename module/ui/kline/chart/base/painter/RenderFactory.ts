/*
 * Builds the renderers of a frame from the painter's current state and rectangles. The two chip
 * renderers exist only in the CYQ state and when their rectangle is set. They receive the main
 * area's value range as plain arguments, so it must be worked out before these calls.
 */
import { CyqState } from '../ChartState';
import { CyqChartRender } from '../render/CyqChartRender';
import { CyqDescRender } from '../render/CyqDescRender';
import type { MainRect } from '../render/MainRect';
import { MainRenderer, type MainPainter } from '../render/MainRenderer';
import type { BaseChartPainter } from './BaseChartPainter';

/** Makes the renderers of one paint. */
export class RenderFactory {
  static createMainRender(painter: MainPainter, rect: MainRect, lastPriceClose: number | null): MainRenderer {
    return new MainRenderer(rect, painter, { lastPriceClose });
  }

  /**
   * Needs the main renderer, so createMainRender comes first. On undefined, the chart painter's
   * optional calls skip the column.
   */
  static createCyqRender(painter: BaseChartPainter, main: MainRenderer, showPackLine: boolean): CyqChartRender | undefined {
    if (painter.cyqState !== CyqState.CYQ || !painter.cyqChartRect) return undefined;
    const m = painter.mainRect;
    return new CyqChartRender(painter.cyqChartRect, main, m.maxValue, m.minValue, painter, showPackLine);
  }

  static createCyqDescRender(painter: BaseChartPainter): CyqDescRender | undefined {
    if (painter.cyqState !== CyqState.CYQ || !painter.cyqDescRect) return undefined;
    const m = painter.mainRect;
    return new CyqDescRender(painter.cyqDescRect, m.maxValue, m.minValue, painter);
  }
}
