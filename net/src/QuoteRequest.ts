import type { ByteSink } from './LibQvPkg';

export enum ENUM_REQUEST_TYPE {
  enum_unknown,
  enum_TStocklyRequestV2,
  enum_TStocklyRequestV3,
}

/** What the session and the registry call on every request kind. */
export interface QuoteRequest {
  readonly getCmd: number;
  m_seq: number;
  readonly m_metaId: number;
  readonly getRequestType: ENUM_REQUEST_TYPE;
  /** Hands the wire body to the sink; nothing happens without one. */
  code(sink?: ByteSink | null): void;
  /** Notes an answered network request; true once every one sent has answered. */
  isOK(netSeq: number): boolean;
  destory(): void;
}
