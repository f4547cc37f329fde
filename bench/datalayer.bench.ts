/*
 * Times two steps of the quote data path: decoding a compressed block of day bars, and merging
 * points into the cache. Loading the module registers a record definition, generates seeded rows
 * and encodes them once, so the decoder task measures decoding alone. The cache tasks build their
 * own state in every run, because merging changes it. Each task's runs per second are turned into
 * throughput or time per item when it completes.
 */
import { bench, describe } from 'vitest';
import { encodeColumnBlock } from '../sim/codec/VevoZareEncoder';
import { StocklyCacheUnit } from '../net/src/CacheUnits';
import { DataCache } from '../net/src/DataCache';
import { D_DATATYPE_CATEGORY, IntPair } from '../net/src/DataDefTypes';
import { VevoZare } from '../net/src/VevoZare';
import { XmlTemplateParser } from '../net/src/XmlTemplateParser';

const DAY_BARS = 10002;
const FIELDS = [1, 2, 3, 4, 5, 6, 7, 9];
const ROWS = 5000;
/**
 * Rounds down to a midnight eight hours ahead of UTC: the remainder here is 54,400, which gives
 * 1,299,945,600.
 */
const T0 = 1_300_000_000 - ((1_300_000_000 + 28800) % 86400);

// Day bars as the server defines them: prices with two decimals, volumes and amounts as integers.
const cats = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((f) => (f === 5 || f === 7 ? D_DATATYPE_CATEGORY.dc_int : D_DATATYPE_CATEGORY.dc_double));
XmlTemplateParser.instance.initMetaInfo(DAY_BARS, cats, cats.map(() => new IntPair(1, 0.01)));
const meta = XmlTemplateParser.instance.getMetaInfo(DAY_BARS);

let seed = 7;
/**
 * The assignment keeps the 32-bit integer state in seed, while the caller gets it scaled to [0,
 * 1).
 */
const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
let price = 1000;
const times = Array.from({ length: ROWS }, (_, i) => T0 + i * 86400);
const rows = times.map(() => {
  price = Math.max(100, price + Math.round((rand() - 0.5) * 40));
  // Prices are in hundredths, and field f sits at index f - 1, the same order as cats.
  return [price, price + 3, price + 9, price - 7, Math.round(rand() * 1e7), price * 1000, Math.round(rand() * 1e9), 0, 100];
});
/**
 * One array per field, in FIELDS order. Integer fields pass unchanged, the others are divided by
 * 100, so 1003 becomes 10.03.
 */
const columns = FIELDS.map((f) => rows.map((r) => (cats[f - 1] === D_DATATYPE_CATEGORY.dc_int ? r[f - 1] : r[f - 1] / 100)));
const block = encodeColumnBlock(meta, FIELDS, { times, asDays: true }, columns);

/** Prints figures derived from a task's runs per second once it has run. */
function figures(label: string, ...derive: ((hz: number) => string)[]) {
  return {
    setup(task: { addEventListener(type: string, fn: () => void): void; result?: { hz?: number } }, mode: string) {
      // Setup also runs for the warmup, which must not register a second listener.
      if (mode !== 'run') return;
      task.addEventListener('complete', () => {
        const hz = task.result?.hz ?? 0;
        console.log(`${label}: ${derive.map((d) => d(hz)).join(', ')} (${(1e6 / hz).toFixed(0)} µs per run)`);
      });
    },
  };
}
const perSecond = (amount: number, unit: string, scale = 1) => (hz: number) => `${((hz * amount) / scale).toFixed(1)} ${unit}`;
/**
 * At 50 runs per second, 10,000 pushes per run give 2.000 µs per push.
 */
const microsEach = (amount: number, unit: string) => (hz: number) => `${(1e6 / (hz * amount)).toFixed(3)} µs per ${unit}`;

describe('record decoder', () => {
  bench(
    `decodeFast ${ROWS} day bars × ${FIELDS.length} fields`,
    () => {
      VevoZare.decodeFast(true, DAY_BARS, FIELDS, block, () => {});
    },
    figures('decodeFast', perSecond(block.length, 'MB/s', 1e6), perSecond(ROWS, 'rows/s')),
  );
});

describe('cache merge', () => {
  const MINUTES = 1;
  const base = Array.from({ length: 5000 }, (_, i) => T0 + i * 60);
  const baseValues = base.map((_, i) => i);
  const PUSHES = 10_000;

  bench(
    `updateFromHub: ${PUSHES} single-point pushes into a unit of 5000 points`,
    () => {
      // A fresh cache per run, otherwise later runs would push into a unit already grown by
      // earlier ones.
      const cache = new DataCache();
      cache.updateGranularity(MINUTES, 60);
      cache.updateFromPersist('SH', '600000', MINUTES, [1], base, [baseValues]);
      const last = base[base.length - 1];
      // The last push, k = 9,999, lies 199,980 s or 3,333 minutes after the newest base point.
      for (let k = 0; k < PUSHES; k++) {
        // three pushes per minute: two replace the newest bar, one opens the next
        cache.updateFromHub('SH', '600000', MINUTES, [1], [last + k * 20], [[k]]);
      }
    },
    figures('updateFromHub (with the 5000-point answer first)', microsEach(PUSHES, 'push')),
  );

  bench(
    'cover: a 5000-point answer over a unit of 5000 points',
    () => {
      const unit = new StocklyCacheUnit();
      unit.cover(60, base, baseValues);
      // Repeats the same times, so the whole answer overlaps what the unit holds.
      unit.cover(60, base, baseValues);
    },
    figures('cover (an empty unit, then the merge)', perSecond(5000, 'points/s')),
  );
});
