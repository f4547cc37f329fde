/**
 * The quote header of one stock. Numbers are undefined while missing; the three texts
 * read "--" until they are computed.
 */
export class TopInfoEntity {
  /** Milliseconds: the time of the answer's first row. */
  time: number | undefined;
  /** Previous close. */
  zuoShou: number | undefined;
  /** Limit-up price. */
  zhangTing: number | undefined;
  /** Limit-down price. */
  dieTing: number | undefined;
  /** Amplitude with a percent sign. */
  zhenFu = '--';
  /** Average price of the day. */
  junJa: number | undefined;
  /** Total shares. */
  zongGB: number | undefined;
  /** Float shares. */
  liuTP: number | undefined;
  /** Total market value. */
  shiZhi: number | undefined;
  /** Float market value. */
  liuTong: number | undefined;
  /** Inner volume. */
  neiPan: number | undefined;
  /** Dynamic price-earnings ratio. */
  shiYLD: number | undefined;
  /** Price-earnings ratio. */
  shiYL: number | undefined;
  /** Price-to-book ratio. */
  shiJL: number | undefined;
  /** Return on equity with a percent sign. */
  roe = '--';
  /** Outer volume. */
  waiPan: number | undefined;
  /** Turnover rate with a percent sign. */
  huanShouLv = '--';
  curPrice: number | undefined;
  vol: number | undefined;
  amount: number | undefined;
  open: number | undefined;
  high: number | undefined;
  low: number | undefined;

  toString(): string {
    const names = ['zhangTing', 'dieTing', 'zhenFu', 'junJa', 'zongGB', 'liuTP', 'shiZhi', 'liuTong', 'neiPan', 'shiYLD', 'shiYL', 'shiJL', 'roe', 'waiPan', 'huanShouLv', 'curPrice', 'vol', 'amount', 'open', 'high', 'low'] as const;
    const rest = names.map((n) => `, ${n}: ${this[n]}`).join('');
    return `TopInfoEntity{zuoShou: ${this.zuoShou}${rest}}`;
  }
}
