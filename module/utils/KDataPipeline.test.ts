/*
 * Checks that streaming calculation gives the same numbers as calculation over the whole list.
 * Seeded random day bars go through both ways: the cost averages are compared row by row, and a
 * pipeline taking pushed last bars is compared with a new pipeline run over copies. A spy on the
 * full run tells which path a push took, since equal values alone would not show it. Each test
 * gets its own memory store, from which the indicator parameters are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/memoryStore';
import { StockIndexDetailEntity } from '../entity/StockIndexEntity';
import { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { AverageType } from '../ui/kline/chart/base/AverageType';
import { seededRandom } from '../ui/kline/chart/base/painter/scenes/sampleData';
import { WeightType } from '../ui/kline/chart/base/WeightType';
import { Mac3Step, MacStep, MacUtils } from '../ui/kline/utils/MacUtils';
import { DataUtil } from './DataUtil';
import { KDataPipeline } from './KDataPipeline';
import { SharedPreferencesUtils } from './SharedPreferencesUtils';
import { StockIndexUtils } from './StockIndexUtils';

const DAY = 86_400_000;
/**
 * Eight hours in milliseconds. Added to an instant, it makes the UTC getters read the UTC+8
 * calendar; subtracted from a UTC midnight, it gives midnight in UTC+8.
 */
const CHINA = 28_800_000;
type Rnd = () => number;

/** The next trading day (Monday to Friday, UTC+8) after `ms`. */
function nextDay(ms: number): number {
  let t = ms + DAY;
  // Skips Sunday (0) and Saturday (6), so a Friday leads to Monday, three days on. Public holidays
  // are not skipped.
  while ([0, 6].includes(new Date(t + CHINA).getUTCDay())) t += DAY;
  return t;
}

/** A day bar around `close` with a random walk; `dr` the ex-rights factor (undefined: none). */
function dayBar(rnd: Rnd, time: number, close: number, dr: number | undefined): KLineEntity {
  // The open lies within 2% of the given close, rounded to two decimals. Every draw advances the
  // shared generator, so adding or reordering one changes all later bars of a seed.
  const open = Math.round(close * (1 + (rnd() - 0.5) * 0.04) * 100) / 100;
  // The floor of 1 keeps a long walk from reaching zero or negative closes.
  const next = Math.max(1, Math.round(open * (1 + (rnd() - 0.5) * 0.06) * 100) / 100);
  const vol = Math.round(1e5 + rnd() * 9e5);
  return KLineEntity.createK({
    time,
    open,
    close: next,
    high: Math.max(open, next) + Math.round(rnd() * 20) / 100,
    low: Math.min(open, next) - Math.round(rnd() * 20) / 100,
    vol,
    amount: (vol * (open + next)) / 2,
    kTq: rnd() < 0.05 ? undefined : 5e8,
    kTotalDr: dr,
  });
}

/** 250 trading days from 2 January 2018 (ending in late December, so pushes cross into a new year). */
function dayList(rnd: Rnd, withFactor: boolean): KLineEntity[] {
  const out: KLineEntity[] = [];
  let t = Date.UTC(2018, 0, 2) - CHINA;
  let close = 10;
  for (let i = 0; i < 250; i++) {
    // The factor steps from 1 to 1.25 at bar 120, so a weighted run meets bars on both sides of a
    // change.
    const b = dayBar(rnd, t, close, withFactor ? (i < 120 ? 1 : 1.25) : undefined);
    // a few holes, as delivered data has them
    if (rnd() < 0.02) b.high = undefined;
    out.push(b);
    close = b.close as number;
    t = nextDay(t);
  }
  return out;
}

/**
 * Passes on input fields only, no indicator results. Runs write into their bars, so a comparison
 * run needs objects of its own.
 */
const copy = (b: KLineEntity) =>
  KLineEntity.createK({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close, vol: b.vol, amount: b.amount, kTq: b.kTq, kTotalDr: b.kTotalDr });

/** Every field a run writes or a chart reads, for an exact comparison (Object.is on each number). */
function fields(b: KLineEntity): unknown[] {
  // An empty slot becomes null, so a missing line differs from a line whose value is undefined.
  const line = (a: KLineEntity['average1']) => (a ? [a.days, a.label, a.value] : null);
  return [
    b.time, b.open, b.high, b.low, b.close, b.vol, b.amount, b.srcVol, b.kTq, b.kTotalDr, b.preDayClose,
    b.mA5Volume, b.mA10Volume, b.macd, b.dif, b.dea, b.k, b.d, b.j,
    line(b.average1), line(b.average2), line(b.average3), line(b.average4),
  ];
}

