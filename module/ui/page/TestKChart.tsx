import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { hasPlatform, platform, type HostChannel, type LifecycleState } from '../../../platform';
import { KLineProvider } from '../../model/KLineModel';
import { createBaseProvider } from '../../provider/204_providerWidget';
import { useModel } from '../../provider/useModel';
import { BaseState } from '../BaseState';
import { useBaseState } from '../useBaseState';
import { useThemeContext } from '../ThemeContext';
import { QVRootWidget } from '../QVRootWidget';
import { QVErrorBoundary } from '../QVErrorBoundary';
import { QVPageView } from '../widget/QVPageView';
import { afterFirstChartPaint } from '../kline/chart/firstPaint';
import { TitleWidget } from '../widget/TitleWidget';
import { ChartPageWidget } from '../widget/KLineWidget';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors } from '../../utils/QVColors';
import { QVGlobal, type ThemeModelContext } from '../../utils/QVGlobal';
import { QVAppBarUtils } from '../../utils/QVAppBarUtils';
import { WidgetFactory } from '../../utils/WidgetFactory';
import { useScreenSize, WidgetUtils } from '../../utils/WidgetUtils';
import { describeArgument, noStockError, parseInitData, readBottomLine, readSwitchMode } from './hostArguments';

/**
 * The quote page's state: owns the view-model, serves the host's channel calls and
 * follows the application lifecycle while the page is mounted.
 */
export class TestKChartState extends BaseState {
  readonly channel: HostChannel | null;
  readonly kLineProvider: KLineProvider;
  /** Where the page sits in the tree, for the theme model; set by the page on every render. */
  context: ThemeModelContext | null = null;
  private readonly handler = (method: string, argument: unknown) => this.invokeModuleMethod(method, argument);

  constructor() {
    super({ orientation: 1 });
    this.channel = hasPlatform() ? platform().channel : null;
    // Made with the state: the page's provider takes it at its first render.
    this.kLineProvider = new KLineProvider();
  }

  override initState(): void {
    super.initState();
    this.log(`stockPageIndex=${this.kLineProvider.position}`);
    this.takeHostCalls();
  }

  /** Serves the host's channel calls from now on; the calls that came before are served first. */
  takeHostCalls(): void {
    this.channel?.setMethodCallHandler(this.handler);
  }

  override dispose(): void {
    this.channel?.setMethodCallHandler(null);
    super.dispose();
  }

  /** Handles one call of the host; answers null, or fails the call on an argument of the wrong kind. */
  async invokeModuleMethod(method: string, argument: unknown): Promise<unknown> {
    const vm = this.kLineProvider;
    this.log(`接收到原生传递的数据，method=${method}, arguments=${describeArgument(argument)}`);
    if (vm.isBackground) this.log('页面在后台，照常处理');
    switch (method) {
      case 'switchMode':
        vm.switchMode(this.context, readSwitchMode(argument));
        break;
      case 'initData': {
        const data = parseInitData(argument, vm.isNormalMode);
        if (data === null) {
          this.log('initData: the argument is not a map; ignored');
          break;
        }
        const refused = vm.resetData(data.list, data.position, data.isNormal, this.context);
        // The page shows no stocks, as for an empty list; the host learns that its list was wrong.
        if (vm.stockList.length === 0 && refused.length > 0) throw noStockError(refused);
        break;
      }
      case 'bottomLine':
        QVGlobal.instance.bottomLine = readBottomLine(argument);
        break;
      case 'switchOrientation':
        if (typeof argument === 'boolean') {
          vm.isFullScreen = argument;
          this.switchOrientation();
          vm.notifyListeners();
        }
        break;
      case 'destroy':
        break;
      case 'stopSocket':
        vm.destroySocket();
        break;
      case 'restartSocket':
        vm.restartSocket();
        break;
      case 'clearCache':
        vm.clearCache();
        break;
      default:
        this.log(`unknown method ${method}; ignored`);
    }
    return null;
  }

  /** Portrait, or landscape while the page is full screen. */
  switchOrientation(): void {
    const vm = this.kLineProvider;
    this.executeOrientation({ newOrientation: vm.isFullScreen || vm.isSystemFullScreen ? 2 : 1 });
  }

  /** The chart page's full-screen toggle. */
  toggleFullScreen(): void {
    const vm = this.kLineProvider;
    vm.isFullScreen = !(vm.isFullScreen || vm.isSystemFullScreen);
    this.switchOrientation();
    vm.notifyListeners();
  }

