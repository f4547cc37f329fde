/*
 * Drives the session through a scripted socket and checks which network requests, cancellations
 * and responses come out of it. A test calls a request entry point, decodes the frames that were
 * sent, then feeds back encoded answers or pushes. An answer reuses the sequence number of a
 * decoded request, so sending has to come first, while a push is matched by market, code, kind,
 * fields and day. The session and its registries outlive a test, so they are cleared before the
 * next one, with fake timers standing in for real time.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { encodeColumnBlock, encodeRealRecord } from '../../sim/codec/VevoZareEncoder';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';
import { ScriptedSocket } from '../testing/scriptedSocket';
import { ByteReader } from './ByteReader';
import { d8_normalizeTime } from './commonlib';
import type { FieldValue } from './DataDefTypes';
import { DataDefXmlParser } from './DataDefXmlParser';
import { DATADEF, H2R } from '../testing/quoteFixtures';
import { ErrorType } from './ErrorEntity';
import { FramePackage } from './FramePackage';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { BodyWriter, enumCodeType, LibQvPkg } from './LibQvPkg';
import { setCurrentTradeDay } from './LibRequest';
import { MSG_DATA_ANSWER, MSG_DATA_ANSWER_2, MSG_REALTIME_PUSH, MSG_STOCK_REQUEST, MSG_UNREQUEST } from './MessageCodes';
import { setQuoteSettings } from './QuoteSettings';
import { ResponseType, type ResponseEntity } from './ResponseEntity';
import { unsubscribedPushes } from './SessionDispatch';
import { SocketManager } from './SocketManager';
import { XmlTemplateParser } from './XmlTemplateParser';

/**
 * The day the tests make current. Rows before D are history, and times such as D + 5400 lie within
 * the trade day.
 */
const D = d8_normalizeTime(1_700_000_000);
const DAY = 86400;

interface SentRequest {
  market: string;
  code: string;
  metaId: number;
  fields: number[];
  start: number;
  seq: number;
}

/**
 * Decodes the data requests sent on this socket so far, oldest first. The list grows through a
 * test, so later checks slice off the requests they have already seen.
 */
function sentRequests(sock: ScriptedSocket): SentRequest[] {
  return sock
    .frames()
    .filter((p) => p.header.msgCode === MSG_STOCK_REQUEST)
    .map((p) => {
      const r = new ByteReader(p.body);
      const text = () => LibQvPkg.toString(r.counted(), false);
      const market = text();
      const code = text();
      const metaId = r.int32();
      // The field count comes first on the wire; `Array.from` reads it before it runs the callback
      // that reads the fields.
      const fields = Array.from({ length: r.int32() }, () => r.int32());
      const start = r.int32();
      // This integer and the byte after it are not checked, but must be consumed, or the sequence
      // number below would be read from the wrong offset.
      r.int32();
      r.uint8();
      return { market, code, metaId, fields, start, seq: r.int32() };
    });
}

/**
 * The sequence numbers of the network requests cancelled so far, each read from the start of an
 * unrequest body.
 */
const cancelled = (sock: ScriptedSocket) => sock.frames().filter((p) => p.header.msgCode === MSG_UNREQUEST).map((p) => new ByteReader(p.body).int32());

/** A data answer frame for a network request, with one value per time for every field. */
function answer(req: SentRequest, times: number[], value: (f: number, i: number) => FieldValue, code = MSG_DATA_ANSWER): Uint8Array {
  const meta = XmlTemplateParser.instance.getMetaInfo(req.metaId);
  // Columns are built field by field: the outer list follows `req.fields`, the inner one the
  // times, so `i` is a row number.
  const block = encodeColumnBlock(meta, req.fields, { times }, req.fields.map((f) => times.map((_, i) => value(f, i))));
  // The body names no market or code. The session finds them through the sequence number, so an
  // answer works only for a request that is still registered.
  const body = new BodyWriter().field(enumCodeType.enumInt, { i: req.seq }).field(enumCodeType.enumVUint8, { u8l: block }).toBytes();
  return new FramePackage(code, body).compressCode();
}

/**
 * Builds a push, which has no sequence number: its record states market, code, kind and fields,
 * and the receiver looks up subscribers by the keys made from them.
 */
function push(market: string, code: string, metaId: number, fields: number[], times: number[], value: (f: number, i: number) => FieldValue): Uint8Array {
  const meta = XmlTemplateParser.instance.getMetaInfo(metaId);
  const body = encodeColumnBlock(meta, fields, { times }, fields.map((f) => times.map((_, i) => value(f, i))));
  return new FramePackage(MSG_REALTIME_PUSH, encodeRealRecord({ market, code, metaId, fields, body })).compressCode();
}

const days = [D - 2 * DAY, D - DAY];
/**
 * Fields 5 and 7 give 1000, 2000 by row; other fields carry their own number, so field 2 gives 12
 * and 12.01 and a swapped column shows.
 */
