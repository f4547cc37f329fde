import type { CSSProperties } from 'react';
import { colorToCss } from '../ui/kline/chart/base/painter/Paint';
import type { Color } from './QVColors';

/** Text styles of the screens. */
export class TextStyleUtils {
  private constructor() {}

  /** A text style with the colour, the size (default 14) and the weight (default none: inherited). */
  static create(color: Color, { fontSize = 14, fontWeight }: { fontSize?: number; fontWeight?: number } = {}): CSSProperties {
    const style: CSSProperties = { color: colorToCss(color), fontSize };
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    return style;
  }
}
