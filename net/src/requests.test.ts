/*
 * Request objects are checked down to their bytes and keys, together with the counters, time-outs
 * and registries that track them until they are answered or cancelled. Time comes from fake
 * timers, so a countdown moves only when a test advances the clock. The counters, the data cache
 * and the cancel hook are shared state that outlives a single test, so the order of tests and the
 * clean-up after them matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { DataCache } from './DataCache';
import { DailyRequestV2, UnRequest } from './DailyRequest';
import { ErrorType, type ErrorEntity } from './ErrorEntity';
import { GenerateNetSeq, GenerateSeq } from './GenerateSeq';
import { GenerateRequestKey } from './GenerateRequestKey';
import { LastMktInfo } from './LastMktInfo';
import { RequestMgr } from './RequestMgr';
import { RequestStockList } from './RequestStockList';
import { setUnrequestHook } from './requestHooks';
import { ResponseEntity, ResponseType } from './ResponseEntity';
import { ENUM_REQUEST_TYPE, TStocklyRequestV2, TStocklyRequestV3 } from './StockRequest';

const DAY = 1623686400;

// Installed while the module loads, so requests made outside the time-out tests also count on a
// fake clock. Nothing advances this one, and their countdowns stay still.
installPlatform({ ...nodePlatform(), timers: new FakeTimers(0) });

function body(req: { code(sink: (b: Uint8Array) => void): void }): number[] {
  const out: number[] = [];
  req.code((b) => out.push(...b));
  return out;
}

/**
 * Big-endian, as the bodies are written: 258 becomes 0, 0, 1, 2.
 */
const int32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/**
 * The prefix counts characters, which equals the byte count only for ASCII text such as the
 * markets and codes used here.
 */
const str = (s: string) => [...int32(s.length), ...Buffer.from(s)];

describe('counters', () => {
  it('start at 0 and count independently', () => {
    // A read returns the current number and then steps on, so the order inside the array matters.
    // The zeros hold only while no earlier test has taken a number from either counter.
    expect([GenerateSeq.instance.seq, GenerateSeq.instance.seq, GenerateNetSeq.instance.seq]).toEqual([0, 1, 0]);
    expect(GenerateSeq.instance.seq).toBe(2);
    expect(GenerateNetSeq.instance.seq).toBe(1);
  });
});

describe('TStocklyRequestV2', () => {
  // 1623700000 is 13600 seconds into the day, 03:46:40 at UTC+8. For a real-time kind a start of 0
  // therefore widens the request to that whole day, DAY to DAY + 86399, while a history kind or a
  // negative start is left as given.
  it.each([
    ['a real-time kind from 0 gets the day of its end', 1, 0, 1623700000, DAY, DAY + 86399],
    ['a history kind keeps start and end', 10002, 0, 1623700000, 0, 1623700000],
    ['a latest-n start stays', 5, -1, DAY + 86399, -1, DAY + 86399],
    ['an end below 1 leaves everything', 1, 0, 0, 0, 0],
  ])('%s', (_n, metaId, start, end, wantStart, wantEnd) => {
    const r = new TStocklyRequestV2([1, 2], 'SH', '600000', metaId, start, end, 3);
    expect([r.m_startTime, r.m_endTime, r.getCmd, r.issub, r.getRequestType]).toEqual([wantStart, wantEnd, 12293, 1, ENUM_REQUEST_TYPE.enum_TStocklyRequestV2]);
  });

  it('writes the series body, asking minute kinds from the day start', () => {
    const cache = DataCache.instance;
    // Kind 1 becomes a minute kind through its granularity of 60, and kind 84 is explicitly given
    // none. These entries stay in the shared cache after the test.
    cache.updateGranularity(1, 60);
    cache.updateGranularity(84, 0);
    const wire = (metaId: number, start: number) => body(new TStocklyRequestV2([1, 2], 'SZ', '000001', metaId, start, DAY + 86399, 7));
    const expected = (metaId: number, start: number) => [...str('SZ'), ...str('000001'), ...int32(metaId), ...int32(2), ...int32(1), ...int32(2), ...int32(start), ...int32(DAY + 86399), 1, ...int32(7)];
    // The start of -100 is replaced on the wire by the day start of the end time, DAY, for the
    // minute kind alone; the other kinds send their negative count unchanged.
    expect(wire(1, -100)).toEqual(expected(1, DAY));
    expect(wire(84, -100)).toEqual(expected(84, -100));
    expect(wire(5, -1)).toEqual(expected(5, -1));
    expect(wire(6, -1)).toEqual(expected(6, -1));
    const r = new TStocklyRequestV2([1], 'SH', '1', 1, 0, 1, 0);
    // Writing without a sink must be harmless.
    expect(() => r.code(null)).not.toThrow();
  });

  it('keys by start, or by the day of the end for a negative start', () => {
    // One key per field, with the start as its last part. A count such as -100 names no day, so
    // the next check expects the day start of the end time in its place.
    expect(new TStocklyRequestV2([1, 2], 'SZ', '000001', 10002, 0, DAY, 1).generateKey()).toEqual(['SZ-000001-10002-1-0', 'SZ-000001-10002-2-0']);
    expect(new TStocklyRequestV2([1], 'SZ', '000001', 84, -100, DAY + 86399, 1).generateKey()).toEqual([`SZ-000001-84-1-${DAY}`]);
    expect(GenerateRequestKey.generateDateKey('SH-600000-1-2-1623686400')).toBe('SH-600000-1-2-0');
  });

  it('tracks the network requests it waits for', () => {
    const r = new TStocklyRequestV2([1], 'SH', '600000', 1, 0, DAY, 1);
    // With no number recorded, an answer counts as complete at once.
    expect(r.isOK(3)).toBe(true);
    r.markSendSeq(7);
    r.markSendSeq(8);
    // Each call strikes its number off: after 7 the request still waits for 8, the unknown 9
    // changes nothing, and 8 is the last one due. The calls depend on this order.
    expect(r.isOK(7)).toBe(false);
    expect(r.isOK(9)).toBe(false);
    expect(r.isOK(8)).toBe(true);
    const v3 = new TStocklyRequestV3(4);
    v3.markSendSeq(1);
    expect([v3.isOK(2), v3.isOK(1), v3.getRequestType]).toEqual([false, true, ENUM_REQUEST_TYPE.enum_TStocklyRequestV3]);
  });

  it('copies without callback, timer or sequence numbers', () => {
    const r = new TStocklyRequestV2([1, 2], 'SH', '600000', 10002, 0, DAY, 9, { qvError: () => {} });
    r.markSendSeq(1);
    const c = r.copy();
    expect([c.m_field, c.m_market, c.m_code, c.m_metaId, c.m_startTime, c.m_endTime, c.m_seq]).toEqual([[1, 2], 'SH', '600000', 10002, 0, DAY, 9]);
    expect([c.timer, c.qvError, c.sendSeqs.size]).toEqual([undefined, undefined, 0]);
    // The error callback started a countdown on the original, which is stopped here; the copy has
    // none.
    r.destory();
  });
});

