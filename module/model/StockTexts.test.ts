/*
 * Feeds host lists to `parseStockTexts` and checks that kept stocks, their texts and their host
 * indexes line up, and that refusals come out in input order. `keptPosition` is tested apart, on
 * hand-written index lists.
 */
import { describe, expect, it } from 'vitest';
import { keptPosition, parseStockTexts } from './StockTexts';

describe('host stock texts', () => {
  it('reads market and code in upper case, ignores further parts and keeps the texts the quote client reads as they stand', () => {
    const p = parseStockTexts(['sh.600000', 'SZ.000001', 'SH.600036.X', 'Sz.000002', 'sh.600519.']);
    expect(p.stocks.map((s) => [s.market, s.name, s.code])).toEqual([
      ['SH', null, '600000'],
      ['SZ', null, '000001'],
      ['SH', null, '600036'],
      ['SZ', null, '000002'],
      ['SH', null, '600519'],
    ]);
    // A mixed-case market ("Sz") or a third part, even the empty one after a trailing dot, forces
    // the rebuilt form; "sh.600000" passes unchanged.
    expect(p.texts).toEqual(['sh.600000', 'SZ.000001', 'SH.600036', 'SZ.000002', 'SH.600519']);
    expect(p.hostIndex).toEqual([0, 1, 2, 3, 4]);
    expect(p.rejected).toEqual([]);
  });

  it('leaves out what cannot be a Shanghai or Shenzhen six-digit code, each with its reason', () => {
    // Nothing is trimmed, so " sh" fails as a market; "sh600000" has no dot and is judged whole as
    // one.
    const bad = ['hk.00700', 'HK.600000', 'sh.60000', 'sh.6000000', 'sh600000', '', 'sz.00000a', ' sh.600000', 'sz.000001;rm -rf', 42, null];
    const p = parseStockTexts(['sz.000001', ...bad] as unknown[]);
    expect(p.texts).toEqual(['sz.000001']);
    expect(p.rejected.map((r) => r.text)).toEqual(bad);
    expect(p.rejected.slice(0, 3).map((r) => r.reason)).toEqual(['market "hk" is not SH or SZ', 'market "HK" is not SH or SZ', 'code "60000" is not six digits']);
    expect(p.rejected.at(-1)!.reason).toBe('not a text');
    expect(parseStockTexts(null).stocks).toEqual([]);
  });

  // Position 2 was refused, so the first kept index at or above it, 3, gives slot 1; 5 and 9 find
  // none and fall back to slot 2.
  it.each([
    // host entries kept: 1, 3, 4 (of 0-5)
    [1, 0],
    [3, 1],
    [4, 2],
    [0, 0],
    [2, 1],
    [5, 2],
    [9, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('the host position %s opens kept stock %s', (pos, want) => {
    expect(keptPosition([1, 3, 4], pos)).toBe(want);
  });

  it('gives 0 without stocks', () => {
    expect(keptPosition([], 3)).toBe(0);
  });
});
