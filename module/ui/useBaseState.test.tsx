// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { controllableDevice } from '../../platform/controllable';
import type { LifecycleState } from '../../platform/types';
import { BaseState } from './BaseState';
import { useBaseState } from './useBaseState';

/**
 * Checks that the state useBaseState returns lives as long as its component, with and without
 * StrictMode. A counting subclass records constructions, initState and dispose calls and lifecycle
 * events, while a controllable device, installed before each case, counts observers and emits
 * those events. The case checks the counts while the page is mounted and again after unmounting.
 */
class CounterState extends BaseState {
  static made = 0;
  inits = 0;
  disposals = 0;
  count = 0;
  seen: LifecycleState[] = [];
  constructor() {
    super();
    CounterState.made++;
  }
  override initState(): void {
    super.initState();
    this.inits++;
  }
  override dispose(): void {
    super.dispose();
    this.disposals++;
  }
  override didChangeAppLifecycleState(state: LifecycleState): void {
    this.seen.push(state);
  }
}

let dev: ReturnType<typeof controllableDevice>;
/**
 * Disposal is deferred to a microtask, so the counts are final only after this zero timeout, which
 * fires once pending microtasks have run.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  dev = controllableDevice();
  installPlatform({ ...nodePlatform(), ...dev });
  // The counter is static and outlives a case: without this reset the StrictMode case would start
  // at 1.
  CounterState.made = 0;
});
afterEach(() => cleanup());

describe('useBaseState', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: one state, one initState, one observer, dispose on unmount', async (_name, strict) => {
    let state!: CounterState;
    function Page() {
      state = useBaseState(() => new CounterState());
      return <span>{`count ${state.count}`}</span>;
    }
    const { unmount } = render(strict ? <StrictMode><Page /></StrictMode> : <Page />);
    await settle();
    expect(CounterState.made).toBe(1);
    expect(state.inits).toBe(1);
    expect(state.disposals).toBe(0);
    expect(state.mounted).toBe(true);
    expect(dev.lifecycle.observerCount).toBe(1);
    act(() => dev.lifecycle.emit('paused'));
    expect(state.seen).toEqual(['paused']);

    // The new text appears only if setState also re-renders the page, since changing the field
    // alone draws nothing.
    act(() => state.setState(() => state.count++));
    expect(screen.getByText('count 1')).toBeTruthy();

    unmount();
    await settle();
    expect(state.disposals).toBe(1);
    expect(state.mounted).toBe(false);
    expect(dev.lifecycle.observerCount).toBe(0);
    let ran = false;
    // After disposal a late setState must be a silent no-op that skips its callback.
    expect(() => state.setState(() => (ran = true))).not.toThrow();
    expect(ran).toBe(false);
  });
});
