import { ChartColors } from './ChartColors';
import { parseColor, type Color } from './parseColor';

// The colour type and its parser have a file of their own, which the chart palette uses too.
export { parseColor, type Color } from './parseColor';

const cache = new Map<string, Color>();
function kept(name: string, make: () => Color): Color {
  let c = cache.get(name);
  if (c === undefined) {
    c = make();
    cache.set(name, c);
  }
  return c;
}

/** The module's named colour table and the up / down / flat price colouring. */
export class QVColors {
  static QVColor = parseColor;
  static parse = parseColor;

  static get qv_color_gray_night_chart_line(): Color { return kept('grayNight', () => 0xff9e9e9e); }
  static get qv_color_black2(): Color { return kept('black2', () => parseColor('#333333')); }
  static get qv_color_black1(): Color { return kept('black1', () => parseColor('#000000')); }
  static get qv_color_red(): Color { return kept('red', () => parseColor('#B31E23')); }
  static get qv_color_gray5(): Color { return kept('gray5', () => parseColor('#666666')); }
  static get qv_color_black_20212a(): Color { return kept('black20212a', () => parseColor('#20212a')); }
  static get qv_color_black_33(): Color { return kept('black33', () => parseColor('#333333')); }
  static get qv_color_gray_66(): Color { return kept('gray66', () => parseColor('#666666')); }
  static get qv_color_gray_df(): Color { return kept('grayDf', () => parseColor('#DFDFDF')); }
  static get qv_color_gray_cd(): Color { return kept('grayCd', () => parseColor('#cdcdcd')); }
  static get qv_color_gray_e8(): Color { return kept('grayE8', () => parseColor('#e8e8e8')); }
  static get qv_color_gray_99(): Color { return kept('gray99', () => parseColor('#999999')); }
  /** Neutral grey of unchanged or missing prices. */
  static get qv_color_gray1(): Color { return kept('gray1', () => parseColor('#999999')); }
  /** Toast background. */
  static get black_half(): Color { return kept('blackHalf', () => parseColor('#000000', { alpha: 0.5 })); }
  /** Night page background. */
  static get bg_night(): Color { return kept('bgNight', () => parseColor('#20212A')); }
  static get red(): Color { return parseColor('#B31E23'); }

  /** Colours a number against its reference: up red, down green, equal or missing grey. */
  static fetchColor(value: number | null | undefined, reference: number | null | undefined): Color {
    if (value == null || reference == null) return QVColors.qv_color_gray1;
    if (value > reference) return ChartColors.upColor;
    if (value === reference) return QVColors.qv_color_gray1;
    return ChartColors.dnColor;
  }
}
