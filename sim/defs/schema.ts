/**
 * The record kinds the simulator serves, and the data types their fields are coded
 * with. "datadef.xml" is rendered from this table, and the server encodes every value
 * by it, so the two cannot disagree.
 */

export type Category = 'int' | 'double' | 'string' | 'vDouble';

/**
 * How a value is scaled for the wire. In a column the encoder divides by unit / 10^precision and
 * rounds, and the reader multiplies back: a price of 12.34 under type 1 travels as 1234, a volume
 * of 12,300 shares under type 2 as 123. Anything finer than one step is lost: 150 shares under
 * type 2 round to 2 lots and read back as 200.
 */
export interface DataTypeDef {
  /**
   * The number FieldDef.type refers to. It must be unique, because typeById keeps the last of two
   * equal ids.
   */
  id: number;
  category: Category;
  /**
   * Decimals kept on the wire. It matters for the double categories; the templates give whole
   * numbers a scale of 1 and texts a fixed pair instead.
   */
  precision: number;
  /**
   * Must not be 0 for a double category, since the encoder divides by unit times scale. Texts
   * carry 0 here, which the template replaces with -1.
   */
  unit: number;
  /** What the type is used for, for the README and the XML comment. */
  note: string;
}

/**
 * Choose a type by the smallest step that must survive. Type 13 keeps whole shares: 1.2345 (12,345
 * shares) travels as 12345, whereas type 2 would round the same volume to 123 lots. That is also
 * why single deals use type 6 and not type 2.
 */
export const DATA_TYPES: DataTypeDef[] = [
  { id: 1, category: 'double', precision: 2, unit: 1, note: 'price in yuan, two decimals' },
  { id: 2, category: 'double', precision: 0, unit: 100, note: 'volume in shares, carried in lots of 100' },
  { id: 3, category: 'double', precision: 2, unit: 1, note: 'amount in yuan, two decimals' },
  { id: 4, category: 'string', precision: 0, unit: 0, note: 'text' },
  { id: 5, category: 'int', precision: 0, unit: 1, note: 'whole number' },
  { id: 6, category: 'double', precision: 0, unit: 1, note: 'share count' },
  { id: 7, category: 'double', precision: 6, unit: 1, note: 'factor, six decimals' },
  { id: 8, category: 'vDouble', precision: 2, unit: 1, note: 'order-book prices, one list per row' },
  { id: 9, category: 'vDouble', precision: 0, unit: 100, note: 'order-book volumes in shares, one list per row, carried in lots' },
  { id: 10, category: 'double', precision: 4, unit: 1, note: 'ratio or percentage, four decimals' },
  { id: 11, category: 'double', precision: 0, unit: 10000, note: 'money in yuan, carried in units of 10,000 yuan' },
  { id: 12, category: 'double', precision: 0, unit: 1, note: 'direction: 1 buy, -1 sell' },
  { id: 13, category: 'double', precision: 4, unit: 1, note: 'volume or share count in units of 10,000 shares, four decimals (whole shares)' },
  { id: 14, category: 'double', precision: 6, unit: 1, note: 'amount in units of 10,000 yuan, six decimals (whole fen)' },
];

/**
 * A field stores no number of its own. Its 1-based position in StructDef.fields is the number that
 * requests, templates and the XML use.
 */
export interface FieldDef {
  /**
   * Also the key by which DAY_BAR_FROM_REALTIME in xmlFiles.ts names its source and target fields.
   * Those are plain strings, so the compiler does not notice when a rename here leaves them
   * behind.
   */
  name: string;
  /**
   * An id from DATA_TYPES. The compiler accepts any number; an unknown one throws in dataTypeOf
   * when the templates are first built.
   */
  type: number;
  /**
   * For readers of this table; unlike the notes of types and kinds it is not rendered into the
   * XML.
   */
  note: string;
}

/**
 * One record kind: the source of a Struct element in the XML and of one template in templates.ts.
 */
export interface StructDef {
  /**
   * The kind number that records carry as their metaId. Two entries with one id would both be
   * rendered, but lookups would find just the later one.
   */
  id: number;
  /**
   * Rendered into an XML attribute without escaping, so it must stay free of quotes, ampersands
   * and angle brackets.
   */
  name: string;
  /** Seconds: the time step of the series (0: every point is new; -1: every point replaces the last). */
  granularity: number;
  /**
   * Rendered inside an XML comment, where two hyphens in a row are not allowed.
   */
  note: string;
  /**
   * Order is part of the protocol: inserting or moving a field renumbers those after it, so a
   * request for field 5 of QUOTE would no longer mean the volume. Append new fields at the end.
   */
  fields: FieldDef[];
}

