/*
 * Plays the host's side of the quote page: method calls go in through a controllable device's
 * channel, lifecycle changes are emitted by hand, and the results are read from the view-model,
 * `QVGlobal` and the device's own records. Each test gets a newly mounted page from the setup
 * hook, and the shared helpers look up the current device and page when they are called. Tests
 * about argument checking stub the session methods of the view-model first and then inspect what
 * reached them. Tests about real list handling leave `resetData` in place and follow a list
 * through to the resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { nodePlatform } from '../../../platform/node';
import { controllableDevice } from '../../../platform/controllable';
import { QVGlobal } from '../../utils/QVGlobal';
import { prepareQuotePage, TestKChartState } from './TestKChart';
import { describeArgument, HostArgumentError } from './hostArguments';

let dev: ReturnType<typeof controllableDevice>;
let state: TestKChartState;
const ctx = { readThemeModel: () => null };

/**
 * Call this inside a test and before the host call, because it patches the view-model of the page
 * mounted at that moment. The stubs last until `restoreAllMocks` runs after the test. `resetData`
 * returns an empty array here, with which "initData" resolves to null.
 */
function spies() {
  const vm = state.kLineProvider;
  // The session side is the view-model's own business: here only what reaches it counts.
  return {
    resetData: vi.spyOn(vm, 'resetData').mockImplementation(() => []),
    switchMode: vi.spyOn(vm, 'switchMode').mockImplementation(() => {}),
    destroySocket: vi.spyOn(vm, 'destroySocket').mockImplementation(() => {}),
    restartSocket: vi.spyOn(vm, 'restartSocket').mockImplementation(() => {}),
    clearCache: vi.spyOn(vm, 'clearCache').mockImplementation(() => {}),
  };
}

beforeEach(() => {
  dev = controllableDevice();
  // The device is spread last so that its parts replace the Node ones of the same name.
  // `initState` has to run before a test makes a call, since the handler serves a mounted page.
  installPlatform({ ...nodePlatform(), ...dev });
  state = new TestKChartState();
  state.context = ctx;
  state.initState();
});
// Some tests have already disposed the page, so `dispose` must bear a second call. Mocks are
// restored after `destroySocket`, so a test that stubbed it still meets the stub here.
// `QVGlobal.instance` outlives the page, hence the reset of `bottomLine`.
afterEach(() => {
  state.dispose();
  state.kLineProvider.destroySocket();
  vi.restoreAllMocks();
  QVGlobal.instance.bottomLine = 0;
});

const call = (method: string, argument?: unknown) => dev.channel.callModule(method, argument);

