import type { ReactElement } from 'react';
import { colorToCss } from '../kline/chart/base/painter/Paint';
import { QVColors } from '../../utils/QVColors';

export interface TitleWidgetProps {
  name: string;
  code: string;
  suffix: string;
  isDay: boolean;
}

/** Stand-in until the quote widgets land: the stock's name over its code and market. */
export function TitleWidget({ name, code, suffix, isDay }: TitleWidgetProps): ReactElement {
  const ink = (c: number) => colorToCss(isDay ? c : 0xffffffff);
  return (
    <div data-testid="title" style={{ textAlign: 'center', whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: 16, color: ink(QVColors.qv_color_black2) }}>{name}</span>
      <br />
      <span style={{ fontSize: 13, color: ink(QVColors.qv_color_gray5) }}>{`${code}.${suffix}`}</span>
    </div>
  );
}
