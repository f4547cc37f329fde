/*
 * Times the indicator calculation for each chart period and average type, and the chip
 * distribution for two history lengths. All tasks draw on one seeded list of 5,000 generated day
 * bars, so runs work on the same prices. The chip tasks first reshape the newest bars into
 * parallel columns, outside the timed part.
 */
import { bench, describe } from 'vitest';
import { MemoryStore } from '../platform/memoryStore';
import { KLineEntity } from '../module/ui/kline/chart/base/entity/KLineEntity';
import { AverageType } from '../module/ui/kline/chart/base/AverageType';
import { WeightType } from '../module/ui/kline/chart/base/WeightType';
import { CyqUtils } from '../module/ui/kline/utils/CyqUtils';
import { DataUtil } from '../module/utils/DataUtil';
import { SharedPreferencesUtils } from '../module/utils/SharedPreferencesUtils';

// Set before any task runs, so preferences are held in memory during the benchmark.
SharedPreferencesUtils.sharedPreferences = new MemoryStore();

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** Trading days on a random walk, with an ex-rights event about once a year. */
function dayBars(n: number): KLineEntity[] {
  const r = random(42);
  const start = Date.UTC(2005, 0, 4, 7);
  let close = 20;
  let factor = 1;
  const out: KLineEntity[] = [];
  // day counts calendar days while the loop ends on the number of bars, so 5,000 bars span about
  // 7,000 days.
  for (let day = 0; out.length < n; day++) {
    const time = start + day * 86_400_000;
    const wd = new Date(time).getUTCDay();
    // Weekends are skipped before any random number is drawn.
    if (wd === 0 || wd === 6) continue;
    // Only the cumulative factor steps up by 10%; the generated prices show no matching gap.
    if (r() < 1 / 250) factor *= 1.1;
    const open = close;
    // Moves at most 3% either way from the previous close, which is also the open, and never falls
    // below 1.
    close = Math.max(1, close * (1 + (r() - 0.5) * 0.06));
    // Starting from the larger of open and close keeps the high at or above both; the low mirrors
    // this.
    const high = Math.max(open, close) * (1 + r() * 0.02);
    const low = Math.min(open, close) * (1 - r() * 0.02);
    const vol = 1e5 + r() * 1e6;
    out.push(KLineEntity.createK({ time, open, high, low, close, vol, amount: vol * close, kTq: 5e7, kTotalDr: factor }));
  }
  return out;
}

/** Prints the mean time of one run once the task has finished. */
function msPerRun(label: string) {
  return {
    setup(task: { addEventListener(type: string, fn: () => void): void; result?: { mean?: number } }, mode: string) {
      if (mode !== 'run') return;
      task.addEventListener('complete', () => console.log(`${label}: ${(task.result?.mean ?? 0).toFixed(3)} ms per run`));
    },
  };
}

const bars = dayBars(5000);
/**
 * The number is the period argument handed to calculate.
 */
const pages: Array<[string, number]> = [['day', 1], ['week', 2], ['month', 3], ['quarter', 4], ['year', 5]];

describe('DataUtil.calculate, 5,000 day bars, every indicator on', () => {
  for (const [name, page] of pages) {
    const label = `calculate ${name} (MACIII)`;
    bench(label, async () => {
      await new DataUtil().calculate(bars, WeightType.weight, AverageType.MACIII, page);
    }, msPerRun(label));
  }
  for (const kind of [AverageType.MA, AverageType.MAC]) {
    const label = `calculate day (${kind})`;
    bench(label, async () => {
      await new DataUtil().calculate(bars, WeightType.weight, kind, 1);
    }, msPerRun(label));
  }
});

/** The chip source's columns: close, high, low, volume, shares, factor, amount. */
function source(n: number) {
  const src = bars.slice(bars.length - n);
  const col = (f: (b: KLineEntity) => number | undefined) => src.map(f);
  // Bar times are milliseconds and become whole seconds here. Every column keeps the row order of
  // times, so index i means the same day throughout.
  return {
    times: src.map((b) => Math.floor((b.time as number) / 1000)),
    columns: [col((b) => b.close), col((b) => b.high), col((b) => b.low), col((b) => b.vol), col((b) => b.kTq), col((b) => b.kTotalDr), col((b) => b.amount)],
  };
}

describe('CyqUtils.calcCostDist', () => {
  for (const n of [250, 2500]) {
    const { times, columns } = source(n);
    const label = `calcCostDist ${n} rows`;
    bench(label, () => {
      // The newest row's time is passed as the date to calculate for.
      CyqUtils.calcCostDist(times, columns, times[times.length - 1] as number, 40, 5, 1);
    }, msPerRun(label));
  }
});
