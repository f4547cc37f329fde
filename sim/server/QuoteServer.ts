import type { Socket } from 'node:net';
import type { TimerHandle } from '../../platform/types';
import type { KindTable } from '../market/tables';
import type { SimContext } from './context';
import { QuoteSession } from './QuoteSession';
import { type Steps, TurnQueue } from './work';

/**
 * The quote server: one `QuoteSession` per connection, and one timer that, once per
 * push interval, announces status changes and new trade days, sends what the subscriptions are owed and
 * drops clients that have been silent past the idle limit. A round runs in turns of
 * bounded length, so thousands of subscriptions never keep the server from answering;
 * rounds that come due while one runs make one more round follow it.
 */
export class QuoteServer {
  readonly sessions = new Set<QuoteSession>();
  private timer: TimerHandle | undefined;
  private lastStatus: number;
  private lastDay: number;
  private readonly rounds: TurnQueue;
  /** A round came due while one was running: one more follows it, with the market as it is then. */
  private roundDue = false;

  constructor(
    private readonly ctx: SimContext,
    pushIntervalMs: number,
  ) {
    this.lastStatus = ctx.market.clock.status();
    this.lastDay = ctx.market.clock.tradeDay();
    this.rounds = new TurnQueue((e) => ctx.log(`quote: push round failed: ${(e as Error).message}`));
    this.timer = ctx.timers.setInterval(() => this.tick(), pushIntervalMs);
  }

  accept(socket: Socket): void {
    const s: QuoteSession = new QuoteSession(this.ctx, socket, () => this.sessions.delete(s));
    this.sessions.add(s);
  }

  /** Starts a round, or, while one is running, has one more follow it. */
  tick(): void {
    if (this.rounds.idle) this.rounds.push(() => this.round());
    else this.roundDue = true;
  }

  /** Finishes the rounds in progress, then runs a whole round now. */
  pushNow(): void {
    this.rounds.flush();
    this.roundDue = false;
    this.rounds.push(() => this.round());
    this.rounds.flush();
  }

  /** One round: status changes, pushes, idle clients. */
  private *round(): Steps {
    const { market, timers } = this.ctx;
    const status = market.clock.status();
    const day = market.clock.tradeDay();
    // A new trade day (the live clock's next replay) is announced like a change of status.
    if (status !== this.lastStatus || day !== this.lastDay) {
      this.lastStatus = status;
      this.lastDay = day;
      this.broadcastStatus();
    }
    const now = market.clock.now();
    const tables = new Map<string, KindTable>();
    for (const s of [...this.sessions]) {
      if (s.conn.isClosed) continue;
      if (timers.now() - s.conn.lastReceiveMs > this.ctx.idleLimitMs) {
        this.ctx.log(`quote: ${s.conn.peer} silent past the idle limit, closing`);
        s.conn.destroy();
        continue;
      }
      yield* s.push(now, tables);
    }
    if (this.roundDue) {
      this.roundDue = false;
      this.rounds.push(() => this.round());
    }
  }

  /** Sends a market status to every logged-in client (by default both markets' current status). */
  broadcastStatus(opts: { tradeDay?: number; status?: number; markets?: readonly string[] } = {}): void {
    for (const s of this.sessions) if (s.isLoggedIn) s.sendStatus({ ...opts, again: true });
  }

  stop(): void {
    this.rounds.stop();
    this.ctx.timers.clear(this.timer);
    this.timer = undefined;
    for (const s of this.sessions) s.conn.destroy();
  }
}
