import { QVTimer } from '../utils/QVTimer';
import { d8_normalizeTime, generateEndTime, isRTMeta } from './commonlib';
import { DataCache } from './DataCache';
import { ErrorEntity, ErrorType } from './ErrorEntity';
import { GenerateRequestKey } from './GenerateRequestKey';
import { BodyWriter, type ByteSink, enumCodeType } from './LibQvPkg';
import { MSG_STOCK_REQUEST } from './MessageCodes';
import { ENUM_REQUEST_TYPE, type QuoteRequest } from './QuoteRequest';
import { callUnrequestHook } from './requestHooks';
import type { ResponseEntity } from './ResponseEntity';

// The request kinds and their common face have a file of their own, which the
// cross-section request uses too; importers of the series requests find them here.
export { ENUM_REQUEST_TYPE, type QuoteRequest } from './QuoteRequest';

const REQUEST_TIMEOUT_TICKS = 6;

/** Notes an answered network request; true once all that were sent have answered. */
function noteAnswer(req: { sendSeqs: Set<number>; recvSeqs: Set<number> }, netSeq: number): boolean {
  if (req.sendSeqs.has(netSeq)) req.recvSeqs.add(netSeq);
  return req.recvSeqs.size === req.sendSeqs.size;
}

/** The fields every series request carries. */
export class BaseStockRequest {
  issub = 1;
  getRequestType = ENUM_REQUEST_TYPE.enum_unknown;
  readonly getCmd: number = MSG_STOCK_REQUEST;

  constructor(
    public m_market: string,
    public m_code: string,
    public m_metaId: number,
    /** An epoch time, 0 (from the beginning), or -n (the latest n values). */
    public m_startTime: number,
    public m_endTime: number,
    /** The request code; in a copy that is sent, the network sequence number. */
    public m_seq: number,
  ) {}
}

/**
 * A series request for one stock and record kind. With an error callback it times out
 * after six one-second ticks: the callback gets `request_time_out` and the request cancels
 * itself through the session; an answer after that is dropped.
 */
export class TStocklyRequestV2 extends BaseStockRequest implements QuoteRequest {
  timer: QVTimer | undefined;
  qvError: ((error: ErrorEntity) => void) | undefined;
  sendSeqs = new Set<number>();
  recvSeqs = new Set<number>();

  constructor(
    public m_field: number[],
    market: string,
    code: string,
    metaId: number,
    start: number,
    end: number,
    seq: number,
    opts?: { qvError?: (error: ErrorEntity) => void },
  ) {
    super(market, code, metaId, start, end, seq);
    if (isRTMeta(metaId) && end >= 1) {
      if (this.m_startTime === 0) this.m_startTime = d8_normalizeTime(end);
      if (this.m_startTime > 0) this.m_endTime = generateEndTime(metaId, this.m_startTime);
    }
    this.getRequestType = ENUM_REQUEST_TYPE.enum_TStocklyRequestV2;
    this.qvError = opts?.qvError;
    if (this.qvError) this.armTimeout();
  }

  markSendSeq(netSeq: number): void {
    this.sendSeqs.add(netSeq);
  }

  isOK(netSeq: number): boolean {
    return noteAnswer(this, netSeq);
  }

  code(sink?: ByteSink | null): void {
    if (!sink) return;
    sink(
      new BodyWriter()
        .field(enumCodeType.enumString, { s: this.m_market })
        .field(enumCodeType.enumString, { s: this.m_code })
        .field(enumCodeType.enumInt, { i: this.m_metaId })
        .field(enumCodeType.enumVInt, { vi: this.m_field })
        .field(enumCodeType.enumInt, { i: this.wireStart() })
        .field(enumCodeType.enumInt, { i: this.m_endTime })
        .field(enumCodeType.enumInt8, { i: this.issub })
        .field(enumCodeType.enumInt, { i: this.m_seq })
        .toBytes(),
    );
  }

  /** One key per field; the time part is the start, or the day start of the end for a negative start. */
  generateKey(): string[] {
    const time = this.m_startTime < 0 ? d8_normalizeTime(this.m_endTime) : this.m_startTime;
    return GenerateRequestKey.generateKey(this.m_market, this.m_code, this.m_metaId, time, this.m_field);
  }

  /** The same request built anew, without error callback, timer or sequence numbers. */
  copy(): TStocklyRequestV2 {
    return new TStocklyRequestV2(this.m_field.slice(), this.m_market, this.m_code, this.m_metaId, this.m_startTime, this.m_endTime, this.m_seq);
  }

  /** Passes an answer on, unless the time-out has already given up on it. */
  handleResponse(callback: ((response: ResponseEntity) => void) | null | undefined, response: ResponseEntity): void {
    const expired = this.timer !== undefined && !this.timer.running;
    this.destory();
    if (expired) {
      callUnrequestHook(this.m_seq);
      return;
    }
    callback?.(response);
  }

  destory(): void {
    this.timer?.stop();
    this.timer = undefined;
  }

  /** Real-time kinds kept per minute or tick ask from the day start; order-book kinds 5 and 6 as given. */
  private wireStart(): number {
    const m = this.m_metaId;
    if (isRTMeta(m) && m !== 5 && m !== 6 && DataCache.instance.getGranularity(m) !== 0) return d8_normalizeTime(this.m_endTime);
    return this.m_startTime;
  }

  private armTimeout(): void {
    const timer = new QVTimer(REQUEST_TIMEOUT_TICKS);
    this.timer = timer;
    timer.start((_tick, isTimeOut) => {
      if (!isTimeOut) return;
      this.qvError?.(ErrorEntity.of(ErrorType.request_time_out));
      callUnrequestHook(this.m_seq);
    });
  }
}

/** Several series parts answered together under one request code; only the parts are sent. */
export class TStocklyRequestV3 implements QuoteRequest {
  m_requests: TStocklyRequestV2[] = [];
  readonly getRequestType = ENUM_REQUEST_TYPE.enum_TStocklyRequestV3;
  readonly getCmd: number = MSG_STOCK_REQUEST;
  sendSeqs = new Set<number>();
  recvSeqs = new Set<number>();

  constructor(public m_seq: number) {}

  /** The record kind of the first part. */
  get m_metaId(): number {
    return this.m_requests[0]?.m_metaId ?? 0;
  }

  markSendSeq(netSeq: number): void {
    this.sendSeqs.add(netSeq);
  }

  isOK(netSeq: number): boolean {
    return noteAnswer(this, netSeq);
  }

  /** Never sent itself: its parts are. */
  code(_sink?: ByteSink | null): void {}

  destory(): void {
    for (const r of this.m_requests) r.destory();
  }
}
