/**
 * Order-book data: the two sides, and levels of price and volume.
 */
export enum TradeType {
  buy = 'buy',
  sale = 'sale',
}

/** One order-book level. */
export class TradeEntity {
  constructor(
    public price: number,
    public volume: number,
    public type: TradeType,
  ) {}
}
