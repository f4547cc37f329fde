/*
 * Exercises the start-up request cycle of the one shared `QuoteCommander`: a market status builds
 * requests, answers are filed under their request codes, and a session start finds what is still
 * to be asked. `status` feeds in a market status and hands back what the callback received, while
 * `answer` plays the server for one built request. The commander keeps its maps between calls, so
 * the order of calls inside a test matters, and the maps are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MARKET_STATUS_OPEN, QuoteCommander } from './QuoteCommander';
import type { DailyRequestV2 } from './DailyRequest';
import { RequestStockList } from './RequestStockList';

/**
 * Midnight at UTC+8 in seconds: 1,700,000,000 + 28,800 leaves 22,400 after whole days, so D is
 * 1,699,977,600.
 */
const D = 1_700_000_000 - ((1_700_000_000 + 28800) % 86400);
const D2 = D + 86400;

function stocks(...texts: string[]): RequestStockList {
  const l = new RequestStockList();
  l.Passer(texts);
  return l;
}

/** Runs one market status and returns what was built, or undefined when the callback was not called. */
function status(q: QuoteCommander, market: string, date: number, st: number, list = stocks('sh.600000', 'sz.000001')): DailyRequestV2[] | undefined {
  // Stays undefined unless the callback runs, which tells "nothing was due" apart from an empty
  // build.
  let got: DailyRequestV2[] | undefined;
  q.onMarketStatus(market, date, st, list, (r) => (got = r));
  return got;
}

const shape = (r: DailyRequestV2) => [r.m_market, r.m_metaId, r.m_fields, r.codes];

/** Answers a start-up request as the server would, for the codes it asked. */
function answer(q: QuoteCommander, r: DailyRequestV2, name = (c: string) => `N${c}`, close = 10.5) {
  // One column per requested field, one value per code, with the types the table expects, since
  // `onRequest` throws on a wrong type or a short column. Of these values only the name and the
  // last close are stored.
  const cols: unknown[][] =
    r.m_metaId === 20002 ? [r.codes.map((c) => c), r.codes.map(name)] : r.m_metaId === 20001 ? [r.codes.map(() => close), r.codes.map(() => 1e8), r.codes.map(() => 5e7)] : [r.codes.map(() => 'N'), r.codes.map(() => 11), r.codes.map(() => 9)];
  return q.onRequest(r.m_seq, r.m_market, r.codes, cols);
}

