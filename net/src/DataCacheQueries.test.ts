/*
 * Checks what the cache's series, combined and cross-section reads give back for stored answers.
 * Definitions and the history-to-real-time mapping are loaded once. Each test then fills the
 * process-wide cache through its own merge methods, reads it back and compares times and columns.
 * Keys are built by the request rule on the reading side and by the merge on the writing side, so
 * a test also fails when the two disagree. The cache and the quote commander are shared singletons
 * and are emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { d8_normalizeTime, generateEndTime } from './commonlib';
import { DataCache } from './DataCache';
import type { FieldValue } from './DataDefTypes';
import { DataDefXmlParser } from './DataDefXmlParser';
import { GenerateRequestKey } from './GenerateRequestKey';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { QuoteCommander } from './QuoteCommander';
import { RequestStockList } from './RequestStockList';

/**
 * Already normalized, so it equals the day that today's bar gets from an end time of D or D + DAY
 * - 1.
 */
const D = d8_normalizeTime(1_700_000_000);
const DAY = 86400;

/** A series request as the reads see it (keys by the request rule). */
function req(metaId: number, fields: number[], start: number, end: number, market = 'SH', code = '600000') {
  return {
    m_market: market,
    m_code: code,
    m_metaId: metaId,
    m_startTime: start,
    m_endTime: end,
    m_field: fields,
    // A negative start is a count of entries, not a time, so the day in the key has to come from
    // the end time instead.
    generateKey: () => GenerateRequestKey.generateKey(market, code, metaId, start < 0 ? d8_normalizeTime(end) : start, fields),
  };
}

/**
 * Relies on the callback running before `request` returns; a deferred callback would leave `out`
 * undefined.
 */
function read(r: ReturnType<typeof req>, opts?: { isMix?: boolean; rList?: number[] }) {
  let out: [number[], FieldValue[][]] | undefined;
  DataCache.instance.request(r, (t, c) => (out = [t, c]), opts);
  return out!;
}

/**
 * By default the n days end the day before D: days(3) is D-3, D-2 and D-1 days, so the history
 * lacks today unless a test adds D.
 */
const days = (n: number, from = D - n * DAY) => Array.from({ length: n }, (_, i) => from + i * DAY);

// Once is enough: loading passes the granularities to the cache, and `clear` keeps them.
beforeAll(() => {
  // Day bars and intraday minutes, with the close of a day bar following the minute price.
  DataDefXmlParser.getInstance().loadFromString(`<MarketData>
    <DataTypes><DataType id="1" category="int" precision="0" unit="1"/><DataType id="2" category="double" precision="2" unit="1"/></DataTypes>
    <Structs>
      <Struct id="10002" name="day" granularity="86400"><Fields>
        <Field id="1" type="2">open</Field><Field id="2" type="2">close</Field><Field id="3" type="2">high</Field>
        <Field id="4" type="2">low</Field><Field id="5" type="1">volume</Field><Field id="6" type="2">amount</Field>
        <Field id="7" type="1">tq</Field><Field id="8" type="1">spare</Field><Field id="9" type="2">factor</Field>
      </Fields></Struct>
      <Struct id="1" name="min" granularity="60"><Fields>
        <Field id="1" type="2">price</Field><Field id="2" type="1">vol</Field><Field id="3" type="2">amt</Field>
      </Fields></Struct>
      <Struct id="20001" name="lc" granularity="86400"><Fields><Field id="1" type="2">lastclose</Field></Fields></Struct>
    </Structs></MarketData>`);
  // Only `close` is mapped, so it is the one day-bar field that real-time data can fill.
  History2RealTimeRef_V2.instance.loadFromString(`<Configs><Custom/><Special>
    <Item phMetaId="10002" dstMarket=""><Field rtMetaId="1" phField="close" rtField="price" stockType="all"/></Item>
  </Special></Configs>`);
});

