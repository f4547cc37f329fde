import { ErrorType, type ErrorEntity } from '../../net/src/ErrorEntity';
import { ResponseType } from '../../net/src/ResponseEntity';
import { BaseModel } from '../provider/model/base_model';
import { ConnectSocketStatus, QVServer, RequestStatus } from '../server/QVServer';
import type { StockDataEntity, StockSimpleEntity } from '../entity/StockEntity';
import { TopInfoEntity } from '../entity/TopInfoEntity';
import type { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import type { FsDealEntity } from '../ui/kline/chart/base/entity/FsDealEntity';
import { TradeType, type TradeEntity } from '../ui/kline/chart/base/entity/TradeEntity';
import type { CyqSrcEntity } from '../ui/kline/chart/base/entity/CyqSrcEntity';
import { AxisType, SecondaryState } from '../ui/kline/chart/base/ChartState';
import { WeightType } from '../ui/kline/chart/base/WeightType';
import type { AverageType } from '../ui/kline/chart/base/AverageType';
import { BaseChartRenderer } from '../ui/kline/chart/base/render/BaseChartRenderer';
import { CyqChartRender } from '../ui/kline/chart/base/render/CyqChartRender';
import { ConnectUtils } from '../ui/kline/utils/ConnectUtils';
import { KDataPipeline } from '../utils/KDataPipeline';
import { DelayedUtils } from '../utils/DelayedUtils';
import { QVGlobal, type ThemeModelContext } from '../utils/QVGlobal';
import { StockIndexUtils } from '../utils/StockIndexUtils';
import { ToastUtils } from '../utils/ToastUtils';
import { ConnectStatus } from './ConnectStatus';
import { completeTopInfo, handleFsForAppend, markPushedDeals, mergeKPush, padLevels } from './KLineMerge';
import { keptPosition, parseStockTexts, type ParsedStockTexts } from './StockTexts';

export { ConnectStatus } from './ConnectStatus';

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The quote page's view-model, shared by every stock page, the chart and the settings
 * screens. It owns the page's `QVServer`, decides when a session starts and what each
 * failure leads to, stores what the parsers deliver, merges pushes and runs the indicator
 * pipeline into `chartData`. Nothing is thrown to the screens: failures end as a toast,
 * a log line or a reconnect.
 */
export class KLineProvider extends BaseModel {
  qvServer = new QVServer();
  stockList: StockSimpleEntity[] = [];
  kData: KLineEntity[] = [];
  fsData: KLineEntity[] = [];
  chartData: KLineEntity[] = [];
  fsDealData: FsDealEntity[] = [];
  fsBuyList: TradeEntity[] = [];
  fsSaleList: TradeEntity[] = [];
  lastPriceClose: number | undefined;
  axisType: AxisType | undefined;
  weightType: WeightType | undefined;
  isBackground = true;
  averageType: AverageType | undefined;
  private _isFullScreen = false;
  isSystemFullScreen = false;
  onCurrent: ((bar: KLineEntity) => void) | undefined;
  scrollX = 0;
  scaleX = 1.0;
  curStock: StockSimpleEntity | undefined;
  currPage: number | undefined;
  isLongPress = false;
  selectedKLine: KLineEntity | undefined;
  position = 0;
  netStatus: ConnectStatus | undefined;
  isOpenCyq: boolean = StockIndexUtils.isOpenCyq();
  cyqSrcEntity: CyqSrcEntity | undefined;
  isNormalMode = true;
  showPackLine = true;
  stockMap = new Map<string, StockDataEntity>();
  topInfoEntity = new TopInfoEntity();
  onMainHeightChanged: ((height: number) => void) | undefined;
  codeList: string[] = [];
  currSecondaryItems: SecondaryState[] = [SecondaryState.VOL];
  secondarySlots: SecondaryState[] = [SecondaryState.VOL, SecondaryState.VOL, SecondaryState.VOL, SecondaryState.VOL];
  /** The one connectivity watcher of this model, made by the first `init`. */
  private _connectUtils: ConnectUtils | undefined;
  /** The K pages' pipeline of the last run, kept so that a pushed last bar needs no full pass. */
  private _kPipeline: KDataPipeline | undefined;
  /** Since that run, the day bars changed at most at their end (a pushed last bar). */
  private _kOnlyLastChanged = false;

  get code(): string {
    return this.curStock?.code ?? '';
  }
  get isFs(): boolean {
    return this.currPage === 0;
  }
  get isFullScreen(): boolean {
    return this._isFullScreen;
  }
  set isFullScreen(value: boolean) {
    this._isFullScreen = value;
    this.isSystemFullScreen = false;
  }
  get getCurTypeData(): KLineEntity[] {
    return this.currPage !== 0 ? this.kData : this.fsData;
  }
  get curKEntity(): KLineEntity | undefined {
    return this.selectedKLine ?? this.chartData[this.chartData.length - 1];
  }
  get needToShowCyq(): boolean {
    return this.isFullScreen || this.isSystemFullScreen ? this.isOpenCyq : false;
  }
  get currSecondaryCount(): number {
    return this.currSecondaryItems.length;
  }
  /** The buy side of the order book, padded in place to five levels (an empty side stays empty). */
  get fsBuyData(): TradeEntity[] {
    return padLevels(this.fsBuyList, TradeType.buy);
  }
  /** The sell side of the order book, padded in place to five levels (an empty side stays empty). */
  get fsSaleData(): TradeEntity[] {
    return padLevels(this.fsSaleList, TradeType.sale);
  }

  // ---- Session side ----

  /**
   * The host's new stock list. Texts that cannot be a stock of SH or SZ are left out (each
   * with a logged reason); the position names the host's entry, and when that one was left
   * out the next stock kept after it is shown, else the last one kept. With no stock left
   * the page stays empty and idle, and no session starts. Returns the texts left out.
   */
  resetData(texts: readonly string[], position: number, isNormal: boolean, context?: ThemeModelContext | null): ParsedStockTexts['rejected'] {
    this.stockList = [];
    const parsed = parseStockTexts(texts);
    for (const r of parsed.rejected) this.log(`resetData 忽略股票 ${JSON.stringify(r.text) ?? String(r.text)}: ${r.reason}`);
    const pos = keptPosition(parsed.hostIndex, position);
    if (parsed.stocks.length > 0 && parsed.hostIndex[pos] !== position) this.log(`resetData position=${position} 不可用, 使用第 ${pos} 只股票`);
    this.position = pos;
    this.isNormalMode = typeof isNormal === 'boolean' ? isNormal : true;
    QVGlobal.instance.notifyMode(this.isNormalMode, context);
    this.qvServer.isExit = false;
    this.qvServer.connectStatus = ConnectSocketStatus.none;
    this.isBackground = false;
    this.clear();
    this.stockList.push(...parsed.stocks);
    const stock = this.stockList[pos];
    this.codeList = parsed.texts;
    this.init(stock, pos, context);
    if (!stock) {
      this.log('resetData 没有股票, 不连接');
      this.setIdle();
      return parsed.rejected;
    }
    this.setLoading();
    this.log(`resetData startSocket连接 connectStatus=${this.qvServer.connectStatus}`);
    this.startSocket();
    return parsed.rejected;
  }

  init(stock: StockSimpleEntity | undefined, position: number, _context?: ThemeModelContext | null): void {
    this.curStock = stock;
    this.position = position;
    // One watcher for the model's life: a second list from the host must not add another.
    this._connectUtils ??= new ConnectUtils((s) => this._onConnectivity(s));
    this.currPage = 1;
    this.weightType = WeightType.weight;
    this.axisType = AxisType.LOG;
    this.averageType = StockIndexUtils.getAverage();
  }

  private _onConnectivity(s: ConnectStatus): void {
    if (this.netStatus !== ConnectStatus.none || s === ConnectStatus.none) {
      this.netStatus = s;
      if (s === ConnectStatus.none) this.showToast('网络状态异常');
      return;
    }
    this.netStatus = s;
    if (this.isBackground) return;
    this.qvServer.isExit = false;
    this.log('网络状态发生变化，进行网络连接');
    this.startSocket({ showLoading: false });
  }

  /**
   * Starts a session. Without a current stock the session asks no page data, so there is
   * nothing to wait for and no loading state is shown.
   */
  startSocket({ showLoading = true }: { showLoading?: boolean } = {}): void {
    if (showLoading && !this.qvServer.isConnected && this.curStock?.market && this.curStock.code) this.setLoading();
    this.qvServer.startForStock(
      this._onErr,
      this._onFs,
      this._onFsBuy,
      this._onFsDeal,
      this._onFsSale,
      this._onInfo,
      this._onK,
      this._onCyq,
      this.onSuc,
      this.codeList,
    );
  }

  restartSocket(): void {
    this.qvServer.isExit = false;
    this.log(`restartSocket startSocket连接 connectStatus=${this.qvServer.connectStatus}`);
    this.startSocket({ showLoading: true });
  }

  /**
   * Stops the session. A page left loading would wait for answers that were just
   * cancelled (and its loading layer would take every touch), so the loading state ends.
   */
  destroySocket(): void {
    this.clearSubscribe();
    this.qvServer.close();
    this.qvServer.connectStatus = ConnectSocketStatus.none;
    this.qvServer.requestStatus = RequestStatus.none;
    this.qvServer.isExit = true;
    if (this.isLoading) this.setIdle();
  }

  clearSubscribe(): void {
    this.qvServer.unRequest();
  }

  /** The login's success callback. */
  onSuc = (): void => {
    this.log('登录成功 马上执行请求');
    this.qvServer.connectStatus = ConnectSocketStatus.connected;
    this.qvServer.isLogin = true;
    this.clear();
    this.requestData();
  };

  /**
   * Requests the current stock's page. On a logged-in session it goes to the adapter
   * (which reports an unconnected session, and the policy reconnects). Where no session
   * could ever answer (the connect timed out, or no login succeeded and none is under
   * way) it starts a new session, whose login then requests the page.
   */
  requestData({ showLoading = false }: { showLoading?: boolean } = {}): void {
    const stock = this.curStock;
    if (!stock?.market || !stock.code) return;
    const q = this.qvServer;
    if (q.connectStatus === ConnectSocketStatus.connect_time_out || !q.isLogin) {
      if (q.isExit || q.connectStatus === ConnectSocketStatus.connecting || q.connectStatus === ConnectSocketStatus.connected) return;
      this.log(`requestData 会话不可用 connectStatus=${q.connectStatus}, 重新连接`);
      this.startSocket({ showLoading });
      return;
    }
    if (showLoading) this.setLoading();
    void q.requestData(stock.market, stock.code, this._onDaily, this.currPage === 0);
  }

  clear(): void {
    this.clearSubscribe();
    this.topInfoEntity = new TopInfoEntity();
    this.chartData = [];
    this.kData = [];
    this._kOnlyLastChanged = false;
    this.fsData = [];
    this.stockMap = new Map();
    this.fsBuyList = [];
    this.fsSaleList = [];
    this.fsDealData = [];
  }

  switchPage(position: number, stock: StockSimpleEntity): void {
    this.position = position;
    this.curStock = stock;
    this.qvServer.isExit = false;
    this.clear();
    this.requestData({ showLoading: true });
  }

  /**
   * The host's "clearCache". The quote client's start-up data goes with the cache, so a
   * live session could serve no further request: it is replaced by a new one (without
   * the loading state), and the page leaves the loading state.
   */
  clearCache(): void {
    this.clear();
    this.curStock = undefined;
    this.qvServer.clearNetData();
    const q = this.qvServer;
    if (!q.isExit && (q.connectStatus === ConnectSocketStatus.connected || q.connectStatus === ConnectSocketStatus.connecting)) {
      q.connectStatus = ConnectSocketStatus.none;
      this.startSocket({ showLoading: false });
    }
    this.setIdle();
  }

  showToast(text: string): void {
    if (!this.qvServer.isExit) ToastUtils.show(text);
  }

  /** The error policy: one rule for every failure the quote client reports. */
  _onErr = (e: ErrorEntity): void => {
    const q = this.qvServer;
    this.log(`_onErr isExit=${q.isExit}, errType=${e.type}, err=${e.message}`);
    if (q.isExit) {
      this.destroySocket();
      return;
    }
    q.connectStatus = ConnectSocketStatus.none;
    q.requestStatus = RequestStatus.none;
    switch (e.type) {
      case ErrorType.disconnect:
        this.log(e.message);
        DelayedUtils.delay(5, () => this.startSocket({ showLoading: false }));
        break;
      case ErrorType.socket_closed:
      case ErrorType.unpack_err:
      case ErrorType.conn_fai:
        this.showToast(e.message);
        this.setIdle();
        q.isExit = true;
        break;
      case ErrorType.request_time_out:
        q.requestStatus = RequestStatus.request_time_out;
        q.unRequest();
        this.showToast(e.message);
        q.isExit = true;
        this.setIdle();
        break;
      case ErrorType.connect_time_out:
        q.connectStatus = ConnectSocketStatus.connect_time_out;
        this.showToast(e.message);
        q.isExit = true;
        this.setIdle();
        break;
    }
    q.close();
  };

  // ---- Data callbacks ----

  _onDaily = (map: Map<string, StockDataEntity>): void => {
    this.stockMap = new Map(map);
    const s = this.curStock;
    const entry = s ? map.get(`${s.market}-${s.code}`) : undefined;
    if (s) s.name = entry?.referenceInfo.m_name ?? null;
    this.lastPriceClose = entry?.referenceInfo.m_lastClosePrice;
    this.notifyListeners();
  };

  _onFs = async (list: KLineEntity[], type: ResponseType): Promise<void> => {
    try {
      if (type === ResponseType.request) {
        this.qvServer.requestStatus = RequestStatus.requested;
        this.fsData = list;
        const last = list[list.length - 1];
        if (last) {
          const t = this.topInfoEntity;
          t.curPrice = last.close;
          t.open = last.open;
          t.high = last.high;
          t.low = last.low;
          t.vol = last.srcVol;
          t.amount = last.amount;
        }
      } else {
        const add = this._handleFsForAppend(list);
        this.fsData.push(...add);
      }
      this.fsData = this.qvServer.handleFsForTime(this.fsData);
      if (this.currPage === 0) {
        await this._turn();
        this.setIdle();
      }
    } catch (e) {
      this.log(`_onFs 出错 e=${errText(e)}`);
    }
  };

  _onK = (list: KLineEntity[], type: ResponseType): void => {
    if (type === ResponseType.request) {
      this.kData = list;
      this._kOnlyLastChanged = false;
      this.qvServer.requestStatus = RequestStatus.requested;
    } else if (!mergeKPush(this.kData, list)) {
      this._kOnlyLastChanged = false;
    }
    if (this.currPage !== 0) {
      void this.refreshUI();
      this.setIdle();
    }
  };

  _onFsDeal = (list: FsDealEntity[], type: ResponseType): void => {
    if (type === ResponseType.request) this.fsDealData = list;
    else if (list.length > 0) {
      markPushedDeals(this.fsDealData, list);
      this.fsDealData.push(...list);
    }
    this.notifyListeners();
  };

  _onFsBuy = (list: TradeEntity[], _type: ResponseType): void => {
    this.fsBuyList = list;
    this.notifyListeners();
  };

  _onFsSale = (list: TradeEntity[], _type: ResponseType): void => {
    this.fsSaleList = list;
    this.notifyListeners();
  };

  _onCyq = (entity: CyqSrcEntity, type: ResponseType): void => {
    if (type === ResponseType.append && this.cyqSrcEntity) this.cyqSrcEntity.append(entity);
    else this.cyqSrcEntity = entity;
    this.notifyListeners();
  };

  _onInfo = (entity: TopInfoEntity, _type: ResponseType): void => {
    this.topInfoEntity = entity;
    this.adapterTopInfo();
    this.notifyListeners();
  };

  /** Completes the header's open, high, low and amplitude from the bars. */
  adapterTopInfo(): void {
    completeTopInfo(this.topInfoEntity, this.fsData, this.kData, this.lastPriceClose);
  }

  /** Appends pushed intraday bars' preparation; see `handleFsForAppend`. */
  _handleFsForAppend(pushed: KLineEntity[]): KLineEntity[] {
    return handleFsForAppend(this.fsData, pushed);
  }

  // ---- Screen operations ----

  async changeCurrPage({ curPage, needToClearData = false, needToResetScaleX = false }: { curPage?: number; needToClearData?: boolean; needToResetScaleX?: boolean } = {}): Promise<void> {
    if (this.qvServer.isExit) {
      this.setIdle();
      return;
    }
    if (curPage !== undefined) this.currPage = curPage;
    if (needToClearData) this.scrollX = 0;
    if (needToResetScaleX) this.scaleX = 1.0;
    this.selectedKLine = undefined;
    const p = this.currPage;
    if (p !== undefined && p >= 0 && p <= 5) await this._turn();
    this.notifyListeners();
  }

  async refreshUI(): Promise<void> {
    await this.changeCurrPage();
  }

  /** Recomputes the display list of the current page; a failing run leaves the list as it was. */
  async _turn(): Promise<void> {
    const page = this.currPage ?? 1;
    const list = page !== 0 ? this.kData : this.fsData;
    const weight = this.weightType ?? WeightType.weight;
    const kept = this._kPipeline;
    try {
      if (page !== 0 && this._kOnlyLastChanged && kept && kept.weight === weight && kept.average === this.averageType && kept.period === page) {
        // Only the last day bar changed since the kept run: the pipeline brings its result up
        // to date from that bar (and runs in full itself when the change is of another kind).
        this.chartData = kept.calculateLast(list);
      } else {
        const pipeline = new KDataPipeline(weight, this.averageType, page);
        this.chartData = pipeline.calculate(list);
        this._kPipeline = page !== 0 ? pipeline : undefined;
      }
      this._kOnlyLastChanged = page !== 0;
    } catch (e) {
      this._kPipeline = undefined;
      this._kOnlyLastChanged = false;
      this.log(`_turn 出错 e=${errText(e)}`);
    }
  }

  async changeSecondaryState(index: number, state: SecondaryState): Promise<void> {
    if (index >= 0 && index < this.secondarySlots.length) this.secondarySlots[index] = state;
    await this._turn();
    this.notifyListeners();
  }

  changeCurrSecondaryItems(count: number): void {
    this.currSecondaryItems = this.secondarySlots.slice(0, count);
    this.notifyListeners();
  }

  changedWeight(type: WeightType): void {
    if (type === this.weightType) return;
    this.weightType = type;
    void this.refreshUI();
  }

  changedAverageType(type: AverageType): void {
    if (type === this.averageType) return;
    this.averageType = type;
    StockIndexUtils.saveAverage(type);
    void this.refreshUI();
  }

  changeAxis(index: number): void {
    this.axisType = index === 0 ? AxisType.NORMAL : AxisType.LOG;
    this.setIdle();
  }

  switchMode(context: ThemeModelContext | null | undefined, flag?: boolean): void {
    this.isNormalMode = flag ?? !this.isNormalMode;
    QVGlobal.instance.notifyMode(this.isNormalMode, context);
    this.notifyListeners();
  }

  scaleXAdd(): void {
    this.scaleX = Math.min(this.scaleX + 0.1, BaseChartRenderer.maxScaleX);
    this.notifyListeners();
  }

  scaleXSub(): void {
    this.scaleX = Math.max(this.scaleX - 0.1, BaseChartRenderer.minScaleX);
    this.notifyListeners();
  }

  onChangedCyq(): void {
    this.isOpenCyq = !this.isOpenCyq;
    CyqChartRender.real_width = this.isOpenCyq ? 120.0 : 0.0;
    this.notifyListeners();
  }

  override dispose(): void {
    this._connectUtils?.cancel();
    this._connectUtils = undefined;
    super.dispose();
  }
}
