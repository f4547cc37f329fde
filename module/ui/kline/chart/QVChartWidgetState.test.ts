/*
 * Calls the chart state's gesture handlers directly, with no component or browser, and checks what
 * they leave in the view-model, the widget's list and the two selection channels. `setup` joins a
 * real provider and state with generated bars and paints once on a recording canvas, because taps
 * and published bars are looked up in a painted layout. Time stands still unless a test advances
 * the fake clock. A handler only asks for a rebuild, so a test that needs a newer painter calls
 * `build` itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../../platform';
import { FakeTimers } from '../../../../platform/fakeTimers';
import { nodePlatform } from '../../../../platform/node';
import { KLineProvider } from '../../../model/KLineModel';
import { CyqState, MainState, SecondaryState } from './base/ChartState';
import type { SelectedKEntity } from './base/entity/SelectedKEntity';
import { sampleDayBars, sampleFsPoints } from './base/painter/scenes/sampleData';
import { recordingCanvas } from './base/painter/testing/RecordingContext';
import { QVChartWidgetState, type QVChartWidgetProps } from './QVChartWidgetState';
import { SelectionChannel } from './SelectionChannel';

const SIZE = { width: 400, height: 410 };
/**
 * Resolves after the microtasks queued before it, so selections delivered that way have arrived
 * once it is awaited.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(r));

let clock: FakeTimers;

function setup(over: Partial<QVChartWidgetProps> = {}) {
  const vm = new KLineProvider();
  // The view-model and the widget share this one array, so bars can be compared by identity.
  // `over` is spread last below and wins over the defaults.
  const datas = over.mainState === MainState.FS ? sampleFsPoints(10, { count: 60 }) : sampleDayBars(120);
  vm.chartData = datas;
  const widget: QVChartWidgetProps = {
    datas,
    mainState: MainState.K,
    secondaryStates: [SecondaryState.VOL],
    cyqState: CyqState.NONE,
    onFullScreen: vi.fn(),
    onSecondaryChanged: vi.fn(),
    isFullScreen: false,
    axisType: undefined,
    curPage: 1,
    preClose: 10,
    kLineProvider: vm,
    selectionController: new SelectionChannel<SelectedKEntity>(),
    ...over,
  };
  const state = new QVChartWidgetState(widget);
  state.initState();
  const rebuilds = vi.fn();
  state.attachRebuild(rebuilds);
  /** A build and its paint, as the component does it. */
  const build = () => {
    // `commitBuild` is not called here, so `state.painter` stays undefined and the handlers look
    // areas and bars up through `painted`.
    const p = state.createPainter();
    p.paint(recordingCanvas().canvas, SIZE);
    state.painted = p;
    return p;
  };
  const p = build();
  return { vm, widget, state, rebuilds, build, painter: p };
}

beforeEach(() => {
  clock = new FakeTimers(1_000_000);
  // The state reads the platform's timers at each tap. `timers` comes after the spread so that the
  // fake clock replaces the node one.
  installPlatform({ ...nodePlatform(), timers: clock });
});

describe('taps', () => {
  it('two taps on the main area within 300 ms ask for full screen once; 350 ms apart they do not', () => {
    const { state, widget } = setup();
    state.onTap(100, 50);
    clock.advance(250);
    state.onTap(100, 50);
    expect(widget.onFullScreen).toHaveBeenCalledTimes(1);
    // The second tap stored its own time as well, so the third is measured from it: 350 is not
    // below 300.
    clock.advance(350);
    state.onTap(100, 50);
    expect(widget.onFullScreen).toHaveBeenCalledTimes(1);
  });

  it('a tap on a secondary area in between keeps the main-area tap time', () => {
    const { state, widget, painter } = setup();
    const secondaryY = painter.secondaryRects[0].top + 5;
    state.onTap(100, 50);
    clock.advance(100);
    state.onTap(100, secondaryY);
    clock.advance(100);
    // The secondary tap leaves `lastTapTime` alone, so this tap comes 200 ms after the first and
    // still counts as a double tap.
    state.onTap(100, 50);
    expect(widget.onFullScreen).toHaveBeenCalledTimes(1);
  });

  it('a double tap in full screen does nothing', () => {
    const { state, widget } = setup({ isFullScreen: true });
    state.onTap(100, 50);
    clock.advance(100);
    state.onTap(100, 50);
    expect(widget.onFullScreen).not.toHaveBeenCalled();
  });

  it('a tap on a VOL area turns it into KDJ in the very list and tells the page', () => {
    const { state, widget, painter } = setup();
    state.onTap(100, painter.secondaryRects[0].top + 5);
    // The handler writes into the widget's own array, which is why the object made in `setup`
    // shows the change.
    expect(widget.secondaryStates).toEqual([SecondaryState.KDJ]);
    expect(widget.onSecondaryChanged).toHaveBeenCalledWith(0, SecondaryState.KDJ);
  });

  it('a tap in the gap below the main area does nothing', () => {
    const { state, widget, painter } = setup();
    state.onTap(100, painter.mainRect.bottom + 6);
    expect(widget.onSecondaryChanged).not.toHaveBeenCalled();
    expect(state.lastTapTime).toBeUndefined();
  });
});

