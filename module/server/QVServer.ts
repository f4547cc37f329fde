import type { ErrorEntity } from '../../net/src/ErrorEntity';
import { ErrorEntity as ErrorRecord, ErrorText, ErrorType } from '../../net/src/ErrorEntity';
import { QuoteCommander } from '../../net/src/QuoteCommander';
import { ResponseType, type ResponseEntity } from '../../net/src/ResponseEntity';
import { SocketManager } from '../../net/src/SocketManager';
import { StockDataEntity, StockSimpleEntity } from '../entity/StockEntity';
import type { TopInfoEntity } from '../entity/TopInfoEntity';
import type { CyqSrcEntity } from '../ui/kline/chart/base/entity/CyqSrcEntity';
import type { FsDealEntity } from '../ui/kline/chart/base/entity/FsDealEntity';
import type { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import { TradeType, type TradeEntity } from '../ui/kline/chart/base/entity/TradeEntity';
import { LogUtils } from '../utils/LogUtils';
import * as parsers from './parsers';

export enum ConnectSocketStatus {
  connecting = 'connecting',
  none = 'none',
  connected = 'connected',
  connect_time_out = 'connect_time_out',
}

export enum RequestStatus {
  requested = 'requested',
  none = 'none',
  request_time_out = 'request_time_out',
  requesting = 'requesting',
}

/** The kind of a recorded request, which chooses parser and callback. */
export enum _Type {
  info = 'info',
  FsTradeBuy = 'FsTradeBuy',
  Fs = 'Fs',
  FsDeal = 'FsDeal',
  KCyq = 'KCyq',
  K = 'K',
  FsTradeSale = 'FsTradeSale',
}

/** One outstanding request code of the session. */
export class RequestEntity {
  private constructor(
    readonly type: _Type,
    readonly requestCode: number,
    readonly code: string,
    readonly market: string,
  ) {}

  static create(requestCode: number, type: _Type, code: string, market: string): RequestEntity {
    LogUtils.log('_realRequest', `请求数据-添加请求任务, market=${market}, code=${code}, type=${type}, requestCode=${requestCode}`);
    return new RequestEntity(type, requestCode, code, market);
  }

  toString(): string {
    return `RequestEntity{type: ${this.type}, requestCode: ${this.requestCode}}`;
  }
}

export type DataCallback<T> = (data: T, type: ResponseType) => void;
export type ErrCallback = (error: ErrorEntity) => void;

/**
 * The module's side of one quote session; the view-model owns exactly one and reaches
 * the quote client only through it. It starts sessions, keeps the connection and request
 * states, requests one stock's page, records the request codes it is handed and routes
 * every answer and push for them to the parser of the request's kind.
 *
 * Parsers never throw to the caller: a malformed answer is dropped and the session goes on.
 */
export class QVServer {
  static readonly _qvTag = 'QVSocketManager';
  static readonly morningOpenMinute = parsers.morningOpenMinute;
  static readonly morningCloseMinute = parsers.morningCloseMinute;
  static readonly nooningOpenMinute = parsers.nooningOpenMinute;
  static readonly nooningCloseMinute = parsers.nooningCloseMinute;

  types: RequestEntity[] = [];
  isLogin = false;
  private _isExit = false;
  private _connectStatus: ConnectSocketStatus = ConnectSocketStatus.none;
  private _requestStatus: RequestStatus = RequestStatus.none;
  onFs: DataCallback<KLineEntity[]> | undefined;
  onFsDeal: DataCallback<FsDealEntity[]> | undefined;
  onFsBuy: DataCallback<TradeEntity[]> | undefined;
  onFsSale: DataCallback<TradeEntity[]> | undefined;
  onK: DataCallback<KLineEntity[]> | undefined;
  onCyq: DataCallback<CyqSrcEntity> | undefined;
  onInfo: DataCallback<TopInfoEntity> | undefined;
  onErr: ErrCallback | undefined;
  lastDealPrice = 0.0;
  stockMap = new Map<string, StockDataEntity>();
  preClose = 0.0;
  /**
   * The pages (stock and kind) whose requests are sent and whose intraday or K answer has
   * not come yet. Such a page asked again (tabs tapped back and forth before the first
   * answers) is not sent again: its answer is on its way, and a second set of recorded
   * requests would have every later push handled twice. A request for the other kind is
   * not held back by the `requesting` gate, or its page would wait for data never asked.
   */
  private readonly _awaited = new Set<string>();

  get isExit(): boolean {
    return this._isExit;
  }
  set isExit(value: boolean) {
    this.log(`setIsExit old=${this._isExit}, new=${value}`);
    this._isExit = value;
  }

  get connectStatus(): ConnectSocketStatus {
    return this._connectStatus;
  }
  set connectStatus(value: ConnectSocketStatus) {
    this.log(`setConnectStatus oldStatus=${this._connectStatus}, newStatus=${value}`);
    this._connectStatus = value;
  }

  get requestStatus(): RequestStatus {
    return this._requestStatus;
  }
  set requestStatus(value: RequestStatus) {
    this.log(`setRequestStatus oldStatus=${this._requestStatus}, newStatus=${value}`);
    this._requestStatus = value;
  }

  get isOk(): boolean {
    return QuoteCommander.instance.isAllOK();
  }
  get isConnected(): boolean {
    return this.connectStatus === ConnectSocketStatus.connected;
  }
  get isRequesting(): boolean {
    return this.requestStatus === RequestStatus.requesting;
  }

  private log(message: string, tag = QVServer._qvTag): void {
    LogUtils.log(tag, message);
  }

  /** Starts a session unless it is stopped, connected or connecting; returns at once. */
  startForStock(
    onErr: ErrCallback | undefined,
    onFs: DataCallback<KLineEntity[]> | undefined,
    onFsBuy: DataCallback<TradeEntity[]> | undefined,
    onFsDeal: DataCallback<FsDealEntity[]> | undefined,
    onFsSale: DataCallback<TradeEntity[]> | undefined,
    onInfo: DataCallback<TopInfoEntity> | undefined,
    onK: DataCallback<KLineEntity[]> | undefined,
    onCyq: DataCallback<CyqSrcEntity> | undefined,
    onSuc: (() => void) | undefined,
    stockList: readonly string[] | null | undefined,
  ): void {
    this.log(`isExit=${this.isExit}`);
    if (this.isExit) return;
    if (this.connectStatus === ConnectSocketStatus.connected) {
      this.log('当前网络处于连接状态，不需要进行连接操作');
      return;
    }
    if (this.connectStatus === ConnectSocketStatus.connecting) {
      this.log('正在连接中。。。');
      return;
    }
    this.unRequest();
    this.isLogin = false;
    this.log(`startForStock 关闭和销毁socket，准备执行连接操作, connectStatus=${this.connectStatus}`);
    this.close();
    this.onErr = onErr;
    this.onFs = onFs;
    this.onFsBuy = onFsBuy;
    this.onFsDeal = onFsDeal;
    this.onFsSale = onFsSale;
    this.onInfo = onInfo;
    this.onK = onK;
    this.onCyq = onCyq;
    this.connectStatus = ConnectSocketStatus.connecting;
    this.log(`startForStock socket已关闭，马上执行autoLogin, connectStatus=${this.connectStatus}， stockList.size=${stockList?.length ?? 0}`);
    SocketManager.getInstance().autoLogin(
      onErr,
      stockList ? [...stockList] : null,
      () => {},
      onSuc,
      (r) => void this._onResponse(r),
    );
  }

  /** Requests the data of one stock for the intraday page (`isFs`) or a K page. */
  async requestData(market: string, code: string, onDaily: ((map: Map<string, StockDataEntity>) => void) | undefined, isFs: boolean): Promise<void> {
    const tag = 'requestData 请求数据';
    if (this.connectStatus !== ConnectSocketStatus.connected) {
      this.log('isConnected=false, 网络连接已断开，不执行请求', tag);
      this.onErr?.(new ErrorRecord(ErrorType.disconnect, '连接已断开'));
      return;
    }
    if (!this.isOk) {
      const isContainer = this.types.some((t) => t.market === market && t.code === code);
      this.log(`isOk=${this.isOk}, isContainer=${isContainer}, 不执行请求`, tag);
      return;
    }
    if (this.isExit) {
      this.log(`isExit=${this.isExit}, 程序已退出, 不执行请求`, tag);
      this.unRequest();
      this.close();
      this.connectStatus = ConnectSocketStatus.none;
      return;
    }
    const page = QVServer._page(market, code, isFs);
    if (this._awaited.has(page)) {
      this.log('当前请求状态为正在请求, 不执行请求', tag);
      return;
    }
    this.requestStatus = RequestStatus.requesting;
    this._awaited.add(page);
    this.log(`market=${market}, code=${code}, isFs=${isFs}, types.size=${this.types.length}, isConnected=${this.isConnected}`, tag);
    await this._getStockData(onDaily, market, code);
    this.lastDealPrice = 0.0;
    try {
      if (isFs) {
        this._requestFs(market, code);
        this._requestFsTrade(market, code);
        this._requestFsDeal(market, code);
      } else {
        this._requestK(market, code);
        this._requestCyq(market, code);
      }
      this._requestInfo(market, code);
    } catch (e) {
      // The quote client refuses a request it cannot send (a kind, field or code the server's
      // definitions do not carry) and nothing will ever answer it: release the gate and let the
      // view-model hear of it as data it cannot read, instead of waiting on it for good.
      this.log(`请求被拒绝 e=${e instanceof Error ? e.message : String(e)}`, tag);
      this.requestStatus = RequestStatus.none;
      this._awaited.delete(page);
      this.onErr?.(new ErrorRecord(ErrorType.unpack_err, ErrorText[ErrorType.unpack_err]));
    }
  }

  private static _page(market: string, code: string, isFs: boolean): string {
    return `${market}-${code}-${isFs ? _Type.Fs : _Type.K}`;
  }

  async _getStockData(onDaily: ((map: Map<string, StockDataEntity>) => void) | undefined, market: string, code: string): Promise<void> {
    const sm = SocketManager.getInstance();
    this.log(`股票个数：${sm.getStockSize()}`);
    // Filled again whenever the start-up data holds stocks the map lacks: a later session
    // with other stocks brings theirs, and a map filled once would never show them.
    if (this.stockMap.size !== sm.getStockSize()) {
      for (const [m, info] of QuoteCommander.instance.m_mapMarketInfo) {
        for (const [c, ref] of info.m_stockInfos) {
          this.stockMap.set(`${m}-${c}`, new StockDataEntity(new StockSimpleEntity(m, ref.m_name, c), ref));
        }
      }
    }
    this.preClose = QuoteCommander.instance.getLastClose(market, code) ?? 0;
    this.log(`前收盘=${this.preClose}`);
    onDaily?.(this.stockMap);
  }

  private record(type: _Type, market: string, code: string, extra?: (requestCode: number) => void): (requestCode: number) => void {
    return (requestCode) => {
      extra?.(requestCode);
      this.types.push(RequestEntity.create(requestCode, type, code, market));
    };
  }

  _requestFs(market: string, code: string): void {
    this.log(`请求分时数据 market=${market}, code=${code}`);
    SocketManager.getInstance().requestFs(market, code, this.record(_Type.Fs, market, code, (c) => this.log(`请求分时，market=${market}, code=${code}, requestCode=${c}`)));
  }

  _requestFsTrade(market: string, code: string): void {
    const sm = SocketManager.getInstance();
    sm.requestBuy(market, code, this.record(_Type.FsTradeBuy, market, code));
    sm.requestSale(market, code, this.record(_Type.FsTradeSale, market, code));
  }

  _requestFsDeal(market: string, code: string): void {
    SocketManager.getInstance().requestFsDeal(market, code, this.record(_Type.FsDeal, market, code));
  }

  _requestK(market: string, code: string): void {
    this.log(`请求K线数据 market=${market}, code=${code}`);
    SocketManager.getInstance().requestKLine(market, code, this.record(_Type.K, market, code, (c) => this.log(`请求K线，market=${market}, code=${code}, requestCode=${c}`)));
  }

  _requestCyq(market: string, code: string): void {
    this._requestCostDist(market, code);
  }

  /** Day-bar close, high, low, volume, tradable shares, factor and amount over the whole history. */
  _requestCostDist(market: string, code: string): void {
    SocketManager.getInstance().request(this.record(_Type.KCyq, market, code), code, [2, 3, 4, 5, 7, 9, 6], false, market, 10002);
  }

  _requestInfo(market: string, code: string): void {
    SocketManager.getInstance().requestInfo(market, code, this.record(_Type.info, market, code));
  }

  /**
   * Cancels every recorded request. Dropping them also releases the `requesting` gate and
   * the pages awaited: no answer to them will come to release them.
   */
  unRequest(): void {
    this.log(`unRequest 反订阅 types.size=${this.types.length}`);
    const sm = SocketManager.getInstance();
    for (const t of this.types) sm.unrequest(t.requestCode);
    this.types = [];
    if (this.isRequesting) this.requestStatus = RequestStatus.none;
    this._awaited.clear();
  }

  close(): void {
    this.log('QVServer close socket');
    SocketManager.getInstance().doneHandler();
  }

  clearNetData(): void {
    this.stockMap.clear();
    this.log('clearNetData 清除net缓存');
    this.unRequest();
    SocketManager.getInstance().clear();
  }

  /** The quote client's response callback: routes a response of a recorded request to its parser. */
  async _onResponse(r: ResponseEntity): Promise<void> {
    let found: RequestEntity | undefined;
    for (const t of this.types) if (t.requestCode === r.requestCode) found = t;
    if (!found) return;
    if (r.responseType === ResponseType.request && (found.type === _Type.Fs || found.type === _Type.K)) {
      this._awaited.delete(QVServer._page(found.market, found.code, found.type === _Type.Fs));
    }
    this.log(`回调 requestCode=${r.requestCode}, type=${found}, responseType=${r.responseType}, market=${found.market}, code=${found.code}, data.size=${r.data.length}`);
    void this._handle(found, r, r.responseType);
  }

  async _handle(entity: RequestEntity, r: ResponseEntity, type: ResponseType): Promise<void> {
    try {
      switch (entity.type) {
        case _Type.Fs:
          SocketManager.getInstance().calcAndPrintTime(
            `获取到分时数据，responseType=${type}, data.size=${r.data.length}, preClose=${this.preClose}, market=${entity.market}, code=${entity.code}`,
          );
          this._parseFs(r, type, this.onFs);
          break;
        case _Type.FsDeal:
          this._parseFsDeal(r, type, this.onFsDeal);
          break;
        case _Type.FsTradeBuy:
          this._parseTrade(r, type, this.onFsBuy, TradeType.buy);
          break;
        case _Type.FsTradeSale:
          this._parseTrade(r, type, this.onFsSale, TradeType.sale);
          break;
        case _Type.K:
          this._parseKLine(r, type, this.onK);
          break;
        case _Type.KCyq:
          this._parseKCyq(r, type, this.onCyq);
          break;
        case _Type.info:
          this._parseInfo(r, type);
          break;
      }
    } catch (e) {
      this.log(`解析出错 type=${entity.type}, requestCode=${entity.requestCode}, e=${e instanceof Error ? e.message : String(e)}`);
    }
  }

  _parseFs(r: ResponseEntity, type: ResponseType, onFs: DataCallback<KLineEntity[]> | undefined): void {
    if (r.data.length === 0) return;
    const list = parsers.parseFs(r, type, this.preClose);
    onFs?.(list, type);
  }

  _parseKLine(r: ResponseEntity, type: ResponseType, onK: DataCallback<KLineEntity[]> | undefined): void {
    if (r.data.length === 0) return;
    const list = parsers.parseKLine(r);
    onK?.(list, type);
  }

  _parseFsDeal(r: ResponseEntity, type: ResponseType, onFsDeal: DataCallback<FsDealEntity[]> | undefined): void {
    if (r.data.length === 0) return;
    const parsed = parsers.parseFsDeal(r, this.lastDealPrice);
    if (!parsed) return;
    this.lastDealPrice = parsed.lastDealPrice;
    if (parsed.deals.length > 0) onFsDeal?.(parsed.deals, type);
  }

  _parseTrade(r: ResponseEntity, type: ResponseType, onTrade: DataCallback<TradeEntity[]> | undefined, side: TradeType): void {
    if (r.data.length === 0) return;
    const levels = parsers.parseTrade(r, side);
    if (levels.length > 0) onTrade?.(levels, type);
  }

  _parseKCyq(r: ResponseEntity, type: ResponseType, onCyq: DataCallback<CyqSrcEntity> | undefined): void {
    if (r.data.length === 0) return;
    onCyq?.(parsers.parseKCyq(r), type);
  }

  _parseInfo(r: ResponseEntity, type: ResponseType): void {
    if (r.data.length === 0) return;
    const info = parsers.parseInfo(r);
    if (info) this.onInfo?.(info, type);
  }

  /** The merged intraday list fitted to the trading minutes. */
  handleFsForTime(list: KLineEntity[]): KLineEntity[] {
    return parsers.handleFsForTime(list, this.preClose);
  }
}
