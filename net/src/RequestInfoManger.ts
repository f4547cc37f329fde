import { d8_normalizeTime, generateEndTime, isRTMeta, trans2datekey } from './commonlib';
import { History2RealTimeRef_V2 } from './History2RealTimeRef_V2';
import { g_currentTrade } from './LibRequest';
import { GenerateNetSeq } from './GenerateSeq';
import { fieldKey, GenerateRequestKey } from './GenerateRequestKey';
import { RequestMgr } from './RequestMgr';
import { TStocklyRequestV2 } from './StockRequest';
import { StockType } from './StockType';

const addTo = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
};

/**
 * Ties caller requests (request codes) to the network requests (network sequence
 * numbers) that serve them and to the keys they subscribe, so that network requests
 * are shared between callers and cancelled only when nobody needs them.
 * Process-wide; lives for the whole run.
 */
export class RequestInfoManger {
  private static _instance: RequestInfoManger | undefined;

  static get instance(): RequestInfoManger {
    return (RequestInfoManger._instance ??= new RequestInfoManger());
  }

  readonly m_mapRequestNet = new Map<number, Set<number>>();
  readonly m_mapNetRequest = new Map<number, Set<number>>();
  readonly m_mapKeyRequest = new Map<string, Set<number>>();
  readonly m_mapKeyNet = new Map<string, number>();
  /** The first network sequence number sent on the current connection. */
  private sessionFloor = 0;
  /** The first network sequence number sent for the current trade day. */
  private dayFloor = 0;

  /**
   * A new connection: what earlier connections subscribed is gone at the server, and what
   * they had not been answered never will be.
   */
  onSessionStart(): void {
    this.sessionFloor = GenerateNetSeq.instance.peek;
  }

  /** A new trade day: nothing asked before it serves a request of the new day. */
  onTradeDay(): void {
    this.dayFloor = GenerateNetSeq.instance.peek;
  }

  /**
   * Whether a network request can serve another request for a key of the record kind: one
   * of this connection and trade day always can (answered, or awaited); one of an earlier
   * connection only with its answer in the cache and for a history kind, which the server
   * does not push.
   */
  private serves(q: number, metaId: number): boolean {
    if (q < this.dayFloor) return false;
    return q >= this.sessionFloor || (!isRTMeta(metaId) && RequestMgr.instance.isRecv(q));
  }

  markRequestInfo(requestCode: number, netSeq: number, keys: string[]): void {
    this.link(requestCode, netSeq);
    for (const key of keys) {
      addTo(this.m_mapKeyRequest, key, requestCode);
      this.m_mapKeyNet.set(key, netSeq);
    }
  }

  private link(requestCode: number, netSeq: number): void {
    addTo(this.m_mapRequestNet, requestCode, netSeq);
    addTo(this.m_mapNetRequest, netSeq, requestCode);
  }

