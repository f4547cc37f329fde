// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTransition, Suspense, use, useEffect, useState } from 'react';
import { QVPageView, useIsCentrePage, type QVPageViewProps } from './QVPageView';

const WIDTH = 360; // a third is 120
/**
 * Render counts by page number; a page that was never rendered leaves its entry undefined.
 */
let renders: number[];

function Page({ n }: { n: number }) {
  renders[n] = (renders[n] ?? 0) + 1;
  return <span>{`page ${n}`}</span>;
}
const pages = (count: number) => Array.from({ length: count }, (_, i) => <Page key={i} n={i} />);

/**
 * `over` is spread last and wins over the defaults. The props are returned so that a test can
 * render the same configuration again with one field changed.
 */
function show(over: Partial<QVPageViewProps> = {}) {
  const onPageChanged = vi.fn();
  const props: QVPageViewProps = { height: 600, pages: pages(3), index: 0, color: 0xffffffff, onPageChanged, canScroll: true, ...over };
  const view = render(<QVPageView {...props} />);
  return { ...view, onPageChanged, props };
}

/**
 * The ~= selector matches one word of a space-separated list, so a single element can answer to
 * both `left` and `right`, as it does with two pages.
 */
const slot = (name: string) => document.querySelector(`[data-slot~="${name}"]`) as HTMLElement | null;
const centreText = () => slot('center')?.textContent ?? null;

/** A finger down, past the slop sideways, `dx` further, and up. */
function drag(dx: number, { id = 1, kind = 'touch', end = 'up' as 'up' | 'cancel', target }: { id?: number; kind?: string; end?: 'up' | 'cancel'; target?: Element } = {}) {
  const el = target ?? screen.getByTestId('qv-page-view');
  // The pointer id and type stay the same through the gesture, so its events belong to one finger.
  const at = (x: number, y = 300) => ({ pointerId: id, pointerType: kind, clientX: x, clientY: y, isPrimary: true, bubbles: true });
  fireEvent.pointerDown(el, at(200));
  // The first move of 19 only gets past the slop, and the distance counts from there. drag(-120)
  // goes down at 200, is accepted at 181, then moves to 121 and 61: 120 in all. A dx of 0 is
  // accepted to the right.
  const accept = 200 + Math.sign(dx || 1) * 19;
  fireEvent.pointerMove(el, at(accept));
  fireEvent.pointerMove(el, at(accept + dx / 2));
  fireEvent.pointerMove(el, at(accept + dx));
  if (end === 'up') fireEvent.pointerUp(el, at(accept + dx));
  else fireEvent.pointerCancel(el, at(accept + dx));
}

beforeEach(() => {
  renders = [];
  // happy-dom adds this property to window without a type, hence the cast. The width must be set
  // before a render, as both the thresholds and the page offsets follow from it.
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: WIDTH, height: 780 });
});
afterEach(() => cleanup());

