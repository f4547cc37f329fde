/*
 * Checks how QVServer requests a stock's data, routes the answers by request code and starts
 * sessions, without a network. The socket manager's request methods are replaced by fakes that log
 * each call in `sent` and hand back a fresh request code at once, so QVServer has recorded its
 * requests by the time `requestData` resolves. Answers are then passed straight to `_onResponse`,
 * and the effects are read from the callbacks, `types` and the status fields. The socket manager
 * and quote commander are singletons shared by all tests, so the hooks rebuild the fakes before
 * each test and remove leftovers after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldValue } from '../../net/src/DataDefTypes';
import { ErrorType, type ErrorEntity } from '../../net/src/ErrorEntity';
import { QuoteCommander, StockReferenceInfo, MarketInfo } from '../../net/src/QuoteCommander';
import { ResponseEntity, ResponseType } from '../../net/src/ResponseEntity';
import { SocketManager } from '../../net/src/SocketManager';
import { RequestRefusedError } from '../../net/src/requestChecks';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { ConnectSocketStatus, QVServer, RequestEntity, RequestStatus, _Type } from './QVServer';

const sm = SocketManager.getInstance();
/**
 * Not reset between tests, so codes keep growing through the whole run. Assertions on codes
 * therefore have to be relative to `next`, not absolute numbers.
 */
let next = 100;
const sent: Array<[string, string, string]> = [];

beforeEach(() => {
  installPlatform({ ...nodePlatform(), timers: new FakeTimers() });
  sent.length = 0;
  // Calling `cb` synchronously matters: QVServer's callback pushes the request entity, so the
  // order of `types` matches the order of the calls.
  const fake = (name: string) => (market: string, code: string, cb: (c: number) => void) => {
    sent.push([name, market, code]);
    cb(next++);
  };
  for (const name of ['requestFs', 'requestBuy', 'requestSale', 'requestFsDeal', 'requestKLine', 'requestInfo'] as const) vi.spyOn(sm, name).mockImplementation(fake(name));
  // The general `request` takes the callback first and the market near the end, so it needs its
  // own fake. Kind and field list go into the logged name, which lets a test check them as one
  // string.
  vi.spyOn(sm, 'request').mockImplementation((cb, code, fields, _f, market, metaId) => {
    sent.push([`request ${metaId} ${fields.join(',')}`, market, code]);
    cb(next++);
  });
  vi.spyOn(sm, 'unrequest').mockImplementation(() => {});
  // With false here `requestData` would return before sending anything, as one test below does on
  // purpose.
  vi.spyOn(QuoteCommander.instance, 'isAllOK').mockReturnValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo data written into the commander's real map, and a leftover
  // market would end up in the next test's stock map.
  QuoteCommander.instance.m_mapMarketInfo.clear();
});

/**
 * Sets the status directly instead of going through `startForStock`, so every `on…` callback stays
 * undefined until a test assigns it.
 */
function connected(): QVServer {
  const q = new QVServer();
  q.connectStatus = ConnectSocketStatus.connected;
  return q;
}

