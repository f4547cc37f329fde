/*
 * Renders one line of text from the view-model: the average kind, then the days and value of up to
 * four average lines for the current bar. It keeps no state and subscribes to nothing, so it shows
 * a new bar only when its parent renders it again.
 */
import type { ReactElement } from 'react';
import type { KLineProvider } from '../../model/KLineModel';
import type { AverageEntity } from '../kline/chart/base/entity/AverageEntity';
import { ChartColors } from '../../utils/ChartColors';
import { DoubleExt } from '../../utils/extension/DoubleExt';
import { StockIndexUtils } from '../../utils/StockIndexUtils';
import type { Color } from '../../utils/QVColors';
import { css, nightWhite } from './quoteFormat';

/**
 * Non-breaking spaces, because HTML would collapse ordinary ones into a single gap.
 */
const GAP = '\u00a0\u00a0\u00a0\u00a0';

/** The average-line legend over the K chart: the kind, then each line's days and value for the selected (or last) bar. */
export function MainMaWidget({ kLineProvider }: { kLineProvider: KLineProvider }): ReactElement {
  const vm = kLineProvider;
  const kind = vm.averageType ? String(vm.averageType).toUpperCase() : undefined;
  const bar = vm.curKEntity;
  // An empty box keeps the test id in place when there is no kind, bar or first average, or the
  // kind is not a main index.
  if (!kind || !bar || !bar.average1 || !StockIndexUtils.getMainIndexList().includes(kind)) {
    return <div data-testid="ma-legend" style={{ width: 0, height: 0 }} />;
  }
  const day = vm.isNormalMode;
  const text = css(nightWhite(day));
  // Colours go by position, and a missing average is skipped without renumbering: without the
  // second, data-line reads 1, 3, 4.
  const lines: Array<[AverageEntity | undefined, Color]> = [
    [bar.average1, ChartColors.getAverage1Color(day)],
    [bar.average2, ChartColors.getAverage2Color(day)],
    [bar.average3, ChartColors.getAverage3Color(day)],
    [bar.average4, ChartColors.getAverage4Color(day)],
  ];
  // A null value leaves only the days; 0 is still formatted.
  return (
    <div data-testid="ma-legend" style={{ fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', lineHeight: '16px' }}>
      <span style={{ color: text }}>{kind + GAP}</span>
      {lines.map(([a, color], i) =>
        a ? (
          <span key={i} data-line={i + 1}>
            <span style={{ color: css(color) }}>{`${a.days}:`}</span>
            <span style={{ color: text }}>{(a.value == null ? '' : DoubleExt.normal(a.value)) + GAP}</span>
          </span>
        ) : null,
      )}
    </div>
  );
}
