// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { controllableDevice, LoopbackChannel } from '../platform/controllable';
import { MemoryStore } from '../platform/memoryStore';
import { main } from './main';
import { KLineProvider } from './model/KLineModel';
import { SharedPreferencesUtils } from './utils/SharedPreferencesUtils';
import { WidgetUtils } from './utils/WidgetUtils';

/**
 * A store whose load stays pending until the test calls release(). That function exists only once
 * load() has been called, so main() must have been started first.
 */
class SlowStore extends MemoryStore {
  release!: () => void;
  override load(): Promise<void> {
    return new Promise((r) => (this.release = r));
  }
}

/** A host whose "initData" was waiting for the module: it is made as soon as the module takes calls. */
class WaitingHost extends LoopbackChannel {
  answered: Promise<unknown> | undefined;
  override setMethodCallHandler(handler: ((method: string, argument: unknown) => Promise<unknown>) | null): void {
    // The handler is registered before the call goes out, so that the call finds it. The ??= keeps
    // this to the first registration: a later one, or a null handler, makes no second call.
    super.setMethodCallHandler(handler);
    this.answered ??= this.callModule('initData', { list: ['sh.600000', 'sz.000001'], position: 1, isNormal: false });
  }
}

let root: Root | undefined;
// The tree is unmounted while the navigator and its container are still in place; only then is the
// history detached and the body emptied. Clearing root keeps a later test that fails before
// rendering from unmounting the same root twice.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => root?.unmount());
  root = undefined;
  WidgetUtils.navigator.detach();
  document.body.innerHTML = '';
});

describe('main', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('waits for the store, renders into #root, and sets the bar style on %s only', async (os, styles) => {
    const dev = controllableDevice();
    dev.systemUi.hostOs = os;
    const store = new SlowStore();
    installPlatform({ ...nodePlatform(), ...dev, store });
    document.body.innerHTML = '<div id="root"></div>';
    const started = main();
    // Gives main() time to run as far as it can; it must still be held at the store, with nothing
    // rendered.
    await new Promise((r) => setTimeout(r, 5));
    expect(document.getElementById('root')!.childElementCount).toBe(0);
    expect(SharedPreferencesUtils.sharedPreferences).not.toBe(store);
    store.release();
    await act(async () => {
      root = await started;
    });
    expect(SharedPreferencesUtils.sharedPreferences).toBe(store);
    expect(document.querySelector('[data-testid="app"]')).not.toBeNull();
    expect(document.title).toBe('青松77');
    // Picks out the style main() sets by its opaque black navigation bar, so other recorded styles
    // do not disturb the count: 1 on android, 0 on ios.
    const navBar = dev.systemUi.styles.filter((s) => s.navigationBarColor === 0xff000000);
    expect(navBar).toHaveLength(styles);
    if (styles) expect(navBar[0]).toMatchObject({ navigationBarIconBrightness: 'light', statusBarColor: 0, statusBarIconBrightness: 'dark' });
  });

  it('serves a waiting "initData" before the first render, so that the session starts while the first screen is built', async () => {
    const channel = new WaitingHost();
    installPlatform({ ...nodePlatform(), ...controllableDevice(), channel, store: new MemoryStore() });
    document.body.innerHTML = '<div id="root"></div>';
    const rootAtReset: number[] = [];
    // No quote session here: when the view-model is reset, and with what, is what this looks at.
    const reset = vi.spyOn(KLineProvider.prototype, 'resetData').mockImplementation(() => {
      // The number of children in #root at the moment of the reset; a 0 proves that the call was
      // served before the first render.
      rootAtReset.push(document.getElementById('root')!.childElementCount);
      return [];
    });
    await act(async () => {
      root = await main();
    });
    expect(await channel.answered).toBeNull();
    // Only the first three arguments are compared: the list, the position and the isNormal flag,
    // as the host sent them.
    expect(reset.mock.calls.map((c) => c.slice(0, 3))).toEqual([[['sh.600000', 'sz.000001'], 1, false]]);
    expect(rootAtReset).toEqual([0]);
    expect(document.querySelector('[data-testid="app"]')).not.toBeNull();
  });
});
