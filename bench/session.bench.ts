/**
 * The quote session against the simulator over loopback TCP, on real timers:
 * - autoLogin to the success callback, with the market start-up run anew each time, for a
 *   few stocks and for all stocks (a few thousand codes);
 * - a day-bar request of more than 5,000 bars to its ResponseEntity;
 * - the cost of one real-time push handled (decode, merge, read back, response), in µs;
 * - the heap after the all-stocks start-up.
 */
import { afterAll, bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { FramePackage } from '../net/src/FramePackage';
import { MSG_REALTIME_PUSH } from '../net/src/MessageCodes';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import type { ResponseEntity } from '../net/src/ResponseEntity';
import { SocketManager } from '../net/src/SocketManager';
import { XmlTemplateParser } from '../net/src/XmlTemplateParser';
import { startSimulator, type Simulator } from '../sim';
import { encodeColumnBlock, encodeRealRecord } from '../sim/codec/VevoZareEncoder';

installPlatform(nodePlatform());
const sm = SocketManager.getInstance();
const few = await startSimulator({ statusDelayMs: 1 });
const all = await startSimulator({ statusDelayMs: 1, universe: 'all', seed: 2 });

const waiting = new Map<number, (r: ResponseEntity) => void>();
let succeeded: (() => void) | undefined;

/** Starts a session and resolves once it succeeded (rejects on its first failure). */
function session(sim: Simulator, stocks: string[] | null, fresh: boolean): Promise<void> {
  sm.doneHandler();
  if (fresh) sm.clear();
  setQuoteSettings(sim.settings);
  return new Promise<void>((resolve, reject) => {
    succeeded = resolve;
    sm.autoLogin(
      (e) => reject(new Error(e.message)),
      stocks,
      null,
      () => succeeded?.(),
      (r) => waiting.get(r.requestCode)?.(r),
    );
  });
}

function requestKLine(): Promise<number> {
  return new Promise((resolve) => {
    sm.requestKLine('SH', '600000', (c) =>
      waiting.set(c, (r) => {
        waiting.delete(c);
        // Cancelled, so that the next request goes to the network again.
        sm.unrequest(c);
        resolve(r.time.length);
      }),
    );
  });
}

type Task = { addEventListener(type: string, fn: () => void): void; result?: { mean?: number; hz?: number } };
/** Prints the task's mean time in the unit given once it has run. */
function report(label: string, unit: 'ms' | 'µs', after?: () => string) {
  return {
    setup(task: Task, mode: string) {
      if (mode !== 'run') return;
      task.addEventListener('complete', () => {
        const ms = task.result?.mean ?? 0;
        const v = unit === 'ms' ? ms : ms * 1000;
        console.log(`${label}: ${v.toFixed(unit === 'ms' ? 2 : 1)} ${unit}${after ? `; ${after()}` : ''}`);
      });
    },
    iterations: 10,
    time: 0,
  };
}

const heap = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return `heap ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(1)} MiB`;
};

/** A push frame of one intraday minute for the stock `subscribe` asks for. */
function minutePush(): Uint8Array {
  const t = few.clock.now() - (few.clock.now() % 60);
  const fields = [1, 2, 3, 8, 9, 10];
  const body = encodeColumnBlock(XmlTemplateParser.instance.getMetaInfo(1), fields, { times: [t] }, [[10.5], [1e6], [1.05e7], [10.4], [10.6], [10.3]]);
  return new FramePackage(MSG_REALTIME_PUSH, encodeRealRecord({ market: 'SZ', code: '000001', metaId: 1, fields, body })).compressCode();
}

describe('quote session', () => {
  afterAll(async () => {
    sm.doneHandler();
    await Promise.all([few.stop(), all.stop()]);
  });

  bench('autoLogin to success, 3 stocks', () => session(few, ['sh.600000', 'sz.000001', 'sh.600519'], true), report('start-up, 3 stocks', 'ms'));

  bench('autoLogin to success, all stocks', () => session(all, null, true), report(`start-up, all ${all.market.stocks.length} stocks`, 'ms', heap));

  let bars = 0;
  bench(
    'day-bar request to its response',
    async () => {
      bars = await requestKLine();
    },
    report('day bars to ResponseEntity', 'ms', () => `${bars} bars`),
  );

  let push: Uint8Array | undefined;
  const printPush = report('real-time push handled', 'µs');
  bench('one real-time push handled', () => sm.decodeHandle(push!), {
    iterations: 20_000,
    time: 0,
    async setup(task: Task, mode: string) {
      printPush.setup(task, mode);
      if (push) return;
      await session(few, ['sz.000001'], false);
      sm.requestFs('SZ', '000001', (c) => waiting.set(c, () => {}));
      push = minutePush();
    },
  });
});
