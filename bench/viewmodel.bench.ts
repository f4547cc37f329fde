/**
 * The view-model over the simulator on loopback TCP, on real timers:
 * - `startForStock` (through the host's stock list) to the first day-bar callback for a
 *   stock of about 5,000 day bars, with the quote client's cache emptied each time;
 * - one pushed day bar through parser, merge and the indicator pipeline on a 5,000-bar list;
 * - one intraday push of a whole day (241 minutes) through parser and merge.
 */
import { afterAll, bench, describe } from 'vitest';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { setQuoteSettings } from '../net/src/QuoteSettings';
import { ResponseEntity, ResponseType } from '../net/src/ResponseEntity';
import { SocketManager } from '../net/src/SocketManager';
import { startSimulator } from '../sim';
import { KLineProvider } from '../module/model/KLineModel';
import { handleFsForAppend, mergeKPush } from '../module/model/KLineMerge';
import { handleFsForTime, parseFs, parseKLine } from '../module/server/parsers';
import { KLineEntity } from '../module/ui/kline/chart/base/entity/KLineEntity';
import { SharedPreferencesUtils } from '../module/utils/SharedPreferencesUtils';

installPlatform(nodePlatform());
await SharedPreferencesUtils.init();
const sm = SocketManager.getInstance();
const sim = await startSimulator({ statusDelayMs: 1 });
setQuoteSettings(sim.settings);

// The stock whose history is closest to 5,000 day bars.
const target = sim.market.stocks
  .filter((s) => !s.isIndex)
  .map((s) => ({ s, n: sim.market.history(s).bars.times.length }))
  .sort((a, b) => Math.abs(a.n - 5000) - Math.abs(b.n - 5000))[0];
/**
 * Market in lower case, a dot, then the code, as in "sh.600000".
 */
const text = `${target.s.market.toLowerCase()}.${target.s.code}`;

type Task = { addEventListener(type: string, fn: () => void): void; result?: { mean?: number } };
/**
 * The mean arrives in milliseconds, so 0.25 prints as 0.25 ms or 250.0 µs. With a time of 0 the
 * iteration count alone decides how long the measured run lasts.
 */
function report(label: string, unit: 'ms' | 'µs', iterations: number, after?: () => string) {
  return {
    setup(task: Task, mode: string) {
      if (mode !== 'run') return;
      task.addEventListener('complete', () => {
        const ms = task.result?.mean ?? 0;
        const v = unit === 'ms' ? ms : ms * 1000;
        console.log(`${label}: ${v.toFixed(unit === 'ms' ? 2 : 1)} ${unit}${after ? `; ${after()}` : ''}`);
      });
    },
    iterations,
    time: 0,
  };
}

/** Day bars of a random walk, one a day. */
function dayBars(n: number): KLineEntity[] {
  let close = 10;
  // Hour -8 rolls back to 16:00 UTC on the day before, which is midnight at UTC+8.
  const start = Date.UTC(2004, 0, 1, -8);
  return Array.from({ length: n }, (_, i) => {
    const open = close;
    // A sine of the index stands in for randomness, so each run gets the same bars. A step is at
    // most 3% either way and the price never falls below 1; at index 0 the sine is 0, so the first
    // bar opens and closes at 10.
    close = Math.max(1, close * (1 + Math.sin(i * 12.9898) * 0.03));
    return KLineEntity.createK({ time: start + i * 86_400_000, open, close, high: Math.max(open, close) * 1.01, low: Math.min(open, close) * 0.99, vol: 1e6, amount: 1e7, kTq: 1e9, kTotalDr: 1 });
  });
}

/** A day of intraday rows, 9:30 to 11:30 and 13:01 to 15:00, as the quote client delivers them. */
function dayOfMinutes(): ResponseEntity {
  // Seconds since the epoch, built from minutes after midnight: 570 is 9:30 and 781 is 13:01. Both
  // ends are included, so 121 and 120 minutes make 241 rows.
  const times: number[] = [];
  const day = Date.UTC(2024, 5, 14, -8) / 1000;
  for (let m = 570; m <= 690; m++) times.push(day + m * 60);
  for (let m = 781; m <= 900; m++) times.push(day + m * 60);
  const close = times.map((_, i) => 10 + Math.sin(i / 9) * 0.2);
  // A running total, not a per-minute figure: 1,000 after the first minute and 241,000 after the
  // last.
  const cum = times.map((_, i) => (i + 1) * 1000);
  return new ResponseEntity([close, cum, cum.map((v) => v * 10), close, close.map((c) => c + 0.01), close.map((c) => c - 0.01)], 1, times, ResponseType.append);
}

describe('view-model', () => {
  afterAll(async () => {
    sm.doneHandler();
    await sim.stop();
  });

  let bars = 0;
  let model: KLineProvider | undefined;
  bench(
    'startForStock to the first day-bar callback',
    async () => {
      // The model of the previous iteration is shut down before the session is stopped and the
      // cache emptied; the first iteration has none.
      model?.destroySocket();
      model?.dispose();
      sm.doneHandler();
      sm.clear();
      const m = new KLineProvider();
      model = m;
      await new Promise<void>((resolve, reject) => {
        // The model's own handler is kept and runs first, so its work counts towards the measured
        // time. Both hooks are in place before resetData starts the request. Later callbacks still
        // update the bar count, but resolving again has no effect.
        const onK = m._onK;
        m._onK = (list, type) => {
          onK(list, type);
          bars = list.length;
          resolve();
        };
        m._onErr = (e) => reject(new Error(e.message));
        m.resetData([text], 0, true, null);
      });
    },
    report('startForStock to first onK', 'ms', 10, () => `${bars} day bars`),
  );

  const pushModel = new KLineProvider();
  pushModel.currPage = 1;
  const stored = dayBars(5000);
  pushModel.kData = stored;
  const last = stored[stored.length - 1];
  // One value per column makes a single row. It carries the time of the last stored bar, in
  // seconds where the entity holds milliseconds, so it is an update of that day and not a new one.
  const pushed = new ResponseEntity([[last.open!], [last.close! * 1.01], [last.high! * 1.02], [last.low!], [2e6], [2e7], [1e9], [1]], 1, [last.time! / 1000], ResponseType.append);
  bench(
    'pushed day bar: parser, merge and pipeline',
    async () => {
      mergeKPush(pushModel.kData, parseKLine(pushed));
      // Awaited so that the pipeline's work falls inside the measurement and is finished before
      // the next push.
      await pushModel._turn();
    },
    report('pushed day bar on 5,000 bars (parse, merge, _turn)', 'ms', 50),
  );

  const day = dayOfMinutes();
  // The stored day is built from the same columns as the push, so the push repeats minutes that
  // are already there.
  const storedDay = handleFsForTime(parseFs(new ResponseEntity(day.data, 1, day.time, ResponseType.request), ResponseType.request, 9.9), 9.9);
  let fsData: KLineEntity[] = [];
  bench(
    'intraday push of a whole day: parser and merge',
    () => {
      // A copy of the list, so rows appended in one iteration don't lengthen the stored day for
      // the next. The row objects themselves are shared.
      const stored = storedDay.slice();
      const add = handleFsForAppend(stored, parseFs(day, ResponseType.append, 9.9));
      // The merge returns the rows to add and leaves appending them to the caller; the whole list
      // then goes through handleFsForTime again.
      stored.push(...add);
      fsData = handleFsForTime(stored, 9.9);
    },
    report('intraday push of 241 minutes (parse, merge, fit)', 'µs', 200, () => `${fsData.length} bars`),
  );
});
