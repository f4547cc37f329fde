/*
 * Checks which gesture the recogniser reports for scripted sequences of finger events. `rig` joins
 * a recogniser to a fake clock and to a listener that writes each callback into one log as text,
 * so a test compares the order of callbacks as well as their values. Time passes only when a step
 * or a test advances the clock, which makes the long-press limit exact. `beforeEach` builds a rig
 * with drags enabled; tests that need them disabled build their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../../../platform/fakeTimers';
import { ChartGestureRecognizer, LONG_PRESS_MS, type ChartGestureListener } from './ChartGestureRecognizer';

/** Drives the recogniser like a finger: every step moves the fake clock first. */
function rig(dragEnabled: boolean) {
  const clock = new FakeTimers(0);
  const log: string[] = [];
  // `Required` makes the compiler demand every callback here, so no reported gesture can go
  // missing from the log.
  const listener: Required<ChartGestureListener> = {
    onTap: (x, y) => log.push(`tap ${x},${y}`),
    onDragStart: (x) => log.push(`dragStart ${x}`),
    onDragUpdate: (dx) => log.push(`drag ${dx}`),
    onDragEnd: () => log.push('dragEnd'),
    onDragCancel: () => log.push('dragCancel'),
    onPinchStart: (fx) => log.push(`pinchStart ${fx}`),
    onPinchUpdate: (s, fx) => log.push(`pinch ${s.toFixed(2)} @${fx}`),
    onPinchEnd: () => log.push('pinchEnd'),
    onLongPressStart: (x, y) => log.push(`pressStart ${x},${y}`),
    onLongPressMove: (x, y) => log.push(`pressMove ${x},${y}`),
    onLongPressEnd: (x, y) => log.push(`pressEnd ${x},${y}`),
  };
  const r = new ChartGestureRecognizer(listener, clock);
  r.dragEnabled = dragEnabled;
  const at = (ms: number) => clock.advance(ms);
  // The timestamp comes from the same clock that runs the recogniser's timers, so event times and
  // timer times cannot drift apart.
  const ev = (id: number, x: number, y: number) => ({ id, x, y, time: clock.now() });
  return {
    r,
    log,
    clock,
    // The wait runs before the event is built, so a timer falling due in it fires first and the
    // event carries the later time. Moves and releases take 16 ms unless told otherwise; `cancel`
    // takes no time.
    down: (id: number, x: number, y: number, wait = 0) => (at(wait), r.down(ev(id, x, y))),
    move: (id: number, x: number, y: number, wait = 16) => (at(wait), r.move(ev(id, x, y))),
    up: (id: number, x: number, y: number, wait = 16) => (at(wait), r.up(ev(id, x, y))),
    cancel: (id: number, x: number, y: number) => r.cancel(ev(id, x, y)),
  };
}

