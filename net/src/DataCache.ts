import { bucketOf, CacheMergeError, DailyCacheUnit, StocklyCacheUnit } from './CacheUnits';
import { d8_normalizeTime, isRTMeta, trans2datekey } from './commonlib';
import {
  requestCombined,
  requestCrossSection,
  requestReal2His,
  requestSeries,
  type CombinedRequestView,
  type DailyRequestView,
  type SeriesRequestView,
  type SeriesResult,
} from './DataCacheQueries';
import type { FieldValue } from './DataDefTypes';
import { fieldKey, GenerateRequestKey } from './GenerateRequestKey';
import { setGranularityHook } from './granularityHook';
import { STOCK_ALL } from './LibRequest';

const DEFAULT_GRANULARITY = 86400;


/** A decoded column: one value per time (series) or per code (cross-section). */
export type Column = FieldValue[];

/**
 * The process-wide store of what the quote server sent for the requests made: series units
 * per stock, record kind, field (and trading day for real-time kinds), and cross-section
 * units per market, record kind, field and day. Answers are read back from here, never from
 * the wire. Reading an absent key creates an empty unit.
 *
 * It is bounded: a series unit keeps its newest `maxUnitRows` entries, and when all series
 * units together hold more than `maxCacheRows` entries, the units written longest ago are
 * dropped (a later read finds them empty, as if never answered). Cross-section units hold
 * one value per stock code of an answer and are replaced, not grown, by later answers.
 */
export class DataCache {
  private static _instance: DataCache | undefined;

  static get instance(): DataCache {
    return (this._instance ??= new DataCache());
  }

  /**
   * Entries one series unit keeps at most: more than forty years of day bars, or a busy
   * stock's deals of a day. Older entries go first.
   */
  static maxUnitRows = 100_000;
  /** Entries all series units together keep at most; the units written longest ago go first. */
  static maxCacheRows = 2_000_000;

  readonly m_mapStockly = new Map<string, StocklyCacheUnit>();
  readonly m_mapDaily = new Map<string, DailyCacheUnit>();
  readonly m_mapGranularity = new Map<number, number>();
  /** Entries held by all series units, as counted by the merges. */
  private rows = 0;

  get rowCount(): number {
    return this.rows;
  }

  static stocklyKey(market: string, code: string, metaId: number, field: number, dateKey: number): string {
    return fieldKey(market, code, metaId, field, dateKey);
  }

  static dailyKey(market: string, metaId: number, field: number, time: number): string {
    return fieldKey(market, STOCK_ALL, metaId, field, d8_normalizeTime(time));
  }

  getGranularity(metaId: number): number {
    return this.m_mapGranularity.get(metaId) ?? DEFAULT_GRANULARITY;
  }

  updateGranularity(metaId: number, granularity: number): void {
    this.m_mapGranularity.set(metaId, granularity);
  }

  /** Kept for the session, which reports every trade day it takes from a market status. */
  setCurrentTrade(_day: number): void {}

  /**
   * The unit of a series key, created when absent. With `ck`, an absent key falls back
   * to the same key with time part 0.
   */
  getKeyValue(key: string, opts?: { ck?: boolean }): StocklyCacheUnit {
    const unit = this.m_mapStockly.get(key);
    if (unit) return unit;
    return this.unitOf(opts?.ck ? GenerateRequestKey.generateDateKey(key) : key);
  }

  /** Merges a series answer; columns match fields by position. */
  updateFromPersist(market: string, code: string, metaId: number, fields: readonly number[], times: readonly number[], columns: readonly Column[]): void {
    if (times.length === 0) return;
    const g = this.getGranularity(metaId);
    const dateKey = trans2datekey(metaId, times[0]);
    fields.forEach((f, k) => {
      const key = DataCache.stocklyKey(market, code, metaId, f, dateKey);
      this.written(key, (unit) => unit.cover(g, times, columnAt(columns, k)));
    });
  }

  /** Merges a real-time push: g = 0 appends every point, g = -1 replaces the newest entry. */
  updateFromHub(market: string, code: string, metaId: number, fields: readonly number[], times: readonly number[], columns: readonly Column[]): void {
    if (times.length === 0) return;
    const g = this.getGranularity(metaId);
    const dateKey = trans2datekey(metaId, times[0]);
    fields.forEach((f, k) => {
      const column = columnAt(columns, k);
      this.written(DataCache.stocklyKey(market, code, metaId, f, dateKey), (unit) => {
        if (unit.values.length === 0) {
          unit.cover(g, times, column);
          return;
        }
        if (column.length < times.length) throw new CacheMergeError(`field ${f}: ${column.length} values for ${times.length} times`);
        mergePush(unit, g, times, column);
      });
    });
  }

