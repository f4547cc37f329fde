// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../../platform';
import { FakeTimers } from '../../../platform/fakeTimers';
import { nodePlatform } from '../../../platform/node';
import { KLineProvider } from '../../model/KLineModel';
import { sampleDayBars, sampleFsPoints } from '../kline/chart/base/painter/scenes/sampleData';
import { CyqChartRender } from '../kline/chart/base/render/CyqChartRender';
import { TradeEntity, TradeType } from '../kline/chart/base/entity/TradeEntity';
import { AverageEntity } from '../kline/chart/base/entity/AverageEntity';
import { SelectedKEntity } from '../kline/chart/base/entity/SelectedKEntity';
import { AverageType } from '../kline/chart/base/AverageType';
import type { QVChartWidgetProps } from '../kline/chart/QVChartWidgetState';
import { ChartPageWidget } from './KLineWidget';
import { QVPageView } from './QVPageView';

// The chart and the settings icon have their own tests; here they are plain boxes (the chart's latest props are kept).
const chart = vi.hoisted(() => ({ props: null as QVChartWidgetProps | null }));
// Vitest lifts this call above the imports, so the factory can only use `chart` because it comes
// from vi.hoisted. The main state and chip state become data attributes, which the tests read
// through `dataset`.
vi.mock('../kline/chart/QVChartWidget', () => ({
  QVChartWidget: (p: QVChartWidgetProps) => {
    chart.props = p;
    return <div data-testid="chart" data-main-state={p.mainState} data-cyq={p.cyqState} />;
  },
}));
// Mocked at the path the page imports from, so neither the wait for the first chart paint nor the
// popup's dynamic import runs in these tests.
vi.mock('./LazySettingWidget', () => ({ SettingWidget: () => <div data-testid="setting" /> }));

/**
 * The clock stands still until a test advances it, so the page's delayed rebuild and its
 * one-second refresh happen at moments the test picks.
 */
let clock: FakeTimers;
let vm: KLineProvider;
let savedWidth: number;

// The platform with the fake clock is installed before a page mounts, and each test gets its own
// view-model, so a page, selection or spy from one test does not reach the next.
beforeEach(() => {
  clock = new FakeTimers(0);
  installPlatform({ ...nodePlatform(), timers: clock });
  // `real_width` is static and outlives a test. The chip toggle test changes it, so it is kept
  // here and put back afterwards.
  savedWidth = CyqChartRender.real_width;
  vm = new KLineProvider();
  vm.kData = sampleDayBars(60);
  vm.chartData = sampleDayBars(60);
});
afterEach(() => {
  cleanup();
  CyqChartRender.real_width = savedWidth;
});

/**
 * The page number is set before rendering because ChartPageState reads it in its constructor for
 * the tab controller's first index.
 */
function show({ page, full }: { page: number; full: boolean }) {
  vm.currPage = page;
  vm.isFullScreen = full;
  return render(<ChartPageWidget kLineProvider={vm} onFullScreen={() => {}} />);
}

/** The view-model's notifications reach the page in the next animation frame. */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** The painter reports the main area's height; the page shows it 100 ms later. */
function reportMainHeight(h: number) {
  // The callback exists only after the centre page's effect has claimed it, so a page must be
  // rendered before this is called.
  act(() => vm.onMainHeightChanged?.(h));
  act(() => clock.advance(100));
}

