// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { installPlatform } from '../../../platform';
import { nodePlatform } from '../../../platform/node';
import { controllableDevice } from '../../../platform/controllable';
import { MemoryStore } from '../../../platform/memoryStore';
import { KLineProvider } from '../../model/KLineModel';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { WidgetUtils } from '../../utils/WidgetUtils';
import { AverageType } from '../kline/chart/base/AverageType';
import { SecondaryState } from '../kline/chart/base/ChartState';
import { mainIndexListKey } from '../page/SettingModel';
import { SettingPage } from '../page/SettingPage';
import { LocalSheetNavigator, setSheetNavigator } from '../views/QVBottomSheet';
import { SettingWidget } from './SettingWidget';
import { openSheets, SheetLayer } from '../views/SheetLayer';

let store: MemoryStore;
/**
 * A real wait of 20 ms inside `act`, so that state updates from timers and promises are applied
 * before the next assertion.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

beforeEach(() => {
  installPlatform({ ...nodePlatform(), ...controllableDevice() });
  store = new MemoryStore();
  SharedPreferencesUtils.sharedPreferences = store;
  setSheetNavigator(new LocalSheetNavigator());
});
// The sheets are cleared while their layer is still mounted, then the trees are unmounted. The
// wait comes before the routes are popped and the store is removed, so late work still finds a
// store.
afterEach(async () => {
  act(() => openSheets.clear());
  cleanup();
  document.body.innerHTML = '';
  await settle();
  // The navigator is shared between tests; a route left on it would become `routes[0]` of the next
  // one.
  while (WidgetUtils.navigator.routes.length > 0) WidgetUtils.pop();
  SharedPreferencesUtils.sharedPreferences = undefined;
});

/**
 * Page 0 gives the popup its intraday rows, any other page the K rows; the tests use 1.
 */
function provider(page: number) {
  const vm = new KLineProvider();
  vm.init(undefined, 0);
  vm.currPage = page;
  return vm;
}

/**
 * Fails by itself when the popup does not open, since `getByTestId` throws on a missing element.
 */
async function openPopup(vm: KLineProvider) {
  render(<SettingWidget kLineProvider={vm} />);
  fireEvent.click(screen.getByTestId('setting-icon'));
  await settle();
  return screen.getByTestId('setting-popup');
}

/**
 * Filters a fixed list, so the result tells which rows are present, not the order in which they
 * are drawn.
 */
const labels = (popup: HTMLElement) =>
  ['副图个数', '坐标系', '复权', '均线', '指标设置'].filter((l) => within(popup).queryAllByText(l).length > 0);

describe('SettingWidget', () => {
  it('on the intraday page offers no weighting and no average kind', async () => {
    expect(labels(await openPopup(provider(0)))).toEqual(['副图个数', '坐标系', '指标设置']);
  });

  it('on a K page offers all five rows, starting from the view-model', async () => {
    const vm = provider(1);
    // Three areas give the selector index 2, whose label is '3'.
    vm.currSecondaryItems = [SecondaryState.VOL, SecondaryState.MACD, SecondaryState.KDJ];
    const popup = await openPopup(vm);
    expect(labels(popup)).toEqual(['副图个数', '坐标系', '复权', '均线', '指标设置']);
    // One checked segment per selector, in document order: area count, axis, weighting. The last
    // two come from the view-model's own starting values.
    const checked = within(popup).getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');
    expect(checked.map((r) => r.textContent)).toEqual(['3', '对数坐标', '复权']);
    expect(within(popup).getByText('MACIII')).toBeTruthy();
  });

  it('a choice closes the popup and goes to the view-model', async () => {
    const vm = provider(1);
    const count = vi.spyOn(vm, 'changeCurrSecondaryItems');
    const popup = await openPopup(vm);
    // The text '1' sits at index 0, and the popup adds one before it calls the view-model.
    fireEvent.click(within(popup).getByText('1'));
    expect(count).toHaveBeenCalledWith(1);
    await waitFor(() => expect(screen.queryByTestId('setting-popup')).toBeNull());
  });

  it('the average row reads 去选择 for a kind not shown, and is absent when none is shown', async () => {
    const vm = provider(1);
    vm.averageType = AverageType.MAC;
    const entries = (showMac: boolean, showRest: boolean) =>
      JSON.stringify(['MACIII', 'MAC', 'MA'].map((name) => ({ name, hasSetting: true, isShowing: name === 'MAC' ? showMac : showRest, hasOpenIcon: false })));
    // Stored before the popup opens, because the popup reads the list once, when it mounts. MAC is
    // the current kind but hidden, while the other two keep the row alive.
    store.setString(mainIndexListKey, entries(false, true));
    let popup = await openPopup(vm);
    expect(within(popup).getByText('去选择')).toBeTruthy();
    // Unmounts the first widget; with two on the page, the lookup of a single 'setting-icon' would
    // throw.
    cleanup();
    store.setString(mainIndexListKey, entries(false, false));
    popup = await openPopup(vm);
    expect(labels(popup)).toEqual(['副图个数', '坐标系', '复权', '指标设置']);
  });

  it('the average sheet offers the shown kinds in list order and applies the chosen one', async () => {
    const vm = provider(1);
    // The real method is replaced, so the test checks which kind is passed on without running the
    // change itself.
    const changed = vi.spyOn(vm, 'changedAverageType').mockImplementation(() => {});
    store.setString(
      mainIndexListKey,
      JSON.stringify(['MA', 'MACIII', 'MAC'].map((name) => ({ name, hasSetting: true, isShowing: true, hasOpenIcon: false }))),
    );
    render(<SheetLayer />);
    const popup = await openPopup(vm);
    fireEvent.click(within(popup).getByText('均线'));
    const sheet = await screen.findByTestId('list-sheet');
    // The stored order differs from the order of the comparisons in the popup, so this shows that
    // the list decides. The closing button follows the kinds.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['MA', 'MACIII', 'MAC', '关闭']);
    fireEvent.click(within(sheet).getByText('MA'));
    expect(changed).toHaveBeenCalledWith(AverageType.MA);
  });

  it('指标设置 opens the settings page and refreshes the chart when it is closed', async () => {
    const vm = provider(1);
    const refresh = vi.spyOn(vm, 'refreshUI').mockResolvedValue();
    const popup = await openPopup(vm);
    fireEvent.click(within(popup).getByText('指标设置'));
    // The settings pages' chunk comes first.
    await waitFor(() => expect((WidgetUtils.navigator.routes[0]?.page as { type: unknown } | undefined)?.type).toBe(SettingPage));
    // The route is still open here, so the code waiting on it must not have reached the refresh.
    expect(refresh).not.toHaveBeenCalled();
    WidgetUtils.pop();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
