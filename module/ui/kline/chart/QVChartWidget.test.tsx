// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTransition, Suspense, use, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '../../../../platform';
import { FakeTimers } from '../../../../platform/fakeTimers';
import { nodePlatform } from '../../../../platform/node';
import { KLineProvider } from '../../../model/KLineModel';
import { CyqState, MainState, SecondaryState } from './base/ChartState';
import type { SelectedKEntity } from './base/entity/SelectedKEntity';
import { sampleDayBars, sampleFsPoints } from './base/painter/scenes/sampleData';
import { RecordingContext } from './base/painter/testing/RecordingContext';
import { LONG_PRESS_MS } from './ChartGestureRecognizer';
import { QVChartWidget, setChartFrameProbe } from './QVChartWidget';
import type { QVChartWidgetProps } from './QVChartWidgetState';
import { SelectionChannel } from './SelectionChannel';

const W = 400;
const H = 410;
/**
 * Stands in for the platform's timers, so a long press starts only when a test advances it.
 * nextFrame waits on the real setTimeout instead, which is why the press tests need both.
 */
let clock: FakeTimers;
let paints: number;

beforeEach(() => {
  clock = new FakeTimers(0);
  installPlatform({ ...nodePlatform(), timers: clock });
  // happy-dom lays nothing out and has no 2D context: the chart gets a fixed size and a recording context.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: W, height: H, right: W, bottom: H, x: 0, y: 0, toJSON: () => ({}) } as DOMRect);
  // Every call returns a fresh recording context. setTransform is added because the scheduler
  // calls it before each paint.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    return Object.assign(new RecordingContext(), { setTransform() {} }) as unknown as CanvasRenderingContext2D;
  } as never);
  paints = 0;
  // The probe is set outside any one chart, so it counts the paints of whatever chart a test
  // mounts; afterEach has to remove it again.
  setChartFrameProbe(() => paints++);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setChartFrameProbe(undefined);
});

/** Lets the animation frame and the paint's reports run. */
const nextFrame = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

/**
 * Builds a matching set of data, chart state and page: 60 intraday points on page 0, or 120 day
 * bars on page 1. Each call makes its own KLineProvider, so a test can read scrollX and
 * isLongPress from the one it passed in without traces of another test.
 */
function props(mainState: MainState): QVChartWidgetProps {
  const vm = new KLineProvider();
  const datas = mainState === MainState.FS ? sampleFsPoints(10, { count: 60 }) : sampleDayBars(120);
  vm.chartData = datas;
  vm.currPage = mainState === MainState.FS ? 0 : 1;
  return {
    datas,
    mainState,
    secondaryStates: [SecondaryState.VOL],
    cyqState: CyqState.NONE,
    isFullScreen: false,
    axisType: undefined,
    curPage: vm.currPage,
    preClose: 10,
    kLineProvider: vm,
    selectionController: new SelectionChannel<SelectedKEntity>(),
  };
}

/**
 * The event bubbles, as the carousel tests depend on it travelling up from the chart. The id tells
 * separate pointers apart.
 */
function pointer(type: string, x: number, y: number, id = 1): PointerEvent {
  return new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' });
}

/** The chart inside a carousel stand-in that records the pointer events reaching it. */
function mount(p: QVChartWidgetProps) {
  const reached: string[] = [];
  const utils = render(
    <div data-testid="carousel">
      <QVChartWidget {...p} />
    </div>,
  );
  const carousel = screen.getByTestId('carousel');
  // These are native listeners on the chart's parent, so an event is missing from the list only if
  // its propagation was stopped below the carousel. The list keeps the order of arrival.
  for (const t of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) carousel.addEventListener(t, () => reached.push(t));
  return { ...utils, chart: screen.getByTestId('chart'), reached };
}

