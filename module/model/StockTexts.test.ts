import { describe, expect, it } from 'vitest';
import { clampPosition, parseStockTexts } from './StockTexts';

describe('host stock texts', () => {
  it('reads market and code in upper case and keeps the accepted texts unchanged', () => {
    const p = parseStockTexts(['sh.600000', 'SZ.000001']);
    expect(p.stocks.map((s) => [s.market, s.name, s.code])).toEqual([
      ['SH', null, '600000'],
      ['SZ', null, '000001'],
    ]);
    expect(p.texts).toEqual(['sh.600000', 'SZ.000001']);
    expect(p.rejected).toEqual([]);
  });

  it('leaves out what is not a Shanghai or Shenzhen six-digit code, each with a reason', () => {
    const bad = ['hk.00700', 'Sh.600000', 'sh.60000', 'sh.6000000', 'sh600000', 'sh.600000.x', '', 'sz.00000a', ' sh.600000', 42, null];
    const p = parseStockTexts(['sz.000001', ...bad] as unknown[]);
    expect(p.texts).toEqual(['sz.000001']);
    expect(p.rejected.map((r) => r.text)).toEqual(bad);
    expect(p.rejected.every((r) => r.reason.length > 0)).toBe(true);
    expect(parseStockTexts(null).stocks).toEqual([]);
  });

  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [4, 0, 0],
  ])('clamps position %s into %s stocks as %s', (pos, n, want) => {
    expect(clampPosition(pos, n)).toBe(want);
  });
});
