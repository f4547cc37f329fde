import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { FakeTimers } from '../../platform/fakeTimers';
import { setQuoteSettings } from '../../net/src/QuoteSettings';
import { startSimulator, type Simulator, type SimulatorOptions } from '../index';
import { RawClient } from './RawClient';
import { advanceQuietly, settle, untilQuiet, type SettleOptions } from '../../net/testing/settle';

export { advanceQuietly, pendingIo, settle, untilQuiet, type SettleOptions } from '../../net/testing/settle';

/**
 * Per-test simulator on a fake clock (10:30 UTC+8 on 2024-06-14), with the library keyed
 * by its settings; clients opened through the harness are closed after each test.
 *
 * Real loopback sockets and the fake clock meet only through `settle`: `advance` and
 * `until` move the clock in small steps, each once the process's socket traffic is quiet,
 * so that no timer (an idle check, a time-out, a push round) falls due while an answer is
 * still on its way. Moving `clock` by hand is fine between sync points a test waits for.
 */
export function simHarness() {
  const state = { clock: new FakeTimers(), sim: undefined as Simulator | undefined };
  const clients: RawClient[] = [];
  beforeEach(() => {
    state.clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
    installPlatform({ ...nodePlatform(), timers: state.clock });
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await state.sim?.stop();
    state.sim = undefined;
  });
  return {
    get clock(): FakeTimers {
      return state.clock;
    },
    get sim(): Simulator {
      if (!state.sim) throw new Error('simulator not started');
      return state.sim;
    },
    async start(opts: SimulatorOptions = {}): Promise<Simulator> {
      state.sim = await startSimulator({ timers: state.clock, ...opts });
      setQuoteSettings(state.sim.settings);
      return state.sim;
    },
    /** Waits in real time until every socket of the process is quiet (see `settle`). */
    settle(opts?: SettleOptions): Promise<void> {
      return settle(opts);
    },
    /** Moves the fake clock by `ms` in steps of `stepMs`, settling before each step and after the last. */
    advance(ms: number, stepMs?: number): Promise<void> {
      return advanceQuietly(state.clock, ms, stepMs);
    },
    /** Settles, then moves the clock by `stepMs` until `cond` holds; fails after `maxMs` of the fake clock. */
    until(cond: () => boolean, maxMs?: number, stepMs?: number): Promise<void> {
      return untilQuiet(state.clock, cond, maxMs, stepMs);
    },
    async open(port?: number): Promise<RawClient> {
      const c = await RawClient.open(port ?? this.sim.quotePort);
      clients.push(c);
      return c;
    },
  };
}
