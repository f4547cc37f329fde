import type { TimerHandle, Timers } from './types';

interface Entry {
  id: number;
  at: number;
  period: number; // 0 for one-shot
  fn: () => void;
}

/**
 * A virtual clock for tests: nothing fires until `advance` moves the clock, and then
 * every due timer fires in time order, exactly as often as it would in real time.
 */
export class FakeTimers implements Timers {
  private clock: number;
  private seq = 0;
  private readonly entries = new Map<number, Entry>();

  constructor(startMs = 1_700_000_000_000) {
    this.clock = startMs;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle | undefined | null): void {
    if (handle && typeof handle === 'object' && 'id' in handle) this.entries.delete((handle as { id: number }).id);
  }

  /** Pending timers (one-shot and periodic). */
  get pending(): number {
    return this.entries.size;
  }

  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      let next: Entry | undefined;
      for (const e of this.entries.values()) if (e.at <= end && (!next || e.at < next.at || (e.at === next.at && e.id < next.id))) next = e;
      if (!next) break;
      this.clock = next.at;
      if (next.period > 0) next.at += next.period;
      else this.entries.delete(next.id);
      next.fn();
    }
    this.clock = end;
  }

  /** Sets the wall clock without firing anything (for tests of clock-based arithmetic). */
  setNow(ms: number): void {
    this.clock = ms;
  }

  private add(fn: () => void, ms: number, period: number): TimerHandle {
    const id = ++this.seq;
    this.entries.set(id, { id, at: this.clock + Math.max(0, ms), period, fn });
    return { id };
  }
}
