/** Renderer of the chip distribution column. */
export class CyqChartRender {
  /**
   * Width of the chip column including its 10-pixel gap: 120.0 while the chip view is
   * on, 0.0 when it is off. Written by the view-model, read by the layout at every paint.
   */
  static real_width = 120.0;
}
