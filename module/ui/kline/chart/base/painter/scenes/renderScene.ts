/** Draws a sample scene with @napi-rs/canvas, as the page would on a canvas of that size. */
import { createCanvas } from '@napi-rs/canvas';
import { ModeColor } from '../../../../../../utils/ModeColor';
import { ChartCanvas } from '../ChartCanvas';
import type { ChartContext2D } from '../ChartContext';
import { ChartPainter } from '../ChartPainter';
import { registerChartFonts } from '../goldenImage';
import { colorToCss } from '../Paint';
import { setTextMeasurer } from '../TextMeasure';
import type { SampleScene } from './sampleScenes';

/**
 * Resolves to PNG bytes of the scene's size times pixelRatio, rounded to whole pixels. Fonts are
 * registered before the text measurer is set and the chart painted.
 */
export async function renderScenePng(scene: SampleScene, pixelRatio = 1): Promise<Buffer> {
  registerChartFonts();
  const args = await scene.build();
  const canvas = createCanvas(Math.round(scene.width * pixelRatio), Math.round(scene.height * pixelRatio));
  const ctx = canvas.getContext('2d');
  // From here on coordinates are in scene units, so the fill below covers the bitmap at either
  // ratio.
  ctx.scale(pixelRatio, pixelRatio);
  ctx.fillStyle = colorToCss(ModeColor.getColorForWhiteBlack(args.isNormalMode));
  ctx.fillRect(0, 0, scene.width, scene.height);
  const chartCtx = ctx as unknown as ChartContext2D;
  // The measurer is shared by the module, so each render sets its own context before painting.
  setTextMeasurer(chartCtx);
  new ChartPainter(args).paint(new ChartCanvas(chartCtx, { pixelRatio }), { width: scene.width, height: scene.height });
  return canvas.toBuffer('image/png');
}