  /** Leaves the page: the session stops, the module's screen closes, an iOS host is told. */
  onClose(): void {
    const vm = this.kLineProvider;
    vm.stockList = [];
    vm.isOpenCyq = false;
    vm.destroySocket();
    vm.cyqSrcEntity?.clear();
    vm.currPage = 1;
    vm.isBackground = true;
    WidgetUtils.popApp();
    if (hasPlatform() && platform().systemUi.os() === 'ios') void this.invokeIOSClosePage();
  }

  private async invokeIOSClosePage(): Promise<void> {
    try {
      await this.channel?.invokeMethod('closePage', { text: 'please close this page' });
    } catch (e) {
      this.log(`_invokeIOSClosePage e=${e instanceof Error ? e.message : String(e)}`);
    }
  }

  override didChangeAppLifecycleState(state: LifecycleState): void {
    const vm = this.kLineProvider;
    if (state === 'resumed') {
      vm.isBackground = false;
      vm.restartSocket();
    } else if (state === 'paused') {
      vm.isBackground = true;
      vm.destroySocket();
    }
  }
}

function ChartView({ state, day }: { state: TestKChartState; day: boolean }): ReactElement {
  return (
    <div style={{ width: '100%', height: '100%', backgroundColor: colorToCss(ModeColor.getColorForWhiteBlack(day)) }}>
      <QVErrorBoundary>
        <ChartPageWidget kLineProvider={state.kLineProvider} onFullScreen={() => state.toggleFullScreen()} />
      </QVErrorBoundary>
    </div>
  );
}

/** The page's content, built anew on every notification of the view-model. */
function QuotePage({ state }: { state: TestKChartState }): ReactElement {
  const vm = state.kLineProvider;
  useModel(vm);
  const { height } = useScreenSize();
  const context = useThemeContext();
  if (vm.stockList.length === 0) return <div data-testid="blank-page" style={{ width: '100%', height: '100%', backgroundColor: '#fff' }} />;
  const day = vm.isNormalMode;
  const full = vm.isFullScreen || vm.isSystemFullScreen;
  const stock = vm.curStock;
  let appBar: ReactNode = null;
  if (!full) {
    appBar = QVAppBarUtils.createAppBar(
      null,
      day ? QVColors.qv_color_gray5 : 0xffffffff,
      day ? 0xffffffff : QVColors.bg_night,
      day ? 'light' : 'dark',
      context,
      () => state.onClose(),
      <TitleWidget name={stock?.name ?? ''} code={stock?.code ?? ''} suffix={stock?.market ?? ''} isDay={day} />,
    );
  }
  const pages = vm.stockList.map((_s, i) => <ChartView key={i} state={state} day={day} />);
  const body = (
    <QVPageView
      // The body is the screen less the app bar; the carousel cannot be taller than it.
      height={Math.max(0, (height || WidgetUtils.getHeight()) - (full ? 0 : QVAppBarUtils.toolbarHeight))}
      pages={pages}
      index={vm.position}
      canScroll={!full}
      color={ModeColor.getColorForWhiteBlack(day)}
      // The stock in view is built and painted first; the pages beside it after its first chart.
      neighboursAfter={afterFirstChartPaint}
      onPageChanged={(i) => {
        const s = vm.stockList[i];
        if (s) vm.switchPage(i, s);
      }}
    />
  );
  return WidgetFactory.createScaffold(context, appBar, body);
}

/** A quote page state made before the first render, for the page's first mount. */
let prepared: TestKChartState | null = null;

/**
 * Makes the quote page's state before the first render and serves the host's calls at
 * once: an "initData" that is already waiting starts the session while the first screen
 * is still being built. `context` reaches the theme model the tree will provide.
 */
export function prepareQuotePage(context: ThemeModelContext): TestKChartState {
  const state = new TestKChartState();
  state.context = context;
  // A session may start from here on: the page follows the application's lifecycle from now too.
  state.observeLifecycle();
  state.takeHostCalls();
  prepared = state;
  return state;
}

/** The quote page: one chart page per stock in a carousel, the app bar with the stock's name and code. */
export function TestKChart(): ReactElement {
  const state = useBaseState(() => prepared ?? new TestKChartState());
  const context = useThemeContext();
  // The host channel's handler reads where the page sits once the page is on screen; the
  // prepared state is taken once this mount is committed, so a later mount makes its own.
  useLayoutEffect(() => {
    state.context = context;
    if (prepared === state) prepared = null;
  }, [state, context]);
  return (
    <QVRootWidget
      onWillPop={async () => {
        state.onClose();
        return false;
      }}
    >
      {createBaseProvider(state.kLineProvider, () => <QuotePage state={state} />)}
    </QVRootWidget>
  );
}
