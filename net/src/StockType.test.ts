/*
 * Checks that market and code together decide what counts as an index: `000001` is one in `SH` but
 * not in `SZ` or `HK`.
 */
import { describe, expect, it } from 'vitest';
import { StockType } from './StockType';

describe('StockType', () => {
  it.each([
    ['SH', '000001', true],
    ['SZ', '399001', true],
    ['SH', '980001', true],
    ['SZ', '980001', true],
    ['SZ', '000001', false],
    ['SH', '600000', false],
    ['SH', '399001', false],
    ['HK', '000001', false],
  ])('isIndex(%s, %s) is %s', (market, code, index) => {
    expect(StockType.isIndex(market, code)).toBe(index);
  });

  it('names the two markets', () => {
    expect([StockType.MARKET_SHANGHAI, StockType.MARKET_SHENZHEN]).toEqual(['SH', 'SZ']);
    expect(StockType.isShanghaiMarket('SH') && StockType.isShenzhenMarket('SZ')).toBe(true);
    // Market names are compared with exact case, so callers must pass them in capitals.
    expect(StockType.isShanghaiMarket('sh')).toBe(false);
  });
});
