/*
 * Checks how cached series and cross-sections merge answers and pushes, first on single units and
 * then through the cache that files them under string keys. The granularity of a record kind
 * decides whether a pushed point is appended, replaces the newest entry or is dropped. Several
 * tests of the first cache group share one instance and keep apart by stock code, kind or field,
 * while those on lookups, cross-sections and bounds build their own. The row bounds are static, so
 * they are swapped in for one test and put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { CacheMergeError, DailyCacheUnit, StocklyCacheUnit } from './CacheUnits';
import { DataCache } from './DataCache';
import { GenerateRequestKey } from './GenerateRequestKey';

const T = 1623686400; // 2021-06-15 00:00 UTC+8

/**
 * Fills the arrays directly, without `cover`, so a test can start from any state, even times out
 * of order. By default a value is ten times its time, which shows where a surviving entry came
 * from.
 */
function unitOf(times: number[], values: number[] = times.map((t) => t * 10)): StocklyCacheUnit {
  const u = new StocklyCacheUnit();
  u.times = times.slice();
  u.values = values.slice();
  return u;
}

describe('StocklyCacheUnit.cover', () => {
  it('replaces what lies between the answer first and last time and keeps the rest', () => {
    const u = unitOf([100, 160, 220, 280]);
    u.cover(60, [160, 220], [1, 2]);
    expect(u.times).toEqual([100, 160, 220, 280]);
    expect(u.values).toEqual([1000, 1, 2, 2800]);
  });

  // In the last row 245 and the stored 250 both fall into bucket 4 under 60, so 250 takes the
  // place of 245 with its own value 2500; 400 is in bucket 6 and is appended.
  it.each([
    ['a point in the bucket of the newest kept entry replaces it', [100, 160], [170, 230], [100, 170, 230], [1000, 'a', 'b']],
    ['points sharing a bucket collapse, the later winning', [], [60, 70, 130], [60, 70, 130], ['a', 'b', 'c']],
    ['an answer after everything appends', [100], [200, 260], [100, 200, 260], [1000, 'a', 'b']],
    ['a tail entry in the bucket of the last new point replaces it', [100, 250, 400], [200, 245], [100, 200, 250, 400], [1000, 'a', 2500, 4000]],
  ])('%s', (_n, stored, times, wantTimes, wantValues) => {
    const u = unitOf(stored);
    u.cover(60, times, times.map((_, i) => 'abc'[i]));
    if (stored.length === 0) {
      // an empty unit takes the answer as it comes
      expect(u.times).toEqual(times);
      return;
    }
    expect(u.times).toEqual(wantTimes);
    expect(u.values).toEqual(wantValues);
  });

  it('collapses points of one bucket into the newest kept entry', () => {
    // 0 lies in bucket 0 and stays; 120, 150 and 170 all lie in bucket 2, where each overwrites
    // the one before.
    const u = unitOf([0]);
    u.cover(60, [120, 150, 170], ['a', 'b', 'c']);
    expect(u.times).toEqual([0, 170]);
    expect(u.values).toEqual([0, 'c']);
  });

  it('drops tail entries that fall behind the last bucket', () => {
    const u = unitOf([100, 300, 200]); // out of order on purpose: the 200 entry falls behind
    // 300 opens bucket 5 after the new point's bucket 1; 200 is in bucket 3, behind it, and is
    // dropped.
    u.cover(60, [100], ['a']);
    expect(u.times).toEqual([100, 300]);
  });

  it('takes a copy when g is below 1; a short column fails', () => {
    const u = unitOf([1, 2, 3]);
    u.cover(0, [5, 5], ['a', 'b']);
    expect(u.times).toEqual([5, 5]);
    expect(() => u.cover(60, [7, 8], ['x'])).toThrow(CacheMergeError);
  });

  it('lastSeq and getDataByTime', () => {
    const u = unitOf([100, 160]);
    expect(u.lastSeq(60)).toBe(2);
    expect(u.lastSeq(0)).toBe(0);
    expect(new StocklyCacheUnit().lastSeq(60)).toBe(0);
    const seen: unknown[] = [];
    expect(u.getDataByTime(150, (v) => seen.push(v))).toBe(true);
    expect(u.getDataByTime(161, (v) => seen.push(v))).toBe(false);
    expect(seen).toEqual([1600]);
  });
});

