import type { KLineProvider } from '../../model/KLineModel';
import { BaseState } from '../BaseState';
import type { SelectedKEntity } from '../kline/chart/base/entity/SelectedKEntity';
import { SelectionChannel } from '../kline/chart/SelectionChannel';
import { DelayedUtils } from '../../utils/DelayedUtils';
import { TabController } from '../../utils/WidgetFactory';

/** Number of period tabs: 分时, 日K, 周K, 月K, 季K, 年K. */
const TABS = 6;

/**
 * The state of one stock's chart page: the period tabs, the selection channel from the
 * chart to the legend, the main-area height the zoom buttons stand on, and the
 * once-a-second refresh of the intraday page until a K page has reported that height.
 */
export class ChartPageState extends BaseState {
  readonly kLineProvider: KLineProvider;
  readonly selectionController = new SelectionChannel<SelectedKEntity>();
  readonly tabController: TabController;
  mainHeight: number | null = null;
  /** A one-second refresh is already on its way: builds do not stack further ones. */
  private refreshPending = false;
  private removeTabListener: (() => void) | null = null;
  private removeSelectionListener: (() => void) | null = null;

  constructor(kLineProvider: KLineProvider) {
    super();
    this.kLineProvider = kLineProvider;
    this.tabController = new TabController({ length: TABS, initialIndex: kLineProvider.currPage ?? 0 });
  }

  override initState(): void {
    super.initState();
    this.removeTabListener = this.tabController.addListener(() => this.onTabChanged());
    this.removeSelectionListener = this.selectionController.subscribe(() => this.onSelected());
  }

  override dispose(): void {
    this.selectionController.close();
    this.removeTabListener?.();
    this.removeTabListener = null;
    this.removeSelectionListener?.();
    this.removeSelectionListener = null;
    super.dispose();
  }

  /**
   * The tabs show the view-model's page, whoever changed it: a new list from the host goes
   * back to 日K, and a tab tapped on another page of the carousel moves this one's too. The
   * move is not a tap, so it does not change the page again.
   */
  followPage(): void {
    this.tabController.jumpTo(this.kLineProvider.currPage ?? 0);
  }

  /** During a long press on a K page, the bar the chart reports is the view-model's selected bar (the legend shows it). */
  private onSelected(): void {
    const vm = this.kLineProvider;
    if ((vm.currPage ?? 0) === 0 || !vm.isLongPress) return;
    vm.selectedKLine = this.selectionController.latest?.entity;
  }

  private onTabChanged(): void {
    if (!this.tabController.indexIsChanging) return;
    const vm = this.kLineProvider;
    vm.qvServer.isExit = false;
    void vm.changeCurrPage({ curPage: this.tabController.index, needToClearData: true, needToResetScaleX: true });
    if (vm.getCurTypeData.length === 0) vm.requestData({ showLoading: true });
  }

  /**
   * Makes this page the one that the painter's main-area heights reach: the page in the
   * carousel's centre, which its neighbours' pages (built alike) must not take over.
   */
  claimMainHeight(): void {
    this.kLineProvider.onMainHeightChanged = (h) => this.onMainHeightChanged(h);
  }

  onMainHeightChanged(height: number): void {
    if (this.kLineProvider.currPage === 0) return;
    if (this.mainHeight === height) return;
    this.mainHeight = height;
    DelayedUtils.delayForMilliseconds(() => this.setState());
  }

  /**
   * Called by every build: while the intraday page shows and no main-area height is
   * known, the page refreshes one second later; at most one such refresh is pending.
   */
  arrangeIntradayRefresh(): void {
    if (this.kLineProvider.currPage !== 0 || this.mainHeight !== null || this.refreshPending) return;
    this.refreshPending = true;
    DelayedUtils.delay(1, () => {
      this.refreshPending = false;
      if (!this.mounted) return;
      void this.kLineProvider.refreshUI();
    });
  }
}
