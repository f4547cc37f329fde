// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContext, useContext } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeModel, type ThemeData } from '../../model/ThemeModel';
import { LocalSheetNavigator, setSheetNavigator, showQVBottomSheet } from './QVBottomSheet';
import { openSheets, SheetLayer } from './SheetLayer';
import { ManualTicker } from './testTicker';

/**
 * Opens bottom sheets in a rendered sheet layer and checks how they slide, drag, close, take their
 * theme and limit their height. Animation time comes from a manual ticker and event time from a
 * mocked time stamp, so the speed of a gesture is set by the test and not by the machine. Helpers
 * open a sheet and play a slow drag or a flick; the test then advances the ticker to let the sheet
 * settle.
 */
const context = { readThemeModel: () => null };
let ticker: ManualTicker;
/** The time stamp of the events fired next. */
let eventTime = 0;

beforeEach(() => {
  ticker = new ManualTicker();
  setSheetNavigator(new LocalSheetNavigator());
  render(<SheetLayer />);
  // The layout height is fixed at 258, so drags can be written as fractions of the sheet: 0.4 *
  // 258 is 103.2 px.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(258);
  // The getter reads `eventTime` at each access, so it must be set before the event is fired.
  vi.spyOn(Event.prototype, 'timeStamp', 'get').mockImplementation(() => eventTime);
});
afterEach(() => {
  // Some tests end with their sheet still open, and `openSheets` is shared by the whole module. It
  // is emptied while the layer is still mounted, inside act so that the layer's update is flushed.
  act(() => openSheets.clear());
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Opens a sheet and runs its 250 ms entry. The promise is not awaited, as it settles only once the
 * sheet closes; `result` is a function so that it reads the current value. A closed sheet yields
 * undefined, which 'pending' keeps apart from one still open.
 */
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
  // The first 5 px only begin the drag; `dy` is counted from there. For 103.2 px in 400 ms there
  // are 25 steps of about 4.1 px, roughly 258 px/s, and the 100 ms rest before the lift leaves no
  // fling.
  at(0, 0, fireEvent.pointerDown);
  at(8, 5, fireEvent.pointerMove);
  const steps = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= steps; i++) at(8 + i * 16, 5 + (dy * i) / steps, fireEvent.pointerMove);
  at(8 + steps * 16 + 100, 5 + dy, fireEvent.pointerUp);
  // A browser sends a click after a press and lift on the same element; fired events do not, so it
  // is added by hand.
  fireEvent.click(screen.getByText('row'));
}

/** A quick flick: 40 px in 32 ms (1250 px/s), lifted at once. */
function flick() {
  at(0, 0, fireEvent.pointerDown);
  at(16, 20, fireEvent.pointerMove);
  at(32, 40, fireEvent.pointerMove);
  // The lift keeps the same pace, 10 px in 8 ms. The total of 50 px is under a fifth of the
  // height, so distance alone would not close the sheet.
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
    // parseFloat stops at the percent sign. A shift of 40 % down leaves 60 % of the sheet showing.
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

  it('is drawn in the page\'s own tree: the contexts around the sheet layer reach its content', async () => {
    // Removes the layer mounted before each test, so the sheet can only appear in the one inside
    // the provider; outside it the reader would show "page none".
    cleanup();
    const Page = createContext('none');
    function Reader() {
      return <span>{`page ${useContext(Page)}`}</span>;
    }
    render(
      <Page.Provider value="quote">
        <SheetLayer />
      </Page.Provider>,
    );
    await act(async () => {
      void showQVBottomSheet(context, () => <Reader />, 500, { ticker });
    });
    expect(screen.getByText('page quote')).toBeTruthy();
  });

  it('names its barrier by what a tap does, in Chinese', async () => {
    await open();
    expect(screen.getByRole('button', { name: '关闭' })).toBe(screen.getByTestId('sheet-barrier'));
  });

  it.each([
    ['no bottom-sheet settings: no colour of its own, elevation 0', undefined, '', ''],
    ['the plain settings', { backgroundColor: 0xff112233, elevation: 4 }, 'rgb(17, 34, 51)', 'shadow'],
    ['the modal settings before the plain ones', { backgroundColor: 0xff112233, modalBackgroundColor: 0xffffffff, elevation: 4, modalElevation: 0 }, 'rgb(255, 255, 255)', ''],
  ])('takes its colour and elevation from the caller\'s theme: %s', async (_name, bottomSheetTheme, color, shadow) => {
    // Replaces only the bottom-sheet settings and keeps the rest of the theme data.
    class SheetTheme extends ThemeModel {
      override getThemeData(): ThemeData {
        return { ...super.getThemeData(), bottomSheetTheme };
      }
    }
    const theme = new SheetTheme(true);
    await act(async () => {
      void showQVBottomSheet({ readThemeModel: () => theme }, () => <span>row</span>, 500, { ticker });
    });
    const style = sheet().style;
    expect(style.backgroundColor).toBe(color);
    // Any shadow counts as 'shadow', so its exact form is left open. In the last case a modal
    // elevation of 0 must still win over the plain 4: zero is a set value, not an absent one.
    expect(style.boxShadow === '' ? '' : 'shadow').toBe(shadow);
  });

  it('the sheet is never taller than its maximum, nor negative', async () => {
    await act(async () => {
      void showQVBottomSheet(context, () => <div>tall</div>, -20, { ticker });
    });
    // A maximum of -20 is raised to 0.
    expect(parseFloat(sheet().style.maxHeight)).toBe(0);
  });
});
