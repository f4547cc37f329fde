/*
 * Checks that queued reports wait for a microtask, that repeats are dropped even across outboxes,
 * and that forgetting a listener lets the same value through again.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaintOutbox } from './PaintOutbox';

/**
 * Queued behind the microtask that flush has already scheduled, so awaiting it resumes after the
 * deliveries.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(r));

describe('PaintOutbox', () => {
  it('delivers after the paint, in order, in a microtask', async () => {
    const got: string[] = [];
    const box = new PaintOutbox();
    box.offer({}, [1], () => got.push('a'));
    box.offer({}, [1], () => got.push('b'));
    box.flush();
    expect(got).toEqual([]);
    await settle();
    expect(got).toEqual(['a', 'b']);
  });

  it('drops a value the listener was already given by an earlier paint', async () => {
    const listener = {};
    const deliver = vi.fn();
    const bar = { close: 1 };
    // Each round has its own outbox, as each paint does; the second [bar, false] matches the
    // remembered values, so three offers give two deliveries.
    for (const values of [[bar, false], [bar, false], [bar, true]]) {
      const box = new PaintOutbox();
      box.offer(listener, values, deliver);
      box.flush();
    }
    await settle();
    expect(deliver).toHaveBeenCalledTimes(2);
  });

  it('delivers again after the listener was forgotten', async () => {
    const listener = {};
    const deliver = vi.fn();
    // Never flushed, so nothing is delivered, yet offer already remembers [1]; without forget the
    // next offer would be dropped.
    new PaintOutbox().offer(listener, [1], deliver);
    PaintOutbox.forget([listener, null]);
    const box = new PaintOutbox();
    box.offer(listener, [1], deliver);
    box.flush();
    await settle();
    expect(deliver).toHaveBeenCalledOnce();
  });
});