describe('data requests', () => {
  it('sends the intraday page and records every code it is handed, in order', async () => {
    const q = connected();
    // A non-zero start value makes the reset to 0 visible; a price left from the previous stock
    // would otherwise colour the first deal of the new one.
    q.lastDealPrice = 5;
    await q.requestData('SH', '600000', undefined, true);
    expect(sent.map((s) => s[0])).toEqual(['requestFs', 'requestBuy', 'requestSale', 'requestFsDeal', 'requestInfo']);
    expect(q.types.map((t) => t.type)).toEqual([_Type.Fs, _Type.FsTradeBuy, _Type.FsTradeSale, _Type.FsDeal, _Type.info]);
    expect(q.requestStatus).toBe(RequestStatus.requesting);
    expect(q.lastDealPrice).toBe(0);
  });

  it('sends the K page with the chip source request', async () => {
    const q = connected();
    await q.requestData('SZ', '000001', undefined, false);
    expect(sent.map((s) => s[0])).toEqual(['requestKLine', 'request 10002 2,3,4,5,7,9,6', 'requestInfo']);
    expect(q.types.map((t) => [t.type, t.market, t.code])).toEqual([
      [_Type.K, 'SZ', '000001'],
      [_Type.KCyq, 'SZ', '000001'],
      [_Type.info, 'SZ', '000001'],
    ]);
  });

  // The wait is keyed by market, code and page kind. The repeated K request finds its key and
  // stops at 3 sends; the intraday page has another key and adds its 5, giving 8.
  it('sends nothing a second time while the first is unanswered, but lets the other page kind through', async () => {
    const q = connected();
    await q.requestData('SH', '600000', undefined, false);
    await q.requestData('SH', '600000', undefined, false);
    expect(sent.length).toBe(3);
    await q.requestData('SH', '600000', undefined, true);
    expect(sent.length).toBe(8);
  });

  it('sends each page kind once while its answer is awaited, however often the tabs move between them', async () => {
    const q = connected();
    for (const isFs of [false, true, false, true, false]) await q.requestData('SH', '600000', undefined, isFs);
    expect(sent.map((s) => s[0])).toEqual(['requestKLine', 'request 10002 2,3,4,5,7,9,6', 'requestInfo', 'requestFs', 'requestBuy', 'requestSale', 'requestFsDeal', 'requestInfo']);
    expect(q.types.length).toBe(8);
    // The K answer ends the wait for the K page alone: a K page left without bars can ask again.
    const k = q.types.find((t) => t.type === _Type.K)!;
    // Only an answer of type `request` to an intraday or K entry ends a wait, and it does so
    // before parsing, so eight empty columns are enough. The intraday page is still awaited and
    // sends nothing, while the K page sends 3 more: 8 + 3 = 11.
    await q._onResponse(new ResponseEntity([[], [], [], [], [], [], [], []], k.requestCode, [], ResponseType.request));
    await q.requestData('SH', '600000', undefined, true);
    await q.requestData('SH', '600000', undefined, false);
    expect(sent.length).toBe(11);
  });

  it('a request the quote client refuses releases the gate and reports unreadable data', async () => {
    const q = connected();
    const errors: ErrorEntity[] = [];
    q.onErr = (e) => errors.push(e);
    // Only the general `request` throws. `requestKLine` has already succeeded by then, so the K
    // entry stays recorded, and the info request after the throw is never reached.
    vi.spyOn(sm, 'request').mockImplementation(() => {
      throw new RequestRefusedError('field 9 of kind 10002 is not defined');
    });
    await q.requestData('SZ', '000001', undefined, false);
    expect(errors.map((e) => e.type)).toEqual([ErrorType.unpack_err]);
    expect(q.requestStatus).toBe(RequestStatus.none);
    expect(q.types.map((t) => t.type)).toEqual([_Type.K]);
  });

  it('releases the gate when the recorded requests are dropped', async () => {
    const q = connected();
    await q.requestData('SH', '600000', undefined, true);
    q.unRequest();
    // The page took five codes, `next - 5` to `next - 1`; the first and last stand for the set.
    expect(vi.mocked(sm.unrequest).mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining([next - 5, next - 1]));
    expect(q.types).toEqual([]);
    expect(q.requestStatus).toBe(RequestStatus.none);
    await q.requestData('SH', '600000', undefined, true);
    expect(sent.length).toBe(10);
  });

  it('reports an unconnected session, waits for the start-up data and refuses a stopped session', async () => {
    const q = new QVServer();
    const errs: ErrorEntity[] = [];
    q.onErr = (e) => errs.push(e);
    await q.requestData('SH', '600000', undefined, true);
    expect(errs.map((e) => [e.type, e.message])).toEqual([[ErrorType.disconnect, '连接已断开']]);
    q.connectStatus = ConnectSocketStatus.connected;
    // Start-up data not yet complete is a silent return: no request and no error callback.
    vi.mocked(QuoteCommander.instance.isAllOK).mockReturnValue(false);
    await q.requestData('SH', '600000', undefined, true);
    // Has to be true again, because `requestData` tests readiness before `isExit` and would
    // otherwise never reach the branch that closes the socket.
    vi.mocked(QuoteCommander.instance.isAllOK).mockReturnValue(true);
    const close = vi.spyOn(sm, 'doneHandler').mockImplementation(() => {});
    q.isExit = true;
    await q.requestData('SH', '600000', undefined, true);
    expect(sent).toEqual([]);
    expect(close).toHaveBeenCalled();
    expect(q.connectStatus).toBe(ConnectSocketStatus.none);
  });

  it('fills the stock map from the start-up data, again when that holds more stocks, and takes the previous close, 0 for an unknown stock', async () => {
    const info = new MarketInfo();
    const ref = Object.assign(new StockReferenceInfo(), { m_name: '浦发银行', m_lastClosePrice: 8.5 });
    info.m_stockInfos.set('600000', ref);
    QuoteCommander.instance.m_mapMarketInfo.set('SH', info);
    const q = connected();
    const maps: number[] = [];
    // Stores the size at the time of the call, as the same Map instance is handed out each time
    // and grows later.
    await q._getStockData((m) => maps.push(m.size), 'SH', '600000');
    expect(q.preClose).toBe(8.5);
    const e = q.stockMap.get('SH-600000')!;
    expect([e.stock.market, e.stock.name, e.stock.code, e.referenceInfo]).toEqual(['SH', '浦发银行', '600000', ref]);
    await q._getStockData(undefined, 'SH', '600999');
    // A stock without a previous close must give 0 and not keep the 8.5 of the stock before it.
    expect(q.preClose).toBe(0);
    // A later session's stocks came with the start-up data.
    info.m_stockInfos.set('600036', Object.assign(new StockReferenceInfo(), { m_name: '招商银行', m_lastClosePrice: 33.9 }));
    await q._getStockData((m) => maps.push(m.size), 'SH', '600036');
    expect([q.preClose, q.stockMap.get('SH-600036')?.stock.name]).toEqual([33.9, '招商银行']);
    // Stubbed, so the commander's two stocks survive `clearNetData`; the next call finds the
    // emptied map smaller than the start-up data and fills it with both again.
    const clearCache = vi.spyOn(sm, 'clear').mockImplementation(() => {});
    q.clearNetData();
    expect([clearCache.mock.calls.length, q.stockMap.size]).toEqual([1, 0]);
    await q._getStockData(undefined, 'SH', '600000');
    expect(q.stockMap.size).toBe(2);
    expect(maps).toEqual([1, 2]);
  });
});