const f = (name: string, type: number, note: string): FieldDef => ({ name, type, note });

/**
 * Names for the ids used in STRUCTS and in the history-to-real-time mapping. The values reach the
 * client in both XML files and in requests, so changing one changes the protocol.
 */
export const KIND = {
  MINUTE: 1,
  QUOTE: 2,
  BUY: 5,
  SELL: 6,
  INNER_OUTER: 17,
  DEALS: 84,
  MARKET_STATUS: 100,
  DAY: 10002,
  LIMITS: 10035,
  VALUATION: 10096,
  ROE: 10102,
  REFERENCE: 20001,
  NAMES: 20002,
} as const;

/**
 * Every layout change here shows up in the rendered datadef.xml, so the shipped copy must be
 * rendered again with it. The same quantity may be scaled differently in two kinds: QUOTE has
 * volume in shares, DAY in units of 10,000 shares, and the mapping in xmlFiles.ts bridges them
 * with a factor of 0.0001.
 */
export const STRUCTS: StructDef[] = [
  {
    id: KIND.MINUTE,
    name: 'Minute',
    granularity: 60,
    note: 'intraday minute bars of the trade day; a bar is labelled with the end of its minute (09:25 auction, 09:30, 09:31..11:30, 13:01..15:00)',
    fields: [
      f('price', 1, 'last price of the minute (close)'),
      f('volume', 2, 'cumulative volume of the day'),
      f('amount', 3, 'cumulative amount of the day'),
      f('avgPrice', 1, 'average price of the day so far'),
      f('minuteVolume', 2, 'volume of the minute'),
      f('minuteAmount', 3, 'amount of the minute'),
      f('preClose', 1, 'previous close'),
      f('open', 1, 'open of the day'),
      f('high', 1, 'high of the day so far'),
      f('low', 1, 'low of the day so far'),
    ],
  },
  {
    id: KIND.QUOTE,
    name: 'Quote',
    granularity: 86400,
    note: "the day's running figures, one row per day, time = the last deal",
    fields: [
      f('price', 1, 'last price'),
      f('open', 1, 'open of the day'),
      f('high', 1, 'high of the day'),
      f('low', 1, 'low of the day'),
      f('volume', 2, 'volume of the day'),
      f('amount', 3, 'amount of the day'),
      f('preClose', 1, 'previous close'),
      f('avgPrice', 1, 'average price of the day'),
    ],
  },
  {
    id: KIND.BUY,
    name: 'BuyLevels',
    granularity: -1,
    note: 'five best bids, the latest snapshot replaces the last',
    fields: [f('prices', 8, 'bid prices, best first'), f('volumes', 9, 'bid volumes')],
  },
  {
    id: KIND.SELL,
    name: 'SellLevels',
    granularity: -1,
    note: 'five best asks, the latest snapshot replaces the last',
    fields: [f('prices', 8, 'ask prices, best first'), f('volumes', 9, 'ask volumes')],
  },
  {
    id: KIND.INNER_OUTER,
    name: 'InnerOuter',
    granularity: 86400,
    note: 'inner (sold at the bid) and outer (bought at the ask) volume of the day',
    fields: [f('innerVolume', 2, 'inner volume'), f('volume', 2, 'volume of the day'), f('outerVolume', 2, 'outer volume')],
  },
  {
    id: KIND.DEALS,
    name: 'Deals',
    granularity: 0,
    note: 'tick deals; every deal is a row of its own',
    fields: [f('price', 1, 'deal price'), f('volume', 6, 'deal volume in shares'), f('side', 12, '1 buy, -1 sell')],
  },
  {
    id: KIND.MARKET_STATUS,
    name: 'MarketStatus',
    granularity: 86400,
    note: 'market status record (message 17); its time tag is the trade day',
    fields: [f('marketName', 4, 'name of the market'), f('status', 5, '0 pre-open, 5 call auction, 1 open, 3 midday break, 2 closed'), f('serverTime', 5, 'server wall clock, HHMMSS at UTC+8')],
  },
  {
    id: KIND.DAY,
    name: 'DayBar',
    granularity: 86400,
    note: 'day bars before the trade day, time = the day start (00:00 UTC+8); volume, amount and shares in units of 10,000',
    fields: [
      f('open', 1, 'open'),
      f('close', 1, 'close'),
      f('high', 1, 'high'),
      f('low', 1, 'low'),
      f('volume', 13, 'volume in 10,000 shares'),
      f('amount', 14, 'amount in 10,000 yuan'),
      f('tradableShares', 13, 'tradable (float) shares in 10,000 shares'),
      f('preClose', 1, 'previous close, ex-rights adjusted'),
      f('exRightsFactor', 7, 'cumulative ex-rights factor'),
    ],
  },
  {
    id: KIND.LIMITS,
    name: 'PriceLimit',
    granularity: 86400,
    note: 'price limits of each day (including the trade day)',
    fields: [f('status', 4, '"N" limited, "R" no limit'), f('limitUp', 1, 'limit-up price'), f('limitDown', 1, 'limit-down price')],
  },
  {
    id: KIND.VALUATION,
    name: 'Valuation',
    granularity: 86400,
    note: 'financial report figures, one row per report date',
    fields: [
      f('dynamicEarnings', 11, 'net profit of the year so far, annualised (divisor of the dynamic P/E)'),
      f('netAssets', 11, 'net assets (divisor of the P/B)'),
      f('revenue', 11, 'revenue of the year so far'),
      f('operatingProfit', 11, 'operating profit of the year so far'),
      f('totalAssets', 11, 'total assets'),
      f('totalLiabilities', 11, 'total liabilities'),
      f('operatingCashFlow', 11, 'operating cash flow of the year so far'),
      f('eps', 10, 'earnings per share of the year so far'),
      f('bps', 10, 'net assets per share'),
      f('ttmEarnings', 11, 'net profit of the last four quarters (divisor of the P/E)'),
    ],
  },
  {
    id: KIND.ROE,
    name: 'Roe',
    granularity: 86400,
    note: 'profitability, one row per report date',
    fields: [f('eps', 10, 'earnings per share of the year so far'), f('bps', 10, 'net assets per share'), f('netMargin', 10, 'net margin in percent'), f('roe', 10, 'return on equity in percent, annualised')],
  },
  {
    id: KIND.REFERENCE,
    name: 'Reference',
    granularity: 86400,
    note: 'reference figures of each day (including the trade day)',
    fields: [
      f('preClose', 1, 'previous close, ex-rights adjusted'),
      f('preVolume', 2, 'volume of the previous day'),
      f('preAmount', 3, 'amount of the previous day'),
      f('lotSize', 6, 'shares per lot'),
      f('priceTick', 1, 'price step'),
      f('totalShares', 6, 'total shares'),
      f('floatShares', 6, 'float shares'),
    ],
  },
  {
    id: KIND.NAMES,
    name: 'Names',
    granularity: 86400,
    note: 'names, one row at the listing day',
    fields: [f('code', 4, 'six-digit code'), f('name', 4, 'name'), f('type', 4, '"stock" or "index"')],
  },
];

/**
 * Both indexes are filled once, when the module loads; entries pushed to the arrays later would
 * not be found here.
 */
const byId = new Map(STRUCTS.map((s) => [s.id, s]));
const typeById = new Map(DATA_TYPES.map((t) => [t.id, t]));

/**
 * Returns undefined for an unknown kind, so the caller decides what that means.
 */
export function structOf(kind: number): StructDef | undefined {
  return byId.get(kind);
}

/**
 * Throws where structOf returns undefined: a type id comes from the schema's own table, so a miss
 * is a mistake in that table.
 */
export function dataTypeOf(id: number): DataTypeDef {
  const t = typeById.get(id);
  if (!t) throw new Error(`no data type ${id}`);
  return t;
}

/** Category and scale of field `field` (1-based) of `kind`, or undefined when it has none. */
export function fieldType(kind: number, field: number): DataTypeDef | undefined {
  const s = byId.get(kind);
  // Field 0 looks up index -1 and a number past the end finds nothing, so both give undefined, as
  // an unknown kind does. Field 5 of QUOTE reads fields[4], the volume, and leads to type 2.
  const fd = s?.fields[field - 1];
  return fd ? dataTypeOf(fd.type) : undefined;
}
