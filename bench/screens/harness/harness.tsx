/**
 * The chart page alone in a 1080 × 720 box, fed with prepared day bars instead of a
 * quote session, so the browser benchmark can time a pushed bar and a scroll step.
 */
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../../platform/index';
import { browserPlatform } from '../../../platform/browser/index';
import { ResponseType } from '../../../net/src/index';
import { KLineProvider } from '../../../module/model/KLineModel';
import { AverageType } from '../../../module/ui/kline/chart/base/AverageType';
import { SecondaryState } from '../../../module/ui/kline/chart/base/ChartState';
import { KLineEntity } from '../../../module/ui/kline/chart/base/entity/KLineEntity';
import { sampleDayBars } from '../../../module/ui/kline/chart/base/painter/scenes/sampleData';
import { setChartFrameProbe } from '../../../module/ui/kline/chart/QVChartWidget';
import { ChartPageWidget } from '../../../module/ui/widget/KLineWidget';
import { WeightType } from '../../../module/ui/kline/chart/base/WeightType';

installPlatform(browserPlatform({}));

/** Start of the latest animation frame callback: a pushed bar renders and paints in one. */
let frameStart = 0;
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (fn) =>
  raf((t) => {
    frameStart = performance.now();
    fn(t);
  });

let painted: ((ms: number, end: number) => void) | null = null;
setChartFrameProbe((p, ms) => {
  if (p.chartData && p.chartData.length > 0) painted?.(ms, performance.now());
});
const nextPaint = () => new Promise<{ ms: number; end: number }>((resolve) => (painted = (ms, end) => ((painted = null), resolve({ ms, end }))));

const vm = new KLineProvider();
const root = createRoot(document.getElementById('root')!);

async function mountK(visible: number): Promise<void> {
  const bars = sampleDayBars(Math.max(2500, visible + 100));
  vm.kData = bars;
  vm.currPage = 1;
  vm.averageType = AverageType.MA;
  vm.weightType = WeightType.normal;
  vm.currSecondaryItems = [SecondaryState.VOL, SecondaryState.MACD];
  vm.lastPriceClose = bars[bars.length - 2].close;
  // A K chart holds 40 / scaleX² bars; a half bar more keeps the truncation from losing one.
  vm.scaleX = Math.sqrt(40 / (visible + 0.5));
  vm.scrollX = 0;
  const first = nextPaint();
  root.render(<ChartPageWidget kLineProvider={vm} onFullScreen={() => {}} />);
  await vm.refreshUI();
  await first;
}

interface Timing {
  /** The frame's work: from the start of the frame (or of the event) that renders to the end of the paint. */
  work: number;
  /** The painter alone. */
  paint: number;
  /** From the push (or the event) to the end of the paint, waits for the frame included. */
  latency: number;
}

function timing(t0: number, done: { ms: number; end: number }): Timing {
  return { work: done.end - Math.max(t0, frameStart), paint: done.ms, latency: done.end - t0 };
}

async function pushBar(): Promise<Timing> {
  const last = vm.kData[vm.kData.length - 1];
  const close = (last.close ?? 10) * (1 + (Math.random() - 0.5) * 0.01);
  const bar = KLineEntity.createK({ open: last.open, high: Math.max(last.high ?? close, close), low: Math.min(last.low ?? close, close), close, vol: (last.vol ?? 0) + 1000, amount: (last.amount ?? 0) + 10000, time: last.time, kTq: last.kTq, kTotalDr: last.kTotalDr });
  const done = nextPaint();
  const t0 = performance.now();
  vm._onK([bar], ResponseType.append);
  return timing(t0, await done);
}

let dragX = 540;
let dragging = false;
async function scrollStep(): Promise<Timing> {
  const chart = document.querySelector('[data-testid=chart]') as HTMLElement;
  const ev = (type: string, x: number) => new PointerEvent(type, { pointerId: 7, clientX: x, clientY: 200, bubbles: true, pointerType: 'touch' });
  if (!dragging) {
    dragging = true;
    chart.dispatchEvent(ev('pointerdown', dragX));
    dragX += 20;
    chart.dispatchEvent(ev('pointermove', dragX));
    await nextPaint();
  }
  const done = nextPaint();
  const t0 = performance.now();
  dragX += 3;
  chart.dispatchEvent(ev('pointermove', dragX));
  return timing(t0, await done);
}

function endDrag(): void {
  const chart = document.querySelector('[data-testid=chart]') as HTMLElement;
  chart.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, clientX: dragX, clientY: 200, bubbles: true, pointerType: 'touch' }));
  dragging = false;
  dragX = 540;
}

(window as unknown as { qvBench: unknown }).qvBench = { mountK, pushBar, scrollStep, endDrag };
