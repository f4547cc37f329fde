import type { ReactElement } from 'react';
import { QVColors } from '../../utils/QVColors';
import { css, WHITE } from './quoteFormat';

export interface TitleWidgetProps {
  name: string;
  code: string;
  suffix: string;
  isDay: boolean;
}

/** The stock's name over its code and market (600000.SH), centred; shown in the full-screen header. */
export function TitleWidget({ name, code, suffix, isDay }: TitleWidgetProps): ReactElement {
  return (
    <div data-testid="title" style={{ textAlign: 'center', whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: 16, color: css(isDay ? QVColors.qv_color_black2 : WHITE) }}>{name}</span>
      <br />
      <span style={{ fontSize: 13, color: css(isDay ? QVColors.qv_color_gray5 : WHITE) }}>{`${code}.${suffix}`}</span>
    </div>
  );
}
