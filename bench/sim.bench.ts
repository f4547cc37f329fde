/*
 * Measures how many 5,000-bar day answers and how many real-time pushes a second the simulator
 * gets through to a client. Two logged-in connections keep the loads apart: one sends a bar
 * request and waits for its answer, the other takes out 200 subscriptions before the benches
 * start. Both benches wait on the frames their connection has collected, then empty that list and
 * reset the matching counter together, since a mismatch would let a later wait end early or hang.
 * Push rounds are driven by hand, by stepping the fake clock and calling the simulator.
 */
import { bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { FakeTimers } from '../platform/fakeTimers';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { TStocklyRequestV2 } from '../net/src/StockRequest';
import * as M from '../net/src/MessageCodes';
import { startSimulator } from '../sim/index';
import { KIND } from '../sim/defs/schema';
import { RawClient } from '../sim/testing/RawClient';

// The simulator as the tests run it: on a fake clock, over loopback, with a bare client
// that reads every frame with the library's frame coder.
const clock = new FakeTimers(Date.UTC(2024, 5, 14, 2, 30));
installPlatform({ ...nodePlatform(), timers: clock });
/**
 * The simulator gets the same clock object as the platform, so one step moves both. 1e12 ms is
 * over 30 years, far more than the rounds advance it.
 */
const sim = await startSimulator({ timers: clock, idleLimitMs: 1e12 });
setQuoteSettings(sim.settings);

async function loggedIn(): Promise<RawClient> {
  const c = await RawClient.open(sim.quotePort);
  c.login(sim.settings.userName, sim.settings.password);
  await c.frame(M.MSG_LOGIN_ANSWER);
  return c;
}

const isAnswer = (code: number) => code === M.MSG_DATA_ANSWER || code === M.MSG_DATA_ANSWER_2;
const DAY_FIELDS = [1, 2, 3, 4, 5, 6, 7, 9];
let seq = 0;

function send(c: RawClient, fields: number[], market: string, code: string, kind: number, start: number, end: number): void {
  new TStocklyRequestV2(fields, market, code, kind, start, end, seq++).code((b) => c.send(M.MSG_STOCK_REQUEST, b));
}

function report(label: string, perRun: number, unit: string) {
  return {
    setup(task: { addEventListener(type: string, fn: () => void): void; result?: { hz?: number } }, mode: string) {
      if (mode !== 'run') return;
      // Only the measured run gets a listener; the warm-up pass would otherwise print a line too.
      task.addEventListener('complete', () => console.log(`${label}: ${((task.result?.hz ?? 0) * perRun).toFixed(0)} ${unit}/s`));
    },
  };
}

const answers = await loggedIn();
let answered = 0;

// 200 subscriptions: every real-time kind of the first stocks, pushed once a market second.
const pushed = await loggedIn();
/**
 * Six kinds a stock, so 200 subscriptions cover 33 whole stocks (198) and two kinds of the 34th.
 */
const kinds: Array<[number, number[]]> = [
  [KIND.MINUTE, [1, 2, 3, 8, 9, 10]],
  [KIND.DEALS, [1, 2]],
  [KIND.QUOTE, [1, 2, 3, 4, 5, 6]],
  [KIND.BUY, [1, 2]],
  [KIND.SELL, [1, 2]],
  [KIND.INNER_OUTER, [1, 3]],
];
const day = sim.clock.tradeDay();
const stocks = sim.market.stocks.filter((s) => !s.isIndex);
let subs = 0;
for (const s of stocks) {
  for (const [kind, fields] of kinds) {
    // Leaves only the inner loop; each remaining stock then stops at its first kind, so the count
    // stays at 200.
    if (subs === 200) break;
    send(pushed, fields, s.market, s.code, kind, kind === KIND.MINUTE ? day : -1, day + 86399);
    subs++;
  }
}
await pushed.until(() => pushed.frames.filter((f) => isAnswer(f.code)).length === 200);
let received = 0;

describe('simulator', () => {
  bench(
    'answer a day-bar request of 5,000 bars',
    async () => {
      send(answers, DAY_FIELDS, 'SH', '600000', KIND.DAY, -5000, day);
      answered++;
      await answers.until(() => answers.frames.filter((f) => isAnswer(f.code)).length >= answered);
      answers.frames.length = 0;
      answered = 0;
    },
    report('day-bar answers of 5,000 bars', 1, 'answers'),
  );

  let perRound = 0;
  bench(
    'one push round to 200 subscriptions',
    async () => {
      const before = sim.stats.pushes;
      clock.setNow(clock.now() + 1000);
      sim.pushNow();
      const sent = sim.stats.pushes - before;
      // A running mean that weighs the newest round at a tenth: 200 followed by 100 gives 190.
      perRound = perRound === 0 ? sent : (perRound * 9 + sent) / 10;
      received += sent;
      await pushed.until(() => pushed.count(M.MSG_REALTIME_PUSH) >= received);
      pushed.frames.length = 0;
      received = 0;
    },
    {
      setup(task: { addEventListener(type: string, fn: () => void): void; result?: { hz?: number } }, mode: string) {
        if (mode !== 'run') return;
        task.addEventListener('complete', () => {
          const hz = task.result?.hz ?? 0;
          console.log(`pushes to 200 subscriptions: ${(hz * perRound).toFixed(0)} pushes/s (${perRound.toFixed(0)} per market second, ${hz.toFixed(0)} rounds/s)`);
        });
      },
    },
  );
});
