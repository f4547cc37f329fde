/*
 * Draws one stock's chart page from the view-model and a ChartPageState that outlives single
 * builds. A notification from the view-model rebuilds the page: page 0 gives the intraday layout
 * and other pages the K layout, while the full-screen flags decide where tabs and legend stand.
 * Tab taps go through the state's controller to the view-model, whose page the controller then
 * follows after each build. The chart reports bars into the state's selection channel, to which
 * the legend subscribes directly. Pages in the carousel may share one view-model, so claiming the
 * main-area height and arranging the refresh are left to the centre page.
 */
import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactElement } from 'react';
import { hasPlatform, platform } from '../../../platform';
import type { KLineProvider } from '../../model/KLineModel';
import { useModel } from '../../provider/useModel';
import { ChartType } from '../kline/chart/base/ChartType';
import { CyqState, MainState } from '../kline/chart/base/ChartState';
import type { SelectedKEntity } from '../kline/chart/base/entity/SelectedKEntity';
import { CyqChartRender } from '../kline/chart/base/render/CyqChartRender';
import { QVChartWidget } from '../kline/chart/QVChartWidget';
import type { SelectionChannel } from '../kline/chart/SelectionChannel';
import { TouchCallBack } from '../TouchCallBack';
import { useBaseState } from '../useBaseState';
import { ImageFactory } from '../../utils/ImageFactory';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors, parseColor } from '../../utils/QVColors';
import { QVGlobal } from '../../utils/QVGlobal';
import { WidgetFactory } from '../../utils/WidgetFactory';
import { ChartPageState } from './ChartPageState';
import { FiveEntrustWidget } from './FiveEntrustWidget';
import { MainMaWidget } from './MainMaWidget';
import { useIsCentrePage } from './QVPageView';
import { WHITE } from './quoteFormat';
import { SettingWidget } from './LazySettingWidget';
import { TopInfoWidget } from './TopInfoWidget';

/**
 * The same view-model may be given to several mounted pages, so an effect that writes to it needs
 * the centre check unless repeating it does no harm.
 */
export interface ChartPageWidgetProps {
  kLineProvider: KLineProvider;
  /** The quote page's full-screen toggle. */
  onFullScreen: () => void;
}

const FOOTER_DAY = parseColor('#E9E9F0');
/**
 * A CSS string, not a Color, because it goes into the style as it is.
 */
const ZOOM_BG = 'rgba(90,90,90,0.5)';
/** The toolkit's default icon colour (black at 87 %). */
const ICON_DAY = parseColor('#000000', { alpha: 0.87 });

/**
 * The legend follows the page's selection channel: during a long press on a K page the
 * page state stores the reported bar as the view-model's selected bar, which it shows.
 */
function Legend({ kLineProvider, channel }: { kLineProvider: KLineProvider; channel: SelectionChannel<SelectedKEntity> }): ReactElement {
  // The subscription only triggers the redraw; the value is dropped, since the legend reads the
  // bar from the view-model. A report of the very same object draws nothing again. `subscribe` is
  // passed without its object, so it must work unbound, and it must stay the same function or
  // React subscribes anew at each render.
  useSyncExternalStore(channel.subscribe, () => channel.latest);
  return <MainMaWidget kLineProvider={kLineProvider} />;
}

/**
 * Turns pointer events back on for the button alone: the box around the zoom buttons lets them
 * through, so touches between the buttons still reach the chart.
 */
function ZoomButton({ label, testId, onPressed, icon }: { label: string; testId: string; onPressed: () => void; icon: ReactElement }): ReactElement {
  return (
    <TouchCallBack label={label} testId={testId} onPressed={onPressed} style={{ pointerEvents: 'auto' }}>
      <div style={{ borderRadius: 15, background: ZOOM_BG, display: 'flex' }}>{icon}</div>
    </TouchCallBack>
  );
}

/**
 * One stock's page in the carousel: the header, the period tabs (or, in full screen, the
 * legend and bottom tabs), the chart with its zoom buttons and chip toggle, and on the
 * intraday page the order book and deals at its right.
 */
