// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { LocalSheetNavigator, setSheetNavigator, showQVBottomSheet } from './QVBottomSheet';
import { ManualTicker } from './testTicker';

const context = { readThemeModel: () => null };
let ticker: ManualTicker;
/** The time stamp of the events fired next. */
let eventTime = 0;

beforeEach(() => {
  ticker = new ManualTicker();
  setSheetNavigator(new LocalSheetNavigator());
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(258);
  vi.spyOn(Event.prototype, 'timeStamp', 'get').mockImplementation(() => eventTime);
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function open(onRow = vi.fn()) {
  let done: unknown = 'pending';
  await act(async () => {
    void showQVBottomSheet(context, () => <button onClick={onRow}>row</button>, 500, { ticker }).then((v) => (done = v));
  });
  act(() => ticker.advance(250));
  return { result: () => done, onRow };
}

const sheet = () => screen.getByTestId('sheet');
const flush = () => act(async () => {});

/** Fires one pointer event on the sheet's row at time `t` (ms) and height `y`. */
function at(t: number, y: number, fire: typeof fireEvent.pointerMove) {
  eventTime = 1000 + t; // React reads a time stamp of 0 as none
  fire(screen.getByText('row'), { pointerId: 1, clientY: y, pointerType: 'mouse' });
}

/** Drags down by `dy` in `ms`, in 16 ms steps, rests, and lifts. */
function drag(dy: number, ms: number) {
  at(0, 0, fireEvent.pointerDown);
  at(8, 5, fireEvent.pointerMove);
  const steps = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= steps; i++) at(8 + i * 16, 5 + (dy * i) / steps, fireEvent.pointerMove);
  at(8 + steps * 16 + 100, 5 + dy, fireEvent.pointerUp);
  fireEvent.click(screen.getByText('row'));
}

/** A quick flick: 40 px in 32 ms (1250 px/s), lifted at once. */
function flick() {
  at(0, 0, fireEvent.pointerDown);
  at(16, 20, fireEvent.pointerMove);
  at(32, 40, fireEvent.pointerMove);
  at(40, 50, fireEvent.pointerUp);
}

describe('showQVBottomSheet', () => {
  it('slides in over 250 ms and a barrier tap slides it out in 200 ms, then completes', async () => {
    const { result } = await open();
    expect(sheet().style.transform).toBe('translateY(0%)');
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    await flush();
    act(() => ticker.advance(100));
    expect(screen.getByTestId('sheet')).toBeTruthy();
    act(() => ticker.advance(100));
    await flush();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(result()).toBeUndefined();
  });

  it('a slow drag to 60 % returns it to open; the lift is no tap', async () => {
    const { result, onRow } = await open();
    drag(0.4 * 258, 400);
    expect(parseFloat(sheet().style.transform.slice('translateY('.length))).toBeCloseTo(40, 6);
    act(() => ticker.advance(250));
    await flush();
    expect(sheet().style.transform).toBe('translateY(0%)');
    expect(result()).toBe('pending');
    expect(onRow).not.toHaveBeenCalled();
  });

  it('a slow drag past half way closes it', async () => {
    const { result } = await open();
    drag(0.6 * 258, 400);
    await flush();
    act(() => ticker.advance(1000));
    await flush();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(result()).toBeUndefined();
  });

  it('a fast flick closes it however little it moved', async () => {
    const { result } = await open();
    flick();
    await flush();
    act(() => ticker.advance(1000));
    await flush();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(result()).toBeUndefined();
  });

  it('the sheet is never taller than its maximum, nor negative', async () => {
    await act(async () => {
      void showQVBottomSheet(context, () => <div>tall</div>, -20, { ticker });
    });
    expect(parseFloat(sheet().style.maxHeight)).toBe(0);
  });
});
