import type { DailyCacheUnit, StocklyCacheUnit } from './CacheUnits';
import type { FieldValue } from './DataDefTypes';
import { d8_normalizeTime, isRTMeta, trans2datekey } from './commonlib';
import { fieldKey as seriesKey } from './GenerateRequestKey';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { STOCK_ALL } from './LibRequest';
import { QuoteCommander } from './QuoteCommander';
import { StockType } from './StockType';

/**
 * The reads that answer callers from the data cache: a series request, today's bar of a
 * series built from real-time data, a combined request laid on one time axis, and a
 * cross-section request. They are plain functions over the cache's units so that
 * `DataCache` stays a store; its `request…` methods call them. Every read calls its
 * callback once, synchronously.
 */

/** What the reads use of the cache. */
export interface CacheView {
  getKeyValue(key: string, opts?: { ck?: boolean }): StocklyCacheUnit;
  getGranularity(metaId: number): number;
  readonly m_mapDaily: ReadonlyMap<string, DailyCacheUnit>;
}

export interface SeriesRequestView {
  m_market: string;
  m_code: string;
  m_metaId: number;
  m_startTime: number;
  m_endTime: number;
  m_field: number[];
  generateKey(): string[];
}

export interface CombinedRequestView {
  m_requests: SeriesRequestView[];
}

export interface DailyRequestView {
  generateKey(): string[];
  codes: string[];
}

export type SeriesResult = (times: number[], columns: FieldValue[][]) => void;