beforeEach(() => {
  DataCache.instance.clear();
  // The last close kept here feeds today's factor, so a leftover would change the result of a
  // later test.
  QuoteCommander.instance.clear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The merge files the whole batch under the day of its first time, so real-time points passed in
 * one call must belong to one day.
 */
const put = (metaId: number, fields: number[], times: number[], columns: FieldValue[][], code = '600000') =>
  DataCache.instance.updateFromPersist('SH', code, metaId, fields, times, columns);

describe('DataCache.request', () => {
  // The read starts at max(0, n - 100): 30 points give position 0 and all 30, while 130 points
  // give position 30 and the last 100.
  it.each([
    [30, 30],
    [130, 100],
  ])('with start -100 over %i real-time points gives the last %i', (n, want) => {
    const times = Array.from({ length: n }, (_, i) => D + 5400 + i * 60);
    put(1, [1], times, [times.map((_, i) => i)]);
    const [t, [col]] = read(req(1, [1], -100, D + DAY - 1));
    expect(t).toEqual(times.slice(n - want));
    expect(col).toEqual(times.map((_, i) => i).slice(n - want));
  });

  // The last position at or before the end is -1, so the slice ends at 0. The field still gets its
  // column, an empty one.
  it('takes no stored row when the end lies before every stored time', () => {
    put(10002, [1], days(3), [[1, 2, 3]]);
    expect(read(req(10002, [1], 0, D - 10 * DAY))).toEqual([[], [[]]]);
  });

  // The first field sets an axis of five days. The second holds three values, so its newest, 9, is
  // added twice. The end is the last stored day, so no further bar is appended.
  it('pads a short column with its newest value, one console line per value', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = days(5);
    put(10002, [1], t, [[1, 2, 3, 4, 5]]);
    put(10002, [3], t.slice(0, 3), [[7, 8, 9]]);
    const [times, cols] = read(req(10002, [1, 3], 0, D - DAY));
    expect(times).toEqual(t);
    expect(cols).toEqual([
      [1, 2, 3, 4, 5],
      [7, 8, 9, 9, 9],
    ]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(Array(2).fill('****************key=SH-600000-10002-3-0 lenth=3 rList=NULL add null double last 9'));
  });

  // The history itself supplies a bar for D, and the check against the last time keeps that day
  // from appearing twice.
  it('appends nothing when the history already ends with today', () => {
    put(10002, [1, 2], [...days(2), D], [[1, 2, 3], [4, 5, 6]]);
    expect(read(req(10002, [1, 2], 0, D))).toEqual([[...days(2), D], [[1, 2, 3], [4, 5, 6]]]);
  });

  // The close takes 9.75, the later of the two minute prices. The open has no companion field, so
  // its value stays undefined and becomes null.
  it("builds today's day bar from the real-time companion; fields without a mapping get null", () => {
    put(10002, [1, 2], days(2), [[1, 2], [3, 4]]);
    put(1, [1], [D + 5400, D + 5460], [[9.5, 9.75]]);
    expect(read(req(10002, [1, 2], 0, D))).toEqual([[...days(2), D], [[1, 2, null], [3, 4, 9.75]]]);
  });

  // The factor is the last history close over the start-up last close, times the last factor: 10.0
  // / 9.0 * 1.0. The factor alone does not make a bar; the real-time price behind the close does.
  it("gives today's ex-rights factor from the last close and the start-up last close", () => {
    put(10002, [2, 9], days(2), [[9.5, 10.0], [1.0, 1.0]]);
    put(1, [1], [D + 5400], [[10.2]]);
    const stocks = new RequestStockList();
    stocks.Passer(['sh.600000']);
    QuoteCommander.instance.onMarketStatus('SH', D, 2, stocks, (list) => {
      // The answer must carry the sequence number of the request just issued, so the last-close
      // request is picked from the list handed to the callback.
      const lastClose = list.find((r) => r.m_market === 'SH' && r.m_metaId === 20001)!;
      QuoteCommander.instance.onRequest(lastClose.m_seq, 'SH', ['600000'], [[9.0], [1], [1]]);
    });
    const [t, [close, factor]] = read(req(10002, [2, 9], 0, D));
    expect(t.at(-1)).toBe(D);
    expect(close.at(-1)).toBe(10.2);
    expect(factor.at(-1)).toBeCloseTo(10 / 9, 12);
  });

  // Without real-time data the bar callback never runs, so even the column list is empty, although
  // two history days are stored.
  it("with isMix gives today's bar alone, or nothing", () => {
    put(10002, [2], days(2), [[1, 2]]);
    expect(read(req(10002, [2], 0, D), { isMix: true })).toEqual([[], []]);
    put(1, [1], [D + 5400], [[3.5]]);
    expect(read(req(10002, [2], 0, D), { isMix: true })).toEqual([[D], [[3.5]]]);
  });

  // Values are taken by count from the end of each unit, not matched by time: one pushed time
  // gives the last value of each field.
  it('with rList gives the pushed times and the newest values', () => {
    const times = [D + 5400, D + 5460, D + 5520];
    put(1, [1, 2], times, [[1, 2, 3], [10, 20, 30]]);
    expect(read(req(1, [1, 2], D, D + DAY - 1), { rList: [D + 5520] })).toEqual([[D + 5520], [[3], [30]]]);
  });
});

describe('DataCache.requestV3', () => {
  // The axis is the single day D-1. The minute part starts at its newest entry, which lies after
  // that axis and matches nothing, so the newest values 10.5 and 200 are placed there as they are.
  it('lays the latest values of each part on the first part\u2019s axis', () => {
    const end = generateEndTime(1, D);
    put(20001, [1], [D - DAY], [[9.9]]);
    put(1, [1, 2], [D + 5400, D + 5460], [[10, 10.5], [100, 200]]);
    let out: [number[], FieldValue[][]] | undefined;
    DataCache.instance.requestV3({ m_requests: [req(20001, [1], -1, end), req(1, [1, 2], -1, end)] }, (t, c) => (out = [t, c]));
    expect(out).toEqual([[D - DAY], [[9.9], [10.5], [200]]]);
  });
});

describe('DataCache.requestDaily', () => {
  // The all-stocks code expands to A, B, C from the first field's unit, and the second field then
  // removes B. Columns are built after the last filter, so B also leaves the first column.
  it('keeps only the codes every field holds, for all stocks', () => {
    DataCache.instance.updateDailyFromPersist('SH', D, 20002, [1], ['A', 'B', 'C'], [['a', 'b', 'c']]);
    DataCache.instance.updateDailyFromPersist('SH', D, 20002, [2], ['A', 'C'], [['n1', 'n3']]);
    const d = { codes: ['XXXXXX'], generateKey: () => GenerateRequestKey.generateKey('SH', 'XXXXXX', 20002, D, [1, 2]) };
    let out: [string[], FieldValue[][]] | undefined;
    DataCache.instance.requestDaily(d, (codes, cols) => (out = [codes, cols]));
    expect(out).toEqual([['A', 'C'], [['a', 'c'], ['n1', 'n3']]]);
    // The given list replaces the request's codes; Z is in no unit and drops out.
    DataCache.instance.requestDaily(d, (codes, cols) => (out = [codes, cols]), { rStockList: ['C', 'Z'] });
    expect(out).toEqual([['C'], [['c'], ['n3']]]);
  });
});
