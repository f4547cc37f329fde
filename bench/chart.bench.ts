/**
 * One ChartPainter.paint on @napi-rs/canvas at 1080×720 with three secondary areas,
 * for 100, 500 and 2,000 visible bars, with and without the chip panel (ms per frame).
 */
import { createCanvas } from '@napi-rs/canvas';
import { bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { CyqState } from '../module/ui/kline/chart/base/ChartState';
import { ChartCanvas } from '../module/ui/kline/chart/base/painter/ChartCanvas';
import type { ChartContext2D } from '../module/ui/kline/chart/base/painter/ChartContext';
import { ChartPainter } from '../module/ui/kline/chart/base/painter/ChartPainter';
import { registerChartFonts } from '../module/ui/kline/chart/base/painter/goldenImage';
import { setTextMeasurer } from '../module/ui/kline/chart/base/painter/TextMeasure';
import { sampleCyqSource } from '../module/ui/kline/chart/base/painter/scenes/sampleData';
import { SAMPLE_SCENES, preparedDayBars } from '../module/ui/kline/chart/base/painter/scenes/sampleScenes';

const WIDTH = 1080;
const HEIGHT = 720;

installPlatform(nodePlatform());
registerChartFonts();
const canvas = createCanvas(WIDTH, HEIGHT);
const ctx = canvas.getContext('2d') as unknown as ChartContext2D;
setTextMeasurer(ctx);
const chart = new ChartCanvas(ctx);
const bars = await preparedDayBars(2500);
const cyqSrcEntity = sampleCyqSource(bars);
const template = await SAMPLE_SCENES[0].build();

for (const visible of [100, 500, 2000]) {
  // A K chart holds 40 / scaleX² bars; a half bar more keeps the truncation from losing one.
  const scaleX = Math.sqrt(40 / (visible + 0.5));
  describe(`${visible} visible bars, VOL + MACD + KDJ`, () => {
    for (const chip of [false, true]) {
      bench(chip ? 'with the chip panel' : 'without the chip panel', () => {
        new ChartPainter({
          ...template,
          chartData: bars,
          scaleX,
          cyqState: chip ? CyqState.CYQ : CyqState.NONE,
          cyqSrcEntity: chip ? cyqSrcEntity : null,
          showPackLine: chip,
        }).paint(chart, { width: WIDTH, height: HEIGHT });
      });
    }
  });
}
