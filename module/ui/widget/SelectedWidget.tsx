/*
 * Draws a row of equal-width segments, one of which can be lit. The first props are frozen into
 * state and the selection lives beside them, so a tap changes the component's own state first and
 * then tells the caller the new position.
 */
import { useState } from 'react';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { ModeColor } from '../../utils/ModeColor';
import { QVColors } from '../../utils/QVColors';
import { QVGlobal } from '../../utils/QVGlobal';

export interface SelectedWidgetProps {
  items: readonly string[];
  onChanged?: ((index: number) => void) | null;
  selectedIndex: number;
}

const white = 'rgb(255,255,255)';

/**
 * A segmented single-choice selector. It takes its items and selection when it is first
 * built and keeps its own selection afterwards; a tap selects the segment and reports its
 * position.
 */
export function SelectedWidget(props: SelectedWidgetProps) {
  // Holds the first props object, `onChanged` included: later props from the parent have no
  // effect, so a different start needs a fresh mount.
  const [initial] = useState(props);
  const [selected, setSelected] = useState(initial.selectedIndex);
  const day = QVGlobal.instance.isNormalMode;
  const lineColor = colorToCss(ModeColor.getChartLineColor());
  return (
    <div
      role="radiogroup"
      style={{ display: 'flex', flex: 1, border: `1px solid ${lineColor}`, borderRadius: 2, background: white, overflow: 'hidden' }}
    >
      {initial.items.map((item, i) => {
        // A segment is matched by its text, so the labels have to be distinct. A `selectedIndex`
        // outside the list, such as -1, lights no segment.
        const on = initial.items.indexOf(item) === selected;
        return (
          <div
            key={`${i}-${item}`}
            role="radio"
            aria-checked={on}
            onClick={() => {
              // Tapping the segment already lit still reports its index; with items '1', '2', '3',
              // a tap on '3' reports 2.
              const index = initial.items.indexOf(item);
              setSelected(index);
              initial.onChanged?.(index);
            }}
            style={{
              flex: 1,
              display: 'flex',
              height: 28,
              cursor: 'pointer',
              background: on ? colorToCss(QVColors.qv_color_red) : day ? white : colorToCss(QVColors.qv_color_black_20212a),
            }}
          >
            {i > 0 && <div style={{ width: 1, height: 28, background: lineColor, flex: 'none' }} />}
            <span
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                color: on || !day ? white : colorToCss(QVColors.qv_color_gray5),
              }}
            >
              {item}
            </span>
          </div>
        );
      })}
    </div>
  );
}
