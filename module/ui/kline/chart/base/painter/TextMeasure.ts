import type { TextMeasurer } from './ChartContext';
import { FixedTextMeasurer } from './FixedTextMeasurer';

export interface LineMetrics {
  width: number;
  ascent: number;
  descent: number;
}

const MAX_ENTRIES = 1000;

function makeDefaultMeasurer(): TextMeasurer {
  const g = globalThis as { OffscreenCanvas?: new (w: number, h: number) => { getContext(id: '2d'): unknown } };
  if (typeof g.OffscreenCanvas === 'function') {
    const ctx = new g.OffscreenCanvas(1, 1).getContext('2d') as TextMeasurer | null;
    if (ctx) return ctx;
  }
  return new FixedTextMeasurer();
}

let measurer: TextMeasurer | undefined;
const cache = new Map<string, LineMetrics>();

/**
 * Installs the measurer every text painter uses (a canvas context of the drawing
 * surface, or a fixed measurer in tests) and forgets the cached widths.
 */
export function setTextMeasurer(m: TextMeasurer): void {
  measurer = m;
  cache.clear();
}

export function getTextMeasurer(): TextMeasurer {
  return (measurer ??= makeDefaultMeasurer());
}

/**
 * Width and line height of one line of text in a CSS font. Widths are cached by the
 * text's shape (every digit counts as 0: figures are equally wide), so axis labels such
 * as 3215.62 and 3198.07 are measured once.
 */
export function measureLine(text: string, font: string): LineMetrics {
  const key = font + '\u0000' + text.replace(/[0-9]/g, '0');
  let m = cache.get(key);
  if (m === undefined) {
    const ms = getTextMeasurer();
    ms.font = font;
    const t = ms.measureText(text);
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
    const ascent = t.fontBoundingBoxAscent;
    const descent = t.fontBoundingBoxDescent;
    m = {
      width: t.width,
      ascent: ascent !== undefined && Number.isFinite(ascent) ? ascent : size * 0.95,
      descent: descent !== undefined && Number.isFinite(descent) ? descent : size * 0.25,
    };
    if (cache.size >= MAX_ENTRIES) cache.clear();
    cache.set(key, m);
  }
  return m;
}
