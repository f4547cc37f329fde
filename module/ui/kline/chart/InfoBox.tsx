import type { ReactElement } from 'react';
import { ChartColors } from '../../../utils/ChartColors';
import { colorToCss } from './base/painter/Paint';
import type { MainState } from './base/ChartState';
import type { KLineEntity } from './base/entity/KLineEntity';
import type { SelectedKEntity } from './base/entity/SelectedKEntity';
import { CyqChartRender } from './base/render/CyqChartRender';
import { infoBoxRows } from './InfoBoxText';

export interface InfoBoxProps {
  selected: SelectedKEntity | undefined;
  isLongPress: boolean;
  mainState: MainState;
  curPage: number | undefined;
  chartData: readonly KLineEntity[];
  lastPriceClose: number | null | undefined;
  isFullScreen: boolean;
}

/**
 * The long-press box with the figures of the bar under the cross line, at the top of the
 * chart on the side away from the bar (left of the chip column in full screen). Its rows
 * are 80 wide; a longer value (a large volume with its unit) widens the box rather than
 * running out of it.
 */
export function InfoBox({ selected, isLongPress, mainState, curPage, chartData, lastPriceClose, isFullScreen }: InfoBoxProps): ReactElement | null {
  const bar = selected?.entity;
  if (!isLongPress || !bar) return null;
  const rows = infoBoxRows({ bar, mainState, curPage, chartData, lastPriceClose });
  const side = selected.isRight ? { left: 0 } : { right: isFullScreen && curPage !== 0 ? CyqChartRender.real_width : 0 };
  return (
    <div
      data-testid="info-box"
      data-side={selected.isRight ? 'left' : 'right'}
      style={{
        position: 'absolute',
        top: 0,
        ...side,
        padding: 10,
        borderRadius: 3,
        background: colorToCss(ChartColors.markerBgColor),
        color: '#fff',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {rows.map((r, i) =>
        i === 0 ? (
          <div key={i} data-row={r.label} style={{ minWidth: 80, fontSize: 10 }}>
            {r.value}
          </div>
        ) : (
          <div key={i} data-row={r.label} style={{ minWidth: 80, fontSize: 12, display: 'flex', justifyContent: 'space-between', gap: 4 }}>
            <span>{r.label}</span>
            <span>{r.value}</span>
          </div>
        ),
      )}
    </div>
  );
}
