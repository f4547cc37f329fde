/*
 * Runs one client session that all the cases share: `beforeAll` starts the simulator and logs in
 * through `SocketManager`, whose response callback appends to `responses` and wakes the pending
 * `until` checks. A case sends a request, learns its code through a callback and waits for the
 * response that bears it. Expected figures are read straight from the simulator's market, on the
 * same hand-moved clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { FakeTimers } from '../platform/fakeTimers';
import type { ErrorEntity } from '../net/src/ErrorEntity';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { ResponseType, type ResponseEntity } from '../net/src/ResponseEntity';
import { SocketManager } from '../net/src/SocketManager';
import { startSimulator, type Simulator } from './index';
import { KIND } from './defs/schema';

// The whole quote client against the simulator: discovery, login, definitions, market
// status, start-up requests, then the page's requests and a push.
let clock: FakeTimers;
let sim: Simulator;
/**
 * Never cleared between cases, so a lookup has to name the request code and, where it matters, the
 * response type.
 */
const responses: ResponseEntity[] = [];
const errors: ErrorEntity[] = [];
const waiters: Array<() => void> = [];
const sm = () => SocketManager.getInstance();

/**
 * Tests once immediately, then again after each response, so an answer that came before the wait
 * is still found. Only `undefined` means "not yet"; `false` or `null` would resolve. It sets no
 * time limit itself.
 */
function until<T>(test: () => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const v = test();
      if (v !== undefined) resolve(v);
      else waiters.push(check);
    };
    check();
  });
}

/**
 * The search reads `code` afresh at each check, so it works whether the callback runs during
 * `send` or later.
 */
function request(send: (cb: (code: number) => void) => void, type = ResponseType.request): Promise<ResponseEntity> {
  let code = -1;
  send((c) => (code = c));
  return until(() => responses.find((r) => r.requestCode === code && r.responseType === type));
}

beforeAll(async () => {
  // Months count from zero: this is Friday 14 June 2024, 10:30 at UTC+8, within the morning
  // session.
  clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
  installPlatform({ ...nodePlatform(), timers: clock });
  // The clock is moved by hand below, past any idle limit the client's keep-alives would reset.
  sim = await startSimulator({ timers: clock, idleLimitMs: 3_600_000 });
  setQuoteSettings(sim.settings);
  let ok = false;
  sm().autoLogin(
    (e) => errors.push(e),
    ['sh.600000', 'sz.000001'],
    null,
    () => (ok = true),
    (r) => {
      responses.push(r);
      // `splice(0)` empties the list first. A check that queues itself again then waits for the
      // next response; looping over the live list would never end.
      for (const w of waiters.splice(0)) w();
    },
  );
  await new Promise<void>((resolve) => {
    const poll = () => (ok ? resolve() : setImmediate(poll));
    poll();
  });
});

afterAll(async () => {
  sm().doneHandler();
  await sim.stop();
});

describe('a client session against the simulator', () => {
  it('completes the start-up with the names and last closes of its stocks', () => {
    expect(errors).toEqual([]);
    expect(sm().getStockSize()).toBeGreaterThanOrEqual(2);
  });

  it('gets every day bar and today\'s bar built from real-time data', async () => {
    const r = await request((cb) => sm().requestKLine('SH', '600000', cb));
    const stock = sim.market.find('SH', '600000')!;
    const bars = sim.market.history(stock).bars;
    const quote = sim.market.series(KIND.QUOTE, 'SH', '600000', [1, 2, 5, 6], -1, sim.clock.tradeDay() + 86399).columns;
    expect(r.data).toHaveLength(8);
    // Today's bar may follow in a later answer once the companions are in.
    const withToday = r.time.length === bars.times.length + 1 ? r : await until(() => responses.find((x) => x.requestCode === r.requestCode && x.time.length === bars.times.length + 1));
    expect(withToday.time.slice(0, -1)).toEqual(bars.times);
    expect(withToday.time.at(-1)).toBe(sim.clock.tradeDay());
    // The column orders differ: the bar's second column matches quote field 1, its first matches
    // field 2.
    expect(withToday.data[1].at(-1)).toBeCloseTo(quote[0][0] as number, 6);
    expect(withToday.data[0].at(-1)).toBeCloseTo(quote[1][0] as number, 6);
    // The day bars count volume, amount and shares in 10,000s; the quote and reference records do not.
    expect(withToday.data[4].at(-1)).toBeCloseTo((quote[2][0] as number) / 1e4, 6);
    expect(withToday.data[5].at(-1)).toBeCloseTo((quote[3][0] as number) / 1e4, 6);
    expect(withToday.data[6].at(-1)).toBeCloseTo(sim.market.base(stock).floatShares / 1e4, 6);
    // The bar before today's comes from the history, already in 10,000s, so nothing is divided
    // here.
    expect(withToday.data[4].at(-2)).toBeCloseTo(bars.volume.at(-1)!, 9);
  });

  it('gets the quote header figures', async () => {
    const r = await request((cb) => sm().requestInfo('SH', '600000', cb));
    const base = sim.market.base(sim.market.find('SH', '600000')!);
    expect(r.data).toHaveLength(15);
    const last = r.data.map((c) => c.at(-1));
    expect(last[0]).toBeCloseTo(base.preClose, 6);
    expect(last[1]).toBe(base.totalShares);
    expect(last[2]).toBe(base.floatShares);
    expect(last[3]).toBe('N');
    // Ten percent above the last close, rounded to the cent: 8.37 * 110 = 920.7, rounded to 921,
    // gives 9.21.
    expect(last[4]).toBeCloseTo(Math.round(base.preClose * 110) / 100, 6);
    expect(typeof last[6]).toBe('number');
    // Zero digits allow a difference below 0.5, enough for rounding in the two parts.
    expect(last[9]! as number + (last[10] as number)).toBeCloseTo(last[7] as number, 0);
    expect(last[14]).toBeGreaterThan(0);
  });

  it('gets the intraday minutes and a push when the market moves', async () => {
    const r = await request((cb) => sm().requestFs('SZ', '000001', cb));
    const day = sim.clock.tradeDay();
    const minutes = sim.market.series(KIND.MINUTE, 'SZ', '000001', [1], day, day + 86399);
    expect(r.data).toHaveLength(6);
    expect(r.time).toEqual(minutes.times);
    clock.setNow(clock.now() + 120_000);
    sim.pushNow();
    // A push carries the code of the request it continues, so only the type tells it from the
    // first answer.
    const push = await until(() => responses.find((x) => x.requestCode === r.requestCode && x.responseType === ResponseType.append));
    expect(push.time.at(-1)).toBeGreaterThan(r.time.at(-1)!);
  });

  it('gets the order book and the last deals', async () => {
    const [buy, deals] = await Promise.all([request((cb) => sm().requestBuy('SH', '600519', cb)), request((cb) => sm().requestFsDeal('SH', '600519', cb))]);
    expect((buy.data[0].at(-1) as number[]).length).toBe(5);
    expect(deals.time).toHaveLength(100);
  });
});