describe('request time-out', () => {
  let clock: FakeTimers;
  const unrequest = vi.fn<(code: number) => void>();
  beforeEach(() => {
    clock = new FakeTimers(0);
    installPlatform({ ...nodePlatform(), timers: clock });
    unrequest.mockReset();
    setUnrequestHook(unrequest);
  });
  // The hook is module state, so it is removed lest later tests call this mock.
  afterEach(() => setUnrequestHook(undefined));

  const answer = new ResponseEntity([[1]], 5, [DAY], ResponseType.request);
  const make = (errors: ErrorEntity[]) => new TStocklyRequestV2([1], 'SH', '600000', 10002, 0, DAY, 5, { qvError: (e) => errors.push(e) });

  // Six ticks of one second: nothing at 5999 ms, one report at 6000 ms, and no second one in the
  // following minute.
  it('reports once at the sixth tick and cancels the request code', () => {
    const errors: ErrorEntity[] = [];
    make(errors);
    clock.advance(5999);
    expect(errors).toHaveLength(0);
    clock.advance(1);
    expect(errors.map((e) => [e.type, e.message])).toEqual([[ErrorType.request_time_out, '请求超时']]);
    expect(unrequest.mock.calls).toEqual([[5]]);
    clock.advance(60_000);
    expect(errors).toHaveLength(1);
  });

  it('drops an answer that comes after the time-out and cancels again', () => {
    const r = make([]);
    clock.advance(6000);
    const got: ResponseEntity[] = [];
    r.handleResponse((e) => got.push(e), answer);
    expect(got).toHaveLength(0);
    // The first cancellation comes from the time-out, the second from the late answer, which shows
    // that the data is still arriving.
    expect(unrequest.mock.calls).toEqual([[5], [5]]);
  });

  it('passes a timely answer and every later one, and never times out after it', () => {
    const errors: ErrorEntity[] = [];
    const r = make(errors);
    clock.advance(3000);
    const got: ResponseEntity[] = [];
    r.handleResponse((e) => got.push(e), answer);
    r.handleResponse((e) => got.push(e), answer);
    clock.advance(10_000);
    // The first answer ends the countdown for good, so no timer is pending although 13 seconds
    // have passed in all.
    expect([got.length, errors.length, unrequest.mock.calls.length, clock.pending]).toEqual([2, 0, 0, 0]);
  });

  it('arms nothing without an error callback; destory stops the countdown', () => {
    expect(new TStocklyRequestV2([1], 'SH', '1', 10002, 0, DAY, 1).timer).toBeUndefined();
    const errors: ErrorEntity[] = [];
    make(errors).destory();
    clock.advance(10_000);
    expect(errors).toHaveLength(0);
  });
});

