// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QVGlobal } from '../../utils/QVGlobal';
import { QVDialog } from '../../utils/QVDialog';
import { LocalSheetNavigator, setSheetNavigator } from '../views/QVBottomSheet';
import { openSheets, SheetLayer } from '../views/SheetLayer';
import { listSheetHeights } from './listSheetLayout';

/**
 * A context that finds no theme model, which is what `useThemeContext` yields outside a provider.
 */
const context = { readThemeModel: () => null };

describe('list sheet heights', () => {
  // Columns are item count, bottom inset, content height, capped height and whether it scrolls.
  // Three items give a list of 51 × 3 − 1 = 152, so the content is 50 + 1 + 152 + 5 + 50 = 258; an
  // inset of 20 adds 20 + 10, giving 288.
  it.each([
    ['3 items, no inset', 3, 0, 258, 258, false],
    ['8 items: capped, scrolls', 8, 0, 513, 500, true],
    ['3 items, inset 20', 3, 20, 288, 288, false],
    ['an empty list keeps a row for its notice', 0, 0, 156, 156, false],
    ['a negative inset counts as none', 0, -900, 156, 156, false],
    ['an inset larger than the cap', 1, 900, 1066, 500, true],
  ])('%s', (_what, n, b, content, max, scrollable) => {
    const h = listSheetHeights(n, b);
    expect([h.content, h.maxHeight, h.scrollable]).toEqual([content, max, scrollable]);
    expect(h.list).toBeGreaterThanOrEqual(0);
  });
});

describe('QVDialog.showBottomSheetList', () => {
  let nav: LocalSheetNavigator;
  beforeEach(() => {
    setSheetNavigator((nav = new LocalSheetNavigator()));
    render(<SheetLayer />);
  });
  // The open sheets and `QVGlobal.instance` outlive a single test, so both are reset here; a
  // `bottomLine` left at 20 would add 30 to the next sheet's height.
  afterEach(() => {
    act(() => openSheets.clear());
    cleanup();
    document.body.innerHTML = '';
    QVGlobal.instance.bottomLine = 0;
  });

  // Opens the sheet without awaiting its promise, because that resolves only once the sheet has
  // closed. `done` is handed back as a function so that a test reads the current value, not the
  // `false` it held on return.
  const open = async (items: string[] | null, onSelected = vi.fn()) => {
    let done = false;
    await act(async () => {
      void QVDialog.showBottomSheetList(context, items, onSelected).then(() => (done = true));
    });
    // The first sheet waits for its chunk.
    await waitFor(() => expect(screen.queryByTestId('sheet')).not.toBeNull());
    return { onSelected, done: () => done };
  };

  // `SheetButton` calls `close` first and the choice second, both within the click, so
  // `onSelected` can be checked at once while the promise still has to be waited for.
  it('a tap on an item closes the sheet and then reports the item', async () => {
    const { onSelected, done } = await open(['MA', 'MAC', 'MACIII']);
    expect(screen.getByText('请选择主图指标')).toBeTruthy();
    expect(screen.getByTestId('sheet').style.maxHeight).toBe('258px');
    fireEvent.click(screen.getByText('MAC'));
    expect(onSelected).toHaveBeenCalledWith('MAC', 1);
    await waitFor(() => expect(done()).toBe(true));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  // `below` is pushed before the sheet, so one close too many would pop it. The tap on MA sets
  // `chosen`, which makes the tap on MAC return early; the close row and the barrier then ask for
  // a close again, and `below` must still be on top.
  it('a second quick tap neither chooses again nor closes what lies below the sheet', async () => {
    const below = { page: 'below' };
    let belowClosed = false;
    void nav.push(below).then(() => (belowClosed = true));
    const { onSelected, done } = await open(['MA', 'MAC']);
    fireEvent.click(screen.getByText('MA'));
    fireEvent.click(screen.getByText('MAC'));
    fireEvent.click(screen.getByText('关闭'));
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    await waitFor(() => expect(done()).toBe(true));
    expect(onSelected.mock.calls).toEqual([['MA', 0]]);
    expect([nav.isTop(below), belowClosed]).toEqual([true, false]);
  });

  it('关闭 closes without a choice', async () => {
    const { onSelected, done } = await open(['MA']);
    fireEvent.click(screen.getByText('关闭'));
    await waitFor(() => expect(done()).toBe(true));
    expect(onSelected).not.toHaveBeenCalled();
  });

  // Both cases count as zero items and get the same height; only the notice tells an empty list
  // from one still loading.
  it.each([
    [[], '暂无数据'],
    [null, '数据正在加载中。。。'],
  ])('with %j shows %s', async (items, text) => {
    await open(items);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Eight items need 513, and the inset adds 20 + 10. The inner box keeps the full 543 while the
  // sheet stops at 500, and that difference is what scrolls. `bottomLine` must be set before
  // opening, since the heights are computed during the call.
  it('a capped list scrolls inside the sheet', async () => {
    QVGlobal.instance.bottomLine = 20;
    await open(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(screen.getByTestId('sheet').style.maxHeight).toBe('500px');
    expect(screen.getByTestId('list-sheet').style.height).toBe(`${513 + 30}px`);
    expect(screen.getByTestId('list-sheet-scroll').style.overflowY).toBe('auto');
  });
});
