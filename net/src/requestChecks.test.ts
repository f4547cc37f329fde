/*
 * Requests with a bad market, code, record kind or field list go to the session's entry points,
 * and each must throw without leaving a trace: no request code, no registration, no bytes on the
 * socket. The definitions are loaded first because an unknown kind or field can be told only
 * against a loaded layout. Cross-section lists are refused in the same way, whereas the session
 * stock list drops bad codes silently and keeps the rest.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { renderDataDef } from '../../sim/defs/xmlFiles';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';
import { ScriptedSocket } from '../testing/scriptedSocket';
import { d8_normalizeTime } from './commonlib';
import { DailyRequestV2 } from './DailyRequest';
import { DataDefXmlParser } from './DataDefXmlParser';
import { GenerateSeq } from './GenerateSeq';
import { setCurrentTradeDay } from './LibRequest';
import { setQuoteSettings } from './QuoteSettings';
import { RequestRefusedError } from './requestChecks';
import { RequestMgr } from './RequestMgr';
import { RequestStockList } from './RequestStockList';
import { SocketManager } from './SocketManager';

const D = d8_normalizeTime(1_700_000_000);

describe('request entry points refuse what cannot be a valid request', () => {
  let sm: SocketManager;
  let sock: ScriptedSocket;

  beforeAll(() => DataDefXmlParser.getInstance().loadFromString(renderDataDef()));

  beforeEach(() => {
    installPlatform({ ...nodePlatform(), timers: new FakeTimers() });
    setQuoteSettings(randomQuoteSettings());
    sm = SocketManager.getInstance();
    sm.clear();
    sm.currentTrade = D;
    setCurrentTradeDay(D);
    sm.onError = () => {};
    sock = new ScriptedSocket();
    sm.socket = sock;
  });

  type Call = (cb: (c: number) => void) => void;
  // Each case breaks one rule and keeps the other arguments valid, so the message shows which
  // check stopped it. The 300 fields are all number 1, a valid field, and fail on the limit of 256
  // alone.
  const cases: Array<[string, () => Call, RegExp]> = [
    ['an empty code', () => (cb) => sm.requestKLine('SH', '', cb), /code "" cannot be a stock code/],
    ['a code with a blank', () => (cb) => sm.requestFs('SZ', '000 01', cb), /cannot be a stock code/],
    ['a code longer than six', () => (cb) => sm.requestBuy('SH', '6000001', cb), /cannot be a stock code/],
    ['a code with the key separator', () => (cb) => sm.requestInfo('SH', '600-00', cb), /cannot be a stock code/],
    ['a market with a blank', () => (cb) => sm.requestSale('S H', '600000', cb), /is not a market/],
    ['an unknown record kind', () => (cb) => sm.request(cb, '600000', [1], false, 'SH', 4242), /record kind 4242 is not in the data definitions/],
    ['a field the kind does not have', () => (cb) => sm.request(cb, '600000', [2, 99], false, 'SH', 10002), /record kind 10002 has no field 99/],
    ['a field that is not a whole number', () => (cb) => sm.request(cb, '600000', [1.5], false, 'SH', 10002), /has no field 1.5/],
    ['no fields', () => (cb) => sm.request(cb, '600000', [], false, 'SH', 10002), /no fields/],
    ['more fields than a request may carry', () => (cb) => sm.request(cb, '600000', new Array<number>(300).fill(1), false, 'SH', 10002), /300 fields/],
  ];

  it.each(cases)('%s: refused at once, before a request code, with nothing registered or sent', (_, call, message) => {
    const before = GenerateSeq.instance.seq;
    const codes: number[] = [];
    expect(() => call()((c) => codes.push(c))).toThrow(RequestRefusedError);
    expect(() => call()((c) => codes.push(c))).toThrow(message);
    expect(codes).toEqual([]);
    // Reading `seq` itself takes a number. The read before the calls took one and this read takes
    // the next, so a larger value would mean a refused call had used up a request code.
    expect(GenerateSeq.instance.seq).toBe(before + 1);
    expect(sock.written).toEqual([]);
    expect(RequestMgr.instance.m_mapRequest.size + RequestMgr.instance.m_mapNetRequest.size).toBe(0);
  });

  // The counterpart to the refusals: with the same set-up a good request does reach the socket, so
  // an empty `written` above is due to the check.
  it('still sends a valid request', () => {
    const codes: number[] = [];
    sm.request((c) => codes.push(c), '600000', [2, 3], false, 'SH', 10002);
    expect(codes).toHaveLength(1);
    expect(sock.frames().length).toBeGreaterThan(0);
  });

  // The 200,000 codes are each valid six-digit texts. With a four-byte length they take 10 bytes
  // apiece, about 2,000,000 in all, which passes the limit of 1048576.
  it.each([
    ['a code that cannot be a stock code', ['600000', 'x y'], /"x y" cannot be a stock code/],
    ['a list larger than a request may carry', Array.from({ length: 200_000 }, (_, i) => String(i).padStart(6, '0')), /more than 1048576/],
  ])('refuses a cross-section request with %s', (_, codes, message) => {
    // Building the object stays outside the expectation: the refusal has to come from the
    // session's check.
    const d = new DailyRequestV2([1, 2], 'SH', codes, 20002, D, GenerateSeq.instance.seq);
    expect(() => sm.requestDailyData(d)).toThrow(message);
    expect(sock.written).toEqual([]);
  });
});

describe('the session stock list', () => {
  it('skips codes that cannot be stock codes', () => {
    const l = new RequestStockList();
    // The SZ result is not a shortened "0000011". All the SZ entries are dropped, and a market
    // left without codes falls back to a default, 000001 for SZ.
    l.Passer(['sh.', 'sh.600 000', 'sz.0000011', 'sz.000-01', 'sh.600519', 42 as unknown as string]);
    expect([l.getStockList('SH'), l.getStockList('SZ')]).toEqual([['600519'], ['000001']]);
  });
});
