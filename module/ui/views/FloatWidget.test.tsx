// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FFloat, FFloatController } from './FloatWidget';
import { ManualTicker } from './testTicker';

// Exercises the floating tip through a small page: opening from the anchor or the controller,
// closing, following the anchor, and unmounting. The open and close animation runs on a
// hand-driven ticker, while the loop that follows the anchor uses real animation frames, so tests
// advance the first and await the second.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits for one real frame inside act, so state set by the anchor-reading loop is rendered before
 * the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * The "drop" button unmounts the tip's anchor while the page around it stays, and `below` records
 * taps that get through to the page.
 */
function Page({ controller, ticker, below }: { controller: FFloatController; ticker: ManualTicker; below: () => void }) {
  const [anchored, setAnchored] = useState(true);
  return (
    <div>
      <button onClick={below}>below</button>
      <button onClick={() => setAnchored(false)}>drop</button>
      {anchored && (
        <FFloat controller={controller} ticker={ticker} triangleOffset={{ x: -5, y: 0 }} builder={() => <span>tip content</span>}>
          <span>icon</span>
        </FFloat>
      )}
    </div>
  );
}

function setup() {
  const controller = new FFloatController();
  const ticker = new ManualTicker();
  const below = vi.fn();
  render(<Page controller={controller} ticker={ticker} below={below} />);
  return { controller, ticker, below };
}

describe('FFloat', () => {
  it('opens on the anchor, scales in, and closes on an outside tap that reaches nothing below', () => {
    const { controller, ticker, below } = setup();
    fireEvent.click(screen.getByText('icon'));
    expect(controller.isShow).toBe(true);
    const tip = screen.getByTestId('ffloat-tip');
    // The scale stays at 0 until the ticker moves; 100 ms is the whole opening animation.
    expect(tip.style.transform).toBe('scale(0)');
    act(() => ticker.advance(100));
    expect(tip.style.transform).toBe('scale(1)');
    // A second show while shown does nothing.
    act(() => controller.show());
    expect(screen.getAllByTestId('ffloat-tip')).toHaveLength(1);

    // Closing has two stages: isShow turns false at once, but the portal stays until the reverse
    // animation reports its end 100 ms later.
    fireEvent.click(screen.getByTestId('ffloat-outside'));
    expect(controller.isShow).toBe(false);
    expect(below).not.toHaveBeenCalled();
    expect(screen.getByTestId('ffloat-portal')).toBeTruthy();
    // On its way out the tip takes no touches: the next tap reaches the page.
    expect(screen.getByTestId('ffloat-outside').style.pointerEvents).toBe('none');
    expect(screen.getByTestId('ffloat-tip').style.pointerEvents).toBe('none');
    act(() => ticker.advance(100));
    expect(screen.queryByTestId('ffloat-portal')).toBeNull();
  });

  it('follows the anchor on the next frame after a relayout', async () => {
    // The mock reads this object on every call, so changing `top` later acts as a relayout of the
    // anchor.
    const rect = { left: 300, top: 40, width: 21, height: 21 };
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => ({}) }) as DOMRect,
    );
    // The tip's measured size. Its left edge becomes 300 + 21 - 250 = 71 and its top 40 + 21 + 6 =
    // 67.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(250);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
    const { controller } = setup();
    act(() => controller.show());
    const tip = screen.getByTestId('ffloat-tip');
    // Right edges line up; the box starts 6 below the anchor.
    expect([tip.style.left, tip.style.top]).toEqual([`${300 + 21 - 250}px`, `${40 + 21 + 6}px`]);
    rect.top = 140;
    await nextFrame();
    await nextFrame();
    expect(tip.style.top).toBe(`${140 + 21 + 6}px`);
  });

  it('removes its portal when the anchor unmounts', () => {
    const { controller } = setup();
    act(() => controller.show());
    expect(screen.getByTestId('ffloat-portal')).toBeTruthy();
    fireEvent.click(screen.getByText('drop'));
    expect(screen.queryByTestId('ffloat-portal')).toBeNull();
    expect(controller.isShow).toBe(false);
    // Unmounting detached the tip from the controller, so this call finds nothing to open and must
    // not bring the portal back.
    act(() => controller.show());
    expect(screen.queryByTestId('ffloat-portal')).toBeNull();
  });
});
