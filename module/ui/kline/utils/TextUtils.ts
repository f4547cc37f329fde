import { TextAlign, TextDirection, TextPainter } from '../chart/base/painter/TextPainter';
import { measureLine } from '../chart/base/painter/TextMeasure';
import { cssFont, type TextSpan, type TextStyle } from '../chart/base/painter/TextStyle';

/** Default ink of measured text; only its size matters for measuring. */
const DEFAULT_COLOR = 0xff000000;

/** Text painters and text measuring for the chart and the quote views. */
export class TextUtils {
  /** A laid-out painter of one styled span. */
  static createTextPainter(
    text: string,
    style: TextStyle,
    { textAlign = TextAlign.left, textDirection = TextDirection.ltr }: { textAlign?: TextAlign; textDirection?: TextDirection } = {},
  ): TextPainter {
    return new TextPainter({ text, style }, { textAlign, textDirection }).layout();
  }

  /** Several coloured spans in one line, left to right. */
  static createTextPainterForList(spans: readonly TextSpan[]): TextPainter {
    return new TextPainter(spans).layout();
  }

  static calculateTextWidth(text: string, fontSize: number): number {
    return measureLine(text, cssFont({ color: DEFAULT_COLOR, fontSize })).width;
  }

  static calculateTextHeight(text: string, fontSize: number): number {
    const m = measureLine(text, cssFont({ color: DEFAULT_COLOR, fontSize }));
    return m.ascent + m.descent;
  }
}