describe('QVPageView swipes', () => {
  // The limit is strict: a third of 360 is 120, which snaps back, while 121 changes the page. The
  // last column tells whether onPageChanged is expected, so a snap back must stay silent.
  it.each([
    ['a third to the left snaps back', 1, -120, 1, false],
    ['one pixel more moves to the next', 1, -121, 2, true],
    ['a third to the right snaps back', 1, 120, 1, false],
    ['one pixel more moves to the previous', 1, 121, 0, true],
    ['left on the last page wraps to the first', 2, -200, 0, true],
    ['right on the first page wraps to the last', 0, 200, 2, true],
  ])('%s', (_name, index, dx, expected, told) => {
    const { onPageChanged } = show({ index });
    drag(dx);
    expect(centreText()).toBe(`page ${expected}`);
    expect(onPageChanged.mock.calls).toEqual(told ? [[expected]] : []);
    // Whichever page ends in the centre, the slots are back at rest: the centre at 0 and the left
    // one a full width away.
    expect(slot('center')!.style.transform).toBe('translate3d(0px,0,0)');
    expect(slot('left')!.style.transform).toBe(`translate3d(${-WIDTH}px,0,0)`);
  });

  it('moves the three pages together under the finger without rendering them', () => {
    show({ index: 1 });
    // A copy, because the pages go on writing into `renders` itself.
    const before = [...renders];
    const el = screen.getByTestId('qv-page-view');
    const at = (x: number) => ({ pointerId: 3, pointerType: 'touch', clientX: x, clientY: 300 });
    fireEvent.pointerDown(el, at(200));
    // The move to 220 is accepted and becomes the zero point, so 170 gives 170 - 220 = -50: the
    // left page stands at -410 and the right one at 310.
    fireEvent.pointerMove(el, at(220));
    fireEvent.pointerMove(el, at(170));
    expect(slot('center')!.style.transform).toBe('translate3d(-50px,0,0)');
    expect(slot('left')!.style.transform).toBe(`translate3d(${-WIDTH - 50}px,0,0)`);
    expect(slot('right')!.style.transform).toBe(`translate3d(${WIDTH - 50}px,0,0)`);
    expect(renders).toEqual(before);
    fireEvent.pointerCancel(el, at(170));
    expect(slot('center')!.style.transform).toBe('translate3d(0px,0,0)');
    expect(centreText()).toBe('page 1');
  });

  it.each([
    ['one page, whatever canScroll says', { pages: pages(1), canScroll: true }],
    ['canScroll false (full screen)', { canScroll: false }],
  ])('ignores drags with %s', (_name, over) => {
    const { onPageChanged } = show(over);
    const el = screen.getByTestId('qv-page-view');
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 300 });
    // 180 to the left is well over the limit of 120, so the page would change if drags were
    // allowed.
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 20, clientY: 300 });
    expect(slot('center')!.style.transform).toBe('translate3d(0px,0,0)');
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 20, clientY: 300 });
    expect(onPageChanged).not.toHaveBeenCalled();
    expect(centreText()).toBe('page 0');
  });

  it('leaves drags alone that an inner element takes, and vertical moves', () => {
    // The data-qv-hdrag attribute marks an element that handles sideways drags itself. The drag
    // starts on a child of it, so the mark has to be found on an ancestor of the target.
    const inner = [<div key={0} data-qv-hdrag=""><span>chart 0</span></div>, <span key={1}>page 1</span>, <span key={2}>page 2</span>];
    const { onPageChanged } = show({ pages: inner });
    drag(-200, { target: screen.getByText('chart 0') });
    const el = screen.getByTestId('qv-page-view');
    fireEvent.pointerDown(el, { pointerId: 2, pointerType: 'touch', clientX: 200, clientY: 300 });
    // The first move is 5 sideways and 40 down, so the gesture counts as vertical; the 185 to the
    // left that follow must not turn it into a swipe.
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'touch', clientX: 205, clientY: 340 });
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'touch', clientX: 20, clientY: 340 });
    fireEvent.pointerUp(el, { pointerId: 2, pointerType: 'touch', clientX: 20, clientY: 340 });
    expect(onPageChanged).not.toHaveBeenCalled();
  });
});

