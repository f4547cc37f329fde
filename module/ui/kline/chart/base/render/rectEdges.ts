import type { ChartCanvas } from '../painter/ChartCanvas';
import type { Paint } from '../painter/Paint';

/** The four edges of a rectangle in the order left, bottom, right, top. */
export function drawRectEdges(
  canvas: ChartCanvas,
  r: { left: number; top: number; right: number; bottom: number },
  paint: Paint,
): void {
  canvas.drawLine(r.left, r.top, r.left, r.bottom, paint);
  canvas.drawLine(r.left, r.bottom, r.right, r.bottom, paint);
  canvas.drawLine(r.right, r.top, r.right, r.bottom, paint);
  canvas.drawLine(r.left, r.top, r.right, r.top, paint);
}
