import type { Color } from '../../../../../utils/QVColors';

/** Font families tried in order; the CJK ones carry the Chinese labels. */
export const DEFAULT_FONT_FAMILY = '"PingFang SC", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif';

export interface TextStyle {
  color: Color;
  fontSize: number;
  fontFamily?: string;
  fontWeight?: 'normal' | 'bold';
}

/** One styled run of text. */
export interface TextSpan {
  text: string;
  style: TextStyle;
}

export function textStyle(color: Color, fontSize = 10.0): TextStyle {
  return { color, fontSize };
}

/** The CSS font shorthand of a style. */
export function cssFont(style: TextStyle): string {
  return `${style.fontWeight ?? 'normal'} ${style.fontSize}px ${style.fontFamily ?? DEFAULT_FONT_FAMILY}`;
}
