import { useEffect, useRef, useState, type ReactNode } from 'react';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors } from '../../utils/QVColors';
import type { ThemeModelContext } from '../../utils/QVGlobal';
import { useThemeContext } from '../ThemeContext';
import { useLatest } from '../useLatest';
import { dragOrder, indexOfFinger, scrollPosition } from './dragListLogic';
import { LongPressDragRecognizer } from './LongPressDragRecognizer';

export interface DragListViewProps {
  itemBuilder: (context: ThemeModelContext, index: number) => ReactNode;
  itemCount: number;
  /** Row height; the settings page passes 50. */
  itemHeight: number;
  /** Gap below each row; the settings page passes 1. */
  dividerHeight: number;
  /** Called when a drag ends, also when it ends where it began; the owner reorders and rebuilds. */
  onDragFinish: (from: number, to: number) => void;
}

interface Drag {
  finger: number;
  from: number;
  to: number;
}

/**
 * A list of fixed-height rows that the user reorders by long-pressing a row and dragging
 * it: an empty slot shows where the row will land, the row itself floats under the
 * finger, and the lift reports (from, to). The list leaves the reordering to its owner.
 */
export function DragListView({ itemBuilder, itemCount, itemHeight, dividerHeight, onDragFinish }: DragListViewProps) {
  const context = useThemeContext();
  const ref = useRef<HTMLDivElement>(null);
  const scroll = useRef({ firstRow: 0, scrolled: 0 });
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  const stride = itemHeight + dividerHeight;
  const props = useLatest({ itemCount, stride, onDragFinish });
  const pointerRef = useRef<number | null>(null);

  const update = (d: Drag | null) => {
    dragRef.current = d;
    setDrag(d);
  };
  const rowAt = (y: number) => {
    const { itemCount: n, stride: s } = props.current;
    return indexOfFinger(y, { stride: s, itemCount: n }, scroll.current.firstRow, scroll.current.scrolled);
  };

  const [recognizer] = useState(
    () =>
      new LongPressDragRecognizer({
        onStart: (y) => {
          if (props.current.itemCount <= 0) return;
          const i = rowAt(y);
          justDragged.current = true;
          if (pointerRef.current !== null) ref.current?.setPointerCapture?.(pointerRef.current);
          update({ finger: y, from: i, to: i });
        },
        onUpdate: (y) => {
          const d = dragRef.current;
          if (d) update({ ...d, finger: y, to: Math.min(rowAt(y), props.current.itemCount - 1) });
        },
        onEnd: () => {
          const d = dragRef.current;
          if (!d) return;
          props.current.onDragFinish(d.from, d.to);
          update(null);
        },
      }),
  );

  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // While a row is dragged the finger must not scroll the page.
    const noScroll = (e: TouchEvent) => {
      if (recognizer.isDragging) e.preventDefault();
    };
    el.addEventListener('touchmove', noScroll, { passive: false });
    return () => {
      el.removeEventListener('touchmove', noScroll);
      recognizer.dispose();
    };
  }, [recognizer]);

  const localY = (clientY: number) => clientY - (ref.current?.getBoundingClientRect().top ?? 0);
  const order = dragOrder(itemCount, drag?.from, drag?.to);
  const border = colorToCss(ModeColor.getSimpleModeColor(QVColors.qv_color_gray_night_chart_line, QVColors.qv_color_gray_e8));

  return (
    <div
      ref={ref}
      data-testid="drag-list"
      // A finger resting on a row must stay ours: with panning allowed the browser cancels the
      // pointer at its first move. The settings page fits a portrait screen, so nothing is lost.
      style={{ position: 'relative', overflowY: 'auto', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
      onScroll={(e) => (scroll.current = scrollPosition(e.currentTarget.scrollTop, stride))}
      onPointerDown={(e) => {
        justDragged.current = false;
        pointerRef.current = e.pointerId;
        recognizer.down(e.pointerId, e.clientX, localY(e.clientY));
      }}
      onPointerMove={(e) => recognizer.move(e.pointerId, e.clientX, localY(e.clientY))}
      onPointerUp={(e) => recognizer.up(e.pointerId)}
      onPointerCancel={(e) => recognizer.cancel(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // The lift that ends a drag is no tap on the row below it.
        if (justDragged.current) e.stopPropagation();
        justDragged.current = false;
      }}
    >
      {order.map((row, i) => [
        row < 0 ? (
          <div key="slot" data-testid="drag-slot" style={{ height: itemHeight }} />
        ) : (
          <div key={`row${row}`} data-row={row} style={{ height: itemHeight, overflow: 'hidden' }}>
            {itemBuilder(context, row)}
          </div>
        ),
        <div key={`divider${i}`} style={{ height: dividerHeight }} />,
      ])}
      {drag && (
        <div
          data-testid="drag-floating"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: drag.finger - itemHeight / 2,
            height: itemHeight,
            boxSizing: 'border-box',
            border: `1px solid ${border}`,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          {itemBuilder(context, drag.from)}
        </div>
      )}
    </div>
  );
}