describe('DailyRequestV2 and UnRequest', () => {
  it('write their bodies and keys', () => {
    const d = new DailyRequestV2([1, 2], 'SH', ['XXXXXX'], 20002, DAY, 11);
    // Unlike the series body, the code list with its count comes before the record kind, and a
    // single date follows the fields.
    expect(body(d)).toEqual([...str('SH'), ...int32(1), ...str('XXXXXX'), ...int32(20002), ...int32(2), ...int32(1), ...int32(2), ...int32(DAY), 0, ...int32(11)]);
    expect(d.generateKey()).toEqual([`SH-XXXXXX-20002-1-${DAY}`, `SH-XXXXXX-20002-2-${DAY}`]);
    expect(d.getCmd).toBe(12294);
    const u = new UnRequest(258);
    expect([u.getCmd, body(u)]).toEqual([12304, [0, 0, 1, 2]]);
  });
});

describe('RequestMgr', () => {
  it('ties sequence numbers and codes to their objects', () => {
    const mgr = new RequestMgr();
    const r = new TStocklyRequestV2([1], 'SH', '600000', 10002, 0, DAY, 1);
    const destory = vi.spyOn(r, 'destory');
    mgr.addRequestBaseInfo(7, true, 10002, [1], ['k'], r);
    const seen: unknown[] = [];
    // A successful find also marks the number as received, which is what `isRecv(7)` relies on
    // below.
    expect(mgr.find(7, (...args) => seen.push(args))).toBe(true);
    expect(seen).toEqual([[true, 10002, [1], ['k'], r]]);
    // An answer for a number never sent is dropped and leaves nothing behind.
    expect(mgr.find(8, () => seen.push('no'))).toBe(false);
    expect([mgr.isRecv(7), mgr.isRecv(8), mgr.isRecv(9)]).toEqual([true, false, false]);
    mgr.saveRequestInfo(1, r);
    expect(mgr.getRequestInfo(1)).toBe(r);
    // Cancelling by request code destroys the request but leaves network number 7 and its received
    // mark in place; those go only with `unrequestNet`, since other requests may share the number.
    mgr.unrequest(1);
    expect([mgr.getRequestInfo(1), destory.mock.calls.length, mgr.isRecv(7)]).toEqual([undefined, 1, true]);
    mgr.unrequestNet(7);
    expect(mgr.find(7, () => seen.push('gone'))).toBe(false);
    expect(mgr.isRecv(7)).toBe(false);
    mgr.saveMarketSeq('SH', 3);
    mgr.saveMarketSeq('SH', 5);
    expect([...mgr.getMarketSeqs('SH')]).toEqual([3, 5]);
    // Cancelling a code also takes it out of its market's set, and the market entry disappears
    // with its last code.
    mgr.unrequest(3);
    expect([...mgr.getMarketSeqs('SH')]).toEqual([5]);
    mgr.unrequest(5);
    expect(mgr.m_mapMarketSeqs.has('SH')).toBe(false);
    // For a market without codes the returned set is detached: adding to it registers nothing, so
    // `saveMarketSeq` is the way to record a code.
    mgr.getMarketSeqs('SZ').add(4);
    expect(mgr.m_mapMarketSeqs.has('SZ')).toBe(false);
    mgr.clear();
    expect(mgr.m_mapRequest.size + mgr.m_mapNetRequest.size + mgr.m_setRecv.size + mgr.m_mapMarketSeqs.size).toBe(0);
  });
});

describe('RequestStockList', () => {
  it.each([
    [['sh.600000', 'hk.00700'], ['600000'], ['000001']],
    [['sz.300750'], ['600000'], ['300750']],
    [['sh.600000.x'], ['600000'], ['000001']],
    [['SH.600036', 'SZ.000002', 'sz.000651'], ['600036'], ['000002', '000651']],
    [[], [], []],
    [null, [], []],
  ])('Passer(%j) gives SH %j and SZ %j', (input, sh, sz) => {
    const l = new RequestStockList();
    // An earlier list is loaded first, so the empty and null rows prove that `Passer` replaces the
    // old content instead of adding to it.
    l.Passer(['sh.1']);
    l.Passer(input);
    // The empty rows stand for an empty list, which answers 'XXXXXX' for whichever market is
    // asked. A filled list gives an unknown market such as HK no codes.
    expect([l.getStockList('SH'), l.getStockList('SZ')]).toEqual(sh.length ? [sh, sz] : [['XXXXXX'], ['XXXXXX']]);
    expect(l.getStockList('HK')).toEqual(sh.length ? [] : ['XXXXXX']);
  });

  it('starts empty; the last market status starts unset', () => {
    expect(new RequestStockList().getStockList('SH')).toEqual(['XXXXXX']);
    expect({ ...new LastMktInfo() }).toEqual({ status: -2, tradeDate: -1, market: '' });
  });
});
