import { ChartColors } from './ChartColors';
import { QVColors, type Color } from './QVColors';
import { QVGlobal } from './QVGlobal';

const WHITE: Color = 0xffffffff;

/** Day or night colour choosers; those without a flag read the global one at call time. */
export class ModeColor {
  static getSimpleModeColor(nightColor: Color, dayColor: Color): Color {
    return QVGlobal.instance.isNormalMode ? dayColor : nightColor;
  }
  static getChartLineColor(): Color {
    return ChartColors.getGridLineColor(QVGlobal.instance.isNormalMode);
  }
  /** Ink: cross line, max / min marks, labels. */
  static getColorForBlackWhite(isNormalMode: boolean): Color {
    return isNormalMode ? QVColors.bg_night : WHITE;
  }
  /** Page backgrounds. */
  static getColorForWhiteBlack(isNormalMode: boolean): Color {
    return isNormalMode ? WHITE : QVColors.bg_night;
  }
  /** The chip panel's current-price line. */
  static get colorOfPressLine(): Color {
    return QVColors.qv_color_black1;
  }
}
