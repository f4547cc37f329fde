import type { ReactElement } from 'react';
import { QVColors, type Color } from '../../utils/QVColors';
import { css } from './quoteFormat';

export interface LineProgressProps {
  height: number;
  width: number;
  /** Share of the left colour, clamped into 0 .. 1. */
  value: number;
  leftColor: Color;
  rightColor: Color;
  /** Space above and below the strips, inside `height`. */
  inset: number;
}

/** A two-colour ratio bar; a value of 0 (or none) is an all-grey bar. */
export function LineProgress({ height, width, value, leftColor, rightColor, inset }: LineProgressProps): ReactElement {
  const v = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  const left = v === 0 ? QVColors.qv_color_gray1 : leftColor;
  const right = v === 0 ? QVColors.qv_color_gray1 : rightColor;
  return (
    <div data-testid="line-progress" style={{ display: 'flex', height, width, padding: `${inset}px 0`, boxSizing: 'border-box', flexShrink: 0 }}>
      <div data-part="left" style={{ width: v * width, background: css(left) }} />
      <div data-part="right" style={{ width: (1 - v) * width, background: css(right) }} />
    </div>
  );
}