describe('QVPageView pages and index', () => {
  it('with no pages shows the empty text', () => {
    show({ pages: [] });
    expect(screen.getByText('还没有数据哦！！！')).toBeTruthy();
  });

  it('with two pages both neighbours are the other page, on the side the finger drags from', () => {
    show({ pages: pages(2), index: 0 });
    expect([slot('left')!.textContent, slot('right')!.textContent, centreText()]).toEqual(['page 1', 'page 1', 'page 0']);
    const el = screen.getByTestId('qv-page-view');
    const at = (x: number) => ({ pointerId: 4, pointerType: 'touch', clientX: x, clientY: 300 });
    fireEvent.pointerDown(el, at(100));
    // Accepted at 120, so 160 is +40 and the other page waits at the left at -320. At 60 the
    // distance is -60 and the same element has changed sides to 300, within one drag.
    fireEvent.pointerMove(el, at(120));
    fireEvent.pointerMove(el, at(160));
    expect(slot('right')!.style.transform).toBe(`translate3d(${-WIDTH + 40}px,0,0)`);
    fireEvent.pointerMove(el, at(60));
    expect(slot('right')!.style.transform).toBe(`translate3d(${WIDTH - 60}px,0,0)`);
    fireEvent.pointerCancel(el, at(60));
  });

  it('keeps every page mounted while it stays in the carousel, and tells each page whether it is the centre one', () => {
    const mounts: number[] = [];
    const centres: string[] = [];
    function Kept({ n }: { n: number }) {
      const centre = useIsCentrePage();
      // The effect depends on the page number alone, so it counts mounts and not renders.
      useEffect(() => {
        mounts[n] = (mounts[n] ?? 0) + 1;
      }, [n]);
      if (centre) centres.push(`page ${n}`);
      return <span>{`page ${n}`}</span>;
    }
    show({ pages: Array.from({ length: 4 }, (_, i) => <Kept key={i} n={i} />), index: 0 });
    // Around page 0 of four stand page 3, by wrapping, and page 1; page 2 is not mounted at all.
    expect(mounts).toEqual([1, 1, undefined, 1]);
    // The carousel holds 3, 0, 1 at first, then 0, 1, 2, then 3, 0, 1 again and at last 2, 3, 0.
    // So page 3 returns at the second swipe and page 2 at the third, each with a second mount.
    drag(-200);
    drag(200);
    drag(200);
    expect(centreText()).toBe('page 3');
    // Pages 0 and 1 never left the carousel; 2 and 3 came back once after leaving it.
    expect(mounts).toEqual([1, 1, 2, 2]);
    expect(centres.at(-1)).toBe('page 3');
  });

  it('with a wait for the neighbours builds the centre page alone until it ends or a drag starts', async () => {
    const release: Array<() => void> = [];
    // Keeps the build callback instead of running it, so the test decides when the wait ends; the
    // returned function is the cancel, which has nothing to undo here.
    const neighboursAfter = (build: () => void) => {
      release.push(build);
      return () => {};
    };
    const texts = () => ['left', 'center', 'right'].map((n) => slot(n)!.textContent);
    show({ index: 1, neighboursAfter });
    expect(texts()).toEqual(['', 'page 1', '']);
    // Only page 1 has run: entry 0 is undefined and the array ends before page 2.
    expect(renders).toEqual([undefined, 1]);
    await act(async () => release[0]());
    expect(texts()).toEqual(['page 0', 'page 1', 'page 2']);
    cleanup();
    // The second round starts with an empty list and never calls its callback, so the neighbours
    // can come only from the drag.
    release.length = 0;
    show({ index: 1, neighboursAfter });
    const el = screen.getByTestId('qv-page-view');
    const at = (x: number) => ({ pointerId: 5, pointerType: 'touch', clientX: x, clientY: 300 });
    fireEvent.pointerDown(el, at(200));
    // A move of 30 starts the drag, and the neighbours must be there at once, or the finger would
    // pull in an empty slot.
    await act(async () => fireEvent.pointerMove(el, at(170)));
    expect(texts()).toEqual(['page 0', 'page 1', 'page 2']);
    fireEvent.pointerCancel(el, at(170));
  });

  it('an index outside the list shows no centre page, the last page left and the first right', () => {
    show({ index: 5 });
    expect(slot('center')).toBeNull();
    expect([slot('left')!.textContent, slot('right')!.textContent]).toEqual(['page 2', 'page 0']);
  });

  it('keeps its swiped index over its own renders and takes the index of a new configuration', () => {
    const { rerender, props } = show({ index: 0 });
    // The index prop is still 0 after this swipe; the page shown is the carousel's own state until
    // a new configuration arrives.
    drag(-200);
    expect(centreText()).toBe('page 1');
    rerender(<QVPageView {...props} index={2} />);
    expect(centreText()).toBe('page 2');
  });

  it('stays on the last page when the list shrinks under the page shown', () => {
    const { rerender, props } = show({ pages: pages(5), index: 4 });
    expect(centreText()).toBe('page 4');
    // The index prop stays 4 while only two pages are left, so the shown index is brought down to
    // 1, the last valid one.
    rerender(<QVPageView {...props} pages={pages(2)} index={4} />);
    expect(centreText()).toBe('page 1');
    act(() => {});
  });
});

describe('QVPageView builds', () => {
  it('a build React throws away (a transition that suspends) keeps the swiped page', async () => {
    const shown: QVPageViewProps = { height: 600, pages: pages(3), index: 0, color: 0xffffffff, canScroll: true };
    let hold: Promise<never> | null = null;
    let configure: (p: QVPageViewProps) => void = () => {};
    // Once `hold` is set, use() suspends on a promise that never settles, so a transition
    // rendering this component cannot commit.
    function Gate() {
      if (hold) use(hold);
      return null;
    }
    function Quote() {
      const [p, setP] = useState(shown);
      // Hands the state setter to the test, which can then change the props from outside.
      configure = setP;
      return (
        <Suspense fallback={null}>
          <QVPageView {...p} />
          <Gate />
        </Suspense>
      );
    }
    render(<Quote />);
    drag(-200);
    expect(centreText()).toBe('page 1');
    // The suspended transition carries a new props object with index 0. Had its abandoned build
    // overwritten the stored index, the next swipe would go from 0 to 1; reaching page 2 shows
    // that it still started from 1.
    hold = new Promise<never>(() => {});
    await act(async () => startTransition(() => configure({ ...shown, index: 0 })));
    await act(async () => drag(-200));
    expect(centreText()).toBe('page 2');
  });
});

