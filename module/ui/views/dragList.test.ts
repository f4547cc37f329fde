/*
 * Checks the row arithmetic and the gesture behind reordering a list by long press. The arithmetic
 * is called directly with plain numbers, while the recognizer runs on a timer fired by hand and
 * its callbacks are written as strings into one list. A test sends pointer events, fires the timer
 * where the press delay should be over, then compares the list, so the order of callbacks counts
 * as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { dragOrder, indexOfFinger, scrollPosition } from './dragListLogic';
import { LongPressDragRecognizer, type RecognizerTimers } from './LongPressDragRecognizer';

/**
 * Valid rows are 0 to 4, so y 5000 is cut to 4. A y exactly on the end of the first stride, 51,
 * still belongs to row 0.
 */
const g5 = { stride: 51, itemCount: 5 };

describe('indexOfFinger', () => {
  it.each([
    [0, 0],
    [51, 0],
    [51.5, 1],
    [52, 1],
    [101, 1],
    [102, 2],

    [254, 4],
    [5000, 4],
  ])('unscrolled, y %d selects row %d', (y, want) => expect(indexOfFinger(y, g5)).toBe(want));

  it('counts from the first visible row of a scrolled list', () => {
    const { firstRow, scrolled } = scrollPosition(60, 51);
    expect([firstRow, scrolled]).toEqual([1, 9]);
    // 42 of row 1 remain visible.
    expect(indexOfFinger(42, g5, firstRow, scrolled)).toBe(1);
    // One past the 42 that remain of row 1: 1 + floor(1 / 51) + 1 = 2.
    expect(indexOfFinger(43, g5, firstRow, scrolled)).toBe(2);
    expect(indexOfFinger(94, g5, firstRow, scrolled)).toBe(3);
  });
});

describe('dragOrder', () => {
  it.each([
    ['down', 1, 3, [0, 2, 3, -1, 4]],
    ['up', 3, 1, [0, -1, 1, 2, 4]],
    ['in place', 2, 2, [0, 1, -1, 3, 4]],
    ['to the last row', 0, 4, [1, 2, 3, 4, -1]],
    ['to the top', 4, 0, [-1, 0, 1, 2, 3]],
    ['idle', undefined, undefined, [0, 1, 2, 3, 4]],
  ])('drag %s', (_what, from, to, want) => expect(dragOrder(5, from, to)).toEqual(want));
});

class ManualTimers implements RecognizerTimers {
  private next = 1;
  readonly pending = new Map<number, () => void>();
  /**
   * The delay is ignored; a callback waits until `fire`, whatever time was asked for.
   */
  setTimeout(fn: () => void, _ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, fn);
    return id;
  }
  clearTimeout(h: unknown): void {
    this.pending.delete(h as number);
  }
  fire(): void {
    // Copied and cleared before the calls, so a timer set inside a callback stays pending for the
    // next `fire`.
    const fns = [...this.pending.values()];
    this.pending.clear();
    fns.forEach((f) => f());
  }
}

function recorder() {
  const events: string[] = [];
  const timers = new ManualTimers();
  const r = new LongPressDragRecognizer(
    { onStart: (y) => events.push(`start ${y}`), onUpdate: (y) => events.push(`update ${y}`), onEnd: () => events.push('end') },
    timers,
  );
  return { events, timers, r };
}

describe('LongPressDragRecognizer', () => {
  it('starts after the delay where the finger rests, follows it, ends on lift', () => {
    const { events, timers, r } = recorder();
    r.down(1, 10, 60);
    r.move(1, 12, 65);
    expect(events).toEqual([]);
    timers.fire();
    r.move(2, 0, 0); // another finger
    r.move(1, 12, 200);
    r.up(1);
    // The start carries y 65 from the small move before the delay, not the 60 of the touch-down,
    // and pointer 2 leaves no trace.
    expect(events).toEqual(['start 65', 'update 200', 'end']);
    expect(r.isDragging).toBe(false);
  });

  it.each([
    ['a move beyond the slop', (r: LongPressDragRecognizer) => r.move(1, 10, 90)],
    ['a lift', (r: LongPressDragRecognizer) => r.up(1)],
    ['a cancel', (r: LongPressDragRecognizer) => r.cancel(1)],
  ])('%s before the delay gives up', (_what, act) => {
    const { events, timers, r } = recorder();
    r.down(1, 10, 60);
    act(r);
    // The timer must be cancelled, not merely ignored; the later move and lift then check that the
    // gesture does not revive.
    expect(timers.pending.size).toBe(0);
    timers.fire();
    r.move(1, 10, 120);
    r.up(1);
    expect(events).toEqual([]);
  });

  it('a cancel during the drag still ends it, so the owner can tidy up', () => {
    const { events, timers, r } = recorder();
    r.down(1, 0, 30);
    timers.fire();
    r.cancel(1);
    expect(events).toEqual(['start 30', 'end']);
  });
});