  /** Runs a write on a key's unit, then keeps the unit and the whole cache within their bounds. */
  private written(key: string, write: (unit: StocklyCacheUnit) => void): void {
    const unit = this.unitOf(key);
    // Moved to the end: the map's order is the order of the last write.
    this.m_mapStockly.delete(key);
    this.m_mapStockly.set(key, unit);
    const before = unit.length;
    try {
      write(unit);
    } finally {
      unit.keepNewest(DataCache.maxUnitRows);
      this.rows += unit.length - before;
    }
    if (this.rows <= DataCache.maxCacheRows) return;
    for (const [k, u] of this.m_mapStockly) {
      if (this.rows <= DataCache.maxCacheRows || u === unit) break;
      this.m_mapStockly.delete(k);
      this.rows = Math.max(0, this.rows - u.length);
    }
  }

  /** Stores a cross-section answer, replacing the whole cross-section of each field. */
  updateDailyFromPersist(market: string, time: number, metaId: number, fields: readonly number[], codes: readonly string[], columns: readonly Column[]): void {
    fields.forEach((f, k) => {
      const unit = this.dailyUnitOf(DataCache.dailyKey(market, metaId, f, time));
      unit.empty();
      if (codes.length > 0) unit.update(codes, columnAt(columns, k));
    });
  }

  /** Adds a cross-section increment to the codes already held. */
  onIncreaseData(market: string, time: number, metaId: number, field: number, codes: readonly string[], columns: readonly Column[]): void {
    this.dailyUnitOf(DataCache.dailyKey(market, metaId, field, time)).onIncrease(codes, columnAt(columns, 0));
  }

  /** Reads a series request: its times and one column per field (see `requestSeries`). */
  request(r: SeriesRequestView, callback: SeriesResult, opts?: { isMix?: boolean; rList?: number[] }): void {
    requestSeries(this, r, callback, opts);
  }

  /** Today's bar of a series request, when there is one. */
  requestReal2His(r: SeriesRequestView, callback: (dayStart: number, values: FieldValue[]) => void): void {
    requestReal2His(this, r, callback);
  }

  /** Reads a combined request on the time axis of its first part. */
  requestV3(r: CombinedRequestView, callback: SeriesResult, opts?: { rList?: number[] }): void {
    requestCombined(this, r, callback, opts);
  }

  /** Reads a cross-section request: the codes present in every field, one column per field. */
  requestDaily(d: DailyRequestView, callback: (codes: string[], columns: FieldValue[][]) => void, opts?: { rStockList?: string[] }): void {
    requestCrossSection(this, d, callback, opts);
  }

  /**
   * Removes the units of trading days before `day`: the real-time series of earlier days and
   * the cross-sections of earlier days (history series, filed under day 0, stay).
   */
  dropDaysBefore(day: number): void {
    for (const [key, unit] of this.m_mapStockly) {
      const parts = key.split('-');
      const dateKey = Number(parts[parts.length - 1]);
      if (!isRTMeta(Number(parts[parts.length - 3])) || dateKey <= 0 || dateKey >= day) continue;
      this.m_mapStockly.delete(key);
      this.rows = Math.max(0, this.rows - unit.length);
    }
    for (const key of this.m_mapDaily.keys()) {
      if (Number(key.slice(key.lastIndexOf('-') + 1)) < day) this.m_mapDaily.delete(key);
    }
  }

  /** Removes every unit; the granularities stay. */
  clear(): void {
    this.rows = 0;
    this.m_mapStockly.clear();
    this.m_mapDaily.clear();
  }

  /** The series unit of a key, created when absent. */
  unitOf(key: string): StocklyCacheUnit {
    let unit = this.m_mapStockly.get(key);
    if (!unit) this.m_mapStockly.set(key, (unit = new StocklyCacheUnit()));
    return unit;
  }

  /** The cross-section unit of a key, created when absent. */
  dailyUnitOf(key: string): DailyCacheUnit {
    let unit = this.m_mapDaily.get(key);
    if (!unit) this.m_mapDaily.set(key, (unit = new DailyCacheUnit()));
    return unit;
  }
}

function columnAt(columns: readonly Column[], k: number): Column {
  const column = columns[k];
  if (!column) throw new CacheMergeError(`no column for field position ${k + 1}`);
  return column;
}

function mergePush(unit: StocklyCacheUnit, g: number, times: readonly number[], column: Column): void {
  let prev = unit.lastSeq(g);
  for (let k = 0; k < times.length; k++) {
    const t = times[k];
    if (g === 0) unit.append(t, column[k]);
    else if (g === -1) unit.replaceNewest(t, column[k]);
    else {
      const b = bucketOf(t, g);
      if (prev < b) unit.append(t, column[k]);
      else if (prev === b) unit.replaceNewest(t, column[k]);
      prev = b;
    }
  }
}

// Every definition load hands each record kind's granularity to the process-wide cache.
setGranularityHook((metaId, granularity) => DataCache.instance.updateGranularity(metaId, granularity));