export function ChartPageWidget({ kLineProvider, onFullScreen }: ChartPageWidgetProps): ReactElement {
  // Everything below reads the view-model directly, so without this subscription the page would
  // keep showing old values after a change.
  useModel(kLineProvider);
  // The state has to survive rebuilds: it holds the tab controller, the last main-area height and
  // the flag that keeps refreshes from piling up.
  const state = useBaseState(() => new ChartPageState(kLineProvider));
  const vm = kLineProvider;
  // Either flag is enough for the full-screen layout.
  const full = vm.isFullScreen || vm.isSystemFullScreen;
  const day = vm.isNormalMode;
  // A view-model with no page yet is drawn as the intraday page, the same default the tab
  // controller starts with.
  const page = vm.currPage ?? 0;
  const isK = page !== 0;
  const textColor = ModeColor.getColorForBlackWhite(day);

  // Before the screen shows this build, so the underline never stands apart from the label.
  useLayoutEffect(() => state.followPage());
  // Hides the system bars in full screen and shows them otherwise, at mount and then only when the
  // mode changes. The check lets the page render where no platform is installed.
  useEffect(() => {
    if (hasPlatform()) platform().systemUi.setSystemBars(full ? 'none' : 'all');
  }, [full]);
  const isCentre = useIsCentrePage();
  // Runs again when a swipe brings this page to the centre. The view-model has one callback slot,
  // so the new centre page's claim replaces the old one and nothing has to be released.
  useEffect(() => {
    if (isCentre) state.claimMainHeight();
  }, [state, isCentre]);
  // Only the page in view refreshes: its neighbours rebuild with it from the shared view-model.
  useEffect(() => {
    // Has no dependency list on purpose, so it runs after every build; the state itself ignores
    // the call on a K page, once a height is known or while a refresh is pending.
    if (isCentre) state.arrangeIntradayRefresh();
  });

  // Made once and placed either in the header's spot in full screen or under the period tabs; the
  // intraday page has none.
  const legend = isK ? <Legend kLineProvider={vm} channel={state.selectionController} /> : null;
  // Decides the toggle's image, label and offset. The chart's own chip state is worked out
  // separately below, from the K page, full screen and `isOpenCyq`.
  const showCyq = vm.needToShowCyq;
  // Null until the painter has reported a height; null and 0 both hide the zoom buttons. A height
  // of 280 gives a box 280 high from the chart's top, with the buttons at its lower edge.
  const mainHeight = state.mainHeight;

  // Full screen uses fixed margins, with the lower one dropped when `bottomLine` is 0. The normal
  // layout pads by the device's safe-area insets instead, and border-box sizing keeps that padding
  // within the page's full height.
  const outer = full
    ? { marginLeft: 40, marginBottom: QVGlobal.instance.bottomLine === 0 ? 0 : 10 }
    : { paddingTop: 'env(safe-area-inset-top)', paddingLeft: 'env(safe-area-inset-left)', paddingBottom: 'env(safe-area-inset-bottom)' };

  // The two tab bars share one controller and are not shown together: period tabs outside full
  // screen, bottom tabs in full screen once there are bars. The flexible boxes carry `minHeight:
  // 0` or `minWidth: 0` so the chart can shrink rather than push its neighbours out. The chip
  // toggle's tall strip ignores pointers except on its button, leaving the chart below touchable;
  // when open it stands at `real_width` − 10, so a width of 120 puts it 110 from the right.
  return (
    <div data-testid="chart-page" data-page={page} style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', ...outer }}>
      <div style={{ position: 'relative', flexShrink: 0 }}>
        <TopInfoWidget topInfo={vm.topInfoEntity} isFullScreen={full} stock={vm.curStock} onToggle={() => void vm.refreshUI()} />
        {full ? (
          <div style={{ position: 'absolute', top: 0, right: 0, width: 50, height: 50 }}>
            <TouchCallBack label="关闭" testId="close-full-screen" onPressed={onFullScreen} style={{ width: 50, height: 50, justifyContent: 'center', alignItems: 'center' }}>
              {ImageFactory.createCloseIcon({ color: day ? ICON_DAY : WHITE })}
            </TouchCallBack>
          </div>
        ) : null}
      </div>
      <div style={{ height: 3, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '0 5px', flexShrink: 0 }}>
          {full ? (
            legend
          ) : (
            <>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div style={{ flex: 1, minWidth: 0 }} data-testid="period-tabs">
                  {WidgetFactory.createDefaultTabView(ChartType.titles, page, state.tabController, 18, textColor)}
                </div>
                <SettingWidget kLineProvider={vm} />
              </div>
              {legend}
            </>
          )}
        </div>
        <div style={{ height: 1, flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', padding: '0 5px 10px 5px' }}>
          <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
            <QVChartWidget
              datas={vm.chartData}
              axisType={vm.axisType}
              curPage={page}
              cyqState={isK && full && vm.isOpenCyq ? CyqState.CYQ : CyqState.NONE}
              isFullScreen={full}
              preClose={vm.lastPriceClose}
              selectionController={state.selectionController}
              mainState={isK ? MainState.K : MainState.FS}
              onSecondaryChanged={(i, s) => void vm.changeSecondaryState(i, s)}
              onFullScreen={onFullScreen}
              kLineProvider={vm}
              secondaryStates={vm.currSecondaryItems}
            />
            {full && isK ? (
              <div
                data-testid="cyq-toggle"
                data-open={showCyq ? 'true' : 'false'}
                style={{ position: 'absolute', top: 0, bottom: 0, width: 30, right: showCyq ? CyqChartRender.real_width - 10 : 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pointerEvents: 'none' }}
              >
                <TouchCallBack label={showCyq ? '收起筹码分布' : '展开筹码分布'} onPressed={() => vm.onChangedCyq()} style={{ pointerEvents: 'auto' }}>
                  {ImageFactory.createImage(showCyq ? (day ? 'cyq_close' : 'cyq_close_night') : day ? 'cyq_open' : 'cyq_open_night', 20, 40)}
                </TouchCallBack>
              </div>
            ) : null}
            {isK && mainHeight ? (
              <div data-testid="zoom-buttons" style={{ position: 'absolute', left: 0, top: 0, height: mainHeight, display: 'flex', alignItems: 'flex-end', pointerEvents: 'none' }}>
                <div style={{ width: 10 }} />
                <ZoomButton label="缩小" testId="zoom-out" onPressed={() => vm.scaleXSub()} icon={ImageFactory.createSubValueIcon({ color: WHITE })} />
                <div style={{ width: 30 }} />
                <ZoomButton label="放大" testId="zoom-in" onPressed={() => vm.scaleXAdd()} icon={ImageFactory.createAddValueIcon({ color: WHITE })} />
              </div>
            ) : null}
          </div>
          {isK ? null : <FiveEntrustWidget kLineProvider={vm} />}
        </div>
        {full && vm.chartData.length > 0 ? (
          <div style={{ flexShrink: 0 }} data-testid="bottom-tabs">
            {WidgetFactory.createDefaultTabView(ChartType.titles, page, state.tabController, 10, textColor, { height: 40 })}
          </div>
        ) : null}
      </div>
      {WidgetFactory.createFooterView(day ? FOOTER_DAY : QVColors.qv_color_black1, full ? 0 : 1)}
    </div>
  );
}
