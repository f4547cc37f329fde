import type { Color } from '../../../../../utils/QVColors';

export enum PaintingStyle {
  fill = 'fill',
  stroke = 'stroke',
}

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

/** How a shape is drawn: colour (32-bit ARGB), stroke width (0 = a hairline), fill or stroke. */
export class Paint {
  color: Color = 0xff000000;
  /** 0 draws a hairline: one device pixel whatever the pixel ratio. */
  strokeWidth = 0;
  style: PaintingStyle = PaintingStyle.fill;
  isAntiAlias = true;
  filterQuality: FilterQuality = 'none';

  constructor(init?: Partial<Pick<Paint, 'color' | 'strokeWidth' | 'style' | 'isAntiAlias' | 'filterQuality'>>) {
    if (init) Object.assign(this, init);
  }
}

const cssCache = new Map<Color, string>();

/** CSS text of an ARGB colour, cached: a chart uses a handful of colours many times a frame. */
export function colorToCss(color: Color): string {
  let s = cssCache.get(color);
  if (s === undefined) {
    const a = Math.floor(color / 0x1000000) & 0xff;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    s = a === 0xff ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
    cssCache.set(color, s);
  }
  return s;
}