describe('chart page layout', () => {
  it('on the intraday page: the order book at the right; no zoom buttons, chip toggle or legend', () => {
    // Sales run from 10.01 to 10.05 and buys from 9.99 down to 9.95, with volumes of 100 to 500.
    vm.fsSaleList = [1, 2, 3, 4, 5].map((i) => new TradeEntity(10 + i / 100, 100 * i, TradeType.sale));
    vm.fsBuyList = [1, 2, 3, 4, 5].map((i) => new TradeEntity(10 - i / 100, 100 * i, TradeType.buy));
    show({ page: 0, full: true });
    // On page 0 the page state returns before storing the height, so even a usable 300 brings no
    // zoom buttons.
    reportMainHeight(300);
    expect(screen.getByTestId('chart').dataset.mainState).toBe('FS');
    expect(screen.getByTestId('five-entrust').textContent).toContain('分时成交');
    expect(screen.queryByTestId('zoom-buttons')).toBeNull();
    expect(screen.queryByTestId('cyq-toggle')).toBeNull();
    expect(screen.queryByTestId('ma-legend')).toBeNull();
  });

  it('on a K page: no order book; zoom buttons once a non-zero main height is known', () => {
    show({ page: 1, full: false });
    expect(screen.queryByTestId('five-entrust')).toBeNull();
    expect(screen.queryByTestId('zoom-buttons')).toBeNull();
    // Zero differs from the initial null, so it is stored and the page builds again, but a falsy
    // height still hides the buttons.
    reportMainHeight(0);
    expect(screen.queryByTestId('zoom-buttons')).toBeNull();
    reportMainHeight(280);
    expect(screen.getByTestId('zoom-buttons').style.height).toBe('280px');
  });

  it('bottom tabs only in full screen with bars, across the whole width', () => {
    const normal = show({ page: 1, full: false });
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    // `screen` searches the whole document, so each page is unmounted before the next layout is
    // rendered; otherwise the queries would see both.
    normal.unmount();
    vm.chartData = [];
    const empty = show({ page: 1, full: true });
    expect(screen.queryByTestId('bottom-tabs')).toBeNull();
    empty.unmount();
    vm.chartData = sampleDayBars(60);
    show({ page: 1, full: true });
    const tabs = screen.getByTestId('bottom-tabs');
    expect(tabs.style.padding).toBe('');
    expect(tabs.querySelector('[role=tablist]')!.getAttribute('style')).toContain('height: 40px');
  });

  it('the chip toggle: the open image at the right edge; a tap moves it 110 to the left with the close image', async () => {
    vm.isOpenCyq = false;
    // The chart is a mock and draws nothing, so the width starts at 0 and only the view-model's
    // toggle can change it. The toggle's offset is `real_width` − 10, so the 110px expected below
    // means a width of 120.
    CyqChartRender.real_width = 0;
    show({ page: 1, full: true });
    const toggle = screen.getByTestId('cyq-toggle');
    expect(toggle.style.right).toBe('0px');
    expect(toggle.querySelector('[data-image]')!.getAttribute('data-image')).toBe('cyq_open');
    act(() => fireEvent.click(toggle.querySelector('[role=button]')!));
    await frame();
    expect(vm.isOpenCyq).toBe(true);
    expect(toggle.style.right).toBe('110px');
    expect(toggle.querySelector('[data-image]')!.getAttribute('data-image')).toBe('cyq_close');
    expect(screen.getByTestId('chart').dataset.cyq).toBe('CYQ');
  });
});

