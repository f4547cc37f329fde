import type { StockIndexDetailEntity } from '../entity/StockIndexEntity';
import { AverageEntity } from '../ui/kline/chart/base/entity/AverageEntity';
import type { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { AverageType } from '../ui/kline/chart/base/AverageType';
import type { WeightType } from '../ui/kline/chart/base/WeightType';
import { cloneState } from '../ui/kline/utils/ICalc';
import { KdjUtils } from '../ui/kline/utils/KdjUtils';
import { Mac3Step, MacStep } from '../ui/kline/utils/MacUtils';
import { MacdUtils } from '../ui/kline/utils/MacdUtils';
import { MaUtils } from '../ui/kline/utils/MaUtils';
import { WeightUtils } from '../ui/kline/utils/WeightUtils';
import { convertKData, copyMerged, joinMerged, openMerged, samePeriodTest } from './kPeriodMerge';
import { StockIndexUtils } from './StockIndexUtils';

type Put = (bar: KLineEntity, line: AverageEntity) => void;
/** Writers of the four average slots (plain stores, not keyed ones: this runs for every bar). */
const slots: readonly Put[] = [
  (b, l) => (b.average1 = l),
  (b, l) => (b.average2 = l),
  (b, l) => (b.average3 = l),
  (b, l) => (b.average4 = l),
];

/** Parameter values of the first `count` rows; fewer rows or an absent value stop the run. */
function params(rows: readonly StockIndexDetailEntity[], count: number, name: string): number[] {
  if (rows.length < count) throw new Error(`${name} needs ${count} parameters, has ${rows.length}`);
  return rows.slice(0, count).map((r) => {
    if (typeof r.value !== 'number') throw new Error(`${name} parameter is missing`);
    return r.value;
  });
}

/** The indicator parameters of a run, read from the store when the run starts. */
interface Params {
  /** Enabled periods of the average kind, at most four; empty without a kind or on the intraday page. */
  averages: number[];
  vol: number[];
  macd: number[];
  kdj: number[];
}

function readParams(average: AverageType | undefined, period: number): Params {
  const averages =
    average === undefined || period <= 0
      ? []
      : StockIndexUtils.getIndexEntityList(average)
          .filter((r) => r.flag === 1)
          .map((r) => r.value)
          .slice(0, slots.length);
  return {
    averages,
    vol: params(StockIndexUtils.getVolMa(), 2, '成交量'),
    macd: params(StockIndexUtils.getMacd(), 3, 'MACD'),
    kdj: params(StockIndexUtils.getKdj(), 3, 'KDJ'),
  };
}

const sameNumbers = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
const sameParams = (a: Params, b: Params) =>
  sameNumbers(a.averages, b.averages) && sameNumbers(a.vol, b.vol) && sameNumbers(a.macd, b.macd) && sameNumbers(a.kdj, b.kdj);

const clampKdj = (v: number) => (v < 0 ? 0 : v > 100 ? 100 : v);

function movingAverage(period: number): MaUtils {
  const ma = new MaUtils();
  ma.setParam([period]);
  return ma;
}

/**
 * The streaming calculators of every indicator, fed one prepared bar at a time in list
 * order; each bar gets its average lines, volume averages, MACD and KDJ written.
 */
class Indicators {
  private readonly ma: MaUtils[] | undefined;
  private readonly mac: MacStep | Mac3Step | undefined;
  private readonly vol1: MaUtils;
  private readonly vol2: MaUtils;
  private readonly macd = new MacdUtils();
  private readonly kdj = new KdjUtils();

  constructor(
    private readonly average: AverageType | undefined,
    private readonly averages: readonly number[],
    p: Params,
    /** Whether the page has average lines at all (every page but the intraday one). */
    private readonly withAverages: boolean,
  ) {
    const on = withAverages && average !== undefined && averages.length > 0;
    this.ma = on && average === AverageType.MA ? averages.map(movingAverage) : undefined;
    this.mac = !on || average === AverageType.MA ? undefined : average === AverageType.MAC ? new MacStep(averages) : new Mac3Step(averages);
    this.vol1 = movingAverage(p.vol[0] as number);
    this.vol2 = movingAverage(p.vol[1] as number);
    this.macd.setParam(p.macd);
    this.kdj.setParam(p.kdj);
  }

  /** Writes bar i's indicator values. */
  next(bar: KLineEntity, i: number): void {
    if (this.withAverages) this.writeAverages(bar, i);
    if (bar.vol !== undefined) {
      bar.mA5Volume = this.vol1.calc_s_s(i, bar.vol) as number;
      bar.mA10Volume = this.vol2.calc_s_s(i, bar.vol) as number;
    }
    if (bar.close !== undefined) {
      const r = this.macd.calc_m_m(i, [bar.close]);
      [bar.macd, bar.dif, bar.dea] = r;
    }
    if (bar.high !== undefined && bar.low !== undefined && bar.close !== undefined) {
      const r = this.kdj.calc_m_m(i, [0.0, bar.high, bar.low, bar.close]) as [number, number, number];
      bar.k = clampKdj(r[0]);
      bar.d = clampKdj(r[1]);
      bar.j = clampKdj(r[2]);
    }
  }

  /** Slots 1 to 4: a line of an earlier run must not outlive a change of kind or count, so all are cleared first. */
  private writeAverages(bar: KLineEntity, i: number): void {
    bar.average1 = bar.average2 = bar.average3 = bar.average4 = undefined;
    const average = this.average;
    if (average === undefined) return;
    const values = this.ma ? this.ma.map((c) => c.calc_s_s(i, bar.close)) : this.mac?.next(bar);
    // A bar the cost formula gives no row keeps its slots empty.
    if (!values) return;
    const periods = this.averages;
    for (let k = 0; k < periods.length; k++) (slots[k] as Put)(bar, new AverageEntity(periods[k] as number, average, values[k]));
  }

  copy(): Indicators {
    return cloneState(this);
  }
}

/** The fields of a day bar the pipeline reads, to tell whether a bar changed after it was prepared. */
function inputFields(bar: KLineEntity): Array<number | undefined> {
  return [bar.time, bar.open, bar.high, bar.low, bar.close, bar.vol, bar.amount, bar.kTq, bar.kTotalDr];
}

/** What a run keeps so that the next pushed last bar needs no pass over the list. */
interface Kept {
  params: Params;
  /** Length of the day list of the run. */
  length: number;
  /** The day list's last bar but one and its last bar, as they were when prepared. */
  beforeLast: KLineEntity | undefined;
  last: KLineEntity;
  lastFields: Array<number | undefined>;
  /** The list was its own prepared list (no weighting): bars are written in place. */
  own: boolean;
  ref: number | undefined;
  /** Merged pages: the open merged bar before the last day bar joined it (undefined when that bar opened it). */
  openBefore: KLineEntity | undefined;
  /** The prepared list handed out, and its length then (it may be the day list, which the push has changed since). */
  out: KLineEntity[];
  count: number;
  /** Calculators after all prepared bars but the last, and after all. */
  before: Indicators;
  after: Indicators;
}

/**
 * The K data pipeline of `DataUtil.calculate` for one page, weighting and average kind,
 * able to take a pushed last bar without a pass over the list.
 *
 * `calculate(list)` is a full run (the same as `DataUtil.calculate`, synchronous). After
 * it, `calculateLast(list)` takes the same day list after a push that replaced its last
 * bar or appended one bar, and returns the prepared list with the values a full run
 * would give (the same numbers, bit for bit), reworking only the last prepared bar: it
 * keeps the indicator calculators as they stood before the last bar and feeds them the
 * new one. The prepared list it returns is the one the previous run returned, its last
 * bar replaced or one bar appended in place (on the intraday page, and for a list whose
 * last bar has no ex-rights factor, that is the day list itself, written in place).
 *
 * Whenever a push is not of that kind it runs the full pipeline instead, so its result is
 * always a full run's: a list that changed otherwise (its bar before the last is another
 * object, or more than one bar was added or removed, or the earlier last bar was changed
 * when a new one was appended), a new last bar without time, open, high, low, close, vol
 * or amount, changed indicator parameters, a new reference ex-rights factor, or a merged
 * page whose last day bar moved into or out of the period before. The bars before the
 * last one must not be changed in place between runs (the view-model's merge replaces or
 * appends only the last bar; anything else calls for `calculate`).
 *
 * A failure throws, as `calculate` rejects; the next call then runs the full pipeline.
 */
export class KDataPipeline {
  private kept: Kept | undefined;

  constructor(
    readonly weight: WeightType,
    readonly average: AverageType | undefined,
    readonly period: number,
  ) {}

  /** A full run over `list`, remembering what the next pushed bar needs. */
  calculate(list: KLineEntity[]): KLineEntity[] {
    this.kept = undefined;
    const period = this.period;
    let bars = list;
    if (period !== 0) bars = WeightUtils.converse(bars, this.weight);
    const own = bars === list;
    const days = bars;
    if (period > 1) bars = convertKData(bars, period);
    const p = readParams(this.average, period);
    const ind = new Indicators(this.average, p.averages, p, period > 0);
    let before = ind;
    const lastIndex = bars.length - 1;
    for (let i = 0; i <= lastIndex; i++) {
      if (i === lastIndex) before = ind.copy();
      ind.next(bars[i] as KLineEntity, i);
    }
    const last = list[list.length - 1];
    if (last) {
      this.kept = {
        params: p,
        length: list.length,
        beforeLast: list[list.length - 2],
        last,
        lastFields: inputFields(last),
        own,
        ref: own ? undefined : WeightUtils.referenceFactor(list),
        openBefore: period > 1 ? this.openBefore(days) : undefined,
        out: bars,
        count: bars.length,
        before,
        after: ind,
      };
    }
    return bars;
  }

  /** The day list after a push that replaced or appended its last bar, prepared (see the class). */
  calculateLast(list: KLineEntity[]): KLineEntity[] {
    const kept = this.kept;
    const bar = list[list.length - 1];
    try {
      const out = kept && bar && this.canTake(kept, list, bar) ? this.takeLast(kept, list, bar) : undefined;
      if (out) return out;
    } catch (e) {
      this.kept = undefined;
      throw e;
    }
    return this.calculate(list);
  }

  private canTake(kept: Kept, list: readonly KLineEntity[], bar: KLineEntity): boolean {
    const n = kept.length;
    if (n < 2) return false;
    const appended = list.length === n + 1;
    if (!appended && list.length !== n) return false;
    if (appended) {
      if (list[n - 1] !== kept.last || list[n - 2] !== kept.beforeLast || !sameNumbers(inputFields(kept.last) as number[], kept.lastFields as number[])) return false;
    } else if (list[n - 2] !== kept.beforeLast) {
      return false;
    }
    const { time, open, high, low, close, vol, amount } = bar;
    if (time === undefined || open === undefined || high === undefined || low === undefined || close === undefined || vol === undefined || amount === undefined) return false;
    // Without weighting on both sides, or with the same reference factor.
    const own = this.period === 0 || bar.kTotalDr === undefined;
    if (own !== kept.own) return false;
    if (!own && WeightUtils.referenceFactor([bar]) !== kept.ref) return false;
    return sameParams(readParams(this.average, this.period), kept.params);
  }

  /** The incremental step; undefined when the push turns out to need a full run. */
  private takeLast(kept: Kept, list: KLineEntity[], bar: KLineEntity): KLineEntity[] | undefined {
    const appended = list.length === kept.length + 1;
    const day = kept.own ? bar : WeightUtils.weightBar(bar, this.weight, kept.ref);
    const out = kept.out;
    let prepared = day;
    // Whether the prepared list grows by a bar (else its last bar is replaced).
    let grows = appended;
    let openBefore: KLineEntity | undefined;
    if (this.period > 1) {
      const prevDay = list[list.length - 2] as KLineEntity;
      const joins = samePeriodTest(this.period)(prevDay.time, bar.time);
      if (appended) {
        openBefore = joins ? copyMerged(out[kept.count - 1] as KLineEntity) : undefined;
      } else {
        // A replaced last day bar that moves into or out of the period before changes the count.
        if (joins !== (kept.openBefore !== undefined)) return undefined;
        openBefore = kept.openBefore;
      }
      grows = appended && !joins;
      if (openBefore) {
        prepared = copyMerged(openBefore);
        joinMerged(prepared, day);
      } else {
        prepared = openMerged(day);
      }
    }
    const before = grows ? kept.after : kept.before;
    const after = before.copy();
    const index = grows ? kept.count : kept.count - 1;
    after.next(prepared, index);
    // On unmerged pages without weighting the day list is its own prepared list: the push already put the bar there.
    if (kept.own && this.period <= 1) kept.out = list;
    else out[index] = prepared;
    if (appended) kept.beforeLast = kept.last;
    kept.length = list.length;
    kept.count = index + 1;
    kept.last = bar;
    kept.lastFields = inputFields(bar);
    kept.openBefore = openBefore;
    kept.before = before;
    kept.after = after;
    return kept.out;
  }

  /**
   * The open merged bar before the last day bar of the (weighted) day list joined it;
   * undefined when that bar opened it. Built again from the first day of its period,
   * the way the merge built it.
   */
  private openBefore(days: readonly KLineEntity[]): KLineEntity | undefined {
    const n = days.length;
    if (n < 2) return undefined;
    const same = samePeriodTest(this.period);
    const at = (i: number) => days[i] as KLineEntity;
    if (!same(at(n - 2).time, at(n - 1).time)) return undefined;
    let first = n - 2;
    while (first > 0 && same(at(first - 1).time, at(first).time)) first--;
    const merged = openMerged(at(first));
    for (let i = first + 1; i <= n - 2; i++) joinMerged(merged, at(i));
    return merged;
  }
}
