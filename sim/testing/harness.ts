import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { FakeTimers } from '../../platform/fakeTimers';
import { setQuoteSettings } from '../../net/src/QuoteSettings';
import { startSimulator, type Simulator, type SimulatorOptions } from '../index';
import { RawClient } from './RawClient';

/**
 * Per-test simulator on a fake clock (10:30 UTC+8 on 2024-06-14), with the library keyed
 * by its settings; clients opened through the harness are closed after each test.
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
    async open(port?: number): Promise<RawClient> {
      const c = await RawClient.open(port ?? this.sim.quotePort);
      clients.push(c);
      return c;
    },
  };
}