describe('host calls', () => {
  it('"initData" hands the checked list, position and mode to the view-model', async () => {
    const s = spies();
    await expect(call('initData', { list: ['sh.600000', 'sz.000001'], position: 1, isNormal: false })).resolves.toBeNull();
    expect(s.resetData).toHaveBeenCalledWith(['sh.600000', 'sz.000001'], 1, false, ctx);
    // A `Map` is read like a plain object, and `isNormalMode` serves as a second key for the mode.
    // With no position given, 0 is passed on.
    await call('initData', new Map<string, unknown>([['list', ['sh.600000']], ['isNormalMode', false]]));
    expect(s.resetData).toHaveBeenLastCalledWith(['sh.600000'], 0, false, ctx);
  });

  // With two stocks the last index is 1, so 5 becomes 1 and −3 becomes 0. An empty list must give
  // 0, not the −1 that length − 1 would yield.
  it.each([
    ['past the end', { list: ['sh.600000', 'sz.000001'], position: 5 }, 1],
    ['negative', { list: ['sh.600000', 'sz.000001'], position: -3 }, 0],
    ['absent', { list: ['sh.600000', 'sz.000001'] }, 0],
    ['with no stocks', { list: [], position: 2 }, 0],
  ])('"initData" clamps a position %s into the list', async (_n, arg, expected) => {
    const s = spies();
    await call('initData', arg);
    expect(s.resetData.mock.calls[0]![1]).toBe(expected);
  });

  it('"initData" without a mode keeps the mode in force', async () => {
    const s = spies();
    state.kLineProvider.isNormalMode = false;
    await call('initData', { list: ['sh.600000'], position: 0 });
    expect(s.resetData.mock.calls[0]![2]).toBe(false);
  });

  // The size cases sit just past the limits: 20,001 entries, and 10 + 23 = 33 characters. A
  // refused argument must not reach `resetData`, so the list on show survives a bad call.
  it.each([
    ['no list', { position: 0 }],
    ['a list that is a text', { list: 'sh.600000' }],
    ['a list entry that is not a text', { list: ['sh.600000', 600001] }],
    ['a position that is a text', { list: ['sh.600000'], position: '0' }],
    ['a fractional position', { list: ['sh.600000'], position: 0.5 }],
    ['an isNormal that is a text', { list: ['sh.600000'], isNormal: 'true' }],
    ['an isNormalMode that is a number', { list: ['sh.600000'], isNormalMode: 1 }],
    ['a list of 20,001 stocks', { list: Array.from({ length: 20_001 }, () => 'sh.600000') }],
    ['a stock text of 8 MB', { list: ['sh.600000', 's'.repeat(8 << 20)] }],
    ['a stock text of 33 characters', { list: [`sh.600000.${'x'.repeat(23)}`] }],
  ])('"initData" with %s fails the call and changes nothing', async (_n, arg) => {
    const s = spies();
    await expect(call('initData', arg)).rejects.toBeInstanceOf(HostArgumentError);
    expect(s.resetData).not.toHaveBeenCalled();
  });

  // The accepting side of both limits: exactly 20,000 entries of 10 + 22 = 32 characters.
  it('"initData" takes 20,000 stocks of 32 characters', async () => {
    const s = spies();
    const list = Array.from({ length: 20_000 }, () => `sh.600000.${'x'.repeat(22)}`);
    await expect(call('initData', { list })).resolves.toBeNull();
    expect(s.resetData.mock.calls[0]![0]).toHaveLength(20_000);
  });

  it('"initData" takes a whole market of 6,000 stocks, each a page and on the session\'s list', async () => {
    const vm = state.kLineProvider;
    // Just the start of the session is stubbed; the real `resetData` builds the pages and the code
    // list.
    const startSocket = vi.spyOn(vm, 'startSocket').mockImplementation(() => {});
    // Even indexes give SH codes from 600000, odd ones SZ codes padded to six digits. The last
    // index, 5999, is odd and becomes SZ.005999, which is why the current code is expected as
    // "005999".
    const list = Array.from({ length: 6000 }, (_, i) => (i % 2 === 0 ? `SH.${600000 + i}` : `SZ.${String(i).padStart(6, '0')}`));
    await expect(call('initData', { list, position: 5999 })).resolves.toBeNull();
    expect(vm.stockList.map((s) => `${s.market}.${s.code}`)).toEqual(list);
    expect(vm.codeList).toEqual(list);
    expect([vm.position, vm.curStock?.code]).toEqual([5999, '005999']);
    expect(startSocket).toHaveBeenCalledTimes(1);
  });

  it('"initData" whose texts are all refused shows no stocks and fails the call, naming them', async () => {
    const vm = state.kLineProvider;
    // One promise is kept and checked twice, so both assertions look at the same failure and the
    // list is sent once.
    const answer = call('initData', { list: ['hk.00700', 'sh.60000'], position: 0 });
    await expect(answer).rejects.toBeInstanceOf(HostArgumentError);
    await expect(answer).rejects.toThrow(/"hk\.00700" \(market "hk" is not SH or SZ\), "sh\.60000" \(code "60000" is not six digits\)/);
    expect([vm.stockList, vm.curStock, vm.isLoading]).toEqual([[], undefined, false]);
    // An empty list is no mistake: no stocks, and no error.
    await expect(call('initData', { list: [] })).resolves.toBeNull();
  });

  it('logs a call\'s argument in a few hundred characters however large it is', () => {
    // Covers both ways an argument can be huge: one text of 8 << 20 = 8,388,608 characters, and
    // 100,000 further entries.
    const text = describeArgument({ list: ['s'.repeat(8 << 20), ...Array.from({ length: 100_000 }, () => 'sh.600000')] });
    expect(text.length).toBeLessThan(700);
    expect(text).toContain('(8388608 characters)');
  });

  // An argument that is no map is ignored, unlike a map without a list, which fails the call.
  it.each([['a text', 'sh.600000'], ['a list', ['sh.600000']], ['a number', 3], ['null', null], ['nothing', undefined]])(
    '"initData" with %s (not a map) is ignored and answered with null',
    async (_n, arg) => {
      const s = spies();
      await expect(call('initData', arg)).resolves.toBeNull();
      expect(s.resetData).not.toHaveBeenCalled();
    },
  );

  it.each([
    [true, true],
    [false, false],
    [undefined, undefined],
    [null, undefined],
  ])('"switchMode" %s -> the view-model with %s', async (arg, expected) => {
    const s = spies();
    await expect(call('switchMode', arg)).resolves.toBeNull();
    expect(s.switchMode).toHaveBeenCalledWith(ctx, expected);
  });

  it.each([['a text', 'day'], ['a number', 1]])('"switchMode" with %s fails the call', async (_n, arg) => {
    const s = spies();
    await expect(call('switchMode', arg)).rejects.toBeInstanceOf(HostArgumentError);
    expect(s.switchMode).not.toHaveBeenCalled();
  });

  // Texts are read as trimmed decimals: "0x10" gives 0 although `Number` would make it 16, and
  // "1e400" overflows to infinity and gives 0 too. `[5]` must not be coerced to 5.
  it.each([
    [34.5, 34.5],
    ['12.5', 12.5],
    [' 8 ', 8],
    ['abc', 0],
    ['0x10', 0],
    [undefined, 0],
    [null, 0],
    [-5, 0],
    [Infinity, 0],
    [Number.NaN, 0],
    ['1e400', 0],
    [true, 0],
    [[5], 0],
  ])('"bottomLine" %s stores %s', async (arg, expected) => {
    // Starting from 99 tells a stored 0 apart from a value that was never written.
    QVGlobal.instance.bottomLine = 99;
    await expect(call('bottomLine', arg)).resolves.toBeNull();
    expect(QVGlobal.instance.bottomLine).toBe(expected);
  });

  it('"switchOrientation" with a truth value turns the page; anything else changes nothing', async () => {
    const vm = state.kLineProvider;
    const before = dev.systemUi.orientations.length;
    await call('switchOrientation', 'true');
    expect(vm.isFullScreen).toBe(false);
    expect(dev.systemUi.orientations.length).toBe(before);
    await call('switchOrientation', true);
    expect(vm.isFullScreen).toBe(true);
    expect(dev.systemUi.orientations.at(-1)).toEqual(['landscapeLeft']);
    await call('switchOrientation', false);
    expect(vm.isFullScreen).toBe(false);
    expect(dev.systemUi.orientations.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });

  it('"switchOrientation" turns an iOS page to landscape right', async () => {
    // The host system is changed after mounting, so it has to be read when the page turns.
    dev.systemUi.hostOs = 'ios';
    await call('switchOrientation', true);
    expect(dev.systemUi.orientations.at(-1)).toEqual(['landscapeRight']);
  });

  it.each([
    ['stopSocket', 'destroySocket'],
    ['restartSocket', 'restartSocket'],
    ['clearCache', 'clearCache'],
  ] as const)('"%s" -> %s, once', async (method, op) => {
    const s = spies();
    await expect(call(method)).resolves.toBeNull();
    expect(s[op]).toHaveBeenCalledTimes(1);
  });

  it('"destroy" and unknown methods do nothing and answer null', async () => {
    const s = spies();
    await expect(call('destroy')).resolves.toBeNull();
    await expect(call('noSuchMethod', { a: 1 })).resolves.toBeNull();
    for (const spy of Object.values(s)) expect(spy).not.toHaveBeenCalled();
  });

  it('the handler serves until the page is disposed', async () => {
    state.dispose();
    // "destroy" answers null while the page is mounted, so a rejection here shows that the handler
    // is gone.
    await expect(call('destroy')).rejects.toThrow();
  });
});

describe('closing the page', () => {
  it('stops the session, leaves the screen and tells only an iOS host', async () => {
    const s = spies();
    const vm = state.kLineProvider;
    // Set to false first, so the true expected below must come from `onClose`.
    vm.isBackground = false;
    state.onClose();
    expect(s.destroySocket).toHaveBeenCalledTimes(1);
    expect([vm.stockList.length, vm.isOpenCyq, vm.currPage, vm.isBackground]).toEqual([0, false, 1, true]);
    expect(dev.systemUi.closed).toBe(1);
    expect(dev.channel.hostCalls).toEqual([]);

    dev.systemUi.hostOs = 'ios';
    state.onClose();
    expect(dev.channel.hostCalls).toEqual([{ method: 'closePage', argument: { text: 'please close this page' } }]);
  });

  it('ignores a failing "closePage"', async () => {
    dev.systemUi.hostOs = 'ios';
    dev.channel.hostAnswer = () => {
      throw new Error('host gone');
    };
    state.onClose();
    // Gives the failed host call a turn of the event loop to settle, so a rejection left unhandled
    // would surface during the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(dev.systemUi.closed).toBe(1);
  });
});

describe('application lifecycle', () => {
  it('handles each change once while mounted', () => {
    const s = spies();
    const vm = state.kLineProvider;
    expect(dev.lifecycle.observerCount).toBe(1);
    dev.lifecycle.emit('resumed');
    expect(vm.isBackground).toBe(false);
    expect(s.restartSocket).toHaveBeenCalledTimes(1);
    // "inactive" must leave the session running; it is "paused" that stops it.
    dev.lifecycle.emit('inactive');
    expect(s.destroySocket).not.toHaveBeenCalled();
    dev.lifecycle.emit('paused');
    expect(vm.isBackground).toBe(true);
    expect(s.destroySocket).toHaveBeenCalledTimes(1);
    state.dispose();
    dev.lifecycle.emit('resumed');
    expect(s.restartSocket).toHaveBeenCalledTimes(1);
    expect(dev.lifecycle.observerCount).toBe(0);
  });

  it('follows a change that comes between a page prepared before the first render and its mount', () => {
    // Removes the page mounted by the setup hook, so its observer is not counted. Assigning the
    // prepared page to `state` lets the teardown dispose it.
    state.dispose();
    const prepared = prepareQuotePage(ctx);
    state = prepared;
    const destroySocket = vi.spyOn(prepared.kLineProvider, 'destroySocket').mockImplementation(() => {});
    dev.lifecycle.emit('paused');
    expect([prepared.kLineProvider.isBackground, destroySocket.mock.calls.length]).toEqual([true, 1]);
    prepared.initState();
    // The prepared page already observes before its mount, so `initState` must not add a second
    // observer, or each change would be handled twice.
    expect(dev.lifecycle.observerCount).toBe(1);
  });
});