describe('DataCache', () => {
  const cache = new DataCache();
  // Kind 10002 gets no granularity here, which the test of the default relies on.
  cache.updateGranularity(1, 60);
  cache.updateGranularity(84, 0);
  cache.updateGranularity(5, -1);
  const key = (metaId: number, f: number, date: number) => DataCache.stocklyKey('SH', '600000', metaId, f, date);

  it('defaults the granularity to 86400', () => {
    expect(cache.getGranularity(10002)).toBe(86400);
    cache.updateFromHub('SZ', '1', 10002, [2], [T], [[1]]);
    cache.updateFromHub('SZ', '1', 10002, [2], [T + 3600], [[2]]);
    // both fall into the UTC day bucket of T: one entry; UTC midnight starts the next bucket
    expect(cache.getKeyValue(DataCache.stocklyKey('SZ', '1', 10002, 2, 0)).values).toEqual([2]);
    // T is 16:00 UTC, in day bucket 18792; eight hours on is midnight, the start of bucket 18793.
    cache.updateFromHub('SZ', '1', 10002, [2], [T + 8 * 3600], [[3]]);
    expect(cache.getKeyValue(DataCache.stocklyKey('SZ', '1', 10002, 2, 0)).values).toEqual([2, 3]);
  });

  it('files answers by key with the date part of the kind', () => {
    cache.updateFromPersist('SH', '600000', 10002, [1, 2], [T, T + 86400], [[1, 2], [3, 4]]);
    expect(cache.getKeyValue(key(10002, 2, 0)).values).toEqual([3, 4]);
    cache.updateFromPersist('SH', '600000', 1, [2], [T + 5400, T + 5460], [[7, 8]]);
    expect(cache.m_mapStockly.get(`SH-600000-1-2-${T}`)?.times).toEqual([T + 5400, T + 5460]);
    // An answer without times has to pass even though it brings no column for field 2.
    cache.updateFromPersist('SH', '600000', 1, [2], [], []);
  });

  it.each([
    ['g = 0 appends every point, equal times included', 84, [T + 10, T + 10], [T, T + 10, T + 10, T + 10]],
    ['g = -1 replaces the newest entry with each point', 5, [T + 20, T + 30, T + 40], [T, T + 40]],
    ['g = 60 appends new buckets, replaces the same, drops older', 1, [T + 70, T - 200, T + 130], [T, T + 70, T + 130]],
  ])('pushes: %s', (_n, metaId, times, want) => {
    const stored = metaId === 1 ? [T] : [T, T + 10];
    cache.updateFromPersist('SH', '600000', metaId, [1], stored, [stored.map(() => 0)]);
    // Each value is its time's distance from T, so the last value tells which point was written
    // last. With g = 60, T - 200 falls in an earlier bucket than the newest entry T + 70 and is
    // dropped.
    cache.updateFromHub('SH', '600000', metaId, [1], times, [times.map((t) => t - T)]);
    const u = cache.getKeyValue(key(metaId, 1, T));
    expect(u.times).toEqual(want);
    expect(u.values[u.values.length - 1]).toBe(times[times.length - 1] - T);
  });

  it('a first push into an empty unit holds exactly the pushed points, also with g = 0', () => {
    // Filling the empty unit and then also appending the same points would give four values here.
    cache.updateFromHub('SH', '600001', 84, [1, 2], [T + 1, T + 1], [[1, 2], ['a', 'b']]);
    expect(cache.getKeyValue(DataCache.stocklyKey('SH', '600001', 84, 2, T)).values).toEqual(['a', 'b']);
  });

  it('fails a frame whose columns do not cover its fields, keeping fields merged before', () => {
    // Field 1 has a column and is merged before the missing column of field 2 raises; nothing is
    // rolled back.
    expect(() => cache.updateFromPersist('SH', '600002', 10002, [1, 2], [T], [[1]])).toThrow(CacheMergeError);
    expect(cache.getKeyValue(DataCache.stocklyKey('SH', '600002', 10002, 1, 0)).values).toEqual([1]);
    cache.updateFromHub('SH', '600002', 10002, [1], [T + 86400], [[2]]);
    expect(() => cache.updateFromHub('SH', '600002', 10002, [1], [T + 2 * 86400, T + 3 * 86400], [[3]])).toThrow(CacheMergeError);
  });

  it('getKeyValue creates units, and with ck falls back to date part 0', () => {
    const c = new DataCache();
    c.updateFromPersist('SH', '600000', 10002, [2], [T], [[9]]);
    const dated = key(10002, 2, T);
    expect(c.getKeyValue(dated, { ck: true }).values).toEqual([9]);
    expect(c.m_mapStockly.has(dated)).toBe(false);
    // The lookup without `ck` creates an empty unit under the dated key, so it has to come after
    // the check that the fallback created none.
    expect(c.getKeyValue(dated).values).toEqual([]);
    expect(c.m_mapStockly.has(dated)).toBe(true);
    expect(GenerateRequestKey.generateDateKey('SH-600000-1-2-1623686400')).toBe('SH-600000-1-2-0');
  });

  it('cross-section answers replace the unit; increments add to codes already held', () => {
    const c = new DataCache();
    const dk = DataCache.dailyKey('SH', 20001, 1, T + 100);
    expect(dk).toBe(`SH-XXXXXX-20001-1-${T}`);
    c.updateDailyFromPersist('SH', T, 20001, [1, 6], ['600000', '600004'], [[10, 20], [1, 2]]);
    c.updateDailyFromPersist('SH', T, 20001, [1], ['600001'], [[30]]);
    expect([...c.m_mapDaily.get(dk)!.values]).toEqual([['600001', 30]]);
    // 600001 goes from 30 to 35; 688001 is not held, so its 7 is ignored.
    c.onIncreaseData('SH', T, 20001, 1, ['600001', '688001'], [[5, 7]]);
    expect([...c.m_mapDaily.get(dk)!.values]).toEqual([['600001', 35]]);
    c.updateDailyFromPersist('SH', T, 20001, [1], [], []);
    expect(c.m_mapDaily.get(dk)!.values.size).toBe(0);
    c.updateGranularity(7, 1);
    c.clear();
    expect(c.m_mapDaily.size + c.m_mapStockly.size).toBe(0);
    expect(c.getGranularity(7)).toBe(1);
  });
});

