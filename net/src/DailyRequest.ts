import { GenerateRequestKey } from './GenerateRequestKey';
import { BodyWriter, type ByteSink, enumCodeType } from './LibQvPkg';
import { STOCK_ALL } from './LibRequest';
import { MSG_DAILY_REQUEST, MSG_UNREQUEST } from './MessageCodes';
import { ENUM_REQUEST_TYPE, type QuoteRequest } from './QuoteRequest';

/** The fields every cross-section request carries. */
export class BaseDailyRequest {
  issub = 0;
  readonly getCmd: number = MSG_DAILY_REQUEST;
  readonly getRequestType = ENUM_REQUEST_TYPE.enum_unknown;

  constructor(
    public m_market: string,
    /** "XXXXXX" stands for all stocks. */
    public codes: string[],
    public m_metaId: number,
    /** The trade day asked for. */
    public time: number,
    /** The request code; replaced by the network sequence number when sent. */
    public m_seq: number,
  ) {}
}

/** A cross-section request: some fields of a record kind over a list of stocks. */
export class DailyRequestV2 extends BaseDailyRequest implements QuoteRequest {
  constructor(
    public m_fields: number[],
    market: string,
    codes: string[],
    metaId: number,
    time: number,
    seq: number,
  ) {
    super(market, codes, metaId, time, seq);
  }

  code(sink?: ByteSink | null): void {
    if (!sink) return;
    sink(
      new BodyWriter()
        .field(enumCodeType.enumString, { s: this.m_market })
        .field(enumCodeType.enumVString, { vs: this.codes })
        .field(enumCodeType.enumInt, { i: this.m_metaId })
        .field(enumCodeType.enumVInt, { vi: this.m_fields })
        .field(enumCodeType.enumInt, { i: this.time })
        .field(enumCodeType.enumInt8, { i: this.issub })
        .field(enumCodeType.enumInt, { i: this.m_seq })
        .toBytes(),
    );
  }

  generateKey(): string[] {
    return GenerateRequestKey.generateKey(this.m_market, STOCK_ALL, this.m_metaId, this.time, this.m_fields);
  }

  /** Cross-section requests wait for their one answer only. */
  isOK(_netSeq: number): boolean {
    return true;
  }

  destory(): void {}
}

/** The cancellation of one network request. */
export class UnRequest {
  readonly getCmd: number = MSG_UNREQUEST;

  constructor(public netSeq: number) {}

  code(sink?: ByteSink | null): void {
    if (!sink) return;
    sink(new BodyWriter().field(enumCodeType.enumInt, { i: this.netSeq }).toBytes());
  }
}
