/*
 * Drives the virtual clock by hand and checks firing order, clearing and the final time in one run
 * from 0.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from './fakeTimers';

describe('FakeTimers', () => {
  it('fires one-shots and periodic timers in time order, and not after clear', () => {
    const t = new FakeTimers(0);
    const seen: string[] = [];
    const p = t.setInterval(() => seen.push(`p${t.now()}`), 1000);
    t.setTimeout(() => seen.push(`o${t.now()}`), 1500);
    const gone = t.setTimeout(() => seen.push('never'), 500);
    t.clear(gone);
    // The end is inclusive: the periodic timer due at exactly 3000 still fires.
    t.advance(3000);
    t.clear(p);
    t.advance(5000);
    expect(seen).toEqual(['p1000', 'o1500', 'p2000', 'p3000']);
    expect(t.pending).toBe(0);
    expect(t.now()).toBe(8000);
  });
});
