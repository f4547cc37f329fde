import { parseColor, type Color } from './parseColor';

let up: Color | undefined;
let dn: Color | undefined;
let fsPrice: Color | undefined;
let markerBg: Color | undefined;

/** The chart palette. The mode-dependent getters take the day flag (true = day). */
export class ChartColors {
  /** Rising bars and prices. */
  static get upColor(): Color { return (up ??= parseColor('#F03033')); }
  /** Falling bars and prices. */
  static get dnColor(): Color { return (dn ??= parseColor('#00A310')); }
  /** The intraday price line by day. */
  static get fsPriceColor(): Color { return (fsPrice ??= parseColor('#28639C')); }
  /** Axis and indicator texts. */
  static readonly yAxisTextColor: Color = 0xff60738e;
  /** Box behind the cross-line price and the long-press information box. */
  static get markerBgColor(): Color { return (markerBg ??= parseColor('#5A5A5A', { alpha: 0.75 })); }

  static getAverage1Color(isNormalMode: boolean): Color {
    return isNormalMode ? 0xff878787 : 0xffffffff;
  }
  static getAverage2Color(isNormalMode: boolean): Color {
    return isNormalMode ? 0xffebbb55 : parseColor('#EFAD22');
  }
  static getAverage3Color(isNormalMode: boolean): Color {
    return isNormalMode ? 0xff0a670c : parseColor('#1E7658');
  }
  static getAverage4Color(isNormalMode: boolean): Color {
    return isNormalMode ? 0xff30318a : parseColor('#EB2DA4');
  }
  static getGridLineColor(isNormalMode: boolean): Color {
    return isNormalMode ? 0xffe0e0e0 : parseColor('#333333');
  }
}
