import { bucketOf, CacheMergeError, DailyCacheUnit, StocklyCacheUnit } from './CacheUnits';
import { d8_normalizeTime, trans2datekey } from './commonlib';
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
import { STOCK_ALL } from './LibRequest';

const DEFAULT_GRANULARITY = 86400;

/** A decoded column: one value per time (series) or per code (cross-section). */
export type Column = FieldValue[];

/**
 * The process-wide store of everything the quote server sent: series units per stock,
 * record kind, field (and trading day for real-time kinds), and cross-section units per
 * market, record kind, field and day. Answers are read back from here, never from the wire.
 * Reading an absent key creates an empty unit.
 */
export class DataCache {
  private static _instance: DataCache | undefined;

  static get instance(): DataCache {
    return (this._instance ??= new DataCache());
  }

  readonly m_mapStockly = new Map<string, StocklyCacheUnit>();
  readonly m_mapDaily = new Map<string, DailyCacheUnit>();
  readonly m_mapGranularity = new Map<number, number>();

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
      this.unitOf(DataCache.stocklyKey(market, code, metaId, f, dateKey)).cover(g, times, columnAt(columns, k));
    });
  }

  /** Merges a real-time push: g = 0 appends every point, g = -1 replaces the newest entry. */
  updateFromHub(market: string, code: string, metaId: number, fields: readonly number[], times: readonly number[], columns: readonly Column[]): void {
    if (times.length === 0) return;
    const g = this.getGranularity(metaId);
    const dateKey = trans2datekey(metaId, times[0]);
    fields.forEach((f, k) => {
      const unit = this.unitOf(DataCache.stocklyKey(market, code, metaId, f, dateKey));
      const column = columnAt(columns, k);
      if (unit.values.length === 0) {
        unit.cover(g, times, column);
        return;
      }
      if (column.length < times.length) throw new CacheMergeError(`field ${f}: ${column.length} values for ${times.length} times`);
      mergePush(unit, g, times, column);
    });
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

  /** Removes every unit; the granularities stay. */
  clear(): void {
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
