/*
 * Checks when ChartPaintScheduler paints and what size backingStoreSize picks, with no real
 * browser frames. The rig holds animation frame callbacks in a queue that runs only when a test
 * calls frame(). A paint recorded before that call was therefore made synchronously by schedule,
 * resize or setVisible, and one recorded during it came from the queued callback.
 */
import { describe, expect, it } from 'vitest';
import { CyqState, MainState, SecondaryState, AxisType } from './base/ChartState';
import { ChartPainter } from './base/painter/ChartPainter';
import { sampleDayBars } from './base/painter/scenes/sampleData';
import { RecordingContext } from './base/painter/testing/RecordingContext';
import { WeightType } from './base/WeightType';
import { backingStoreSize, ChartPaintScheduler } from './ChartPaintScheduler';

function rig() {
  const queue: Array<() => void> = [];
  const frames = {
    // push returns the new queue length, which serves as the frame id. It is never null, so the
    // scheduler treats the frame as pending until its callback runs.
    requestAnimationFrame: (fn: (t: number) => void) => queue.push(() => fn(0)),
    cancelAnimationFrame: () => {},
  };
  const ctx = Object.assign(new RecordingContext(), { setTransform() {} });
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  const painted: ChartPainter[] = [];
  const s = new ChartPaintScheduler(canvas, frames, (p) => painted.push(p));
  // splice(0) empties the queue before the callbacks run, so a frame requested by a paint in this
  // pass waits for the next call.
  const frame = () => queue.splice(0).forEach((f) => f());
  return { s, canvas, painted, frame, queue };
}

const painter = () =>
  new ChartPainter({
    chartData: sampleDayBars(50),
    mainState: MainState.K,
    secondaryStates: [SecondaryState.VOL],
    cyqState: CyqState.NONE,
    scaleX: 1,
    scrollX: 0,
    selectX: 0,
    isLongPress: false,
    isFullScreen: false,
    isNormalMode: true,
    axisType: AxisType.NORMAL,
    weightType: WeightType.normal,
    lastPriceClose: 10,
    showPackLine: false,
  });

describe('ChartPaintScheduler', () => {
  it('paints the first change of a frame at once and the latest of the rest in the next frame, at the device size', () => {
    const { s, canvas, painted, frame } = rig();
    s.resize(300, 200, 600, 400);
    const first = painter();
    const last = painter();
    s.schedule(first);
    s.schedule(painter());
    s.schedule(last);
    expect(painted).toEqual([first]);
    frame();
    expect(painted).toEqual([first, last]);
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    frame();
    frame();
    expect(painted).toHaveLength(2);
  });

  it('does not paint before it has a size, and paints once the size comes', () => {
    const { s, painted, frame } = rig();
    s.schedule(painter());
    frame();
    expect(painted).toHaveLength(0);
    // The frame above ran without a size and left the state dirty, so resize itself paints, with
    // no further schedule call.
    s.resize(300, 200, 300, 200);
    expect(painted).toHaveLength(1);
    frame();
    expect(painted).toHaveLength(1);
  });

  it('a hidden canvas skips its paints and paints the latest state when it shows', () => {
    const { s, painted, frame, queue } = rig();
    s.resize(300, 200, 300, 200);
    s.setVisible(false);
    const last = painter();
    s.schedule(painter());
    s.schedule(last);
    frame();
    expect(painted).toHaveLength(0);
    s.setVisible(true);
    expect(painted).toEqual([last]);
    frame();
    // Nothing changes while the canvas is hidden here, so showing it again neither paints nor
    // requests a frame. The frame() above has to drain the request made by the last paint, or the
    // queue would still hold one entry.
    s.setVisible(false);
    s.setVisible(true);
    expect(queue).toHaveLength(0);
    expect(painted).toHaveLength(1);
  });
});

describe('backingStoreSize', () => {
  // At ratio 3 the box is 1050 by 1722, so 1049 is within the one pixel allowed and 350 is not. At
  // ratio 2.75 it is 962.5 by 1578.5, half a pixel from the reported size.
  it.each([
    ['no report: the box times the ratio', 3, undefined, { width: 1050, height: 1722 }],
    ['a report at ratio 1 under emulation at ratio 3', 3, { width: 350, height: 574 }, { width: 1050, height: 1722 }],
    ['real device pixels, one snapped a pixel short', 3, { width: 1049, height: 1722 }, { width: 1049, height: 1722 }],
    ['real device pixels at ratio 2.75', 2.75, { width: 963, height: 1579 }, { width: 963, height: 1579 }],
  ])('%s', (_name, ratio, reported, want) => {
    expect(backingStoreSize(350, 574, ratio, reported)).toEqual(want);
  });
});
