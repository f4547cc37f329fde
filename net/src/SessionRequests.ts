import { generateEndTime } from './commonlib';
import type { FieldValue } from './DataDefTypes';
import { type DailyRequestV2, UnRequest } from './DailyRequest';
import { GenerateNetSeq, GenerateSeq } from './GenerateSeq';
import { RequestMgr } from './RequestMgr';
import { ResponseEntity, ResponseType } from './ResponseEntity';
import { TStocklyRequestV2, TStocklyRequestV3 } from './StockRequest';
import { RequestInfoManger } from './RequestInfoManger';
import type { SessionView } from './SessionView';
import { checkCodeList, checkFields, checkStock } from './requestChecks';

/**
 * The request entry points of the session. Each hands the caller its request code
 * first, then sends what must be sent or answers from the cache, before returning.
 *
 * A request that cannot be valid (a record kind or field the loaded definitions do not
 * know, a code that cannot be a stock code, a list larger than a request may carry) is
 * refused at once: the entry point throws `RequestRefusedError` before it takes a request
 * code, registers or sends anything.
 */

type CodeCallback = (requestCode: number) => void;

/** The parts of the quote header, in column order. */
const INFO_PARTS: ReadonlyArray<readonly [number, readonly number[]]> = [
  [20001, [1, 6, 7]],
  [10035, [1, 2, 3]],
  [1, [1, 2, 3]],
  [17, [1, 3]],
  [10096, [1, 2, 10]],
  [10102, [4]],
];

export function response(requestCode: number, times: number[], columns: FieldValue[][], type = ResponseType.request): ResponseEntity {
  return new ResponseEntity(columns, requestCode, times, type);
}

function series(
  sm: SessionView,
  callback: CodeCallback,
  metaId: number,
  fields: number[],
  market: string,
  code: string,
  start: number,
  end: number,
  timeOut: boolean,
): void {
  checkStock(market, code);
  checkFields(metaId, fields);
  const c = GenerateSeq.instance.seq;
  const qvError = timeOut ? sm.onError : undefined;
  const r = new TStocklyRequestV2(fields, market, code, metaId, start, end, c, { qvError });
  callback(c);
  try {
    _realRequest(sm, r);
  } catch {
    // The caller has its code; without an answer its time-out, where armed, reports.
  }
}

/** Records a network request for a caller's code and sends it. */
function sendFor(sm: SessionView, requestCode: number, owner: { markSendSeq(seq: number): void }, n: TStocklyRequestV2): void {
  const keys = n.generateKey();
  owner.markSendSeq(n.m_seq);
  RequestInfoManger.instance.markRequestInfo(requestCode, n.m_seq, keys);
  RequestMgr.instance.saveMarketSeq(n.m_market, requestCode);
  RequestMgr.instance.addRequestBaseInfo(n.m_seq, true, n.m_metaId, n.m_field, keys, n);
  sm.sendMsg2(n);
}

/** Splits a series request, registers it and sends its network requests, or answers it from the cache. */
export function _realRequest(sm: SessionView, r: TStocklyRequestV2): void {
  RequestInfoManger.instance.generateSubSet(r, (toSend) => {
    RequestMgr.instance.saveRequestInfo(r.m_seq, r);
    for (const n of toSend) sendFor(sm, r.m_seq, r, n);
    // -1 is never a network sequence number: only asks whether anything is still awaited.
    if (toSend.length === 0 && r.isOK(-1)) {
      sm.cache.request(r, (times, columns) => r.handleResponse(sm.onResponse, response(r.m_seq, times, columns)));
    }
  });
}

export function requestSeries(sm: SessionView, callback: CodeCallback, code: string, fields: number[], fromCurrentTrade: boolean, market: string, metaId: number): void {
  const t = sm.currentTrade;
  series(sm, callback, metaId, fields, market, code, fromCurrentTrade ? t : 0, generateEndTime(metaId, t), true);
}

export function requestKLine(sm: SessionView, market: string, code: string, callback: CodeCallback): void {
  series(sm, callback, 10002, [1, 2, 3, 4, 5, 6, 7, 9], market, code, 0, generateEndTime(10002, sm.currentTrade), true);
}

export function requestFs(sm: SessionView, market: string, code: string, callback: CodeCallback): void {
  const t = sm.currentTrade;
  series(sm, callback, 1, [1, 2, 3, 8, 9, 10], market, code, t, t + 86399, true);
}

export function requestBuy(sm: SessionView, market: string, code: string, callback: CodeCallback): void {
  series(sm, callback, 5, [1, 2], market, code, -1, generateEndTime(5, sm.currentTrade), false);
}

export function requestSale(sm: SessionView, market: string, code: string, callback: CodeCallback): void {
  series(sm, callback, 6, [1, 2], market, code, -1, generateEndTime(6, sm.currentTrade), false);
}

export function requestFsDeal(sm: SessionView, market: string, code: string, callback: CodeCallback): void {
  series(sm, callback, 84, [1, 2], market, code, -100, generateEndTime(120, sm.currentTrade), false);
}

export function requestInfo(sm: SessionView, market: string, code: string, callback: CodeCallback): void {
  checkStock(market, code);
  const c = GenerateSeq.instance.seq;
  const info = new TStocklyRequestV3(c);
  callback(c);
  try {
    const end = generateEndTime(1, sm.currentTrade);
    for (const [metaId, fields] of INFO_PARTS) info.m_requests.push(new TStocklyRequestV2([...fields], market, code, metaId, -1, end, c));
    _mixRequest(sm, info);
  } catch {
    // As for a series request: the caller has its code and gets no answer.
  }
}

/** Splits the parts of a combined request and sends what they need, or answers it from the cache. */
export function _mixRequest(sm: SessionView, info: TStocklyRequestV3): void {
  const c = info.m_seq;
  const toSend: TStocklyRequestV2[] = [];
  for (const part of info.m_requests) RequestInfoManger.instance.generateSubSet(part, (list) => toSend.push(...list));
  if (toSend.length === 0) {
    // Answered from the cache alone and not registered: later pushes go to the earlier code.
    sm.cache.requestV3(info, (times, columns) => sm.onResponse?.(response(c, times, columns)));
    return;
  }
  RequestMgr.instance.saveRequestInfo(c, info);
  for (const n of toSend) sendFor(sm, c, info, n);
}

/** Registers and sends a start-up cross-section request; its `m_seq` turns from request code into network sequence number. */
export function requestDailyData(sm: SessionView, d: DailyRequestV2): void {
  let bodyLength = 0;
  d.code((b) => (bodyLength = b.length));
  checkCodeList(d.codes, bodyLength);
  checkFields(d.m_metaId, d.m_fields);
  const c = d.m_seq;
  const q = GenerateNetSeq.instance.seq;
  d.m_seq = q;
  const keys = d.generateKey();
  RequestInfoManger.instance.markRequestInfo(c, q, keys);
  RequestMgr.instance.saveRequestInfo(c, d);
  RequestMgr.instance.addRequestBaseInfo(q, false, d.m_metaId, d.m_fields, keys, d);
  sm.sendMsg2(d);
}

/** Forgets a request code; the network requests nobody needs any more are cancelled at the server unless `tell` is false. */
export function unrequest(sm: SessionView, requestCode: number, tell = true): void {
  RequestMgr.instance.unrequest(requestCode);
  RequestInfoManger.instance.unrequest(requestCode, (unneeded) => {
    for (const q of unneeded) {
      RequestMgr.instance.unrequestNet(q);
      if (tell) sm.sendMsg2(new UnRequest(q));
    }
  });
}