describe('routing answers', () => {
  const kAnswer = (code: number, type = ResponseType.request) =>
    new ResponseEntity([[1], [2], [3], [0.5], [100], [1000], [10], [1]] as FieldValue[][], code, [1_718_294_400], type);

  it('hands a recorded code to its parser, the last recorded entry winning, and drops unknown codes', async () => {
    const q = connected();
    const got: Array<[string, number, ResponseType]> = [];
    q.onK = (list, t) => got.push(['K', list.length, t]);
    q.onCyq = (e, t) => got.push(['Cyq', e.times.length, t]);
    // Both entries share code 1. The lookup runs through the whole list and keeps the last match,
    // so the answer goes to `onCyq` and not to `onK`.
    q.types.push(RequestEntity.create(1, _Type.K, '600000', 'SH'), RequestEntity.create(1, _Type.KCyq, '600000', 'SH'));
    await q._onResponse(kAnswer(1, ResponseType.append));
    await q._onResponse(kAnswer(2));
    // `_onResponse` starts `_handle` without awaiting it; the extra turn keeps the assertion from
    // depending on the parsing being synchronous.
    await Promise.resolve();
    expect(got).toEqual([['Cyq', 1, ResponseType.append]]);
    q.types.push(RequestEntity.create(3, _Type.K, '600000', 'SH'));
    await q._onResponse(kAnswer(3));
    await Promise.resolve();
    expect(got[1]).toEqual(['K', 1, ResponseType.request]);
    expect(String(q.types[2])).toBe('RequestEntity{type: K, requestCode: 3}');
  });

  it('drops a malformed answer without a partial result and handles the next one', async () => {
    const q = connected();
    const got: number[] = [];
    q.onK = (list) => got.push(list.length);
    q.types.push(RequestEntity.create(4, _Type.K, '600000', 'SH'));
    const bad = kAnswer(4);
    // One column is now shorter than the others. The failure is caught in `_handle` and the entry
    // stays recorded, so the second answer under code 4 still reaches `onK`.
    bad.data[3] = [];
    await q._onResponse(bad);
    await q._onResponse(kAnswer(4));
    await Promise.resolve();
    expect(got).toEqual([1]);
  });

  // Only K reports an empty result, since `_parseKLine` calls back with whatever list it gets; the
  // deals and order-book paths require at least one row, and an answer with no columns is dropped
  // up front.
  it.each([
    ['an empty day-bar answer calls back with no bars', _Type.K, [[], [], [], [], [], [], [], []], [], 1],
    ['a deals answer without rows calls nothing', _Type.FsDeal, [[], []], [], 0],
    ['an order-book answer without rows calls nothing', _Type.FsTradeBuy, [[], []], [], 0],
    ['an answer without columns calls nothing', _Type.Fs, [], [], 0],
  ] as const)('%s', async (_name, type, data, time, calls) => {
    const q = connected();
    let n = 0;
    q.onK = q.onFsDeal = q.onFsBuy = q.onFs = () => n++;
    q.types.push(RequestEntity.create(9, type, '600000', 'SH'));
    await q._onResponse(new ResponseEntity(data.map((c) => [...c]), 9, [...time], ResponseType.request));
    await Promise.resolve();
    expect(n).toBe(calls);
  });

  it('carries the last deal price from one deals answer to the next', async () => {
    const q = connected();
    const marks: Array<boolean | undefined> = [];
    q.onFsDeal = (list) => marks.push(...list.map((d) => d.isUp));
    q.types.push(RequestEntity.create(5, _Type.FsDeal, '600000', 'SH'));
    await q._onResponse(new ResponseEntity([[10, 10.01], [100, 100]], 5, [1, 2], ResponseType.request));
    await q._onResponse(new ResponseEntity([[10.01, 9.99], [100, 100]], 5, [3, 4], ResponseType.append));
    await Promise.resolve();
    // From a last price of 0, 10 and 10.01 are both up. The second answer starts from the carried
    // 10.01: an equal price gives undefined, and 9.99 is down.
    expect(marks).toEqual([true, true, undefined, false]);
  });
});

