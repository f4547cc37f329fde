import { createContext, startTransition, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { QVColors, type Color } from '../../utils/QVColors';
import { useScreenSize } from '../../utils/WidgetUtils';

/**
 * An element with the attribute `data-qv-hdrag` takes every horizontal drag that starts
 * on it: the carousel leaves that pointer's sequence alone. (The chart keeps the events
 * it consumes from the carousel itself, by stopping them.)
 */
const isClaimed = (e: Event): boolean => e.target instanceof Element && e.target.closest('[data-qv-hdrag]') !== null;

/** Movement before a drag is told from a tap or a vertical scroll. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 4;

/**
 * The horizontal drag recogniser of the carousel, fed with pointer events: one pointer at
 * a time; it takes the drag once the pointer has moved further sideways than the slop
 * (a vertical move first, a second finger or a claimed event give it up). `offset` counts
 * from the point where the drag was taken.
 */
export class SwipeTracker {
  private pointerId: number | null = null;
  private startX = 0;
  private startY = 0;
  private acceptX = 0;
  private slop = TOUCH_SLOP;
  /** A drag has been taken. */
  dragging = false;
  offset = 0;

  down(id: number, x: number, y: number, kind: string, taken: boolean): void {
    if (this.pointerId !== null) {
      // A second finger: a pinch, not a swipe, unless the swipe is under way.
      if (!this.dragging) this.reset();
      return;
    }
    if (taken) return;
    this.pointerId = id;
    this.startX = x;
    this.startY = y;
    this.slop = kind === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
  }

  /** Returns true when the pages should move (the drag is taken and its offset changed). */
  move(id: number, x: number, y: number, taken: boolean): boolean {
    if (id !== this.pointerId) return false;
    if (!this.dragging) {
      if (taken) {
        this.reset();
        return false;
      }
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.abs(dx) > this.slop) {
        this.dragging = true;
        this.acceptX = x;
        return false;
      }
      if (Math.abs(dy) > this.slop) this.reset();
      return false;
    }
    const offset = x - this.acceptX;
    if (offset === this.offset) return false;
    this.offset = offset;
    return true;
  }

  /** The offset of a drag that ended, or null when this pointer was not dragging. */
  up(id: number): number | null {
    if (id !== this.pointerId) return null;
    const result = this.dragging ? this.offset : null;
    this.reset();
    return result;
  }

  reset(): void {
    this.pointerId = null;
    this.dragging = false;
    this.offset = 0;
  }

  get tracking(): number | null {
    return this.pointerId;
  }
}

/** The index after a drag of `offset` on `count` pages `width` wide: more than a third moves one page, wrapping round. */
export function indexAfterDrag(index: number, offset: number, width: number, count: number): number {
  const threshold = width / 3;
  if (offset < 0 && -offset > threshold) return index + 1 > count - 1 ? 0 : index + 1;
  if (offset > 0 && offset > threshold) return index - 1 < 0 ? count - 1 : index - 1;
  return index;
}

export interface QVPageViewProps {
  height: number;
  /** One page per stock, in the host's order. */
  pages: readonly ReactNode[];
  /** The page in the centre. */
  index: number;
  color: Color;
  onPageChanged?: ((index: number) => void) | null;
  /** Whether swiping is allowed (not in full screen). */
  canScroll: boolean;
  /**
   * When given, the neighbours' pages are built only once it calls back (or once a drag
   * starts), so that the first build makes the centre page alone; their boxes stand empty
   * until then. It returns a function that cancels the wait.
   */
  neighboursAfter?: (build: () => void) => () => void;
}

interface Kept {
  props: QVPageViewProps | null;
  index: number;
  count: number;
}

/** Which pages stand where: `left` and `right` are the same page when there are two; `center` is null for an index outside the list. */
export interface Slots {
  left: number;
  center: number | null;
  right: number;
}

/** The pages at the three places for `index` among `count` (two or more) pages, wrapping round at both ends. */
export function slotsOf(index: number, count: number): Slots {
  const inList = (i: number) => i >= 0 && i < count;
  return {
    left: inList(index - 1) ? index - 1 : count - 1,
    center: inList(index) ? index : null,
    right: inList(index + 1) ? index + 1 : 0,
  };
}

const CentreSlot = createContext(true);

/** Whether the page reading it stands in the carousel's centre (true outside a carousel). */
export function useIsCentrePage(): boolean {
  return useContext(CentreSlot);
}

/**
 * The horizontal carousel of the quote page: the page at `index` over the full width, its
 * neighbours just outside the edges, all three dragged together by a finger; on release a
 * drag of more than a third of the width moves to the neighbour (wrapping round), anything
 * less snaps back, without animation. Pages move by CSS transforms set straight on their
 * boxes during a drag: no React render and no layout work per move.
 *
 * Each page keeps its box, and so its mounted state, for as long as it stays at one of the
 * three places: a swipe moves the boxes, it does not hand a box another page.
 */
