/** Market names and the code rules that tell an index from a stock. */
export class StockType {
  static readonly MARKET_SHANGHAI = 'SH';
  static readonly MARKET_SHENZHEN = 'SZ';

  static isShanghaiMarket(market: string): boolean {
    return market === StockType.MARKET_SHANGHAI;
  }

  static isShenzhenMarket(market: string): boolean {
    return market === StockType.MARKET_SHENZHEN;
  }

  static isShanghaiIndex(market: string, code: string): boolean {
    return StockType.isShanghaiMarket(market) && code.startsWith('000');
  }

  /** Shenzhen indexes start with "39"; "98" codes are indexes on either market. */
  static isShenzhenIndex(market: string, code: string): boolean {
    return (StockType.isShenzhenMarket(market) && code.startsWith('39')) || code.startsWith('98');
  }

  static isIndex(market: string, code: string): boolean {
    return StockType.isShanghaiIndex(market, code) || StockType.isShenzhenIndex(market, code);
  }
}
