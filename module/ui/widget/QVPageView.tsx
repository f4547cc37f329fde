import { useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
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
}

interface Kept {
  props: QVPageViewProps | null;
  index: number;
  count: number;
}

const fetchWidget = (pages: readonly ReactNode[], i: number): ReactNode | null =>
  pages.length === 0 || i < 0 || i >= pages.length ? null : pages[i];

/**
 * The horizontal carousel of the quote page: the page at `index` over the full width, its
 * neighbours just outside the edges, all three dragged together by a finger; on release a
 * drag of more than a third of the width moves to the neighbour (wrapping round), anything
 * less snaps back, without animation. Pages move by CSS transforms set straight on their
 * boxes during a drag: no React render and no layout work per move.
 */
export function QVPageView(props: QVPageViewProps) {
  const { height, pages, color, onPageChanged, canScroll } = props;
  const { width } = useScreenSize();
  // What the last committed build showed; only commits and swipes change it.
  const kept = useRef<Kept>({ props: null, index: props.index, count: pages.length });
  const k = kept.current;
  // A new configuration from the parent brings its index; our own re-renders keep the swiped one.
  let shown = k.props === props ? k.index : props.index;
  // The stock list shrank under the page shown: stay on the last page rather than show none.
  if (pages.length < k.count && pages.length > 0 && shown >= pages.length) shown = pages.length - 1;
  useLayoutEffect(() => {
    Object.assign(k, { props, index: shown, count: pages.length });
  });

  const canSwipe = pages.length >= 2 ? canScroll : false;
  const tracker = useRef(new SwipeTracker()).current;
  const slots = useRef<{ left: HTMLDivElement | null; right: HTMLDivElement | null; center: HTMLDivElement | null }>({ left: null, right: null, center: null });
  const rerender = useForceUpdate();

  const place = (offset: number) => {
    const s = slots.current;
    if (s.left) s.left.style.transform = translate(-width + offset);
    if (s.right) s.right.style.transform = translate(width + offset);
    if (s.center) s.center.style.transform = translate(offset);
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

  const box = (x: number): CSSProperties => ({
    position: 'absolute',
    left: 0,
    top: 0,
    width,
    height,
    transform: translate(x),
    willChange: 'transform',
  });

  let content: ReactNode;
  if (pages.length === 1) {
    content = (
      <div key="center" ref={(el) => void (slots.current.center = el)} data-slot="center" style={box(0)}>
        {pages[0]}
      </div>
    );
  } else {
    const index = shown;
    const left = fetchWidget(pages, index - 1) ?? pages[pages.length - 1];
    const right = fetchWidget(pages, index + 1) ?? pages[0];
    const center = fetchWidget(pages, index);
    content = (
      <>
        <div key="left" ref={(el) => void (slots.current.left = el)} data-slot="left" style={box(-width)}>
          {left}
        </div>
        <div key="right" ref={(el) => void (slots.current.right = el)} data-slot="right" style={box(width)}>
          {right}
        </div>
        {center != null ? (
          <div key="center" ref={(el) => void (slots.current.center = el)} data-slot="center" style={box(0)}>
            {center}
          </div>
        ) : null}
      </>
    );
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
    const next = indexAfterDrag(shown, offset, width, pages.length);
    if (next !== shown) {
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