describe('session start', () => {
  it('starts only when neither stopped, connected nor connecting, and passes a copy of the stock list', () => {
    const login = vi.spyOn(sm, 'autoLogin').mockImplementation(() => {});
    vi.spyOn(sm, 'doneHandler').mockImplementation(() => {});
    const q = new QVServer();
    const list = ['sh.600000'];
    const start = () => q.startForStock(undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, list);
    q.isExit = true;
    start();
    q.isExit = false;
    q.connectStatus = ConnectSocketStatus.connected;
    start();
    expect(login).not.toHaveBeenCalled();
    // A timed-out connection does not block a start, unlike `connected` and `connecting`.
    q.connectStatus = ConnectSocketStatus.connect_time_out;
    q.isLogin = true;
    start();
    expect(q.connectStatus).toBe(ConnectSocketStatus.connecting);
    expect(q.isLogin).toBe(false);
    // The stubbed login never finishes, so the status is still `connecting` and this call must not
    // log in again.
    start();
    expect(login).toHaveBeenCalledTimes(1);
    const passed = login.mock.calls[0][1];
    expect(passed).toEqual(list);
    expect(passed).not.toBe(list);
    q.connectStatus = ConnectSocketStatus.none;
    q.startForStock(undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, null);
    // A null list is passed on as null, not turned into an empty array.
    expect(login.mock.calls[1][1]).toBeNull();
  });
});