/** A push of the view-model's merge: today's bar again with new figures, or a new day. */
function push(rnd: Rnd, list: KLineEntity[]): 'replace' | 'append' {
  const last = list[list.length - 1] as KLineEntity;
  // About 18 of 40 pushes append. The list ends on 17 December 2018, so the eleventh appended bar
  // is dated 1 January 2019 and opens a new week-to-year period where one is due.
  const append = rnd() < 0.45;
  const bar = dayBar(rnd, append ? nextDay(last.time as number) : (last.time as number), last.close as number, last.kTotalDr);
  // A changed factor alters the reference factor, which forces a full run. A list without factors
  // stays without them.
  if (rnd() < 0.03) bar.kTotalDr = last.kTotalDr === undefined ? undefined : last.kTotalDr * 1.1; // an ex-rights day
  if (rnd() < 0.03) bar.vol = undefined; // a push without volume
  if (append) list.push(bar);
  else list[list.length - 1] = bar;
  return append ? 'append' : 'replace';
}

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  SharedPreferencesUtils.sharedPreferences = store;
});
afterEach(() => {
  SharedPreferencesUtils.sharedPreferences = undefined;
  // Also removes spies left behind by a test that failed before restoring its own.
  vi.restoreAllMocks();
});

describe('the cost averages bar by bar', () => {
  it.each([
    ['MAC', (p: number[]) => new MacStep(p), MacUtils.converse],
    ['MACIII', (p: number[]) => new Mac3Step(p), MacUtils.converseIii],
  ] as const)('%s gives every bar the row of the whole-list formula', (_name, step, whole) => {
    const rnd = seededRandom(5);
    const list = dayList(rnd, true);
    // missing fields of every kind, the first bars without a high, so the seed comes late
    list.forEach((b, i) => {
      if (i < 3 || rnd() < 0.05) b.high = undefined;
      if (rnd() < 0.05) b.vol = undefined;
      if (rnd() < 0.05) b.open = undefined;
      if (rnd() < 0.1) b.kTq = undefined;
    });
    const periods = [8, 21, 60, 0];
    // A bar the whole-list formula skips has no entry here, so the lookup gives undefined and the
    // step must return undefined too.
    const rows = new Map(whole(list, periods).map((r) => [r.index, r.vecValues]));
    const s = step(periods);
    // One stepper takes all bars in list order, because its state carries over from bar to bar.
    list.forEach((b, i) => expect(s.next(b)).toEqual(rows.get(i)));
  });
});

