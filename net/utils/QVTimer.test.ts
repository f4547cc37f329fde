/*
 * Runs the countdown on a fake clock installed as the platform's timers, so many seconds pass in
 * one call and the time of each tick can be checked exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { QVTimer } from './QVTimer';

describe('QVTimer', () => {
  let clock: FakeTimers;
  beforeEach(() => {
    clock = new FakeTimers(0);
    installPlatform({ ...nodePlatform(), timers: clock });
  });

  it('ticks once a second and times out on the last tick', () => {
    const t = new QVTimer(10);
    const ticks: Array<[number, boolean, number]> = [];
    t.start((i, out) => ticks.push([i, out, clock.now()]));
    clock.advance(20_000);
    // The last entry is [10, true, 10000]. The clock runs on to 20 s, so an eleventh tick would
    // show up here.
    expect(ticks).toEqual(Array.from({ length: 10 }, (_, k) => [k + 1, k === 9, (k + 1) * 1000]));
    expect(t.running).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('calls nothing with count 0, and nothing more once stopped', () => {
    const zero = new QVTimer(0);
    let calls = 0;
    zero.start(() => calls++);
    expect(zero.running).toBe(false);
    const t = new QVTimer(6);
    t.start((i) => {
      calls++;
      // Stopping inside tick 3 means tick 4 is never scheduled, because tick() checks running
      // first.
      if (i === 3) t.stop();
    });
    clock.advance(10_000);
    expect(calls).toBe(3);
    expect(t.running).toBe(false);
  });
});
