/**
 * One ChartPainter.paint on @napi-rs/canvas at 1080×720 with three secondary areas,
 * for 100, 500 and 2,000 visible bars, with and without the chip panel (ms per frame);
 * and the indicator update after a pushed last bar.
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
import { SAMPLE_SCENES, preparedDayBars } from '../module/ui/kline/chart/base/painter/scenes/sampleScenes';
import { sampleCyqSource, sampleDayBars } from '../module/ui/kline/chart/base/painter/scenes/sampleData';
import { AverageType } from '../module/ui/kline/chart/base/AverageType';
import { KLineEntity } from '../module/ui/kline/chart/base/entity/KLineEntity';
import { WeightType } from '../module/ui/kline/chart/base/WeightType';
import { DataUtil } from '../module/utils/DataUtil';
import { KDataPipeline } from '../module/utils/KDataPipeline';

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

// The view-model's update after a pushed last bar, on 5,000 day bars: the full pipeline
// against the pipeline that reworks only the last bar.
const days = sampleDayBars(5000);
const pipeline = new KDataPipeline(WeightType.normal, AverageType.MA, 1);
pipeline.calculate(days);
let tick = 0;
const pushLast = () => {
  const last = days[days.length - 1] as KLineEntity;
  days[days.length - 1] = KLineEntity.createK({ ...last, close: (last.open as number) * (1 + ((tick++ % 7) - 3) / 100) });
};
describe('indicators after a pushed last bar, 5,000 day bars', () => {
  bench('full run', async () => {
    pushLast();
    await new DataUtil().calculate(days, WeightType.normal, AverageType.MA, 1);
  });
  bench('last bar only', () => {
    pushLast();
    pipeline.calculateLast(days);
  });
});