describe('QVChartWidget', () => {
  it('paints once per frame however many builds came, and sets touch-action so the page does not pan', async () => {
    const p = props(MainState.K);
    const { rerender, chart } = mount(p);
    await nextFrame();
    expect(paints).toBe(1);
    // Five builds in one task: the first paints at once, the rest once in the next frame.
    for (let i = 0; i < 5; i++) rerender(<div data-testid="carousel"><QVChartWidget {...p} /></div>);
    // rerender flushes each build before it returns, so the count is read with no frame in
    // between: one paint from the mount and one from the first of the five builds. The other four
    // share the paint of the next frame.
    expect(paints).toBe(2);
    await nextFrame();
    expect(paints).toBe(3);
    expect(chart.style.touchAction).toBe('none');
  });

  it('a chart mounted off screen (a carousel neighbour) paints only once it shows', async () => {
    let report: ((entries: Array<{ isIntersecting: boolean }>) => void) | undefined;
    // The stub must be in place before the chart mounts, since it captures the callback at
    // construction; the test then decides when the chart counts as visible.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      // The box spans -410 to -10, wholly left of the viewport, so the chart starts out hidden.
      // The mock below replaces the on-screen box set in beforeEach.
      const left = -W - 10;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left, top: 0, width: W, height: H, right: left + W, bottom: H, x: left, y: 0, toJSON: () => ({}) } as DOMRect);
      mount(props(MainState.K));
      await nextFrame();
      expect(paints).toBe(0);
      // The paint held back while hidden happens inside this report, so the count is checked
      // without waiting for a frame.
      act(() => report?.([{ isIntersecting: true }]));
      expect(paints).toBe(1);
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals, so the stub is removed here
      // even when an assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it('a long press shows the box for the bar under the finger, on the left past the middle, and clears it at the end', async () => {
    const p = props(MainState.K);
    const { chart } = mount(p);
    await nextFrame();
    // 380 lies in the right half of the 400 wide chart, so the box opens on the left, away from
    // the finger.
    act(() => void chart.dispatchEvent(pointer('pointerdown', 380, 60)));
    act(() => clock.advance(LONG_PRESS_MS));
    await nextFrame();
    const box = screen.getByTestId('info-box');
    expect(box.getAttribute('data-side')).toBe('left');
    const rows = [...box.children].map((r) => r.getAttribute('data-row'));
    expect(rows).toEqual(['时间', '高', '开', '低', '收', '额', '量']);
    // Once the long press has started, a move of 360 pixels is no drag: the recogniser reports it
    // as a long-press move. The cross line goes to the left half and the box changes sides.
    act(() => void chart.dispatchEvent(pointer('pointermove', 20, 60)));
    await nextFrame();
    expect(screen.getByTestId('info-box').getAttribute('data-side')).toBe('right');
    act(() => void chart.dispatchEvent(pointer('pointerup', 20, 60)));
    await nextFrame();
    expect(screen.queryByTestId('info-box')).toBeNull();
    expect(p.kLineProvider.isLongPress).toBe(false);
  });

  it('a sideways drag on a K chart scrolls it and never reaches the carousel', async () => {
    const p = props(MainState.K);
    const { chart, reached } = mount(p);
    await nextFrame();
    chart.dispatchEvent(pointer('pointerdown', 200, 60));
    act(() => {
      chart.dispatchEvent(pointer('pointermove', 230, 60));
      chart.dispatchEvent(pointer('pointermove', 260, 60));
      chart.dispatchEvent(pointer('pointerup', 260, 60));
    });
    // The first move passes the 18 pixel slop and delivers its whole 30, slop included; the second
    // adds 30 more. The release at the same x adds nothing, which gives 60.
    expect(p.kLineProvider.scrollX).toBe(60);
    // Even the pointerdown is kept from the carousel: while drags are enabled the recogniser
    // claims a pointer from the start, before any movement.
    expect(reached).toEqual([]);
  });

  it('a build React throws away (a transition that suspends) leaves the gestures with the shown chart', async () => {
    const shown = props(MainState.K);
    let hold: Promise<never> | null = null;
    function Gate() {
      // Null during the first render, so the page commits. Once it holds a promise that never
      // settles, every render that reaches Gate suspends for good.
      if (hold) use(hold);
      return null;
    }
    let show: (p: QVChartWidgetProps) => void = () => {};
    // Gate comes after the chart, so the chart is rendered with the new props before the
    // suspension discards that build.
    function Page() {
      const [p, setP] = useState(shown);
      show = setP;
      return (
        <Suspense fallback={null}>
          <QVChartWidget {...p} />
          <Gate />
        </Suspense>
      );
    }
    render(<Page />);
    await nextFrame();
    hold = new Promise<never>(() => {});
    const discarded = props(MainState.FS);
    // The transition makes React keep the committed chart on screen; a plain update that suspends
    // would show the fallback instead. hold is set beforehand because Gate reads it while
    // rendering.
    await act(async () => startTransition(() => show(discarded)));
    const chart = screen.getByTestId('chart');
    expect(chart.dataset.mainState).toBe('K');
    chart.dispatchEvent(pointer('pointerdown', 200, 60));
    await act(async () => {
      chart.dispatchEvent(pointer('pointermove', 230, 60));
      chart.dispatchEvent(pointer('pointerup', 230, 60));
    });
    // The drag from 200 to 230 must scroll the provider of the chart still shown, and leave the
    // one from the discarded build at 0.
    expect([shown.kLineProvider.scrollX, discarded.kLineProvider.scrollX]).toEqual([30, 0]);
  });

  it('on the intraday chart a sideways drag goes to the carousel, and a long press takes the pointer from it', async () => {
    const p = props(MainState.FS);
    const { chart, reached } = mount(p);
    await nextFrame();
    chart.dispatchEvent(pointer('pointerdown', 200, 60));
    // Drags are off on the intraday chart, so 60 pixels sideways makes the recogniser reject the
    // press. It claims nothing and the carousel sees the full sequence.
    chart.dispatchEvent(pointer('pointermove', 260, 60));
    chart.dispatchEvent(pointer('pointerup', 260, 60));
    expect(reached).toEqual(['pointerdown', 'pointermove', 'pointerup']);
    expect(p.kLineProvider.scrollX).toBe(0);
    reached.length = 0;
    chart.dispatchEvent(pointer('pointerdown', 200, 60, 2));
    act(() => clock.advance(LONG_PRESS_MS));
    act(() => void chart.dispatchEvent(pointer('pointermove', 230, 60, 2)));
    act(() => void chart.dispatchEvent(pointer('pointerup', 230, 60, 2)));
    // The pointerdown got through because nothing was claimed yet. When the long press starts, the
    // carousel receives a pointercancel that ends the press it had seen, and the later move and
    // release stay with the chart.
    expect(reached).toEqual(['pointerdown', 'pointercancel']);
  });
});