describe('QuoteCommander', () => {
  let q: QuoteCommander;
  beforeEach(() => {
    q = QuoteCommander.instance;
    // The first-status path, which builds both exchanges, is taken only while the market map is
    // empty, so state left by another test would change what is built.
    q.clear();
  });

  it('builds both markets on the first status, and is complete once all six are answered', () => {
    const built = status(q, 'SH', D, 2)!;
    expect(built.map(shape)).toEqual([
      ['SH', 20002, [1, 2], ['600000']],
      ['SH', 20001, [1, 6, 7], ['600000']],
      ['SH', 10035, [1, 2, 3], ['600000']],
      ['SZ', 20002, [1, 2], ['000001']],
      ['SZ', 20001, [1, 6, 7], ['000001']],
      ['SZ', 10035, [1, 2, 3], ['000001']],
    ]);
    expect(built.every((r) => r.time === D && r.issub === 0)).toBe(true);
    expect(new Set(built.map((r) => r.m_seq)).size).toBe(6);
    expect(built.every((r) => q.isCommanderRequest(r.m_seq))).toBe(true);
    // The result of `onRequest` is `isAllOK`, so it turns true only with the sixth answer.
    expect(built.map((r) => answer(q, r))).toEqual([false, false, false, false, false, true]);
    expect(q.getLastClose('SH', '600000')).toBe(10.5);
    expect(q.m_mapMarketInfo.get('SZ')!.m_stockInfos.get('000001')!.m_name).toBe('N000001');
    expect(q.getStockSize()).toBe(2);
  });

  it('builds again only on a new date or the status turning open', () => {
    status(q, 'SH', D, 2);
    expect(status(q, 'SH', D, 2)).toBeUndefined();
    // Turning open rebuilds only the market that reported it; SZ keeps its earlier requests.
    expect(status(q, 'SH', D, MARKET_STATUS_OPEN)!.map((r) => r.m_market)).toEqual(['SH', 'SH', 'SH']);
    expect(status(q, 'SH', D, MARKET_STATUS_OPEN)).toBeUndefined();
    // Leaving the open state builds nothing but is still recorded, which is why the next open
    // status counts as a turn and builds again.
    expect(status(q, 'SH', D, 2)).toBeUndefined();
    expect(status(q, 'SH', D, MARKET_STATUS_OPEN)).toHaveLength(3);
    const sz = status(q, 'SZ', D2, 2)!;
    expect(sz.map((r) => [r.m_market, r.time])).toEqual([['SZ', D2], ['SZ', D2], ['SZ', D2]]);
  });

  it('files a first status of another market and builds both exchanges; later ones build nothing', () => {
    expect(status(q, 'HK', D, 2)!.map((r) => r.m_market)).toEqual(['SH', 'SH', 'SH', 'SZ', 'SZ', 'SZ']);
    expect(q.m_mapMarketInfo.has('HK')).toBe(true);
    // The HK record exists by now, so the first-status path is closed, and a market that is
    // neither exchange returns before anything is built, even on a new date.
    expect(status(q, 'HK', D2, 1)).toBeUndefined();
  });

  it('asks for all stocks with "XXXXXX" when none are given', () => {
    const built = status(q, 'SH', D, 2, stocks())!;
    expect(built.every((r) => r.codes.length === 1 && r.codes[0] === 'XXXXXX')).toBe(true);
  });

  it('tells nothing built, never answered and answered without last close apart', () => {
    expect(q.isAllOK()).toBe(false);
    expect(q.getLastClose('SH', '600000')).toBeUndefined();
    const [names] = status(q, 'SH', D, 2)!;
    answer(q, names);
    // The names answer created the stock's record, whose last close is still its initial 0;
    // undefined means that no record exists in that market.
    expect(q.getLastClose('SH', '600000')).toBe(0);
    expect(q.getLastClose('SZ', '600000')).toBeUndefined();
  });

  it.each([
    ['a number where a name is expected', 20002, [['600000'], [5]]],
    ['a text where a last close is expected', 20001, [['x'], [1], [1]]],
    ['a column shorter than the codes', 20001, [[1], [1]]],
  ])('refuses %s and leaves the code unanswered', (_what, metaId, cols) => {
    const r = status(q, 'SH', D, 2)!.find((x) => x.m_market === 'SH' && x.m_metaId === metaId)!;
    expect(() => q.onRequest(r.m_seq, 'SH', ['600000'], cols)).toThrow();
    // The answered mark is set only after the whole answer has been checked, so a refused one
    // keeps the start-up incomplete.
    expect(q.m_mapAnswered.has(r.m_seq)).toBe(false);
  });

  it('forgets for a new session what an ended session left unanswered, and asks it again at the next status', () => {
    const first = status(q, 'SH', D, 2)!;
    // Answers the three SH tables and the SZ names, leaving two SZ requests open.
    first.slice(0, 4).forEach((r) => answer(q, r));
    // An unanswered request alone is no reason to ask again; only a session start makes its table
    // due.
    expect(status(q, 'SH', D, 2)).toBeUndefined();
    expect(q.onSessionStart(stocks('sh.600000', 'sz.000001'))).toEqual(first.slice(4).map((r) => r.m_seq));
    expect(q.isAllOK()).toBe(false);
    // An SH status also delivers the SZ tables, because due tables of every market go out with the
    // next exchange status.
    const again = status(q, 'SH', D, 2)!;
    expect(again.map(shape)).toEqual(first.slice(4).map(shape));
    expect(again.every((r) => r.time === D)).toBe(true);
    again.forEach((r) => answer(q, r));
    expect(q.isAllOK()).toBe(true);
    expect(q.onSessionStart(stocks('sh.600000', 'sz.000001'))).toEqual([]);
    expect(q.isAllOK()).toBe(true);
  });

  it('asks, for a later session, the tables of the stocks the start-up data does not hold, and only those', () => {
    status(q, 'SH', D, 2, stocks('sh.600000'))!.forEach((r) => answer(q, r));
    q.onSessionStart(stocks('sh.600036', 'sh.600000', 'sz.000002'));
    expect(q.isAllOK()).toBe(false);
    // The same date and status as before: only what the new list lacks is built.
    const more = status(q, 'SZ', D, 2, stocks('sh.600036', 'sh.600000', 'sz.000002'))!;
    expect(more.map(shape)).toEqual([
      ['SH', 20002, [1, 2], ['600036']],
      ['SH', 20001, [1, 6, 7], ['600036']],
      ['SH', 10035, [1, 2, 3], ['600036']],
      ['SZ', 20002, [1, 2], ['000002']],
      ['SZ', 20001, [1, 6, 7], ['000002']],
      ['SZ', 10035, [1, 2, 3], ['000002']],
    ]);
    expect(more.every((r) => r.time === D)).toBe(true);
    expect(more.map((r) => answer(q, r, undefined, 33.9)).at(-1)).toBe(true);
    // An answer touches only the codes it was asked for, so 600000 keeps its earlier 10.5.
    expect([q.getLastClose('SH', '600036'), q.getLastClose('SH', '600000')]).toEqual([33.9, 10.5]);
    // Held now: a session with these stocks is complete at once.
    q.onSessionStart(stocks('sh.600036', 'sz.000002'));
    expect(q.isAllOK()).toBe(true);
    expect(status(q, 'SH', D, 2)).toBeUndefined();
  });

  it('covers every stock once all stocks were asked, and nothing of a former trade date', () => {
    status(q, 'SH', D, 2, stocks())!.forEach((r) => answer(q, r));
    // The code "XXXXXX" was answered for each table, so no single stock counts as missing.
    q.onSessionStart(stocks('sh.600036'));
    expect(q.isAllOK()).toBe(true);
    // A new date asks the session's own list; what other stocks had came for the former date.
    status(q, 'SH', D2, 2, stocks('sh.600036'))!.forEach((r) => answer(q, r));
    q.onSessionStart(stocks('sh.600519'));
    expect(q.isAllOK()).toBe(false);
    expect(status(q, 'SH', D2, 2, stocks('sh.600519'))!.map((r) => [r.m_market, r.codes[0], r.time])).toEqual([
      ['SH', '600519', D2],
      ['SH', '600519', D2],
      ['SH', '600519', D2],
    ]);
  });

  it('releases, on each new trade date or opening of a market, the requests that its new build replaces', () => {
    const released: number[] = [];
    const awaited: number[] = [];
    const run = (market: string, date: number, st: number) => {
      let got: DailyRequestV2[] = [];
      // `release` runs before the callback within the same status call, and is not called when a
      // market has no earlier requests.
      q.onMarketStatus(market, date, st, stocks('sh.600000', 'sz.000001'), (r) => (got = r), (codes, unanswered) => {
        released.push(...codes);
        awaited.push(...unanswered);
      });
      return got;
    };
    const first = run('SH', D, 2);
    // Answered or not: the first three are answered, the SZ ones are still awaited.
    first.slice(0, 3).forEach((r) => answer(q, r));
    let sh = first.slice(0, 3);
    let sz = first.slice(3);
    // Odd rounds move SH and even rounds SZ to a date it has not seen, so each round replaces
    // exactly the three requests of one market.
    for (let i = 1; i <= 50; i++) {
      released.length = 0;
      awaited.length = 0;
      const next = run(i % 2 ? 'SH' : 'SZ', D + i * 86400, 2);
      expect(released).toEqual((i % 2 ? sh : sz).map((r) => r.m_seq));
      // Only the SZ requests of the first build were still awaited when they were replaced.
      expect(awaited).toEqual(i === 2 ? sz.map((r) => r.m_seq) : []);
      if (i % 2) sh = next;
      else sz = next;
      next.forEach((r) => answer(q, r));
    }
    released.length = 0;
    // SH last stood at day 49, so this status brings a new date and the opening together, yet
    // causes a single build.
    const opened = run('SH', D + 50 * 86400, MARKET_STATUS_OPEN);
    expect(released).toEqual(sh.map((r) => r.m_seq));
    opened.forEach((r) => answer(q, r));
    // Of the 159 requests built (6 + 50 × 3 + 3), only the current three per market remain
    // registered.
    expect([q.m_mapRequestKind.size, q.m_mapAnswered.size, q.isAllOK()]).toEqual([6, 6, true]);
    expect(released.some((c) => q.isCommanderRequest(c))).toBe(false);
  });
});
