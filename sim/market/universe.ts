import { Rng } from './rng';

export type MarketCode = 'SH' | 'SZ';

/** One instrument of the synthetic market and the constants its price model draws on. */
export interface SimStock {
  market: MarketCode;
  code: string;
  name: string;
  isIndex: boolean;
  /** First trading day, YYYYMMDD. */
  listDate: number;
  /** Price level the walk starts at and wanders around (ex-rights adjusted as it goes). */
  basePrice: number;
  /** Daily volatility of the walk (fraction of the price). */
  dailyVol: number;
  /** Share capital at listing; bonus issues raise it. */
  totalShares: number;
  /** Part of the capital that trades. */
  floatRatio: number;
  /** Price limit as a fraction of the previous close (0 for none). */
  limitPct: number;
  /** Price-earnings level the fundamentals are scaled to. */
  pe: number;
  /** Average deals a minute. */
  ticksPerMinute: number;
}

/** Deals a minute of a featured stock: about one a second, so that a live chart gets a push about once a second. */
export const FEATURED_TICKS_PER_MINUTE = 40;
/**
 * Deals a minute of the stocks the all-stocks mode adds: a deal every ten seconds keeps a
 * trade day of all of them within a few hundred megabytes and quick to build.
 */
export const GENERATED_TICKS_PER_MINUTE = 6;

type Featured = [MarketCode, string, string, number, number];

// Well-known codes so that the client's default stocks (sh.600000, sz.000001) have
// familiar names; every figure behind them is synthetic.
const FEATURED: Featured[] = [
  ['SH', '600000', '浦发银行', 19991110, 8.5],
  ['SH', '600036', '招商银行', 20020409, 33],
  ['SH', '600519', '贵州茅台', 20010827, 1650],
  ['SH', '601318', '中国平安', 20070301, 45],
  ['SH', '600276', '恒瑞医药', 20001018, 42],
  ['SH', '600887', '伊利股份', 19960312, 27],
  ['SH', '601166', '兴业银行', 20070205, 17],
  ['SH', '600030', '中信证券', 20030106, 21],
  ['SH', '601398', '工商银行', 20061027, 5.2],
  ['SH', '601988', '中国银行', 20060705, 4.1],
  ['SH', '600104', '上汽集团', 19971125, 14],
  ['SH', '600900', '长江电力', 20031118, 26],
  ['SH', '601012', '隆基绿能', 20120411, 22],
  ['SH', '600309', '万华化学', 20010105, 85],
  ['SH', '603288', '海天味业', 20140211, 40],
  ['SH', '688981', '中芯国际', 20200716, 48],
  ['SH', '688111', '金山办公', 20191118, 260],
  ['SH', '600028', '中国石化', 20010808, 6.1],
  ['SZ', '000001', '平安银行', 19910403, 10.5],
  ['SZ', '000002', '万科A', 19910129, 9],
  ['SZ', '000333', '美的集团', 20130918, 62],
  ['SZ', '000651', '格力电器', 19961118, 38],
  ['SZ', '000858', '五粮液', 19980427, 150],
  ['SZ', '002415', '海康威视', 20100528, 32],
  ['SZ', '002594', '比亚迪', 20110630, 240],
  ['SZ', '300750', '宁德时代', 20180611, 190],
  ['SZ', '300059', '东方财富', 20100319, 13],
  ['SZ', '000725', '京东方A', 20010112, 4.2],
  ['SZ', '002475', '立讯精密', 20100915, 30],
  ['SZ', '300760', '迈瑞医疗', 20181016, 280],
  ['SZ', '000568', '泸州老窖', 19940509, 180],
  ['SZ', '002304', '洋河股份', 20091106, 95],
  ['SZ', '300015', '爱尔眼科', 20091030, 14],
  ['SZ', '000063', '中兴通讯', 19971118, 28],
];

const INDEXES: Featured[] = [
  ['SH', '000001', '上证指数', 19901219, 3050],
  ['SZ', '399001', '深证成指', 19910403, 9600],
];

const NAME_HEADS = ['华', '中', '东', '海', '金', '天', '新', '恒', '宏', '远', '长', '光', '瑞', '鼎', '嘉', '万'];
const NAME_TAILS = ['科技', '股份', '电子', '医药', '能源', '材料', '控股', '实业', '电气', '智能', '制造', '传媒'];

function limitFor(code: string): number {
  return code.startsWith('300') || code.startsWith('688') ? 0.2 : 0.1;
}

function makeStock(seed: number, [market, code, name, listDate, basePrice]: Featured, isIndex: boolean, ticksPerMinute = FEATURED_TICKS_PER_MINUTE): SimStock {
  const r = Rng.of(seed, `stock:${market}:${code}`);
  const price = basePrice;
  return {
    market,
    code,
    name,
    isIndex,
    listDate,
    basePrice: price,
    dailyVol: isIndex ? r.range(0.008, 0.012) : r.range(0.014, 0.026),
    // Large caps trade a few billion shares of capital; keep market values plausible.
    totalShares: isIndex ? 0 : Math.round(r.range(2e10, 2e11) / Math.max(price, 1) / 1e4) * 1e4,
    floatRatio: isIndex ? 0 : r.range(0.6, 1),
    limitPct: isIndex ? 0 : limitFor(code),
    pe: isIndex ? 0 : r.range(6, 60),
    ticksPerMinute,
  };
}

function generatedStock(seed: number, market: MarketCode, code: string, ordinal: number): SimStock {
  const r = Rng.of(seed, `gen:${market}:${code}`);
  const name = NAME_HEADS[r.int(0, NAME_HEADS.length - 1)] + NAME_HEADS[r.int(0, NAME_HEADS.length - 1)] + NAME_TAILS[ordinal % NAME_TAILS.length];
  // Recent listings keep the all-stocks mode's histories short.
  const year = 2021 + r.int(0, 2);
  return makeStock(seed, [market, code, name, year * 10000 + r.int(1, 12) * 100 + r.int(1, 28), Math.round(r.range(3, 120) * 100) / 100], false, GENERATED_TICKS_PER_MINUTE);
}

/** Codes added in the all-stocks mode, spread over the usual boards of both exchanges. */
function* generatedCodes(count: number): Generator<[MarketCode, string]> {
  const boards: Array<[MarketCode, number]> = [
    ['SH', 600100],
    ['SZ', 2000],
    ['SH', 601500],
    ['SZ', 300100],
    ['SH', 603500],
    ['SZ', 600],
  ];
  for (let i = 0; i < count; i++) {
    const [market, base] = boards[i % boards.length];
    const n = base + Math.floor(i / boards.length);
    yield [market, String(n).padStart(6, '0')];
  }
}

export interface UniverseOptions {
  /** 'featured': two indexes and a few dozen stocks; 'all': those plus `allCount` generated codes. */
  universe?: 'featured' | 'all';
  allCount?: number;
}

/** The instruments of one run, indexes first, in a fixed order. */
export function buildUniverse(seed: number, opts: UniverseOptions = {}): SimStock[] {
  const list = [...INDEXES.map((f) => makeStock(seed, f, true)), ...FEATURED.map((f) => makeStock(seed, f, false))];
  if (opts.universe === 'all') {
    const taken = new Set(list.map((s) => `${s.market}-${s.code}`));
    let ordinal = 0;
    for (const [market, code] of generatedCodes(opts.allCount ?? 4000)) {
      if (taken.has(`${market}-${code}`)) continue;
      taken.add(`${market}-${code}`);
      list.push(generatedStock(seed, market, code, ordinal++));
    }
  }
  return list;
}
