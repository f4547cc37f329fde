import { generateEndTime } from './commonlib';
import { DailyRequestV2 } from './DailyRequest';
import { GenerateSeq } from './GenerateSeq';
import { STOCK_ALL } from './LibRequest';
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

const isExchange = (market: string) => StockType.isShanghaiMarket(market) || StockType.isShenzhenMarket(market);

/** What one start-up request was built for. */
interface BuiltRequest {
  market: string;
  kind: ENUM_REQUEST_INFO;
  codes: string[];
}

/**
 * Decides when the market start-up tables (names, last closes, price limits) are due,
 * builds their cross-section requests, files the answers per stock and tells the
 * session when the start-up data is complete. Process-wide; its maps persist across
 * sessions until `clear`.
 *
 * The start-up data serves the stocks it was asked for. A session whose stocks it does
 * not cover for the market's current trade date (another stock list than the earlier
 * sessions', or requests an ended session left unanswered) is not complete until their
 * tables are asked at its next market status: `onSessionStart` finds them, forgets the
 * requests an ended session left unanswered (their connection is gone) and hands those
 * back for release. A market's new full build (a new trade date, the market opening)
 * replaces its earlier requests, answered or not: they are forgotten too and handed to
 * the status call's `release`, so that the registries keep one set of requests per
 * market however many trade dates come.
 */
export class QuoteCommander {
  private static _instance: QuoteCommander | undefined;

  static get instance(): QuoteCommander {
    return (QuoteCommander._instance ??= new QuoteCommander());
  }

  readonly m_mapMarketInfo = new Map<string, MarketInfo>();
  readonly m_mapRequestKind = new Map<number, ENUM_REQUEST_INFO>();
  readonly m_mapAnswered = new Map<number, boolean>();
  /** Every start-up request still known, by request code. */
  private readonly built = new Map<number, BuiltRequest>();
  /** Per market and table: the codes answered for the market's current trade date ("XXXXXX" covers all). */
  private readonly covered = new Map<string, Map<ENUM_REQUEST_INFO, Set<string>>>();
  /** Per market and table: codes the session needs that are not covered; asked at the next market status. */
  private readonly due = new Map<string, Map<ENUM_REQUEST_INFO, string[]>>();

  onMarketStatus(
    market: string,
    tradeDate: number,
    status: number,
    stockList: RequestStockList,
    callback?: (requests: DailyRequestV2[]) => void,
    release?: (requestCodes: number[], unanswered: ReadonlySet<number>) => void,
  ): void {
    if (this.m_mapMarketInfo.size === 0) {
      this.m_mapMarketInfo.set(market, new MarketInfo());
      const all: DailyRequestV2[] = [];
      for (const m of [StockType.MARKET_SHANGHAI, StockType.MARKET_SHENZHEN]) all.push(...(this.marketStatus(m, tradeDate, status, stockList, release) ?? []));
      callback?.(all);
      return;
    }
    const list = this.marketStatus(market, tradeDate, status, stockList, release);
    if (list === undefined && !isExchange(market)) return;
    const more = this.buildDue();
    if (list !== undefined || more.length > 0) callback?.([...(list ?? []), ...more]);
  }

  /** Steps of one market; the requests built, or undefined when nothing was due. */
  private marketStatus(
    market: string,
    tradeDate: number,
    status: number,
    stockList: RequestStockList,
    release: ((requestCodes: number[], unanswered: ReadonlySet<number>) => void) | undefined,
  ): DailyRequestV2[] | undefined {
    if (!isExchange(market)) return undefined;
    let info = this.m_mapMarketInfo.get(market);
    if (!info) {
      info = new MarketInfo();
      this.m_mapMarketInfo.set(market, info);
    }
    let list: DailyRequestV2[] | undefined;
    if (tradeDate !== info.m_currentTradeDate || (status !== info.m_status && status === MARKET_STATUS_OPEN)) {
      // What was answered for another trade date covers nothing of this one.
      if (tradeDate !== info.m_currentTradeDate) this.covered.delete(market);
      info.m_currentTradeDate = tradeDate;
      info.m_status = status;
      this.due.delete(market);
      const replaced = [...this.built].filter(([, b]) => b.market === market).map(([code]) => code);
      const unanswered = new Set(replaced.filter((code) => !this.m_mapAnswered.get(code)));
      for (const code of replaced) this.forget(code);
      if (replaced.length > 0) release?.(replaced, unanswered);
      list = [];
      for (const t of STARTUP_TABLES) {
        const request = this.build(market, t.kind, tradeDate, stockList.getStockList(market));
        if (request.codes.length > 0) list.push(request);
      }
    }
    info.m_status = status;
    return list;
  }

