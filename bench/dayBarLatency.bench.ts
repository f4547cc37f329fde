/**
 * Request latency on loopback with the project's own socket layer (the Node platform's
 * TCP connector, as the page uses it; the benchmark sets no socket options of its own):
 * - a day-bar request (SH 600000, more than 6,000 bars, sent as the history request and
 *   its two real-time companions, three small frames back to back) to its ResponseEntity;
 * - an order-book request (one small frame each way) to its ResponseEntity.
 * Each request is cancelled after its answer, so that the next one goes to the network.
 */
import { afterAll, bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import type { ResponseEntity } from '../net/src/ResponseEntity';
import { SocketManager } from '../net/src/SocketManager';
import { startSimulator } from '../sim';

installPlatform(nodePlatform());
const sm = SocketManager.getInstance();
const sim = await startSimulator({ statusDelayMs: 1 });
setQuoteSettings(sim.settings);

const waiting = new Map<number, (r: ResponseEntity) => void>();
await new Promise<void>((resolve, reject) => {
  sm.autoLogin(
    (e) => reject(new Error(e.message)),
    ['sh.600000'],
    null,
    () => resolve(),
    (r) => waiting.get(r.requestCode)?.(r),
  );
});

/** One request through an entry point, to its first answer; the code is cancelled after it. */
function ask(entry: (cb: (code: number) => void) => void): Promise<number> {
  return new Promise((resolve) => {
    entry((c) =>
      waiting.set(c, (r) => {
        waiting.delete(c);
        sm.unrequest(c);
        resolve(r.time.length);
      }),
    );
  });
}

type Task = { addEventListener(type: string, fn: () => void): void; result?: { mean?: number } };
function report(label: string, after?: () => string) {
  return {
    setup(task: Task, mode: string) {
      if (mode !== 'run') return;
      task.addEventListener('complete', () => console.log(`${label}: ${(task.result?.mean ?? 0).toFixed(2)} ms${after ? `; ${after()}` : ''}`));
    },
    iterations: 30,
    time: 0,
  };
}

describe('request latency on loopback', () => {
  afterAll(async () => {
    sm.doneHandler();
    await sim.stop();
  });

  let bars = 0;
  bench(
    'day-bar request to its response',
    async () => {
      bars = await ask((cb) => sm.requestKLine('SH', '600000', cb));
    },
    report('day-bar request latency', () => `${bars} bars`),
  );

  bench(
    'order-book request to its response',
    async () => {
      await ask((cb) => sm.requestBuy('SH', '600000', cb));
    },
    report('order-book request latency'),
  );
});