describe('ChartGestureRecognizer', () => {
  let g: ReturnType<typeof rig>;
  beforeEach(() => {
    g = rig(true);
  });

  // The release comes 116 ms after the press (16 + 100). No timer may stay pending, or a long
  // press could still fire after the tap.
  it('a short press with a little jitter is a tap at the release point', () => {
    g.down(1, 100, 50);
    g.move(1, 105, 53);
    g.up(1, 106, 52, 100);
    expect(g.log).toEqual(['tap 106,52']);
    expect(g.clock.pending).toBe(0);
  });

  // One millisecond short of the limit nothing is reported; the next one starts the press at its
  // original point. The 200 sideways that follow are a press move, although drags are enabled.
  it('a press held past the long-press time is no tap but a long press with moves and an end', () => {
    g.down(1, 100, 50);
    g.clock.advance(LONG_PRESS_MS - 1);
    expect(g.log).toEqual([]);
    g.clock.advance(1);
    g.move(1, 300, 60);
    g.up(1, 310, 60);
    expect(g.log).toEqual(['pressStart 100,50', 'pressMove 300,60', 'pressEnd 310,60']);
  });

  it('a long press ends when the browser cancels the pointer', () => {
    g.down(1, 10, 10);
    g.clock.advance(LONG_PRESS_MS);
    g.cancel(1, 12, 10);
    expect(g.log).toEqual(['pressStart 10,10', 'pressEnd 12,10']);
  });

  // The drag starts at the press point, 100, and its first update is 119 − 100 = 19, so the
  // distance spent on passing the slop is not lost; the next is 140 − 119 = 21. Advancing the
  // clock afterwards shows that the long press was given up too.
  it('a sideways move beyond the slop is a drag whose first update carries the whole way', () => {
    g.down(1, 100, 50);
    g.move(1, 119, 52);
    g.move(1, 140, 70);
    g.up(1, 140, 70);
    expect(g.log).toEqual(['dragStart 100', 'drag 19', 'drag 21', 'dragEnd']);
    g.clock.advance(LONG_PRESS_MS);
    expect(g.log).not.toContain('pressStart 100,50');
  });

  it('a cancelled drag reports a cancel, not an end', () => {
    g.down(1, 100, 50);
    g.move(1, 80, 50);
    g.cancel(1, 80, 50);
    expect(g.log).toEqual(['dragStart 100', 'drag -20', 'dragCancel']);
  });

  // The move still rules out a tap and a long press even though no drag may take its place.
  it('without drags a sideways move is nobody\'s gesture: no drag, tap or long press', () => {
    const fs = rig(false);
    fs.down(1, 100, 50);
    fs.move(1, 130, 50);
    fs.clock.advance(LONG_PRESS_MS);
    fs.up(1, 130, 50);
    expect(fs.log).toEqual([]);
    expect(fs.r.claims(1)).toBe(false);
  });

  // The finger goes 50 down and only 2 sideways, then stays for the full long-press time without a
  // press being reported.
  it('a vertical move gives up the press and is no drag', () => {
    g.down(1, 100, 50);
    g.move(1, 102, 100);
    g.up(1, 102, 100, LONG_PRESS_MS);
    expect(g.log).toEqual([]);
  });

  // The start span is 100 around 150. With the second finger at 300 the span is 200, scale 2.00
  // around 200; with the first at 50 it is 250, scale 2.50 around 175. Lifting the first finger
  // ends the pinch, and lifting the second adds nothing.
  it('two fingers pinch: scale is the span against the start span, focal x their middle', () => {
    g.down(1, 100, 50);
    g.down(2, 200, 50, 10);
    g.move(2, 300, 50);
    g.move(1, 50, 50);
    g.up(1, 50, 50);
    g.up(2, 300, 50);
    expect(g.log).toEqual(['pinchStart 150', 'pinch 2.00 @200', 'pinch 2.50 @175', 'pinchEnd']);
  });

  // The drag closes with an end, not a cancel, before the pinch starts. The focal point uses the
  // dragged finger's current place: (130 + 230) / 2 = 180.
  it('a second finger during a drag ends the drag and starts a pinch', () => {
    g.down(1, 100, 50);
    g.move(1, 130, 50);
    g.down(2, 230, 50);
    expect(g.log).toEqual(['dragStart 100', 'drag 30', 'dragEnd', 'pinchStart 180']);
  });

  it('during a long press a second finger is ignored', () => {
    g.down(1, 100, 50);
    g.clock.advance(LONG_PRESS_MS);
    g.down(2, 300, 50);
    g.move(2, 400, 50);
    g.up(2, 400, 50);
    g.up(1, 100, 50);
    expect(g.log).toEqual(['pressStart 100,50', 'pressEnd 100,50']);
  });

  // The remaining finger moves 60 sideways and then rests for the long-press time, which would
  // otherwise be a drag or a press. The tap by finger 3 shows that recognition resumes once all
  // fingers are up.
  it('a finger left after a pinch starts nothing until every finger is up', () => {
    g.down(1, 100, 50);
    g.down(2, 200, 50);
    g.up(2, 200, 50);
    g.move(1, 160, 50);
    g.clock.advance(LONG_PRESS_MS);
    g.up(1, 160, 50);
    expect(g.log).toEqual(['pinchStart 150', 'pinchEnd']);
    g.down(3, 10, 10);
    g.up(3, 10, 10);
    expect(g.log.at(-1)).toBe('tap 10,10');
  });

  // With drags on, a pointer is claimed even before it goes down. In the second rig the release
  // ends the long press, and the two new fingers land with no time passing, so the last claim can
  // come only from the pinch.
  it('claims every pointer while drags are on, else only from a long press or a pinch on', () => {
    expect(g.r.claims(1)).toBe(true);
    const fs = rig(false);
    fs.down(1, 10, 10);
    expect(fs.r.claims(1)).toBe(false);
    fs.clock.advance(LONG_PRESS_MS);
    expect(fs.r.claims(1)).toBe(true);
    fs.up(1, 10, 10);
    fs.down(1, 10, 10);
    fs.down(2, 50, 10);
    expect(fs.r.claims(2)).toBe(true);
  });
});
