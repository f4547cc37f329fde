import type { ReactElement } from 'react';
import type { KLineProvider } from '../../model/KLineModel';

export interface ChartPageWidgetProps {
  kLineProvider: KLineProvider;
  /** The quote page's full-screen toggle. */
  onFullScreen: () => void;
}

/** Stand-in until the chart page lands: the current stock's code. */
export function ChartPageWidget({ kLineProvider }: ChartPageWidgetProps): ReactElement {
  return <div data-testid="chart-page">{kLineProvider.code}</div>;
}
