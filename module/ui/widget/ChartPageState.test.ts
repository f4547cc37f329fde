/*
 * Drives the chart page's state without rendering it, against a real view-model and a fake clock.
 * Each test gets a fresh clock installed as the platform's timers, so delayed refreshes and
 * rebuilds run only when the clock is advanced. Spies then show which view-model calls and
 * rebuilds followed from a height report, a build or a tab change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { FakeTimers } from '../../../platform/fakeTimers';
import { nodePlatform } from '../../../platform/node';
import { KLineProvider } from '../../model/KLineModel';
import { KLineEntity } from '../kline/chart/base/entity/KLineEntity';
import { ChartPageState } from './ChartPageState';

let clock: FakeTimers;
// Installed before a page is made, so that its delays land on this clock and none are carried over
// from an earlier test.
beforeEach(() => {
  clock = new FakeTimers(0);
  installPlatform({ ...nodePlatform(), timers: clock });
});

function page(currPage: number) {
  const vm = new KLineProvider();
  // Set before the state is constructed, because the constructor takes the tab controller's first
  // index from it.
  vm.currPage = currPage;
  const refresh = vi.spyOn(vm, 'refreshUI');
  const state = new ChartPageState(vm);
  state.initState();
  // Connects the view-model's height callback to this state; the tests below call that callback as
  // the painter would.
  state.claimMainHeight();
  const rebuilds = vi.fn();
  state.attachRebuild(rebuilds);
  return { vm, state, refresh, rebuilds };
}

describe('intraday refresh', () => {
  it('many builds in a second arrange one refresh, and the next build after it the next one', () => {
    const { state, refresh } = page(0);
    for (let i = 0; i < 5; i++) state.arrangeIntradayRefresh();
    expect(clock.pending).toBe(1);
    clock.advance(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The pending flag was cleared when the first refresh ran, so this call arranges a new one and
    // the next is dropped.
    state.arrangeIntradayRefresh();
    state.arrangeIntradayRefresh();
    clock.advance(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('stops once a K page has reported its main height, and after the page is gone', () => {
    const k = page(1);
    k.vm.onMainHeightChanged!(300);
    // Back on the intraday page, the known height alone must now stop the refresh.
    k.vm.currPage = 0;
    k.state.arrangeIntradayRefresh();
    expect(clock.pending).toBe(1); // only the 100 ms rebuild
    const fs = page(0);
    fs.state.arrangeIntradayRefresh();
    fs.state.dispose();
    // The timer still fires after `dispose`; the callback finds the page unmounted and returns
    // before refreshing.
    clock.advance(1000);
    expect(fs.refresh).not.toHaveBeenCalled();
  });
});

describe('main-area height', () => {
  it('a new height rebuilds 100 ms later; an equal height or page 0 changes nothing', () => {
    const { vm, state, rebuilds } = page(1);
    vm.onMainHeightChanged!(300);
    expect(state.mainHeight).toBe(300);
    clock.advance(99);
    expect(rebuilds).not.toHaveBeenCalled();
    clock.advance(1);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    vm.onMainHeightChanged!(300);
    clock.advance(200);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    vm.currPage = 0;
    // Page 0 is turned away before the height is stored, so 300 stays.
    vm.onMainHeightChanged!(250);
    expect(state.mainHeight).toBe(300);
  });

  it('a rebuild due after the page has left does nothing', () => {
    const { vm, state, rebuilds } = page(1);
    vm.onMainHeightChanged!(300);
    state.dispose();
    clock.advance(100);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

describe('period tabs', () => {
  it('日K from 周K with day bars held changes the page and resets, without a request', () => {
    const { vm, state } = page(2);
    // The tab handler looks for bars right after starting the page change, without awaiting it;
    // this held bar is what keeps it from requesting.
    vm.kData = [KLineEntity.createK({ close: 1, time: 0 })];
    vm.qvServer.isExit = true;
    const change = vi.spyOn(vm, 'changeCurrPage');
    const request = vi.spyOn(vm, 'requestData');
    state.tabController.animateTo(1);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith({ curPage: 1, needToClearData: true, needToResetScaleX: true });
    expect(request).not.toHaveBeenCalled();
    expect(vm.qvServer.isExit).toBe(false);
  });

  it('分时 without intraday bars requests them with the loading state', () => {
    const { vm, state } = page(1);
    // An async function runs synchronously up to its first await, so `currPage` is already 0 when
    // the handler checks for bars, and the intraday list is empty.
    vm.changeCurrPage = async ({ curPage } = {}) => {
      vm.currPage = curPage;
    };
    const request = vi.spyOn(vm, 'requestData');
    state.tabController.animateTo(0);
    expect(request).toHaveBeenCalledWith({ showLoading: true });
  });
});
