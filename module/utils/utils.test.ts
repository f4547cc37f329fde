/*
 * Checks the delayed callbacks against a hand-driven clock and the text of a log line. The clock
 * is installed as the platform's timers before any delay is requested, so no real time passes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { DelayedUtils } from './DelayedUtils';
import { LogUtils, logLine } from './LogUtils';

describe('DelayedUtils', () => {
  // Puts the plain Node platform back, so the fake clock does not reach later tests.
  afterEach(() => installPlatform(nodePlatform()));

  it('runs each callback once after its delay', () => {
    const clock = new FakeTimers(0);
    installPlatform({ ...nodePlatform(), timers: clock });
    const seen: string[] = [];
    DelayedUtils.delayForMilliseconds(() => seen.push(`short@${clock.now()}`));
    DelayedUtils.delay(2, () => seen.push(`long@${clock.now()}`));
    // Stops one millisecond short of the 100 ms default delay.
    clock.advance(99);
    expect(seen).toEqual([]);
    clock.advance(5000);
    expect(seen).toEqual(['short@100', 'long@2000']);
    expect(clock.pending).toBe(0);
  });
});

describe('LogUtils', () => {
  it('writes lines with the UTC+8 time, the tag and the marker', () => {
    expect(logLine('Tag', 'hello', 1_600_000_000_000)).toBe('2020-09-13 20:26:40 Tag===>hello');
  });

  it('prints nothing in the shipped build', () => {
    expect(LogUtils._isDebug).toBe(false);
    expect(() => LogUtils.log('t', 'm')).not.toThrow();
  });
});
