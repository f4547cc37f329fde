import type { ChartTextMetrics, TextMeasurer } from './ChartContext';

/** Font size in pixels from a CSS font shorthand ("normal 10px sans-serif" gives 10). */
export function fontSizeOf(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

function isWide(code: number): boolean {
  return code >= 0x2e80;
}

/**
 * A font-free measurer with fixed proportions: a narrow character is 0.6 of the font
 * size wide, a CJK character 1.0 (so are the box-drawing dashes ─); the line is 1.2 of
 * the font size tall (ascent 0.95, descent 0.25). Used in tests and where no canvas exists.
 */
export class FixedTextMeasurer implements TextMeasurer {
  font = 'normal 10px sans-serif';

  measureText(text: string): ChartTextMetrics {
    const size = fontSizeOf(this.font);
    let width = 0;
    for (let i = 0; i < text.length; i++) width += isWide(text.charCodeAt(i)) || text.charCodeAt(i) === 0x2500 ? size : size * 0.6;
    return { width, fontBoundingBoxAscent: size * 0.95, fontBoundingBoxDescent: size * 0.25 };
  }
}
