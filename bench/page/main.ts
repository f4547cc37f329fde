/**
 * The painter benchmark page: paints the chart engine into a real canvas of 1080×720 CSS
 * pixels (candles, four MA lines, VOL with its two averages, MACD) over 5,000 day bars and
 * times, for a given number of visible bars, the repaint after a pushed last bar (the
 * indicator update included) and single scroll steps. Each time includes the raster of
 * the frame: a one-pixel read-back makes the canvas play its recorded calls.
 */
import { AverageType } from '../../module/ui/kline/chart/base/AverageType';
import { SecondaryState } from '../../module/ui/kline/chart/base/ChartState';
import { KLineEntity } from '../../module/ui/kline/chart/base/entity/KLineEntity';
import { ChartCanvas } from '../../module/ui/kline/chart/base/painter/ChartCanvas';
import type { ChartContext2D } from '../../module/ui/kline/chart/base/painter/ChartContext';
import { ChartPainter, type ChartPainterArgs } from '../../module/ui/kline/chart/base/painter/ChartPainter';
import { setTextMeasurer } from '../../module/ui/kline/chart/base/painter/TextMeasure';
import { sampleDayBars, seededRandom } from '../../module/ui/kline/chart/base/painter/scenes/sampleData';
import { base } from '../../module/ui/kline/chart/base/painter/scenes/sampleScenes';
import { WeightType } from '../../module/ui/kline/chart/base/WeightType';
import { KDataPipeline } from '../../module/utils/KDataPipeline';

const WIDTH = 1080;
const HEIGHT = 720;
const BARS = 5000;

export interface BenchConfig {
  visible: number;
  pushes: number;
  scrollSteps: number;
  warmup: number;
}

export interface BenchResult {
  ratio: number;
  /** Milliseconds of each repaint after a pushed last bar. */
  push: number[];
  /** Milliseconds of each scroll step (one bar's pitch). */
  scroll: number[];
}

const ratio = window.devicePixelRatio || 1;
const element = document.getElementById('chart') as HTMLCanvasElement;
element.width = Math.round(WIDTH * ratio);
element.height = Math.round(HEIGHT * ratio);
element.style.width = `${WIDTH}px`;
element.style.height = `${HEIGHT}px`;
const ctx = element.getContext('2d') as CanvasRenderingContext2D;
ctx.scale(ratio, ratio);
const chartCtx = ctx as unknown as ChartContext2D;
setTextMeasurer(chartCtx);
const canvas = new ChartCanvas(chartCtx, { pixelRatio: ratio });

/** The day bars as the view-model holds them, and the list it hands to the chart. */
const days = sampleDayBars(BARS);
const pipeline = new KDataPipeline(WeightType.normal, AverageType.MA, 1);
let chartData = pipeline.calculate(days);

/** The indicator update the view-model runs for a pushed bar. */
async function prepare(list: KLineEntity[]): Promise<KLineEntity[]> {
  return pipeline.calculateLast(list);
}

const rnd = seededRandom(99);
/** A real-time push of today's bar: new close, high, low and volume. */
function pushLastBar(): void {
  const last = days[days.length - 1] as KLineEntity;
  const close = Math.round((last.open as number) * (1 + (rnd() - 0.5) * 0.04) * 100) / 100;
  days[days.length - 1] = KLineEntity.createK({
    open: last.open,
    close,
    high: Math.max(last.high as number, close),
    low: Math.min(last.low as number, close),
    vol: (last.vol as number) + Math.round(rnd() * 1e5),
    amount: (last.amount as number) + rnd() * 1e6,
    time: last.time,
    kTq: last.kTq,
    kTotalDr: last.kTotalDr,
  });
}

function paint(args: ChartPainterArgs): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  new ChartPainter(args).paint(canvas, { width: WIDTH, height: HEIGHT });
  // Reading a pixel back makes the canvas raster what was recorded.
  ctx.getImageData(0, 0, 1, 1);
}

async function run(config: BenchConfig): Promise<BenchResult> {
  // A K chart holds 40 / scaleX² bars; a half bar more keeps the truncation from losing one.
  const scaleX = Math.sqrt(40 / (config.visible + 0.5));
  const pitch = (WIDTH / 40) * scaleX * scaleX;
  const args = (scrollX: number): ChartPainterArgs => ({
    ...base(chartData, chartData[chartData.length - 2]?.close as number),
    secondaryStates: [SecondaryState.VOL, SecondaryState.MACD],
    scaleX,
    scrollX,
  });
  const push: number[] = [];
  for (let i = 0; i < config.warmup + config.pushes; i++) {
    const t0 = performance.now();
    pushLastBar();
    chartData = await prepare(days);
    paint(args(0));
    const t = performance.now() - t0;
    if (i >= config.warmup) push.push(t);
  }
  const scroll: number[] = [];
  for (let i = 0; i < config.warmup + config.scrollSteps; i++) {
    const scrollX = (i + 1) * pitch;
    const t0 = performance.now();
    paint(args(scrollX));
    const t = performance.now() - t0;
    if (i >= config.warmup) scroll.push(t);
  }
  return { ratio, push, scroll };
}

(window as unknown as { benchChart: { run: typeof run } }).benchChart = { run };
