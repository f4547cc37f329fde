// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DragListView } from './DragListView';

// Drives the reorderable list with synthetic pointer events on a fake clock, checking the order it
// draws and the moves it reports. Each test renders a fresh list, presses at a height, and either
// runs out the 500 ms press delay to start a drag or breaks off earlier.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmount first: a press timer still pending is then cleared on the fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

function setup(onTap = vi.fn()) {
  const onDragFinish = vi.fn();
  render(
    <DragListView
      itemCount={5}
      itemHeight={50}
      dividerHeight={1}
      onDragFinish={onDragFinish}
      itemBuilder={(_c, i) => <button onClick={() => onTap(i)}>{`row ${i}`}</button>}
    />,
  );
  const list = screen.getByTestId('drag-list');
  // Dividers and the floating row carry neither marker, so only rows and the empty slot remain, in
  // drawn order.
  const shown = () =>
    [...list.children]
      .filter((c) => c.getAttribute('data-row') !== null || c.getAttribute('data-testid') === 'drag-slot')
      .map((c) => c.getAttribute('data-row') ?? 'slot');
  return { list, onDragFinish, shown, onTap };
}

const at = (y: number) => ({ pointerId: 1, clientX: 10, clientY: y });

describe('DragListView', () => {
  it('a long press lifts the row under the finger; moving shows the landing slot; the lift reports the move', () => {
    const { list, onDragFinish, shown } = setup();
    // Rows repeat every 50 + 1 = 51 px, so y = 60 is in row 1 and y = 170 in row 3 (153 to 204).
    fireEvent.pointerDown(list, at(60));
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toEqual(['0', 'slot', '2', '3', '4']);
    fireEvent.pointerMove(list, at(170));
    expect(shown()).toEqual(['0', '2', '3', 'slot', '4']);
    const floating = screen.getByTestId('drag-floating');
    expect(floating.textContent).toBe('row 1');
    expect(floating.style.top).toBe(`${170 - 25}px`);
    fireEvent.pointerUp(list, at(170));
    expect(onDragFinish).toHaveBeenCalledWith(1, 3);
    expect(shown()).toEqual(['0', '1', '2', '3', '4']);
    expect(screen.queryByTestId('drag-floating')).toBeNull();
  });

  it('up past the top and down past the end stay within the rows; the same row reports (i, i)', () => {
    const { list, onDragFinish, shown } = setup();
    // 200 / 51 is 3.9, so row 3 is lifted; the moves below clamp to index 0 and index 4.
    fireEvent.pointerDown(list, at(200));
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerMove(list, at(-40));
    expect(shown()).toEqual(['slot', '0', '1', '2', '4']);
    fireEvent.pointerMove(list, at(900));
    expect(shown()).toEqual(['0', '1', '2', '4', 'slot']);
    fireEvent.pointerMove(list, at(200));
    fireEvent.pointerUp(list, at(200));
    expect(onDragFinish).toHaveBeenLastCalledWith(3, 3);
  });

  it('a quick tap is a tap, a drag is none, and a move before the delay scrolls instead', () => {
    const { list, onDragFinish, onTap } = setup();
    fireEvent.pointerDown(list, at(60));
    fireEvent.pointerUp(list, at(60));
    fireEvent.click(screen.getByText('row 1'));
    expect(onTap).toHaveBeenCalledWith(1);

    fireEvent.pointerDown(list, at(60));
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(list, at(60));
    // The list stops this click in the capture phase, so the count stays at 1 from the plain tap.
    fireEvent.click(screen.getByText('row 1'));
    expect(onTap).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(list, at(60));
    // 40 px exceeds the 18 px slop and clears the press timer, so the full delay starts nothing.
    // The one report counted below comes from the long press before.
    fireEvent.pointerMove(list, at(100));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('drag-floating')).toBeNull();
    fireEvent.pointerUp(list, at(100));
    expect(onDragFinish).toHaveBeenCalledTimes(1);
  });
});
