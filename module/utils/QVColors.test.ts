/*
 * Checks that colour texts turn into opaque 32-bit numbers with the alpha in the top byte, and
 * that the choosers built on them pick the expected colour. The parser cases feed fixed texts; the
 * price cases compare a value with its reference; the mode cases pass the day flag directly or set
 * it on the shared QVGlobal instance.
 */
import { describe, expect, it } from 'vitest';
import { ChartColors } from './ChartColors';
import { ModeColor } from './ModeColor';
import { QVColors } from './QVColors';
import { QVGlobal } from './QVGlobal';

describe('QVColors.parse', () => {
  // Two leading hex digits for alpha are dropped: 0x8020212a comes out as 0xff20212a.
  it.each([
    ['#20212a', 0xff20212a],
    ['#20212A', 0xff20212a],
    ['20212a', 0xff20212a],
    ['0x20212a', 0xff20212a],
    ['0x8020212a', 0xff20212a],
    ['0xff20212a', 0xff20212a],
  ])('%s gives an opaque colour', (text, want) => {
    expect(QVColors.parse(text)).toBe(want);
    expect(QVColors.QVColor(text)).toBe(want);
  });

  // The alpha fraction is scaled to 255 and cut down, not rounded: 0.5 gives 127.5, so 127 or
  // 0x7f.
  it.each([
    [0.5, 0x7f000000],
    [0.75, 0xbf000000],
    [0, 0x00000000],
  ])('alpha %s replaces the alpha byte', (alpha, want) => {
    expect(QVColors.parse('#000000', { alpha })).toBe(want);
  });

  it('rejects a text that is not hexadecimal', () => {
    expect(() => QVColors.parse('#zzzzzz')).toThrow();
  });

  it('keeps the named colours', () => {
    expect(QVColors.black_half).toBe(0x7f000000);
    expect(QVColors.bg_night).toBe(0xff20212a);
    expect(QVColors.qv_color_gray_night_chart_line).toBe(0xff9e9e9e);
    expect(QVColors.red).toBe(QVColors.qv_color_red);
    expect(ChartColors.markerBgColor).toBe(0xbf5a5a5a);
  });
});

describe('QVColors.fetchColor', () => {
  // NaN is neither greater than nor equal to 10, so it falls through to the last return, the down
  // colour.
  it.each([
    [10.0, 10.0, 'gray'],
    [null, 10.0, 'gray'],
    [10.0, undefined, 'gray'],
    [10.01, 10.0, 'up'],
    [9.99, 10.0, 'down'],
    [NaN, 10.0, 'down'],
  ])('%s against %s is %s', (v, ref, want) => {
    const colour = { gray: QVColors.qv_color_gray1, up: 0xfff03033, down: 0xff00a310 }[want];
    expect(QVColors.fetchColor(v, ref)).toBe(colour);
  });
});

describe('ModeColor', () => {
  it('follows the day flag', () => {
    expect(ModeColor.getColorForBlackWhite(true)).toBe(QVColors.bg_night);
    expect(ModeColor.getColorForBlackWhite(false)).toBe(0xffffffff);
    expect(ModeColor.getColorForWhiteBlack(true)).toBe(0xffffffff);
    expect(ChartColors.getGridLineColor(false)).toBe(0xff333333);
    // The instance is shared by the whole process, so the day flag is set back below.
    QVGlobal.instance.isNormalMode = false;
    expect(ModeColor.getSimpleModeColor(1, 2)).toBe(1);
    expect(ModeColor.getChartLineColor()).toBe(0xff333333);
    QVGlobal.instance.isNormalMode = true;
    expect(ModeColor.getSimpleModeColor(1, 2)).toBe(2);
  });
});
