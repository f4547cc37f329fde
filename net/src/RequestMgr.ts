import type { QuoteRequest } from './StockRequest';

/** What one network request was for. */
export class RequestBaseInfo {
  constructor(
    /** True for a series request, false for a cross-section request. */
    public bStcokly: boolean,
    public m_metaId: number,
    public m_fields: number[],
    public keys: string[],
    public request: QuoteRequest,
  ) {}
}

export type RequestBaseInfoCallback = (bStcokly: boolean, metaId: number, fields: number[], keys: string[], request: QuoteRequest) => void;

/**
 * The process-wide registry of network requests, request objects and answered sequence
 * numbers. It holds only what live requests need: an answer for a sequence number it does
 * not know leaves no trace, and a cancelled request code or network request is forgotten
 * everywhere, so its size follows the requests in use, not the requests ever made.
 */
export class RequestMgr {
  private static _instance: RequestMgr | undefined;

  static get instance(): RequestMgr {
    return (this._instance ??= new RequestMgr());
  }

  /** Network sequence number to what it asked for. */
  readonly m_mapNetRequest = new Map<number, RequestBaseInfo>();
  /** Request code to request object. */
  readonly m_mapRequest = new Map<number, QuoteRequest>();
  /** Network sequence numbers answered so far. */
  readonly m_setRecv = new Set<number>();
  /** Market to the request codes made for it. */
  readonly m_mapMarketSeqs = new Map<string, Set<number>>();

  addRequestBaseInfo(netSeq: number, bStcokly: boolean, metaId: number, fields: number[], keys: string[], request: QuoteRequest): void {
    this.m_mapNetRequest.set(netSeq, new RequestBaseInfo(bStcokly, metaId, fields, keys, request));
  }

  /** When the number is known: marks it answered and calls back with what it was for. */
  find(netSeq: number, callback: RequestBaseInfoCallback): boolean {
    const info = this.m_mapNetRequest.get(netSeq);
    // A number never sent, or already cancelled: the answer is dropped and nothing is kept.
    if (!info) return false;
    this.m_setRecv.add(netSeq);
    callback(info.bStcokly, info.m_metaId, info.m_fields, info.keys, info.request);
    return true;
  }

  saveRequestInfo(requestCode: number, request: QuoteRequest): void {
    this.m_mapRequest.set(requestCode, request);
  }

  getRequestInfo(requestCode: number): QuoteRequest | undefined {
    return this.m_mapRequest.get(requestCode);
  }

  /** Stops and forgets the request object of a code, and the code in its market's set. */
  unrequest(requestCode: number): void {
    this.m_mapRequest.get(requestCode)?.destory();
    this.m_mapRequest.delete(requestCode);
    for (const [market, codes] of this.m_mapMarketSeqs) {
      codes.delete(requestCode);
      if (codes.size === 0) this.m_mapMarketSeqs.delete(market);
    }
  }

  /** Forgets a network request nobody needs any more; a late answer to it is then dropped. */
  unrequestNet(netSeq: number): void {
    this.m_mapNetRequest.delete(netSeq);
    this.m_setRecv.delete(netSeq);
  }

  isRecv(netSeq: number): boolean {
    return this.m_setRecv.has(netSeq);
  }

  saveMarketSeq(market: string, requestCode: number): void {
    let set = this.m_mapMarketSeqs.get(market);
    if (!set) this.m_mapMarketSeqs.set(market, (set = new Set()));
    set.add(requestCode);
  }

  /** The market's request codes; a market never saved gives a new empty set that is not stored. */
  getMarketSeqs(market: string): Set<number> {
    return this.m_mapMarketSeqs.get(market) ?? new Set();
  }

  clear(): void {
    this.m_mapNetRequest.clear();
    this.m_mapRequest.clear();
    this.m_setRecv.clear();
    this.m_mapMarketSeqs.clear();
  }
}