describe('intraday refresh in the carousel', () => {
  it('is arranged by the page in view only: its neighbours rebuild with it from the shared view-model', () => {
    // The refresh is stubbed, so it cannot notify the view-model, cause another build and arrange
    // a second refresh.
    const refresh = vi.spyOn(vm, 'refreshUI').mockResolvedValue(undefined);
    vm.currPage = 0;
    const pages = [0, 1, 2].map((i) => <ChartPageWidget key={i} kLineProvider={vm} onFullScreen={() => {}} />);
    // Without `neighboursAfter` the carousel builds all three pages at once. Page 1 is in the
    // centre, with 0 and 2 beside it.
    render(<QVPageView height={600} pages={pages} index={1} color={0xffffffff} canScroll />);
    expect(screen.getAllByTestId('chart')).toHaveLength(3);
    act(() => clock.advance(1000));
    // Each page has its own pending flag, which could not stop three pages from refreshing once
    // each; the single call comes from the centre check.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('legend on a K page', () => {
  /** Three bars whose first average lines read 1.00, 2.00 and 3.00. */
  function averagedBars() {
    const bars = sampleDayBars(3);
    bars.forEach((b, i) => (b.average1 = new AverageEntity(5, AverageType.MA, i + 1)));
    vm.averageType = AverageType.MA;
    vm.chartData = bars;
    return bars;
  }
  const legendText = () => screen.getByTestId('ma-legend').textContent;
  // Reports a bar as the chart would, through the channel in its latest props. Both the page
  // state, which may store the bar, and the legend, which draws again, listen there.
  const report = (bar: unknown) => act(() => chart.props!.selectionController.add(new SelectedKEntity(bar as never, false)));

  it('shows the bar a long press reports and keeps it after the press; a report outside a press is not kept', () => {
    const bars = averagedBars();
    show({ page: 1, full: false });
    // With no bar selected the legend reads the last bar, whose average is 3.
    expect(legendText()).toContain('5:3.00');
    // The flag must be set before the report, since the page state checks it at the moment the
    // report arrives.
    vm.isLongPress = true;
    report(bars[0]);
    expect(vm.selectedKLine).toBe(bars[0]);
    expect(legendText()).toContain('5:1.00');
    vm.isLongPress = false;
    // The channel's latest entry is now the second bar, but the page state ignores it outside a
    // press, so the legend stays at 1.00 and does not turn to 2.00.
    report(bars[1]);
    expect(vm.selectedKLine).toBe(bars[0]);
    expect(legendText()).toContain('5:1.00');
  });

  it('a build of the page stores no selection: one cleared during a press stays cleared until the next report', async () => {
    const bars = averagedBars();
    show({ page: 1, full: false });
    vm.isLongPress = true;
    report(bars[0]);
    // The channel still holds the first bar as its latest report. If a build copied that into the
    // view-model, the selection would return and the legend would read 1.00 again.
    vm.selectedKLine = undefined;
    act(() => vm.notifyListeners());
    await frame();
    expect(vm.selectedKLine).toBeUndefined();
    expect(legendText()).toContain('5:3.00');
    report(bars[1]);
    expect(legendText()).toContain('5:2.00');
  });
});

describe('period tabs follow the view-model\'s page', () => {
  const TITLES = ['分时', '日K', '周K', '月K', '季K', '年K'];

  /** A tab bar as drawn: the selected tab, the bold label and the tab under the underline. */
  function drawn(bar: HTMLElement) {
    const tabs = [...bar.querySelectorAll<HTMLElement>('[role=tab]')];
    // The underline's place is read from the percentage in its `left` style: with six tabs, 33.33
    // % gives 33.33 × 6 / 100 ≈ 2, the third tab. A style of another shape makes the match null
    // and the test fails.
    const left = /calc\(([\d.]+)%/.exec(bar.querySelector<HTMLElement>('[data-testid=tab-indicator]')!.style.left)!;
    return {
      selected: tabs.flatMap((t, i) => (t.getAttribute('aria-selected') === 'true' ? [i] : [])),
      bold: tabs.flatMap((t, i) => (t.style.fontWeight === '700' ? [i] : [])),
      underline: Math.round((Number(left[1]) * TITLES.length) / 100),
    };
  }
  // The expected drawing for tab i: selection, bold label and underline agree, and no second tab
  // is marked.
  const at = (i: number) => ({ selected: [i], bold: [i], underline: i });

  // Requests do nothing, while `changeCurrPage` is only watched and still runs, so a tap really
  // changes the view-model's page.
  function stubRequests() {
    vm.fsData = sampleFsPoints(10);
    vi.spyOn(vm, 'requestData').mockImplementation(() => {});
    return vi.spyOn(vm, 'changeCurrPage');
  }

  // Both tab bars are tried from the intraday tab and from a K tab. Neither start is 1, the page
  // shown first and the one a new list returns to, so each tap is a real change.
  it.each([
    { bar: 'period-tabs', full: false, from: 0, title: '分时' },
    { bar: 'period-tabs', full: false, from: 2, title: '周K' },
    { bar: 'bottom-tabs', full: true, from: 0, title: '分时' },
    { bar: 'bottom-tabs', full: true, from: 2, title: '周K' },
  ])('$bar: a new list after $title puts them on 日K, and that tab then changes the page again', async ({ full, bar, from }) => {
    const change = stubRequests();
    show({ page: 1, full });
    const tabs = () => screen.getByTestId(bar);
    const tap = (i: number) => act(() => fireEvent.click(within(tabs()).getByText(TITLES[i]!)));
    tap(from);
    await frame();
    expect(drawn(tabs())).toEqual(at(from));
    // The host's new list: the view-model goes back to 日K and notifies.
    act(() => {
      vm.init(vm.curStock, vm.position);
      vm.notifyListeners();
    });
    await frame();
    expect(vm.currPage).toBe(1);
    expect(drawn(tabs())).toEqual(at(1));
    // Still the one call from the tap: the tabs went back through `followPage`, whose jump must
    // not count as a tap and change the page again.
    expect(change).toHaveBeenCalledTimes(1);
    tap(from);
    await frame();
    expect(change).toHaveBeenLastCalledWith({ curPage: from, needToClearData: true, needToResetScaleX: true });
    expect(change).toHaveBeenCalledTimes(2);
    expect(drawn(tabs())).toEqual(at(from));
    expect(screen.getByTestId('chart-page').dataset.page).toBe(String(from));
  });

  it('a tab tapped on the page in view moves the tabs of the pages beside it', async () => {
    stubRequests();
    vm.currPage = 1;
    const pages = [0, 1, 2].map((i) => <ChartPageWidget key={i} kLineProvider={vm} onFullScreen={() => {}} />);
    const { container } = render(<QVPageView height={600} pages={pages} index={1} color={0xffffffff} canScroll />);
    const bars = () => screen.getAllByTestId('period-tabs');
    expect(bars().map(drawn)).toEqual([at(1), at(1), at(1)]);
    // All three pages carry a 周K label, so the search is limited to the centre box.
    act(() => fireEvent.click(within(container.querySelector<HTMLElement>('[data-slot=center]')!).getByText('周K')));
    await frame();
    // Each page has its own tab controller. The neighbours' tabs move because the shared
    // view-model notifies them and their builds follow its page.
    expect(bars().map(drawn)).toEqual([at(2), at(2), at(2)]);
  });
});
