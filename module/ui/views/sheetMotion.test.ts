/*
 * Covers the motion of a bottom sheet from finger to animation: easing curves, the controller that
 * runs a value between 0 and 1, the sheet's geometry, and the recognizer and tracker that turn
 * pointer samples into a drag and a speed. No real time passes. Animations move only when the
 * manual ticker is advanced, and pointer samples carry their own times in milliseconds, so speeds
 * come out as exact, repeatable numbers.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './AnimationController';
import { dragEnd, draggedValue, sheetHeight, sheetTop } from './bottomSheetLogic';
import { decelerateEasing, suspendedCurve } from './curves';
import { ManualTicker } from './testTicker';
import { VelocityTracker } from './VelocityTracker';
import { VerticalDragRecognizer } from './VerticalDragRecognizer';

describe('curves', () => {
  it('the decelerating easing starts fast and ends at 1', () => {
    expect(decelerateEasing(0)).toBe(0);
    expect(decelerateEasing(1)).toBe(1);
    expect(decelerateEasing(0.5)).toBeGreaterThan(0.8);
    const steps = [0.1, 0.3, 0.5, 0.7, 0.9].map(decelerateEasing);
    // Sorting a copy and finding the same order shows that the easing never falls between these
    // samples.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  });

  it('the suspended curve is linear below its start and continuous at it', () => {
    const c = suspendedCurve(0.6);
    expect(c(0.3)).toBe(0.3);
    expect(c(0.6)).toBeCloseTo(0.6, 6);
    // Just past the join the value must still be near 0.6, or the motion would jump where the
    // curve takes over.
    expect(c(0.6001)).toBeCloseTo(0.6, 3);
    expect(c(1)).toBe(1);
    expect(c(0.8)).toBeGreaterThan(0.8);
  });
});

describe('AnimationController', () => {
  it('runs forward in 250 ms and back in the share of 200 ms that is left', () => {
    const ticker = new ManualTicker();
    const c = new AnimationController(250, 200, ticker);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.forward();
    ticker.advance(125);
    expect(c.value).toBeCloseTo(0.5, 2);
    ticker.advance(125);
    expect(c.value).toBe(1);
    // Setting the value directly announces no status: the list below goes from 'completed'
    // straight to 'reverse'.
    c.value = 0.5;
    c.reverse();
    // Half the way back takes 0.5 * 200 = 100 ms. Six frames of 16 ms reach 96, just short of it,
    // and the next frame at 112 passes the end and must land on 0 exactly.
    ticker.advance(96);
    expect(c.value).toBeGreaterThan(0);
    ticker.advance(16);
    expect(c.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    // A finished run must unsubscribe from the ticker, otherwise frames would go on for a sheet at
    // rest.
    expect(ticker.active).toBe(0);
  });

  it('a fling downward reaches 0 and stops', () => {
    const ticker = new ManualTicker();
    const c = new AnimationController(250, 200, ticker, 0.8);
    c.fling(-1);
    // The status changes at the call itself, before a frame has run.
    expect(c.status).toBe('reverse');
    ticker.advance(1000);
    expect([c.value, c.status, ticker.active]).toEqual([0, 'dismissed', 0]);
  });
});

describe('sheet geometry and the lift rule', () => {
  it('caps the height and never lets it go negative', () => {
    expect(sheetHeight(513, 500)).toBe(500);
    expect(sheetHeight(258, 500)).toBe(258);
    expect(sheetHeight(-20, 500)).toBe(0);
    expect(sheetHeight(100, -5)).toBe(0);
    // The top is the screen height less the visible part: 800 - 258 * 1 = 542, and at value 0 the
    // sheet lies wholly below the edge.
    expect(sheetTop(800, 258, 1)).toBe(542);
    expect(sheetTop(800, 258, 0)).toBe(800);
  });

  it('dragging down by the full height closes it fully', () => {
    expect(draggedValue(1, 258, 258)).toBe(0);
    // Half the height down takes half off the value: 1 - 129 / 258 = 0.5. The upward drag below is
    // held at 1.
    expect(draggedValue(1, 129, 258)).toBe(0.5);
    expect(draggedValue(0.5, -1000, 258)).toBe(1);
  });

  // Closing needs a speed above 700 px/s or a value below one half; both limits themselves stay
  // open. An upward flick does not rescue a sheet already below half, and at value 0 it counts as
  // closed with nothing left to animate.
  it.each([
    ['a fast flick at 90 %', 701, 0.9, true, 'fling'],
    ['exactly 700 px/s at 90 %', 700, 0.9, false, 'open'],
    ['a slow lift at 40 %', 0, 0.4, true, 'fling'],
    ['a slow lift at 60 %', 0, 0.6, false, 'open'],
    ['a slow lift at half', 100, 0.5, false, 'open'],
    ['a lift at 0', 0, 0, true, 'none'],
    ['an upward flick at 30 %', -2000, 0.3, true, 'fling'],
  ])('%s', (_what, v, value, closes, kind) => {
    const r = dragEnd(v, value, 258);
    expect([r.closes, r.action.kind]).toEqual([closes, kind]);
  });
});

describe('VerticalDragRecognizer', () => {
  // Each step is a [time, y] pair, while the recognizer takes y before time, hence the swapped
  // indexes. The lift reuses the last step's time, so a rest before lifting must be given as a
  // step of its own.
  function drive(kind: string, steps: [number, number][]) {
    const events: string[] = [];
    const r = new VerticalDragRecognizer({
      onStart: () => events.push('start'),
      onUpdate: (dy) => events.push(`dy ${dy}`),
      onEnd: (v) => events.push(`end ${Math.round(v)}`),
    });
    const [first, ...rest] = steps;
    r.down(1, first![1], first![0], kind);
    for (const [t, y] of rest) r.move(1, y, t);
    r.up(1, steps[steps.length - 1]![0]);
    return events;
  }

  it('a finger must pass 18 px before the drag starts; a tap reports nothing', () => {
    expect(drive('touch', [[0, 100], [10, 110], [20, 100]])).toEqual([]);
    // 19 px in one move passes the finger's threshold; the mouse cases below start on 16 px.
    expect(drive('touch', [[0, 100], [16, 119], [32, 129]])[0]).toBe('start');
  });

  it('reports steps and the speed of a steady flick', () => {
    // 1000 px/s: 16 px every 16 ms.
    const steps: [number, number][] = Array.from({ length: 8 }, (_, i) => [i * 16, 100 + i * 16]);
    const e = drive('mouse', steps);
    expect(e.slice(0, 3)).toEqual(['start', 'dy 16', 'dy 16']);
    expect(e[e.length - 1]).toBe('end 1000');
  });

  it('a finger that rests before lifting has no speed', () => {
    // The last sample repeats y 180 after 168 ms, so the fast moves before it must no longer
    // count.
    const e = drive('mouse', [[0, 100], [16, 140], [32, 180], [200, 180]]);
    expect(e[e.length - 1]).toBe('end 0');
  });

  it('a cancel after the start ends the drag at rest', () => {
    const events: string[] = [];
    const r = new VerticalDragRecognizer({ onStart: () => events.push('start'), onUpdate: () => {}, onEnd: (v) => events.push(`end ${v}`) });
    r.down(1, 0, 0, 'mouse');
    r.move(1, 30, 10);
    r.cancel(1);
    expect(events).toEqual(['start', 'end 0']);
  });
});

describe('VelocityTracker', () => {
  it('ignores samples before a pause', () => {
    const v = new VelocityTracker();
    v.add(0, 0);
    v.add(10, 100); // fast, but long ago
    v.add(100, 100);
    v.add(116, 108);
    v.add(132, 116);
    // The last three samples move 8 px per 16 ms, which is 500 px/s. Counting from the first
    // sample would give 116 px in 132 ms, about 879.
    expect(v.velocity(132)).toBeCloseTo(500, 0);
  });
});