describe('a pushed last bar', () => {
  const averages = [AverageType.MA, AverageType.MAC, AverageType.MACIII, undefined];
  const weights = [WeightType.normal, WeightType.weight, WeightType.reverse];
  // Four kinds, three weightings and six pages make 72 cases. The text 'none' serves the title
  // only; the last element carries the real undefined.
  const cases = averages.flatMap((a) => weights.flatMap((w) => [0, 1, 2, 3, 4, 5].map((page) => [a ?? 'none', w, page, a] as const)));

  it.each(cases)('%s, %s, page %i: the same values as a full run after every push', (_name, weight, page, average) => {
    // Gives each case its own seed: page 2, weighting 1 and kind 3 give 62 + 7 + 3 = 72. The two
    // smaller terms reach at most 17, below the page step of 31.
    const rnd = seededRandom(page * 31 + weights.indexOf(weight) * 7 + averages.indexOf(average));
    for (const withFactor of [true, false]) {
      const days = dayList(rnd, withFactor);
      const pipeline = new KDataPipeline(weight, average, page);
      let out = pipeline.calculate(days);
      // The incremental call falls back through the instance's own method, so the spy sees each
      // fallback while the real code still runs.
      const full = vi.spyOn(pipeline, 'calculate');
      let incremental = 0;
      for (let n = 0; n < 40; n++) {
        push(rnd, days);
        // Copied before the pipeline handles the push, so both runs start from the same inputs.
        const fresh = days.map(copy);
        let want: KLineEntity[];
        try {
          want = new KDataPipeline(weight, average, page).calculate(fresh);
        } catch (e) {
          // A bar without volume cannot join a merged bar: the push fails as the full run does.
          expect(() => pipeline.calculateLast(days)).toThrow((e as Error).message);
          // Filled in so that the bar does not fail later runs. The failed call dropped the kept
          // state, so the next push runs in full and picks up these changes.
          for (const b of days) b.vol ??= 1000;
          continue;
        }
        const before = full.mock.calls.length;
        out = pipeline.calculateLast(days);
        // An unchanged call count means the push was taken without a full run.
        if (full.mock.calls.length === before) incremental++;
        expect(out.map(fields)).toEqual(want.map(fields));
      }
      full.mockRestore();
      // only the odd pushes (a new factor, a bar without volume, a day crossing into the period before) ran in full
      expect(incremental).toBeGreaterThanOrEqual(25);
    }
  });

  it('matches DataUtil.calculate and hands out the earlier prepared list', async () => {
    const rnd = seededRandom(3);
    const days = dayList(rnd, true);
    const pipeline = new KDataPipeline(WeightType.weight, AverageType.MA, 1);
    const first = pipeline.calculate(days);
    expect(first.map(fields)).toEqual((await new DataUtil().calculate(days.map(copy), WeightType.weight, AverageType.MA, 1)).map(fields));
    days.push(dayBar(rnd, nextDay(days.at(-1)!.time!), 10, 1.25));
    const second = pipeline.calculateLast(days);
    // The same array comes back with the bar added in place, so the earlier reference grows from
    // 250 to 251 as well.
    expect(second).toBe(first);
    expect(second).toHaveLength(251);
    // a new array of the same bars is taken too; on the intraday page the bars are written in place
    const intraday = new KDataPipeline(WeightType.normal, undefined, 0);
    intraday.calculate(days);
    // Only the bars' identity is compared, not the array's, so a new array around the same earlier
    // bars still qualifies.
    const next = [...days.slice(0, -1), dayBar(rnd, days.at(-1)!.time!, 10, 1.25)];
    expect(intraday.calculateLast(next)).toBe(next);
    expect(next.at(-1)!.macd).toBeTypeOf('number');
  });

  // Each change breaks one condition for taking a last bar alone: equal parameters, the same bar
  // before the last, or a length that is equal or one longer.
  it.each([
    ['a changed setting', (days: KLineEntity[]) => {
      StockIndexUtils.saveToJson('MA', [5, 20].map((v) => new StockIndexDetailEntity(v, '分析周期', 1)));
      return days;
    }],
    ['a bar before the last changed', (days: KLineEntity[]) => {
      // The new object is what gets noticed. Changing the close in place on the old bar would pass
      // the identity check.
      days[days.length - 2] = copy(days[days.length - 2]!);
      days[days.length - 2]!.close = 99;
      return days;
    }],
    ['two bars appended', (days: KLineEntity[]) => {
      const t = nextDay(days.at(-1)!.time!);
      days.push(dayBar(seededRandom(1), t, 10, 1.25), dayBar(seededRandom(2), nextDay(t), 10, 1.25));
      return days;
    }],
    ['a shorter list', (days: KLineEntity[]) => days.slice(0, 100)],
  ])('after %s runs in full', (_name, change) => {
    const days = dayList(seededRandom(9), true);
    const pipeline = new KDataPipeline(WeightType.normal, AverageType.MA, 2);
    pipeline.calculate(days);
    const list = change(days);
    const full = vi.spyOn(pipeline, 'calculate');
    const out = pipeline.calculateLast(list);
    expect(full).toHaveBeenCalledTimes(1);
    expect(out.map(fields)).toEqual(new KDataPipeline(WeightType.normal, AverageType.MA, 2).calculate(list.map(copy)).map(fields));
  });

  it('fails like a full run and then starts afresh', () => {
    const days = dayList(seededRandom(4), true);
    const pipeline = new KDataPipeline(WeightType.normal, AverageType.MA, 1);
    pipeline.calculate(days);
    // One row where three are needed makes reading the parameters throw, before any bar is
    // reworked.
    StockIndexUtils.saveToJson('KDJ', [new StockIndexDetailEntity(9, '', 0)]);
    expect(() => pipeline.calculateLast(days)).toThrow();
    const full = vi.spyOn(pipeline, 'calculate');
    StockIndexUtils.saveToJson('KDJ', [9, 3, 3].map((v) => new StockIndexDetailEntity(v, '', 0)));
    expect(pipeline.calculateLast(days).map(fields)).toEqual(new KDataPipeline(WeightType.normal, AverageType.MA, 1).calculate(days.map(copy)).map(fields));
    // The list has not changed since the first run, so the full run comes from the state dropped
    // on failure.
    expect(full).toHaveBeenCalledTimes(1);
  });
});
