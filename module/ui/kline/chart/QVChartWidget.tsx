import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { platform } from '../../../../platform';
import { useBaseState } from '../../useBaseState';
import { MainState } from './base/ChartState';
import type { ChartPainter } from './base/painter/ChartPainter';
import { ChartGestureRecognizer, type PointerSample } from './ChartGestureRecognizer';
import { backingStoreSize, ChartPaintScheduler } from './ChartPaintScheduler';
import { noteChartPainted } from './firstPaint';
import { InfoBox } from './InfoBox';
import { QVChartWidgetState, type QVChartWidgetProps } from './QVChartWidgetState';

export type { QVChartWidgetProps } from './QVChartWidgetState';

type FrameProbe = (painter: ChartPainter, ms: number) => void;

/**
 * Measures each chart paint (a test's or a benchmark's hook); none in normal use. A
 * browser benchmark may also set `__qvChartFrameProbe` on the page's global object.
 */
let frameProbe: FrameProbe | undefined;
export function setChartFrameProbe(probe: FrameProbe | undefined): void {
  frameProbe = probe;
}
const probe = (): FrameProbe | undefined => frameProbe ?? (globalThis as { __qvChartFrameProbe?: FrameProbe }).__qvChartFrameProbe;

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

const browserFrames = {
  requestAnimationFrame: (fn: (t: number) => void) => globalThis.requestAnimationFrame(fn),
  cancelAnimationFrame: (id: number) => globalThis.cancelAnimationFrame(id),
};

function sample(e: PointerEvent, origin: { left: number; top: number }): PointerSample {
  const kind = e.pointerType === 'mouse' || e.pointerType === 'pen' ? e.pointerType : 'touch';
  return { id: e.pointerId, x: e.clientX - origin.left, y: e.clientY - origin.top, time: e.timeStamp, kind };
}

/**
 * The chart of one chart page: a canvas painted by a new painter on every build (at most
 * once per frame), the gestures that scroll, zoom, long-press and switch indicators, and
 * the long-press information box. A sideways drag scrolls a K chart and never reaches a
 * carousel around it; on the intraday chart it is left to the carousel.
 */
