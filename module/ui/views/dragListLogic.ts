/** Where the rows of a reorderable list lie: one row and its divider per `stride`. */
export interface DragListGeometry {
  /** Row height plus divider height (50 + 1 on the settings page). */
  stride: number;
  itemCount: number;
}

/** The first visible row and how much of it is scrolled away, for a scroll offset. */
export function scrollPosition(offset: number, stride: number): { firstRow: number; scrolled: number } {
  const p = Math.max(0, offset);
  return { firstRow: Math.floor(p / stride), scrolled: p % stride };
}

/**
 * The row under a vertical position `y` in the list's own (visible) coordinates: the first
 * visible row up to the end of its stride, then one row per stride, at most the last row.
 */
export function indexOfFinger(y: number, g: DragListGeometry, firstRow = 0, scrolled = 0): number {
  const b = g.stride - scrolled;
  if (y <= b) return firstRow;
  return Math.min(firstRow + Math.floor((y - b) / g.stride) + 1, g.itemCount - 1);
}

/**
 * Which row shows at each position while row `from` is dragged to `to`: -1 marks the
 * empty landing slot; the rows between move up (drag down) or down (drag up) by one.
 */
export function dragOrder(itemCount: number, from?: number, to?: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < itemCount; i++) {
    if (from === undefined || to === undefined) out.push(i);
    else if (i === to) out.push(-1);
    else if (from < to && from <= i && i < to && i !== itemCount - 1) out.push(i + 1);
    else if (to < from && to < i && i <= from) out.push(i - 1);
    else out.push(i);
  }
  return out;
}