  /** Builds what sessions need and the start-up data does not cover, each market with its own trade date. */
  private buildDue(): DailyRequestV2[] {
    const list: DailyRequestV2[] = [];
    for (const [market, kinds] of this.due) {
      const date = this.m_mapMarketInfo.get(market)?.m_currentTradeDate ?? 0;
      for (const t of STARTUP_TABLES) {
        const codes = kinds.get(t.kind);
        if (codes) list.push(this.build(market, t.kind, date, codes));
      }
    }
    this.due.clear();
    return list;
  }

  private build(market: string, kind: ENUM_REQUEST_INFO, tradeDate: number, codes: readonly string[]): DailyRequestV2 {
    const t = tableOf(kind);
    const code = GenerateSeq.instance.seq;
    this.m_mapRequestKind.set(code, kind);
    this.built.set(code, { market, kind, codes: [...codes] });
    return new DailyRequestV2([...t.fields], market, [...codes], t.metaId, generateEndTime(10002, tradeDate), code);
  }

  private forget(requestCode: number): void {
    this.m_mapRequestKind.delete(requestCode);
    this.m_mapAnswered.delete(requestCode);
    this.built.delete(requestCode);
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
    const b = this.built.get(requestCode);
    if (b) {
      let tables = this.covered.get(b.market);
      if (!tables) this.covered.set(b.market, (tables = new Map()));
      let codes = tables.get(b.kind);
      if (!codes) tables.set(b.kind, (codes = new Set()));
      for (const c of b.codes) codes.add(c);
    }
    return this.isAllOK();
  }

  isCommanderRequest(requestCode: number): boolean {
    return this.m_mapRequestKind.has(requestCode);
  }

  /** True when at least one start-up request was built and every one built has been answered. */
  isAllOK(): boolean {
    if (this.due.size > 0) return false;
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
   * A new session starts with its stock list. Start-up requests of earlier sessions that
   * were never answered will not be answered now (their connection is gone): they are
   * forgotten and returned, for the session to release. The session's stocks that the
   * start-up data does not cover for the current trade date are due: the next market
   * status asks their tables, and until they are answered the start-up is not complete.
   */
  onSessionStart(stockList: RequestStockList): number[] {
    const released = [...this.m_mapRequestKind.keys()].filter((code) => !this.m_mapAnswered.get(code));
    for (const code of released) this.forget(code);
    this.due.clear();
    for (const market of [StockType.MARKET_SHANGHAI, StockType.MARKET_SHENZHEN]) {
      if (!this.m_mapMarketInfo.has(market)) continue;
      const codes = stockList.getStockList(market);
      for (const t of STARTUP_TABLES) {
        const have = this.covered.get(market)?.get(t.kind);
        if (have?.has(STOCK_ALL)) continue;
        const missing = codes.filter((c) => !have?.has(c));
        if (missing.length === 0) continue;
        let kinds = this.due.get(market);
        if (!kinds) this.due.set(market, (kinds = new Map()));
        kinds.set(t.kind, missing);
      }
    }
    return released;
  }

  clear(): void {
    this.m_mapMarketInfo.clear();
    this.m_mapRequestKind.clear();
    this.m_mapAnswered.clear();
    this.built.clear();
    this.covered.clear();
    this.due.clear();
  }
}