/** First position whose time is at or after `t` (the length when none). */
function firstAtOrAfter(times: number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Last position whose time is at or before `t` (-1 when none). */
function lastAtOrBefore(times: number[], t: number): number {
  return firstAtOrAfter(times, t + 1) - 1;
}

/** The newest entry; callers check that there is one. */
const last = <T>(list: readonly T[]): T => list[list.length - 1];

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** Series request; with `isMix` only today's bar, for a push of a companion real-time kind. */
export function requestSeries(
  cache: CacheView,
  r: SeriesRequestView,
  callback: SeriesResult,
  opts: { isMix?: boolean; rList?: number[] } = {},
): void {
  const { isMix = false, rList } = opts;
  if (isMix) {
    let times: number[] = [];
    let columns: FieldValue[][] = [];
    requestReal2His(cache, r, (d, values) => {
      times = [d];
      columns = values.map((v) => [v]);
    });
    callback(times, columns);
    return;
  }
  let times: number[] = [];
  const columns: FieldValue[][] = [];
  const start = r.m_startTime;
  for (const key of r.generateKey()) {
    const u = cache.getKeyValue(key);
    const n = u.times.length;
    const j = firstAtOrAfter(u.times, start);
    const b = start >= 0 ? j : Math.max(0, n + start);
    const i = start < 0 ? n - 1 : lastAtOrBefore(u.times, r.m_endTime);
    if (times.length === 0) {
      // A push to a "last n" request carries what the push stored, not the last n again:
      // the caller appends it (deals), and re-sent rows would show up as copies. The
      // unit's own newest times keep the axis paired with the values read below, also
      // where the merge folded pushed points into one (a snapshot kind).
      if (start < 0) times = rList ? u.times.slice(Math.max(0, n - rList.length)) : u.times.slice(b);
      else times = rList ?? u.times.slice(b, Math.max(b, i + 1));
    }
    if (rList) {
      columns.push(times.length === 0 ? [] : u.values.slice(Math.max(0, u.values.length - times.length)));
      continue;
    }
    const column = u.values.slice(b, Math.min(u.values.length, b + times.length));
    // A unit without values has nothing to pad with: its column is padded with nulls.
    const pad = u.values.length > 0 ? last(u.values) : null;
    while (column.length < times.length) {
      column.push(pad);
      console.log(`****************key=${key} lenth=${n} rList=NULL add null double last ${String(pad)}`);
    }
    columns.push(column);
  }
  requestReal2His(cache, r, (d, values) => {
    if (times.length > 0 && last(times) >= d) return;
    if (times === rList) times = [...times];
    times.push(d);
    values.forEach((v, f) => columns[f]?.push(v));
  });
  callback(times, columns);
}

/**
 * Today's bar of a series, from the history unit when it already holds today, else from
 * the real-time companion fields. Calls back only when today's bar exists.
 */
export function requestReal2His(cache: CacheView, r: SeriesRequestView, callback: (dayStart: number, values: FieldValue[]) => void): void {
  const d = d8_normalizeTime(r.m_endTime);
  const isIndex = StockType.isIndex(r.m_market, r.m_code);
  const ref = History2RealTimeRef_V2.instance;
  let today = false;
  const values: FieldValue[] = [];
  for (const f of r.m_field) {
    let v: FieldValue | undefined = undefined;
    let found = false;
    const h = cache.getKeyValue(seriesKey(r.m_market, r.m_code, r.m_metaId, f, 0));
    if (h.times.length > 0 && last(h.times) === d) {
      v = last(h.values);
      found = true;
      today = true;
    }
    if (!found) {
      ref.getRTMeta(r.m_metaId, f, r.m_code, r.m_market, isIndex, (m: string, k: number, g: number) => {
        const unit = cache.getKeyValue(seriesKey(m, r.m_code, k, g, trans2datekey(k, d)));
        unit.getDataByTime(d, (x) => {
          if (isRTMeta(k)) today = true;
          v = ref.toHistory(r.m_metaId, f, r.m_code, isIndex, x);
        });
      });
      if (r.m_metaId === 10002 && f === 9 && h.values.length > 0) v = todayFactor(cache, r, last(h.values));
    }
    values.push(v === undefined ? null : v);
  }
  if (values.length > 0 && today) callback(d, values);
}

/**
 * Today's cumulative ex-rights factor: the last factor scaled by the last history close
 * over the start-up last close. Without a usable last close no ex-rights change can be
 * seen, so the last factor stands.
 */
function todayFactor(cache: CacheView, r: SeriesRequestView, lastFactor: FieldValue): FieldValue {
  const closes = cache.getKeyValue(seriesKey(r.m_market, r.m_code, 10002, 2, 0));
  const c = closes.values.length > 0 ? Math.trunc(Number(last(closes.values)) * 1_000_000) : 0;
  if (!(c >= 1)) return 1.0;
  const lastClose = QuoteCommander.instance.getLastClose(r.m_market, r.m_code);
  const l = lastClose === undefined ? 0 : Math.trunc(lastClose * 1_000_000);
  if (!(l >= 1) || typeof lastFactor !== 'number') return lastFactor;
  return (c / l) * lastFactor;
}

/** Combined request: the parts' columns laid on the time axis of the first part. */
export function requestCombined(cache: CacheView, r: CombinedRequestView, callback: SeriesResult, opts: { rList?: number[] } = {}): void {
  const { rList } = opts;
  let times: number[] = [];
  const columns: FieldValue[][] = [];
  const p1 = r.m_requests[0];
  if (!p1) {
    callback(times, columns);
    return;
  }
  const g1 = cache.getGranularity(p1.m_metaId);
  for (const p of r.m_requests) {
    const g = cache.getGranularity(p.m_metaId);
    const start = p.m_startTime;
    for (const key of p.generateKey()) {
      const u = cache.getKeyValue(key, { ck: true });
      const n = u.times.length;
      const j = firstAtOrAfter(u.times, start);
      const i = start < 0 ? n - 1 : lastAtOrBefore(u.times, p.m_endTime);
      const latest = start === -1 && isRTMeta(p.m_metaId) && u.values.length > 0;
      const c = latest ? i : j;
      if (times.length === 0) {
        if (p1.m_startTime < 0) times = u.times.slice(Math.max(c, n + p1.m_startTime));
        else times = rList ?? u.times.slice(c, Math.max(c, i + 1));
      }
      const column: FieldValue[] = [];
      let k = 0;
      for (let pos = c; pos <= i; pos++) {
        const s = roundHalfAway(u.times[pos] / g);
        let matched: boolean;
        if (g !== g1 && g === 86400 && start === -1) matched = true;
        else {
          while (k < times.length && roundHalfAway(times[k] / g) < s) k++;
          matched = k < times.length && (roundHalfAway(times[k] / g) === s || start === -1);
        }
        if (g === g1) while (column.length < k) column.push(null);
        if (matched) column.push(u.values[pos]);
        else if (latest) column.push(last(u.values));
        else if (column.length <= k) column.push(null);
      }
      if (g !== g1 && column.length > 0) while (column.length < times.length) column.push(last(column));
      columns.push(column);
    }
  }
  callback(times, columns);
}

/** Cross-section request: only the codes present in every field's unit remain. */
export function requestCrossSection(
  cache: CacheView,
  d: DailyRequestView,
  callback: (codes: string[], columns: FieldValue[][]) => void,
  opts: { rStockList?: string[] } = {},
): void {
  let codes = [...(opts.rStockList ?? d.codes)];
  const kept: Map<string, FieldValue>[] = [];
  let first = true;
  for (const key of d.generateKey()) {
    const m = cache.m_mapDaily.get(key)?.getData(codes) ?? new Map<string, FieldValue>();
    if (first && codes.length === 1 && codes[0] === STOCK_ALL) codes = [...m.keys()];
    codes = codes.filter((code) => m.has(code));
    first = false;
    kept.push(m);
  }
  callback(
    codes,
    kept.map((m) => codes.map((code) => m.get(code) ?? null)),
  );
}