export function QVChartWidget(props: QVChartWidgetProps): ReactElement {
  const state = useBaseState(() => new QVChartWidgetState(props));
  // A build only makes its painter; the state takes it and these props when the build is committed.
  const painter = state.createPainter(props);
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const schedulerRef = useRef<ChartPaintScheduler | null>(null);
  const isK = props.mainState === MainState.K;

  // The canvas's frames and size: one scheduler per canvas.
  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const onPainted = (p: ChartPainter) => {
      state.painted = p;
      // What the frame shows, for browser tests: the window, the zoom and the secondary areas.
      const d = canvas.dataset;
      d.window = `${p.startIndex}-${p.stopIndex}`;
      d.bars = String(p.chartData?.length ?? 0);
      d.scale = p.scaleX.toFixed(2);
      d.secondary = p.secondaryStates.join(',');
      noteChartPainted(p.chartData?.length ?? 0);
    };
    const scheduler = new ChartPaintScheduler(canvas, browserFrames, onPainted, (p, ms) => probe()?.(p, ms), () => probe() !== undefined);
    schedulerRef.current = scheduler;
    const measure = (w: number, h: number, pw?: number, ph?: number) => {
      const ratio = globalThis.devicePixelRatio || 1;
      const store = backingStoreSize(w, h, ratio, pw === undefined || ph === undefined ? undefined : { width: pw, height: ph });
      scheduler.resize(w, h, store.width, store.height);
    };
    const rect = canvas.getBoundingClientRect();
    // A neighbour page of the carousel is off screen from its first frame: it is not painted
    // before the intersection observer's first report (which comes after the first frame).
    const vw = globalThis.innerWidth;
    const vh = globalThis.innerHeight;
    if (rect.width > 0 && rect.height > 0 && vw > 0 && vh > 0) {
      scheduler.setVisible(rect.right > 0 && rect.left < vw && rect.bottom > 0 && rect.top < vh);
    }
    measure(rect.width, rect.height);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        const box = entry.contentBoxSize?.[0];
        const dev = entry.devicePixelContentBoxSize?.[0];
        const w = box ? box.inlineSize : entry.contentRect.width;
        const h = box ? box.blockSize : entry.contentRect.height;
        measure(w, h, dev?.inlineSize, dev?.blockSize);
      });
      try {
        observer.observe(canvas, { box: 'device-pixel-content-box' });
      } catch {
        observer.observe(canvas);
      }
    }
    // Neighbour pages of the carousel stand just off screen: they paint when they show.
    let seen: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === 'function') {
      seen = new IntersectionObserver((entries) => scheduler.setVisible(entries[entries.length - 1].isIntersecting));
      seen.observe(canvas);
    }
    return () => {
      observer?.disconnect();
      seen?.disconnect();
      scheduler.dispose();
      schedulerRef.current = null;
    };
  }, [state]);

  const [recognizer] = useState(() => new ChartGestureRecognizer(state, platform().timers));

  // Every committed build hands its props and painter over; the painter paints in the next frame.
  useLayoutEffect(() => {
    state.commitBuild(props, painter);
    recognizer.dragEnabled = isK;
    schedulerRef.current?.schedule(painter);
  });

  // Native listeners on the chart itself: they run before any listener of the carousel
  // around it, so the events the chart consumes can be kept from it.
  useEffect(() => {
    const host = hostRef.current!;
    let origin = { left: 0, top: 0 };
    const claimed = new Set<number>();
    /**
     * A long press or a pinch starts on a timer or a second finger, after the first
     * finger's events went through: at its next event the carousel is told it is gone.
     */
    const takeOver = (e: PointerEvent) => {
      const id = e.pointerId;
      if (claimed.has(id) || !recognizer.claims(id)) return;
      claimed.add(id);
      host.parentElement?.dispatchEvent(new PointerEvent('pointercancel', { pointerId: id, bubbles: true, pointerType: e.pointerType }));
    };
    const handle = (kind: 'down' | 'move' | 'up' | 'cancel') => (e: PointerEvent) => {
      if (kind === 'down') {
        const r = host.getBoundingClientRect();
        origin = { left: r.left, top: r.top };
        if (e.pointerType === 'mouse') host.setPointerCapture?.(e.pointerId);
        if (recognizer.claims(e.pointerId)) claimed.add(e.pointerId);
      }
      const wasClaimed = claimed.has(e.pointerId);
      const s = sample(e, origin);
      if (kind === 'down') recognizer.down(s);
      else if (kind === 'move') recognizer.move(s);
      else if (kind === 'up') recognizer.up(s);
      else recognizer.cancel(s);
      if (!wasClaimed && kind === 'move') takeOver(e);
      if (claimed.has(e.pointerId)) e.stopPropagation();
      if (kind === 'up' || kind === 'cancel') claimed.delete(e.pointerId);
    };
    const down = handle('down');
    const move = handle('move');
    const up = handle('up');
    const cancel = handle('cancel');
    host.addEventListener('pointerdown', down);
    host.addEventListener('pointermove', move);
    host.addEventListener('pointerup', up);
    host.addEventListener('pointercancel', cancel);
    const contextMenu = (e: Event) => e.preventDefault();
    host.addEventListener('contextmenu', contextMenu);
    return () => {
      host.removeEventListener('pointerdown', down);
      host.removeEventListener('pointermove', move);
      host.removeEventListener('pointerup', up);
      host.removeEventListener('pointercancel', cancel);
      host.removeEventListener('contextmenu', contextMenu);
      recognizer.reset();
    };
  }, [recognizer]);

  const info = useSyncExternalStore(state.infoController.subscribe, () => state.infoController.latest);

  return (
    <div
      ref={hostRef}
      data-testid="chart"
      data-main-state={props.mainState}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <canvas ref={canvasRef} style={{ ...fill, display: 'block' }} />
      <InfoBox
        selected={info}
        isLongPress={props.kLineProvider.isLongPress}
        mainState={props.mainState}
        curPage={props.curPage}
        chartData={props.kLineProvider.chartData}
        lastPriceClose={props.kLineProvider.lastPriceClose}
        isFullScreen={props.isFullScreen}
      />
    </div>
  );
}