  /**
   * Decides what must be sent for a series request: fields nobody subscribes go out as
   * one new network request; fields already subscribed make the request await the
   * network requests in flight that serve them; a history request reaching the current
   * trade day gets real-time companions, one per real-time market and kind. Network
   * requests of an earlier connection serve only answered history: real-time fields are
   * always asked of the current connection, so that it holds their subscription.
   */
  generateSubSet(r: TStocklyRequestV2, callback: (toSend: TStocklyRequestV2[]) => void): void {
    const c = r.m_seq;
    const keys = r.generateKey();
    const mgr = RequestMgr.instance;
    const missing: number[] = [];
    r.m_field.forEach((f, i) => {
      const subs = this.m_mapKeyRequest.get(keys[i]);
      const serving = new Set<number>();
      for (const s of subs ?? []) {
        for (const q of this.m_mapRequestNet.get(s) ?? []) if (this.serves(q, r.m_metaId)) serving.add(q);
      }
      if (serving.size === 0) {
        missing.push(f);
        return;
      }
      for (const q of serving) {
        if (!mgr.isRecv(q)) r.markSendSeq(q);
        this.markRequestInfo(c, q, [keys[i]]);
      }
    });
    const toSend: TStocklyRequestV2[] = [];
    if (missing.length > 0) {
      const part = r.copy();
      part.m_field = missing;
      part.m_seq = GenerateNetSeq.instance.seq;
      toSend.push(part);
    }
    const endDay = d8_normalizeTime(r.m_endTime);
    if (!isRTMeta(r.m_metaId) && endDay >= g_currentTrade) {
      const isIndex = StockType.isIndex(r.m_market, r.m_code);
      const collected = new Map<string, { market: string; metaId: number; fields: number[] }>();
      for (const f of r.m_field) {
        History2RealTimeRef_V2.instance.getRTMeta(r.m_metaId, f, r.m_code, r.m_market, isIndex, (m: string, k: number, g: number) => {
          if (!missing.includes(f)) {
            const q = this.m_mapKeyNet.get(fieldKey(r.m_market, r.m_code, r.m_metaId, f, endDay));
            // The companion is real-time: only a request of this connection holds its subscription.
            if (q !== undefined && this.serves(q, k)) {
              this.link(c, q);
              return;
            }
          }
          const id = `${m}-${k}`;
          let entry = collected.get(id);
          if (!entry) collected.set(id, (entry = { market: m, metaId: k, fields: [] }));
          entry.fields.push(g);
        });
      }
      for (const { market, metaId, fields } of collected.values()) {
        toSend.push(new TStocklyRequestV2(fields, market, r.m_code, metaId, -1, generateEndTime(metaId, r.m_endTime), GenerateNetSeq.instance.seq));
      }
    }
    callback(toSend);
  }

  /** Calls back with the live set of request codes a network request serves; nothing when unknown. */
  findSeq(netSeq: number, callback: (requestCodes: Set<number>) => void): void {
    const set = this.m_mapNetRequest.get(netSeq);
    if (set) callback(set);
  }

  /** Calls back with every request code subscribed to any of the fields' keys (possibly none). */
  findRequestInfo(market: string, code: string, metaId: number, fields: number[], time: number, callback: (requestCodes: Set<number>) => void): void {
    const union = new Set<number>();
    for (const key of GenerateRequestKey.generateKey(market, code, metaId, trans2datekey(metaId, time), fields)) {
      for (const c of this.m_mapKeyRequest.get(key) ?? []) union.add(c);
    }
    callback(union);
  }

  /**
   * Unlinks a request code; calls back with the network requests nobody needs any more.
   * A key left without subscribers is forgotten with its last network request (an empty
   * subscriber set and no entry mean the same everywhere), and so is every key whose last
   * network request is no longer needed, so that nothing links to a cancelled request.
   */
  unrequest(requestCode: number, callback: (unneeded: Set<number>) => void): void {
    for (const [key, subs] of this.m_mapKeyRequest) {
      if (!subs.delete(requestCode) || subs.size > 0) continue;
      this.m_mapKeyRequest.delete(key);
      this.m_mapKeyNet.delete(key);
    }
    const unneeded = new Set<number>();
    for (const q of this.m_mapRequestNet.get(requestCode) ?? []) {
      const codes = this.m_mapNetRequest.get(q);
      if (!codes) continue;
      codes.delete(requestCode);
      if (codes.size === 0) {
        this.m_mapNetRequest.delete(q);
        unneeded.add(q);
      }
    }
    this.m_mapRequestNet.delete(requestCode);
    if (unneeded.size > 0) {
      for (const [key, q] of this.m_mapKeyNet) if (unneeded.has(q)) this.m_mapKeyNet.delete(key);
    }
    callback(unneeded);
  }

  clear(): void {
    this.m_mapRequestNet.clear();
    this.m_mapNetRequest.clear();
    this.m_mapKeyRequest.clear();
    this.m_mapKeyNet.clear();
  }
}
