/*
 * Checks that queued work keeps its order, that an error does not block what follows, and that
 * nothing runs after `stop`.
 */
import { describe, expect, it } from 'vitest';
import { TURN_BUDGET_MS, TurnQueue } from './work';

/**
 * Spins rather than awaits, so the time is spent inside the step itself.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
const turn = () => new Promise((r) => setImmediate(r));

describe('work in turns', () => {
  it('continues long work on later turns, in the order it came', async () => {
    const done: string[] = [];
    const q = new TurnQueue((e) => done.push(`error ${String(e)}`));
    q.push(function* () {
      for (let i = 0; i < 3; i++) {
        // Each step outlasts a turn's budget, so the queue yields after every one.
        busy(TURN_BUDGET_MS + 5);
        done.push(`long ${i}`);
        yield;
      }
    });
    q.push(() => void done.push('short'));
    expect(done).toEqual(['long 0']);
    while (!q.idle) await turn();
    expect(done).toEqual(['long 0', 'long 1', 'long 2', 'short']);
  });

  it('reports a failing piece of work and goes on with the next; flush runs all at once; stop drops the rest', () => {
    const done: string[] = [];
    const q = new TurnQueue((e) => done.push(`error ${(e as Error).message}`));
    q.push(function* () {
      busy(TURN_BUDGET_MS + 5);
      yield;
      // The queue catches this out of `next()`, drops the generator and reports it, so the
      // following piece still gets its turn.
      throw new Error('broken');
    });
    q.push(() => void done.push('next'));
    q.flush();
    expect(done).toEqual(['error broken', 'next']);
    q.stop();
    // `push` returns before queueing once stopped, so the `flush` below finds nothing to run.
    q.push(() => void done.push('after stop'));
    q.flush();
    expect(done).toEqual(['error broken', 'next']);
  });
});
