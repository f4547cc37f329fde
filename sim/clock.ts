import type { Timers } from '../platform/types';
import {
  AFTERNOON_CLOSE,
  AFTERNOON_OPEN,
  AUCTION_START,
  DAY,
  dayStart,
  isWeekday,
  MORNING_CLOSE,
  MORNING_OPEN,
  nextWeekday,
  phaseAt,
  secondOfDay,
  STATUS_OF_PHASE,
  tradingDayAtOrBefore,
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

/** Where a replay starts: an hour into the session, so that a chart has minutes at once. */
const REPLAY_START = MORNING_OPEN + 3600;
const REPLAY_MORNING = MORNING_CLOSE - REPLAY_START;
/** Length of a replay: from its start to the close, the midday break left out. */
export const REPLAY_SECONDS = REPLAY_MORNING + (AFTERNOON_CLOSE - AFTERNOON_OPEN);

/** Whether wall time `w` lies in the call auction, a session or the midday break of its own weekday. */
function inRealDay(w: number): boolean {
  const sod = secondOfDay(w);
  return isWeekday(dayStart(w)) && sod >= AUCTION_START && sod < AFTERNOON_CLOSE;
}

/** The last weekday whose call auction has begun at `w`. */
function lastBegunDay(w: number): number {
  let d = tradingDayAtOrBefore(w);
  if (d === dayStart(w) && secondOfDay(w) < AUCTION_START) d = tradingDayAtOrBefore(d - DAY);
  return d;
}

/**
 * The demo clock, on the wall clock. A weekday's call auction, sessions and midday break
 * run on the wall clock (trade day: that date). Outside them the market replays a trade day
 * in real time, from 10:30 to the close (the break left out), and then the next, each a
 * trade day of its own: the first is the last weekday whose auction had begun when the
 * replays started, every further one the weekday after it (so a close is followed by the
 * next weekday's replay, announced through the market status like any new trade day). The
 * wall clock's next day takes over once its auction begins, when it is later than the trade
 * day replayed then; a host that runs through the night has replayed past it and goes on
 * replaying. Within a trade day the market time never goes back, so a chart never meets a
 * day that starts over.
 */
export class LiveClock implements MarketClock {
  /** The trade day, and (replays) the wall time at which its replay began. */
  private day: number;
  private replayFrom: number | undefined;

  constructor(private readonly timers: Timers) {
    const w = this.wall();
    if (inRealDay(w)) this.day = dayStart(w);
    else {
      this.day = lastBegunDay(w);
      this.replayFrom = w;
    }
  }

  private wall(): number {
    return Math.floor(this.timers.now() / 1000);
  }

  /** Brings the trade day up to the wall clock, through every change on the way. */
  private sync(): number {
    const w = this.wall();
    for (;;) {
      const from = this.replayFrom;
      if (from === undefined) {
        const close = this.day + AFTERNOON_CLOSE;
        if (w < close) return w;
        this.day = nextWeekday(this.day);
        this.replayFrom = close;
        continue;
      }
      const end = from + REPLAY_SECONDS;
      const real = this.realTakeover(from);
      if (real !== undefined && real <= w && real < end) {
        this.day = dayStart(real);
        this.replayFrom = undefined;
        continue;
      }
      if (w < end) return w;
      this.day = nextWeekday(this.day);
      this.replayFrom = end;
    }
  }

  /** When the weekday after the replayed one takes over on the wall clock (none when its day was over before the replay). */
  private realTakeover(from: number): number | undefined {
    const n = nextWeekday(this.day);
    return n + AFTERNOON_CLOSE > from ? Math.max(from, n + AUCTION_START) : undefined;
  }

  tradeDay(): number {
    this.sync();
    return this.day;
  }

  now(): number {
    const w = this.sync();
    if (this.replayFrom === undefined) return w;
    const x = w - this.replayFrom;
    return this.day + (x < REPLAY_MORNING ? REPLAY_START + x : AFTERNOON_OPEN + x - REPLAY_MORNING);
  }

  status(): number {
    const w = this.sync();
    return this.replayFrom === undefined ? statusOf(w) : STATUS_OF_PHASE.open;
  }
}
