// Skeleton of the quote page's view-model: its fields, getters and operations with the
// signatures the screens use. The bodies are being built.
import { BaseModel } from '../provider/model/base_model';
import { QVServer } from '../server/QVServer';
import type { StockDataEntity, StockSimpleEntity } from '../entity/StockEntity';
import { TopInfoEntity } from '../entity/TopInfoEntity';
import type { KLineEntity } from '../ui/kline/chart/base/entity/KLineEntity';
import type { FsDealEntity } from '../ui/kline/chart/base/entity/FsDealEntity';
import type { TradeEntity } from '../ui/kline/chart/base/entity/TradeEntity';
import type { CyqSrcEntity } from '../ui/kline/chart/base/entity/CyqSrcEntity';
import { AxisType, SecondaryState } from '../ui/kline/chart/base/ChartState';
import type { WeightType } from '../ui/kline/chart/base/WeightType';
import type { AverageType } from '../ui/kline/chart/base/AverageType';
import type { ThemeModelContext } from '../utils/QVGlobal';
import { StockIndexUtils } from '../utils/StockIndexUtils';

export enum ConnectStatus {
  none = 'none',
  mobile = 'mobile',
  wifi = 'wifi',
}

/** The quote page's view-model, shared by every stock page, the chart and the settings screens. */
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
  get fsBuyData(): TradeEntity[] {
    return this.fsBuyList;
  }
  get fsSaleData(): TradeEntity[] {
    return this.fsSaleList;
  }

  // Session side.
  resetData(_texts: readonly string[], _position: number, _isNormal: boolean, _context?: ThemeModelContext | null): void {}
  init(_stock: StockSimpleEntity | undefined, _position: number, _context?: ThemeModelContext | null): void {}
  startSocket(_opts: { showLoading?: boolean } = {}): void {}
  restartSocket(): void {}
  destroySocket(): void {}
  clearSubscribe(): void {}
  onSuc(): void {}
  requestData(_opts: { showLoading?: boolean } = {}): void {}
  clear(): void {}
  switchPage(_position: number, _stock: StockSimpleEntity): void {}
  clearCache(): void {}
  showToast(_text: string): void {}

  // Screen operations.
  async changeCurrPage(_opts: { curPage?: number; needToClearData?: boolean; needToResetScaleX?: boolean } = {}): Promise<void> {}
  async refreshUI(): Promise<void> {}
  async changeSecondaryState(_index: number, _state: SecondaryState): Promise<void> {}
  changeCurrSecondaryItems(_count: number): void {}
  changedWeight(_type: WeightType): void {}
  changedAverageType(_type: AverageType): void {}
  changeAxis(_index: number): void {}
  switchMode(_context: ThemeModelContext | null | undefined, _flag?: boolean): void {}
  scaleXAdd(): void {}
  scaleXSub(): void {}
  onChangedCyq(): void {}
}
