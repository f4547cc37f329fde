import { generateEndTime } from './commonlib';
import { DailyRequestV2 } from './DailyRequest';
import { GenerateSeq } from './GenerateSeq';
import type { RequestStockList } from './RequestStockList';
import { StockType } from './StockType';

/** The three start-up tables of a market. */
export enum ENUM_REQUEST_INFO {
  enumStocklist,
  enumLastClose,
  enumUpDwon,
}

/** The market status value "open". */
export const MARKET_STATUS_OPEN = 1;

/** A stock's reference data from the start-up tables. */
export class StockReferenceInfo {
  m_name = '';
  m_lastClosePrice = 0.0;
}

/** Sector record of the market data model; no field of it is in use. */
export class SectorInfo {}

/** Start-up state of one market. */
export class MarketInfo {
  m_currentTradeDate = 0;
  m_status = 0;
  m_stockInfos = new Map<string, StockReferenceInfo>();
  // Carried by the market record but never read by this client.
  m_sectorIds: number[] = [];
  m_sectorInfos = new Map<string, SectorInfo>();
  m_flags: boolean[] = [false, false, false, false, false, false];
  m_textLists: string[][] = [[], [], []];
  m_textListLists: string[][][] = [[], []];
}

/** Thrown when a start-up answer does not fit the table it answers; the session reports it as an unpack failure. */
export class StartupAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupAnswerError';
  }
}

interface StartupTable {
  kind: ENUM_REQUEST_INFO;
  metaId: number;
  fields: number[];
  /** Expected JS type of each field's values, in field order. */
  types: Array<'string' | 'number'>;
}

const STARTUP_TABLES: readonly StartupTable[] = [
  { kind: ENUM_REQUEST_INFO.enumStocklist, metaId: 20002, fields: [1, 2], types: ['string', 'string'] },
  { kind: ENUM_REQUEST_INFO.enumLastClose, metaId: 20001, fields: [1, 6, 7], types: ['number', 'number', 'number'] },
  { kind: ENUM_REQUEST_INFO.enumUpDwon, metaId: 10035, fields: [1, 2, 3], types: ['string', 'number', 'number'] },
];

const tableOf = (kind: ENUM_REQUEST_INFO): StartupTable => STARTUP_TABLES.find((t) => t.kind === kind)!;

/**
 * Decides when the market start-up tables (names, last closes, price limits) are due,
 * builds their cross-section requests, files the answers per stock and tells the
 * session when the start-up data is complete. Process-wide; its maps persist across
 * sessions until `clear`.
 *
 * A session that ended before its start-up requests were answered would leave them
 * unanswered for ever, and a later session seeing the same trade date and status would
 * build none, never completing. `onSessionStart` therefore forgets the unanswered ones,
 * and the next market status builds them again for the new session.
 */
export class QuoteCommander {
  private static _instance: QuoteCommander | undefined;

  static get instance(): QuoteCommander {
    return (QuoteCommander._instance ??= new QuoteCommander());
  }

  readonly m_mapMarketInfo = new Map<string, MarketInfo>();
  readonly m_mapRequestKind = new Map<number, ENUM_REQUEST_INFO>();
  readonly m_mapAnswered = new Map<number, boolean>();
  /** Market of every start-up request built. */
  private readonly requestMarket = new Map<number, string>();
  /** Start-up tables whose requests an ended session left unanswered, per market. */
  private readonly toRebuild = new Map<string, Set<ENUM_REQUEST_INFO>>();

  onMarketStatus(
    market: string,
    tradeDate: number,
    status: number,
    stockList: RequestStockList,
    callback?: (requests: DailyRequestV2[]) => void,
  ): void {
    if (this.m_mapMarketInfo.size === 0) {
      this.m_mapMarketInfo.set(market, new MarketInfo());
      const all: DailyRequestV2[] = [];
      for (const m of [StockType.MARKET_SHANGHAI, StockType.MARKET_SHENZHEN]) all.push(...(this.marketStatus(m, tradeDate, status, stockList) ?? []));
      callback?.(all);
      return;
    }
    const list = this.marketStatus(market, tradeDate, status, stockList);
    if (list === undefined && !StockType.isShanghaiMarket(market) && !StockType.isShenzhenMarket(market)) return;
    const again = this.rebuild(stockList);
    if (list !== undefined || again.length > 0) callback?.([...(list ?? []), ...again]);
  }

  /** Steps of one market; the requests built, or undefined when nothing was due. */
  private marketStatus(market: string, tradeDate: number, status: number, stockList: RequestStockList): DailyRequestV2[] | undefined {
    if (!StockType.isShanghaiMarket(market) && !StockType.isShenzhenMarket(market)) return undefined;
    let info = this.m_mapMarketInfo.get(market);
    if (!info) {
      info = new MarketInfo();
      this.m_mapMarketInfo.set(market, info);
    }
    let list: DailyRequestV2[] | undefined;
    if (tradeDate !== info.m_currentTradeDate || (status !== info.m_status && status === MARKET_STATUS_OPEN)) {
      info.m_currentTradeDate = tradeDate;
      info.m_status = status;
      this.toRebuild.delete(market);
      list = this.buildAll(market, STARTUP_TABLES, tradeDate, stockList);
    }
    info.m_status = status;
    return list;
  }

