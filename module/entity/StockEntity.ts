/** A stock: market ("SH" or "SZ"), code (six digits) and name when known. */
export class StockSimpleEntity {
  constructor(
    public market: string,
    public name: string | null,
    public code: string,
  ) {}

  toString(): string {
    return `StockSimpleEntity{market: ${this.market}, name: ${this.name}, code: ${this.code}}`;
  }
}

/** The start-up reference record of one stock, as the quote client keeps it. */
export interface StockReference {
  m_name: string;
  m_lastClosePrice: number;
}

/** One entry of the session's stock map, keyed by market, "-" and code (SH-600000). */
export class StockDataEntity {
  constructor(
    public stock: StockSimpleEntity,
    public referenceInfo: StockReference,
  ) {}
}
