// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../../platform';
import { nodePlatform } from '../../../platform/node';
import { controllableDevice } from '../../../platform/controllable';
import { StockSimpleEntity } from '../../entity/StockEntity';
import type { KLineProvider } from '../../model/KLineModel';
import { AppRoot } from '../../main';
import { MemoryHistory, WidgetUtils } from '../../utils/WidgetUtils';
import { QVErrorBoundary } from '../QVErrorBoundary';
import { QVPageView } from '../widget/QVPageView';
import { noteChartPainted } from '../kline/chart/firstPaint';
import { TestKChartState } from './TestKChart';

/**
 * `vi.mock` is moved above the ordinary declarations of the file, so what its factory refers to
 * has to be hoisted as well. It is an object, so a test can flip `fail` after the mock is in
 * place.
 */
const chart = vi.hoisted(() => ({ fail: false }));
vi.mock('../widget/KLineWidget', () => ({
  ChartPageWidget: ({ kLineProvider }: { kLineProvider: KLineProvider }) => {
    if (chart.fail) throw new Error('chart failed');
    return <div data-testid="chart-page">{kLineProvider.code}</div>;
  },
}));

const stocks = [new StockSimpleEntity('SH', '浦发银行', '600000'), new StockSimpleEntity('SZ', '平安银行', '000001'), new StockSimpleEntity('SH', '白云机场', '600004')];

let dev: ReturnType<typeof controllableDevice>;
let history: MemoryHistory;
let vm: KLineProvider;
let state: TestKChartState;

/**
 * Waits for one animation frame inside `act`, so React has applied the updates made in that frame
 * before the test looks at the page.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
/**
 * Waits on a short timer, for work that finishes in promises and not in a frame, such as mounting
 * the app or a system back.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

/**
 * The component makes its state itself, so the test gets hold of it through a spy on `initState`:
 * the first recorded `this` is the mounted page's state. The session methods are replaced on that
 * instance after the mount.
 */
async function showPage() {
  const initState = vi.spyOn(TestKChartState.prototype, 'initState');
  render(<AppRoot />);
  await settle();
  state = initState.mock.contexts[0] as TestKChartState;
  initState.mockRestore();
  vm = state.kLineProvider;
  // No quote session in these tests: the page's own behaviour is what they look at.
  for (const op of ['restartSocket', 'destroySocket', 'startSocket', 'requestData'] as const) vi.spyOn(vm, op).mockImplementation(() => {});
}

/**
 * Fills the view-model directly instead of sending "initData", so no argument parsing takes part.
 * The list is copied, which keeps the shared `stocks` unchanged whatever a test does to it.
 */
async function showStocks(position = 0) {
  vm.stockList = [...stocks];
  vm.position = position;
  vm.curStock = stocks[position];
  vm.notifyListeners();
  await frame();
  // The pages beside the centre one are built after the first chart paint (here a stand-in's).
  act(() => noteChartPainted(1));
  await frame();
}

// The platform must be installed before anything renders, because the page's state picks up the
// host channel in its constructor. A new device and history per test keep counts such as `closed`
// starting afresh.
beforeEach(() => {
  dev = controllableDevice();
  installPlatform({ ...nodePlatform(), ...dev });
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width: 360, height: 780 });
  history = new MemoryHistory();
  WidgetUtils.navigator.attach(history);
  chart.fail = false;
});
// Unmounts the page while the navigator is still attached, then takes the history away.
afterEach(() => {
  cleanup();
  WidgetUtils.navigator.detach();
  vi.restoreAllMocks();
});

describe('quote page', () => {
  it('is plain white without stocks; with stocks the app bar shows the name and the code with the market', async () => {
    await showPage();
    expect(screen.getByTestId('blank-page')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    await showStocks(0);
    const bar = screen.getByRole('banner');
    expect(bar.textContent).toContain('浦发银行');
    expect(bar.textContent).toContain('600000.SH');
    expect(screen.getAllByTestId('chart-page')).toHaveLength(3);
  });

  // Starting at index 1, the finger goes from x = 300 to 100, that is 200 of the 360 pixels to the
  // left, which brings in the next page. `onPageChanged(2)` then looks up the stock and calls
  // `switchPage`.
  it('a swipe to the third stock switches the view-model to index 2 and that stock', async () => {
    await showPage();
    await showStocks(1);
    const switchPage = vi.spyOn(vm, 'switchPage').mockImplementation(() => {});
    const el = screen.getByTestId('qv-page-view');
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: 300 });
    fireEvent.pointerDown(el, at(300));
    fireEvent.pointerMove(el, at(280));
    fireEvent.pointerMove(el, at(100));
    fireEvent.pointerUp(el, at(100));
    expect(switchPage).toHaveBeenCalledWith(2, stocks[2]);
  });

  it('in full screen has no app bar and does not swipe', async () => {
    await showPage();
    await showStocks(0);
    // Goes in through the host channel as in the running app. It sets `isFullScreen`, and the page
    // then drops the app bar and passes `canScroll` as false.
    await act(() => dev.channel.callModule('switchOrientation', true));
    await frame();
    expect(screen.queryByRole('banner')).toBeNull();
    const switchPage = vi.spyOn(vm, 'switchPage').mockImplementation(() => {});
    const el = screen.getByTestId('qv-page-view');
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 300 });
    // Moves 250 pixels to the left, farther than the swipe that does change the page in the test
    // above.
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 50, clientY: 300 });
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 50, clientY: 300 });
    expect(switchPage).not.toHaveBeenCalled();
  });

  it('system back and the app bar back both close the page without popping the navigator', async () => {
    await showPage();
    await showStocks(0);
    // Spying after the mount works because both ways back call `state.onClose()` at the moment of
    // the event and keep no reference to the method.
    const onClose = vi.spyOn(state, 'onClose');
    history.back();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dev.systemUi.closed).toBe(1);
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(onClose).toHaveBeenCalledTimes(2);
    // The guard entry is back: another system back is caught again.
    history.back();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('a failing chart page shows the error page in its place; the app bar keeps working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await showPage();
    // Set after the blank page is up, so the failure first happens when the stocks bring in the
    // chart pages.
    chart.fail = true;
    await showStocks(0);
    expect(screen.getAllByTestId('error-page').length).toBeGreaterThan(0);
    // One message per stock: each chart has its own boundary, and the app bar lies outside them.
    expect(screen.getAllByText('程序出了点小问题，请重新进入')).toHaveLength(3);
    expect(screen.getByRole('banner').textContent).toContain('浦发银行');
    const onClose = vi.spyOn(state, 'onClose');
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Clearing the flag alone renders nothing. The notification builds the page again, and the
    // boundaries then have to try their children once more.
    chart.fail = false;
    vm.notifyListeners();
    await frame();
    expect(screen.queryByTestId('error-page')).toBeNull();
  });
});

describe('error page', () => {
  it('takes the place of the one failing page; the others keep working', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Boom(): never {
      throw new Error('boom');
    }
    // With index 1 in view, the failing page at index 2 lies in the right-hand slot, where the
    // error page is looked for.
    const pages = [
      <QVErrorBoundary key={0}><span>page 0</span></QVErrorBoundary>,
      <QVErrorBoundary key={1}><span>page 1</span></QVErrorBoundary>,
      <QVErrorBoundary key={2}><Boom /></QVErrorBoundary>,
    ];
    render(<QVPageView height={600} pages={pages} index={1} color={0xffffffff} canScroll />);
    expect(screen.getByText('page 0')).toBeTruthy();
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(document.querySelector('[data-slot="right"] [data-testid="error-page"]')).not.toBeNull();
  });
});