  /** Builds again what ended sessions left unanswered, each market with its own trade date. */
  private rebuild(stockList: RequestStockList): DailyRequestV2[] {
    const list: DailyRequestV2[] = [];
    for (const [market, kinds] of this.toRebuild) {
      const date = this.m_mapMarketInfo.get(market)?.m_currentTradeDate ?? 0;
      list.push(...this.buildAll(market, STARTUP_TABLES.filter((t) => kinds.has(t.kind)), date, stockList));
    }
    this.toRebuild.clear();
    return list;
  }

  private buildAll(market: string, tables: readonly StartupTable[], tradeDate: number, stockList: RequestStockList): DailyRequestV2[] {
    const list: DailyRequestV2[] = [];
    for (const t of tables) {
      const request = this.build(market, t.kind, tradeDate, stockList);
      if (request.codes.length > 0) list.push(request);
    }
    return list;
  }

  private build(market: string, kind: ENUM_REQUEST_INFO, tradeDate: number, stockList: RequestStockList): DailyRequestV2 {
    const t = tableOf(kind);
    const code = GenerateSeq.instance.seq;
    this.m_mapRequestKind.set(code, kind);
    this.requestMarket.set(code, market);
    return new DailyRequestV2([...t.fields], market, [...stockList.getStockList(market)], t.metaId, generateEndTime(10002, tradeDate), code);
  }

  /**
   * Files one start-up answer and returns `isAllOK`. Throws `StartupAnswerError` for a
   * value of the wrong type or a short column; what was filed before it stays and the
   * code is not marked answered.
   */
  onRequest(requestCode: number, market: string, codes: string[], columns: unknown[][]): boolean {
    const kind = this.m_mapRequestKind.get(requestCode);
    if (kind === undefined) throw new StartupAnswerError(`request ${requestCode} is no start-up request`);
    const info = this.m_mapMarketInfo.get(market);
    if (!info) throw new StartupAnswerError(`no start-up state for market ${market}`);
    const { types } = tableOf(kind);
    for (let i = 0; i < codes.length; i++) {
      let ref = info.m_stockInfos.get(codes[i]);
      if (!ref) {
        ref = new StockReferenceInfo();
        info.m_stockInfos.set(codes[i], ref);
      }
      for (let f = 0; f < types.length; f++) {
        const v = columns[f]?.[i];
        if (typeof v !== types[f]) throw new StartupAnswerError(`start-up answer ${requestCode}: field ${f + 1} of ${codes[i]} is ${typeof v}, not ${types[f]}`);
      }
      if (kind === ENUM_REQUEST_INFO.enumStocklist) ref.m_name = columns[1][i] as string;
      else if (kind === ENUM_REQUEST_INFO.enumLastClose) ref.m_lastClosePrice = columns[0][i] as number;
    }
    this.m_mapAnswered.set(requestCode, true);
    return this.isAllOK();
  }

  isCommanderRequest(requestCode: number): boolean {
    return this.m_mapRequestKind.has(requestCode);
  }

  /** True when at least one start-up request was built and every one built has been answered. */
  isAllOK(): boolean {
    if (this.toRebuild.size > 0) return false;
    for (const code of this.m_mapRequestKind.keys()) if (!this.m_mapAnswered.get(code)) return false;
    return this.m_mapRequestKind.size > 0;
  }

  getLastClose(market: string, code: string): number | undefined {
    return this.m_mapMarketInfo.get(market)?.m_stockInfos.get(code)?.m_lastClosePrice;
  }

  getStockSize(): number {
    let n = 0;
    for (const info of this.m_mapMarketInfo.values()) n += info.m_stockInfos.size;
    return n;
  }

  /**
   * A new session starts: start-up requests of earlier sessions that were never answered
   * will not be answered now (their connection is gone). They are forgotten, and the next
   * market status of their market builds them again.
   */
  onSessionStart(): void {
    for (const [code, kind] of [...this.m_mapRequestKind]) {
      if (this.m_mapAnswered.get(code)) continue;
      const market = this.requestMarket.get(code)!;
      this.m_mapRequestKind.delete(code);
      this.requestMarket.delete(code);
      let set = this.toRebuild.get(market);
      if (!set) this.toRebuild.set(market, (set = new Set()));
      set.add(kind);
    }
  }

  clear(): void {
    this.m_mapMarketInfo.clear();
    this.m_mapRequestKind.clear();
    this.m_mapAnswered.clear();
    this.requestMarket.clear();
    this.toRebuild.clear();
  }
}