describe('pinch', () => {
  // The zoom at pinch start is multiplied by the scale and then clamped: 1.0 × 3.0 is cut to 2.0,
  // 1.0 × 0.1 is raised to 0.3, and 1.5 lies within the limits.
  it.each([
    [3.0, 2.0],
    [0.1, 0.3],
    [1.5, 1.5],
  ])('scale %s from zoom 1.0 sets the zoom to %s', (scale, zoom) => {
    const { state, vm } = setup();
    state.onPinchStart(200);
    state.onPinchUpdate(scale, 200, 0);
    expect(vm.scaleX).toBeCloseTo(zoom, 10);
  });

  it('starts from the zoom in force, not from where the last pinch ended', () => {
    const { state, vm } = setup();
    state.onPinchStart(200);
    state.onPinchUpdate(0.5, 200, 0);
    state.onPinchEnd();
    vm.scaleX = 1.2; // the zoom buttons, or a tab change resetting to 1.0
    state.onPinchStart(200);
    state.onPinchUpdate(1.5, 200, 0);
    // 1.2 × 1.5 = 1.8; starting from the 0.5 the first pinch ended at would give 0.75.
    expect(vm.scaleX).toBeCloseTo(1.8, 10);
  });

  it('publishes the last visible bar at its end and leaves zoom alone on the intraday chart', async () => {
    const { state, vm, widget } = setup({ mainState: MainState.FS, curPage: 0 });
    const seen: SelectedKEntity[] = [];
    widget.selectionController.subscribe(() => seen.push(widget.selectionController.latest!));
    state.onPinchStart(200);
    state.onPinchUpdate(2, 200, 0);
    state.onPinchEnd();
    await settle();
    // `onPinchUpdate` returns before writing the zoom on this chart, while `onPinchEnd` publishes
    // the last bar for either chart kind.
    expect(vm.scaleX).toBe(1.0);
    expect(seen.at(-1)?.entity).toBe(widget.datas.at(-1));
  });

  it('changes nothing during a long press', () => {
    const { state, vm } = setup();
    vm.isLongPress = true;
    state.onPinchStart(200);
    state.onPinchUpdate(2, 200, 0);
    expect(vm.scaleX).toBe(1.0);
  });
});

describe('horizontal drag', () => {
  it('scrolls by the drag, tells the legend the last visible bar and rebuilds', () => {
    const { state, vm, widget, rebuilds, painter } = setup();
    const legend = widget.selectionController;
    state.onDragStart();
    state.onDragUpdate(30);
    expect(vm.scrollX).toBe(30);
    // No build has followed the drag, so the published bar comes from the layout painted before
    // it.
    expect(legend.latest?.entity).toBe(painter.getLastPointInUI());
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('a drag ending with a negative scroll sets the scroll to 0; so does a cancel', () => {
    const { state, vm } = setup();
    state.onDragStart();
    // The update itself does not clamp: the scroll may stay below 0 while the finger is down, and
    // the end or cancel brings it back.
    state.onDragUpdate(-40);
    state.onDragEnd();
    expect(vm.scrollX).toBe(0);
    expect(state.isDrag).toBe(false);
    state.onDragStart();
    state.onDragUpdate(-40);
    state.onDragCancel();
    expect(vm.scrollX).toBe(0);
  });

  it('does nothing on the intraday chart, during a pinch or during a long press', () => {
    const fs = setup({ mainState: MainState.FS, curPage: 0 });
    fs.state.onDragStart();
    fs.state.onDragUpdate(30);
    expect(fs.vm.scrollX).toBe(0);
    const k = setup();
    k.state.onDragStart();
    k.state.onPinchStart(100);
    k.state.onDragUpdate(30);
    k.vm.isLongPress = true;
    // With the pinch flag cleared, only the long press can stop the next update. Had either update
    // passed, the scroll would be 30 at the final check.
    k.state.isScale = false;
    k.state.onDragUpdate(30);
    expect(k.vm.scrollX).toBe(0);
  });
});

describe('long press', () => {
  it('selects the bar under the finger, keeps it for the chips after the end and clears the box', async () => {
    const { state, vm, build } = setup();
    const box: Array<SelectedKEntity | undefined> = [];
    state.infoController.subscribe(() => box.push(state.infoController.latest));
    state.onLongPressStart(390, 40);
    expect(vm.isLongPress).toBe(true);
    // The press start stores only the flag and the position; the bar is found when a painter built
    // after it paints.
    const p = build();
    await settle();
    const bar = box.at(-1)?.entity;
    expect(bar).toBe(p.getItem(p.searchIndex(390)));
    expect(bar).toBeDefined();
    expect(box.at(-1)?.isRight).toBe(true);
    state.onLongPressEnd();
    expect(vm.isLongPress).toBe(false);
    // The end handler takes the bar from the last painted painter, then empties the box
    // synchronously, so no `settle` is needed before these checks.
    expect(state.selectedEntity).toBe(bar);
    expect(box.at(-1)?.entity).toBeUndefined();
    expect(state.createPainter().selectedEntity).toBe(bar);
  });
});
