import { beforeEach, describe, expect, it } from 'vitest';
import { MARKET_STATUS_OPEN, QuoteCommander } from './QuoteCommander';
import type { DailyRequestV2 } from './DailyRequest';
import { RequestStockList } from './RequestStockList';

const D = 1_700_000_000 - ((1_700_000_000 + 28800) % 86400);
const D2 = D + 86400;

function stocks(...texts: string[]): RequestStockList {
  const l = new RequestStockList();
  l.Passer(texts);
  return l;
}

/** Runs one market status and returns what was built, or undefined when the callback was not called. */
function status(q: QuoteCommander, market: string, date: number, st: number, list = stocks('sh.600000', 'sz.000001')): DailyRequestV2[] | undefined {
  let got: DailyRequestV2[] | undefined;
  q.onMarketStatus(market, date, st, list, (r) => (got = r));
  return got;
}

const shape = (r: DailyRequestV2) => [r.m_market, r.m_metaId, r.m_fields, r.codes];

/** Answers a start-up request as the server would, for the codes it asked. */
function answer(q: QuoteCommander, r: DailyRequestV2, name = (c: string) => `N${c}`, close = 10.5) {
  const cols: unknown[][] =
    r.m_metaId === 20002 ? [r.codes.map((c) => c), r.codes.map(name)] : r.m_metaId === 20001 ? [r.codes.map(() => close), r.codes.map(() => 1e8), r.codes.map(() => 5e7)] : [r.codes.map(() => 'N'), r.codes.map(() => 11), r.codes.map(() => 9)];
  return q.onRequest(r.m_seq, r.m_market, r.codes, cols);
}

describe('QuoteCommander', () => {
  let q: QuoteCommander;
  beforeEach(() => {
    q = QuoteCommander.instance;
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
    expect(built.map((r) => answer(q, r))).toEqual([false, false, false, false, false, true]);
    expect(q.getLastClose('SH', '600000')).toBe(10.5);
    expect(q.m_mapMarketInfo.get('SZ')!.m_stockInfos.get('000001')!.m_name).toBe('N000001');
    expect(q.getStockSize()).toBe(2);
  });

  it('builds again only on a new date or the status turning open', () => {
    status(q, 'SH', D, 2);
    expect(status(q, 'SH', D, 2)).toBeUndefined();
    expect(status(q, 'SH', D, MARKET_STATUS_OPEN)!.map((r) => r.m_market)).toEqual(['SH', 'SH', 'SH']);
    expect(status(q, 'SH', D, MARKET_STATUS_OPEN)).toBeUndefined();
    expect(status(q, 'SH', D, 2)).toBeUndefined();
    expect(status(q, 'SH', D, MARKET_STATUS_OPEN)).toHaveLength(3);
    const sz = status(q, 'SZ', D2, 2)!;
    expect(sz.map((r) => [r.m_market, r.time])).toEqual([['SZ', D2], ['SZ', D2], ['SZ', D2]]);
  });

  it('files a first status of another market and builds both exchanges; later ones build nothing', () => {
    expect(status(q, 'HK', D, 2)!.map((r) => r.m_market)).toEqual(['SH', 'SH', 'SH', 'SZ', 'SZ', 'SZ']);
    expect(q.m_mapMarketInfo.has('HK')).toBe(true);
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
    expect(q.m_mapAnswered.has(r.m_seq)).toBe(false);
  });

  it('builds again for a new session what an ended session left unanswered', () => {
    const first = status(q, 'SH', D, 2)!;
    first.slice(0, 4).forEach((r) => answer(q, r));
    expect(status(q, 'SH', D, 2)).toBeUndefined();
    q.onSessionStart();
    expect(q.isAllOK()).toBe(false);
    const again = status(q, 'SH', D, 2)!;
    expect(again.map(shape)).toEqual(first.slice(4).map(shape));
    expect(again.every((r) => r.time === D)).toBe(true);
    again.forEach((r) => answer(q, r));
    expect(q.isAllOK()).toBe(true);
    q.onSessionStart();
    expect(q.isAllOK()).toBe(true);
  });
});
