import type { ChartCanvas } from './ChartCanvas';
import { measureLine } from './TextMeasure';
import { cssFont, type TextSpan } from './TextStyle';

export enum TextAlign {
  left = 'left',
  right = 'right',
  center = 'center',
}

export enum TextDirection {
  ltr = 'ltr',
  rtl = 'rtl',
}

interface LaidSpan {
  text: string;
  font: string;
  color: number;
  x: number;
  width: number;
  ascent: number;
}

/**
 * One line of styled spans laid out left to right without a width limit. `layout`
 * measures; `paint` draws with the line's top-left corner at the given point.
 */
export class TextPainter {
  readonly spans: readonly TextSpan[];
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection;
  private laid: LaidSpan[] = [];
  width = 0;
  height = 0;
  /** Distance from the line's top to its alphabetic baseline. */
  ascent = 0;

  constructor(
    spans: TextSpan | readonly TextSpan[],
    { textAlign = TextAlign.left, textDirection = TextDirection.ltr }: { textAlign?: TextAlign; textDirection?: TextDirection } = {},
  ) {
    this.spans = Array.isArray(spans) ? (spans as readonly TextSpan[]) : [spans as TextSpan];
    this.textAlign = textAlign;
    this.textDirection = textDirection;
  }

  get text(): string {
    return this.spans.map((s) => s.text).join('');
  }

  layout(): this {
    this.laid = [];
    let x = 0;
    let ascent = 0;
    let descent = 0;
    for (const s of this.spans) {
      const font = cssFont(s.style);
      const m = measureLine(s.text, font);
      this.laid.push({ text: s.text, font, color: s.style.color, x, width: m.width, ascent: m.ascent });
      x += m.width;
      ascent = Math.max(ascent, m.ascent);
      descent = Math.max(descent, m.descent);
    }
    this.width = x;
    this.ascent = ascent;
    this.height = ascent + descent;
    return this;
  }

  /** Draws the laid-out line with its top-left corner at (x, y). */
  paint(canvas: ChartCanvas, x: number, y: number): void {
    const baseline = y + this.ascent;
    for (const s of this.laid) {
      if (s.text.length > 0) canvas.fillText(s.text, x + s.x, baseline, s.font, s.color);
    }
  }
}
