/**
 * Deterministic synthetic market data for the chart's pictures and benchmarks: day bars
 * of a random walk, one day of intraday minutes and the chip source of the bars.
 */
import { CyqSrcEntity } from '../../entity/CyqSrcEntity';
import { KLineEntity } from '../../entity/KLineEntity';

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 28_800_000;

/** A small seeded generator (mulberry32): the same seed gives the same market. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * `count` trading days (Monday to Friday) of K bars starting on 2 January 2018, oldest
 * first; a `drift` below 0.5 makes the walk rise.
 */
export function sampleDayBars(count: number, seed = 7, start = 10.0, drift = 0.48): KLineEntity[] {
  const rnd = seededRandom(seed);
  const bars: KLineEntity[] = [];
  let day = Date.UTC(2018, 0, 2) - CHINA_OFFSET_MS;
  let close = start;
  const shares = 5e8;
  while (bars.length < count) {
    const weekday = new Date(day + CHINA_OFFSET_MS).getUTCDay();
    if (weekday !== 0 && weekday !== 6) {
      const open = round2(close * (1 + (rnd() - 0.5) * 0.02));
      const next = Math.max(1, round2(open * (1 + (rnd() - drift) * 0.06)));
      const high = round2(Math.max(open, next) * (1 + rnd() * 0.02));
      const low = round2(Math.min(open, next) * (1 - rnd() * 0.02));
      const vol = Math.round(2e6 + rnd() * 8e6);
      bars.push(
        KLineEntity.createK({ open, close: next, high, low, vol, amount: vol * (open + next) / 2, time: day, kTq: shares, kTotalDr: 1 }),
      );
      close = next;
    }
    day += DAY_MS;
  }
  return bars;
}

/**
 * One trading day of 241 minute points around `preClose`, the first `fillers` of them
 * filler minutes (close 0, no volume), and only the first `count` points present.
 */
export function sampleFsPoints(preClose: number, { count = 241, fillers = 0, seed = 11 } = {}): KLineEntity[] {
  const rnd = seededRandom(seed);
  const dayStart = Date.UTC(2024, 2, 15, 1, 30); // 09:30 in UTC+8
  const points: KLineEntity[] = [];
  let price = preClose;
  let srcVol = 0;
  let amount = 0;
  for (let i = 0; i < count; i++) {
    const minute = i <= 120 ? i : i + 90; // the lunch break between 11:30 and 13:00
    const time = dayStart + minute * 60_000;
    if (i < fillers) {
      points.push(KLineEntity.createFs({ close: 0, open: 0, high: 0, low: 0, vol: 0, srcVol: 0, amount: 0, preDayClose: preClose, time }));
      continue;
    }
    price = round2(Math.max(preClose * 0.9, Math.min(preClose * 1.1, price * (1 + (rnd() - 0.49) * 0.006))));
    const vol = Math.round(1e4 + rnd() * 9e4);
    srcVol += vol;
    amount += vol * price;
    points.push(KLineEntity.createFs({ close: price, open: price, high: price, low: price, vol, srcVol, amount, preDayClose: preClose, time }));
  }
  return points;
}

/** The chip source of K bars: one row per bar with close, high, low, volume, shares, factor and amount. */
export function sampleCyqSource(bars: readonly KLineEntity[]): CyqSrcEntity {
  const col = (f: (b: KLineEntity) => number | undefined) => bars.map((b) => f(b) ?? 0);
  return new CyqSrcEntity(
    bars.map((b) => Math.floor((b.time ?? 0) / 1000)),
    [col((b) => b.close), col((b) => b.high), col((b) => b.low), col((b) => b.vol), col((b) => b.kTq), col((b) => b.kTotalDr), col((b) => b.amount)],
  );
}
