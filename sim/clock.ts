import type { Timers } from '../platform/types';
import {
  AFTERNOON_OPEN,
  dayStart,
  MORNING_CLOSE,
  MORNING_OPEN,
  phaseAt,
  secondOfDay,
  STATUS_OF_PHASE,
  tradingDayAtOrBefore,
  type Phase,
} from './market/calendar';

/** Where the market stands: its trade day and its time, both in epoch seconds. */
export interface MarketClock {
  /** Market time, whole epoch seconds. */
  now(): number;
  /** The trade day, as its day start (00:00 UTC+8). */
  tradeDay(): number;
  /** The market status number the status record carries (1 while trading). */
  status(): number;
}

/** Parses "HH:MM" or "HH:MM:SS" into seconds of the day. */
export function parseTimeOfDay(text: string): number {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`not a time of day: ${text}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}

function statusOf(now: number): number {
  return STATUS_OF_PHASE[phaseAt(secondOfDay(now))];
}

/**
 * The test clock: a fixed trade day whose time starts at `time` and moves with the given
 * timers (a fake clock in tests), so that a test decides exactly when the market moves.
 */
export class VirtualClock implements MarketClock {
  private readonly t0: number;
  private readonly day: number;
  private readonly start: number;

  constructor(
    private readonly timers: Timers,
    tradeDay: number,
    time: string,
  ) {
    this.t0 = timers.now();
    this.day = dayStart(tradeDay);
    this.start = this.day + parseTimeOfDay(time);
  }

  now(): number {
    return this.start + Math.floor((this.timers.now() - this.t0) / 1000);
  }

  tradeDay(): number {
    return this.day;
  }

  status(): number {
    return statusOf(this.now());
  }
}

const TRADING_SECONDS = 4 * 3600;

/**
 * The demo clock: today's UTC+8 trade day (the last weekday). During the sessions the
 * market runs on the wall clock; outside them it replays the trade day's continuous
 * session in real time, starting an hour in and wrapping at the close, so that a chart
 * always has minutes and pushes keep coming.
 */
export class LiveClock implements MarketClock {
  private readonly t0: number;

  constructor(private readonly timers: Timers) {
    this.t0 = Math.floor(timers.now() / 1000);
  }

  private wall(): number {
    return Math.floor(this.timers.now() / 1000);
  }

  tradeDay(): number {
    return tradingDayAtOrBefore(this.wall());
  }

  private livePhase(): Phase | undefined {
    const wall = this.wall();
    if (dayStart(wall) !== this.tradeDay()) return undefined;
    const p = phaseAt(secondOfDay(wall));
    return p === 'open' || p === 'auction' ? p : undefined;
  }

  now(): number {
    const wall = this.wall();
    if (this.livePhase()) return wall;
    const x = (3600 + wall - this.t0) % TRADING_SECONDS;
    const morning = MORNING_CLOSE - MORNING_OPEN;
    return this.tradeDay() + (x < morning ? MORNING_OPEN + x : AFTERNOON_OPEN + x - morning);
  }

  status(): number {
    return this.livePhase() ? statusOf(this.wall()) : STATUS_OF_PHASE.open;
  }
}
