export const listRowHeight = 50;
export const listSheetCap = 500;

/**
 * Heights of the list sheet for `n` items and the host's bottom inset `b`: the title row,
 * a line, the list (51n − 1: rows and separators), a 5-high strip, the close row, and 10
 * below a positive inset. An empty list keeps one row for its notice, and a negative inset
 * counts as none, so no height is ever negative.
 */
export function listSheetHeights(n: number, b: number): { content: number; list: number; maxHeight: number; scrollable: boolean } {
  const count = Math.max(0, Math.trunc(n) || 0);
  const inset = Number.isFinite(b) && b > 0 ? b : 0;
  const list = count > 0 ? (listRowHeight + 1) * count - 1 : listRowHeight;
  const content = listRowHeight + 1 + list + 5 + listRowHeight + (inset > 0 ? inset + 10 : 0);
  return { content, list, maxHeight: Math.min(content, listSheetCap), scrollable: content >= listSheetCap };
}
