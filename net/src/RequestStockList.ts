import { STOCK_ALL } from './LibRequest';
import { isStockCode } from './requestChecks';

/** The session's stocks split by market. */
export class RequestStockList {
  shList: string[] = [];
  szList: string[] = [];

  /**
   * Takes "market.code" texts. Texts of other markets or shapes, and codes that cannot be
   * stock codes, are skipped; when any text was given, a market left empty gets its
   * default stock so both markets start up.
   */
  Passer(stocks?: readonly string[] | null): void {
    this.shList = [];
    this.szList = [];
    for (const text of stocks ?? []) {
      if (typeof text !== 'string') continue;
      const parts = text.split('.');
      if (parts.length !== 2 || !isStockCode(parts[1])) continue;
      if (parts[0] === 'sh' || parts[0] === 'SH') this.shList.push(parts[1]);
      else if (parts[0] === 'sz' || parts[0] === 'SZ') this.szList.push(parts[1]);
    }
    if (stocks && stocks.length > 0) {
      if (this.shList.length === 0) this.shList.push('600000');
      if (this.szList.length === 0) this.szList.push('000001');
    }
  }

  /** The market's codes; ["XXXXXX"] (all stocks) when no stocks were given at all. */
  getStockList(market: string): string[] {
    if (this.shList.length === 0 && this.szList.length === 0) return [STOCK_ALL];
    if (market === 'SH') return this.shList;
    if (market === 'SZ') return this.szList;
    return [];
  }
}
