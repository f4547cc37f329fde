// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { installPlatform } from '../platform';
import { nodePlatform } from '../platform/node';
import { controllableDevice } from '../platform/controllable';
import { MemoryStore } from '../platform/memoryStore';
import { main } from './main';
import { SharedPreferencesUtils } from './utils/SharedPreferencesUtils';
import { WidgetUtils } from './utils/WidgetUtils';

class SlowStore extends MemoryStore {
  release!: () => void;
  override load(): Promise<void> {
    return new Promise((r) => (this.release = r));
  }
}

let root: Root | undefined;
afterEach(() => {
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
    const navBar = dev.systemUi.styles.filter((s) => s.navigationBarColor === 0xff000000);
    expect(navBar).toHaveLength(styles);
    if (styles) expect(navBar[0]).toMatchObject({ navigationBarIconBrightness: 'light', statusBarColor: 0, statusBarIconBrightness: 'dark' });
  });
});
