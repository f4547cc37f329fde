import { useState, type ReactElement, type ReactNode } from 'react';
import type { FsDealEntity } from '../kline/chart/base/entity/FsDealEntity';
import type { Color } from '../../utils/QVColors';
import { css } from './quoteFormat';

const ROW = 20;
const PITCH = ROW + 1; // a row and its 1-high separator
const OVERSCAN = 10;
/** Rows drawn before the first scroll event tells the list its height. */
const FIRST_ROWS = 40;

/**
 * The day's deals, newest first (position i shows element count − 1 − i), separated by
 * 1-high lines. A day holds thousands of deals: only the rows in view are built, so an
 * appended deal costs a few rows, not the whole list.
 */
export function DealList({ deals, separator, render }: { deals: readonly FsDealEntity[]; separator: Color; render: (d: FsDealEntity) => ReactNode }): ReactElement {
  const [view, setView] = useState({ top: 0, height: FIRST_ROWS * PITCH });
  const count = deals.length;
  const first = Math.max(0, Math.floor(view.top / PITCH) - OVERSCAN);
  const last = Math.min(count, Math.ceil((view.top + view.height) / PITCH) + OVERSCAN);
  const rows: ReactElement[] = [];
  for (let i = first; i < last; i++) {
    const d = deals[count - 1 - i];
    rows.push(
      <div key={count - 1 - i} style={{ position: 'absolute', left: 0, right: 0, top: i * PITCH, height: ROW, borderBottom: `1px solid ${css(separator)}` }}>
        {render(d)}
      </div>,
    );
  }
  return (
    <div
      data-testid="deal-list"
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight || view.height })}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative', touchAction: 'pan-y' }}
    >
      <div style={{ position: 'relative', height: count * PITCH }}>{rows}</div>
    </div>
  );
}