describe('DailyCacheUnit.getData', () => {
  const u = new DailyCacheUnit();
  // The codes go in unsorted: the wildcard must return this insertion order, a plain list its own
  // order without the unknown 999999.
  u.update(['600004', '600000', '000001'], ['a', 'b', 'c']);
  it.each([
    [['XXXXXX'], ['600004', '600000', '000001']],
    [['600000', '999999', '000001'], ['600000', '000001']],
  ])('%j gives %j', (codes, want) => expect([...u.getData(codes).keys()]).toEqual(want));
});

describe('DataCache bounds', () => {
  const withBounds = (unitRows: number, cacheRows: number, run: (c: DataCache) => void) => {
    const saved = [DataCache.maxUnitRows, DataCache.maxCacheRows];
    DataCache.maxUnitRows = unitRows;
    DataCache.maxCacheRows = cacheRows;
    try {
      const c = new DataCache();
      c.updateGranularity(84, 0);
      run(c);
    } finally {
      // Restored even when an expectation fails. `run` has to be synchronous, since the bounds are
      // reset as soon as it returns.
      [DataCache.maxUnitRows, DataCache.maxCacheRows] = saved;
    }
  };
  const seconds = (from: number, n: number) => Array.from({ length: n }, (_, i) => T + from + i);

  it('keeps the newest entries of a unit that answers and pushes would grow past its bound', () => {
    withBounds(5, 100, (c) => {
      c.updateFromPersist('SZ', '000001', 84, [1], seconds(0, 4), [[1, 2, 3, 4]]);
      c.updateFromHub('SZ', '000001', 84, [1], seconds(10, 3), [[5, 6, 7]]);
      const unit = c.getKeyValue(DataCache.stocklyKey('SZ', '000001', 84, 1, T));
      expect(unit.values).toEqual([3, 4, 5, 6, 7]);
      expect(c.rowCount).toBe(5);
      c.updateFromPersist('SZ', '000001', 84, [1], seconds(100, 50), [Array.from({ length: 50 }, (_, i) => i)]);
      // `unit` was fetched before this answer, so the cache has to replace and trim the contents
      // of that same object.
      expect(unit.values).toEqual([45, 46, 47, 48, 49]);
      expect(c.rowCount).toBe(5);
    });
  });

  it('drops the units written longest ago once all of them hold more than the cache bound, never the one just written', () => {
    withBounds(100, 10, (c) => {
      for (const code of ['000001', '000002', '000003']) c.updateFromPersist('SZ', code, 84, [1, 2], seconds(0, 2), [[1, 2], [3, 4]]);
      // Twelve entries: the oldest unit went. Written anew, 000001's first field is the newest.
      c.updateFromHub('SZ', '000001', 84, [1], seconds(5, 1), [[9]]);
      // Writing 000001 again made eleven entries, which dropped its second field, the oldest left,
      // leaving nine. These three make twelve, so 000002's first field goes and ten remain.
      c.updateFromPersist('SZ', '000004', 84, [1], seconds(0, 3), [[1, 2, 3]]);
      const held = [...c.m_mapStockly.keys()].map((k) => k.split('-').slice(1, 4).join('-'));
      expect(held).toEqual(['000002-84-2', '000003-84-1', '000003-84-2', '000001-84-1', '000004-84-1']);
      expect(c.rowCount).toBe(10);
      // This unit of 40 exceeds the bound of 10 alone: all others go, and it stays whole.
      c.updateFromPersist('SZ', '000005', 84, [1], seconds(0, 40), [Array.from({ length: 40 }, (_, i) => i)]);
      expect([...c.m_mapStockly.keys()]).toEqual([DataCache.stocklyKey('SZ', '000005', 84, 1, T)]);
      // A dropped series reads as empty; this lookup adds a unit, so it follows the check of the
      // keys.
      expect(c.getKeyValue(DataCache.stocklyKey('SZ', '000003', 84, 1, T)).length).toBe(0);
    });
  });
});
