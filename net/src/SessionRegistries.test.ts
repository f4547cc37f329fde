import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodeOpenSocketCount, nodePlatform } from '../../platform/node';
import { startSimulator, type Simulator } from '../../sim';
import { registrySizes } from '../testing/registrySizes';
import { codeOf, SessionLog } from '../testing/simSession';
import { setQuoteSettings } from './QuoteSettings';
import { SocketManager } from './SocketManager';

// Nothing here advances the fake clock: every wait is for sockets, in real time, so no
// timer of client or simulator can fire in between and the run is the same every time.

/** Turns of the event loop until `cond` holds (real time, at most `maxMs`). */
async function settle(cond: () => boolean, maxMs = 10_000): Promise<void> {
  const until = Date.now() + maxMs;
  while (!cond()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setImmediate(r));
  }
}

describe('request registries across sessions', () => {
  let clock: FakeTimers;
  let sim: Simulator;
  const sm = SocketManager.getInstance();

  beforeEach(async () => {
    clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
    installPlatform({ ...nodePlatform(), timers: clock });
    sim = await startSimulator({ timers: clock });
    setQuoteSettings(sim.settings);
  });

  afterEach(async () => {
    sm.doneHandler();
    await sim.stop();
  });

  const sizes = () => ({ ...registrySizes(), sockets: nodeOpenSocketCount() });

  /** A session as a page runs one: start, three requests answered, cancelled, closed. */
  async function cycle(): Promise<SessionLog> {
    const log = new SessionLog().start(['sh.600000', 'sz.000001']);
    await settle(() => log.successes > 0);
    const codes = [
      codeOf((cb) => sm.requestKLine('SH', '600000', cb)),
      codeOf((cb) => sm.requestFs('SZ', '000001', cb)),
      codeOf((cb) => sm.requestInfo('SH', '600000', cb)),
    ];
    await settle(() => codes.every((c) => log.of(c).length > 0));
    for (const c of codes) sm.unrequest(c);
    sm.doneHandler();
    await settle(() => sim.quoteConnections === 0);
    return log;
  }

  it('are back to their size after one session once 200 sessions are done', async () => {
    await cycle();
    const afterOne = sizes();
    let last: SessionLog | undefined;
    for (let i = 0; i < 199; i++) last = await cycle();
    expect(last!.errors).toEqual([]);
    expect(sizes()).toEqual(afterOne);
  }, 120_000);
});
