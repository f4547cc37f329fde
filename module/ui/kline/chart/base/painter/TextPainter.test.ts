/*
 * Checks the layout and painting of styled spans, text measuring and CSS colours against the fixed
 * proportions: narrow characters 0.6 of the font size, wide ones 1.0.
 */
import { describe, expect, it } from 'vitest';
import { TextUtils } from '../../../utils/TextUtils';
import { colorToCss } from './Paint';
import { recordingCanvas } from './testing/RecordingContext';

describe('text painter', () => {
  it('lays spans out left to right and paints them from the top-left corner', () => {
    const { ctx, canvas } = recordingCanvas();
    const p = TextUtils.createTextPainterForList([
      { text: 'K:12.00  ', style: { color: 0xff878787, fontSize: 10 } },
      { text: 'D:3.00  ', style: { color: 0xffebbb55, fontSize: 10 } },
    ]);
    // The spans hold 9 and 8 characters, each 0.6 × 10 = 6 wide.
    expect(p.width).toBeCloseTo(17 * 6, 9);
    expect(p.height).toBeCloseTo(12, 9);
    p.paint(canvas, 47, 100);
    // The painter draws at the baseline, 100 + 9.5, while y is expected here as the line's top.
    expect(ctx.texts().map((t) => [t.text, t.x, t.y, t.color])).toEqual([
      ['K:12.00  ', 47, 100, colorToCss(0xff878787)],
      ['D:3.00  ', 47 + 9 * 6, 100, colorToCss(0xffebbb55)],
    ]);
  });

  it('measures text at a font size', () => {
    recordingCanvas();
    expect(TextUtils.calculateTextWidth('成交量', 10)).toBe(30);
    expect(TextUtils.calculateTextWidth('12.34', 10)).toBeCloseTo(30, 9);
    expect(TextUtils.calculateTextHeight('12.34', 20)).toBeCloseTo(24, 9);
  });

  it('writes ARGB colours as CSS', () => {
    // Alpha 0xbf is 191; 191 / 255 rounds to 0.7490, and the unary plus drops the trailing zero.
    expect(colorToCss(0xbf5a5a5a)).toBe('rgba(90,90,90,0.749)');
    expect(colorToCss(0xff00a310)).toBe('rgb(0,163,16)');
  });
});
