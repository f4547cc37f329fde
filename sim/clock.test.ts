/*
 * Checks which trade day and time the live clock shows as the wall clock moves. `walk` steps fake
 * timers one minute at a time and samples the clock at each step, asserting on the way that time
 * does not run back within a trade day and that it belongs to the day reported. The tests then
 * compare the sequence of days, and single samples looked up by wall time.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fakeTimers';
import { LiveClock, REPLAY_SECONDS } from './clock';
import { dayStart, secondOfDay } from './market/calendar';

/** Epoch ms of a wall time at UTC+8. */
const at = (ymd: number, hh: number, mm = 0) => (dayStart(ymd) + hh * 3600 + mm * 60) * 1000;
const hhmm = (t: number) => {
  const s = secondOfDay(t);
  return `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}`;
};

/** Walks the clock minute by minute: what it shows, and whether any trade day's time went back. */
function walk(start: number, minutes: number) {
  const timers = new FakeTimers(start);
  const clock = new LiveClock(timers);
  const last = new Map<number, number>();
  const days: number[] = [];
  const seen: Array<[string, number, string, number]> = [];
  for (let i = 0; i <= minutes; i++) {
    const day = clock.tradeDay();
    const now = clock.now();
    expect(now).toBeGreaterThanOrEqual(last.get(day) ?? -Infinity);
    expect(dayStart(now)).toBe(day);
    last.set(day, now);
    // Records a day only when it changes, so a return to an earlier day would show up as an extra
    // entry.
    if (days.at(-1) !== day) days.push(day);
    seen.push([hhmm(timers.now() / 1000), day, hhmm(now), clock.status()]);
    timers.advance(60_000);
  }
  // `n` picks a later match, for a walk long enough to pass the same wall time twice.
  return { days, seen: (wall: string, n = 0) => seen.filter((s) => s[0] === wall)[n] };
}

describe('the live clock', () => {
  it('runs a weekday on the wall clock to its close, then replays the next weekdays, each a day of its own', () => {
    // Friday 14:00: the wall clock's day; at its close Monday's replay begins, then Tuesday's.
    const { days, seen } = walk(at(20240614, 14), 10 * 60 - 1);
    expect(days).toEqual([20240614, 20240617, 20240618, 20240619].map(dayStart));
    expect(seen('14:59')).toEqual(['14:59', dayStart(20240614), '14:59', 1]);
    expect(seen('15:00')).toEqual(['15:00', dayStart(20240617), '10:30', 1]);
    // 61 minutes into the replay: 60 take it from 10:30 to 11:30, the midday break is skipped, and
    // one more gives 13:01.
    expect(seen('16:01')).toEqual(['16:01', dayStart(20240617), '13:01', 1]);
    expect(seen('17:59')).toEqual(['17:59', dayStart(20240617), '14:59', 1]);
    expect(REPLAY_SECONDS).toBe(3 * 3600);
    expect(seen('18:00')).toEqual(['18:00', dayStart(20240618), '10:30', 1]);
  });

  it('started before the open replays the last day, and the wall clock takes over at the auction', () => {
    const { days, seen } = walk(at(20240617, 8), 8 * 60);
    expect(days).toEqual([20240614, 20240617, 20240618].map(dayStart));
    expect(seen('08:00')).toEqual(['08:00', dayStart(20240614), '10:30', 1]);
    expect(seen('09:15')).toEqual(['09:15', dayStart(20240617), '09:15', 5]);
    expect(seen('09:30')).toEqual(['09:30', dayStart(20240617), '09:30', 1]);
    // The midday break holds the morning's close.
    expect(seen('12:00')).toEqual(['12:00', dayStart(20240617), '12:00', 3]);
    expect(seen('13:00')).toEqual(['13:00', dayStart(20240617), '13:00', 1]);
    expect(seen('15:00')).toEqual(['15:00', dayStart(20240618), '10:30', 1]);
  });

  it('over a weekend replays weekdays only', () => {
    // Ten hours hold three full replays and an hour of a fourth, so the walk starts in Friday's
    // and ends in Wednesday's.
    const { days } = walk(at(20240615, 12), 10 * 60);
    expect(days).toEqual([20240614, 20240617, 20240618, 20240619].map(dayStart));
  });
});
