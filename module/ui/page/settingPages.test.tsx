// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../../platform';
import { nodePlatform } from '../../../platform/node';
import { controllableDevice, type RecordingToast } from '../../../platform/controllable';
import { MemoryStore } from '../../../platform/memoryStore';
import { KLineProvider } from '../../model/KLineModel';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { StockIndexUtils } from '../../utils/StockIndexUtils';
import { WidgetUtils } from '../../utils/WidgetUtils';
import { CyqChartRender } from '../kline/chart/base/render/CyqChartRender';
import { SettingIndexDetailPage } from './SettingIndexDetailPage';
import { mainIndexListKey, secondIndexListKey } from './SettingModel';
import { SettingPage } from './SettingPage';
import { SettingCyqIndexPage } from './SettingCyqIndexPage';

let store: MemoryStore;
let toast: RecordingToast;
/**
 * Waits 20 real milliseconds inside act, so that pending promises, short timers and the state
 * updates they cause are applied before the next assertion.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

beforeEach(() => {
  const dev = controllableDevice();
  toast = dev.toast;
  // The controllable device is spread last, so its parts replace those of the Node platform, among
  // them the toast that records its messages.
  installPlatform({ ...nodePlatform(), ...dev });
  store = new MemoryStore();
  SharedPreferencesUtils.sharedPreferences = store;
  // A width other than zero, so that the test which hides the chip panel can see it drop to 0.
  CyqChartRender.real_width = 120.0;
});
// The order matters: the pages write their settings when they unmount, so cleanup and the wait
// come first, while the store is still set. The navigator's routes outlive a test and are popped
// one by one, or the next test would find them.
afterEach(async () => {
  cleanup();
  await settle();
  while (WidgetUtils.navigator.routes.length > 0) WidgetUtils.pop();
  SharedPreferencesUtils.sharedPreferences = undefined;
});

const storedNames = (key: string) => (JSON.parse(store.getString(key) ?? '[]') as { name: string }[]).map((e) => e.name);
const switchOf = (name: string) => within(screen.getAllByTestId(`index-row-${name}`)[0]!).getByRole('switch');

describe('SettingPage', () => {
  it('first opening shows the default lists with their switches', async () => {
    render(<SettingPage kLineProvider={new KLineProvider()} />);
    await settle();
    // Cuts the prefix "index-row-", which is 10 characters long, and leaves the indicator's name.
    const rows = (id: string) => within(screen.getByTestId(id)).getAllByTestId(/index-row-/).map((r) => r.dataset.testid?.slice(10));
    expect(rows('main-index-list')).toEqual(['MACIII', 'MAC', 'MA']);
    expect(rows('second-index-list')).toEqual(['KDJ', 'MACD', '成交量']);
    // No entry of the main list has an open icon, so none of its rows shows a switch. In the
    // second list 成交量 has none either, which leaves two switches for three rows.
    expect(within(screen.getByTestId('main-index-list')).queryAllByRole('switch')).toHaveLength(0);
    expect(switchOf('筹码分布').getAttribute('aria-checked')).toBe('true');
    expect(within(screen.getByTestId('second-index-list')).getAllByRole('switch')).toHaveLength(2);
  });

  it('switching KDJ off stores it at once; 筹码分布 off hides the chip panel and refreshes the chart', async () => {
    const vm = new KLineProvider();
    // The refresh is replaced by a resolved promise, so the test counts the calls without any
    // chart work being started.
    const refresh = vi.spyOn(vm, 'refreshUI').mockResolvedValue();
    render(<SettingPage kLineProvider={vm} />);
    await settle();
    fireEvent.click(switchOf('KDJ'));
    expect(StockIndexUtils.getSecondIndexList()).toEqual(['MACD', '成交量']);
    // An indicator switch only changes stored settings. Turning 筹码分布 off goes further: it closes
    // the panel in the view-model, sets the static width from 120 to 0 and asks for one refresh.
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.click(switchOf('筹码分布'));
    expect([vm.isOpenCyq, CyqChartRender.real_width, StockIndexUtils.isOpenCyq()]).toEqual([false, 0, false]);
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle();
    expect(switchOf('KDJ').getAttribute('aria-checked')).toBe('false');
  });

  it('stores the lists on pagehide and when the page goes away', async () => {
    const { unmount } = render(<SettingPage kLineProvider={new KLineProvider()} />);
    await settle();
    window.dispatchEvent(new Event('pagehide'));
    expect(storedNames(mainIndexListKey)).toEqual(['MACIII', 'MAC', 'MA']);
    // The pagehide event has already led to a write, so the key is removed first; finding the list
    // again after unmount then proves a second write of its own.
    store.remove(secondIndexListKey);
    unmount();
    await settle();
    expect(storedNames(secondIndexListKey)).toEqual(['KDJ', 'MACD', '成交量']);
  });

  it('the settings icon opens the parameter page of its row', async () => {
    render(<SettingPage kLineProvider={new KLineProvider()} />);
    await settle();
    fireEvent.click(screen.getByLabelText('MA设置'));
    fireEvent.click(screen.getByLabelText('筹码分布设置'));
    // A route holds a React element whose type is the page component, so comparing types shows
    // which page was opened without rendering it. The two clicks stack both pages in the order of
    // the clicks.
    const pages = WidgetUtils.navigator.routes.map((r) => (r.page as { type: unknown }).type);
    expect(pages).toEqual([SettingIndexDetailPage, SettingCyqIndexPage]);
  });
});

describe('SettingIndexDetailPage', () => {
  // Looks the inputs up anew at each call, so an assertion made after a render does not hold on to
  // replaced elements.
  const fields = () => screen.getAllByRole('textbox') as HTMLInputElement[];

  it('恢复默认 on the MACD page shows 12, 26, 9 and leaving stores them', async () => {
    // Stores 20 as the first period, so the page opens on a value that differs from the built-in
    // 12 and the reset has something to undo.
    StockIndexUtils.saveToJson('MACD', StockIndexUtils.getResetList('MACD').map((r, i) => (i === 0 ? Object.assign(r, { value: 20 }) : r)));
    const { unmount } = render(<SettingIndexDetailPage name="MACD" />);
    await settle();
    expect(fields().map((f) => f.value)).toEqual(['20', '26', '9']);
    // Clearing the second field leaves its period at 26 in the model, the same number the reset
    // brings back. The empty text must still turn into 26, even though the value behind it did not
    // change.
    fireEvent.change(fields()[1]!, { target: { value: '' } });
    fireEvent.click(screen.getByText('恢复默认'));
    await settle();
    expect(fields().map((f) => f.value)).toEqual(['12', '26', '9']);
    // The reset shows on the page at once, but the store keeps 20 until the page unmounts.
    expect(StockIndexUtils.getMacd()[0]?.value).toBe(20);
    unmount();
    await settle();
    expect(StockIndexUtils.getMacd().map((r) => r.value)).toEqual([12, 26, 9]);
  });

  it('typing 1000 warns and keeps the last value; an empty MA field turns its line off but keeps its period', async () => {
    const { unmount } = render(<SettingIndexDetailPage name="MA" />);
    await settle();
    fireEvent.change(fields()[0]!, { target: { value: '1000' } });
    expect(toast.shown).toEqual(['请输入1-999区间数字']);
    expect(fields()[0]!.value).toBe('5');
    fireEvent.change(fields()[1]!, { target: { value: '' } });
    await settle();
    expect(screen.getAllByRole('switch')[1]!.getAttribute('aria-checked')).toBe('false');
    fireEvent.change(fields()[2]!, { target: { value: '7' } });
    unmount();
    await settle();
    // Row by row: 1000 was refused, so 5 stays on; the emptied field keeps 10 with flag 2; the
    // third takes 7; the fourth was never touched and stays at 60.
    expect(StockIndexUtils.getMa().map((r) => [r.value, r.flag])).toEqual([[5, 1], [10, 2], [7, 1], [60, 1]]);
  });

  it('the MAC page accepts 0', async () => {
    const { unmount } = render(<SettingIndexDetailPage name="MAC" />);
    await settle();
    fireEvent.change(fields()[0]!, { target: { value: '0' } });
    unmount();
    await settle();
    expect(StockIndexUtils.getMac()[0]?.value).toBe(0);
    // Zero lies outside the 1 to 999 that the warning names, so the empty toast record shows that
    // the MAC page takes it without complaint.
    expect(toast.shown).toEqual([]);
  });
});

describe('SettingCyqIndexPage', () => {
  it('the envelope switch goes to the view-model only', async () => {
    const vm = new KLineProvider();
    render(<SettingCyqIndexPage kLineProvider={vm} />);
    await settle();
    expect(screen.getByText('包络线')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    // The view-model changes within the click itself; the wait that follows is for the switch on
    // the page to show the new state.
    expect(vm.showPackLine).toBe(false);
    await settle();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });
});
