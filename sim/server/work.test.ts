import { describe, expect, it } from 'vitest';
import { MIN_TURN_STEPS, TURN_BUDGET_MS, TurnQueue } from './work';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
const turn = () => new Promise((r) => setImmediate(r));

describe('work in turns', () => {
  it('continues long work on later turns, in the order it came', async () => {
    const done: string[] = [];
    const q = new TurnQueue((e) => done.push(`error ${String(e)}`));
    const steps = 2 * MIN_TURN_STEPS + 1;
    q.push(function* () {
      for (let i = 0; i < steps; i++) {
        // The fewest steps a turn does outlast its budget, so a turn ends after just those.
        busy(TURN_BUDGET_MS / MIN_TURN_STEPS + 1);
        done.push(`long ${i}`);
        yield;
      }
    });
    q.push(() => void done.push('short'));
    const long = (n: number) => Array.from({ length: n }, (_, i) => `long ${i}`);
    expect(done).toEqual(long(MIN_TURN_STEPS));
    await turn();
    expect(done).toEqual(long(2 * MIN_TURN_STEPS));
    while (!q.idle) await turn();
    expect(done).toEqual([...long(steps), 'short']);
  });

  it('ends small work within the turn it came in, however slow its steps', () => {
    const done: number[] = [];
    const q = new TurnQueue(() => {});
    for (let i = 0; i < MIN_TURN_STEPS - 1; i++) {
      q.push(() => {
        busy(TURN_BUDGET_MS);
        done.push(i);
      });
    }
    expect(done).toHaveLength(MIN_TURN_STEPS - 1);
    expect(q.idle).toBe(true);
  });

  it('reports a failing piece of work and goes on with the next; flush runs all at once; stop drops the rest', () => {
    const done: string[] = [];
    const q = new TurnQueue((e) => done.push(`error ${(e as Error).message}`));
    q.push(function* () {
      yield;
      throw new Error('broken');
    });
    q.push(() => void done.push('next'));
    q.flush();
    expect(done).toEqual(['error broken', 'next']);
    q.stop();
    q.push(() => void done.push('after stop'));
    q.flush();
    expect(done).toEqual(['error broken', 'next']);
  });
});