export function QVPageView(props: QVPageViewProps) {
  const { height, pages, color, onPageChanged, canScroll } = props;
  const { width } = useScreenSize();
  // What the last committed build showed; only commits and swipes change it.
  const kept = useRef<Kept>({ props: null, index: props.index, count: pages.length });
  const k = kept.current;
  // A new configuration from the parent brings its index; our own re-renders keep the swiped one.
  let current = k.props === props ? k.index : props.index;
  // The stock list shrank under the page shown: stay on the last page rather than show none.
  if (pages.length < k.count && pages.length > 0 && current >= pages.length) current = pages.length - 1;
  useLayoutEffect(() => {
    Object.assign(k, { props, index: current, count: pages.length });
  });

  const canSwipe = pages.length >= 2 ? canScroll : false;
  const tracker = useRef(new SwipeTracker()).current;
  const boxes = useRef(new Map<number, HTMLDivElement>()).current;
  const rerender = useForceUpdate();
  const { neighboursAfter } = props;
  const [neighbours, setNeighbours] = useState(neighboursAfter === undefined);
  // Built in a transition: the neighbours' first build yields to input and network events.
  const buildNeighbours = () => startTransition(() => setNeighbours(true));
  useEffect(() => {
    if (neighbours || !neighboursAfter) return;
    return neighboursAfter(() => startTransition(() => setNeighbours(true)));
  }, [neighbours, neighboursAfter]);

  /** Where the box of page i stands for a drag of `offset`; the one neighbour of two pages follows the drag's side. */
  const xOf = (i: number, at: Slots, offset: number): number => {
    if (i === at.center) return offset;
    if (i === at.left && i === at.right) return (offset > 0 ? -width : width) + offset;
    return (i === at.left ? -width : width) + offset;
  };

  const place = (offset: number) => {
    if (pages.length < 2) {
      const only = boxes.get(0);
      if (only) only.style.transform = translate(offset);
      return;
    }
    const at = slotsOf(k.index, pages.length);
    for (const [i, el] of boxes) el.style.transform = translate(xOf(i, at, offset));
  };

  // A drag that stops being allowed (full screen came, pages went) ends at rest.
  useEffect(() => {
    if (!canSwipe && tracker.tracking !== null) {
      tracker.reset();
      place(0);
    }
  });

  if (pages.length === 0) {
    return (
      <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: colorToCss(color) }}>
        <span style={{ color: colorToCss(QVColors.qv_color_red), fontSize: 16, fontWeight: 700 }}>还没有数据哦！！！</span>
      </div>
    );
  }

  const box = (x: number, onTop: boolean): CSSProperties => ({
    position: 'absolute',
    left: 0,
    top: 0,
    width,
    height,
    transform: translate(x),
    willChange: 'transform',
    // The centre page lies over its neighbours.
    zIndex: onTop ? 1 : 0,
  });
  const pageBox = (i: number, slot: string, x: number) => (
    <div
      key={i}
      ref={(el) => {
        if (el) boxes.set(i, el);
        return () => {
          if (boxes.get(i) === el) boxes.delete(i);
        };
      }}
      data-slot={slot}
      // The neighbours wait off screen: a screen reader reads the centre page only.
      aria-hidden={slot === 'center' ? undefined : true}
      style={box(x, slot === 'center')}
    >
      {slot === 'center' || neighbours ? <CentreSlot.Provider value={slot === 'center'}>{pages[i]}</CentreSlot.Provider> : null}
    </div>
  );

  let content: ReactNode;
  if (pages.length === 1) {
    content = pageBox(0, 'center', 0);
  } else {
    const at = slotsOf(current, pages.length);
    const shown: ReactNode[] = [];
    // In page order, so that a swipe moves no element in the document, only their transforms.
    for (let i = 0; i < pages.length; i++) {
      if (i === at.center) shown.push(pageBox(i, 'center', 0));
      else if (i === at.left && i === at.right) shown.push(pageBox(i, 'left right', xOf(i, at, 0)));
      else if (i === at.left) shown.push(pageBox(i, 'left', -width));
      else if (i === at.right) shown.push(pageBox(i, 'right', width));
    }
    content = shown;
  }

  const onDown = (e: ReactPointerEvent) => {
    if (!canSwipe) return;
    tracker.down(e.pointerId, e.clientX, e.clientY, e.pointerType, isClaimed(e.nativeEvent));
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!canSwipe) return;
    const wasDragging = tracker.dragging;
    const moved = tracker.move(e.pointerId, e.clientX, e.clientY, isClaimed(e.nativeEvent));
    if (!wasDragging && tracker.dragging) {
      if (!neighbours) buildNeighbours();
      const el = e.currentTarget as Element;
      if (typeof el.setPointerCapture === 'function') {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone: its up or cancel ends the drag.
        }
      }
    }
    if (moved) place(tracker.offset);
  };
  const onUp = (e: ReactPointerEvent) => {
    const offset = tracker.up(e.pointerId);
    if (offset === null) return;
    place(0);
    if (!canSwipe) return;
    const next = indexAfterDrag(current, offset, width, pages.length);
    if (next !== current) {
      k.index = next;
      rerender();
      onPageChanged?.(next);
    }
  };
  const onCancel = (e: ReactPointerEvent) => {
    if (tracker.up(e.pointerId) !== null) place(0);
  };

  return (
    <div
      data-testid="qv-page-view"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      style={{
        position: 'relative',
        // The pages' order of painting stays inside the carousel, under what is pushed over it.
        isolation: 'isolate',
        width,
        height,
        overflow: 'hidden',
        backgroundColor: colorToCss(color),
        touchAction: 'pan-y',
      }}
    >
      {content}
    </div>
  );
}

const translate = (x: number) => `translate3d(${x}px,0,0)`;

function useForceUpdate(): () => void {
  return useReducer((n: number) => n + 1, 0)[1];
}
