/*
 * Thousands of request and cancellation pairs run through the session over a scripted socket, to
 * show that the registries and pending timers do not grow. The sequence number is read out of each
 * series request the session writes, and an answer carrying that number is fed back through the
 * same socket. The session and the request manager are shared singletons, so the session is
 * cleared before each test, while the definitions are loaded once.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakeTimers } from '../../platform/fakeTimers';
import { nodePlatform } from '../../platform/node';
import { randomQuoteSettings } from '../testing/randomQuoteSettings';
import { renderDataDef, renderHistory2RealTime } from '../../sim/defs/xmlFiles';
import { registrySizes } from '../testing/registrySizes';
import { ScriptedSocket } from '../testing/scriptedSocket';
import { ByteReader } from './ByteReader';
import { d8_normalizeTime } from './commonlib';
import { DataDefXmlParser } from './DataDefXmlParser';
import { FramePackage } from './FramePackage';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { BodyWriter, enumCodeType } from './LibQvPkg';
import { setCurrentTradeDay } from './LibRequest';
import { MSG_DATA_ANSWER, MSG_STOCK_REQUEST } from './MessageCodes';
import { RequestMgr } from './RequestMgr';
import { setQuoteSettings } from './QuoteSettings';
import { SocketManager } from './SocketManager';

const D = d8_normalizeTime(1_700_000_000);
/** A column block without rows. */
const NO_ROWS = Uint8Array.of(0x80);

const answerFrame = (seq: number) =>
  new FramePackage(MSG_DATA_ANSWER, new BodyWriter().field(enumCodeType.enumInt, { i: seq }).field(enumCodeType.enumVUint8, { u8l: NO_ROWS }).toBytes()).compressCode();

/** The network sequence number of a series request body (its last field). */
function seqOf(body: Uint8Array): number {
  // The reads follow the order of the series body: market, code, record kind, field count and
  // fields, start, end, one byte, sequence number. A change to that layout must be repeated here,
  // or a wrong number is returned.
  const r = new ByteReader(body);
  r.counted();
  r.counted();
  r.int32();
  const n = r.int32();
  for (let i = 0; i < n; i++) r.int32();
  r.int32();
  r.int32();
  r.uint8();
  return r.int32();
}

describe('request registries over a long run', () => {
  let clock: FakeTimers;
  let sm: SocketManager;
  let sock: ScriptedSocket;
  let sent: number[];

  beforeAll(() => {
    DataDefXmlParser.getInstance().loadFromString(renderDataDef());
    History2RealTimeRef_V2.instance.loadFromString(renderHistory2RealTime());
  });

  beforeEach(() => {
    clock = new FakeTimers();
    installPlatform({ ...nodePlatform(), timers: clock });
    setQuoteSettings(randomQuoteSettings());
    sm = SocketManager.getInstance();
    sm.clear();
    sm.currentTrade = D;
    setCurrentTradeDay(D);
    sm.onResponse = () => {};
    sm.onError = () => {};
    sock = new ScriptedSocket();
    sent = [];
    sock.onFrame = (p) => {
      if (p.header.msgCode === MSG_STOCK_REQUEST) sent.push(seqOf(p.body));
    };
    sm.socket = sock;
    sm.streamListen(sock);
  });

  const sizes = () => {
    // A stopped time-out's tick already waiting elapses without effect within a second.
    clock.advance(1000);
    return { ...registrySizes(), timers: clock.pending };
  };

  // Relies on the request code being handed over before the entry point returns; a callback that
  // ran later would leave -1 here.
  const ask = (f: (cb: (c: number) => void) => void): number => {
    let c = -1;
    f((x) => (c = x));
    return c;
  };

  const entryPoints: Array<(cb: (c: number) => void) => void> = [
    (cb) => sm.requestKLine('SH', '600000', cb),
    (cb) => sm.requestFs('SZ', '000001', cb),
    (cb) => sm.requestInfo('SH', '600000', cb),
    (cb) => sm.requestBuy('SH', '600000', cb),
    (cb) => sm.requestSale('SH', '600000', cb),
    (cb) => sm.requestFsDeal('SZ', '000001', cb),
    (cb) => sm.request(cb, '600000', [2, 3, 4, 5, 7, 9, 6], false, 'SH', 10002),
  ];

  /** One request, answered (or, every third time, cancelled first and answered late), then cancelled; and a stray answer. */
  function pair(i: number): void {
    // One call may write several requests, so the list is emptied first and the answers below go
    // to this pair's numbers alone.
    sent = [];
    const c = ask(entryPoints[i % entryPoints.length]);
    const late = i % 3 === 2;
    if (late) sm.unrequest(c);
    for (const q of sent) sock.feed(answerFrame(q));
    // A number far above those used here belongs to no request, and its answer must not leave a
    // received mark behind.
    sock.feed(answerFrame(1_000_000_000 + i));
    if (!late) sm.unrequest(c);
  }

  it('are back to their size after one request and cancellation once 10,000 pairs are done', () => {
    // Seven entry points against a cycle of three give 21 distinct combinations, so each entry
    // point has been both answered in time and cancelled first before the baseline is taken.
    for (let i = 0; i < entryPoints.length * 3; i++) pair(i);
    const afterOne = sizes();
    for (let i = 0; i < 10_000; i++) pair(i);
    expect(sizes()).toEqual(afterOne);
    // Equal sizes alone would also accept a constant remainder, so the baseline itself must be
    // zero.
    expect(afterOne).toEqual({ netRequests: 0, requests: 0, received: 0, marketSeqs: 0, requestNet: 0, netRequest: 0, keyRequest: 0, keyNet: 0, timers: 0 });
  }, 60_000);

  it('keep what live requests still share, and forget it with the last of them', () => {
    const a = ask(entryPoints[0]);
    // Copied because the second request appends its own numbers to the same array.
    const first = [...sent];
    for (const q of first) sock.feed(answerFrame(q));
    const b = ask(entryPoints[0]);
    sm.unrequest(a);
    // The history request stays subscribed for b; only what b did not share is forgotten.
    expect(RequestMgr.instance.m_mapNetRequest.has(first[0])).toBe(true);
    expect(RequestMgr.instance.isRecv(first[0])).toBe(true);
    sm.unrequest(b);
    expect(sizes()).toMatchObject({ netRequests: 0, requests: 0, received: 0, keyRequest: 0, keyNet: 0 });
  });
});