const bar = (f: number, i: number) => (f === 5 || f === 7 ? 1000 * (i + 1) : 10 + f + i / 100);

describe('subscriptions and request entry points', () => {
  let clock: FakeTimers;
  let sm: SocketManager;
  let sock: ScriptedSocket;
  let log: Array<string>;
  let responses: ResponseEntity[];
  let errors: ErrorType[];

  beforeAll(() => {
    // The layouts go in before the history to real-time mapping. Both parsers are process-wide, so
    // loading once serves all tests here.
    DataDefXmlParser.getInstance().loadFromString(DATADEF);
    History2RealTimeRef_V2.instance.loadFromString(H2R);
  });

  beforeEach(() => {
    clock = new FakeTimers();
    installPlatform({ ...nodePlatform(), timers: clock });
    // Settings are drawn anew for each test, so the expectations below must hold whatever is
    // drawn.
    setQuoteSettings(randomQuoteSettings());
    sm = SocketManager.getInstance();
    sm.clear();
    // The trade day is held twice: daily pushes read it from the session, `generateSubSet` from
    // `LibRequest`. Both must be set to the same day.
    sm.currentTrade = D;
    setCurrentTradeDay(D);
    log = [];
    responses = [];
    errors = [];
    sm.onResponse = (r) => {
      responses.push(r);
      log.push(`response ${r.requestCode}`);
    };
    sm.onError = (e) => errors.push(e.type);
    sock = new ScriptedSocket();
    sm.socket = sock;
    // Attaches the listener that `feed` calls; without it `sock.listener` would have nothing to
    // hand bytes to.
    sm.streamListen(sock);
  });

  const feed = (bytes: Uint8Array) => sock.listener!.onData(bytes);
  // Runs an entry point and returns the request code it hands out. The callback has to run before
  // `f` returns, otherwise the result stays -1. Codes and responses share one log, so a test can
  // check that a caller learns its code before its response arrives.
  const code = (f: (cb: (c: number) => void) => void) => {
    let c = -1;
    f((x) => {
      c = x;
      log.push(`code ${x}`);
    });
    return c;
  };
  const kline = (market = 'SH', stock = '600000') => code((cb) => sm.requestKLine(market, stock, cb));

  it('shares one network request between two day-bar requests and answers both with it', () => {
    const a = kline();
    const b = kline();
    const sent = sentRequests(sock);
    expect(sent.map((s) => [s.metaId, s.fields, s.start])).toEqual([[10002, [1, 2, 3, 4, 5, 6, 7, 9], 0]]);
    expect(log).toEqual([`code ${a}`, `code ${b}`]);
    // One answer serves both callers, because the sequence number is linked to both request codes.
    feed(answer(sent[0], days, bar));
    expect(responses.map((r) => [r.requestCode, r.responseType, r.time])).toEqual([
      [a, ResponseType.request, days],
      [b, ResponseType.request, days],
    ]);
    expect(responses[0].data).toEqual(responses[1].data);
    expect(responses[0].data[1]).toEqual([12, 12.01]);
    // The answer is already in, so the third caller awaits nothing: its response comes from the
    // cache during the call, right after its code.
    const c = kline();
    expect(log.slice(-2)).toEqual([`code ${c}`, `response ${c}`]);
    expect(sentRequests(sock)).toHaveLength(1);
  });

  it('gives a history request reaching today a real-time companion, sent again by the second caller', () => {
    const a = kline('SH', '000001');
    const first = sentRequests(sock);
    expect(first.map((s) => [s.market, s.metaId, s.fields, s.start])).toEqual([
      ['SH', 10002, [1, 2, 3, 4, 5, 6, 7, 9], 0],
      ['SH', 1, [1], D],
    ]);
    const b = kline('SH', '000001');
    const second = sentRequests(sock).slice(2);
    // The history fields are already subscribed and are not asked again; only the companion goes
    // out, under a new sequence number.
    expect(second.map((s) => [s.metaId, s.fields])).toEqual([[1, [1]]]);
    feed(answer(first[0], days, bar));
    // The history rows alone answer nobody, since both callers still await real-time data.
    expect(responses.map((r) => r.requestCode)).toEqual([]);
    feed(answer(first[1], [D + 5400], () => 13.5));
    expect(responses.map((r) => r.requestCode)).toEqual([a]);
    // The second caller also waits for the companion sent on its own behalf, so the first
    // companion's answer released only the first caller.
    feed(answer(second[0], [D + 5400], () => 13.5));
    expect(responses.map((r) => r.requestCode)).toEqual([a, b]);
    // The real-time row at D + 5400 is folded into a day bar stamped D, after the two history
    // days.
    expect(responses[1].time).toEqual([...days, D]);
    expect(responses[1].data[1]).toEqual([12, 12.01, 13.5]);
    // Field 1 of the history kind gets no value from the companion, so today's row holds null
    // there while field 2 holds 13.5.
    expect(responses[1].data[0].at(-1)).toBeNull();
    // A push of kind 1 reaches both history requests through their companion's key, and the append
    // carries today's row alone.
    feed(push('SH', '000001', 1, [1], [D + 5460], () => 13.75));
    const pushed = responses.slice(2);
    expect(pushed.map((r) => [r.requestCode, r.responseType, r.time])).toEqual([
      [a, ResponseType.append, [D]],
      [b, ResponseType.append, [D]],
    ]);
    expect(pushed[0].data[1]).toEqual([13.75]);
  });

  it('sends only the fields nobody subscribes, and a second header request nothing', () => {
    const info = code((cb) => sm.requestInfo('SZ', '000001', cb));
    const parts = sentRequests(sock);
    expect(parts.map((s) => [s.metaId, s.fields, s.start])).toEqual([
      [20001, [1, 6, 7], -1],
      [10035, [1, 2, 3], -1],
      [1, [1, 2, 3], D],
      [17, [1, 3], D],
      [10096, [1, 2, 10], -1],
      [10102, [4], -1],
    ]);
    const fs = code((cb) => sm.requestFs('SZ', '000001', cb));
    // The header request already subscribes fields 1, 2 and 3 of kind 1, so only the remaining
    // three are asked.
    expect(sentRequests(sock).slice(6).map((s) => [s.metaId, s.fields])).toEqual([[1, [8, 9, 10]]]);
    // Parts 2 and 3 are the real-time kinds and get a time within the trade day; the others get
    // the day before.
    parts.forEach((p, i) => feed(answer(p, [i === 2 || i === 3 ? D + 5400 : D - DAY], (f) => (p.metaId === 10035 && f === 1 ? 'N' : f))));
    expect(responses.filter((r) => r.requestCode === info)).toHaveLength(1);
    // One column per field of the six parts: 3 + 3 + 3 + 2 + 3 + 1 = 15.
    expect(responses[0].data).toHaveLength(15);
    const again = code((cb) => sm.requestInfo('SZ', '000001', cb));
    expect(sentRequests(sock)).toHaveLength(7);
    expect(log.slice(-2)).toEqual([`code ${again}`, `response ${again}`]);
    responses.length = 0;
    // The second request gets its append although its fields 8, 9 and 10 are still unanswered: a
    // push to a plain series request does not wait for outstanding answers, unlike one to a
    // combined request.
    feed(push('SZ', '000001', 1, [1, 2, 3], [D + 5460], (f) => f * 2));
    expect(responses.map((r) => [r.requestCode, r.responseType])).toEqual([
      [info, ResponseType.append],
      [fs, ResponseType.append],
    ]);
  });

  it('cancels a shared network request only with its last request code', () => {
    const a = kline();
    const b = kline();
    const [{ seq }] = sentRequests(sock);
    sm.unrequest(a);
    expect(cancelled(sock)).toEqual([]);
    sm.unrequest(b);
    expect(cancelled(sock)).toEqual([seq]);
    // Repeating a cancellation, or cancelling an unknown code, finds no linked network request and
    // sends nothing.
    sm.unrequest(b);
    sm.unrequest(12345);
    expect(cancelled(sock)).toEqual([seq]);
    // The registry forgot the sequence number on cancellation, so this answer is dropped before it
    // is decoded.
    feed(answer(sentRequests(sock)[0], days, bar));
    expect(responses).toEqual([]);
  });

  it('drops a push for a stock nobody subscribed, keeps nothing of it and answers nobody', () => {
    // The counter belongs to the module and may already have been raised, so only its increase is
    // checked.
    const before = unsubscribedPushes.count;
    feed(push('SH', '601398', 1, [1], [D + 5400], () => 5.5));
    expect(responses).toEqual([]);
    expect(errors).toEqual([]);
    // Cache keys read market, code, kind, field and day; finding none shows that the push was
    // dropped before it was stored.
    expect(sm.cache.m_mapStockly.has(`SH-601398-1-1-${D}`)).toBe(false);
    expect(unsubscribedPushes.count).toBe(before + 1);
  });

  it('drops a push for a day or field that nobody subscribed, of a stock that is subscribed', () => {
    code((cb) => sm.requestFs('SH', '600000', cb));
    feed(answer(sentRequests(sock)[0], [D + 5400], (f) => f));
    responses.length = 0;
    // The day is part of the subscription key, so the same stock and field one day later has no
    // subscriber.
    feed(push('SH', '600000', 1, [1], [D + DAY + 5400], () => 5.5));
    feed(push('SH', '600000', 1, [4], [D + 5460], () => 5));
    expect(responses).toEqual([]);
    expect([...sm.cache.m_mapStockly.keys()].filter((k) => k.endsWith(`-${D + DAY}`) || k.startsWith('SH-600000-1-4-'))).toEqual([]);
  });

  it('serves each push to the last-deals request with the pushed deals alone, deals of one second each once', () => {
    const c = code((cb) => sm.requestFsDeal('SZ', '000858', cb));
    const [req] = sentRequests(sock);
    expect([req.metaId, req.start]).toEqual([84, -100]);
    // Deals 0, 1, 2, ... at two a second from 10:00, priced by their number, so that a copy shows.
    const T = D + 7200;
    // Deal 99 falls at T + 49, deals 100 and 101 at T + 50, 102 and 103 at T + 51, and 104 at T +
    // 52. One second is thus split between two pushes, which must neither merge nor repeat its
    // deals.
    const timeOf = (k: number) => T + Math.floor(k / 2);
    const deal = (from: number, n: number) => {
      const ks = Array.from({ length: n }, (_, i) => from + i);
      // The row index is local to the batch, so it goes through `ks` to the deal's number: deal
      // 100 is priced 11 with a volume of 10100.
      return { times: ks.map(timeOf), value: (f: number, i: number) => (f === 1 ? (1000 + ks[i]) / 100 : 100 * (ks[i] + 1)) };
    };
    const answered = deal(0, 100);
    feed(answer(req, answered.times, answered.value));
    // Pushes as the market makes them: the first shares a second with the last answered
    // deal, then three deals in one second, then a single one.
    const pushes: Array<[number, number]> = [
      [100, 1],
      [101, 3],
      [104, 1],
    ];
    for (const [from, n] of pushes) {
      const p = deal(from, n);
      feed(push('SZ', '000858', 84, [1, 2], p.times, p.value));
    }
    expect(errors).toEqual([]);
    expect(responses.map((r) => [r.requestCode, r.responseType, r.time.length])).toEqual([
      [c, ResponseType.request, 100],
      [c, ResponseType.append, 1],
      [c, ResponseType.append, 3],
      [c, ResponseType.append, 1],
    ]);
    // Answer and pushes together: every deal once, in the market's order.
    const all = deal(0, 105);
    expect(responses.flatMap((r) => r.time)).toEqual(all.times);
    // Rounding after the multiplication removes floating-point error, leaving 1000 + k for deal k;
    // a lost or repeated deal would shift the rest.
    expect(responses.flatMap((r) => r.data[0]).map((p) => Math.round(Number(p) * 100))).toEqual(all.times.map((_, k) => 1000 + k));
    expect(responses.flatMap((r) => r.data[1])).toEqual(all.times.map((_, i) => all.value(2, i)));
  });

  it('serves a push of two snapshots of one order-book side as the one snapshot kept', () => {
    code((cb) => sm.requestBuy('SZ', '000858', cb));
    const [req] = sentRequests(sock);
    expect([req.metaId, req.start]).toEqual([5, -1]);
    const level = (f: number, i: number) => (f === 1 ? [10 + i, 9.99 + i] : [100 * (i + 1), 200 * (i + 1)]);
    feed(answer(req, [D + 7200], level));
    // Shifting the index by one gives the pushed rows levels 1 and 2. Only the later one is
    // expected back: 12 and 11.99 with 300 and 600.
    feed(push('SZ', '000858', 5, [1, 2], [D + 7203, D + 7206], (f, i) => level(f, i + 1)));
    expect(errors).toEqual([]);
    expect(responses.map((r) => [r.responseType, r.time, r.data])).toEqual([
      [ResponseType.request, [D + 7200], [[[10, 9.99]], [[100, 200]]]],
      [ResponseType.append, [D + 7206], [[[12, 11.99]], [[300, 600]]]],
    ]);
  });

  it.each([MSG_DATA_ANSWER, MSG_DATA_ANSWER_2])('handles answer code %i alike', (msg) => {
    const a = kline();
    feed(answer(sentRequests(sock)[0], days, bar, msg));
    expect(responses.map((r) => [r.requestCode, r.time, r.data[1]])).toEqual([[a, days, [12, 12.01]]]);
  });

  it('reports a late answer once, cancels it and drops the answer', () => {
    const a = kline();
    const [req] = sentRequests(sock);
    clock.advance(6000);
    expect(errors).toEqual([ErrorType.request_time_out]);
    expect(cancelled(sock)).toEqual([req.seq]);
    // The timeout has cancelled the request, so this answer finds no registered sequence number
    // and produces no response.
    feed(answer(req, days, bar));
    // Advancing well past the timeout again shows that the error is not raised a second time.
    clock.advance(10_000);
    expect(errors).toEqual([ErrorType.request_time_out]);
    expect(responses.filter((r) => r.requestCode === a)).toEqual([]);
  });
});
