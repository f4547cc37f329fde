// @vitest-environment happy-dom
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { controllableDevice } from '../../platform/controllable';
import { BaseModel, Status } from './model/base_model';
import { createBaseProvider, useProviderModel } from './204_providerWidget';
import { useModel } from './useModel';

/**
 * Notifies after each change, so a test can tell a fresh render from a stale one by the number
 * shown.
 */
class PageModel extends BaseModel {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Requested after the model's notification, so this callback runs behind flushFrame's. The act
 * wrapper then applies the resulting renders before anything is asserted.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
/**
 * Disposal is deferred when the widget unmounts, so a test has to let a timer turn pass before it
 * reads `disposed`.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  installPlatform({ ...nodePlatform(), ...controllableDevice() });
});
afterEach(() => cleanup());

describe('ProviderWidget', () => {
  it('keeps a loading page built beneath the box, the barrier over it', async () => {
    const model = new PageModel();
    const clicked = vi.fn();
    render(createBaseProvider(model, () => <button onClick={clicked}>page</button>));
    act(() => model.setLoading());
    await nextFrame();
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    const barrier = screen.getByTestId('loading-barrier');
    // Zero opacity leaves the page visible, yet the layer still takes pointer input.
    expect(barrier.style.opacity).toBe('0');
    // The event goes straight to the barrier with no hit testing. The barrier is a sibling of the
    // page, so the click bubbles to the wrapper and not to the button.
    fireEvent.click(barrier);
    expect(clicked).not.toHaveBeenCalled();
    act(() => model.setIdle());
    await nextFrame();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('keeps the page mounted while the loading state comes and goes', async () => {
    const model = new PageModel();
    const mounted = vi.fn();
    function Page() {
      useEffect(() => mounted(), []);
      return <span>page</span>;
    }
    render(createBaseProvider(model, () => <Page />));
    for (const loading of [true, false, true, false]) {
      act(() => (loading ? model.setLoading() : model.setIdle()));
      await nextFrame();
      expect(screen.queryByText('加载中...') !== null).toBe(loading);
    }
    // An effect with no dependencies runs again on a remount, so four status changes with one call
    // prove that the page was never unmounted.
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('does not build the page of a busy model', async () => {
    const model = new PageModel();
    // Set before the first render, so the builder has had no earlier chance to run.
    model.status = Status.busy;
    const builder = vi.fn(() => <span>page</span>);
    render(createBaseProvider(model, builder));
    expect(builder).not.toHaveBeenCalled();
    expect(screen.getByTestId('busy-widget')).toBeTruthy();
  });

  it('gives one render for many notifications in one turn', async () => {
    const model = new PageModel();
    const builder = vi.fn(() => <span>{`count ${model.count}`}</span>);
    render(createBaseProvider(model, builder));
    const before = builder.mock.calls.length;
    act(() => {
      for (let i = 0; i < 50; i++) model.bump();
    });
    // All 50 bumps raise the model's version, but the gate's shown version moves in the frame
    // callback, so React still sees the old snapshot here.
    expect(builder.mock.calls.length).toBe(before);
    await nextFrame();
    // The gate jumps from 0 to 50 in one step, which gives one render and not fifty.
    expect(builder.mock.calls.length).toBe(before + 1);
    expect(screen.getByText('count 50')).toBeTruthy();
  });

  it('shares the model with the subtree and re-renders its readers', async () => {
    const model = new PageModel();
    function Reader() {
      // Finds the model through context and subscribes on its own account, sharing one gate with
      // the provider, so both update in the same frame.
      const m = useProviderModel<PageModel>();
      return <span>{`read ${m.count}`}</span>;
    }
    render(createBaseProvider(model, () => <Reader />));
    act(() => model.bump());
    await nextFrame();
    expect(screen.getByText('read 1')).toBeTruthy();
  });

  it('disposes the model when it leaves the tree', async () => {
    const model = new PageModel();
    const { unmount } = render(createBaseProvider(model, () => <span>page</span>));
    await settle();
    // Read after a timer turn, so a disposal wrongly scheduled during mounting would have shown by
    // now.
    expect(model.disposed).toBe(false);
    unmount();
    await settle();
    expect(model.disposed).toBe(true);
  });

  it('under StrictMode calls onReady once and keeps the model alive while shown', async () => {
    const model = new PageModel();
    const onReady = vi.fn();
    // StrictMode mounts, unmounts and mounts again. The holder's `ready` flag stops a second
    // onReady, and the second mount clears `disposing`.
    const { unmount } = render(<StrictMode>{createBaseProvider(model, () => <span>page</span>, { onReady })}</StrictMode>);
    await settle();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledWith(model);
    expect(model.disposed).toBe(false);
    act(() => model.bump());
    await nextFrame();
    // The trial unmount drops the last subscriber and with it the model's listener, so this also
    // shows that the second mount registered again.
    expect(model.hasListeners).toBe(true);
    unmount();
    await settle();
    expect(model.disposed).toBe(true);
  });

  it('takes the model of its first render only', async () => {
    const first = new PageModel();
    const second = new PageModel();
    function Reader() {
      return <span>{useProviderModel<PageModel>() === first ? 'first' : 'other'}</span>;
    }
    const { rerender } = render(createBaseProvider(first, () => <Reader />));
    // The root keeps the same component, so its ref still holds the first model and the new prop
    // is ignored.
    rerender(createBaseProvider(second, () => <Reader />));
    expect(screen.getByText('first')).toBeTruthy();
  });
});

describe('useModel', () => {
  it('shows notifications made while no component listened', async () => {
    const model = new PageModel();
    model.bump();
    function View() {
      useModel(model);
      return <span>{`n ${model.count}`}</span>;
    }
    render(<View />);
    // The gate was created at version 1, after the first bump. This one takes the model to 2 while
    // the gate still shows 1, and the next frame closes the gap.
    model.bump();
    await nextFrame();
    expect(screen.getByText('n 2')).toBeTruthy();
  });

  it('renders nothing more after dispose', async () => {
    const model = new PageModel();
    let renders = 0;
    function View() {
      useModel(model);
      renders++;
      return null;
    }
    render(<View />);
    const before = renders;
    model.dispose();
    // The count still rises, but notifyListeners returns before it touches the version, so no
    // frame is requested.
    act(() => model.bump());
    await nextFrame();
    expect(renders).toBe(before);
  });
});
